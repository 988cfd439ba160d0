import { expect, test, type Page } from './fixtures';
import { expectDashboard, expectDownload, signIn } from './shell_flow';

// The login screen starts on the smallest code it can: the database worker
// only says there whether the browser can keep the data; the SQLite engine
// and the other screens are fetched once the user is past it, and the
// IndexedDB store's engine never where the private file system serves.
test.use({ serviceWorkers: 'block' });

/** The paths of every request the page and its workers make from now on. */
function recordRequests(page: Page): string[] {
  const paths: string[] = [];
  page.on('request', (request) => paths.push(new URL(request.url()).pathname));
  return paths;
}

/** What start-up does behind the first screen (temporary folder, log files) is over. */
async function expectStartedBehindLogin(page: Page): Promise<void> {
  await expect(page.locator('#root')).toHaveAttribute('data-startup', 'done');
}

const SQLITE = /\/assets\/(sqlite_(opfs|idb)_store-[\w-]+\.js|sqlite3-[\w-]+\.wasm|wa-sqlite-async-[\w-]+\.wasm)$/;
const DASHBOARD_CODE = /\/assets\/dashboard_view-[\w-]+\.js$/;

test('the login screen loads neither SQLite nor the dashboard; signing in loads both', async ({ page }) => {
  const requested = recordRequests(page);
  await page.goto('/');
  await expect(page.getByLabel('Username')).toBeEditable();
  await expectStartedBehindLogin(page);
  expect(requested.filter((path) => SQLITE.test(path) || DASHBOARD_CODE.test(path))).toEqual([]);

  await signIn(page, 'mario.rossi', { rememberMe: false });
  await expectDashboard(page, 'mario.rossi', 'true');
  await expectDownload(page, 'stored');
  const sqlite = requested.filter((path) => SQLITE.test(path)).map((path) => path.replace(/-[\w-]+\./, '.'));
  expect(new Set(sqlite)).toEqual(new Set(['/assets/sqlite_opfs_store.js', '/assets/sqlite3.wasm']));
  expect(requested.some((path) => DASHBOARD_CODE.test(path))).toBe(true);
});

test('a remembered user who comes back to the login screen still starts without SQLite', async ({ page }) => {
  await page.goto('/');
  await signIn(page, 'mario.rossi');
  await expectDashboard(page, 'mario.rossi', 'true');
  await expectDownload(page, 'stored');

  const requested = recordRequests(page);
  await page.goto('/');
  await expect(page.getByLabel('Username')).toBeEditable();
  await expectStartedBehindLogin(page);
  expect(requested.filter((path) => SQLITE.test(path))).toEqual([]);
});

test('the page carries the login screen before any script runs, and the app takes it over whole', async ({ page }) => {
  // Without scripts: the screen as the page carries it, styled, every control waiting for the app.
  await page.route(/\.js$/, (route) => route.abort());
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
  for (const control of [page.getByLabel('Username'), page.getByLabel('Password', { exact: true }), page.getByRole('switch'), page.getByRole('button', { name: 'ACCEDI' })]) {
    await expect(control).toBeDisabled();
  }
  const drawn = await page.locator('main').boundingBox();
  const field = await page.getByLabel('Username').boundingBox();
  expect(field?.height).toBe(48);

  // With them: one screen, the same place, usable.
  await page.unrouteAll();
  await page.reload();
  await expect(page.getByLabel('Username')).toBeEditable();
  await expect(page.getByRole('heading', { name: 'LOGIN' })).toHaveCount(1);
  expect(await page.locator('main').boundingBox()).toEqual(drawn);
  await signIn(page, 'mario.rossi', { rememberMe: false });
  await expectDashboard(page, 'mario.rossi', 'true');
});
