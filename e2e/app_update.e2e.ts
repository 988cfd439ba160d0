import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { startStaticHost, type StaticHost } from '../scripts/static_host';
import { expect, test, type Page } from './fixtures';
import { APERTURA, chooseQuestionnaire, fillOpening, openVisits } from './opening_visit';
import { E2E_OUT_DIR } from './ports';
import { expectDashboard, expectDownload, signIn } from './shell_flow';
import { showVisit } from './virtual_list';

// A new build deployed while a worker is in a shop: build A (the browser
// tests' own) runs, build B is then served from the same origin with every
// file under assets/ named anew, so a file of A asked of the host is gone.

const ROOT = path.dirname(path.dirname(new URL(import.meta.url).pathname));
const NEXT = { entryFileNames: 'assets/[name]-next-[hash].js', chunkFileNames: 'assets/[name]-next-[hash].js', assetFileNames: 'assets/[name]-next-[hash][extname]' };

/** Build B: the browser tests' build again, a later build number, every hashed file renamed. */
async function buildNext(outDir: string): Promise<void> {
  const settings = { KAVIO_TEST_PAGES: '1', KAVIO_LOGIN_URL: 'http://127.0.0.1:9', KAVIO_SUPPORT_EMAIL: 'assistenza@kavio.example', KAVIO_BUILD_NUMBER: '101' };
  const saved = Object.fromEntries(Object.keys(settings).map((name) => [name, process.env[name]]));
  Object.assign(process.env, settings);
  try {
    await build({ root: ROOT, mode: 'production', logLevel: 'error', build: { outDir, emptyOutDir: true, rolldownOptions: { output: NEXT } }, worker: { rolldownOptions: { output: NEXT } } });
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) Reflect.deleteProperty(process.env, name);
      else process.env[name] = value;
    }
  }
}

/** The app's own script files the service worker keeps, by build: "next" for B. */
async function keptScripts(page: Page): Promise<{ current: number; next: number }> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    const scripts = urls.filter((url) => /\/assets\/main-.*\.js$/.test(url));
    return { current: scripts.filter((url) => !url.includes('-next-')).length, next: scripts.filter((url) => url.includes('-next-')).length };
  });
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const back = (page: Page) => page.getByRole('button', { name: 'Indietro' });
const question = (page: Page, id: number) => page.locator(`[data-domanda="${String(id)}"]`);

let nextDir = '';
let host: StaticHost;

test.beforeAll(async () => {
  nextDir = await mkdtemp(path.join(os.tmpdir(), 'kavio-build-b-'));
  await buildNext(nextDir);
});

test.afterAll(async () => {
  await rm(nextDir, { recursive: true, force: true });
});

test.beforeEach(async () => {
  host = await startStaticHost({ root: path.join(ROOT, E2E_OUT_DIR), host: '127.0.0.1', port: 0, loopback: true });
});

test.afterEach(async () => {
  await host.close();
});

/** Signs mario.rossi in on build A and waits until its worker serves the page. */
async function signInOnBuildA(page: Page): Promise<void> {
  await page.goto(`${host.origin}/`);
  await signIn(page, 'mario.rossi');
  await expectDashboard(page, 'mario.rossi', 'true');
  await expectDownload(page, 'stored');
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Build B is deployed, and the browser finds it: kept beside A's files, waiting. */
async function deployBuildB(page: Page): Promise<void> {
  host.serveFrom(nextDir);
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state), { timeout: 60_000 }).toBe('installed');
  expect(await keptScripts(page)).toEqual({ current: 1, next: 1 });
}

/** Build B runs the page, and A's files are gone. */
async function expectBuildB(page: Page): Promise<void> {
  // Polled across the restarts that bring it.
  const runsB = (): Promise<boolean> => page.evaluate(() => [...document.scripts].some((script) => script.src.includes('/assets/main-next-'))).catch(() => false);
  await expect.poll(runsB, { timeout: 30_000 }).toBe(true);
  expect(await keptScripts(page)).toEqual({ current: 0, next: 1 });
}

const offerOn = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Aggiornamento disponibile' });

