import { test as base } from '@playwright/test';
import { startDemoPlatform, type RunningDemo } from '../demo/server';
import { E2E_DEMO_PORT } from './ports';

// Every browser test imports `test` from here instead of '@playwright/test'.
// Each worker starts its own demo platform, so faults, counts and the inbox
// belong to the test that runs: it starts clean, and its pages sign in there.

export * from '@playwright/test';

declare global {
  // Read by test builds of the app (see src/core/app_config.ts).
  var kavioTestLoginUrl: string | undefined;
}

export const test = base.extend<{ demoState: RunningDemo['state'] }, { demoPlatform: RunningDemo }>({
  demoPlatform: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this parameter.
    async ({}, use) => {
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
  context: async ({ context, demoPlatform }, use) => {
    await context.addInitScript((url) => {
      globalThis.kavioTestLoginUrl = url;
    }, demoPlatform.url);
    await use(context);
  },
});
