import { expect, test } from './fixtures';
import { countRequests, openAgenda } from './data_flow';
import { answerOpening, APERTURA, openVisits, receivedValue } from './opening_visit';

// A save in a shop with no signal, of "Apertura visita", which sends itself
// after each save: the save says where the answers are, nothing reads as a
// failure, and the visit leaves by itself once the network is back. The
// service worker serves the screens opened with no signal.

const MARIO = 57;
const SAVED_OFFLINE = 'Risposte salvate sul telefono: saranno inviate quando torna la rete.';

test('offline, a save says the answers wait on the phone; no red bar before or after the visit sends itself', async ({ page, context }) => {
  const idAgenda = openVisits(MARIO, 600_000_000n).at(-2)!;
  const referente = `Referente senza rete ${String(Date.now())}`;
  await openAgenda(page);
  // Every red bar that shows, however briefly.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { redBars: string[] }).redBars = seen;
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll('[role="alert"]')) if (!seen.includes(bar.textContent)) seen.push(bar.textContent);
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  const redBars = () => page.evaluate(() => (window as unknown as { redBars: string[] }).redBars);
  const sent = await countRequests(page, { op: 'memorizzaRisposte' });

  await context.setOffline(true);
  await answerOpening(page, idAgenda, referente);
  await expect(page.getByRole('status').filter({ hasText: SAVED_OFFLINE })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Attività giornaliere' })).toBeVisible();
  // Nothing went out: the sending waits for the network.
  expect(await countRequests(page, { op: 'memorizzaRisposte' })).toBe(sent);

  await context.setOffline(false);
  await expect.poll(() => receivedValue(page, MARIO, idAgenda, APERTURA.referente)).toBe(referente);
  expect(await countRequests(page, { op: 'memorizzaRisposte' })).toBe(sent + 1);
  // The background run is over once its indicator goes: any bar of it has shown by then.
  await expect(page.getByRole('status').filter({ hasText: 'Invio in corso…' })).toHaveCount(0);
  expect(await redBars()).toEqual([]);
});
