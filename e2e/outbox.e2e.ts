/*
 * Saves answers that stay on the phone, then follows them out by the two ways they can leave: a
 * synchronisation asked for by the user, and a background run when the network returns. Expected
 * shop names and days are computed from the same seed the demo platform uses, and arrivals are
 * read from the platform's inbox. Both tests go through the same saving helper but take different
 * visits, so the receipts counted for one are not mixed with the other's.
 */
import { expect, test, type Locator, type Page } from './fixtures';
import jpeg from 'jpeg-js';
import { findBrand } from '../demo/accounts';
import type { InboxJson } from '../demo/inbox';
import { brandSeed } from '../demo/seed/brand_seed';
import { expectScreenAccessible } from './axe';

import { openAgendaEntries, openQuestionnaire } from './opening_visit';
import { DEMO_URL, expectDashboard, expectDownload, signIn } from './shell_flow';

// What is still to be sent, and sending in the background, in Chromium at
// phone size, on giulia.bianchi's agenda of "Caseificio Valdora" (brand 3,
// user 64). "Documentazione" never sends itself after a save:
// what it saves waits on the phone until a synchronisation takes it.
test.use({ serviceWorkers: 'block' });

const BRAND = 'Caseificio Valdora';
const ID_UTENTE = 64;
/** "Documentazione" (questionnaire 105): a shop-window photo, then a contract number. */
const DOCUMENTI = { vetrina: 10501, contratto: 10504 } as const;
/**
 * Activity id, kept as a string because openAgendaEntries compares it with the entry's trimmed
 * text.
 */
const ALLESTIMENTO = '3';
/**
 * Ticks between the start of year 1 and 1970. The value is beyond what a number holds exactly,
 * hence the bigint.
 */
const UNIX_EPOCH_TICKS = 621355968000000000n;
/**
 * Seed values are untyped; this gives 12 and '12' the same form, so ids match as map keys
 * whichever way they are stored.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : String(value));

interface SeedVisit {
  readonly idAgenda: string;
  readonly pos: string;
  readonly day: string;
}

/** Open set-up visits not yet done, with their shop's name and their day as the outbox writes it. */
function openSetUps(): SeedVisit[] {
  // Built with the same brand, user and size as inside openAgendaEntries, so the shop ids here
  // belong to the visits listed below.
  const tablet = brandSeed(findBrand(3)!, ID_UTENTE, 'small', Date.now()).fullData.interfaceTablet as unknown as {
    elencoPos: { PoS: Record<string, unknown>[] };
  };
  const shops = new Map(tablet.elencoPos.PoS.map((p) => [text(p['@idPoS']), text(p['@ragSoc'])]));
  return openAgendaEntries(ID_UTENTE, 600_000_000n, ALLESTIMENTO).map((a) => {
    // The subtraction and division stay in bigint, and only the small result becomes a number. For
    // example, 864,000,000,000 ticks past the epoch give 86,400,000 ms, exactly one day.
    const ms = Number((BigInt(text(a['@dataEvento'])) - UNIX_EPOCH_TICKS) / 10000n);
    // Gives day first with leading zeros, such as 05/03/2025, in the time zone of the process
    // running the tests.
    const day = new Intl.DateTimeFormat('it-IT', { day: '2-digit', month: '2-digit', year: 'numeric' }).format(new Date(ms));
    return { idAgenda: text(a['@idAgenda']), pos: shops.get(text(a['@idPoS'])) ?? '', day };
  });
}

/**
 * Brand, user and visit must all match; the result is undefined while the platform has received
 * nothing for that visit.
 */
async function inboxVisit(page: Page, idAgenda: string): Promise<InboxJson['visits'][number] | undefined> {
  const response = await page.request.get(`${DEMO_URL}/demo/inbox.json`);
  const json = (await response.json()) as InboxJson;
  return json.visits.find((v) => v.brandId === 3 && v.idUtente === ID_UTENTE && v.idAgenda === idAgenda);
}

/**
 * Fills 8 × 8 pixels of four bytes, 256 in all, with one value, which makes a plain grey square.
 * The same shade gives the same bytes again, so a test can recompute the file's size instead of
 * storing it.
 */
function smallJpeg(shade: number): Buffer {
  const data = Buffer.alloc(8 * 8 * 4, shade);
  return Buffer.from(jpeg.encode({ data, width: 8, height: 8 }, 90).data);
}

const question = (page: Page, idDomanda: number): Locator => page.locator(`[data-domanda="${String(idDomanda)}"]`);
/**
 * Matched by how the name begins, so whatever follows, such as the count inside the card, does not
 * matter.
 */
const outboxCard = (page: Page): Locator => page.getByRole('button', { name: /^Da inviare/ });

