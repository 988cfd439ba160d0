/**
 * What a phone downloads, as the host serves it (gzip for text): the login
 * screen of a first visit, the first sign-in from "ACCEDI" to the dashboard
 * with the brand's data stored (the app's files and the servers' answers
 * apart), and the service worker's copy of the whole app, which the browser
 * fetches in the background of that first visit.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM } from './browser_stage';
import type { BenchResult } from './run';

const KIB = 1024;
const kib = (bytes: number): string => `${(bytes / KIB).toFixed(1)} KiB`;

/**
 * Bytes received per origin since the last `take`, headers and bodies as
 * they came over the wire, the requests of the page's workers included
 * (SQLite's WebAssembly is fetched by its worker).
 */
function wireCounter(page: Page): { take: () => Promise<Map<string, number>> } {
  let pending: Promise<[string, number]>[] = [];
  page.on('requestfinished', (request) => {
    pending.push(request.sizes().then((sizes) => [new URL(request.url()).origin, sizes.responseHeadersSize + sizes.responseBodySize]));
  });
  return {
    take: async () => {
      const taken = await Promise.all(pending);
      pending = [];
      const counts = new Map<string, number>();
      for (const [origin, bytes] of taken) counts.set(origin, (counts.get(origin) ?? 0) + bytes);
      return counts;
    },
  };
}

/** The gzip size of every file the service worker keeps (its precache list), as the host sends them. */
async function serviceWorkerCopy(outDir: string): Promise<number> {
  const sw = await readFile(path.join(outDir, 'sw.js'), 'utf8');
  const urls = [...sw.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1] ?? '');
  const sizes = await Promise.all(urls.map(async (url) => gzipSync(await readFile(path.join(outDir, url))).length));
  return sizes.reduce((sum, size) => sum + size, 0);
}

/**
 * The login screen and the first sign-in of mario.rossi at `demoUrl`, on the
 * app served at `origin`; the first download's history question answered "No".
 */
export async function bytesOnTheWire(outDir: string, origin: string, demoUrl: string, budget: number): Promise<BenchResult[]> {
  const browser = await chromium.launch(CHROMIUM);
  try {
    // The worker's background copy is counted from the build: in the page's figures it would fall anywhere.
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'it-IT', serviceWorkers: 'block' });
    const page = await context.newPage();
    const wire = wireCounter(page);
    await page.goto(`${origin}/`, { waitUntil: 'networkidle' });
    await page.getByLabel('Username').waitFor();
    const login = [...(await wire.take()).values()].reduce((sum, n) => sum + n, 0);

    await page.getByLabel('Username').fill('mario.rossi');
    await page.getByLabel('Password', { exact: true }).fill('demo');
    await page.getByRole('button', { name: 'ACCEDI' }).click();
    const greeting = page.getByRole('heading', { name: 'Ciao, mario.rossi' });
    const question = page.getByRole('dialog').filter({ hasText: "Vuoi procedere all'aggiornamento" });
    await greeting.or(question).waitFor({ timeout: 60_000 });
    if (await question.isVisible()) await question.getByRole('button', { name: 'No', exact: true }).click();
    await page.locator('[data-download="stored"]').waitFor({ timeout: 120_000 });
    await page.waitForLoadState('networkidle');
    const signIn = await wire.take();
    const app = signIn.get(origin) ?? 0;
    const servers = signIn.get(new URL(demoUrl).origin) ?? 0;
    await context.close();

    const copy = await serviceWorkerCopy(outDir);
    return [
      {
        name: 'start-up: login screen, bytes on the wire (every file), against the 200 KiB JavaScript budget',
        ratio: login / budget,
        detail: `${kib(login)} (page, styles, scripts, font, logo; gzip)`,
      },
      {
        name: 'start-up: first sign-in, bytes on the wire, against the app copy',
        ratio: app / copy,
        detail: `${kib(app + servers)}: app files ${kib(app)} (screens, SQLite), servers ${kib(servers)} (login, brand data); the worker's copy of the app ${kib(copy)}, fetched in the background`,
      },
    ];
  } finally {
    await browser.close();
  }
}
