/*
 * Operates the controls as a user would and compares the answers that the page writes as JSON into
 * its `risposte` element. `question` finds a control by its group name, `answersOf` picks that
 * question's entries out of the list, and `expectAnswer` polls until they match, because the list
 * is written some time after the input. File contents do not appear in that list, so they are read
 * back through `window.kavioAnswersHarness`, by the path stored in the answer. Each test starts
 * from a newly loaded page, on which only the QUERYSULDB question already has an answer.
 */
import { expect, test, type Locator, type Page } from './fixtures';
import jpeg from 'jpeg-js';
import type {} from '../src/harness/answers_harness';
import { readJpegHeader } from '../src/platform/shared/jpeg_header';
import { cameraJpeg, firstQuantizationTable, luminanceTableAt } from './camera_photo';

// The input control of every answer type on the controls page: one question
// per type (id 100 + the type's position) over a real AnswerBloc, the files
// in the browser's own storage, the real signature screen. What each control
// records is read back from the working list the page writes out.

test.use({ serviceWorkers: 'block' });

/**
 * One answer as the page writes it out. Apart from `idDomanda` the values are text or null: the
 * type number is '0' and not 0, and ticks are kept as digits.
 */
interface Recorded {
  idDomanda: number;
  /**
   * Starts with the answer's key at the time it was first recorded, followed by the question's id,
   * as in '1_100_9_A1'. It does not follow later changes: the stored "z9" keeps 'z9_111_9_A1'
   * after "c" is chosen.
   */
  id: string | null;
  tipo: string | null;
  idRisposta: string | null;
  txtRisposta: string | null;
  valoreNote: string | null;
  fotoScattata: string | null;
  idPos: string | null;
  idUtente: string | null;
}

/**
 * The numbers serve twice: added to 100 they give the question's id on the page, and as text they
 * are the `tipo` of its answers. DATA is question 106 with `tipo` '6'. Reordering them would break
 * both.
 */
const TYPE = { SINO: 0, EDIT: 1, RADIO: 2, CHECK: 3, INTERO: 4, DECIMALE: 5, DATA: 6, FOTO: 7, NOTE: 8, DOCUMENTO: 9, ARCHIVIOZIP: 10, QUERYSULDB: 11, FIRMA: 12 } as const;
type TypeName = keyof typeof TYPE;

/**
 * `exact` switches off the default matching, which ignores case and accepts a part of the name.
 */
const question = (page: Page, type: TypeName): Locator => page.getByRole('group', { name: `Domanda ${type}`, exact: true });

/**
 * A single reading, without waiting for a change to come through; callers that have just acted on
 * a control need to poll. An element without text content, reported as null, counts as an empty
 * list.
 */
async function recorded(page: Page): Promise<Recorded[]> {
  return JSON.parse((await page.getByTestId('risposte').textContent()) ?? '[]') as Recorded[];
}

/** The answers of one question in the working list. */
async function answersOf(page: Page, type: TypeName): Promise<Recorded[]> {
  // For CHECK this keeps the entries of question 103. An empty result means that nothing was
  // recorded, which differs from an answer recorded with empty fields.
  return (await recorded(page)).filter((answer) => answer.idDomanda === 100 + TYPE[type]);
}

/** Waits until the question's only answer has these fields. */
async function expectAnswer(page: Page, type: TypeName, fields: Partial<Recorded>): Promise<void> {
  // The array has one element, so a second answer to the same question fails the check even if its
  // fields are right. Fields not named in `fields` are ignored.
  await expect.poll(async () => answersOf(page, type)).toEqual([expect.objectContaining(fields)]);
}

/**
 * Paths of the files now in the browser's storage. The harness exists only on the controls page,
 * so that page must have loaded first.
 */
async function documents(page: Page): Promise<string[]> {
  return page.evaluate(() => window.kavioAnswersHarness!.documents());
}

/**
 * Fills the 8 × 8 × 4 = 256 bytes of RGBA with one value, which gives a plain grey picture. The
 * same shade gives the same bytes on each call, so a test can build the picture again to compare
 * it with the stored file.
 */
function smallJpeg(shade: number): Buffer {
  const width = 8;
  const height = 8;
  const data = Buffer.alloc(width * height * 4, shade);
  return Buffer.from(jpeg.encode({ data, width, height }, 90).data);
}

