import { expect, test } from './fixtures';
import { openAgenda } from './data_flow';
import { openQuestionnaire, openVisits } from './opening_visit';

// The scanner on a phone whose camera cannot be used: the worker reads why,
// in Italian, whatever the browser said ("Requested device not found").
test.use({ serviceWorkers: 'block' });

test('the scanner on a phone without a camera says so in Italian', async ({ page, context }) => {
  // Allowed, but this machine has no camera at all.
  await context.grantPermissions(['camera']);
  await openAgenda(page);
  await openQuestionnaire(page, openVisits(57, 600_000_000n)[0]!, 'Verifica scaffale');

  await page.getByRole('button', { name: 'Scansiona codice' }).click();
  await expect(page.getByRole('heading', { name: 'Inquadra il BarCode/QRCode' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText('Impossibile usare la fotocamera: nessuna fotocamera trovata sul telefono.');
});
