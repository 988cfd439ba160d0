import { expect, test, type Page } from './fixtures';
import type {} from '../src/harness/app_harness';
import { expectDashboard, expectDownload, openAppHarness, signIn } from './shell_flow';

// A tab killed in the middle of saving (the phone closes it, the user swipes
// it away) must leave the database file whole and every visit with the
// answers of one save or of the other, never half of each. Saves go through the real answers state holder
// on the test page that runs the real app.
test.use({ serviceWorkers: 'block', permissions: ['geolocation'], geolocation: { latitude: 45.4642, longitude: 9.19 } });

const VISITS = 12;
/** Big enough that a save takes a while, so that the close lands inside some of them. */
const ROWS = 400;

async function openSignedIn(page: Page, downloadData: 'true' | 'false'): Promise<void> {
  await openAppHarness(page);
  await signIn(page, 'mario.rossi');
  await expectDashboard(page, 'mario.rossi', downloadData);
  if (downloadData === 'true') await expectDownload(page, 'stored');
}

const keysOf = (version: string, idAgenda: string): string[] =>
  Array.from({ length: ROWS }, (_, i) => `${version}_${String(i)}_${idAgenda}`).sort();

test('a page closed in the middle of saves leaves each visit with its old or its new answers, whole', async ({ context }) => {
  let page = await context.newPage();
  await openSignedIn(page, 'true');
  await page.evaluate(({ visits, rows }) => window.kavioAppHarness!.saveVisits('v0', visits, rows), { visits: VISITS, rows: ROWS });

  const seen = new Set<string>();
  for (const [round, closeAfter] of [120, 250, 400, 600, 850].entries()) {
    const version = `v${String(round + 1)}`;
    // Not awaited: the page goes away while the saves run.
    await page.evaluate(
      ({ v, visits, rows }) => {
        void window.kavioAppHarness!.saveVisits(v, visits, rows);
      },
      { v: version, visits: VISITS, rows: ROWS },
    );
    await page.waitForTimeout(closeAfter);
    await page.close();

    page = await context.newPage();
    await openSignedIn(page, 'false');
    // The file itself came through whole, under the journal the app commits with.
    expect(await page.evaluate(() => window.kavioAppHarness!.checkDatabase())).toEqual({ integrity: 'ok', journalMode: 'persist' });
    const stored = await page.evaluate((visits) => window.kavioAppHarness!.answersOfVisits(visits), VISITS);
    for (const [idAgenda, keys] of Object.entries(stored)) {
      const whole = [...Array(round + 2).keys()].map((n) => `v${String(n)}`).find((v) => JSON.stringify(keysOf(v, idAgenda)) === JSON.stringify(keys));
      expect(whole, `${idAgenda} holds ${String(keys.length)} answers of no single save`).toBeDefined();
      seen.add(whole!);
    }
  }
  // The closes did interrupt the runs: some visits kept an older save.
  expect(seen.size).toBeGreaterThan(1);
});