/** Answers the next file chooser the page opens with this file. */
async function pickFile(page: Page, open: () => Promise<void>, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait starts before `open` runs and is not awaited yet: started afterwards, it could miss
  // the event; awaited here, it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(file);
}

// FIRMA has the highest type number; its control being visible is taken as the sign that the
// questions are drawn.
test.beforeEach(async ({ page }) => {
  await page.goto('/answers.html');
  await expect(question(page, 'FIRMA')).toBeVisible();
});

test('choices record their keys; Cancella clears both key and value; a key the options lack is still shown', async ({ page }) => {
  const sino = question(page, 'SINO');
  await sino.getByRole('radio', { name: 'SI' }).check();
  // The key goes into both `idRisposta` and `txtRisposta`: "SI" is stored as '1' and "NO" as '0'.
  await expectAnswer(page, 'SINO', { idRisposta: '1', txtRisposta: '1', tipo: '0', idPos: '42', idUtente: '57', id: '1_100_9_A1' });
  await sino.getByRole('button', { name: 'Cancella' }).click();
  // The answer stays in the list with empty fields. `expectAnswer` requires one entry, so removing
  // it would fail here.
  await expectAnswer(page, 'SINO', { idRisposta: '', txtRisposta: '' });
  await expect(sino.getByRole('radio', { name: 'SI' })).not.toBeChecked();
  await expect(sino.getByRole('button', { name: 'Cancella' })).toHaveCount(0);
  await sino.getByRole('radio', { name: 'NO' }).check();
  await expectAnswer(page, 'SINO', { idRisposta: '0' });

  const radio = question(page, 'RADIO');
  await radio.getByRole('radio', { name: 'Beta' }).check();
  await expectAnswer(page, 'RADIO', { idRisposta: 'b', txtRisposta: 'b', tipo: '2' });

  // The stored key "z9" is no longer an option: it shows as the chosen one until another is chosen.
  const query = question(page, 'QUERYSULDB');
  // This answer is in place before the test touches the control. Its key has no option of its own,
  // so the key itself serves as the label.
  await expect(query.getByRole('radio', { name: 'z9' })).toBeChecked();
  await query.getByRole('radio', { name: 'Gamma' }).check();
  // The choice changes the existing answer and does not add one, which is why the id still starts
  // with the old key.
  await expectAnswer(page, 'QUERYSULDB', { idRisposta: 'c', txtRisposta: 'c', id: 'z9_111_9_A1' });
  await expect(query.getByRole('radio', { name: 'z9' })).toHaveCount(0);

  const check = question(page, 'CHECK');
  await check.getByRole('checkbox', { name: 'Beta' }).check();
  await check.getByRole('checkbox', { name: 'Alfa' }).check();
  // Keys are joined by a comma in the order in which they were ticked, not in the order of the
  // options: Beta first gives 'b,a'.
  await expectAnswer(page, 'CHECK', { idRisposta: 'b,a', tipo: '3' });
  await check.getByRole('checkbox', { name: 'Beta' }).uncheck();
  // Unticking takes out that one key and its comma, and leaves the other choice alone.
  await expectAnswer(page, 'CHECK', { idRisposta: 'a', txtRisposta: 'a' });
  await expect(check.getByRole('checkbox', { name: 'Alfa' })).toBeChecked();
});

test('a note typed before any choice is kept, and the choice made after it keeps the note', async ({ page }) => {
  const sino = question(page, 'SINO');
  await sino.getByRole('textbox', { name: /^Note/ }).fill('vetrina allestita');
  // With only a note to hold, the answer carries the type of a note, '8', and not SINO's '0'.
  await expectAnswer(page, 'SINO', { valoreNote: 'vetrina allestita', tipo: '8' });
  await sino.getByRole('radio', { name: 'SI' }).check();
  // The choice joins the answer that the note created: there is still a single entry, now with
  // both.
  await expectAnswer(page, 'SINO', { valoreNote: 'vetrina allestita', idRisposta: '1' });
});

