/**
 * `npm test`: typecheck, lint, unit and integration tests, browser tests.
 * Ends with one line "N passed, N failed" summing every runner; a failed
 * typecheck or lint counts as one failure each.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { E2E_APP_PORT } from '../e2e/ports';
import { findChromium } from './chromium';

let passed = 0;
let failed = 0;

function run(label: string, command: string, args: string[]): boolean {
  console.log(`\n▶ ${label}`);
  // The child shares this terminal, so its output appears live and none is captured. A command
  // that cannot start or is killed by a signal has a null status, which counts as failure.
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env });
  return result.status === 0;
}

/**
 * For commands without a report to count from: the whole command adds one to either total.
 */
function step(label: string, command: string, args: string[]): void {
  if (run(label, command, args)) passed += 1;
  else failed += 1;
}

interface VitestReport { numPassedTests: number; numFailedTests: number }
interface PlaywrightSuite {
  title: string;
  suites?: PlaywrightSuite[];
  specs?: { title: string; tests: { status: string; annotations: { type: string; description?: string }[] }[] }[];
}
interface PlaywrightReport { stats: { expected: number; unexpected: number; flaky: number }; suites: PlaywrightSuite[] }

/** One line per skipped browser test, with the reason it gives. */
function skipLines(suites: readonly PlaywrightSuite[], path: readonly string[] = []): string[] {
  // Suites nest, so each call hands its title down: suite "a.e2e.ts" holding suite "login" with
  // spec "x" prints "a.e2e.ts › login › x". Empty titles are dropped.
  return suites.flatMap((suite) => [
    ...(suite.specs ?? []).flatMap((spec) =>
      spec.tests
        .filter((t) => t.status === 'skipped')
        .map((t) => `skipped: ${[...path, suite.title, spec.title].filter(Boolean).join(' › ')}: ${t.annotations.find((a) => a.type === 'skip')?.description ?? 'no reason given'}`),
    ),
    ...skipLines(suite.suites ?? [], [...path, suite.title]),
  ]);
}

function readJson(path: string): unknown {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
}

const unitReport = 'test-results/unit.json';
/**
 * Must stay the path that playwright.config.ts gives its json reporter, built from the same port.
 */
const e2eReport = `test-results/e2e-${E2E_APP_PORT}.json`;
// Without this, a runner that dies before writing its report would have the previous run's counts
// added.
for (const report of [unitReport, e2eReport]) rmSync(report, { force: true });
step('typecheck', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
step('lint', 'npx', ['eslint', '.']);

const unitOk = run('unit and integration tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${unitReport}`]);
const unit = readJson(unitReport) as VitestReport | null;
if (unit) {
  passed += unit.numPassedTests;
  failed += unit.numFailedTests;
}
// A runner can fail with no failed test to show for it: 120 passed, 0 failed and exit code 1 still
// adds one failure, as does a missing report.
if (!unitOk && (!unit || unit.numFailedTests === 0)) failed += 1;

const browser = findChromium();
const e2eOk = run(`browser tests, in ${browser.bundled ? 'the headless Chromium of @sparticuz/chromium' : browser.executablePath}`, 'npx', ['playwright', 'test']);
const e2e = readJson(e2eReport) as PlaywrightReport | null;
if (e2e) {
  for (const line of skipLines(e2e.suites)) console.log(line);
  // A flaky test passed on a retry, so it counts as passed; skipped tests enter neither total.
  passed += e2e.stats.expected + e2e.stats.flaky;
  failed += e2e.stats.unexpected;
}
if (!e2eOk && (!e2e || e2e.stats.unexpected === 0)) failed += 1;

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
