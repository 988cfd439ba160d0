/*
 * Browser tests that work the service screen and then check the outcome outside it: in the ZIP
 * that was saved or shared, the demo platform's inbox, the origin's private file system and the
 * settings store in IndexedDB. The tests that need answers to send or delete first pick an open
 * visit from the seed, then sign in, answer it with a photo and return to the dashboard.
 * Replacements for browser functions are installed before the first page load, so that the app
 * finds them when it starts.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Locator, type Page } from './fixtures';
import { strFromU8, unzipSync } from 'fflate';
import jpeg from 'jpeg-js';
import { findBrand } from '../demo/accounts';
import type { InboxJson } from '../demo/inbox';
import { brandSeed } from '../demo/seed/brand_seed';
import { expectNoOverlay } from './data_flow';
import { DEMO_URL, demoControl, expectDashboard, expectDownload, signIn } from './shell_flow';
import { showVisit } from './virtual_list';

// The service screen in Chromium at phone size: diagnostic mode from the
// login screen, the log files by e-mail, the database backup, the
// re-synchronisation of a month and the reset, on mario.rossi's
// "Caseificio Valdora" (brand 3) as the demo platform seeds it.
test.use({ serviceWorkers: 'block' });

/**
 * The Unix epoch in ticks of 100 nanoseconds, 10,000 to the millisecond. It is a bigint because
 * the value lies beyond the range in which a number holds every integer exactly.
 */
const UNIX_EPOCH_TICKS = 621355968000000000n;
/**
 * Question ids are this number times 100 plus a position: 10401 is the choice, 10402 the photo and
 * 10403 the text field.
 */
const MATERIALE = 104;

/** An open set-up visit of the seed (questionnaire "Materiale promozionale") and the time of its event. */
function setUpVisit(): { idAgenda: string; at: Date } {
  // The seed is generated here in the test process, not read from the app, so a visit can be
  // chosen before any page is opened. Its id is of use only as long as the demo platform seeds the
  // same visit.
  const seed = brandSeed(findBrand(3)!, 57, 'small', Date.now());
  const agenda = (seed.fullData.interfaceTablet.elencoAgenda as { agenda: Record<string, unknown>[] }).agenda;
  const nowTicks = BigInt(Date.now()) * 10000n + UNIX_EPOCH_TICKS;
  // One minute in ticks: 600,000,000 / 10,000 = 60,000 ms. It keeps out a visit whose window
  // closes while the test is still starting.
  const margin = 600_000_000n;
  const ticks = (value: unknown): bigint => BigInt(String(value));
  // A bound of 0 means no limit on that side. With a window from 10:00 to 12:00 a visit qualifies
  // after 10:01 and before 11:59, and only if its done flag is still empty.
  const found = agenda.find(
    (a) =>
      String(a['@idAttivitaElenco']).trim() === '3' &&
      String(a['@effettuatoSiNo']) === '' &&
      (ticks(a['@dataCompilaDa']) === 0n || nowTicks - margin > ticks(a['@dataCompilaDa'])) &&
      (ticks(a['@dataCompilaA']) === 0n || nowTicks + margin < ticks(a['@dataCompilaA'])),
  );
  if (!found) throw new Error('The seed has no open set-up visit');
  // The subtraction and the division are done on bigints; only the resulting milliseconds, small
  // enough to be exact, become a number.
  return { idAgenda: String(found['@idAgenda']), at: new Date(Number((ticks(found['@dataEvento']) - UNIX_EPOCH_TICKS) / 10000n)) };
}

/**
 * Needs a phone without data: 'true' expects the dashboard to ask for a download. Waiting for
 * 'stored' matters because the visits, the backup and the re-synchronisation rely on the database
 * it fills.
 */
async function openDashboard(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, 'mario.rossi');
  await expectDashboard(page, 'mario.rossi', 'true');
  await expectDownload(page, 'stored');
}

/**
 * Starts from the dashboard, where the "Assistenza" card is.
 */
async function openService(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Assistenza' }).click();
  await expect(page.getByRole('heading', { name: 'Assistenza' })).toBeVisible();
}

/**
 * A locator is resolved at each use, so it may be made before the question is drawn.
 */
const question = (page: Page, idDomanda: number): Locator => page.locator(`[data-domanda="${idDomanda}"]`);

