/*
 * Drives the survey screens through a real page and checks what the user sees after each save,
 * refusal or exit. Test data is not hard-coded: the tests rebuild the demo seed in their own
 * process, pick a visit by its state there, and look the same id up in the agenda on screen. From
 * there control runs agenda, visit, questionnaire, question, and a successful save leads back.
 * Helpers end by waiting for the screen they lead to, so their order matters: the agenda must be
 * showing before a visit can be opened, and the survey before a questionnaire can be chosen.
 */
import { expect, test, type Locator, type Page } from './fixtures';
import jpeg from 'jpeg-js';
import { findBrand } from '../demo/accounts';
import { brandSeed } from '../demo/seed/brand_seed';
import { openAgenda } from './data_flow';
import type { InboxJson } from '../demo/inbox';
import { expectOnTop } from './on_top';
import { DEMO_URL, errorBar } from './shell_flow';
import { showVisit } from './virtual_list';

// The survey screen, the answers screen and the reports of a visit, in
// Chromium at phone size, on mario.rossi's agenda of "Caseificio Valdora" as
// the demo platform seeds it. Questions are found by their id: questionnaire
// id × 100 + position.
test.use({ serviceWorkers: 'block' });

/**
 * Multiplied by 100 and added to a position, these give the ids the page carries: the second
 * question of ordine is 106 * 100 + 2 = 10602. The shelf grid has no entry here; its tests use
 * 10201 directly, that is questionnaire 102, position 1.
 */
const Q = { apertura: 101, materiale: 104, documenti: 105, ordine: 106, chiusura: 107, soddisfazione: 108 } as const;
/**
 * Strings, because they are compared with the seed's idAttivita attribute, which is text and is
 * trimmed first.
 */
const A = { visita: '1', allestimento: '3', ordini: '4' } as const;
const BRAND = 'Caseificio Valdora';

/**
 * The part of a seeded agenda row that decides whether a visit suits a test. The two window bounds
 * are bigint because tick counts of this size are beyond 2^53, where a number would lose its last
 * digits. A bound of 0n means that side of the window is open.
 */
interface SeedVisit {
  readonly idAgenda: string;
  readonly idPoS: string;
  readonly idAttivita: string;
  readonly dataCompilaDa: bigint;
  readonly dataCompilaA: bigint;
  /**
   * An empty string marks a visit not done; the locked-visit test looks for "true" in any letter
   * case.
   */
  readonly done: string;
}

/**
 * Ticks of 100 nanoseconds between 1 January of year 1 and 1 January 1970, the distance between
 * the two epochs.
 */
const UNIX_EPOCH_TICKS = 621355968000000000n;
const text = (value: unknown): string => (typeof value === "string" ? value : String(value));

/**
 * Builds the seed anew at each call, relative to the current time, so two calls return different
 * objects for the same visit. Compare visits by identity only inside one returned array; across
 * calls use idAgenda.
 */
function seedVisits(): SeedVisit[] {
  const seed = brandSeed(findBrand(3)!, 57, 'small', Date.now());
  // The seed's type does not describe this branch, so the cast supplies the shape. Attributes are
  // keyed with a leading "@", and a misspelt key would not fail to compile: text() would turn the
  // missing value into "undefined".
  const elenco = seed.fullData.interfaceTablet.elencoAgenda as { agenda: Record<string, unknown>[] };
  return elenco.agenda.map((a) => ({
    idAgenda: text(a['@idAgenda']),
    idPoS: text(a['@idPoS']),
    idAttivita: text(a['@idAttivitaElenco']).trim(),
    dataCompilaDa: BigInt(text(a['@dataCompilaDa'])),
    dataCompilaA: BigInt(text(a['@dataCompilaA'])),
    done: text(a['@effettuatoSiNo']),
  }));
}

/**
 * Milliseconds times 10,000 give ticks, then the epoch is shifted: 1,000 ms after 1970 becomes
 * 10,000,000 + 621355968000000000 = 621355968010000000. The conversion to BigInt comes first so
 * that the product stays exact.
 */
const nowTicks = (): bigint => BigInt(Date.now()) * 10000n + UNIX_EPOCH_TICKS;
// A minute of margin on both sides: the window must still hold while the test runs.
const editable = (v: SeedVisit): boolean =>
  (v.dataCompilaDa === 0n || nowTicks() - 600_000_000n > v.dataCompilaDa) &&
  (v.dataCompilaA === 0n || nowTicks() + 600_000_000n < v.dataCompilaA);

/**
 * Takes the first match in seed order, so two tests with the same condition get the same visit.
 * Throwing here names the missing kind of visit instead of leaving a later locator to time out.
 */
