import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import jpeg from 'jpeg-js';
import type { InboxJson } from '../../demo/inbox';
import type { RunningDemo } from '../../demo/server';
import { answerIn, APERTURA, openAgendaEntries, openVisits } from '../opening_visit';
import { SCAFFALE } from '../shelf_grid';
import { scrollListInPage } from '../virtual_list';
import { PHONE } from './engine';
import {
  byLabel,
  byRole,
  byTestId,
  byText,
  css,
  expectGone,
  expectVisible,
  probe,
  waitFor,
  within,
  withText,
  type Tab,
  type Target,
} from './tab';

// A whole field day on one phone, the same steps in every engine: sign-in
// (one brand, then several), the first download with the history, the
// agenda, a visit with a question list and a grid, a photo from a file,
// save and sync with the phone's position, reload, a restart with the
// platform out of reach, two tabs, logout.
// All of it on "Caseificio Valdora" (brand 3): mario.rossi (user 57) works
// for it alone, giulia.bianchi for three brands.

const MARIO = 57;
const A_MINUTE = 600_000_000n;
/** The "allestimento" activity, whose "Documentazione" takes a shop-window photo and never sends itself after a save. */
const ALLESTIMENTO = '3';
const DOCUMENTI = { vetrina: 10501, contratto: 10504 } as const;
/**
 * The end of the banner shown while the servers cannot be reached. Its
 * start says why: "Sei offline" when the phone has no network, "Il server
 * non risponde" when it has one, as here (no engine's driver but
 * Chromium's can take the network away; the platform goes instead).
 */
const ON_THE_PHONE = 'stai lavorando con i dati salvati sul telefono.';
/** A first download and its history take a while on a loaded machine. */
const DOWNLOAD_MS = 60_000;

/** How long the user waits, in milliseconds, at the moments that matter. */
export interface FieldDayTimings {
  /** From "ACCEDI" on a first run to the history question, the brand's data stored. */
  firstSignIn: number;
  /** From "ACCEDI" with the data on the phone to the dashboard. */
  signIn: number;
  /** From "Lista Attività Giornaliere" to the whole agenda listed. */
  agendaOpen: number;
  /** From "SALVA" to the survey screen gone, the answers stored. */
  save: number;
}

export type FieldDayDemo = Pick<RunningDemo, 'url' | 'state' | 'setReachable'>;

const heading = (name: string): Target => byRole('heading', name);
const button = (name: string): Target => byRole('button', name);
const question = (idDomanda: number): Target => css(`[data-domanda="${String(idDomanda)}"]`);
const dialogWith = (text: string): Target => withText(byRole('dialog'), text);
const AGENDA_LIST = '[data-testid="agenda-list"]:not([aria-busy="true"])';

async function timed(step: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await step();
  return Math.round(performance.now() - start);
}

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/** Fills the login form, remember-me on, short of "ACCEDI". */
async function fillLogin(tab: Tab, username: string): Promise<void> {
  await expectVisible(tab, heading('LOGIN'));
  await tab.fill(byLabel('Username'), username);
  await tab.fill(byLabel('Password'), 'demo');
  const rememberMe = byRole('switch', 'Ricorda dati di accesso');
  if ((await expectVisible(tab, rememberMe)).checked !== true) await tab.click(rememberMe);
}

async function signIn(tab: Tab, username: string): Promise<void> {
  await fillLogin(tab, username);
  await tab.click(button('ACCEDI'));
}

/** The dashboard of this user, with nothing loading over it. */
async function expectDashboard(tab: Tab, username: string, timeout?: number): Promise<void> {
  await expectVisible(tab, heading(`Ciao, ${username}`), timeout);
  await expectGone(tab, byTestId('loader'), DOWNLOAD_MS);
}

/**
 * The first sign-in of a user on this phone: the data downloaded, then the
 * history asked for and downloaded too. With `brands`, the user works for
 * these: all of them are offered, and the first one is picked.
 */
async function firstSignIn(tab: Tab, username: string, brands: readonly string[] = []): Promise<number> {
  const historyQuestion = dialogWith("Vuoi procedere all'aggiornamento");
  await fillLogin(tab, username);
  const ms = await timed(async () => {
    await tab.click(button('ACCEDI'));
    for (const brand of brands) await expectVisible(tab, button(brand), DOWNLOAD_MS);
    if (brands[0] !== undefined) await tab.click(button(brands[0]));
    await expectVisible(tab, historyQuestion, DOWNLOAD_MS);
  });
  await tab.click(within(historyQuestion, button('Si')));
  await expectDashboard(tab, username, DOWNLOAD_MS);
  check((await tab.url()).endsWith('/dashboard?downloadData=true&syncStorico=true'), `the first dashboard is at ${await tab.url()}`);
  // The working data and then the history stored on the phone.
  await expectVisible(tab, css('[data-download="stored"][data-history="stored"]'), DOWNLOAD_MS);
  return ms;
}