/** Answers the set-up visit with a photo and saves it; back on the dashboard afterwards. */
async function answerWithPhoto(page: Page, idAgenda: string): Promise<void> {
  await page.getByRole('button', { name: 'Lista Attività Giornaliere' }).click();
  await (await showVisit(page, idAgenda)).getByRole('button').first().click();
  await expect(page.getByTestId('survey-status')).toBeVisible();
  const picker = page.getByTestId('simple-list').filter({ hasText: 'Questionario' });
  await picker.getByRole('button').first().click();
  // The exact match keeps out a longer title that merely contains this text.
  await page.getByRole('dialog').getByText('Materiale promozionale - Caseificio Valdora', { exact: true }).click();
  await page.locator('[data-report="Report 001"]').getByRole('button').first().click();

  await question(page, MATERIALE * 100 + 1).getByRole('radio').first().check();
  // Listening starts before the button is pressed, otherwise the chooser could open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await question(page, MATERIALE * 100 + 2).getByRole('button', { name: 'SCATTA FOTO' }).click();
  // Eight by eight pixels of four bytes, all set to 120, then encoded as a real JPEG, since the
  // app has to show the picture as an image.
  const pixels = Buffer.alloc(8 * 8 * 4, 120);
  await (await chooser).setFiles({ name: 'espositore.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg.encode({ data: pixels, width: 8, height: 8 }, 90).data) });
  // The photo must be on screen before the answers are saved, or the save could go ahead without
  // it.
  await expect(question(page, MATERIALE * 100 + 2).getByRole('img', { name: 'Foto del materiale esposto' })).toBeVisible();
  await question(page, MATERIALE * 100 + 3).getByRole('textbox').pressSequentially('7');
  await page.getByRole('button', { name: 'SALVA' }).click();
  await expect(page.getByText('Risposte salvate con successo')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Attività giornaliere' })).toBeVisible();
  // Saving leads back to the activity list; the way to the dashboard is taken once no overlay
  // covers it.
  await expectNoOverlay(page);
  await page.getByRole('button', { name: 'Indietro' }).click();
}

/**
 * Asks the demo platform directly, without going through the app, and gives a new snapshot at each
 * call.
 */
async function inbox(page: Page): Promise<InboxJson> {
  return (await (await page.request.get(`${DEMO_URL}/demo/inbox.json`)).json()) as InboxJson;
}

/**
 * Gives 0 while the platform has no entry for the visit, so a caller can poll from before the
 * first arrival.
 */
async function receipts(page: Page, idAgenda: string): Promise<number> {
  return (await inbox(page)).visits.find((v) => v.idAgenda === idAgenda && v.brandId === 3)?.receipts ?? 0;
}

/** Every file the app keeps in the origin's private file system, the database pool aside. */
function opfsFiles(page: Page): Promise<string[]> {
  // The walk runs inside the page because this file system belongs to the origin. Only files are
  // listed, with paths from the root such as /documents/a.jpg, so an empty directory does not show
  // up.
  return page.evaluate(async () => {
    const found: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      // The cast tells the compiler that iterating a directory handle yields pairs of name and
      // handle.
      for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (name === '.kavio-sqlite') continue;
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        else found.push(`${path}/${name}`);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return found;
  });
}

/** How many values the encrypted settings store holds. */
function settingsCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Opening without a version accepts whatever version exists, and creates an empty database
        // when there is none.
        const open = indexedDB.open('kavio-secure-store');
        open.onerror = () => { reject(new Error('store not opened')); };
        open.onsuccess = () => {
          const db = open.result;
          // A database just created by the open call has no "values" store, and a transaction on
          // it would throw; it counts as holding nothing.
          if (!db.objectStoreNames.contains('values')) { resolve(0); return; }
          const count = db.transaction('values').objectStore('values').count();
          count.onsuccess = () => { resolve(count.result); };
          count.onerror = () => { reject(new Error('count failed')); };
        };
      }),
  );
}

test('a persistent-storage prompt nobody answers holds up nothing; the service screen says the storage is not kept for sure', async ({ page }) => {
  // As in a browser that asks the user: the question stays open.
  await page.addInitScript(() => {
    // This promise never settles, so any step that waited for the answer would hang until the test
    // times out.
    navigator.storage.persist = () => new Promise<boolean>(() => undefined);
  });
  // Getting as far as a stored download already shows that neither the sign-in nor the download
  // waits for the prompt.
  await openDashboard(page);
  await openService(page);
  await expect(page.getByTestId('persistent-storage')).toHaveAttribute('data-state', 'bestEffort');
  await expect(page.getByTestId('persistent-storage')).toContainText('Archiviazione persistente non concessa');
});

