import { expect, test } from './fixtures';

// Once the app has been opened, its shell (scripts, styles, the SQLite
// engine, fonts, artwork) is kept by the service worker: a phone that lost
// its signal still starts the app and opens its screens.
test('the installed app starts with no network', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first visit installs the worker; from the next one it answers the page's requests.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
  await expect(page.getByLabel('Username')).toBeEditable();
  await expect(page.getByText(/^v 1\.0\.0\+100$/)).toBeVisible();

  // The other screens' code is fetched when first opened: the worker keeps it too.
  await page.getByRole('button', { name: 'MODALITÀ DIAGNOSTICA' }).click();
  await expect(page.getByRole('heading', { name: 'Modalità diagnostica' })).toBeVisible();
  await expect(page.getByRole('main').getByRole('button')).toHaveText(['Reset Applicazione', 'Invia file di LOG']);
});
