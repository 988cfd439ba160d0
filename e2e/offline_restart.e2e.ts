import { expect, test, type Page } from '@playwright/test';
import { findBrand } from '../demo/accounts';
import type { InboxJson } from '../demo/inbox';
import { brandSeed } from '../demo/seed/brand_seed';
import { expectNoOverlay } from './data_flow';
import { addVirtualAuthenticator, APP_URL_BY_NAME, DEMO_URL, errorBar, expectDashboard, signIn } from './shell_flow';

// A restart in a shop with no signal: the tab is reloaded while the login
// endpoint and the brand server cannot be reached (for this page only), on
// mario.rossi's "Caseificio Valdora" (brand 3, user 57).
test.use({ serviceWorkers: 'block' });

const OFFLINE = 'Sei offline: stai lavorando con i dati salvati sul telefono.';
/** "Apertura visita" (questionnaire 1): its questions are 101 × 100 + position. */
const APERTURA = { aperto: 10101, referente: 10102, affluenza: 10103 } as const;

const UNIX_EPOCH_TICKS = 621355968000000000n;
const nowTicks = (): bigint => BigInt(Date.now()) * 10000n + UNIX_EPOCH_TICKS;
const AN_HOUR = 36_000_000_000n;

/** The last open "visita" of mario.rossi whose window holds for a while: one other flows leave alone. */
function openVisit(): string {
  const seed = brandSeed(findBrand(3)!, 57, 'small', Date.now());
  const elenco = seed.fullData.interfaceTablet.elencoAgenda as { agenda: Record<string, unknown>[] };
  const ticks = (value: unknown): bigint => BigInt(String(value));
  const open = elenco.agenda.filter((a) => {
    const from = ticks(a['@dataCompilaDa']);
    const to = ticks(a['@dataCompilaA']);
    return (
      String(a['@idAttivitaElenco']).trim() === '1' &&
      String(a['@effettuatoSiNo']) === '' &&
      (from === 0n || nowTicks() - AN_HOUR > from) &&
      (to === 0n || nowTicks() + AN_HOUR < to)
    );
  });
  return String(open.at(-1)!['@idAgenda']);
}

/** What the platform received for the referent's question of this visit, if anything. */
async function receivedReferente(page: Page, idAgenda: string): Promise<string | undefined> {
  const response = await page.request.get(`${DEMO_URL}/demo/inbox.json`);
  const json = (await response.json()) as InboxJson;
  return json.visits
    .find((v) => v.brandId === 3 && v.idUtente === 57 && v.idAgenda === idAgenda)
    ?.answers?.QUESTIONARI.flatMap((q) => q.rilevazioni)
    .flatMap((r) => r.risposte)
    .find((r) => r.chiave === `dom${String(APERTURA.referente)}`)?.valore;
}

/** Every request to the demo platform's address fails as if there were no signal. */
async function cutSignal(page: Page): Promise<void> {
  await page.route(`${DEMO_URL}/**`, (route) => route.abort('connectionrefused'));
}

test('with no signal the remembered user goes on with the data on the phone, and sends once the signal is back', async ({ page }) => {
  const idAgenda = openVisit();
  const referente = `Referente offline ${String(Date.now())}`;
  const banner = page.getByRole('status').filter({ hasText: OFFLINE });

  await page.goto('/');
  await signIn(page, 'mario.rossi');
  await expectDashboard(page, 'mario.rossi', 'true');
  await expectNoOverlay(page);
  await expect(banner).toHaveCount(0);

  await cutSignal(page);
  await page.reload();

  // A password other than the remembered one is not let in.
  await signIn(page, 'mario.rossi', { password: 'sbagliata' });
  await expect(errorBar(page, 'Nessuna connessione attiva. Assicurati di essere connesso ad internet.').first()).toBeVisible();
  await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
  await expect(banner).toHaveCount(0);

  await signIn(page, 'mario.rossi');
  await expect(page.getByRole('heading', { name: 'Ciao, mario.rossi' })).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard\?downloadData=false$/);
  await expect(banner).toBeVisible();

  await page.getByRole('button', { name: 'Lista Attività Giornaliere' }).click();
  await expect(page.getByRole('heading', { name: 'Attività giornaliere' })).toBeVisible();
  await expect(banner).toBeVisible();
  await page.locator(`[data-agenda="${idAgenda}"]`).getByRole('button').first().click();
  await expect(page.getByTestId('survey-status')).toBeVisible();
  const question = (id: number) => page.locator(`[data-domanda="${String(id)}"]`);
  await question(APERTURA.aperto).getByRole('radio', { name: 'SI' }).check();
  await question(APERTURA.referente).getByRole('textbox').fill(referente);
  await question(APERTURA.affluenza).getByRole('radio', { name: 'Alta' }).check();
  await page.getByRole('button', { name: 'SALVA' }).click();

  // Saved on the phone; its sending, which needs the server, fails and it stays pending.
  await expect(page.getByText('Risposte salvate con successo')).toBeVisible();
  await expect(
    errorBar(page, 'Invio delle risposte non riuscito: le risposte sono salvate sul telefono, riprova più tardi con la sincronizzazione.'),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Attività giornaliere' })).toBeVisible();
  await expect(banner).toBeVisible();
  expect(await receivedReferente(page, idAgenda)).toBeUndefined();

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
  expect(await receivedReferente(page, idAgenda)).toBe(referente);
});

test('with no signal the biometric start resumes the remembered session by itself', async ({ page }) => {
  // WebAuthn needs a domain name: the app is opened as localhost here.
  await page.goto(`${APP_URL_BY_NAME}/`);
  await addVirtualAuthenticator(page);
  await signIn(page, 'mario.rossi');
  await page.getByRole('dialog', { name: 'Autenticazione biometrica' }).getByRole('button', { name: 'SI, ABILITA' }).click();
  await expectDashboard(page, 'mario.rossi', 'true');
  await expectNoOverlay(page);

  await cutSignal(page);
  await page.reload();

  await expect(page.getByRole('heading', { name: 'Ciao, mario.rossi' })).toBeVisible();
  await expect(page).toHaveURL(/\/dashboard\?downloadData=false$/);
  await expect(page.getByRole('status').filter({ hasText: OFFLINE })).toBeVisible();
});
