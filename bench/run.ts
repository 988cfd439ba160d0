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

async function loadBenches(): Promise<Bench[]> {
  const benches: Bench[] = [];
  const { benchExpressions } = await import('./expressions_bench');
  benches.push(benchExpressions);
  const { benchRisposte } = await import('./risposte_bench');
  benches.push(benchRisposte);
  const { benchImport } = await import('./import_bench');
  benches.push(benchImport);
  const { benchBrowserImport } = await import('./browser_import_bench');
  benches.push(benchBrowserImport);
  const { benchSync } = await import('./sync_bench');
  benches.push(benchSync);
  return benches;
}

const results: BenchResult[] = [];
for (const bench of await loadBenches()) results.push(...(await bench()));
for (const r of results) console.log(`${r.name.padEnd(60)} ${r.ratio.toFixed(2)}×  ${r.detail}`);
