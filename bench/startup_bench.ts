/**
 * Start-up against its budgets, on the build people install (dist/):
 * - the JavaScript index.html loads before any user action (its scripts,
 *   module preloads and their static imports), gzip-compressed, against
 *   200 KiB; the WebAssembly files are fetched later and printed apart;
 * - the login screen painted (its user-name field visible) in chromium with
 *   the CPU slowed four times over a fast 3G connection with a cold cache,
 *   median of several runs, against 1.5 s, beside a blank React page built
 *   with Vite and loaded the same way;
 * - the bytes on the wire of the login screen and of the first sign-in (see wire_bytes.ts);
 * - lighthouse's scores for the login page.
 * The figures are printed with pass or fail; nothing here fails a test run.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { auditWithLighthouse } from '../scripts/lighthouse_audit';
import { CHROMIUM, HOST, median, withBuild } from './browser_stage';
import { startDemoPlatform } from '../demo/server';
import { serveStatic } from '../scripts/static_host';
import { bytesOnTheWire } from './wire_bytes';
import type { BenchResult } from './run';

const ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const KIB = 1024;
const INITIAL_JS_BUDGET = 200 * KIB;
const PAINT_BUDGET_MS = 1500;
const RUNS = 5;
const CPU_SLOWDOWN = 4;
/** DevTools' "fast 3G": lighthouse's slow-4G figures with its 0.9 throughput and 3.75 latency factors. */
const FAST_3G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
  uploadThroughput: ((750 * 1024) / 8) * 0.9,
};

interface ManifestChunk {
  readonly file: string;
  readonly imports?: readonly string[];
}

const gzipSize = (bytes: Uint8Array): number => gzipSync(bytes, { level: 9 }).length;
const kib = (bytes: number): string => `${(bytes / KIB).toFixed(1)} KiB`;
const verdict = (ok: boolean): string => (ok ? 'pass' : 'FAIL');

/**
 * The JavaScript files index.html loads by itself: its script and module
 * preload URLs, and every chunk those import statically (the manifest's
 * "imports"; dynamic imports wait for a screen to be opened).
 */
async function initialScripts(outDir: string): Promise<string[]> {
  const html = await readFile(path.join(outDir, 'index.html'), 'utf8');
  const manifest = JSON.parse(await readFile(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const byFile = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk]));
  const urls = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"|<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)].map((m) => (m[1] ?? m[2] ?? '').replace(/^\//, ''));
  const files = new Set<string>();
  const visit = (file: string): void => {
    if (files.has(file)) return;
    files.add(file);
    for (const key of byFile.get(file)?.imports ?? []) {
      const imported = manifest[key];
      if (imported) visit(imported.file);
    }
  };
  for (const url of urls) if (url.endsWith('.js')) visit(url);
  return [...files];
}

async function initialJavaScript(outDir: string): Promise<BenchResult> {
  const sizes = await Promise.all((await initialScripts(outDir)).map(async (file) => ({ file, gzip: gzipSize(await readFile(path.join(outDir, file))) })));
  const total = sizes.reduce((sum, { gzip }) => sum + gzip, 0);
  const listed = sizes.map(({ file, gzip }) => `${path.basename(file)} ${kib(gzip)}`).join(', ');
  return {
    name: 'start-up: initial JavaScript, gzip, against its 200 KiB budget',
    ratio: total / INITIAL_JS_BUDGET,
    detail: `${kib(total)} (${verdict(total <= INITIAL_JS_BUDGET)}): ${listed}`,
  };
}

async function webAssembly(outDir: string): Promise<BenchResult> {
  const assets = path.join(outDir, 'assets');
  const files = (await readdir(assets)).filter((name) => name.endsWith('.wasm')).sort();
  const sizes = await Promise.all(files.map(async (name) => ({ name, bytes: await readFile(path.join(assets, name)) })));
  const sqlite = sizes.find(({ name }) => name.startsWith('sqlite3'));
  return {
    name: 'start-up: SQLite WebAssembly, gzip, against the initial JavaScript budget',
    ratio: sqlite ? gzipSize(sqlite.bytes) / INITIAL_JS_BUDGET : 0,
    detail:
      'fetched after the sign-in, not counted above: ' +
      sizes.map(({ name, bytes }) => `${name} ${kib(bytes.length)} (gzip ${kib(gzipSize(bytes))})`).join(', '),
  };
}

/**
 * Sets `window.kavioPaintedAt` in the first frame in which an element matching
 * the selector is visible. A script text, not a function: the bench's
 * compiled functions call helpers the page does not have.
 */
