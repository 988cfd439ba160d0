import { expect, test, type Page } from './fixtures';
import type {} from '../src/harness/app_harness';
import { addVirtualAuthenticator, APP_URL_BY_NAME, expectDashboard, expectDownload, signIn } from './shell_flow';

// Biometric sign-in with Chromium's virtual platform authenticator. WebAuthn
// needs a domain name, so the app is opened as localhost here.
test.use({ serviceWorkers: 'block' });

async function enrol(page: Page): Promise<void> {
  await signIn(page, 'mario.rossi');
  const offer = page.getByRole('dialog', { name: 'Autenticazione biometrica' });
  await expect(offer).toContainText("Vuoi abilitare l'autenticazione biometrica?");
  await offer.getByRole('button', { name: 'SI, ABILITA' }).click();
  await expectDashboard(page, 'mario.rossi', 'true');
  await expectDownload(page, 'stored');
}

test('accepting the offer enrols the device; the next start signs in by itself', async ({ page }) => {
  await page.goto(`${APP_URL_BY_NAME}/`);
  await addVirtualAuthenticator(page);
  await enrol(page);

  await page.reload();

  // No typing: the remembered credentials and the biometric check sign in, and no offer is made again;
  // the data downloaded before is there.
  await expectDashboard(page, 'mario.rossi', 'false');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('"NO, Prosegui" with "Non chiedermelo più" is not asked again, and nothing signs in by itself', async ({ page }) => {
  await page.goto(`${APP_URL_BY_NAME}/`);
  await addVirtualAuthenticator(page);
  await signIn(page, 'mario.rossi');
  const offer = page.getByRole('dialog', { name: 'Autenticazione biometrica' });
  await offer.getByRole('switch', { name: 'Non chiedermelo più' }).click();
  await offer.getByRole('button', { name: 'NO, Prosegui' }).click();
  await expectDashboard(page, 'mario.rossi', 'true');
  await expectDownload(page, 'stored');

  await page.reload();
  await expect(page.getByLabel('Username')).toHaveValue('');
  await signIn(page, 'mario.rossi');

  await expectDashboard(page, 'mario.rossi', 'false');
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a refused biometric check leaves the user on the login screen and drops the enrolment', async ({ page }) => {
  // The test page: the app's router shows "/" in the address bar, so a reload would open the app page instead.
  const harnessPage = `${APP_URL_BY_NAME}/app_harness.html`;
  await page.goto(harnessPage);
  const authenticator = await addVirtualAuthenticator(page);
  await enrol(page);
  await authenticator.refuseUser();

  await page.goto(harnessPage);

  await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
  await expect
    .poll(async () => (await page.evaluate(() => window.kavioAppHarness?.snapshot()))?.settingsKeys)
    .toEqual(expect.not.arrayContaining(['hasBiometrics']));
  const { settingsKeys } = await page.evaluate(() => window.kavioAppHarness!.snapshot());
  expect(settingsKeys).toEqual(expect.arrayContaining(['username', 'password', 'rememberMe']));
  await expect(page.getByLabel('Username')).toHaveValue('');
});
