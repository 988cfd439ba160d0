import { expect, test, type TestInfo } from './fixtures';
import { PlaywrightTab } from './engines/chromium';
import { PHONE, type Engine, type EngineSetup } from './engines/engine';
import { fieldDay, type FieldDayDemo, type FieldDayTimings } from './engines/field_day';
import { firefoxMissing, launchFirefox } from './engines/firefox';
import { launchWebKitGtk, webKitGtkMissing } from './engines/webkitgtk';
import { E2E_APP_PORT } from './ports';

// The same field day in the three engines of the phones in the field:
// Chromium (Android's Chrome), Firefox (Android's Firefox) and WebKitGTK
// (the engine of the iPhones' Safari). Each run prints the waits it
// measured; a machine without an engine skips its run and says how to
// install it.

/** A first download and the history take a while in each engine. */
const FLOW_TIMEOUT_MS = 240_000;

/**
 * Skips the run of an engine this machine lacks, saying how to install it;
 * with KAVIO_REQUIRE_ENGINES=1 (as `.ci/run` sets it) a missing engine fails instead.
 */
function needs(missing: string | null): void {
  if (missing === null) return;
  if (process.env.KAVIO_REQUIRE_ENGINES === '1') throw new Error(missing);
  test.skip(true, missing);
}

/**
 * Where each page of an engine's run notes its Content-Security-Policy
 * violations: kept by the origin across reloads and tabs (the app never
 * clears it), read once the run is over.
 */
const POLICY_VIOLATIONS = 'kavio-test-policy-violations';

const recordPolicyViolations = `document.addEventListener('securitypolicyviolation', (event) => {
  const seen = JSON.parse(localStorage.getItem(${JSON.stringify(POLICY_VIOLATIONS)}) || '[]');
  seen.push(event.effectiveDirective + ' blocked ' + (event.blockedURI || 'inline code') + ' (' + event.sourceFile + ':' + event.lineNumber + ')');
  localStorage.setItem(${JSON.stringify(POLICY_VIOLATIONS)}, JSON.stringify(seen));
});`;

function setupFor(demo: FieldDayDemo): EngineSetup {
  return {
    appUrl: `http://127.0.0.1:${String(E2E_APP_PORT)}/`,
    initScript: `globalThis.kavioTestLoginUrl = ${JSON.stringify(demo.url)};\n${recordPolicyViolations}`,
  };
}

function report(testInfo: TestInfo, engine: string, timings: FieldDayTimings): void {
  const line = `${engine}: first sign-in to history question ${String(timings.firstSignIn)} ms, sign-in to dashboard ${String(timings.signIn)} ms, agenda open ${String(timings.agendaOpen)} ms, save ${String(timings.save)} ms`;
  console.log(line);
  testInfo.annotations.push({ type: 'timings', description: line });
}

async function inEngine(launch: (setup: EngineSetup) => Promise<Engine>, demo: FieldDayDemo, testInfo: TestInfo): Promise<void> {
  const engine = await launch(setupFor(demo));
  try {
    const tab = await engine.open();
    const timings = await fieldDay(tab, demo, testInfo.outputDir);
    report(testInfo, `${engine.name} ${engine.version}`, timings);
    const violations = await tab.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as string[], POLICY_VIOLATIONS);
    expect(violations, `Content-Security-Policy violations in ${engine.name}`).toEqual([]);
  } finally {
    await engine.close();
  }
}

test.describe('a field day', () => {
  test.describe.configure({ mode: 'parallel', timeout: FLOW_TIMEOUT_MS });

  test('in Chromium', async ({ context, browser, demoPlatform }, testInfo) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: PHONE.latitude, longitude: PHONE.longitude });
    const timings = await fieldDay(new PlaywrightTab(await context.newPage()), demoPlatform, testInfo.outputDir);
    report(testInfo, `Chromium ${browser.version()}`, timings);
  });

  test('in Firefox', async ({ demoPlatform }, testInfo) => {
    needs(firefoxMissing());
    await inEngine(launchFirefox, demoPlatform, testInfo);
  });

  test('in WebKitGTK', async ({ demoPlatform }, testInfo) => {
    needs(webKitGtkMissing());
    await inEngine(launchWebKitGtk, demoPlatform, testInfo);
  });
});
