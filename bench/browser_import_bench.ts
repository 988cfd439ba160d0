/**
 * The full-data import in the browser: the large document stored in a
 * database file of the worker's `opfs-sahpool` pool, against the same import
 * into an in-memory database in the same worker, both into a new database
 * and over the previous download's data; then the same into the IndexedDB
 * store (which Safari's engine gets), beside the pool's figure. Runs in Debian's chromium with the
 * page's CPU slowed four times (a mid-range phone), on a build with the test
 * pages, against a demo platform serving the large data set. The page
 * (`import_bench.html`) does the measuring; this side sets the stage and
 * turns its rounds into medians.
 *
 * Chromium slows only the page's own thread (it refuses CPU throttling for
 * workers), so decoding, records and statements run as on a slower phone
 * while SQLite, on both sides alike, runs at the machine's speed.
 */
import { DEMO_ACCOUNTS } from '../demo/accounts';
import { startDemoPlatform } from '../demo/server';
import type { ImportBenchFigures, ImportCase, ImportStages } from '../src/harness/import_bench_page';
import { HOST, serveTestPages, withBenchPage } from './browser_stage';
import { median } from './stats';

const ROUNDS = 3;
const CPU_SLOWDOWN = 4;

export async function benchBrowserImport(): Promise<{ name: string; ratio: number; detail: string }[]> {
  const account = DEMO_ACCOUNTS[0];
  if (account === undefined) throw new Error('No demo account');
  const demo = await startDemoPlatform({ host: HOST, port: 0, seedSize: 'large' });
  try {
    const options = { loginUrl: demo.url, username: account.username, password: account.password, rounds: ROUNDS };
    const [figures, fallback] = await serveTestPages('dist-e2e-bench', demo.url, async (origin) => [
      await withBenchPage(`${origin}/import_bench.html`, { cpuSlowdown: CPU_SLOWDOWN }, (page) => page.evaluate((o) => window.kavioImportBench!.run(o), options)),
      // The same page on the IndexedDB store that engines without synchronous access handles get.
      await withBenchPage(`${origin}/import_bench.html?store=indexeddb`, { cpuSlowdown: CPU_SLOWDOWN }, (page) =>
        page.evaluate((o) => window.kavioImportBench!.run(o), { ...options, importsOnly: true }),
      ),
    ]);
    return [...report(figures), ...fallbackReport(figures, fallback)];
  } finally {
    await demo.close();
  }
}

type Stage = keyof ImportStages;
const STAGES: readonly Stage[] = ['decode', 'records', 'insert'];
const CASE_NAMES: Readonly<Record<ImportCase, string>> = {
  empty: 'browser import, new database: sahpool vs in-memory',
  replace: 'browser import over previous data: sahpool vs in-memory',
};

/** A main-thread task longer than this is a visible freeze of the screen. */
const LONG_TASK_BUDGET_MS = 200;

/**
 * One line per case: the ratio of the whole import, then the medians of each
 * stage and the ratio of the table stage alone; then the insert stage
 * against binding every value, and the first download's longest task.
 */
function report(figures: ImportBenchFigures): { name: string; ratio: number; detail: string }[] {
  const total = (s: ImportStages): number => s.decode + s.records + s.insert;
  const ms = (value: number): string => value.toFixed(0);
  const json = median(figures.insertWith.json.map((s) => s.insert));
  const bound = median(figures.insertWith.boundRows.map((s) => s.insert));
  const first = figures.firstDownload;
  const longest = Math.max(...first.map((f) => f.longestTaskMs));
  const extra = [
    {
      name: 'browser import insert stage: one JSON text per table vs bound prepared inserts, same rows, same worker',
      ratio: json / bound,
      detail: `new pool database, ${figures.insertWith.json.length} rounds: JSON ${ms(json)} ms, bound ${ms(bound)} ms`,
    },
    {
      name: `browser first download: longest main-thread task vs the ${String(LONG_TASK_BUDGET_MS)} ms budget`,
      ratio: longest / LONG_TASK_BUDGET_MS,
      detail:
        `longest ${ms(longest)} ms over ${first.length} rounds (${String(Math.max(...first.map((f) => f.longTasks)))} tasks over 50 ms at most); ` +
        `sign-in data ready in ${ms(median(first.map((f) => f.totalMs)))} ms (download ${ms(median(first.map((f) => f.downloadMs)))} ms, ` +
        `import ${ms(median(first.map((f) => f.totalMs - f.downloadMs)))} ms), page CPU ${String(CPU_SLOWDOWN)}× slower`,
    },
  ];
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
  }).concat(extra);
}


/**
 * The IndexedDB store beside the private file system's: the whole import of
 * the large document, into a new database and over the previous data, each
 * with its absolute times (the in-memory figure is that engine's own).
 */
function fallbackReport(opfs: ImportBenchFigures, idb: ImportBenchFigures): { name: string; ratio: number; detail: string }[] {
  const total = (s: ImportStages): number => s.decode + s.records + s.insert;
  const ms = (value: number): string => value.toFixed(0);
  return (['empty', 'replace'] as const).map((kind) => {
    const fallback = median(idb.rounds.sahpool[kind].map(total));
    const pool = median(opfs.rounds.sahpool[kind].map(total));
    const memory = median(idb.rounds.memory[kind].map(total));
    return {
      name: `browser import, ${kind === 'empty' ? 'new database' : 'over previous data'}: IndexedDB store vs OPFS sahpool`,
      ratio: fallback / pool,
      detail:
        `IndexedDB ${ms(fallback)} ms (insert ${ms(median(idb.rounds.sahpool[kind].map((s) => s.insert)))}), ` +
        `OPFS ${ms(pool)} ms (insert ${ms(median(opfs.rounds.sahpool[kind].map((s) => s.insert)))}); ` +
        `the IndexedDB engine in memory ${ms(memory)} ms; ${String(idb.rows)} rows, ${String(idb.rounds.sahpool[kind].length)} rounds`,
    };
  });
}
