import { test as base, expect, type BrowserContext, type TestDetails } from '@playwright/test';
import { startDemoPlatform, type RunningDemo } from '../demo/server';
import { findChromium } from '../scripts/chromium';
import { E2E_DEMO_PORT, E2E_MAX_WORKERS } from './ports';
import { SYSTEM_CHROMIUM_ONLY } from './system_chromium';

// Every browser test imports `test` from here instead of '@playwright/test'.
// Each worker starts its own demo platform, so faults, counts and the inbox
// belong to the test that runs: it starts clean, and its pages sign in there.

export * from '@playwright/test';

declare global {
  // Read by test builds of the app (see src/core/app_config.ts).
  var kavioTestLoginUrl: string | undefined;
}

/** The Content-Security-Policy violations of the running test (a Playwright worker runs one test at a time). */
const policyViolations: string[] = [];
/** How the browser, and the listeners below, word a violation on the console. */
const POLICY_MESSAGE = /Content[- ]Security[- ]Policy/i;

export const test = base.extend<{ demoState: RunningDemo['state']; noPolicyViolations: undefined; systemChromiumOnly: undefined }, { demoPlatform: RunningDemo }>({
  demoPlatform: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this parameter.
    async ({}, use, workerInfo) => {
      if (workerInfo.parallelIndex >= E2E_MAX_WORKERS) throw new Error(`At most ${String(E2E_MAX_WORKERS)} browser-test workers: their demo platforms take ports from KAVIO_E2E_DEMO_PORT up`);
      const demo = await startDemoPlatform({ host: '127.0.0.1', port: E2E_DEMO_PORT });
      await use(demo);
      await demo.close();
    },
    { scope: 'worker', auto: true },
  ],
  // The demo platform's state, reset before each test; tests may also drive it in-process.
  demoState: [
    async ({ demoPlatform }, use) => {
      demoPlatform.state.reset();
      await use(demoPlatform.state);
    },
    { auto: true },
  ],
  // Every test fails on a violation of the app's Content-Security-Policy, in any page or worker of its contexts.
  noPolicyViolations: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this parameter.
    async ({}, use) => {
      policyViolations.length = 0;
      await use(undefined);
      expect(policyViolations, 'Content-Security-Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  // A test declared with `systemChromiumOnly(reason)` is skipped, with that reason, on the bundled Chromium.
  systemChromiumOnly: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this parameter.
    async ({}, use, testInfo) => {
      const need = testInfo.annotations.find((annotation) => annotation.type === SYSTEM_CHROMIUM_ONLY);
      testInfo.skip(need !== undefined && findChromium().bundled, need?.description);
      await use(undefined);
    },
    { auto: true },
  ],
  context: async ({ context, demoPlatform, noPolicyViolations: _ }, use) => {
    await signInAt(context, demoPlatform.url);
    await use(context);
  },
});

/** The details of a test that only the system's Chromium can run, and why (see ./system_chromium.ts). */
export function systemChromiumOnly(reason: string): TestDetails {
  return { tag: SYSTEM_CHROMIUM_ONLY, annotation: { type: SYSTEM_CHROMIUM_ONLY, description: reason } };
}

/**
 * Makes the test pages of `context` sign in at this demo platform, and fails
 * the test on any Content-Security-Policy violation in them: for a context a
 * test opens itself.
 */
export async function signInAt(context: BrowserContext, demoUrl: string): Promise<void> {
  await context.addInitScript((url) => {
    globalThis.kavioTestLoginUrl = url;
  }, demoUrl);
  await watchPolicyViolations(context);
}

/**
 * Counts against the running test every violation in `context`: the pages'
 * `securitypolicyviolation` events, and the browser's own console reports,
 * which also carry those of the app's workers (they log theirs, see
 * src/platform/web/worker_policy_violations.ts).
 */
export async function watchPolicyViolations(context: BrowserContext): Promise<void> {
  context.on('console', (message) => {
    if (POLICY_MESSAGE.test(message.text())) policyViolations.push(`${message.location().url}: ${message.text()}`);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`Content-Security-Policy violation: ${event.effectiveDirective} blocked ${event.blockedURI || 'inline code'} (${event.sourceFile}:${String(event.lineNumber)})`);
    });
  });
}
