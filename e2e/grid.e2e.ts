/*
 * Drives the product grid page in the browser and checks searching, scanning, filtering, opening a
 * product and the cost of scrolling. The tests start with open, which picks the catalogue size
 * through the address and waits until the page reports ready. From there they act through the
 * controls a user sees and judge the outcome mostly by the list's data-count attribute. That
 * number covers products that are not drawn, so counting card elements would not replace it.
 * Several steps build on the search, filters or focus left by the step before, so their order
 * within a test matters.
 */
import { expect, test, type Page } from './fixtures';
import type {} from '../src/harness/grid_harness';

// The product grid on its own page: a generated catalogue in the browser's
// database, loaded by the real survey session. The small grid lists the
// shop's assortment (products 1-150 but the third, 149 cards); "Tutti" lists
// the 199 active products. Descriptions are name, brand and number; EAN
// codes "80" and the number in 11 digits.

test.use({ serviceWorkers: 'block' });

/**
 * Pads to 13 digits in all: ean(42) is "80" followed by "00000000042", so "8000000000042".
 */
const ean = (k: number): string => `80${String(k).padStart(11, '0')}`;

/**
 * The 149 and 199 that the tests expect hold for the default of 200 products. The long wait leaves
 * room for generating and loading a large catalogue.
 */
async function open(page: Page, prodotti = 200): Promise<void> {
  await page.goto(`/grid.html?prodotti=${String(prodotti)}`);
  await expect(page.locator('#status')).toHaveText('ready', { timeout: 60_000 });
}

const list = (page: Page) => page.getByTestId('product-list');
const search = (page: Page) => page.getByRole('textbox', { name: 'Cerca' });
/**
 * Product k has the id 100000 + k, so card(page, 42) looks for 100042. It matches only a card that
 * is drawn, which is why the tests first narrow the list to the product they want.
 */
const card = (page: Page, k: number) => page.locator(`[data-testid="product-card"][data-id-articolo="${String(100000 + k)}"]`);

test('typing searches EAN and description after the pause, in any case; clearing loads everything again', async ({ page }) => {
  await open(page);
  await expect(list(page)).toHaveAttribute('data-count', '149');
  // The field holds the focus without asking for the on-screen keyboard.
  await expect(search(page)).toBeFocused();
  // With inputmode "none" the field can take keys while the on-screen keyboard stays closed.
  await expect(search(page)).toHaveAttribute('inputmode', 'none');

  // These keys go to whatever holds the focus, so this step relies on the focus checked above. The
  // mixed case shows that case is ignored.
  await page.keyboard.type('PENNE luna');
  await expect(list(page)).toHaveAttribute('data-count', '4');
  await expect(page.getByTestId('product-card').first()).toContainText('Penne Luna');

  // A change within the pause restarts it: only the last text is searched.
  await search(page).fill('0000000004');
  // The earlier text also occurs in the codes of products 4 and 40 to 49, while this one fits
  // product 42 alone. A count of 1 therefore belongs to the second text. Neither text begins with
  // "80", so the search has to match inside a code too.
  await search(page).fill('00000000042');
  await expect(list(page)).toHaveAttribute('data-count', '1');
  await expect(card(page, 42)).toContainText(ean(42));

  await page.getByRole('button', { name: 'Cancella ricerca' }).click();
  await expect(search(page)).toHaveValue('');
  await expect(list(page)).toHaveAttribute('data-count', '149');

  // No filter is set here, so the button offered with the empty result has to clear the typed text
  // for the 149 cards to return.
  await search(page).fill('nessun prodotto così');
  await expect(page.getByTestId('info-widget')).toBeVisible();
  await page.getByRole('button', { name: 'Svuota filtri' }).click();
  await expect(list(page)).toHaveAttribute('data-count', '149');
});

test('a tap on the field asks for the keyboard; losing the focus gives it up', async ({ page }) => {
  await open(page);
  await search(page).click();
  await expect(search(page)).toHaveAttribute('inputmode', 'text');
  await expect(search(page)).toBeFocused();
  await page.evaluate(() => {
    (document.activeElement as HTMLElement | null)?.blur();
  });
  await expect(search(page)).toHaveAttribute('inputmode', 'none');
});

test('a scanned code shows the product with that EAN; a code only among the other codes gives the red message', async ({ page }) => {
  await open(page);
  // The page's reader is a text box, so a code can be "scanned" without a camera. Each call opens
  // the reader afresh.
  const scan = async (code: string): Promise<void> => {
    await page.getByRole('button', { name: 'Scansiona codice' }).click();
    await page.getByRole('textbox', { name: 'Codice letto' }).fill(code);
    await page.getByRole('button', { name: 'Leggi' }).click();
  };
  await scan(ean(10));
  await expect(list(page)).toHaveAttribute('data-count', '1');
  await expect(card(page, 10)).toBeVisible();
  // The scanned code becomes the search text, so it can be seen and cleared like a typed one.
  await expect(search(page)).toHaveValue(ean(10));
  await expect(search(page)).toBeFocused();

  await scan('8099999999999');
  await expect(page.getByText('Nessun prodotto del questionario con codice 8099999999999')).toBeVisible();
  // The unknown code leaves the earlier result alone: the one card is still product 10's.
  await expect(list(page)).toHaveAttribute('data-count', '1');

  // Back without a code leaves the list as it was.
  await page.getByRole('button', { name: 'Scansiona codice' }).click();
  await page.getByRole('button', { name: 'Indietro' }).click();
  await expect(list(page)).toHaveAttribute('data-count', '1');
});

