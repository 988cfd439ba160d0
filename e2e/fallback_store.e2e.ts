import { expect, test, type Page } from './fixtures';
import { expectNoOverlay } from './data_flow';
import { DEMO_URL, expectDashboard, expectDownload, historyQuestion, signIn } from './shell_flow';
import { agendaList } from './virtual_list';

// The whole app on the IndexedDB store that engines without synchronous
// access handles get (forced here in Chromium): the large brand's first
// download, then a restart in a shop without signal.
test.use({ serviceWorkers: 'block' });

const ON_INDEXEDDB = '/app_harness.html?store=indexeddb';
/** The banner of a start without a server, whichever of its two wordings (no signal, a silent server). */
const OFFLINE = 'stai lavorando con i dati salvati sul telefono.';

async function agendaRows(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Lista Attività Giornaliere' }).click();
  await expect(page.getByRole('heading', { name: 'Attività giornaliere' })).toBeVisible();
  await expect(agendaList(page)).toBeAttached({ timeout: 60_000 });
  return Number(await agendaList(page).getAttribute('data-count'));
}

test('the IndexedDB store takes the large brand and keeps it for a restart without signal', async ({ page }) => {
  test.setTimeout(360_000);
  await page.goto(ON_INDEXEDDB);
  await signIn(page, 'sara.conti');
  await expect(historyQuestion(page)).toBeVisible({ timeout: 240_000 });
  await expectDashboard(page, 'sara.conti', 'true');
  await expectDownload(page, 'stored', { timeout: 120_000 });
  expect(await page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name))).toContain('kavio-idb');
  const rows = await agendaRows(page);
  expect(rows).toBeGreaterThan(1000);

  await page.route(`${DEMO_URL}/**`, (route) => route.abort('connectionrefused'));
  // The app's routes move the address off the test page: the tab starts again on it.
  await page.goto(ON_INDEXEDDB);
  await signIn(page, 'sara.conti');
  await expect(page.getByRole('heading', { name: 'Ciao, sara.conti' })).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard\?downloadData=false$/);
  await expect(page.getByRole('status').filter({ hasText: OFFLINE })).toBeVisible();
  await expectNoOverlay(page);
  expect(await agendaRows(page)).toBe(rows);
});
