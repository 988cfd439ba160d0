/*
 * Follows answers from the phone to the demo platform, checking both what the screen reports and
 * what the platform's inbox holds. Tests that send answers start from the dashboard, fill a visit
 * and return there to synchronise, because the manual synchronisation is started from that screen.
 * Sending after a save happens on its own, so those tests wait for the inbox or for the error bar
 * before the next step. The history test signs in by itself, since it needs to answer the question
 * shown on a first run.
 */
import { expect, test, type Page } from './fixtures';
import type { InboxJson } from '../demo/inbox';
import { countRequests, openPlatform } from './data_flow';
import { answerOpening, APERTURA, openQuestionnaire, openVisits, receivedValue } from './opening_visit';
import { answerProduct, saveProduct, SCAFFALE } from './shelf_grid';
import { DEMO_URL, demoControl, errorBar, expectDownload, expectHistory, historyQuestion, signIn } from './shell_flow';

// Sending answers and downloading the history, in Chromium at phone size,
// on giulia.bianchi's agenda of "Caseificio Valdora" (brand 3, user 64).
test.use({ serviceWorkers: 'block' });

const BRAND = 'Caseificio Valdora';
/**
 * The end of the upload path, used both to select the preflights of these uploads and to aim the
 * fault at them. The number is the same as GIULIA below, and the two must change together.
 */
const ANSWERS_OF_GIULIA = 'memorizzaRisposte/64';
/**
 * 600,000,000 ticks of 100 nanoseconds are 60 seconds.
 */
const A_MINUTE = 600_000_000n;
const GIULIA = 64;

/**
 * Reads the inbox afresh at each call and gives undefined as long as the platform holds nothing
 * for the visit. Brand and user are matched too, so an equal agenda id under another user is not
 * mistaken for this one.
 */
async function inboxVisit(page: Page, idAgenda: string): Promise<InboxJson['visits'][number] | undefined> {
  const response = await page.request.get(`${DEMO_URL}/demo/inbox.json`);
  const json = (await response.json()) as InboxJson;
  return json.visits.find((v) => v.brandId === 3 && v.idUtente === GIULIA && v.idAgenda === idAgenda);
}

async function openDashboard(page: Page): Promise<void> {
  await page.goto('/');
  await openPlatform(page, BRAND, 'true');
  // The dashboard is ready for use only once the data is stored; a visit opened earlier might not
  // be there yet.
  await expectDownload(page, 'stored');
}

/**
 * Fills "Apertura visita" of a visit with the referent's name and saves it;
 * the agenda is on screen again. What its sending says (a failure replaces
 * the "saved" bar) is for the caller to wait for.
 */
async function fillOpening(page: Page, idAgenda: string, referente: string): Promise<void> {
  // Starts from the dashboard and ends on the agenda, so a caller that wants to synchronise has to
  // go back one screen first.
  await page.getByRole('button', { name: 'Lista Attività Giornaliere' }).click();
  await answerOpening(page, idAgenda, referente);
  await expect(page.getByRole('heading', { name: 'Attività giornaliere' })).toBeVisible();
}

/** "Aggiorna", confirmed; the result dialog that follows. */
async function synchronise(page: Page) {
  await page.getByRole('button', { name: 'Aggiorna', exact: true }).click();
  const question = page.getByRole('dialog').filter({ hasText: 'Vuoi procedere con la sincronizzazione?' });
  await question.getByRole('button', { name: /^si$/i }).click();
  // The confirmation and the result are both dialogs; the test id inside tells them apart, so this
  // cannot match the question just answered. The caller has to close the result before it
  // synchronises again.
  const result = page.getByRole('dialog').filter({ has: page.getByTestId('sync-result') });
  await expect(result).toBeVisible();
  return result;
}

test('"Aggiorna" with nothing to send says so', async ({ page }) => {
  await openDashboard(page);
  const result = await synchronise(page);
  await expect(result).toContainText('Nulla da sincronizzare');
  await expect(result).toContainText('Non ci sono risposte o foto da inviare.');
  await expect(result.getByTestId('sync-result-lines')).toHaveCount(0);
  await result.getByRole('button', { name: 'OK' }).click();
  await expect(result).toHaveCount(0);
});

test('a saved visit sends itself: the platform shows its answers in the inbox', async ({ page, demoState }) => {
  // The three tests that send answers take different entries, 0, 2 and 1, so none finds answers
  // another has left on its visit.
  const idAgenda = openVisits(GIULIA, A_MINUTE)[0]!;
  // The time makes the name new in each run, so a value left in the inbox by an earlier run cannot
  // satisfy the poll.
  const referente = `Referente ${String(Date.now())}`;
  await openDashboard(page);

  await fillOpening(page, idAgenda, referente);
  await expect(page.getByText('Risposte salvate con successo')).toBeVisible();

  await expect.poll(() => receivedValue(page, GIULIA, idAgenda, APERTURA.referente)).toBe(referente);
  const inbox = await page.request.get(`${DEMO_URL}/demo/inbox`);
  expect(await inbox.text()).toContain(referente);
  // The cross-origin upload asked leave for the protocol's headers only (what a brand's server must allow).
  const asked = demoState.stats().preflights.filter((preflight) => preflight.path.endsWith(ANSWERS_OF_GIULIA));
  // Expects exactly one preflight for the upload, with these two headers. They are sorted because
  // their order is not part of the check; the next line extends the rule to the preflights of all
  // requests so far.
  expect(asked.map((preflight) => [...preflight.requestHeaders].sort())).toEqual([['authorization', 'content-type']]);
  expect(new Set(demoState.stats().preflights.flatMap((preflight) => preflight.requestHeaders))).toEqual(new Set(['authorization', 'content-type']));
  // Registered: the dashboard's sending finds nothing left.
  await page.getByRole('button', { name: 'Indietro' }).click();
  const result = await synchronise(page);
  await expect(result).toContainText('Nulla da sincronizzare');
});