function pick(what: string, test: (v: SeedVisit) => boolean): SeedVisit {
  const found = seedVisits().find(test);
  if (!found) throw new Error(`The seed has no ${what}`);
  return found;
}

/**
 * Needs the agenda on screen. showVisit is awaited first, since the agenda is a virtual list and a
 * row far down may not be in the DOM. Waiting for the status keeps the caller's next checks from
 * running against the agenda.
 */
async function openVisit(page: Page, idAgenda: string): Promise<void> {
  await (await showVisit(page, idAgenda)).getByRole('button').first().click();
  await expect(page.getByTestId('survey-status')).toBeVisible();
}

/** The questionnaire picker of the survey screen. */
function picker(page: Page): Locator {
  // The agenda's shop filter uses the same test id, so the text is what tells this list apart.
  return page.getByTestId('simple-list').filter({ hasText: 'Questionario' });
}

/**
 * The title must match exactly, brand included. The last line waits until the picker shows the new
 * title, so later lookups meet the chosen questionnaire. With unsaved answers a confirmation comes
 * in between and that wait would fail, which is why the test about leaving does these clicks
 * itself.
 */
async function chooseQuestionnaire(page: Page, titolo: string): Promise<void> {
  await picker(page).getByRole('button').first().click();
  await page.getByRole('dialog').getByText(`${titolo} - ${BRAND}`, { exact: true }).click();
  await expect(picker(page)).toContainText(`${titolo} - ${BRAND}`);
}

/**
 * A locator is resolved at each use, not when it is made, so one taken before a save still works
 * after the visit is reopened.
 */
const question = (page: Page, idDomanda: number): Locator => page.locator(`[data-domanda="${idDomanda}"]`);

interface SeedShop {
  readonly idPoS: string;
  readonly ragSoc: string;
  readonly indRigo1: string;
}

/**
 * Keeps the seed's order, which the shop test relies on when it compares the first twelve entries
 * with the choices on screen one by one.
 */
function seedShops(): SeedShop[] {
  const tablet = brandSeed(findBrand(3)!, 57, 'small', Date.now()).fullData.interfaceTablet as { elencoPos: { PoS: Record<string, unknown>[] } };
  return tablet.elencoPos.PoS.map((p) => ({ idPoS: text(p['@idPoS']), ragSoc: text(p['@ragSoc']), indRigo1: text(p['@indRigo1']) }));
}

/** Opens "Raccolta ordine" of the first open order visit; its questions by position. */
async function openOrder(page: Page): Promise<{ visit: SeedVisit; ordine: (n: number) => Locator }> {
  // Only a visit that is still open, not done and of the orders activity will do: a locked one
  // could not be saved. The visit is returned too, because tests reopen it by idAgenda or look it
  // up in the inbox.
  const visit = pick('open order visit', (v) => editable(v) && v.done === '' && v.idAttivita === A.ordini);
  await openAgenda(page);
  await openVisit(page, visit.idAgenda);
  await chooseQuestionnaire(page, 'Raccolta ordine');
  return { visit, ordine: (n) => question(page, Q.ordine * 100 + n) };
}

/**
 * For saves that must succeed. Tests that expect a refusal click SALVA themselves, since the
 * success message awaited here would not come.
 */
async function save(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'SALVA' }).click();
  await expect(page.getByText('Risposte salvate con successo')).toBeVisible();
}

/** A saved visit leaves the survey screen: the agenda is on screen again. */
async function expectAgenda(page: Page): Promise<void> {
  // The heading shows that the agenda is there, the zero count that the survey is gone; either
  // check alone would leave the other unproved.
  await expect(page.getByRole('heading', { name: 'Attività giornaliere' })).toBeVisible();
  await expect(page.getByTestId('survey-status')).toHaveCount(0);
}

/**
 * A real, decodable image, so the page can show a preview of it. The buffer is 8 * 8 pixels * 4
 * channels = 256 bytes, all set to the shade, which gives a plain grey; two shades give two
 * different files.
 */
function smallJpeg(shade: number): Buffer {
  const data = Buffer.alloc(8 * 8 * 4, shade);
  return Buffer.from(jpeg.encode({ data, width: 8, height: 8 }, 90).data);
}

/**
 * The wait for the chooser must start before the click that opens it, otherwise the event could
 * pass unheard and the await would hang until the timeout. That is why the click is handed in as a
 * function and not done by the caller.
 */
async function pickFile(page: Page, open: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(file);
}

/**
 * Draws a signature with the mouse and confirms it on the signature screen. This leaves the answer
 * on the survey only; the caller still has to save the questionnaire.
 */
