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

// A finger on the screen comes before the queries it leads to: no step starts
// while it rests, and the history goes on once it lifts.
test('a finger on the screen holds the history back until it lifts', async ({ page }) => {
  await page.goto('/harness.html');
  await expect(page.locator('#status')).toHaveText('ready');
  const { held, resumed, esito } = await page.evaluate(async (answer) => {
    const body = new TextEncoder().encode(answer);
    const db = await window.kavioHarness!.provider('57_4.db').database;
    const conta = async (): Promise<number> => Number((await db.query("SELECT count(*) AS n FROM risposte WHERE storico = 'T'"))[0]?.n);
    const pausa = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
    const storing = db.importHistory(body, { idUtente: '57' });
    while ((await conta()) === 0) await pausa(5);
    window.dispatchEvent(new PointerEvent('pointerdown'));
    // The step under way when the finger came ends first.
    await pausa(50);
    const down = await conta();
    await pausa(400);
    const held = (await conta()) - down;
    window.dispatchEvent(new PointerEvent('pointerup'));
    await pausa(300);
    const resumed = (await conta()) - down - held;
    return { held, resumed, esito: await storing };
  }, historyAnswer(60_000));
  expect(held).toBe(0);
  expect(resumed).toBeGreaterThan(0);
  expect(esito).toEqual({ serverError: null, rows: 60_000 });
});
