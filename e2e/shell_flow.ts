import { expect, type Page } from '@playwright/test';
import type {} from '../src/harness/app_harness';
import { E2E_APP_PORT, E2E_DEMO_PORT } from './ports';

// Steps shared by the browser flows of the login, client selection and dashboard screens.

export const DEMO_URL = `http://127.0.0.1:${E2E_DEMO_PORT}`;
/** WebAuthn needs a domain name as relying party: the biometric flows use this address of the app. */
export const APP_URL_BY_NAME = `http://localhost:${E2E_APP_PORT}`;

/** Sends a command to the demo platform's control API. */
export async function demoControl(page: Page, command: Record<string, unknown>): Promise<void> {
  const response = await page.request.post(`${DEMO_URL}/demo/control`, { data: command });
  expect(response.ok()).toBe(true);
}

/** Opens the test page that runs the real app with its hooks, once they are there. */
export async function openAppHarness(page: Page): Promise<void> {
  await page.goto('/app_harness.html');
  await page.waitForFunction(() => window.kavioAppHarness !== undefined);
}

/** Fills the login form and taps "ACCEDI", with the remember-me switch turned as asked. */
export async function signIn(
  page: Page,
  username: string,
  options: { password?: string; rememberMe?: boolean } = {},
): Promise<void> {
  await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
  await page.getByLabel('Username').fill(username);
  await page.getByLabel('Password', { exact: true }).fill(options.password ?? 'demo');
  const rememberMe = page.getByRole('switch', { name: 'Ricorda dati di accesso' });
  if ((await rememberMe.isChecked()) !== (options.rememberMe ?? true)) await rememberMe.click();
  await page.getByRole('button', { name: 'ACCEDI' }).click();
}

/** The question about the answer history that the very first run asks before opening the dashboard. */
export function historyQuestion(page: Page) {
  return page.getByRole('dialog').filter({ hasText: "Vuoi procedere all'aggiornamento" });
}

/**
 * The dashboard is on screen for this user, opened with the given
 * "downloadData"; on the first run the history question comes first and is
 * answered "No".
 */
export async function expectDashboard(page: Page, userName: string, downloadData: 'true' | 'false'): Promise<void> {
  const greeting = page.getByRole('heading', { name: `Ciao, ${userName}` });
  const question = historyQuestion(page);
  await expect(greeting.or(question)).toBeVisible();
  if (await question.isVisible()) await question.getByRole('button', { name: 'No', exact: true }).click();
  await expect(greeting).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/dashboard\\?downloadData=${downloadData}$`));
  await expect(dashboardScreen(page)).toHaveAttribute('data-download-data', downloadData);
}

/** The dashboard's own element, which says where its downloads stand. */
function dashboardScreen(page: Page) {
  return page.locator('[data-download-data]');
}

/**
 * The download the dashboard was opened for has ended as given, and no
 * overlay is left over the app: "stored" means the working data is on the
 * phone and "firstRun" written. What a test reads of the phone's data, or
 * any reload after a first sign-in, waits for this first.
 */
export async function expectDownload(page: Page, outcome: 'stored' | 'failed', options: { timeout?: number } = {}): Promise<void> {
  await expect(dashboardScreen(page)).toHaveAttribute('data-download', outcome, options);
  await expect(page.getByTestId('loader')).toHaveCount(0);
}

/** The answer history asked for on the dashboard has been downloaded and stored, or has failed. */
export async function expectHistory(page: Page, outcome: 'stored' | 'failed'): Promise<void> {
  await expect(dashboardScreen(page)).toHaveAttribute('data-history', outcome);
}

/**
 * Signs in sara.conti, who works for a large brand (the demo platform's large
 * data set), and waits for the dashboard once its download is stored; the
 * history question is answered "No".
 */
export async function signInLargeBrand(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, 'sara.conti');
  // The download of a large brand takes a while.
  await expect(historyQuestion(page)).toBeVisible({ timeout: 180_000 });
  await expectDashboard(page, 'sara.conti', 'true');
  await expectDownload(page, 'stored', { timeout: 120_000 });
}

/** A red bar with exactly this text. */
export function errorBar(page: Page, text: string) {
  return page.getByRole('alert').filter({ hasText: text });
}

/** Adds a virtual platform authenticator (fingerprint or face) to the page's browser tab; the result makes it refuse the user. */
export async function addVirtualAuthenticator(page: Page): Promise<{ refuseUser(): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true },
  });
  return {
    async refuseUser() {
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    },
  };
}