test('text and number fields record every change; whole numbers keep their digits only; Pulisci empties the fields', async ({ page }) => {
  await question(page, 'EDIT').getByRole('textbox').fill('Bar Roma');
  // `fill` enters the text in one change, so the id is formed from the whole of it; typed key by
  // key, the first change would hold one letter only.
  await expectAnswer(page, 'EDIT', { txtRisposta: 'Bar Roma', idRisposta: 'Bar Roma', tipo: '1', id: 'Bar Roma_101_9_A1' });

  await question(page, 'NOTE').getByRole('textbox').fill('Riga uno\nRiga due');
  await expectAnswer(page, 'NOTE', { txtRisposta: 'Riga uno\nRiga due', tipo: '8' });

  const intero = question(page, 'INTERO').getByRole('textbox');
  // Typed key by key, so the filter has to work while the field is in use: after "12" the "a" is
  // dropped and the "3" still goes to the end.
  await intero.pressSequentially('12a3');
  await expect(intero).toHaveValue('123');
  await expectAnswer(page, 'INTERO', { txtRisposta: '123', idRisposta: '123', tipo: '4' });

  await question(page, 'DECIMALE').getByRole('textbox').fill('3,75');
  // The decimal comma is stored as typed, not turned into a point.
  await expectAnswer(page, 'DECIMALE', { txtRisposta: '3,75', tipo: '5' });

  await page.getByRole('button', { name: 'PULISCI' }).click();
  // Unlike "Cancella", which leaves an emptied answer behind, this removes the answers from the
  // list, the preloaded one included.
  await expect.poll(async () => recorded(page)).toEqual([]);
  await expect(question(page, 'EDIT').getByRole('textbox')).toHaveValue('');
  // The fields must empty as well; otherwise they would show text that is no longer recorded.
  await expect(intero).toHaveValue('');
  // Typing again after the clear starts a new answer.
  await question(page, 'EDIT').getByRole('textbox').fill('Bar Sole');
  await expectAnswer(page, 'EDIT', { txtRisposta: 'Bar Sole' });
});

test('a picked date is stored as the ticks of its local midnight and shown as that same day', async ({ page }) => {
  const data = question(page, 'DATA');
  await expect(data.getByRole('button', { name: /^Scegli la data/ })).toBeVisible();
  await data.getByLabel('Domanda DATA', { exact: true }).fill('2024-05-17');
  // Midnight of 17 May in Rome is 22:00 UTC of the 16th: a display in UTC would show the day before.
  const ticks = BigInt(Date.UTC(2024, 4, 16, 22)) * 10000n + 621355968000000000n;
  // 22:00 UTC on 16 May 2024 is 1,715,896,800,000 ms, hence the ticks 638514936000000000. They are
  // kept as text, since a JSON number of that size would be rounded. The result holds only while
  // the browser runs in Rome's time zone.
  await expectAnswer(page, 'DATA', { txtRisposta: ticks.toString(), tipo: '6' });
  await expect(data.getByRole('button', { name: /^17\/05\/2024/ })).toBeVisible();

  // Days outside 1 January 2020 – 1 January 2100 are not taken.
  await data.getByLabel('Domanda DATA', { exact: true }).fill('2019-12-31');
  // A later change on the same page shows in the list, so the refused day was handled before it.
  await question(page, 'EDIT').getByRole('textbox').fill('dopo');
  await expectAnswer(page, 'EDIT', { txtRisposta: 'dopo' });
  // Exactly the earlier date is left: the refused day neither replaced it nor emptied it.
  expect(await answersOf(page, 'DATA')).toEqual([expect.objectContaining({ txtRisposta: ticks.toString() })]);
});