test('diagnostic mode from the login screen offers only reset and logs, even with a token stored; the logs leave as a ZIP of the day\'s files', async ({ page }) => {
  await page.addInitScript(() => {
    // Records the links the app clicks (the download and the mailto:), which leave no other trace in a test browser.
    const clicked: string[] = [];
    // Kept on window so that a later evaluate can read it. The script runs again at each page
    // load, so the list starts empty after every goto.
    (window as unknown as { clickedLinks: string[] }).clickedLinks = clicked;
    const prototype = HTMLAnchorElement.prototype;
    // Anchors inherit click from HTMLElement. The replacement goes on the anchor prototype alone,
    // so clicks on other elements are left as they are.
    const click = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'click')?.value as (this: HTMLElement) => void;
    prototype.click = function (this: HTMLAnchorElement) {
      clicked.push(this.href);
      // The original still runs, so the download really takes place and can be awaited below.
      click.call(this);
    };
  });
  // A refused sign-in leaves an entry in today's error log.
  await page.goto('/');
  await signIn(page, 'mario.rossi', { password: 'sbagliata' });
  await expect(page.getByRole('alert')).toBeVisible();
  await signIn(page, 'mario.rossi');
  await expectDashboard(page, 'mario.rossi', 'true');
  await expectDownload(page, 'stored');

  // Back at the login screen of a phone that holds a token.
  await page.goto('/');
  await page.getByRole('button', { name: 'MODALITÀ DIAGNOSTICA' }).click();
  await expect(page.getByRole('heading', { name: 'Modalità diagnostica' })).toBeVisible();
  const cards = page.getByRole('main').getByRole('button');
  // The list is exact: the cards that work on a database stay away although this phone has one.
  await expect(cards).toHaveText(['Reset Applicazione', 'Invia file di LOG']);

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Invia file di LOG' }).click();
  const zipFile = await download;
  expect(zipFile.suggestedFilename()).toMatch(/\.zip$/);
  // The saved file is read in the test process; unzipSync gives an object from path to bytes,
  // which is why the names are searched with Object.keys.
  const zip = unzipSync(new Uint8Array(await readFile((await zipFile.path()))));
  // The day as the phone's calendar has it, in the browser's time zone.
  const day = await page.evaluate(() => {
    const now = new Date();
    return `${String(now.getFullYear())}-${String(now.getMonth() + 1).padStart(2, '0')}-${String(now.getDate()).padStart(2, '0')}`;
  });
  const errorsLog = Object.keys(zip).find((name) => name.startsWith(`${day}/errors`));
  expect(errorsLog).toBeDefined();
  // The wrong password typed above serves as a marker: the refusal is logged, but the text that
  // was typed must not be.
  expect(strFromU8(zip[errorsLog!]!)).not.toContain('sbagliata');
  await expect(page.getByText(`File dei log salvato nella cartella Download (${zipFile.suggestedFilename()}): allegalo all'email che si è aperta, non viene allegato da solo.`)).toBeVisible();

  // The list also holds the address of the download link, so the mail link is found by its prefix.
  const mailto = (await page.evaluate(() => (window as unknown as { clickedLinks: string[] }).clickedLinks)).find((href) => href.startsWith('mailto:'));
  expect(mailto).toBeDefined();
  const link = new URL(mailto!);
  // In a mailto address the recipient is the path, and it may be percent-encoded; searchParams
  // decodes subject and body by itself.
  expect(decodeURIComponent(link.pathname)).toBe('assistenza@kavio.example');
  expect(link.searchParams.get('subject')).toMatch(/^Kavio Logs - \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{6}$/);
  expect(link.searchParams.get('body')).toBe('In allegato il file ZIP con tutti i log di Kavio');
});