test('two questionnaires of one visit sent in two synchronisations are both held by the platform', async ({ page }) => {
  const idAgenda = openVisits(GIULIA, A_MINUTE)[2]!;
  const referente = `Referente ${String(Date.now())}`;
  await openDashboard(page);
  await fillOpening(page, idAgenda, referente);
  // The opening has to arrive before the grid is filled in. Otherwise both could go in one upload,
  // and the count of two receipts below would not hold.
  await expect.poll(() => receivedValue(page, GIULIA, idAgenda, APERTURA.referente)).toBe(referente);

  // The grid does not send itself: "Aggiorna" sends it, and only it, the opening being registered already.
  await openQuestionnaire(page, idAgenda, 'Verifica scaffale');
  await answerProduct(page, 0, 'L0423');
  await saveProduct(page);
  await page.getByRole('button', { name: 'Indietro' }).click();
  await page.getByRole('dialog', { name: 'Prodotti senza risposta' }).getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('heading', { name: 'Attività giornaliere' })).toBeVisible();
  await page.getByRole('button', { name: 'Indietro' }).click();
  const result = await synchronise(page);
  await expect(result).toContainText('Sincronizzazione completata');

  const held = await inboxVisit(page, idAgenda);
  // Two receipts and both questionnaire ids show that the second upload was added to the first;
  // had it replaced it, 101 and the referent's name would be missing.
  expect(held?.receipts).toBe(2);
  expect(held?.answers?.QUESTIONARI.map((q) => q.idQuestionario).sort()).toEqual([101, 102]);
  expect(await receivedValue(page, GIULIA, idAgenda, APERTURA.referente)).toBe(referente);
  expect(await receivedValue(page, GIULIA, idAgenda, SCAFFALE.lotto)).toBe('L0423');
});

test('a visit the platform refuses stays on the phone, is listed in the result and goes with the next synchronisation', async ({ page }) => {
  const idAgenda = openVisits(GIULIA, A_MINUTE)[1]!;
  const referente = `Referente ${String(Date.now())}`;
  // Refused twice: right after the save, and at the first "Aggiorna".
  await demoControl(page, {
    faults: [{ kind: 'errore', errore: 'Visita non valida', times: 2, match: { path: ANSWERS_OF_GIULIA, idAgenda } }],
  });
  // The fault is in place before anything is saved, and it matches this visit's id, so uploads of
  // other visits pass. It is used up after two refusals: the third attempt, the second "Aggiorna",
  // goes through.
  await openDashboard(page);

  await fillOpening(page, idAgenda, referente);
  await expect(
    errorBar(page, 'Invio delle risposte non riuscito: le risposte sono salvate sul telefono, riprova più tardi con la sincronizzazione.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Indietro' }).click();

  // Logging out now would lose it, and the question says so.
  await page.getByRole('button', { name: 'Logout' }).click();
  const logout = page.getByRole('dialog').filter({ hasText: 'Vuoi uscire comunque?' });
  await expect(logout).toContainText("C'è 1 visita con risposte non ancora inviate: uscendo verrà persa.");
  // No keeps the session and with it the unsent visit, which the rest of the test still needs.
  await logout.getByRole('button', { name: 'No', exact: true }).click();

  const refused = await synchronise(page);
  await expect(refused).toContainText('Errore di sincronizzazione');
  await expect(refused.getByTestId('sync-result-lines')).toHaveText(`Agenda ${idAgenda}: Visita non valida`);
  await refused.getByRole('button', { name: 'OK' }).click();
  // The refusal has to be real on the platform's side too: no part of the visit may have been
  // kept.
  expect(await receivedValue(page, GIULIA, idAgenda, APERTURA.referente)).toBeUndefined();

  const sent = await synchronise(page);
  await expect(sent).toContainText('Sincronizzazione completata');
  await expect(sent).toContainText('Le risposte sono state inviate correttamente.');
  expect(await receivedValue(page, GIULIA, idAgenda, APERTURA.referente)).toBe(referente);
  // One receipt after three attempts: the refused ones do not count, and the accepted one was not
  // sent twice.
  expect((await inboxVisit(page, idAgenda))?.receipts).toBe(1);
});

test('on the first run a yes to the history question downloads the history after the data', async ({ page }) => {
  // Describes the request to count: a history download for this brand that was answered with 200.
  const history = { op: 'GETSTORICO', path: '/brand/3/', status: 200 };
  await page.goto('/');
  await signIn(page, 'giulia.bianchi');
  await page.getByRole('button', { name: BRAND }).click();

  const question = historyQuestion(page);
  await expect(question).toContainText('Aggiorna Storico');
  await question.getByRole('button', { name: /^si$/i }).click();

  // Both flags are in the address, so the yes is passed on to the dashboard, which then does the
  // downloading.
  await expect(page).toHaveURL(/\/dashboard\?downloadData=true&syncStorico=true$/);
  await expectHistory(page, 'stored');
  // Counted after the history is stored, so a count of one means that a single download was
  // enough.
  expect(await countRequests(page, history)).toBe(1);
  await expect(errorBar(page, 'Download dello storico non riuscito, riprova più tardi.')).toHaveCount(0);
});
