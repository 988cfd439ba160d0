import { expect, test, type Page } from './fixtures';

import { answerOpening, APERTURA, openVisits, receivedValue } from './opening_visit';
import { addVirtualAuthenticator, APP_URL_BY_NAME, DEMO_URL, errorBar, expectDashboard, expectDownload, signIn } from './shell_flow';

// A restart in a shop where the servers cannot be reached: the tab is
// reloaded while the login endpoint and the brand server refuse every
// connection (for this page only), on mario.rossi's "Caseificio Valdora"
// (brand 3, user 57). The phone still reports a network, so the banner
// names the server rather than the signal.
test.use({ serviceWorkers: 'block' });

const OFFLINE = 'Il server non risponde: stai lavorando con i dati salvati sul telefono.';
const AN_HOUR = 36_000_000_000n;
const MARIO = 57;

/** Every request to the demo platform's address fails as if there were no signal. */
async function cutSignal(page: Page): Promise<void> {
  await page.route(`${DEMO_URL}/**`, (route) => route.abort('connectionrefused'));
}

test('with no signal the remembered user goes on with the data on the phone, and sends once the signal is back', async ({ page }) => {
  const idAgenda = openVisits(MARIO, AN_HOUR).at(-1)!;
  const referente = `Referente offline ${String(Date.now())}`;
  const banner = page.getByRole('status').filter({ hasText: OFFLINE });

  await page.goto('/');
  await signIn(page, 'mario.rossi');
  await expectDashboard(page, 'mario.rossi', 'true');
  await expectDownload(page, 'stored');
  await expect(banner).toHaveCount(0);

  await cutSignal(page);
  await page.reload();

  // A password other than the remembered one is not let in.
  await signIn(page, 'mario.rossi', { password: 'sbagliata' });
  await expect(errorBar(page, 'Nessuna connessione attiva. Assicurati di essere connesso ad internet.').first()).toBeVisible();
  await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
  await expect(banner).toHaveCount(0);

  // Every red bar seen while the dashboard is first up, however briefly, until the user leaves it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { barsOnDashboard: string[] }).barsOnDashboard = seen;
    let arrived = false;
    const observer = new MutationObserver(() => {
      if (location.pathname !== '/dashboard') {
        if (arrived) observer.disconnect();
        return;
      }
      arrived = true;
      for (const bar of document.querySelectorAll('[role="alert"]')) if (!seen.includes(bar.textContent)) seen.push(bar.textContent);
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  await signIn(page, 'mario.rossi');
  await expect(page.getByRole('heading', { name: 'Ciao, mario.rossi' })).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard\?downloadData=false$/);
  await expect(banner).toBeVisible();

  await page.getByRole('button', { name: 'Lista Attività Giornaliere' }).click();
  await expect(page.getByRole('heading', { name: 'Attività giornaliere' })).toBeVisible();
  // The banner said it all: no red bar of the failed logins on the way in, in the whole stay on the dashboard.
  expect(await page.evaluate(() => (window as unknown as { barsOnDashboard: string[] }).barsOnDashboard)).toEqual([]);
  await expect(banner).toBeVisible();
  await answerOpening(page, idAgenda, referente);

  // Saved on the phone; its sending finds no server, which is no failure: the answers wait there.
  await expect(page.getByRole('status').filter({ hasText: 'Il server non risponde: le risposte restano sul telefono e saranno inviate appena possibile.' })).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Attività giornaliere' })).toBeVisible();
  await expect(banner).toBeVisible();
  expect(await receivedValue(page, MARIO, idAgenda, APERTURA.referente)).toBeUndefined();

  await page.unroute(`${DEMO_URL}/**`);
  await page.getByRole('button', { name: 'Indietro' }).click();
  await page.getByRole('button', { name: 'Aggiorna', exact: true }).click();
  await page
    .getByRole('dialog')
    .filter({ hasText: 'Vuoi procedere con la sincronizzazione?' })
    .getByRole('button', { name: /^si$/i })
    .click();
  const result = page.getByRole('dialog').filter({ has: page.getByTestId('sync-result') });
  await expect(result).toContainText('Sincronizzazione completata');
  await expect(banner).toHaveCount(0);
  expect(await receivedValue(page, MARIO, idAgenda, APERTURA.referente)).toBe(referente);
});

test('with no signal the biometric start resumes the remembered session by itself', async ({ page }) => {
  // WebAuthn needs a domain name: the app is opened as localhost here.
  await page.goto(`${APP_URL_BY_NAME}/`);
  await addVirtualAuthenticator(page);
  await signIn(page, 'mario.rossi');
  await page.getByRole('dialog', { name: 'Autenticazione biometrica' }).getByRole('button', { name: 'SI, ABILITA' }).click();
  await expectDashboard(page, 'mario.rossi', 'true');
  await expectDownload(page, 'stored');

  await cutSignal(page);
  await page.reload();

  await expect(page.getByRole('heading', { name: 'Ciao, mario.rossi' })).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard\?downloadData=false$/);
  await expect(page.getByRole('status').filter({ hasText: OFFLINE })).toBeVisible();
});
