/**
 * The stage the browser benchmarks share: the app built with its test pages
 * and served on the loopback address, and Debian's chromium opening one of
 * them with the page's CPU slowed down (a mid-range phone).
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type AddressInfo } from 'node:net';
import { chromium, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { findChromium } from '../scripts/chromium';

export const HOST = '127.0.0.1';
const ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const BUILD_SETTINGS = ['KAVIO_TEST_PAGES', 'KAVIO_LOGIN_URL', 'KAVIO_SUPPORT_EMAIL'] as const;

/** How the benchmarked build is made. */
export interface BuildOptions {
  /** The login endpoint built in; a production build must name one even where nothing signs in. */
  readonly loginUrl: string;
  /** With the pages only the browser tests and benchmarks open. */
  readonly testPages: boolean;
  /** Also write Vite's manifest of chunks and their imports (".vite/manifest.json"). */
  readonly manifest?: boolean;
}

/**
 * Builds the app into `outDirName` and runs `work` with the build folder.
 * The build settings stay until the end (vite's preview reads the same
 * config), then are as they were.
 */
export async function withBuild<T>(outDirName: string, options: BuildOptions, work: (outDir: string) => Promise<T>): Promise<T> {
  const outDir = path.join(ROOT, outDirName);
  const saved = BUILD_SETTINGS.map((name) => [name, process.env[name]] as const);
  Object.assign(process.env, {
    KAVIO_TEST_PAGES: options.testPages ? '1' : '0',
    KAVIO_LOGIN_URL: options.loginUrl,
    KAVIO_SUPPORT_EMAIL: 'assistenza@kavio.example',
  });
  try {
    await build({ root: ROOT, mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: options.manifest === true } });
    return await work(outDir);
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) Reflect.deleteProperty(process.env, name);
      else process.env[name] = value;
    }
  }
}

/** Builds the app into `outDirName`, serves it with vite's preview and runs `work` with the served origin. */
export function serveBuild<T>(outDirName: string, options: BuildOptions, work: (origin: string) => Promise<T>): Promise<T> {
  return withBuild(outDirName, options, async (outDir) => {
    const server = await preview({ root: ROOT, mode: 'production', logLevel: 'warn', preview: { host: HOST, port: 0 }, build: { outDir } });
    try {
      return await work(servedOrigin(server.httpServer));
    } finally {
      await server.close();
    }
  });
}

/**
 * The app with its test pages, built into `outDirName` (a "dist-e2e*" name,
 * so a build with test pages never lands where an installable one does).
 */
export function serveTestPages<T>(outDirName: string, loginUrl: string, work: (origin: string) => Promise<T>): Promise<T> {
  return serveBuild(outDirName, { loginUrl, testPages: true }, work);
}

/** The loopback origin a server started on port 0 listens on. */
export function servedOrigin(server: { address(): unknown }): string {
  const { port } = server.address() as AddressInfo;
  return `http://${HOST}:${String(port)}`;
}

/** The system's chromium (else the bundled one) and the switches that keep it from talking to anything but the page. */
export const CHROMIUM = {
  executablePath: findChromium().executablePath,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
};

export interface BenchPageOptions {
  /** How many times slower the page's CPU runs. */
  readonly cpuSlowdown: number;
  /** Slow the CPU only once the page says it is ready, so that setting up the data is not slowed too. */
  readonly slowAfterReady?: boolean;
  readonly viewport?: { width: number; height: number };
  /** Resolves once the page is ready; by default its "#status" reads "ready". */
  readonly ready?: (page: Page) => Promise<void>;
}

async function statusReady(page: Page): Promise<void> {
  await page.locator('#status').filter({ hasText: /^(ready|failed)/ }).waitFor({ timeout: 120_000 });
  const status = await page.locator('#status').textContent();
  if (status !== 'ready') throw new Error(`The benchmark page did not start: ${status ?? ''}`);
}

/**
 * Opens `url` in Debian's chromium on a fresh profile, waits until the page is
 * ready (its "#status" reads "ready", failing on "failed…", unless told
 * otherwise), and runs `work` on it.
 */
export async function withBenchPage<T>(url: string, options: BenchPageOptions, work: (page: Page) => Promise<T>): Promise<T> {
  const profile = await mkdtemp(path.join(os.tmpdir(), 'kavio-bench-chromium-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...CHROMIUM,
    // The offline shell's worker would precache the whole build while the clock runs.
    serviceWorkers: 'block',
    ...(options.viewport ? { viewport: options.viewport } : {}),
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const slow = (): Promise<unknown> => cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    if (options.slowAfterReady !== true) await slow();
    await page.goto(url);
    await (options.ready ?? statusReady)(page);
    if (options.slowAfterReady === true) await slow();
    return await work(page);
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

export { median, percentile } from './stats';