test('photos are copied under names of their own: two captures named "image.jpg" give two files', async ({ page }) => {
  const foto = question(page, 'FOTO');
  await expect(foto.getByRole('img', { name: 'Nessuna foto' })).toBeVisible();

  await pickFile(page, () => foto.getByRole('button', { name: 'SCATTA FOTO' }).click(), {
    name: 'image.jpg',
    mimeType: 'image/jpeg',
    buffer: smallJpeg(40),
  });
  // Copying the file takes time, so the answer may not be there yet; the fallback to '' gives
  // `toMatch` a string to test until it is. The stored name is the picked one with a prefix before
  // the underscore.
  await expect.poll(async () => (await answersOf(page, 'FOTO'))[0]?.txtRisposta ?? '').toMatch(/^\/documents\/.+_image\.jpg$/);
  const first = (await answersOf(page, 'FOTO'))[0]!;
  expect(first).toMatchObject({ fotoScattata: '1', tipo: '7', idRisposta: first.txtRisposta });
  // The width of 8 shows that the image on screen was really decoded, and that a small picture is
  // not enlarged.
  await expect(foto.getByRole('img', { name: 'Domanda FOTO' })).toHaveJSProperty('naturalWidth', 8);

  await pickFile(page, () => foto.getByRole('button', { name: 'DALLA GALLERIA' }).click(), {
    name: 'image.jpg',
    mimeType: 'image/jpeg',
    buffer: smallJpeg(200),
  });
  // Until the second copy is finished the answer still holds the first path, so the test waits for
  // a different one.
  await expect.poll(async () => (await answersOf(page, 'FOTO'))[0]?.txtRisposta).not.toBe(first.txtRisposta);
  const second = (await answersOf(page, 'FOTO'))[0]!;
  expect(second.txtRisposta).toMatch(/_image\.jpg$/);

  const files = await documents(page);
  // The first file is still there after its replacement in the answer. The order of the listing
  // does not matter, so both sides are sorted.
  expect(files.sort()).toEqual([first.txtRisposta, second.txtRisposta].sort());
  const bytes = await page.evaluate((path) => window.kavioAnswersHarness!.readFile(path), first.txtRisposta!);
  // A picture this small is stored byte for byte, without being encoded again.
  expect(Buffer.from(bytes).equals(smallJpeg(40))).toBe(true);

  // The delete button takes the photo off the answer; the file and the old path in idRisposta stay.
  await foto.getByRole('button', { name: /^Elimina foto/ }).click();
  // `idRisposta` keeps the last path, so whether there is a photo has to be read from
  // `txtRisposta`.
  await expectAnswer(page, 'FOTO', { txtRisposta: '', idRisposta: second.txtRisposta });
  await expect(foto.getByRole('img', { name: 'Nessuna foto' })).toBeVisible();
});

test('a camera photo is stored upright, within 1920 px, at the question\'s quality, keeping only when it was taken', async ({ page }) => {
  const foto = question(page, 'FOTO');
  // Stored 3000×2000 with the camera's "turn a quarter clockwise": a portrait shot, its top band the picture's right edge.
  const taken = cameraJpeg({ width: 3000, height: 2000, quality: 95, orientation: 6, dateTimeOriginal: '2027:01:02 10:15:00', band: 200 });
  await pickFile(page, () => foto.getByRole('button', { name: 'DALLA GALLERIA' }).click(), { name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: taken });
  // Turned upright the picture is 2000 × 3000. Bringing the longer side to 1920 is a factor of
  // 0.64, and 2000 × 0.64 = 1280.
  await expect(foto.getByRole('img', { name: 'Domanda FOTO' })).toHaveJSProperty('naturalWidth', 1280);

  const path = (await answersOf(page, 'FOTO'))[0]!.txtRisposta!;
  expect(path).toMatch(/_IMG_0001\.JPG$/);
  const stored = Buffer.from(await page.evaluate((file) => window.kavioAnswersHarness!.readFile(file), path));
  // The pixels themselves have been turned, so the orientation must be back to 1; left at 6, a
  // viewer would turn the picture a second time.
  expect(readJpegHeader(stored)).toEqual({ width: 1280, height: 1920, orientation: 1, dateTimeOriginal: '2027:01:02 10:15:00' });
  // A JPEG does not record its quality as a number, so the test compares its quantization table
  // with the one that quality 60 produces.
  expect(firstQuantizationTable(stored)).toEqual(luminanceTableAt(60));
  expect(stored.length).toBeLessThan(taken.length / 4);

  const { data, width } = jpeg.decode(stored, { useTArray: true });
  // Four bytes per pixel, rows one after another: the pixel at (30, 960) starts at (960 × 1280 +
  // 30) × 4. The thresholds leave room for the colour shifts of JPEG compression.
  const isRed = (x: number, y: number): boolean => data[(y * width + x) * 4]! > 180 && data[(y * width + x) * 4 + 1]! < 90;
  // Samples 30 px inside the right, left, top and bottom edges. A band of 200 px shrinks to 128,
  // so the first point falls well within it. Red at any other edge would mean a wrong turn or
  // none.
  expect([isRed(1280 - 30, 960), isRed(30, 960), isRed(640, 30), isRed(640, 1920 - 30)]).toEqual([true, false, false, false]);
});