async function sign(page: Page, idDomanda: number): Promise<void> {
  await question(page, idDomanda).getByRole('button', { name: /^Tocca per firmare/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Firma' });
  // The pointer works in page coordinates, so the strokes are computed from where the area really
  // lies. boundingBox gives null for an element that is not visible, hence the assertion.
  const box = (await dialog.getByRole('img', { name: 'Area della firma' }).boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.5);
  await page.mouse.down();
  // A zigzag of ten moves inside the area: x runs from 0.26 to 0.80 of the width, while y
  // alternates between 0.6 on odd steps and 0.4 on even ones. The button stays down throughout, so
  // it is one continuous stroke.
  for (let step = 1; step <= 10; step++) await page.mouse.move(box.x + box.width * (0.2 + step * 0.06), box.y + box.height * (0.4 + (step % 2) * 0.2));
  await page.mouse.up();
  // The survey's own bars stay under the signature screen pushed over it.
  for (const name of ['SALVA', 'Annulla']) await expectOnTop(dialog.getByRole('button', { name }));
  await dialog.getByRole('button', { name: 'SALVA' }).click();
  // The survey has a SALVA button as well, so the dialog must be gone before a caller's save looks
  // for that name.
  await expect(dialog).toHaveCount(0);
}

test('an embedded questionnaire: a refused save marks the failing questions, a good one is stored and shown again, and the next visit to the shop starts from it', async ({ page }) => {
  // Two visits to one shop, both open and not done by the server.
  const open = seedVisits().filter((v) => editable(v) && v.done === '' && (v.idAttivita === A.visita || v.idAttivita === A.ordini));
  // Looks for a visit that shares its shop with another one. With shops 7, 9, 7 it stops at the
  // first 7, and the search below then yields the third entry. Comparing objects with !== works
  // because both loops walk the same array.
  const first = open.find((v) => open.some((w) => w !== v && w.idPoS === v.idPoS));
  if (!first) throw new Error('The seed has no shop with two open visits');
  const second = open.find((w) => w !== first && w.idPoS === first.idPoS)!;

  await openAgenda(page);
  await openVisit(page, first.idAgenda);
  await expect(page.getByTestId('survey-status')).toHaveText('NUOVO');
  // No questionnaire was chosen: this one is already selected on opening, which holds for both
  // activities the filter above lets through.
  await expect(picker(page)).toContainText(`Apertura visita - ${BRAND}`);
  await expect(page.getByRole('img', { name: 'Sola lettura' })).toHaveCount(0);

  // Ids 10101 to 10105. map returns an array of unknown length, so the cast restores the
  // five-element tuple that the destructuring relies on.
  const [aperto, referente, affluenza, consegna, note] = [1, 2, 3, 4, 5].map((n) => question(page, Q.apertura * 100 + n)) as [Locator, Locator, Locator, Locator, Locator];
  // Questions with a mandatory rule are tinted before any save.
  await expect(aperto).toHaveAttribute('data-tinted', 'true');
  // Without a value the matcher asks that the attribute be absent altogether, not merely different
  // from "true".
  await expect(consegna).not.toHaveAttribute('data-tinted');

  // Answering SI first sets up the conditional rule: the referent's message applies to a shop that
  // is open. The two failures expected below are therefore one that depends on this answer and one
  // for the crowd question left blank.
  await aperto.getByRole('radio', { name: 'SI' }).check();
  await page.getByRole('button', { name: 'SALVA' }).click();
  await expect(errorBar(page, 'Sono presenti degli errori di validazione nel questionario')).toBeVisible();
  await expect(referente.getByTestId('question-failure')).toHaveText('Con il punto vendita aperto indica il referente incontrato.');
  await expect(affluenza.getByTestId('question-failure')).toHaveText("Scegli l'affluenza.");
  await expect(aperto.getByTestId('question-failure')).toHaveCount(0);

  await referente.getByRole('textbox').fill('Marco Bianchi');
  await affluenza.getByRole('radio', { name: 'Media' }).check();
  // The input takes the ISO form, while after reopening the date is read from a button whose name
  // starts with the day: 2024-05-17 comes back as 17/05/2024.
  await consegna.getByRole('textbox', { name: "Data dell'ultima consegna ricevuta", exact: true }).fill('2024-05-17');
  await note.getByRole('textbox').fill('Vetrina da rifare');
  await save(page);
  await expectAgenda(page);

  await openVisit(page, first.idAgenda);
  await expect(aperto.getByRole('radio', { name: 'SI' })).toBeChecked();
  await expect(referente.getByRole('textbox')).toHaveValue('Marco Bianchi');
  await expect(affluenza.getByRole('radio', { name: 'Media' })).toBeChecked();
  await expect(consegna.getByRole('button', { name: /^17\/05\/2024/ })).toBeVisible();
  await expect(note.getByRole('textbox')).toHaveValue('Vetrina da rifare');
  await expect(page.getByTestId('question-failure')).toHaveCount(0);
  // Nothing was changed since the visit was reopened, so going back reaches the agenda with no
  // question about unsaved answers.
  await page.getByRole('button', { name: 'Indietro' }).click();
  await expectAgenda(page);

  // The other visit to the shop offers the carried-over questions only.
  await openVisit(page, second.idAgenda);
  // The second visit was never saved, so these values can only come from the first one. Referent
  // and crowd are carried over; the opening answer and the notes must start blank, as the next
  // checks require.
  await expect(referente.getByRole('textbox')).toHaveValue('Marco Bianchi');
  await expect(affluenza.getByRole('radio', { name: 'Media' })).toBeChecked();
  await expect(aperto.getByRole('radio', { name: 'SI' })).not.toBeChecked();
  await expect(note.getByRole('textbox')).toHaveValue('');
  await aperto.getByRole('radio', { name: 'NO' }).check();
  await save(page);
  await expectAgenda(page);

  // Now the visit has answers of its own: NO must be kept although the first visit to the shop
  // said SI.
  await openVisit(page, second.idAgenda);
  await expect(aperto.getByRole('radio', { name: 'NO' })).toBeChecked();
  await expect(referente.getByRole('textbox')).toHaveValue('Marco Bianchi');
  await expect(affluenza.getByRole('radio', { name: 'Media' })).toBeChecked();
});

test('orders and satisfaction: choice from the shops, numbers, date, multiple choice, yes/no with its note, and a signature', async ({ page }) => {
  const { visit, ordine } = await openOrder(page);
  await ordine(1).getByRole('radio').nth(2).check();
  await ordine(2).getByRole('textbox').fill('8001234567890');
  // Number fields are typed key by key, so the field handles each keystroke as it would on a
  // phone, where fill would set the value in one go.
  await ordine(3).getByRole('textbox').pressSequentially('24');
  await ordine(4).getByRole('textbox').fill('12.5');
  await ordine(5).getByRole('textbox', { name: 'Data di consegna richiesta', exact: true }).fill('2030-02-01');
  await save(page);
  await expectAgenda(page);

  // A save closes the visit, so each further questionnaire needs it opened again. This also puts
  // three separate saves on one visit, and the final part checks that none overwrote another.
  await openVisit(page, visit.idAgenda);
  await chooseQuestionnaire(page, 'Soddisfazione del punto vendita');
  const soddisfazione = (n: number): Locator => question(page, Q.soddisfazione * 100 + n);
  // Names match by substring unless exact is set, so a longer label containing the same word would
  // be found too.
  await soddisfazione(1).getByRole('radio', { name: 'Molto', exact: true }).check();
  await soddisfazione(2).getByRole('radio', { name: 'SI' }).check();
  await soddisfazione(3).getByRole('textbox').fill('Consegna in ritardo di due giorni');
  await soddisfazione(4).getByRole('checkbox', { name: 'Prezzi' }).check();
  await soddisfazione(4).getByRole('checkbox', { name: 'Consegne' }).check();
  await soddisfazione(4).getByRole('textbox').fill('Chiedere listino nuovo');
  // The campaign question of last season is no longer asked.
  await expect(page.getByText('Suggerimenti per la campagna estiva')).toHaveCount(0);
  await soddisfazione(6).getByRole('textbox').fill('Più espositori');
  await save(page);
  await expectAgenda(page);

  await openVisit(page, visit.idAgenda);
  await chooseQuestionnaire(page, 'Chiusura visita');
  await sign(page, Q.chiusura * 100 + 1);
  await save(page);
  await expectAgenda(page);

  // Everything is shown again from the store.
  await openVisit(page, visit.idAgenda);
  await chooseQuestionnaire(page, 'Raccolta ordine');
  await expect(ordine(1).getByRole('radio').nth(2)).toBeChecked();
  await expect(ordine(2).getByRole('textbox')).toHaveValue('8001234567890');
  await expect(ordine(3).getByRole('textbox')).toHaveValue('24');
  await expect(ordine(4).getByRole('textbox')).toHaveValue('12.5');
  await expect(ordine(5).getByRole('button', { name: /^01\/02\/2030/ })).toBeVisible();
  await chooseQuestionnaire(page, 'Soddisfazione del punto vendita');
  await expect(soddisfazione(1).getByRole('radio', { name: 'Molto', exact: true })).toBeChecked();
  await expect(soddisfazione(2).getByRole('radio', { name: 'SI' })).toBeChecked();
  await expect(soddisfazione(3).getByRole('textbox')).toHaveValue('Consegna in ritardo di due giorni');
  await expect(soddisfazione(4).getByRole('checkbox', { name: 'Prezzi' })).toBeChecked();
  await expect(soddisfazione(4).getByRole('checkbox', { name: 'Consegne' })).toBeChecked();
  // An unticked option proves that the stored selection is really read back, not that all boxes
  // come up ticked.
  await expect(soddisfazione(4).getByRole('checkbox', { name: 'Assortimento' })).not.toBeChecked();
  await expect(soddisfazione(4).getByRole('textbox')).toHaveValue('Chiedere listino nuovo');
  await expect(soddisfazione(6).getByRole('textbox')).toHaveValue('Più espositori');
  await chooseQuestionnaire(page, 'Chiusura visita');
  // The same button changes its name once a signature is held, from "Tocca per firmare" to "Firma
  // acquisita", so the name is the evidence that it was stored.
  await expect(question(page, Q.chiusura * 100 + 1).getByRole('button', { name: /^Firma acquisita/ })).toBeVisible();
});

test('an order\'s EAN in the wrong format shows the server\'s message and is neither saved nor sent until corrected', async ({ page }) => {
  const { visit, ordine } = await openOrder(page);
  await ordine(1).getByRole('radio').first().check();
  await ordine(2).getByRole('textbox').fill('12345');
  await ordine(3).getByRole('textbox').pressSequentially('24');
  // Position 4 is left blank on purpose of the count below: with one failure expected in total,
  // the blank field must not be counted as a fault.
  await ordine(5).getByRole('textbox', { name: 'Data di consegna richiesta', exact: true }).fill('2030-02-01');
  // The message is expected before SALVA is touched: the format is checked on input, and the save
  // then refuses for the same reason.
  await expect(ordine(2).getByTestId('question-failure')).toHaveText('Il codice EAN ha 13 cifre.');

  await page.getByRole('button', { name: 'SALVA' }).click();
  await expect(errorBar(page, 'Sono presenti degli errori di validazione nel questionario')).toBeVisible();
  // The format is the only fault.
  await expect(page.getByTestId('question-failure')).toHaveCount(1);
  await expect(page.getByTestId('survey-status')).toBeVisible();

  await ordine(2).getByRole('textbox').fill('8001234567890');
  await expect(page.getByTestId('question-failure')).toHaveCount(0);
  await save(page);
  await expectAgenda(page);
  // "Raccolta ordine" sends itself: what arrives is the corrected code.
  const received = async (): Promise<string> => {
    const inbox = (await (await page.request.get(`${DEMO_URL}/demo/inbox.json`)).json()) as InboxJson;
    // JSON.stringify(undefined) is not a string; falling back to null gives the text "null", so
    // the poll can go on comparing until the visit arrives.
    return JSON.stringify(inbox.visits.find((v) => v.idAgenda === visit.idAgenda)?.answers ?? null);
  };
  // Sending runs on its own after the save, so the inbox may lag behind the screen and has to be
  // polled.
  await expect.poll(received).toContain('8001234567890');
  // The closing quote matters: the correct code 8001234567890 itself contains 12345, followed by a
  // 6. Only a value ending in 12345 has a quote right after it, so this finds the wrong code and
  // not the good one.
  expect(await received()).not.toContain('12345"');
});

test('every list of shops names each shop and gives its address: the agenda\'s filter and a choice among the shops', async ({ page }) => {
  const shops = seedShops();
  const visit = pick('open order visit', (v) => editable(v) && v.done === '' && v.idAttivita === A.ordini);
  const shop = shops.find((s) => s.idPoS === visit.idPoS)!;
  await openAgenda(page);

  // The filter is searched by name, and the line found shows it with the address.
  await page.getByTestId('simple-list').filter({ hasText: /^Punto vendita/ }).getByRole('button').first().click();
  const choice = page.getByRole('dialog').filter({ hasText: 'Seleziona PoS' });
  await choice.getByLabel('Cerca').fill(shop.ragSoc);
  // Searching by name may leave several shops of that name, so the line is taken by the shop's id.
  const line = choice.locator(`li[data-value="${shop.idPoS}"]`);
  await expect(line).toContainText(shop.ragSoc);
  await expect(line).toContainText(shop.indRigo1);
  await line.getByRole('button').click();
  await expect(page.getByTestId('simple-list').filter({ hasText: /^Punto vendita/ })).toContainText(shop.ragSoc);

  // "Punto vendita di consegna" offers the first twelve shops, some of the same name: each choice says where it is.
  await openVisit(page, visit.idAgenda);
  await chooseQuestionnaire(page, 'Raccolta ordine');
  const offered = shops.slice(0, 12);
  // Guards the point of the test: unless at least two of the twelve share a name, names alone
  // would tell them apart and the address check would prove little.
  expect(new Set(offered.map((s) => s.ragSoc)).size).toBeLessThan(offered.length);
  const choices = question(page, Q.ordine * 100 + 1).getByRole('radio');
  // Settles the number first, so that the loop compares a complete list position by position.
  await expect(choices).toHaveCount(offered.length);
  for (const [i, s] of offered.entries()) {
    await expect(choices.nth(i)).toHaveAccessibleName(new RegExp(`^${s.ragSoc}\\s*${s.indRigo1}`));
  }
});

test('several reports: added as Report 001, 002…, answered on their own screen with photo and documents, empty ones deleted', async ({ page }) => {
  const visit = pick('open set-up visit', (v) => editable(v) && v.done === '' && v.idAttivita === A.allestimento);
  await openAgenda(page);
  await openVisit(page, visit.idAgenda);
  await chooseQuestionnaire(page, 'Materiale promozionale');

  const report = (titolo: string): Locator => page.locator(`[data-report="${titolo}"]`);
  // The button's name includes the report's title, so a zero count means this report cannot be
  // deleted, whatever buttons other reports have.
  const bin = (titolo: string): Locator => report(titolo).getByRole('button', { name: `Elimina report ${titolo}` });
  await expect(report('Report 001')).toContainText('Nessuna risposta inserita');
  // The first report has no delete button even while empty; the second gets one below and loses it
  // once it holds answers.
  await expect(bin('Report 001')).toHaveCount(0);

  await page.getByRole('button', { name: 'Aggiungi report' }).click();
  await expect(report('Report 002')).toBeVisible();
  await expect(bin('Report 002')).toBeVisible();
  await expect(bin('Report 001')).toHaveCount(0);

  // The second report gets its answers on a screen of its own.
  await report('Report 002').getByRole('button').first().click();
  await expect(page.getByTestId('answers-subject')).toHaveText('Report 002');
  await expectOnTop(page.getByRole('button', { name: 'SALVA' }));
  const materiale = (n: number): Locator => question(page, Q.materiale * 100 + n);
  await materiale(1).getByRole('radio').first().check();
  await pickFile(page, () => materiale(2).getByRole('button', { name: 'SCATTA FOTO' }).click(), {
    name: 'espositore.jpg',
    mimeType: 'image/jpeg',
    buffer: smallJpeg(90),
  });
  await expect(materiale(2).getByRole('img', { name: 'Foto del materiale esposto' })).toBeVisible();
  await materiale(3).getByRole('textbox').pressSequentially('12');
  await save(page);
  // A save closes the answers screen and the survey with it.
  await expectAgenda(page);

  await openVisit(page, visit.idAgenda);
  await chooseQuestionnaire(page, 'Materiale promozionale');
  await expect(report('Report 002').getByTestId('answers-recap')).toContainText('12');
  await expect(bin('Report 002')).toHaveCount(0);
  await expect(bin('Report 001')).toHaveCount(0);

  await page.getByRole('button', { name: 'Aggiungi report' }).click();
  // Report 003 is new and empty, so it can be deleted. Both replies are tried: No must keep it, SI
  // must remove it.
  await bin('Report 003').click();
  const confirm = page.getByRole('dialog');
  await expect(confirm).toContainText('Sicuro di voler eliminare il report?');
  await confirm.getByRole('button', { name: 'No' }).click();
  await expect(report('Report 003')).toBeVisible();
  await bin('Report 003').click();
  await page.getByRole('dialog').getByRole('button', { name: 'SI' }).click();
  await expect(report('Report 003')).toHaveCount(0);
  // The deleted report stays stored: the next one takes the following number.
  await page.getByRole('button', { name: 'Aggiungi report' }).click();
  // Numbers are not reused: after 001, 002 and a deleted 003 the next is 004. Counting the visible
  // reports would give 003 again.
  await expect(report('Report 004')).toBeVisible();

  // The answers of a report are shown again when it is opened.
  await report('Report 002').getByRole('button').first().click();
  await expect(materiale(1).getByRole('radio').first()).toBeChecked();
  await expect(materiale(3).getByRole('textbox')).toHaveValue('12');
  await expect(materiale(2).getByRole('img', { name: 'Foto del materiale esposto' })).toBeVisible();
  // Looking at a report without changing it must not raise the unsaved-answers dialog; the next
  // step needs the survey screen free.
  await page.getByRole('button', { name: 'Indietro' }).click();

  // Documents: photo from the gallery, document, archive and a text.
  await chooseQuestionnaire(page, 'Documentazione');
  const documenti = (n: number): Locator => question(page, Q.documenti * 100 + n);
  await pickFile(page, () => documenti(1).getByRole('button', { name: 'DALLA GALLERIA' }).click(), {
    name: 'vetrina.jpg',
    mimeType: 'image/jpeg',
    buffer: smallJpeg(160),
  });
  await pickFile(page, () => documenti(2).getByRole('button', { name: /^Seleziona documento/ }).click(), {
    name: 'contratto.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
  });
  // The content is the smallest valid zip, an empty archive: a 4-byte signature and 18 zero bytes,
  // 22 in all.
  await pickFile(page, () => documenti(3).getByRole('button', { name: /^Seleziona archivio/ }).click(), {
    name: 'foto.zip',
    mimeType: 'application/zip',
    buffer: Buffer.from('PK\u0005\u0006' + '\u0000'.repeat(18)),
  });
  await expect(documenti(3).getByText('foto.zip', { exact: true })).toBeVisible();
  await documenti(4).getByRole('textbox').fill('BO-1234/25');
  await save(page);
  await expectAgenda(page);

  await openVisit(page, visit.idAgenda);
  await chooseQuestionnaire(page, 'Documentazione');
  await expect(documenti(1).getByRole('img', { name: 'Foto della vetrina' })).toBeVisible();
  await expect(documenti(2).getByText('contratto.pdf', { exact: true })).toBeVisible();
  await expect(documenti(3).getByText('foto.zip', { exact: true })).toBeVisible();
  await expect(documenti(4).getByRole('textbox')).toHaveValue('BO-1234/25');
});

test('a visit whose compile window has passed is locked: no Pulisci or Salva, here and on every answers screen opened from it', async ({ page }) => {
  // Negating editable is not enough, as it also holds for a window yet to open; the visit must
  // also be marked done. Requiring a start other than 0n leaves out visits without a start bound.
  const visit = pick('closed set-up visit done', (v) => !editable(v) && v.dataCompilaDa !== 0n && v.done.toLowerCase() === 'true' && v.idAttivita === A.allestimento);
  await openAgenda(page);
  await openVisit(page, visit.idAgenda);
  const lock = page.getByRole('img', { name: 'Sola lettura' });
  await expect(lock).toBeVisible();
  await expect(lock).toHaveAttribute('title', 'Sola lettura');

  // Materiale promozionale (several reports) comes first for this activity.
  await expect(picker(page)).toContainText(`Materiale promozionale - ${BRAND}`);
  await page.locator('[data-report="Report 001"]').getByRole('button').first().click();
  await expect(page.getByTestId('answers-subject')).toHaveText('Report 001');
  // Waits for the questions to be there before the buttons are counted. A count of zero would pass
  // at once on a screen that has not rendered yet, and so prove nothing.
  await expect(question(page, Q.materiale * 100 + 1).getByRole('radio').first()).toBeDisabled();
  await expect(page.getByRole('button', { name: 'SALVA' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'PULISCI' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Indietro' }).click();

  await chooseQuestionnaire(page, 'Documentazione');
  // Serves the same purpose for the embedded questionnaire: its answers must be showing before the
  // absence of SALVA means anything.
  await expect(page.getByTestId('answers-embedded')).toBeVisible();
  await expect(question(page, Q.documenti * 100 + 4).getByRole('textbox')).not.toBeEditable();
  await expect(page.getByRole('button', { name: 'SALVA' })).toHaveCount(0);
});

test('leaving a product grid lists the products still missing mandatory answers, once, and never blocks leaving', async ({ page }) => {
  const visits = seedVisits().filter((v) => editable(v) && v.done === '' && v.idAttivita === A.visita);
  if (visits.length < 2) throw new Error('The seed has fewer than two open shop visits');
  // Two different visits are needed, one left untouched and one answered, so that neither result
  // is affected by the other. The length check above is what makes the cast to a pair valid.
  const [answered, untouched] = visits as [SeedVisit, SeedVisit];
  await openAgenda(page);

  // Nothing answered in the grid: no dialog.
  await openVisit(page, untouched.idAgenda);
  await chooseQuestionnaire(page, 'Verifica scaffale');
  await expect(page.getByTestId('product-card').first()).toBeVisible();
  await page.getByRole('button', { name: 'Indietro' }).click();
  await expectAgenda(page);

  await openVisit(page, answered.idAgenda);
  await chooseQuestionnaire(page, 'Verifica scaffale');
  const card = page.getByTestId('product-card').first();
  // The card is remembered by its product id, so after the save the same product is checked even
  // if its place in the grid has changed.
  const idArticolo = await card.getAttribute('data-id-articolo');
  await card.click();
  await question(page, 10201).getByRole('radio', { name: 'SI' }).check();
  await save(page);
  // Saving a product closes only its answers screen and returns to the grid. The visit stays open,
  // unlike with a report, whose save leads to the agenda.
  await expect(page.getByTestId('answers-screen')).toHaveCount(0);
  await expect(page.locator(`[data-testid="product-card"][data-id-articolo="${idArticolo}"]`)).toHaveAttribute('data-esito', 'valida');

  // Two backs in a row, the second while the first is still working out the products: one exit, one dialog.
  await page.getByRole('button', { name: 'Indietro' }).evaluate((back: HTMLElement) => {
    back.click();
    back.click();
  });
  const dialog = page.getByRole('dialog', { name: 'Prodotti senza risposta' });
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await expect(dialog).toContainText('Il questionario è parzialmente compilato');
  // The list stops at ten lines and the rest is given as a number. The pattern accepts any number,
  // so the test does not depend on how many products the seed has.
  await expect(dialog.getByTestId('missing-products').locator('li')).toHaveCount(10);
  await expect(dialog.getByText(/^…e altri \d+ prodotti$/)).toBeVisible();
  // OK is followed by the agenda: the dialog informs, and the missing answers do not hold the user
  // back.
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expectAgenda(page);
});

test('leaving changed answers unsaved asks first, on the survey screen and on a product\'s answers screen; unchanged ones leave at once', async ({ page }) => {
  const visit = pick('open shop visit', (v) => editable(v) && v.done === '' && v.idAttivita === A.visita);
  const referente = question(page, Q.apertura * 100 + 2).getByRole('textbox');
  const leaveDialog = page.getByRole('dialog', { name: 'Attenzione' });
  await openAgenda(page);

  await openVisit(page, visit.idAgenda);
  await referente.fill('Marco Bianchi');
  await page.getByRole('button', { name: 'Indietro' }).click();
  await expect(leaveDialog).toContainText('Hai modificato delle risposte senza salvarle: uscendo andranno perse.');
  await leaveDialog.getByRole('button', { name: 'Annulla' }).click();
  await expect(referente).toHaveValue('Marco Bianchi');

  // Switching questionnaire would drop them as well.
  await picker(page).getByRole('button').first().click();
  // The choice in the picker is made, but Annulla must undo it: the old questionnaire stays
  // selected and the typed name stays in place.
  await page.getByRole('dialog').getByText(`Verifica scaffale - ${BRAND}`, { exact: true }).click();
  await leaveDialog.getByRole('button', { name: 'Annulla' }).click();
  await expect(picker(page)).toContainText(`Apertura visita - ${BRAND}`);
  await expect(referente).toHaveValue('Marco Bianchi');

  await page.getByRole('button', { name: 'Indietro' }).click();
  await leaveDialog.getByRole('button', { name: 'Esci senza salvare' }).click();
  await expectAgenda(page);
  await openVisit(page, visit.idAgenda);
  // The field is empty again, so the discarded name was not kept anywhere. The exit after it asks
  // nothing, since nothing has been changed this time.
  await expect(referente).toHaveValue('');
  await page.getByRole('button', { name: 'Indietro' }).click();
  await expectAgenda(page);

  // A product's own answers screen, left with the phone's back.
  await openVisit(page, visit.idAgenda);
  await chooseQuestionnaire(page, 'Verifica scaffale');
  await page.getByTestId('product-card').first().click();
  await question(page, 10201).getByRole('radio', { name: 'SI' }).check();
  // goBack moves through the browser history instead of pressing the on-screen button, so the
  // guard has to catch this way out as well.
  await page.goBack();
  await leaveDialog.getByRole('button', { name: 'Annulla' }).click();
  await expect(question(page, 10201).getByRole('radio', { name: 'SI' })).toBeChecked();
  // Going back a second time must ask again: cancelling the first time may not use up the guard or
  // leave the history one step short.
  await page.goBack();
  await leaveDialog.getByRole('button', { name: 'Esci senza salvare' }).click();
  await expect(page.getByTestId('answers-screen')).toHaveCount(0);
  await expect(page.getByTestId('product-card').first()).not.toHaveAttribute('data-esito', 'valida');
  // Only the product's screen was left. Its discarded answers must not make the survey beneath ask
  // a second time.
  await expect(leaveDialog).toHaveCount(0);
});
