/**
 * `npm test`: typecheck, lint, unit and integration tests, browser tests.
 * Ends with one line "N passed, N failed" summing every runner; a failed
 * typecheck or lint counts as one failure each.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { e2eResults } from '../e2e/ports';
import { SYSTEM_CHROMIUM_ONLY } from '../e2e/system_chromium';
import { findSystemChromium } from './chromium';

let passed = 0;
let failed = 0;

function run(label: string, command: string, args: string[], env: NodeJS.ProcessEnv = process.env): boolean {
  console.log(`\n▶ ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env });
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
interface PlaywrightAnnotation { type: string; description?: string }
interface PlaywrightSuite {
  title: string;
  suites?: PlaywrightSuite[];
  specs?: { title: string; tests: { status: string; annotations: PlaywrightAnnotation[] }[] }[];
}
interface PlaywrightReport { stats: { expected: number; unexpected: number; flaky: number }; suites: PlaywrightSuite[] }

/** One line per skipped browser test, with the reason it gives (`skip`, else the reason it needs the system's Chromium) and `more`. */
function skipLines(suites: readonly PlaywrightSuite[], more = '', path: readonly string[] = []): string[] {
  const reason = (annotations: PlaywrightAnnotation[]): string =>
    (annotations.find((a) => a.type === 'skip') ?? annotations.find((a) => a.type === SYSTEM_CHROMIUM_ONLY))?.description ?? 'no reason given';
  return suites.flatMap((suite) => [
    ...(suite.specs ?? []).flatMap((spec) =>
      spec.tests
        .filter((t) => t.status === 'skipped')
        .map((t) => `skipped: ${[...path, suite.title, spec.title].filter(Boolean).join(' › ')}: ${reason(t.annotations)}${more}`),
    ),
    ...skipLines(suite.suites ?? [], more, [...path, suite.title]),
  ]);
}

function readJson(path: string): unknown {
  return existsSync(path) ? JSON.parse(readFileSync(path, 'utf8')) : null;
}

/**
 * One run of the browser tests on one Chromium (as KAVIO_CHROMIUM names it):
 * its counts join the total, its skipped tests are listed with their reason.
 */
function browserTests(label: string, chromium: string, args: string[]): void {
  const report = `${e2eResults(chromium === 'bundled' ? 'bundled' : 'system')}.json`;
  rmSync(report, { force: true });
  const ok = run(label, 'npx', ['playwright', 'test', ...args], { ...process.env, KAVIO_CHROMIUM: chromium });
  const e2e = readJson(report) as PlaywrightReport | null;
  if (e2e) {
    for (const line of skipLines(e2e.suites)) console.log(line);
    passed += e2e.stats.expected + e2e.stats.flaky;
    failed += e2e.stats.unexpected;
  }
  if (!ok && (!e2e || e2e.stats.unexpected === 0)) failed += 1;
}

const unitReport = 'test-results/unit.json';
rmSync(unitReport, { force: true });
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

// Every browser test on the Chromium that `npm ci` brings, as a new machine has it; then the few
// that only the system's Chromium can run, there, or listed as skipped when there is none. A
// Chromium named in KAVIO_CHROMIUM runs them all.
const chosen = process.env.KAVIO_CHROMIUM?.trim() ?? '';
const systemChromium = findSystemChromium();
if (chosen !== '' && chosen !== 'bundled') {
  browserTests(`browser tests, in ${chosen} (KAVIO_CHROMIUM)`, chosen, []);
} else {
  browserTests('browser tests, in the headless Chromium that `npm ci` brings (@sparticuz/chromium)', 'bundled', ['--grep-invert', SYSTEM_CHROMIUM_ONLY]);
  if (systemChromium !== null) {
    browserTests(`browser tests that need the system's Chromium, in ${systemChromium}`, systemChromium, ['--grep', SYSTEM_CHROMIUM_ONLY]);
  } else {
    console.log("\n▶ browser tests that need the system's Chromium: none found");
    const listed = spawnSync('npx', ['playwright', 'test', '--list', '--grep', SYSTEM_CHROMIUM_ONLY, '--reporter=json'], {
      env: { ...process.env, KAVIO_CHROMIUM: 'bundled' },
      encoding: 'utf8',
    });
    const list = listed.status === 0 ? (JSON.parse(listed.stdout) as PlaywrightReport) : null;
    if (list === null) {
      console.log(`The browser tests could not be listed:\n${listed.stderr}`);
      failed += 1;
    }
    const hint = "; to run it, install Debian's chromium (apt-get install chromium) or set KAVIO_CHROMIUM to a Chromium";
    for (const line of skipLines(list?.suites ?? [], hint)) console.log(line);
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
