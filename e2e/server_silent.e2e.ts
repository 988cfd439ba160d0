import { expect, test, type Locator } from './fixtures';
import { openAgenda } from './data_flow';
import { answerOpening, APERTURA, openVisits, receivedValue } from './opening_visit';
import { demoControl, signIn } from './shell_flow';
import { showVisit } from './virtual_list';

// A server that takes a request and never answers (the demo fault "hang"),
// with the phone online all along: the worker is never held, and the app
// names the server, not the network. The page's clock runs as usual and is
// moved ahead only past the request's time limit.

const MARIO = 57;
const SILENT = 'Il server non risponde: le risposte restano sul telefono e saranno inviate appena possibile.';
const SILENT_BANNER = 'Il server non risponde: stai lavorando con i dati salvati sul telefono.';

function overlap(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (found === null) throw new Error('not drawn');
  return found;
}

test('the sending after a save goes behind the screen; a server that never answers is named, and the visit goes with a later run', async ({ page }) => {
  await page.clock.install();
  const [idAgenda, other] = openVisits(MARIO, 600_000_000n).slice(-2) as [string, string];
  const referente = `Referente server muto ${String(Date.now())}`;
  await openAgenda(page);
  // The sending after the save, and the background run after it, both hang.
  await demoControl(page, { faults: [{ kind: 'hang', match: { op: 'memorizzaRisposte' }, times: 2 }] });

  await answerOpening(page, idAgenda, referente);
  await expect(page.getByText('Risposte salvate con successo')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Attività giornaliere' })).toBeVisible();
  const indicator = page.getByRole('status').filter({ hasText: 'Invio in corso…' });
  await expect(indicator).toBeVisible();
  await expect(page.getByTestId('loader')).toHaveCount(0);

  // The indicator is a small chip in the title bar, over no visit and no control.
  const chip = await box(indicator.getByText('Invio in corso…'));
  expect(chip.height).toBeLessThan(48);
  expect((await box(indicator)).height).toBeLessThan(48);
  const list = await box(page.locator('[data-route-path="/activities"] main'));
  expect(chip.y + chip.height).toBeLessThanOrEqual(list.y);
  expect(overlap(chip, await box(page.getByRole('button', { name: 'Indietro' })))).toBe(false);
  const card = await showVisit(page, other);
  // The worker goes on: another visit opens while the first one is still on its way.
  await card.getByRole('button').first().click();
  await expect(page.getByTestId('survey-status')).toBeVisible();
  await page.getByRole('button', { name: 'Indietro' }).click();
  await expect(page.getByRole('heading', { name: 'Attività giornaliere' })).toBeVisible();

  // Past the time limit the server is named as the one missing, never the network.
  await page.clock.fastForward('01:05');
  await expect(page.getByText(SILENT)).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: SILENT_BANNER })).toBeVisible();
  await expect(page.getByText(/offline|quando torna la rete/)).toHaveCount(0);
  expect(await receivedValue(page, MARIO, idAgenda, APERTURA.referente)).toBeUndefined();

  // The answers waited on the phone: a later background run (the next one hangs too) sends them
  // once the server answers again. The page's time moves on a minute at each look.
  await expect
    .poll(
      async () => {
        await page.clock.fastForward('01:05');
        return receivedValue(page, MARIO, idAgenda, APERTURA.referente);
      },
      { timeout: 30_000 },
    )
    .toBe(referente);
  await expect(page.getByRole('status').filter({ hasText: SILENT_BANNER })).toHaveCount(0);
});

test('a login to a server that never answers says what it waits for after a few seconds, and the worker can give up', async ({ page }) => {
  await demoControl(page, { faults: [{ kind: 'hang', match: { op: 'LOGIN' } }] });
  await page.goto('/');
  await signIn(page, 'mario.rossi');
  const waiting = page.getByTestId('loader').getByText('In attesa della risposta del server di accesso…');
  await expect(waiting).toBeVisible();
  await page.getByTestId('loader').getByRole('button', { name: 'Annulla' }).click();

  // Back on the login form, with nothing reported as failed, and the next try goes through.
  await expect(page.getByTestId('loader')).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
  await page.getByRole('button', { name: 'ACCEDI' }).click();
  await expect(page.getByRole('heading', { name: 'Ciao, mario.rossi' }).or(page.getByRole('dialog'))).toBeVisible();
});
