import { expect, test, type Page } from './fixtures';
import { expectNoOverlay } from './data_flow';
import { answerProduct, openShelfGrid, productCards, saveProduct, searchField } from './shelf_grid';

// A hardware barcode reader types into whatever holds the focus: the grid's
// search field must hold it again whenever the grid is back on screen.
test.use({ serviceWorkers: 'block' });

/** Reads a product's code as a hardware reader does (keys, then Enter) and expects the grid to show that product alone. */
async function readBarcode(page: Page, index: number): Promise<void> {
  const ean = /\d{13}/.exec((await productCards(page).nth(index).textContent()) ?? '')?.[0] ?? 'no EAN on the card';
  await page.keyboard.type(ean);
  await page.keyboard.press('Enter');
  await expect(searchField(page)).toHaveValue(ean);
  await expect(productCards(page)).toHaveCount(1);
  await expect(productCards(page).first()).toContainText(ean);
}

test('the search field has the focus back after "Applica filtri" and after a product, so a barcode reader types into it', async ({ page }) => {
  await openShelfGrid(page);
  await expect(searchField(page)).toBeFocused();

  await page.getByRole('button', { name: 'Filtri avanzati' }).click();
  await page.getByRole('dialog').filter({ hasText: 'Filtri avanzati' }).getByRole('button', { name: 'Applica filtri' }).click();
  await expectNoOverlay(page);
  await expect(searchField(page)).toBeFocused();
  await readBarcode(page, 3);

  await page.getByRole('button', { name: 'Cancella ricerca' }).click();
  await expectNoOverlay(page);
  await answerProduct(page, 0);
  await saveProduct(page);
  await expect(searchField(page)).toBeFocused();
  await readBarcode(page, 0);

  // Back from a product without saving as well.
  await page.getByRole('button', { name: 'Cancella ricerca' }).click();
  await expectNoOverlay(page);
  await productCards(page).nth(1).click();
  await page.getByRole('button', { name: 'Indietro' }).click();
  await expectNoOverlay(page);
  await expect(searchField(page)).toBeFocused();
  await readBarcode(page, 2);
});
