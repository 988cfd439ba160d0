/**
 * Builds the app against the demo platform, starts the demo platform and
 * serves the built app. `npm start` uses the default ports; the browser
 * tests pass --e2e for their own ports and build folder, with the test
 * pages: each test worker starts its own demo platform (e2e/fixtures.ts)
 * and names it to the pages, so none is started here.
 */
import { build } from 'vite';
import { startDemoPlatform } from '../demo/server';
import { DEMO_ACCOUNTS } from '../demo/accounts';
import { E2E_APP_PORT, E2E_OUT_DIR } from '../e2e/ports';
import { startStaticHost } from './static_host';

const e2e = process.argv.includes('--e2e');
const host = '127.0.0.1';
const appPort = e2e ? E2E_APP_PORT : Number(process.env.KAVIO_APP_PORT ?? 4600);
const outDir = e2e ? E2E_OUT_DIR : 'dist';
const appOrigin = `http://${host}:${appPort}`;

const demo = e2e ? null : await startDemoPlatform({ host, port: Number(process.env.KAVIO_DEMO_PORT ?? 4610), appOrigins: [appOrigin, `http://localhost:${appPort}`] });

// Each browser test names its worker's demo platform to the test pages; the
// address built in answers nothing, so a page left without one fails at once.
process.env.KAVIO_LOGIN_URL = demo?.url ?? `http://${host}:9`;
process.env.KAVIO_SUPPORT_EMAIL ??= 'assistenza@kavio.example';
if (e2e) process.env.KAVIO_TEST_PAGES = '1';
if (!(e2e && process.argv.includes('--no-build'))) {
  await build({ mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}
// Served as a production host would (headers, caching, no source maps), with the demo platform's loopback allowed.
const server = await startStaticHost({ root: outDir, host, port: appPort, loopback: true });

console.log(`\nKavio: ${appOrigin}/  (open it in a phone-sized window)`);
if (demo) {
  console.log(`Demo platform: ${demo.url}  (received answers: ${demo.url}/demo/inbox)`);
  console.log('Demo accounts (user / password):');
  for (const account of DEMO_ACCOUNTS) console.log(`  ${account.username} / ${account.password}  — ${account.summary}`);
}

const stop = (): void => {
  void Promise.all([server.close(), demo?.close()]).then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