test('filters narrow the list, "Tutti" widens it to every active product, "Azzera filtri" shows all again', async ({ page }) => {
  await open(page);
  const dialog = page.getByRole('dialog').filter({ hasText: 'Filtri avanzati' });
  await page.getByRole('button', { name: 'Filtri avanzati' }).click();
  await dialog.getByRole('button', { name: /Azienda/ }).click();
  // The companies open in a dialog of their own above the filters; last() takes the dialog that
  // comes later in the document.
  await page.getByRole('dialog').filter({ hasText: 'Beta Foods' }).last().getByText('Beta Foods').click();
  await expect(dialog).toContainText('Beta Foods');
  await dialog.getByRole('button', { name: 'Applica filtri' }).click();
  await expect(list(page)).toHaveAttribute('data-count', '30');

  // The typed search still looks through every product of the grid.
  await search(page).fill('penne luna');
  // Four cards, as in the search without filters: the company filter does not limit a typed
  // search. Emptying the field brings back the filtered 30.
  await expect(list(page)).toHaveAttribute('data-count', '4');
  await search(page).fill('');
  await expect(list(page)).toHaveAttribute('data-count', '30');

  await page.getByRole('button', { name: 'Filtri avanzati' }).click();
  await dialog.getByRole('switch', { name: 'Tutti' }).check();
  await dialog.getByRole('button', { name: 'Applica filtri' }).click();
  // Beta Foods has 40 active products, of which 30 are in the assortment; the switch adds the
  // other 10.
  await expect(list(page)).toHaveAttribute('data-count', '40');
  // Outside the assortment: shown with the mark.
  await search(page).fill(ean(3));
  await expect(card(page, 3).getByRole('img', { name: 'Non in assortimento' })).toBeVisible();
  // An emptied search loads again as the survey does: the assortment, under the filters still set.
  await search(page).fill('');
  await expect(list(page)).toHaveAttribute('data-count', '30');

  await page.getByRole('button', { name: 'Filtri avanzati' }).click();
  await dialog.getByRole('button', { name: 'Azzera filtri' }).click();
  await expect(list(page)).toHaveAttribute('data-count', '149');
  await page.getByRole('button', { name: 'Filtri avanzati' }).click();
  // The dialog is opened again because the count alone does not show whether its switches and
  // company went back to their initial state.
  await expect(dialog.getByRole('switch', { name: 'Tutti' })).not.toBeChecked();
  await expect(dialog.getByRole('switch', { name: 'Nascondi rilevati' })).not.toBeChecked();
  await expect(dialog).not.toContainText('Beta Foods');
  await dialog.getByRole('button', { name: 'Chiudi' }).click();
  await expect(search(page)).toBeFocused();
});

test('cards: colours by the rule marks, the recap, and a tap opening the product', async ({ page }) => {
  await open(page);
  // Twelve of the 13 digits, "800000000000", are shared by products 1 to 9. That brings cards 1, 2
  // and 4 on screen together, one for each outcome checked below.
  await search(page).fill(ean(1).slice(0, 12));
  await expect(card(page, 1)).toHaveAttribute('data-esito', 'valida');
  await expect(card(page, 1).getByTestId('answers-recap')).toContainText('250');
  await expect(card(page, 1).getByTestId('answers-recap')).toContainText('Testata');
  await expect(card(page, 1).getByTestId('answers-recap')).not.toContainText('Sesta domanda');
  await expect(card(page, 2)).toHaveAttribute('data-esito', 'nonValida');
  await expect(card(page, 4)).toHaveAttribute('data-esito', 'vuota');
  await expect(card(page, 4)).toContainText('Nessuna risposta inserita');

  await card(page, 2).click();
  await expect(page.getByTestId('opened')).toHaveText('100002');
  await page.getByRole('button', { name: 'Chiudi risposte' }).click();
  await expect(search(page)).toBeFocused();
});

test('20,000 products: fewer than 800 elements on the page wherever the list is scrolled', async ({ page }) => {
  // Opening the page may alone take up to 60 seconds, so the whole test gets three minutes.
  test.setTimeout(180_000);
  await open(page, 20_000);
  await expect(list(page)).toHaveAttribute('data-count', '19999');
  const counts: number[] = [];
  // Fractions of the distance that can be scrolled, from the very top (0) to the very bottom (1).
  for (const share of [0, 0.1, 0.37, 0.5, 0.81, 1]) {
    const visible = await page.evaluate(async (s) => {
      // The element that scrolls is an ancestor of the grid, found by "page" in its class name. If
      // it is missing the test throws, since otherwise it would measure the same position six
      // times.
      const scroller = document.querySelector('[data-testid="product-grid"]')?.closest('div[class*="page"]');
      if (!(scroller instanceof HTMLElement)) throw new Error('no scroller');
      // The largest scrollTop is the content height less the visible height: with 10,800 and 800
      // pixels, a share of 0.5 gives 5,000.
      scroller.scrollTop = s * (scroller.scrollHeight - scroller.clientHeight);
      // The second callback runs a frame after the first, which gives the list time to draw the
      // cards of the new position before they are counted.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      return document.querySelectorAll('[data-testid="product-card"]').length;
    }, share);
    // Without this check a list that went blank while scrolling would pass the limit easily.
    expect(visible).toBeGreaterThan(0);
    counts.push(await page.evaluate(() => document.getElementsByTagName('*').length));
  }
  expect(Math.max(...counts)).toBeLessThan(800);
});
