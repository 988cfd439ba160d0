/*
 * Takes one signed-in session online as far as the stored download, cuts the network, and then
 * walks the same page through news, help, outbox, agenda, scanner, product answers and signature
 * pad. Each stop waits for something only the opened screen shows before stepping back. Page
 * errors and failed requests to the app's own origin gather in one list, which must still be empty
 * at the end. A second test blocks the service worker and aborts one screen's files, to see the
 * error message and its retry.
 */
import { expect, systemChromiumOnly, test, type Page } from './fixtures';
import { chooseQuestionnaire, openQuestionnaire, openVisits } from './opening_visit';
import { APP_URL_BY_NAME, expectDashboard, expectDownload, signIn } from './shell_flow';

// A new phone: the very first session signs in, downloads the data and then
// loses its signal without ever reloading the page. Every screen whose code
// is fetched on demand must still open, from the service worker's copy.

const back = (page: Page) => page.getByRole('button', { name: 'Indietro' });

async function expectHeading(page: Page, name: string): Promise<void> {
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
}

test('the first session works offline without a reload: every screen loaded on demand opens', async ({ page, context, baseURL }) => {
  const errors: string[] = [];
  // Both listeners are attached before the first navigation, so failures during the initial load
  // count too.
  page.on('pageerror', (error) => errors.push(error.message));
  // Only the app's own files: the brand's server is out of reach on purpose.
  const appOrigins = [new URL(baseURL ?? APP_URL_BY_NAME).origin];
  page.on('requestfailed', (request) => {
    // An origin includes the port, so a demo server on the same host but another port is left out.
    if (appOrigins.includes(new URL(request.url()).origin)) errors.push(`${request.url()}: ${request.failure()?.errorText ?? ''}`);
  });

  await page.goto('/');
  await signIn(page, 'mario.rossi');
  await expectDashboard(page, 'mario.rossi', 'true');
  await expectDownload(page, 'stored');
  // Ready means the page is served by the worker's complete copy already.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // Going offline has to wait for the stored download and the controlling worker checked above;
  // from here on, nothing can be fetched from the network.
  await context.setOffline(true);

  await page.getByRole('button', { name: 'Consulta le ultime news' }).click();
  await expectHeading(page, 'Bacheca');
  await page.locator('[data-news]').first().click();
  await expectHeading(page, 'Dettaglio news');
  // Two steps back: from the news item to the board, then from the board to the dashboard.
  await back(page).click();
  await back(page).click();

  await page.getByRole('button', { name: 'Assistenza' }).click();
  await expectHeading(page, 'Assistenza');
  await back(page).click();

  await page.getByRole('button', { name: /^Da inviare/ }).click();
  await expectHeading(page, 'Da inviare');
  await back(page).click();

  await page.getByRole('button', { name: 'Lista Attività Giornaliere' }).click();
  await expectHeading(page, 'Attività giornaliere');
  await page.getByRole('button', { name: 'Nuova attività' }).click();
  await expectHeading(page, 'Nuova attività');
  await back(page).click();

  await openQuestionnaire(page, openVisits(57, 600_000_000n)[0]!, 'Verifica scaffale');
  await page.getByRole('button', { name: 'Scansiona codice' }).click();
  await expectHeading(page, 'Inquadra il BarCode/QRCode');
  await back(page).click();
  await page.getByTestId('product-card').first().click();
  await expect(page.getByTestId('answers-screen')).toBeVisible();
  await back(page).click();
  // Waits until the product's screen is gone, so the next questionnaire is not chosen while it is
  // still closing.
  await expect(page.getByTestId('answers-screen')).toHaveCount(0);

  await chooseQuestionnaire(page, 'Chiusura visita');
  await page.getByRole('button', { name: /^Tocca per firmare/ }).click();
  const pad = page.getByRole('dialog', { name: 'Firma' });
  await expect(pad.getByRole('img', { name: 'Area della firma' })).toBeVisible();

  // Comparing with an empty list, rather than checking a length, prints the collected messages on
  // failure.
  expect(errors).toEqual([]);
});

test.describe('without the worker', () => {
  // With no worker to answer from its copy, the screen's files are requested from the network,
  // where the route below can abort them.
  test.use({ serviceWorkers: 'block' });

  test(
    "a screen whose code cannot be fetched says so in Italian and opens with Riprova once it can",
    systemChromiumOnly('the bundled Chromium 153 keeps a failed dynamic import failed, so "Riprova" cannot load the screen there yet'),
    async ({ page }) => {
      await page.goto('/');
      await signIn(page, 'mario.rossi');
      await expectDashboard(page, 'mario.rossi', 'true');
      await expectDownload(page, 'stored');

      // Both the screen's script and its stylesheet fail, as they do with no signal.
      const boardFiles = '**/assets/board_view-*';
      await page.route(boardFiles, (route) => route.abort('internetdisconnected'));
      await page.getByRole('button', { name: 'Consulta le ultime news' }).click();
      // The text of the whole alert is compared, so the label of its button follows the sentence
      // without a space.
      await expect(page.getByRole('alert')).toHaveText('Impossibile aprire la schermata: controlla la connessione e riprova.Riprova');

      // The route must go before the retry is pressed, or the second attempt would be aborted like
      // the first.
      await page.unroute(boardFiles);
      await page.getByRole('button', { name: 'Riprova' }).click();
      await expectHeading(page, 'Bacheca');
      await expect(page.locator('[data-news]').first()).toBeVisible();
    },
  );
});
