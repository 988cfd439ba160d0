import { expect, test, type Page } from '@playwright/test';
import { expectDashboard, signIn } from './shell_flow';

// The login screen starts on the smallest code it can: the SQLite engine and
// the other screens are fetched only once the user is past it.
test.use({ serviceWorkers: 'block' });

/** The paths of every request the page and its workers make from now on. */
function recordRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => paths.push(new URL(request.url()).pathname));
  return paths;
}

const SQLITE = /\/assets\/(sqlite_worker-[\w-]+\.js|sqlite3-[\w-]+\.wasm)$/;
const DASHBOARD_CODE = /\/assets\/dashboard_view-[\w-]+\.js$/;

test('the login screen loads neither SQLite nor the dashboard; signing in loads both', async ({ page }) => {
  const requested = recordRequests(page);
  await page.goto('/');
  await expect(page.getByLabel('Username')).toBeEditable();
  // What start-up does behind the first screen (log files, temporary folder, remembered sign-in) has had its chance.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  expect(requested.filter((path) => SQLITE.test(path) || DASHBOARD_CODE.test(path))).toEqual([]);

  await signIn(page, 'mario.rossi', { rememberMe: false });
  await expectDashboard(page, 'mario.rossi', 'true');
  const sqlite = requested.filter((path) => SQLITE.test(path)).map((path) => path.replace(/-[\w-]+\./, '.'));
  expect(new Set(sqlite)).toEqual(new Set(['/assets/sqlite_worker.js', '/assets/sqlite3.wasm']));
  expect(requested.some((path) => DASHBOARD_CODE.test(path))).toBe(true);
});

test('a remembered user who comes back to the login screen still starts without SQLite', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'mario.rossi');
  await expectDashboard(page, 'mario.rossi', 'true');

  const requested = recordRequests(page);
  await page.goto('/');
  await expect(page.getByLabel('Username')).toBeEditable();
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  expect(requested.filter((path) => SQLITE.test(path))).toEqual([]);
});