test('a picture the browser cannot decode is kept as it was picked, never lost', async ({ page }) => {
  const foto = question(page, 'FOTO');
  // A short header followed by filler, with no picture data to decode. The characters are all
  // below 128, so each one becomes a single byte.
  const heic = Buffer.from('\u0000\u0000\u0000\u0018ftypheic' + 'x'.repeat(2000));
  await pickFile(page, () => foto.getByRole('button', { name: 'SCATTA FOTO' }).click(), { name: 'IMG_0002.HEIC', mimeType: 'image/heic', buffer: heic });
  await expect.poll(async () => (await answersOf(page, 'FOTO'))[0]?.txtRisposta ?? '').toMatch(/_IMG_0002\.HEIC$/);
  const path = (await answersOf(page, 'FOTO'))[0]!.txtRisposta!;
  // The whole content is compared: a failed conversion must not leave a cut or empty file under
  // the new name.
  expect(Buffer.from(await page.evaluate((file) => window.kavioAnswersHarness!.readFile(file), path)).equals(heic)).toBe(true);
});

test('documents and archives take their own extensions only and are copied into the documents directory', async ({ page }) => {
  const documento = question(page, 'DOCUMENTO');
  const pdf = { name: 'offerta.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n%%EOF\n') };

  // `setFiles` hands the file over whatever extensions the chooser offers, so it is the page's own
  // check that has to refuse it.
  await pickFile(page, () => documento.getByRole('button', { name: /^Seleziona documento/ }).click(), {
    name: 'listino.xlsx',
    mimeType: 'application/octet-stream',
    buffer: Buffer.from('PK'),
  });
  await expect(page.getByText('Tipo di file non ammesso: scegli un file .pdf, .doc, .docx, .odt')).toBeVisible();
  expect(await answersOf(page, 'DOCUMENTO')).toEqual([]);

  await pickFile(page, () => documento.getByRole('button', { name: /^Seleziona documento/ }).click(), pdf);
  await expect.poll(async () => (await answersOf(page, 'DOCUMENTO'))[0]?.txtRisposta ?? '').toMatch(/^\/documents\/.+_offerta\.pdf$/);
  expect((await answersOf(page, 'DOCUMENTO'))[0]?.tipo).toBe('9');
  // The control shows the name as it was picked, without the prefix that the stored path has.
  await expect(documento.getByText('offerta.pdf', { exact: true })).toBeVisible();

  const archivio = question(page, 'ARCHIVIOZIP');
  // The extension is in capitals on purpose: it is accepted regardless of case, and stored as
  // written.
  await pickFile(page, () => archivio.getByRole('button', { name: /^Seleziona archivio/ }).click(), {
    name: 'foto_negozio.ZIP',
    mimeType: 'application/zip',
    buffer: Buffer.from('PK\u0005\u0006' + '\u0000'.repeat(18)),
  });
  await expect.poll(async () => (await answersOf(page, 'ARCHIVIOZIP'))[0]?.txtRisposta ?? '').toMatch(/_foto_negozio\.ZIP$/);
  // The PDF and the archive, and nothing else: the refused spreadsheet must not have been copied
  // before it was turned down.
  expect(await documents(page)).toHaveLength(2);
});

/** Draws one stroke across the middle of the pad. */
async function drawStroke(page: Page, pad: Locator): Promise<void> {
  // There is a box only while the pad is visible, so the dialog must be open before this is
  // called.
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.5);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    // Runs from 20% of the width to 0.2 + 10 × 0.06 = 80%, going up to 40% of the height on odd
    // steps and down to 60% on even ones. The zigzag gives the stroke enough length for dark
    // pixels to be counted later.
    await page.mouse.move(box.x + box.width * (0.2 + step * 0.06), box.y + box.height * (0.5 + (step % 2 === 0 ? 0.1 : -0.1)));
  }
  await page.mouse.up();
}

