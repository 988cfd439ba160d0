/**
 * `npm run bench`: every benchmark measured side by side in one run and
 * printed as a ratio against its baseline (absolute times on these
 * machines are noise).
 */
export interface BenchResult {
  readonly name: string;
  readonly ratio: number;
  readonly detail: string;
}

type Bench = () => Promise<BenchResult[]>;

// Each benchmark by name; `npm run bench -- sync import` runs only those whose name contains a word given.
const BENCHES: Record<string, () => Promise<Bench>> = {
  expressions: async () => (await import('./expressions_bench')).benchExpressions,
  risposte: async () => (await import('./risposte_bench')).benchRisposte,
  import: async () => (await import('./import_bench')).benchImport,
  'browser-import': async () => (await import('./browser_import_bench')).benchBrowserImport,
  'history-store': async () => (await import('./history_store_bench')).benchHistoryStore,
  stato: async () => (await import('./stato_bench')).benchStato,
  sync: async () => (await import('./sync_bench')).benchSync,
  grid: async () => (await import('./grid_bench')).benchGrid,
  startup: async () => (await import('./startup_bench')).benchStartup,
  scale: async () => (await import('./scale_bench')).benchScale,
  'first-use': async () => (await import('./first_use_bench')).benchFirstUse,
  photo: async () => (await import('./photo_bench')).benchPhoto,
};

const wanted = process.argv.slice(2);
for (const [name, load] of Object.entries(BENCHES)) {
  if (wanted.length > 0 && !wanted.some((word) => name.includes(word))) continue;
  const bench = await load();
  // Printed as each one finishes: the browser benchmarks take a while.
  for (const r of await bench()) console.log(`${r.name.padEnd(60)} ${r.ratio.toFixed(2)}×  ${r.detail}`);
}
