import { expect, test } from './fixtures';
import { countRequests, newsCards, openPlatform } from './data_flow';
import { DEMO_URL, demoControl, errorBar, expectDashboard, expectDownload, signIn } from './shell_flow';

// The dashboard's cards and its full-data download, in Chromium at phone
// size, on the platform "Pastificio Lunardi" (brand 12).
test.use({ serviceWorkers: 'block' });

const BRAND = 'Pastificio Lunardi';
const FULL_DATA = { op: 'GETALLDATA', path: '/brand/12/' };
const FAILURE_TEXT = 'Download dei dati non riuscito. Controlla la connessione e riprova.';

test.beforeEach(async ({ page }) => {
  await page.goto('/');
});

test('the first opening downloads under the overlay; opening it again later downloads nothing', async ({ page }) => {
  // Slow enough to see the overlay that keeps the user from starting anything else.
  await demoControl(page, { faults: [{ match: FULL_DATA, kind: 'delay', ms: 1500 }] });

  await openPlatform(page, BRAND, 'true');
  await expect(page.getByTestId('loader')).toBeVisible();
  await expectDownload(page, 'stored');
  expect(await countRequests(page, FULL_DATA)).toBe(1);
  expect(await countRequests(page, { op: 'GETPROMOZIONALE', path: '/brand/12/' })).toBeGreaterThan(0);

  // The data is on the phone: the board lists the brand's news.
  await page.getByRole('button', { name: 'Consulta le ultime news' }).click();
  await expect(newsCards(page)).not.toHaveCount(0);

  // A new sign-in on the same phone finds the data and does not ask for it again.
  await page.reload();
  await openPlatform(page, BRAND, 'false');
  await page.getByRole('button', { name: 'Consulta le ultime news' }).click();
  await expect(newsCards(page)).not.toHaveCount(0);
  expect(await countRequests(page, FULL_DATA)).toBe(1);
});

test('a failed download shows the red bar with "Riprova", which downloads again', async ({ page }) => {
  await demoControl(page, { faults: [{ match: FULL_DATA, kind: 'status', status: 500 }] });

  await openPlatform(page, BRAND, 'true');
  await expectDownload(page, 'failed');

  const bar = errorBar(page, FAILURE_TEXT);
  // It takes the place of the request's own error bar at once instead of waiting its 4 seconds behind it.
  await expect(bar).toBeVisible({ timeout: 3000 });
  await expect(page.getByRole('alert')).toHaveCount(1);
  expect(await countRequests(page, { ...FULL_DATA, status: 500 })).toBe(1);
  // The rest of the dashboard stays usable, and the bar stays with the user across screens.
  await page.getByRole('button', { name: 'Assistenza' }).click();
  await expect(page).toHaveURL(/\/diagnostic$/);
  await expect(bar).toBeVisible();
  await page.getByRole('button', { name: 'Indietro' }).click();

  await bar.getByRole('button', { name: 'Riprova' }).click();
  await expect(bar).toHaveCount(0);
  await expectDownload(page, 'stored');
  expect(await countRequests(page, { ...FULL_DATA, status: 200 })).toBe(1);
  await page.getByRole('button', { name: 'Consulta le ultime news' }).click();
  await expect(newsCards(page)).not.toHaveCount(0);
});

test('until a first download succeeds it stays on offer, across screens and a reload; the screens that need the data say it is missing', async ({ page }) => {
  // A body that expands past every limit: refused, and the database it was to fill may be left behind.
  await demoControl(page, { faults: [{ match: FULL_DATA, kind: 'bomb', expandedMiB: 200 }] });
  await openPlatform(page, BRAND, 'true');
  await expectDownload(page, 'failed');
  await expect(page.getByRole('alert')).toBeVisible();
  const offer = page.getByRole('region', { name: 'Dati del cliente' });
  await expect(offer).toBeVisible();
  const missing = page.getByText('I dati del cliente non sono ancora sul telefono: torna alla home e premi "Scarica i dati".');

  for (const card of ['Lista Attività Giornaliere', 'Consulta le ultime news']) {
    await page.getByRole('button', { name: card }).click();
    await expect(missing).toBeVisible();
    await expect(page.getByText('Nessun risultato')).toHaveCount(0);
    await page.getByRole('button', { name: 'Indietro' }).click();
    await expect(offer).toBeVisible();
  }
  await page.getByRole('button', { name: 'Aggiorna', exact: true }).click();
  await expect(errorBar(page, 'I dati del cliente non sono ancora sul telefono: scaricali per lavorare.')).toBeVisible();
  await expect(page.getByText('Nulla da sincronizzare')).toHaveCount(0);

  // Signed in again after a reload, the download is asked for again, and this time it goes.
  await page.reload();
  await openPlatform(page, BRAND, 'true');
  await expectDownload(page, 'stored');
  await expect(offer).toHaveCount(0);
  // The refused answer, then the good one.
  expect(await countRequests(page, FULL_DATA)).toBe(2);
  await page.getByRole('button', { name: 'Consulta le ultime news' }).click();
  await expect(newsCards(page)).not.toHaveCount(0);
});

test('the cards open their screens, and the web platform with the user signed in', async ({ page, context }) => {
  await openPlatform(page, BRAND, 'true');
  await expectDownload(page, 'stored');
  for (const section of ['IN PRIMO PIANO', 'OPERAZIONI DI SERVIZIO', 'BACHECA']) {
    await expect(page.getByRole('heading', { name: section })).toBeVisible();
  }
  // This platform does not let the user create activities.
  await expect(page.getByRole('button', { name: 'CREA UNA NUOVA ATTIVITÀ' })).toHaveCount(0);

  const popup = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Accesso Piattaforma Web' }).click();
  const web = await popup;
  expect(web.url()).toMatch(new RegExp(`^${DEMO_URL}/brand/12/ws/loginFromMobile\\.aspx\\?idUtente=9&token=[^&]+$`));
  await web.close();

  for (const [card, path] of [
    ['Lista Attività Giornaliere', '/activities'],
    ['Assistenza', '/diagnostic'],
    ['Consulta le ultime news', '/board'],
  ] as const) {
    await page.getByRole('button', { name: card }).click();
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await page.getByRole('button', { name: 'Indietro' }).click();
    await expect(page).toHaveURL(/\/dashboard\?/);
  }
});

test('a platform that allows it shows the button that creates an activity', async ({ page }) => {
  await signIn(page, 'giulia.bianchi');
  await page.getByRole('button', { name: 'Distillerie Montebruno' }).click();
  await expectDashboard(page, 'giulia.bianchi', 'true');
  await expectDownload(page, 'stored');

  await page.getByRole('button', { name: 'CREA UNA NUOVA ATTIVITÀ' }).click();
  await expect(page).toHaveURL(/\/newActivity$/);
});