test('the signature pad yields a PNG; Salva waits for a stroke, and again after Annulla', async ({ page }) => {
  const firma = question(page, 'FIRMA');
  await firma.getByRole('button', { name: /^Tocca per firmare/ }).click();

  const dialog = page.getByRole('dialog', { name: 'Firma' });
  const salva = dialog.getByRole('button', { name: 'SALVA' });
  const annulla = dialog.getByRole('button', { name: 'ANNULLA' });
  const pad = dialog.getByRole('img', { name: 'Area della firma' });
  await expect(salva).toBeDisabled();
  await expect(annulla).toBeDisabled();

  await drawStroke(page, pad);
  await expect(salva).toBeEnabled();
  await annulla.click();
  // Clearing the pad puts it back in its first state: a drawing that was taken away must not count
  // as a signature.
  await expect(salva).toBeDisabled();
  await expect(annulla).toBeDisabled();

  await drawStroke(page, pad);
  await salva.click();
  await expect(dialog).toHaveCount(0);

  // The answer is written some time after the dialog has closed, so its text is polled for.
  await expect.poll(async () => (await answersOf(page, 'FIRMA'))[0]?.txtRisposta ?? '').not.toBe('');
  const answer = (await answersOf(page, 'FIRMA'))[0]!;
  expect(answer.tipo).toBe('12');
  const png = Buffer.from(answer.txtRisposta!, 'base64');
  // The eight bytes that open any PNG file. The check also shows that the answer is bare base64: a
  // data-URL prefix would have decoded into other bytes.
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The image shown holds the black strokes drawn.
  const image = firma.getByRole('button', { name: /^Firma acquisita/ }).locator('img');
  // Only a loaded image has its natural size and can be drawn on the canvas below.
  await expect(image).toHaveJSProperty('complete', true);
  // Runs inside the page, where the image can be drawn on a canvas and its pixels read.
  const darkPixels = await image.evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(img, 0, 0);
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let dark = 0;
    // Goes from pixel to pixel, four bytes at a time, and looks at red and alpha. Without the
    // alpha test, fully transparent pixels, whose colour reads as 0, would count as dark.
    for (let i = 0; i < data.length; i += 4) if (data[i]! < 80 && data[i + 3]! > 200) dark++;
    return dark;
  });
  expect(darkPixels).toBeGreaterThan(50);

  await firma.getByRole('button', { name: /^Annulla/ }).click();
  // As with "Cancella" on a choice, the answer stays in the list with its text emptied.
  await expectAnswer(page, 'FIRMA', { txtRisposta: '' });
  await expect(firma.getByRole('button', { name: /^Tocca per firmare/ })).toBeVisible();
});

test('closing the signature screen without saving leaves the answer as it was', async ({ page }) => {
  await question(page, 'FIRMA').getByRole('button', { name: /^Tocca per firmare/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Firma' });
  await drawStroke(page, dialog.getByRole('img', { name: 'Area della firma' }));
  await dialog.getByRole('button', { name: 'Chiudi' }).click();
  await expect(dialog).toHaveCount(0);
  // No entry at all, not an emptied one: a drawing that was not saved leaves no trace in the list.
  expect(await answersOf(page, 'FIRMA')).toEqual([]);
});

test('read-only controls show the answers and take no change', async ({ page }) => {
  // The answers are given before the switch to read-only, so that the test can see them kept and
  // still shown.
  await question(page, 'SINO').getByRole('radio', { name: 'SI' }).check();
  await question(page, 'EDIT').getByRole('textbox').fill('Bar Roma');
  await expectAnswer(page, 'EDIT', { txtRisposta: 'Bar Roma' });
  await page.getByLabel('Sola lettura').check();

  const sino = question(page, 'SINO');
  await expect(sino.getByRole('radio', { name: 'SI' })).toBeChecked();
  await expect(sino.getByRole('radio', { name: 'NO' })).toBeDisabled();
  await expect(sino.getByRole('button', { name: 'Cancella' })).toHaveCount(0);

  const edit = question(page, 'EDIT').getByRole('textbox');
  await expect(edit).toHaveValue('Bar Roma');
  await expect(edit).not.toBeEditable();
  await expect(question(page, 'CHECK').getByRole('checkbox', { name: 'Alfa' })).toBeDisabled();
  // The photo control drops its buttons altogether, while the date, document and signature
  // controls keep one and disable it.
  await expect(question(page, 'FOTO').getByRole('button')).toHaveCount(0);
  await expect(question(page, 'DATA').getByRole('button')).toBeDisabled();
  await expect(question(page, 'DOCUMENTO').getByRole('button')).toBeDisabled();
  await expect(question(page, 'FIRMA').getByRole('button')).toBeDisabled();
  // SINO and EDIT from this test, and 111 for the QUERYSULDB answer that was there from the start.
  // The default sort compares as text, which is correct here because the ids have three digits
  // each.
  expect((await recorded(page)).map((answer) => answer.idDomanda).sort()).toEqual([100, 101, 111]);
});
