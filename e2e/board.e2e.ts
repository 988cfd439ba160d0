/*
 * Browser tests that go from a fresh sign-in to the news board, then read cards, open items and
 * tap attachments. The shared setup leaves the page on the board, so a test starts by picking a
 * card by its news number. What the user sees is checked in the page or in the tab that opens,
 * while network use is checked against the demo platform's own record of requests through
 * countRequests. That record is what tells a stored attachment from one fetched again.
 */
import { expect, test, type Page } from './fixtures';
import { countRequests, expectNoOverlay, newsCards, openPlatform } from './data_flow';
import { DEMO_URL, expectDownload } from './shell_flow';
import { expectOnTop } from './on_top';

// The news board of "Distillerie Montebruno" (brand 7) after its first
// download: the list, an item, and its attachments opened from the phone.
test.use({ serviceWorkers: 'block', acceptDownloads: true });

// The board is opened once the download reports 'stored', because its cards come from the data on
// the phone. The hint text then shows that the board is on screen before a test looks for a card.
test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await openPlatform(page, 'Distillerie Montebruno', 'true');
  await expectDownload(page, 'stored');
  await page.getByRole('button', { name: 'Consulta le ultime news' }).click();
  await expect(page.getByText('Fai tap su un articolo per visualizzarne i dettagli.')).toBeVisible();
});

/**
 * Both conditions must hold for the same element, so the number is matched only among the cards of
 * the board's list.
 */
function card(page: Page, idNews: number) {
  return newsCards(page).and(page.locator(`[data-news="${idNews}"]`));
}

/**
 * Returns once the heading carries the item's number, so the steps that follow cannot act on the
 * list or on another item.
 */
async function openItem(page: Page, idNews: number): Promise<void> {
  await card(page, idNews).click();
  await expect(page.getByRole('heading', { name: `News #${idNews}` })).toBeVisible();
}

test('lists the top-level news only, each card with its category, number, date and attachment kinds', async ({ page }) => {
  // 508 lies in a folder below another folder.
  await expect(newsCards(page)).toHaveCount(7);
  // evaluateAll reads the page once without retrying, so the count above has to settle first.
  // Comparing the whole array also fixes the order of the cards.
  expect(await newsCards(page).evaluateAll((cards) => cards.map((c) => c.getAttribute('data-news')))).toEqual([
    '501', '502', '503', '504', '505', '506', '507',
  ]);

  const planogram = card(page, 505);
  await expect(planogram).toContainText('FORMAZIONE');
  await expect(planogram).toContainText('#505');
  await expect(planogram).toContainText('Planogramma e rilevazione prezzi');
  await expect(planogram).toContainText(/\d{2}\/\d{2}\/\d{4}/);
  // Two pictures, one video, one document: only repeated kinds carry their number.
  const kinds = planogram.locator('[data-attachment-kind]');
  expect(await kinds.evaluateAll((list) => list.map((k) => [k.getAttribute('data-attachment-kind'), k.textContent]))).toEqual([
    ['jpg', '2'],
    ['yt', ''],
    ['pdf', ''],
  ]);

  // Without a title the text stands in its place, and nothing of attachments is shown.
  const untitled = card(page, 506);
  await expect(untitled).toContainText('Venerdì gli uffici di sede chiudono alle 14');
  await expect(untitled.locator('[data-attachment-kind]')).toHaveCount(0);
});

test('an attachment is downloaded once and opened; the next tap opens the stored file without a request', async ({ page, context }) => {
  await openItem(page, 502);
  // The last part of the address is not the news number: 502 is the second card, and 1 is its
  // position counted from zero.
  await expect(page).toHaveURL(/\/board\/boardItem\/1$/);
  await expectOnTop(page.getByRole('button', { name: 'Indietro' }));
  const detail = page.getByRole('main');
  await expect(detail.getByText('PROMOZIONI', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Volantino e concorso del mese' })).toBeVisible();
  await expect(page.getByText(/^del \d{2}\/\d{2}\/\d{4}$/)).toBeVisible();
  const attachments = page.getByRole('region', { name: 'Allegati' }).getByRole('button');
  // The array fixes number and order of the buttons, and the anchors make each pattern cover the
  // whole text, kind and title run together.
  await expect(attachments).toHaveText([/^JPGVolantino promozioni$/, /^PDFRegolamento del concorso$/]);

  const picture = { path: '/brand/7/allegati/volantino-promozioni.jpg' };
  for (let tap = 1; tap <= 2; tap++) {
    // The wait starts before the tap, because a tab that opens before anyone listens would be
    // missed.
    const opened = context.waitForEvent('page');
    await attachments.first().click();
    const tab = await opened;
    expect(tab.url()).toMatch(/^blob:http:\/\/127\.0\.0\.1:\d+\//);
    await expect(tab.locator('img')).toBeVisible();
    await tab.close();
    await expectNoOverlay(page);
    // Expected to be 1 on both passes: the first tap makes the request and the second must add
    // none.
    expect(await countRequests(page, picture)).toBe(1);
  }
});

test('a sheet the browser cannot show is saved under its safe name', async ({ page }) => {
  await openItem(page, 503);
  const saved = page.waitForEvent('download');
  await page.getByRole('button', { name: /Listino prezzi/ }).click();
  const download = await saved;
  // The name is the title in lower case with a hyphen for the space, then the news number 503
  // before the extension.
  expect(download.suggestedFilename()).toBe('listino-prezzi_503.xlsx');
  // A workbook is a ZIP archive.
  const stream = await download.createReadStream();
  const head = await new Promise<Buffer>((resolve, reject) => {
    // The first chunk is enough for a signature of two bytes, so the promise settles there.
    stream.once('data', (chunk) => {
      resolve(Buffer.from(chunk));
    });
    stream.once('error', reject);
  });
  expect(head.subarray(0, 2).toString('latin1')).toBe('PK');
});

test('a video attachment opens its link and downloads nothing', async ({ page, context }) => {
  await openItem(page, 504);
  // The count before the tap is the baseline; the same count afterwards means that the tap fetched
  // no attachment file.
  const downloaded = await countRequests(page, { path: '/allegati/' });
  const opened = context.waitForEvent('page');
  await page.getByRole('button', { name: /Come allestire l'espositore/ }).click();
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toBe(`${DEMO_URL}/demo/video/allestimento-espositore`);
  await expect(page.getByTestId('loader')).toHaveCount(0);
  expect(await countRequests(page, { path: '/allegati/' })).toBe(downloaded);
});