test('on a phone that shares files the logs go to the share sheet as the ZIP with the mail\'s text; after a day without errors nothing is sent and the screen says so', async ({ page }) => {
  await page.addInitScript(() => {
    // The phone's share sheet, which this desktop browser lacks: it keeps what it was handed.
    const shared: { title?: string; text?: string; files: { name: string; type: string; bytes: number[] }[] }[] = [];
    (window as unknown as { shared: typeof shared }).shared = shared;
    Object.assign(navigator, {
      canShare: (data?: ShareData) => (data?.files?.length ?? 0) > 0,
      share: async (data: ShareData) => {
        // Files are turned into plain arrays of numbers because evaluate can hand back only
        // serialisable values, and a File object would lose its content on the way.
        const files = await Promise.all((data.files ?? []).map(async (f) => ({ name: f.name, type: f.type, bytes: [...new Uint8Array(await f.arrayBuffer())] })));
        shared.push({ ...(data.title === undefined ? {} : { title: data.title }), ...(data.text === undefined ? {} : { text: data.text }), files });
      },
    });
  });
  // Gathers downloads during the whole test; still empty at the end, it shows that sharing took
  // the place of saving.
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  // From the login screen on screen, without reloading it: what it logged is all written by then.
  const sendLogs = async (): Promise<void> => {
    await page.getByRole('button', { name: 'MODALITÀ DIAGNOSTICA' }).click();
    await page.getByRole('button', { name: 'Invia file di LOG' }).click();
  };
  const shared = () => page.evaluate(() => (window as unknown as { shared: { title?: string; text?: string; files: { name: string; type: string; bytes: number[] }[] }[] }).shared);

  await page.goto('/');
  await sendLogs();
  await expect(page.getByText("Sul telefono non c'è nessun errore registrato: non ci sono log da inviare.")).toBeVisible();
  // The message alone would not rule out an empty ZIP being shared, so the record of the share
  // sheet is checked too.
  expect(await shared()).toEqual([]);

  // A refused sign-in leaves an entry in today's error log.
  await page.getByRole('button', { name: 'Indietro' }).click();
  await signIn(page, 'mario.rossi', { password: 'sbagliata' });
  await expect(page.getByRole('alert')).toBeVisible();
  await sendLogs();
  await expect(page.getByText('Log inviato con successo')).toBeVisible();
  // Exactly one share is expected: the first goes into sheet, and anything beyond it would land in
  // more.
  const [sheet, ...more] = await shared();
  expect(more).toEqual([]);
  expect(sheet?.title).toMatch(/^Kavio Logs - /);
  // The Web Share data has no field for an address, so the recipient stands in the text after an
  // empty line.
  expect(sheet?.text).toBe('In allegato il file ZIP con tutti i log di Kavio\n\nDestinatario: assistenza@kavio.example');
  expect(sheet?.files.map((f) => [f.name.endsWith('.zip'), f.type])).toEqual([[true, 'application/zip']]);
  const zip = unzipSync(new Uint8Array(sheet!.files[0]!.bytes));
  expect(Object.keys(zip).some((name) => /\/errors\.log$/.test(name))).toBe(true);
  expect(downloads).toEqual([]);
});

