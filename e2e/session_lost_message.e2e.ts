import { expect, test } from './fixtures';
import { demoControl, errorBar, expectDashboard, expectDownload, signIn } from './shell_flow';

// A request that finds the session lost fails as well, and its failure bar
// arrives right after the one that sends the worker back to sign in.
test.use({ serviceWorkers: 'block' });

const SESSION_LOST = "Sessione scaduta: effettua di nuovo l'accesso. Le risposte non inviate restano salvate sul telefono.";

test('"Aggiorna Storico" with the session lost: the login screen says to sign in again before the failed download', async ({ page }) => {
  await page.goto('/');
  // Without remembered credentials the token cannot be renewed.
  await signIn(page, 'mario.rossi', { rememberMe: false });
  await expectDashboard(page, 'mario.rossi', 'true');
  await expectDownload(page, 'stored');

  await demoControl(page, { faults: [{ match: { op: 'GETSTORICO', path: '/brand/3/' }, kind: 'status', status: 401 }] });
  await page.getByRole('button', { name: 'Aggiorna Storico' }).click();
  await page.getByRole('dialog').filter({ hasText: "Vuoi procedere all'aggiornamento" }).getByRole('button', { name: 'Si' }).click();

  await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText(SESSION_LOST);
  // The failure is not lost either: it follows once the first bar has had its time.
  await expect(errorBar(page, 'Download dello storico non riuscito, riprova più tardi.')).toBeVisible();
  await expect(errorBar(page, SESSION_LOST)).toHaveCount(0);
});
