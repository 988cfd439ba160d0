import { expect, test, type Page } from './fixtures';
import type {} from '../src/harness/app_harness';
import { countRequests } from './data_flow';
import { DEMO_URL, demoControl, expectDashboard, expectDownload, openAppHarness, signIn } from './shell_flow';

// The browser follows redirects by itself; the app's requests must not.
test.use({ serviceWorkers: 'block' });

async function openApp(page: Page): Promise<void> {
  await openAppHarness(page);
  await signIn(page, 'mario.rossi');
  await expectDashboard(page, 'mario.rossi', 'true');
  await expectDownload(page, 'stored');
}

for (const [where, op, location] of [
  // "localhost" is another origin than "127.0.0.1", though the same demo platform answers it.
  ['another origin', 'DEMOECHO', `${DEMO_URL.replace('127.0.0.1', 'localhost')}/brand/3/ws/InterfacciaAndroid.aspx`],
  ['the same origin', 'DEMOECHO', `${DEMO_URL}/brand/3/ws/InterfacciaAndroid.aspx`],
] as const) {
  // A large photo's upload follows its progress: the file and the token must not be posted on either.
  for (const [what, fileBytes] of [['brand request', undefined], ['large upload', 400 * 1024]] as const) {
    test(`a ${what} redirected to ${where} is refused and goes no further`, async ({ page }) => {
      await openApp(page);
      await demoControl(page, { faults: [{ kind: 'redirect', status: 307, location, match: { op } }] });

      const answer = await page.evaluate(([name, bytes]) => window.kavioAppHarness!.brandRequest(name, bytes), [op, fileBytes] as const);

      expect(answer).toEqual({ ok: false, data: expect.stringContaining('Reindirizzamento') as unknown });
      // The redirect itself, and no request after it.
      expect(await countRequests(page, { op })).toBe(1);
      await expect(page.getByRole('alert').filter({ hasText: 'Si è verificato un errore' })).toBeVisible();
    });
  }
}