test('the backup of a database reaches the platform whole, filed under the platform\'s database name', async ({ page }) => {
  await openDashboard(page);
  await openService(page);
  // After a sign-in the same screen has five cards, against the two it offers from the login
  // screen.
  await expect(page.getByRole('main').getByRole('button')).toHaveText([
    'Reset Applicazione',
    'Invia file di LOG',
    'Backup Cloud DB',
    'Risincronizza',
    'Reinvia foto non sincronizzate a causa di un errore',
  ]);

  await page.getByRole('button', { name: 'Backup Cloud DB' }).click();
  const dialog = page.getByRole('dialog', { name: 'Seleziona database' });
  await expect(dialog).toContainText('Seleziona il database del quale desideri effettuare il backup');
  // The name joins the user's id and the brand's id, 57 and 3, the same values the inbox entry is
  // checked for below.
  await expect(dialog.getByRole('listitem')).toHaveText(['57_3.db']);
  await dialog.getByRole('button', { name: '57_3.db' }).click();

  await expect(page.getByText('Backup effettuato con successo')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  const backups = (await inbox(page)).backups;
  expect(backups).toHaveLength(1);
  const backup = backups[0]!;
  expect(backup).toMatchObject({ brandId: 3, idUtente: 57, nomeFile: '57_3.db', categoriaFile: 'log assistenza' });
  const bytes = await (await page.request.get(DEMO_URL + backup.url)).body();
  // A SQLite file starts with a header of 16 bytes: 15 characters and a closing zero byte.
  expect(bytes.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\u0000');
  // The bytes served back are compared with the size the platform recorded, so a file cut short
  // after its header would be noticed.
  expect(bytes.length).toBe(backup.size);
});

test('re-synchronising a month sends its answers again, whatever was sent before', async ({ page }) => {
  const visit = setUpVisit();
  await openDashboard(page);
  await answerWithPhoto(page, visit.idAgenda);
  // "dicembre 2026": the visit's month as the phone, in the browser's time zone, names it.
  const timeZone = test.info().project.use.timezoneId ?? 'UTC';
  // The test process may run in another time zone than the browser, so the zone is given
  // explicitly. A visit at 23:30 UTC on the last day of a month already belongs to the next month
  // in a zone one hour ahead, and its button would have another name.
  const label = new Intl.DateTimeFormat('it-IT', { month: 'long', year: 'numeric', timeZone }).format(visit.at);

  // Starts and ends on the service screen with no dialog or overlay left, so it can be run twice
  // in a row.
  const resync = async (): Promise<void> => {
    await page.getByRole('button', { name: 'Risincronizza' }).click();
    const dialog = page.getByRole('dialog', { name: 'Risincronizza' });
    await expect(dialog).toContainText('Seleziona il periodo da sincronizzare');
    await expect(dialog.getByRole('button', { name: 'Ultima settimana' })).toBeVisible();
    await dialog.getByRole('button', { name: label }).click();
    await expect(dialog).toHaveCount(0);
    // The dashboard below tells the outcome.
    const result = page.getByRole('dialog', { name: 'Sincronizzazione completata' });
    await expect(result).toContainText('Le risposte sono state inviate correttamente.');
    await result.getByRole('button', { name: 'OK' }).click();
    await expectNoOverlay(page);
  };

  await openService(page);
  await resync();
  await expect.poll(() => receipts(page, visit.idAgenda)).toBeGreaterThan(0);
  // The number found here is the baseline for the second pass, which must add exactly one: from 1
  // to 2, for example.
  const sent = await receipts(page, visit.idAgenda);
  const received = (await inbox(page)).visits.find((v) => v.idAgenda === visit.idAgenda && v.brandId === 3);
  // The answer to question 10403, the text field filled in above, must be among those received.
  expect(JSON.stringify(received?.answers)).toContain(`dom${String(MATERIALE * 100 + 3)}`);

  // Already registered as sent: an ordinary synchronisation would skip it, the period does not.
  await resync();
  await expect.poll(() => receipts(page, visit.idAgenda)).toBe(sent + 1);
});

test('with no database on the phone the backup says so instead of listing', async ({ page }) => {
  // The download fails before anything is stored.
  await demoControl(page, { faults: [{ match: { op: 'GETALLDATA' }, kind: 'status', status: 500 }] });
  await page.goto('/');
  await signIn(page, 'mario.rossi');
  await expectDashboard(page, 'mario.rossi', 'true');
  // The failure has to be final before the backup is tried, or the check would race with a
  // download still under way.
  await expectDownload(page, 'failed');
  await openService(page);
  await page.getByRole('button', { name: 'Backup Cloud DB' }).click();
  const dialog = page.getByRole('dialog', { name: 'Attenzione' });
  await expect(dialog).toContainText('Nessun database disponibile');
  await dialog.getByRole('button', { name: 'Chiudi' }).click();
  await expect(dialog).toHaveCount(0);
});

test('reset leaves no setting, database or answer photo, and shows the login screen', async ({ page }) => {
  const visit = setUpVisit();
  await openDashboard(page);
  await answerWithPhoto(page, visit.idAgenda);
  // This and the settings count make sure there is something to delete; without them the empty
  // results after the reset would prove nothing.
  expect((await opfsFiles(page)).some((path) => path.startsWith('/documents/'))).toBe(true);
  expect(await settingsCount(page)).toBeGreaterThan(0);

  await openService(page);
  await page.getByRole('button', { name: 'Reset Applicazione' }).click();
  const dialog = page.getByRole('dialog', { name: 'Attenzione' });
  await expect(dialog).toContainText("Sei sicuro di proseguire? Procedendo resetterai l'intera applicazione!");
  await dialog.getByRole('button', { name: 'Reset Applicazione' }).click();

  await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
  // Read once without polling, so the settings must already be gone when the login screen appears.
  expect(await settingsCount(page)).toBe(0);
  // Only these two folders have to be empty. opfsFiles leaves out the database pool, so the
  // sign-in below covers that part.
  expect((await opfsFiles(page)).filter((path) => path.startsWith('/documents/') || path.startsWith('/databases/'))).toEqual([]);
  // The database file is gone too: signing in again downloads the data anew.
  await signIn(page, 'mario.rossi');
  // Here 'true' is the proof: with the data still on the phone the dashboard would not ask for a
  // download.
  await expectDashboard(page, 'mario.rossi', 'true');
});