async function until(ok: () => boolean | Promise<boolean>, what: string, timeout = 10_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await ok())) {
    if (Date.now() > end) throw new Error(`Not so within ${String(timeout)} ms: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function inboxVisits(demo: FieldDayDemo, idAgenda: string): Promise<InboxJson['visits']> {
  const json = (await (await fetch(`${demo.url}/demo/inbox.json`)).json()) as InboxJson;
  return json.visits.filter((v) => v.brandId === 3 && v.idUtente === MARIO && v.idAgenda === idAgenda);
}

/** From the dashboard: the activity list, once the whole agenda is listed. */
async function openAgenda(tab: Tab): Promise<number> {
  return timed(async () => {
    await tab.click(button('Lista Attività Giornaliere'));
    await expectVisible(tab, heading('Attività giornaliere'));
    await waitFor(tab, css(AGENDA_LIST), (f) => f.attached > 0, 'not listed whole');
  });
}

/** From the activity list: opens a visit's survey screen on the given questionnaire. */
async function openVisit(tab: Tab, idAgenda: string, titolo: string): Promise<void> {
  const { found } = await tab.evaluateOn(css(AGENDA_LIST), scrollListInPage, { selector: `[data-agenda="${idAgenda}"]`, attribute: 'data-agenda', wanted: idAgenda });
  check(found, `no visit ${idAgenda} in the agenda`);
  await tab.click(within(css(`${AGENDA_LIST} [data-agenda="${idAgenda}"]`), byRole('button')));
  await expectVisible(tab, byTestId('survey-status'));
  const picker = withText(byTestId('simple-list'), 'Questionario');
  if ((await probe(tab, withText(picker, `${titolo} - Caseificio Valdora`))).visible === 0) {
    await tab.click(within(picker, byRole('button')));
    await tab.click(within(byRole('dialog'), byText(`${titolo} - Caseificio Valdora`)));
  }
  await expectVisible(tab, withText(picker, `${titolo} - Caseificio Valdora`));
}

/**
 * "SALVA" on a questionnaire, until the survey screen has left, the answers
 * stored (the message may still be the one of a grid product saved before).
 */
async function save(tab: Tab): Promise<number> {
  const ms = await timed(async () => {
    await tab.click(button('SALVA'));
    await expectGone(tab, byTestId('survey-status'));
  });
  await expectVisible(tab, byText('Risposte salvate con successo'));
  await expectVisible(tab, heading('Attività giornaliere'));
  return ms;
}

/** A small photo on disk, as a phone's camera leaves one. */
function photoFile(folder: string): string {
  mkdirSync(folder, { recursive: true });
  const file = path.join(folder, 'vetrina.jpg');
  const data = Buffer.alloc(16 * 16 * 4, 170);
  writeFileSync(file, jpeg.encode({ data, width: 16, height: 16 }, 90).data);
  return file;
}

/** "Aggiorna" on the dashboard, confirmed, until its result; closes the result. */
async function synchronise(tab: Tab, expected: string): Promise<void> {
  await tab.click(button('Aggiorna'));
  await tab.click(within(dialogWith('Vuoi procedere con la sincronizzazione?'), button('Si')));
  const result = withText(byRole('dialog'), expected);
  await expectVisible(tab, within(result, byTestId('sync-result')), 30_000);
  await tab.click(within(result, button('OK')));
}

async function logout(tab: Tab): Promise<void> {
  await tab.click(button('Logout'));
  // With something still unsent the app asks first.
  const question = byRole('dialog', 'Attenzione');
  const shown = async (target: Target): Promise<boolean> => (await probe(tab, target)).visible > 0;
  await until(async () => (await shown(heading('LOGIN'))) || shown(question), 'the logout ended');
  if (await shown(question)) await tab.click(within(question, button('Si')));
  await expectVisible(tab, heading('LOGIN'));
}

/**
 * The whole day in one tab of a fresh browser; `folder` holds the files it
 * picks. Gives the waits it measured.
 */
export async function fieldDay(tab: Tab, demo: FieldDayDemo, folder: string): Promise<FieldDayTimings> {
  const visita = openVisits(MARIO, A_MINUTE)[0];
  const allestimento = openAgendaEntries(MARIO, A_MINUTE, ALLESTIMENTO).map((a) => String(a['@idAgenda']))[0];
  if (visita === undefined || allestimento === undefined) throw new Error('The seed has no open visit of both kinds');
  const referente = `Referente ${String(Date.now())}`;

  // One brand: the sign-in goes straight to its data.
  await tab.goto('/');
  const firstSignInMs = await firstSignIn(tab, 'mario.rossi');

  // A visit: a product of the grid, then the question list, whose save sends the visit.
  const agendaOpen = await openAgenda(tab);
  await openVisit(tab, visita, 'Verifica scaffale');
  const card = css('[data-testid="product-card"]');
  const idArticolo = await tab.evaluateOn(card, (el) => el.getAttribute('data-id-articolo'), null);
  await tab.click(card);
  await tab.click(within(question(SCAFFALE.presente), byRole('radio', 'SI')));
  await tab.click(button('SALVA'));
  await expectGone(tab, byTestId('answers-screen'));
  await expectVisible(tab, css(`[data-testid="product-card"][data-id-articolo="${String(idArticolo)}"][data-esito="valida"]`));
  const picker = withText(byTestId('simple-list'), 'Questionario');
  await tab.click(within(picker, byRole('button')));
  await tab.click(within(byRole('dialog'), byText('Apertura visita - Caseificio Valdora')));
  await tab.click(within(question(APERTURA.aperto), byRole('radio', 'SI')));
  await tab.fill(within(question(APERTURA.referente), byRole('textbox')), referente);
  await tab.click(within(question(APERTURA.affluenza), byRole('radio', 'Alta')));
  const saveMs = await save(tab);
  await until(async () => answerIn((await inboxVisits(demo, visita))[0], APERTURA.referente) === referente, 'the visit reached the platform');

  // A photo from a file, in a questionnaire that waits for the next synchronisation.
  await openVisit(tab, allestimento, 'Documentazione');
  await tab.chooseFile(within(question(DOCUMENTI.vetrina), button('DALLA GALLERIA')), photoFile(folder));
  await expectVisible(tab, within(question(DOCUMENTI.vetrina), byRole('img', 'Foto della vetrina')));
  await tab.fill(within(question(DOCUMENTI.contratto), byRole('textbox')), 'BO-1234/25');
  await save(tab);
  await tab.click(button('Indietro'));
  await synchronise(tab, 'Sincronizzazione completata');
  const [sentVisit, ...twiceSent] = await inboxVisits(demo, visita);
  const [photoVisit, ...twicePhoto] = await inboxVisits(demo, allestimento);
  // Each save may send the visit (the background sending takes what a save left): the platform holds it once, whole.
  check(twiceSent.length === 0 && answerIn(sentVisit, SCAFFALE.presente) === '1', 'the visit is on the platform once, with its grid answer');
  // Where the phone stood, as the engine's location gave it ("longitude,latitude").
  const positions = new Set(sentVisit?.answers?.QUESTIONARI.flatMap((q) => q.rilevazioni).flatMap((r) => r.risposte.map((answer) => answer.geopos)));
  check(positions.size === 1 && positions.has(`${String(PHONE.longitude)},${String(PHONE.latitude)}`), `the answers went with the positions ${JSON.stringify([...positions])}`);
  check(twicePhoto.length === 0 && photoVisit?.receipts === 1 && photoVisit.files.length === 1, 'the photo visit and its photo reached the platform once');
  check(answerIn(photoVisit, DOCUMENTI.contratto) === 'BO-1234/25', 'the contract number went with the photo visit');

  // A reload: the remembered user signs in on the data of the phone.
  await tab.reload();
  await fillLogin(tab, 'mario.rossi');
  const signInMs = await timed(async () => {
    await tab.click(button('ACCEDI'));
    await expectDashboard(tab, 'mario.rossi');
  });
  check((await tab.url()).endsWith('/dashboard?downloadData=false'), `the dashboard after a reload is at ${await tab.url()}`);

  // A restart with the platform out of reach: it refuses every connection.
  await demo.setReachable(false);
  await tab.reload();
  await signIn(tab, 'mario.rossi');
  await expectDashboard(tab, 'mario.rossi');
  await expectVisible(tab, withText(byRole('status'), ON_THE_PHONE));
  await openAgenda(tab);
  await openVisit(tab, visita, 'Apertura visita');
  await expectVisible(tab, within(question(APERTURA.referente), byRole('textbox')));
  check((await tab.evaluateOn(within(question(APERTURA.referente), byRole('textbox')), (el) => (el as HTMLInputElement).value, null)) === referente, 'the saved answer is there offline');
  await demo.setReachable(true);

  // Two tabs: the second one takes the app over, the first one lets go.
  const second = await tab.newTab();
  await second.goto('/');
  await expectVisible(second, byText("L'app è già aperta in un'altra scheda."));
  await second.click(button('Usa questa scheda'));
  await expectVisible(tab, byText("L'app è stata aperta in un'altra scheda"));
  await signIn(second, 'mario.rossi');
  await expectDashboard(second, 'mario.rossi');
  await logout(second);

  // Several brands: the sign-in asks which one.
  await firstSignIn(second, 'giulia.bianchi', ['Caseificio Valdora', 'Distillerie Montebruno', 'Pastificio Lunardi']);
  await logout(second);
  await second.close();
  return { firstSignIn: firstSignInMs, signIn: signInMs, agendaOpen, save: saveMs };
}
