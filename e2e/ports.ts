/**
 * Ports the browser tests use: away from `npm start`'s, so both can run at
 * once. KAVIO_E2E_APP_PORT / KAVIO_E2E_DEMO_PORT move them, so that two
 * browser runs on one machine do not collide.
 */
export const E2E_APP_PORT = Number(process.env.KAVIO_E2E_APP_PORT ?? 4700);
/** Where the browser tests' build goes: a run on moved ports builds into its own folder, so it never empties another run's. */
export const E2E_OUT_DIR = process.env.KAVIO_E2E_APP_PORT ? `dist-e2e-${String(E2E_APP_PORT)}` : 'dist-e2e';
/** The first demo platform's port; each test worker has its own, counting up from here. */
const E2E_DEMO_BASE_PORT = Number(process.env.KAVIO_E2E_DEMO_PORT ?? 4710);
/** At most this many test workers, so the demo platforms take ports base … base + 9. */
export const E2E_MAX_WORKERS = 10;
/**
 * The demo platform of this test worker (Playwright numbers its parallel
 * workers from 0 in TEST_PARALLEL_INDEX); the base port outside a worker.
 */
export const E2E_DEMO_PORT = E2E_DEMO_BASE_PORT + Number(process.env.TEST_PARALLEL_INDEX ?? 0);
/**
 * Where a browser run on this port and browser kind writes its artifacts
 * (this folder) and its JSON report (this path plus ".json"): two runs on one
 * machine, or the runs of one `npm test` on two browsers, never delete each
 * other's.
 */
export function e2eResults(browser: 'bundled' | 'system'): string {
  return `test-results/e2e-${String(E2E_APP_PORT)}-${browser}`;
}