const paintProbe = (selector: string): string => `(() => {
  const seen = () => {
    const element = document.querySelector(${JSON.stringify(selector)});
    if (element && element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      window.kavioPaintedAt = performance.now();
      return;
    }
    requestAnimationFrame(seen);
  };
  requestAnimationFrame(seen);
})();`;

/** Milliseconds from the navigation to the frame that shows `selector`, on a fresh context (empty cache). */
async function timeToPaint(browser: Browser, url: string, selector: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'it-IT', serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Network.emulateNetworkConditions', FAST_3G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript({ content: paintProbe(selector) });
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(() => (window as { kavioPaintedAt?: number }).kavioPaintedAt, undefined, { timeout: 60_000, polling: 100 });
    return (await handle.jsonValue()) ?? Number.NaN;
  } finally {
    await context.close();
  }
}

/** A blank React page as Vite builds it, served until `work` ends: the floor any React start-up stands on. */
async function serveBlankReactPage<T>(work: (origin: string) => Promise<T>): Promise<T> {
  // Inside node_modules so that "react" resolves to the project's copy.
  const cache = path.join(ROOT, 'node_modules', '.cache');
  await mkdir(cache, { recursive: true });
  const dir = await mkdtemp(path.join(cache, 'kavio-blank-react-'));
  try {
    await writeFile(
      path.join(dir, 'index.html'),
      '<!doctype html><html lang="it"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Blank</title></head>' +
        '<body><div id="root"></div><script type="module" src="/main.tsx"></script></body></html>',
    );
    await writeFile(
      path.join(dir, 'main.tsx'),
      "import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')!).render(<h1>Kavio</h1>);\n",
    );
    const outDir = path.join(dir, 'dist');
    await build({ root: dir, configFile: false, logLevel: 'warn', plugins: [react()], build: { outDir, target: 'es2022' } });
    return await serveStatic(outDir, work);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function loginPaint(outDir: string): Promise<BenchResult> {
  return serveStatic(outDir, (origin) => loginPaintAt(origin));
}

async function loginPaintAt(origin: string): Promise<BenchResult> {
  return serveBlankReactPage(async (blankOrigin) => {
    const browser = await chromium.launch(CHROMIUM);
    try {
      const ours: number[] = [];
      const blank: number[] = [];
      // Side by side, so that a noisy moment of the machine falls on both.
      for (let i = 0; i < RUNS; i++) {
        ours.push(await timeToPaint(browser, `${origin}/`, 'input[autocomplete="username"]'));
        blank.push(await timeToPaint(browser, `${blankOrigin}/`, 'h1'));
      }
      const oursMs = median(ours);
      const blankMs = median(blank);
      const runs = ours.map((ms) => ms.toFixed(0)).join(', ');
      return {
        name: 'start-up: login screen painted (fast 3G, CPU 4x) against a blank React page',
        ratio: oursMs / blankMs,
        detail: `median ${oursMs.toFixed(0)} ms (${verdict(oursMs <= PAINT_BUDGET_MS)}, budget ${String(PAINT_BUDGET_MS)} ms; runs ${runs}) vs blank ${blankMs.toFixed(0)} ms`,
      };
    } finally {
      await browser.close();
    }
  });
}

async function lighthouseScores(origin: string): Promise<BenchResult> {
  const { version, scores } = await auditWithLighthouse(`${origin}/`);
  const values = Object.values(scores);
  const lowest = values.some((score) => score === null) ? 0 : Math.min(...values.map((score) => score ?? 0));
  return {
    name: `start-up: lighthouse ${version}, lowest score of the login page / 100`,
    ratio: lowest / 100,
    detail: Object.entries(scores)
      .map(([category, score]) => `${category} ${score === null ? 'n/a' : String(score)}`)
      .join(', '),
  };
}

export async function benchStartup(): Promise<BenchResult[]> {
  // The installable build, signing in at a demo platform of its own for the first sign-in's bytes.
  const demo = await startDemoPlatform({ host: HOST, port: 0 });
  try {
    return await withBuild('dist', { loginUrl: demo.url, testPages: false, manifest: true }, async (outDir) => [
      await initialJavaScript(outDir),
      await webAssembly(outDir),
      ...(await serveStatic(outDir, (origin) => bytesOnTheWire(outDir, origin, demo.url, INITIAL_JS_BUDGET), { loopback: true })),
      await loginPaint(outDir),
      await serveStatic(outDir, lighthouseScores),
    ]);
  } finally {
    await demo.close();
  }
}
