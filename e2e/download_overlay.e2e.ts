import { expect, test, type Page } from './fixtures';
import { demoControl, errorBar, expectDashboard, expectDownload, signIn } from './shell_flow';

// The first download of a brand's data as the user watches it: the overlay
// says what is happening, and an answer that would expand beyond what a
// phone can hold is refused with its own message. The flows use "Acque
// Fonteverde" (brand 15), whose worker signs in after the update prompt.
test.use({ serviceWorkers: 'block' });

const FULL_DATA = { op: 'GETALLDATA', path: '/brand/15/' };
const TOO_LARGE = "La risposta del server è troppo grande: non è stata letta e i dati sul telefono sono rimasti com'erano.";

/** Records every text the loading overlay shows, from the first script of the page on. */
async function recordOverlayTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { overlayTexts: string[] }).overlayTexts = seen;
    new MutationObserver(() => {
      const label = document.querySelector('[data-testid="loader"]')?.getAttribute('aria-label');
      if (label && seen.at(-1) !== label) seen.push(label);
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
  });
  return () => page.evaluate(() => (window as unknown as { overlayTexts: string[] }).overlayTexts);
}

async function openFonteverde(page: Page): Promise<void> {
  await signIn(page, 'luca.verdi');
  await page.getByRole('dialog', { name: 'Aggiornamento disponibile' }).getByRole('button', { name: 'NO, Prosegui' }).click();
  await expectDashboard(page, 'luca.verdi', 'true');
}

test('the overlay shows the download with its percentage, then each table being stored', async ({ page }) => {
  const overlayTexts = await recordOverlayTexts(page);
  await page.goto('/');
  await openFonteverde(page);
  await expectDownload(page, 'stored');

  const texts = await overlayTexts();
  expect(texts.some((text) => /^Download dei dati… \d{1,3}%$/.test(text)), texts.join(' | ')).toBe(true);
  const stored = ['Salvataggio attività…', 'Salvataggio domande…', 'Salvataggio prodotti…', 'Salvataggio punti vendita…', 'Salvataggio agenda…'];
  expect(texts.filter((text) => stored.includes(text))).toEqual(stored);
  expect(texts.indexOf('Lettura dei dati…')).toBeLessThan(texts.indexOf('Salvataggio attività…'));
});

test('a decompression bomb is refused with its own message, and "Riprova" then downloads the data', async ({ page }) => {
  await page.goto('/');
  await demoControl(page, { faults: [{ match: FULL_DATA, kind: 'bomb', expandedMiB: 400 }] });
  await openFonteverde(page);

  const bar = errorBar(page, TOO_LARGE);
  await expect(bar).toBeVisible({ timeout: 30_000 });
  await expectDownload(page, 'failed');

  await bar.getByRole('button', { name: 'Riprova' }).click();
  await expectDownload(page, 'stored');
  await expect(bar).toBeHidden();
  await page.getByRole('button', { name: 'Lista Attività Giornaliere' }).click();
  // The agenda lists the visits the retried download stored.
  await expect(page.getByRole('heading', { name: 'Attività giornaliere' })).toBeVisible();
  await expect(page.getByRole('main').getByRole('listitem')).not.toHaveCount(0);
});

test('every compressed answer has the same limit: a bomb as the promotions answer is refused and says so', async ({ page }) => {
  await page.goto('/');
  await demoControl(page, { faults: [{ match: { op: 'GETPROMOZIONALE', path: '/brand/15/' }, kind: 'bomb', expandedMiB: 400 }] });
  await openFonteverde(page);

  await expect(errorBar(page, TOO_LARGE)).toBeVisible({ timeout: 30_000 });
  // A failed promotions download does not undo the data downloaded before it.
  await expectDownload(page, 'stored');
  await page.getByRole('button', { name: 'Lista Attività Giornaliere' }).click();
  await expect(page.getByRole('main').getByRole('listitem')).not.toHaveCount(0);
});
