import os from 'node:os';
import path from 'node:path';
import { findChromium } from '../scripts/chromium';
import { chromium, expect, test, watchPolicyViolations, type Page } from './fixtures';
import { withCheckDigit, writeBarcodeY4m } from './fake_camera';
import { expectOnTop } from './on_top';

// The scanner screen over Chromium's fake camera, which is set up when the
// browser starts: this file's browser films an EAN-13 drawn into a Y4M frame.

const CODE = withCheckDigit('800123456789');
const { executablePath } = findChromium();
const cameraArgs = ['--disable-gpu', '--no-first-run', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];
const video = writeBarcodeY4m(path.join(os.tmpdir(), `kavio-ean13-${String(process.pid)}.y4m`), CODE);

test.use({
  serviceWorkers: 'block',
  permissions: ['camera'],
  launchOptions: { executablePath, args: [...cameraArgs, `--use-file-for-fake-video-capture=${video}`] },
});

async function startScanner(page: Page): Promise<void> {
  await page.goto('/answers.html');
  await page.getByRole('button', { name: 'SCANSIONA' }).click();
}

async function openScanner(page: Page): Promise<void> {
  await startScanner(page);
  await expect(page.getByRole('heading', { name: 'Inquadra il BarCode/QRCode' })).toBeVisible();
}

test('closes the scanner with the code read, with the reader served by the app itself', async ({ page, baseURL }) => {
  const requests: string[] = [];
  page.on('request', (request) => requests.push(request.url()));
  const found = page.waitForEvent('console', (message) => message.text().startsWith('Barcode found! '));

  // The code in sight may be read, and the scanner closed, before a check of its title could run.
  await startScanner(page);

  await expect(page.getByTestId('scanned')).toHaveText(CODE, { timeout: 20_000 });
  expect((await found).text()).toBe(`Barcode found! ${CODE}`);
  await expect(page.getByRole('heading', { name: 'Inquadra il BarCode/QRCode' })).toHaveCount(0);
  await expect(page.locator('video')).toHaveCount(0);
  // Nothing came from anywhere but the app, the reader's WebAssembly included.
  expect(requests.filter((url) => !url.startsWith(baseURL!) && !url.startsWith('data:') && !url.startsWith('blob:'))).toEqual([]);
  expect(requests.some((url) => url.endsWith('.wasm'))).toBe(true);
});

test('with no code in sight, going back returns nothing and releases the camera', async ({ baseURL }) => {
  // Chromium's own fake picture: a moving pattern with no code in it.
  const browser = await chromium.launch({ executablePath, args: cameraArgs });
  try {
    const context = await browser.newContext({ baseURL: baseURL!, serviceWorkers: 'block', permissions: ['camera'], viewport: { width: 412, height: 915 } });
    await watchPolicyViolations(context);
    const page = await context.newPage();
    await openScanner(page);
    // The reader has looked at the picture a few times, and found nothing.
    await expect.poll(async () => Number(await page.locator('video').getAttribute('data-reads'))).toBeGreaterThanOrEqual(3);
    await expect(page.getByRole('heading', { name: 'Inquadra il BarCode/QRCode' })).toBeVisible();

    await expectOnTop(page.getByRole('button', { name: 'Indietro' }));
    await page.getByRole('button', { name: 'Indietro' }).click();

    await expect(page.getByTestId('scanned')).toHaveText('nessuno');
    await expect(page.locator('video')).toHaveCount(0);
  } finally {
    await browser.close();
  }
});
