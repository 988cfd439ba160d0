/**
 * The full-data import in the browser: the large document stored in a
 * database file of the worker's `opfs-sahpool` pool, against the same import
 * into an in-memory database in the same worker, both into a new database
 * and over the previous download's data. Runs in Debian's chromium with the
 * page's CPU slowed four times (a mid-range phone), on a build with the test
 * pages, against a demo platform serving the large data set. The page
 * (`import_bench.html`) does the measuring; this side sets the stage and
 * turns its rounds into medians.
 *
 * Chromium slows only the page's own thread (it refuses CPU throttling for
 * workers), so decoding, records and statements run as on a slower phone
 * while SQLite, on both sides alike, runs at the machine's speed.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type AddressInfo } from 'node:net';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { DEMO_ACCOUNTS } from '../demo/accounts';
import { startDemoPlatform } from '../demo/server';
import type { ImportBenchFigures, ImportBenchOptions, ImportCase, ImportStages } from '../src/harness/import_bench_page';

const ROUNDS = 3;
const CPU_SLOWDOWN = 4;
const HOST = '127.0.0.1';
const ROOT = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
/** Matches the ignored "dist-e2e*" folders: a build with test pages never lands where an installable one does. */
const OUT_DIR = path.join(ROOT, 'dist-e2e-bench');

export async function benchBrowserImport(): Promise<{ name: string; ratio: number; detail: string }[]> {
  const account = DEMO_ACCOUNTS[0];
  if (account === undefined) throw new Error('No demo account');
  const demo = await startDemoPlatform({ host: HOST, port: 0, seedSize: 'large' });
  const profile = await mkdtemp(path.join(os.tmpdir(), 'kavio-bench-chromium-'));
  try {
    const figures = await withBuildSettings(demo.url, async () => {
      await build({ root: ROOT, mode: 'production', logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
      const server = await preview({ root: ROOT, mode: 'production', logLevel: 'warn', preview: { host: HOST, port: 0 }, build: { outDir: OUT_DIR } });
      try {
        const { port } = server.httpServer.address() as AddressInfo;
        return await runPage(`http://${HOST}:${port}/import_bench.html`, profile, {
          loginUrl: demo.url,
          username: account.username,
          password: account.password,
          rounds: ROUNDS,
        });
      } finally {
        await server.close();
      }
    });
    return report(figures);
  } finally {
    await demo.close();
    await rm(profile, { recursive: true, force: true });
  }
}

const BUILD_SETTINGS = ['KAVIO_TEST_PAGES', 'KAVIO_LOGIN_URL', 'KAVIO_SUPPORT_EMAIL'] as const;

/**
 * The settings the build with test pages needs (vite's preview reads the same
 * config, so they stay until the end of the run), then as they were.
 */
async function withBuildSettings<T>(loginUrl: string, work: () => Promise<T>): Promise<T> {
  const saved = BUILD_SETTINGS.map((name) => [name, process.env[name]] as const);
  Object.assign(process.env, { KAVIO_TEST_PAGES: '1', KAVIO_LOGIN_URL: loginUrl, KAVIO_SUPPORT_EMAIL: 'assistenza@kavio.example' });
  try {
    return await work();
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) Reflect.deleteProperty(process.env, name);
      else process.env[name] = value;
    }
  }
}

async function runPage(url: string, profile: string, options: ImportBenchOptions): Promise<ImportBenchFigures> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.KAVIO_CHROMIUM ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    // The offline shell's worker would precache the whole build while the clock runs.
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url);
    await page.locator('#status').filter({ hasText: /^(ready|failed)/ }).waitFor({ timeout: 60_000 });
    const status = await page.locator('#status').textContent();
    if (status !== 'ready') throw new Error(`The benchmark page did not start: ${status ?? ''}`);
    return await page.evaluate((o) => window.kavioImportBench!.run(o), options);
  } finally {
    await context.close();
  }
}

type Stage = keyof ImportStages;
const STAGES: readonly Stage[] = ['decode', 'records', 'insert'];
const CASE_NAMES: Readonly<Record<ImportCase, string>> = {
  empty: 'browser import, new database: sahpool vs in-memory',
  replace: 'browser import over previous data: sahpool vs in-memory',
};

/** One line per case: the ratio of the whole import, then the medians of each stage and the ratio of the table stage alone. */
function report(figures: ImportBenchFigures): { name: string; ratio: number; detail: string }[] {
  const total = (s: ImportStages): number => s.decode + s.records + s.insert;
  const ms = (value: number): string => value.toFixed(0);
  return (['empty', 'replace'] as const).map((kind) => {
    const pool = figures.rounds.sahpool[kind];
    const memory = figures.rounds.memory[kind];
    const stages = (all: readonly ImportStages[]): string => STAGES.map((stage) => `${stage} ${ms(median(all.map((s) => s[stage])))}`).join(', ');
    const tables = median(pool.map((s) => s.insert)) / median(memory.map((s) => s.insert));
    const setting = kind === 'empty' ? `${figures.rows} rows, ${(figures.answerLength / 1e6).toFixed(1)} MB Base64, ${pool.length} rounds, page CPU ${CPU_SLOWDOWN}× slower; ` : '';
    return {
      name: CASE_NAMES[kind],
      ratio: median(pool.map(total)) / median(memory.map(total)),
      detail:
        setting +
        `sahpool ${ms(median(pool.map(total)))} ms (${stages(pool)}), memory ${ms(median(memory.map(total)))} ms (${stages(memory)}); ` +
        `tables alone ${tables.toFixed(2)}×`,
    };
  });
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}
