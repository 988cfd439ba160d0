import { expect, test } from './fixtures';
import type {} from '../src/harness/platform_harness';
import { historyAnswer } from '../src/test/history_answer';

// An answer history is decoded in a worker of its own and stored a step at a
// time behind the screens' requests: a query sent meanwhile is answered
// between two steps, not after the whole history.
test('a query made while the history is stored is served before the history is whole', async ({ page }) => {
  await page.goto('/harness.html');
  await expect(page.locator('#status')).toHaveText('ready');
  const { visti, esito, finale } = await page.evaluate(async (answer) => {
    const body = new TextEncoder().encode(answer);
    const db = await window.kavioHarness!.provider('57_3.db').database;
    const conta = async (): Promise<number> => Number((await db.query("SELECT count(*) AS n FROM risposte WHERE storico = 'T'"))[0]?.n);
    const stato = { finito: false };
    const storing = db.importHistory(body, { idUtente: '57' }).finally(() => {
      stato.finito = true;
    });
    const visti: number[] = [];
    while (!stato.finito) visti.push(await conta());
    return { visti, esito: await storing, finale: await conta() };
  }, historyAnswer(3_000));
  expect(esito).toEqual({ serverError: null, rows: 3_000 });
  expect(visti.some((n) => n > 0 && n < 3_000)).toBe(true);
  expect(finale).toBe(3_000);
});
