import { expect, test, type Page } from './fixtures';
import jpeg from 'jpeg-js';
import { expectNoOverlay, openAgenda } from './data_flow';
import { openAgendaEntries, openQuestionnaire } from './opening_visit';
import { errorBar } from './shell_flow';

// The phone's storage full, as the browser sees it: the origin's quota cut
// down to what it already uses (CDP), on mario.rossi's set-up visit of
// "Caseificio Valdora" ("Materiale promozionale", with a photo question).
test.use({ serviceWorkers: 'block', geolocation: { latitude: 44.4949, longitude: 11.3426 }, permissions: ['geolocation'] });

/**
 * Question ids are the questionnaire id times 100 plus the position, so the photo question at
 * position 2 is 10402.
 */
const MATERIALE = 104;
const question = (page: Page, position: number) => page.locator(`[data-domanda="${String(MATERIALE * 100 + position)}"]`);

/**
 * The repeating noise pattern keeps the JPEG from shrinking the way a flat colour would. A side of
 * 8 gives 256 raw bytes, a side of 256 gives 262144.
 */
function photo(side: number): { name: string; mimeType: string; buffer: Buffer } {
  const pixels = Buffer.alloc(side * side * 4);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7919) % 251;
  return { name: 'espositore.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(jpeg.encode({ data: pixels, width: side, height: side }, 95).data) };
}

/** Takes a photo; `meanwhile` runs while the camera is open, before the shot comes back. */
async function pickPhoto(page: Page, side: number, meanwhile: () => Promise<void> = () => Promise.resolve()): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await question(page, 2).getByRole('button', { name: 'SCATTA FOTO' }).click();
  const opened = await chooser;
  await meanwhile();
  await opened.setFiles(photo(side));
}

/** The app's files under the documents directory, log files aside, with their sizes. */
function documents(page: Page): Promise<{ name: string; size: number }[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('documents');
    const found: { name: string; size: number }[] = [];
    // Only files directly in the folder are collected; subfolders are passed over.
    for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind === 'file') found.push({ name, size: (await (handle as FileSystemFileHandle).getFile()).size });
    }
    return found;
  });
}

test('with the storage full the camera does not open, a photo leaves no empty file and a save says why; once there is room the same answers save', async ({ page }) => {
  const idAgenda = String(openAgendaEntries(57, 600_000_000n, '3')[0]!['@idAgenda']);
  await openAgenda(page);
  await openQuestionnaire(page, idAgenda, 'Materiale promozionale');
  await page.locator('[data-report="Report 001"]').getByRole('button').first().click();

  await question(page, 1).getByRole('radio').first().check();
  await pickPhoto(page, 8);
  await expect(question(page, 2).getByRole('img', { name: 'Foto del materiale esposto' })).toBeVisible();
  await question(page, 3).getByRole('textbox').pressSequentially('7');
  const before = await documents(page);
  expect(before).toHaveLength(1);

  // Room for a new file, not for the photo's bytes; then no room at all.
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(page.url()).origin;
  const leaveRoom = async (bytes: number): Promise<void> => {
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + bytes });
  };
  const storageFull = errorBar(page, 'Memoria del telefono piena: il file non è stato salvato. Libera spazio sul telefono e riprova.');

  // Too little room for a photo: said before the camera opens. Chromium's
  // estimate() does not follow the CDP quota, so the page hears the same cut.
  await leaveRoom(16 * 1024);
  await page.evaluate(() => {
    const real = Object.getOwnPropertyDescriptor(StorageManager.prototype, 'estimate')!;
    Object.defineProperty(globalThis, 'realEstimate', { value: real, configurable: true });
    StorageManager.prototype.estimate = async function (this: StorageManager) {
      const { usage = 0 } = await (real.value as () => Promise<StorageEstimate>).call(this);
      return { usage, quota: usage + 16 * 1024 };
    };
  });
  let choosers = 0;
  page.on('filechooser', () => {
    choosers++;
  });
  await question(page, 2).getByRole('button', { name: 'SCATTA FOTO' }).click();
  await expect(storageFull).toBeVisible();
  expect(choosers).toBe(0);
  await expect(storageFull).toHaveCount(0);

  // The room went while the camera was open (the estimate said there was some): the shot does not fit.
  await page.evaluate(() => {
    Object.defineProperty(StorageManager.prototype, 'estimate', (globalThis as unknown as { realEstimate: PropertyDescriptor }).realEstimate);
  });
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  await pickPhoto(page, 256, () => leaveRoom(16 * 1024));
  await expect(storageFull).toBeVisible();
  expect(await documents(page)).toEqual(before);
  await expect(question(page, 2).getByRole('img', { name: 'Foto del materiale esposto' })).toBeVisible();

  await leaveRoom(0);
  await page.getByRole('button', { name: 'SALVA' }).click();
  await expect(
    errorBar(page, 'Memoria del telefono piena: le risposte non sono state salvate. Libera spazio sul telefono, poi premi di nuovo SALVA.'),
  ).toBeVisible();
  await expectNoOverlay(page);

  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  await page.getByRole('button', { name: 'SALVA' }).click();
  await expect(page.getByText('Risposte salvate con successo')).toBeVisible();
});