test('a build deployed mid-visit waits: every screen of the running one opens, online and offline, the offer comes on the dashboard only, and "Aggiorna ora" brings the new build with every saved answer', async ({ page, context }) => {
  test.setTimeout(120_000);
  const offer = offerOn(page);
  const idAgenda = openVisits(57, 600_000_000n)[0]!;
  const referente = question(page, APERTURA.referente).getByRole('textbox');
  await signInOnBuildA(page);

  // In the shop: the opening saved, then changed and not saved yet.
  const agenda = heading(page, 'Attività giornaliere');
  const openVisit = async (): Promise<void> => {
    await (await showVisit(page, idAgenda)).getByRole('button').first().click();
  };
  await page.getByRole('button', { name: 'Lista Attività Giornaliere' }).click();
  await openVisit();
  await fillOpening(page, 'Anna Neri');
  await page.getByRole('button', { name: 'SALVA' }).click();
  await expect(agenda).toBeVisible();
  await openVisit();
  await expect(referente).toHaveValue('Anna Neri');
  await referente.fill('Marco Bianchi');

  await deployBuildB(page);
  await expect(referente).toHaveValue('Marco Bianchi');
  await expect(offer).toHaveCount(0);

  // The save goes on, and every screen of A still opens: online first, from the files A's
  // worker keeps (the host has only B's) …
  await page.getByRole('button', { name: 'SALVA' }).click();
  await expect(agenda).toBeVisible();
  await openVisit();
  await chooseQuestionnaire(page, 'Verifica scaffale');
  await page.getByTestId('product-card').first().click();
  await expect(page.getByTestId('answers-screen')).toBeVisible();
  await back(page).click();
  await page.getByRole('button', { name: 'Scansiona codice' }).click();
  await expect(heading(page, 'Inquadra il BarCode/QRCode')).toBeVisible();
  await back(page).click();

  // … then offline.
  await context.setOffline(true);
  await chooseQuestionnaire(page, 'Chiusura visita');
  await page.getByRole('button', { name: /^Tocca per firmare/ }).click();
  const signature = page.getByRole('dialog', { name: 'Firma' });
  await expect(signature.getByRole('img', { name: 'Area della firma' })).toBeVisible();
  await signature.getByRole('button', { name: 'Chiudi' }).click();
  await back(page).click();
  await page.getByRole('button', { name: 'Nuova attività' }).click();
  await expect(heading(page, 'Nuova attività')).toBeVisible();
  await back(page).click();
  await expect(offer).toHaveCount(0);
  await back(page).click();

  // Back on the dashboard, between visits: the offer, applied offline from the kept build.
  await offer.getByRole('button', { name: 'Aggiorna ora' }).click();
  await expectBuildB(page);
  await context.setOffline(false);
  await signIn(page, 'mario.rossi');
  await expectDashboard(page, 'mario.rossi', 'false');
  await page.getByRole('button', { name: 'Lista Attività Giornaliere' }).click();
  await openVisit();
  await expect(referente).toHaveValue('Marco Bianchi');
});

test('declined, the new build waits while the page runs, then comes at the next start', async ({ page, context }) => {
  const offer = offerOn(page);
  await signInOnBuildA(page);
  await deployBuildB(page);
  await offer.getByRole('button', { name: 'Più tardi' }).click();

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Consulta le ultime news' }).click();
  await expect(heading(page, 'Bacheca')).toBeVisible();
  await back(page).click();
  await page.getByRole('button', { name: 'Assistenza' }).click();
  await expect(heading(page, 'Assistenza')).toBeVisible();
  await back(page).click();
  await expect(heading(page, 'Ciao, mario.rossi')).toBeVisible();
  await expect(offer).toHaveCount(0);
  await context.setOffline(false);

  await page.goto(`${host.origin}/`);
  await expectBuildB(page);
  await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
});

test('on the login screen the offer waits for the typing to end, and "Aggiorna ora" brings the new build there', async ({ page }) => {
  const offer = offerOn(page);
  const username = page.getByLabel('Username');
  await page.goto(`${host.origin}/`);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await username.fill('mario');
  await deployBuildB(page);
  await expect(username).toBeFocused();
  await expect(offer).toHaveCount(0);

  await page.getByRole('heading', { name: 'LOGIN' }).click();
  await offer.getByRole('button', { name: 'Aggiorna ora' }).click();
  await expectBuildB(page);
});
