/*
 * Opens the start page in a temporary browser profile and checks what installation depends on: the
 * manifest's fields, icons whose real pixel size matches the declared one, and a service worker
 * controlling the page. Chromium's own list of installability errors, read over the DevTools
 * protocol, comes last.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect, test, watchPolicyViolations, type Page } from './fixtures';

// What a phone's browser asks of a page before it offers to install it.
interface Manifest {
  name?: string;
  start_url?: string;
  display?: string;
  icons?: { src: string; sizes: string; type: string }[];
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // A PNG starts with an 8-byte signature, then the header chunk's length and type, 4 bytes each;
  // width and height follow at 16 and 20, big-endian. The result, such as "192x192", has the form
  // of the manifest's sizes.
  return `${String(bytes.readUInt32BE(16))}x${String(bytes.readUInt32BE(20))}`;
}

// The browser offers no installation in a private window, which every test context is: this one opens a profile.
test('the app can be installed: manifest, icons of 192 and 512, a service worker in control', async ({ playwright, launchOptions, baseURL }) => {
  const profile = await mkdtemp(path.join(os.tmpdir(), 'kavio-install-'));
  const context = await playwright.chromium.launchPersistentContext(profile, { ...launchOptions, ...(baseURL ? { baseURL } : {}) });
  // This context does not come from the fixture, so the policy watch is attached here, before its
  // page opens.
  await watchPolicyViolations(context);
  try {
    await expectInstallable(await context.newPage());
  } finally {
    // The browser is closed first because it keeps files of the profile in use while it runs.
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

async function expectInstallable(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByLabel('Username')).toBeEditable();

  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestUrl = new URL(manifestHref ?? '', page.url());
  const manifest = (await (await page.request.get(manifestUrl.href)).json()) as Manifest;
  expect(manifest).toMatchObject({ name: 'Kavio', start_url: '/', display: 'standalone' });
  const icons = manifest.icons ?? [];
  expect(icons.map((icon) => icon.sizes).sort()).toEqual(['192x192', '512x512']);
  for (const icon of icons) {
    // Icon paths are relative to the manifest's address, not to the page's.
    const response = await page.request.get(new URL(icon.src, manifestUrl).href);
    expect(response.ok()).toBe(true);
    expect(pngSize(await response.body())).toBe(icon.sizes);
  }

  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A page loaded before its worker was active may stay uncontrolled; loading it again once the
  // worker is ready lets the worker take it.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // The browser's own verdict.
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
}
