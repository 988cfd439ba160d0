/**
 * The answer history of a large brand (a month, about half a million rows)
 * stored as the client stores it in the browser, against a bare loop of the
 * same rows bound to one prepared INSERT in one transaction, in the same
 * worker and the same kind of file, under each journal setup measured.
 * CPU not slowed (Chromium slows only the page's thread, and this work runs
 * in workers).
 */
import { DEMO_ACCOUNTS } from '../demo/accounts';
import { startDemoPlatform } from '../demo/server';
import type { HistoryBenchFigures } from '../src/harness/import_bench_page';
import { HOST, serveTestPages, withBenchPage } from './browser_stage';
import { median } from './stats';

const ROUNDS = 2;

/**
 * The setup the app runs with comes first; the others are what it was
 * chosen against (TRUNCATE, between DELETE and PERSIST, and MEMORY, unsafe
 * on a crash, were measured once and left out of the regular run).
 */
const JOURNALS: Record<string, readonly string[]> = {
  'as the app opens it (PERSIST)': [],
  'DELETE (before)': ['PRAGMA journal_mode = DELETE'],
  'WAL, exclusive locking': ['PRAGMA locking_mode = EXCLUSIVE', 'PRAGMA journal_mode = WAL'],
};

export async function benchHistoryStore(): Promise<{ name: string; ratio: number; detail: string }[]> {
  const account = DEMO_ACCOUNTS[0];
  if (account === undefined) throw new Error('No demo account');
  const demo = await startDemoPlatform({ host: HOST, port: 0, seedSize: 'large' });
  try {
    const figures = await serveTestPages('dist-e2e-bench', demo.url, (origin) =>
      withBenchPage(`${origin}/import_bench.html`, { cpuSlowdown: 1 }, (page) =>
        page.evaluate((o) => window.kavioImportBench!.runHistory(o), {
          loginUrl: demo.url,
          username: account.username,
          password: account.password,
          rounds: ROUNDS,
          journals: JOURNALS,
        }),
      ),
    );
    return report(figures);
  } finally {
    await demo.close();
  }
}

function report(figures: HistoryBenchFigures): { name: string; ratio: number; detail: string }[] {
  const ms = (value: number): string => value.toFixed(0);
  return Object.entries(figures.rounds).map(([journal, { store, bare }]) => ({
    name: `history store vs bare bound-insert loop, ${journal}`,
    ratio: median(store) / median(bare),
    detail:
      `${String(figures.rows)} rows, ${(figures.answerLength / 1e6).toFixed(1)} MB Base64, ${String(store.length)} rounds: ` +
      `store ${ms(median(store))} ms (${String(Math.round(figures.rows / (median(store) / 1000)))} rows/s), ` +
      `bare ${ms(median(bare))} ms (${String(Math.round(figures.rows / (median(bare) / 1000)))} rows/s)` +
      (journal.startsWith('as the app opens it') ? '; target ≤ 1.5×' : ''),
  }));
}