/** Saves "Documentazione" of a visit with the contract number and, when asked, a shop-window photo; back on the dashboard. */
async function saveDocuments(page: Page, idAgenda: string, { photo }: { photo: boolean }): Promise<void> {
  await page.goto('/');
  await signIn(page, 'giulia.bianchi');
  await page.getByRole('button', { name: BRAND }).click();
  await expectDashboard(page, 'giulia.bianchi', 'true');
  // The activity list opened next is filled from this download, so its end is awaited first.
  await expectDownload(page, 'stored');

  await page.getByRole('button', { name: 'Lista Attività Giornaliere' }).click();
  await openQuestionnaire(page, idAgenda, 'Documentazione');
  if (photo) {
    // Left without await on purpose: the listener must exist before the click that opens the
    // chooser, and is awaited only afterwards.
    const chooser = page.waitForEvent('filechooser');
    await question(page, DOCUMENTI.vetrina).getByRole('button', { name: 'DALLA GALLERIA' }).click();
    await (await chooser).setFiles({ name: 'vetrina.jpg', mimeType: 'image/jpeg', buffer: smallJpeg(160) });
    // The preview shows that the photo has been taken in; saving before that could leave it out.
    await expect(question(page, DOCUMENTI.vetrina).getByRole('img', { name: 'Foto della vetrina' })).toBeVisible();
  }
  await question(page, DOCUMENTI.contratto).getByRole('textbox').fill('BO-1234/25');
  await page.getByRole('button', { name: 'SALVA' }).click();
  await expect(page.getByText('Risposte salvate con successo')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Attività giornaliere' })).toBeVisible();
  await page.getByRole('button', { name: 'Indietro' }).click();
  await expect(outboxCard(page)).toBeVisible();
}

test('"Da inviare" lists the visit and the photo a failed synchronisation left, with its error; "Invia ora" sends them', async ({ page }) => {
  // The first open visit belongs to this test and the second to the other one.
  const visit = openSetUps()[0]!;
  await saveDocuments(page, visit.idAgenda, { photo: true });
  // One visit and its photo are waiting.
  await expect(outboxCard(page).getByTestId('count-badge')).toHaveText('2');

  // The dashboard's "Aggiorna" while the brand's server cannot be reached.
  await page.route('**/brand/3/**', (route) => route.abort('connectionfailed'));
  await page.getByRole('button', { name: 'Aggiorna', exact: true }).click();
  // The anchored pattern accepts only a button whose whole name is "si", in either case.
  await page.getByRole('dialog').filter({ hasText: 'Vuoi procedere con la sincronizzazione?' }).getByRole('button', { name: /^si$/i }).click();
  // Found by the result it contains, which tells it apart from the confirmation dialog just
  // answered.
  const failed = page.getByRole('dialog').filter({ has: page.getByTestId('sync-result') });
  await expect(failed).toContainText('Errore di sincronizzazione');
  // What the browser said ("Network Error") never reaches the worker: the Italian text does.
  await expect(failed).toContainText(`Agenda ${visit.idAgenda}: Nessuna connessione attiva. Assicurati di essere connesso ad internet.`);
  await failed.getByRole('button', { name: 'OK' }).click();
  await page.unroute('**/brand/3/**');

  await outboxCard(page).click();
  await expect(page.getByRole('heading', { name: 'Da inviare' })).toBeVisible();
  const visitRow = page.locator(`[data-id-agenda="${visit.idAgenda}"]`);
  await expect(visitRow).toContainText(visit.pos);
  await expect(visitRow).toContainText(`Allestimento materiale promozionale · ${visit.day}`);
  await expect(visitRow).toContainText('Ultimo invio non riuscito: Nessuna connessione attiva. Assicurati di essere connesso ad internet.');
  const photoRow = page.getByRole('region', { name: 'Foto e firme' }).getByRole('listitem');
  // One row only: the later checks on this locator need a single match, and a duplicate of the
  // photo would show here.
  await expect(photoRow).toHaveCount(1);
  await expect(photoRow).toContainText('Foto: Vetrina');
  // The small photo went in as it was picked: the row names its very size.
  await expect(photoRow).toContainText(`${visit.pos} · ${String(smallJpeg(160).length)} byte`);
  await expect(photoRow).toContainText('Ultimo invio non riuscito');
  // Run while both rows carry an error, so the fuller state of the screen is the one examined.
  await expectScreenAccessible(page, 'Da inviare');

  await page.getByRole('button', { name: 'Invia ora' }).click();
  const sent = page.getByRole('dialog').filter({ has: page.getByTestId('sync-result') });
  await expect(sent).toContainText('Sincronizzazione completata');
  await sent.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('outbox-empty')).toHaveText('Nulla da inviare');
  await expect(page.getByRole('button', { name: 'Invia ora' })).toHaveCount(0);

  const received = await inboxVisit(page, visit.idAgenda);
  // One receipt means the failed attempt left none and the second delivered the visit once.
  expect(received?.receipts).toBe(1);
  // Searching the serialised answers finds the number without depending on how deeply it is
  // nested.
  expect(JSON.stringify(received?.answers)).toContain('BO-1234/25');
  // Comparing the whole list also rules out a second copy of the photo.
  expect(received?.files.map((f) => f.idDomanda)).toEqual([String(DOCUMENTI.vetrina)]);

  await page.getByRole('button', { name: 'Indietro' }).click();
  await expect(outboxCard(page).getByTestId('count-badge')).toHaveCount(0);
});

test('back online, what is pending goes by itself: a small indicator while it runs, no dialog', async ({ page, context }) => {
  const visit = openSetUps()[1]!;
  await saveDocuments(page, visit.idAgenda, { photo: false });
  // One here against two in the other test: without a photo, only the visit counts.
  await expect(outboxCard(page).getByTestId('count-badge')).toHaveText('1');

  // Held a moment at the server, so that the indicator can be seen.
  await page.route(`**/memorizzaRisposte/${String(ID_UTENTE)}`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  // The page is online already, so it has to go offline first for the return of the network to be
  // a change it can notice.
  await context.setOffline(true);
  await context.setOffline(false);

  // Seen first, then gone: the other way round, the zero count would pass before the run had
  // started.
  await expect(page.getByRole('status').filter({ hasText: 'Invio in corso…' })).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: 'Invio in corso…' })).toHaveCount(0);
  // Until the visit arrives the optional chain yields undefined, and the poll simply tries again.
  await expect.poll(async () => (await inboxVisit(page, visit.idAgenda))?.receipts).toBe(1);
  await expect(outboxCard(page).getByTestId('count-badge')).toHaveCount(0);
  // Checked once the run is over, so a dialog, loader or red bar it left behind would be found.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('loader')).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveCount(0);
});
