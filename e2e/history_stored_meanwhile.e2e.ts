import { expect, test } from './fixtures';
import type {} from '../src/harness/platform_harness';

// An answer history is decoded in a worker of its own and stored a statement
// at a time: a query sent meanwhile is answered between two statements, not
// after the whole history.
test('a query made while the history is stored is served before the history is whole', async ({ page }) => {
  await page.goto('/harness.html');
  await expect(page.locator('#status')).toHaveText('ready');
  const { visti, esito, finale } = await page.evaluate(async () => {
    const n = 3_000;
    const elemento = Array.from({ length: n }, (_, i) => ({
      '@idAgenda': `A${String(i)}`,
      '@idQuestionariDomande': '12',
      '@idQuestionariElenco': '3',
      '@risposta': '1',
      '@idPoS': '31',
      '@dataEvento': '638400000000000000',
      '@tipoRisposta': '4',
      '@idArticolo': '991',
    }));
    const body = new TextEncoder().encode(JSON.stringify({ interfaceTablet: { '@errore': '', elemento } }));
    const db = await window.kavioHarness!.provider('57_3.db').database;
    const conta = async (): Promise<number> => Number((await db.query("SELECT count(*) AS n FROM risposte WHERE storico = 'T'"))[0]?.n);
    const stato = { finito: false };
    const storing = db.importHistory(body, { idUtente: '57' }).finally(() => {
      stato.finito = true;
    });
    const visti: number[] = [];
    while (!stato.finito) visti.push(await conta());
    return { visti, esito: await storing, finale: await conta() };
  });
  expect(esito).toEqual({ serverError: null, rows: 3_000 });
  expect(visti.some((n) => n > 0 && n < 3_000)).toBe(true);
  expect(finale).toBe(3_000);
});
