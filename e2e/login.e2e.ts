/*
 * Takes a fresh page from the login form to the places a sign-in can lead: the dashboard, the
 * client selection, the same form with an error, or an update prompt. The account chosen decides
 * the path, since the demo platform answers differently for each user used here. Tests start from
 * the root page loaded by the shared hook, and requests are intercepted only after that load. With
 * service workers blocked, page requests stay within reach of those interceptions.
 */
import { expect, test } from './fixtures';
import { DEMO_URL, errorBar, expectDashboard, expectDownload, signIn } from './shell_flow';

// The way in, in Chromium at phone size, against the demo platform.
test.use({ serviceWorkers: 'block' });

test.beforeEach(async ({ page }) => {
  await page.goto('/');
});

test('one client: the dashboard opens directly and asks for the first download', async ({ page }) => {
  await expect(page.getByText('v 1.0.0+100')).toBeVisible();
  const signInButton = page.getByRole('button', { name: 'ACCEDI' });
  // The button is checked with both fields empty and again with the username alone: neither state
  // is enough to enable it.
  await expect(signInButton).toBeDisabled();
  await page.getByLabel('Username').fill('mario.rossi');
  await expect(signInButton).toBeDisabled();

  await signIn(page, 'mario.rossi');

  await expectDashboard(page, 'mario.rossi', 'true');
  const panel = page.getByRole('region', { name: 'Cliente' });
  await expect(panel).toContainText('CASEIFICIO VALDORA');
  // A count of zero passes at once on a page still loading, so it follows the check that the panel
  // already shows its client.
  await expect(panel.getByRole('button', { name: 'Cambia cliente' })).toHaveCount(0);
  for (const section of ['IN PRIMO PIANO', 'OPERAZIONI DI SERVIZIO', 'BACHECA']) {
    await expect(page.getByRole('heading', { name: section })).toBeVisible();
  }
});

test('three clients: the selection shows them all to download, a card opens its dashboard', async ({ page }) => {
  await signIn(page, 'giulia.bianchi');

  await expect(page).toHaveURL(/\/selectBrand$/);
  await expect(page.getByRole('heading', { name: 'Seleziona Cliente' })).toBeVisible();
  // Nothing lies beneath the selection reached by the sign-in.
  await expect(page.getByRole('button', { name: 'Indietro' })).toHaveCount(0);
  const cards = page.locator('[data-brand]');
  await expect(cards).toHaveCount(3);
  // Given an array, toHaveText checks the number of buttons, their order and their full text.
  await expect(cards.locator('button')).toHaveText(['Caseificio Valdora', 'Distillerie Montebruno', 'Pastificio Lunardi']);
  // Nothing downloaded yet: every card carries the grey cloud.
  await expect(cards.locator('[data-icon="cloudDownload"]')).toHaveCount(3);
  await expect(cards.locator('[data-icon="checkBox"]')).toHaveCount(0);

  await page.getByRole('button', { name: 'Distillerie Montebruno' }).click();

  await expectDashboard(page, 'giulia.bianchi', 'true');
  const panel = page.getByRole('region', { name: 'Cliente' });
  // The panel writes the name in capitals and toContainText is case-sensitive, unlike the role
  // lookup that found the card.
  await expect(panel).toContainText('DISTILLERIE MONTEBRUNO');
  // The platform sent no logo of its own: the brand server's default one is shown.
  await expect(panel.locator('img')).toHaveAttribute('src', `${DEMO_URL}/brand/7/img/logo-cliente.png`);
  // The src check alone would pass for an image that takes up no room; being visible needs a
  // non-empty box.
  await expect(panel.locator('img')).toBeVisible();
  await expectDownload(page, 'stored');

  await panel.getByRole('button', { name: 'Cambia cliente' }).click();
  await expect(page.getByRole('heading', { name: 'Cambia Cliente' })).toBeVisible();
  await expect(page.locator('[data-brand]')).toHaveCount(3);
  // Going back without picking a card must leave the earlier choice in place.
  await page.getByRole('button', { name: 'Indietro' }).click();
  await expect(panel).toContainText('DISTILLERIE MONTEBRUNO');
});

test('a wrong password shows the server text in a red bar and keeps the fields as typed', async ({ page }) => {
  await signIn(page, 'mario.rossi', { password: 'sbagliata' });

  await expect(errorBar(page, 'Nome utente o password non validi')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
  await expect(page.getByLabel('Username')).toHaveValue('mario.rossi');
  // Without exact, getByLabel accepts any label containing the word in either case, so a second
  // match would make the locator ambiguous.
  await expect(page.getByLabel('Password', { exact: true })).toHaveValue('sbagliata');
});

test('without a connection the sign-in says so and stays on the login screen', async ({ page }) => {
  // Only the login endpoint is refused, and only once the page has loaded, so the form itself
  // still works.
  await page.route(`${DEMO_URL}/ws/interfacciaMobile.aspx`, (route) => route.abort('connectionrefused'));

  await signIn(page, 'mario.rossi');

  await expect(errorBar(page, 'Nessuna connessione attiva. Assicurati di essere connesso ad internet.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test.describe('a newer client announced by the server', () => {
  test('"SI, AGGIORNA" opens the download page and stays on the login screen', async ({ page, context }) => {
    await signIn(page, 'luca.verdi');
    const prompt = page.getByRole('dialog', { name: 'Aggiornamento disponibile' });
    await expect(prompt).toContainText('È disponibile un aggiornamento.');

    // The wait for the new tab is armed before the click; awaiting the click first could miss a
    // tab that opens at once.
    const [download] = await Promise.all([context.waitForEvent('page'), prompt.getByRole('button', { name: 'SI, AGGIORNA' }).click()]);

    await expect(download).toHaveURL(`${DEMO_URL}/demo/download`);
    await expect(prompt).toBeHidden();
    await expect(page.getByRole('heading', { name: 'LOGIN' })).toBeVisible();
    await expect(page).toHaveURL(/\/$/);
  });

  test('"NO, Prosegui" goes on to the dashboard', async ({ page }) => {
    await signIn(page, 'luca.verdi');
    const prompt = page.getByRole('dialog', { name: 'Aggiornamento disponibile' });

    await prompt.getByRole('button', { name: 'NO, Prosegui' }).click();

    await expect(prompt).toBeHidden();
    await expectDashboard(page, 'luca.verdi', 'true');
    await expect(page.getByRole('region', { name: 'Cliente' })).toContainText('ACQUE FONTEVERDE');
  });
});
