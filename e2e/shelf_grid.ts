import { expect, type Locator, type Page } from '@playwright/test';
import { expectNoOverlay, openAgenda } from './data_flow';
import { openQuestionnaire, openVisits } from './opening_visit';

// The product grid "Verifica scaffale" of mario.rossi's shop visits on
// "Caseificio Valdora", as the demo platform seeds them.

/** Its questions (102 × 100 + position): "Presente" is mandatory, "Lotto" has a pattern and no other rule. */
export const SCAFFALE = { presente: 10201, lotto: 10205 } as const;

/** On a fresh page: signs in, opens mario.rossi's first open shop visit and its "Verifica scaffale" grid, with no overlay left over it. */
export async function openShelfGrid(page: Page): Promise<void> {
  const [idAgenda] = openVisits(57, 600_000_000n);
  if (idAgenda === undefined) throw new Error('The seed has no open shop visit');
  await openAgenda(page);
  await openQuestionnaire(page, idAgenda, 'Verifica scaffale');
  await expect(productCards(page).first()).toBeVisible();
  await expectNoOverlay(page);
}

export const searchField = (page: Page): Locator => page.getByRole('textbox', { name: 'Cerca' });
export const productCards = (page: Page): Locator => page.getByTestId('product-card');
export const question = (page: Page, idDomanda: number): Locator => page.locator(`[data-domanda="${String(idDomanda)}"]`);

/** The card of one product, by its article id. */
export function productCard(page: Page, idArticolo: string): Locator {
  return page.locator(`[data-testid="product-card"][data-id-articolo="${idArticolo}"]`);
}

/** Opens the grid's `index`-th card, says the product is on the shelf, and gives its lot when asked. Returns its article id. */
export async function answerProduct(page: Page, index: number, lotto?: string): Promise<string> {
  const card = productCards(page).nth(index);
  const idArticolo = await card.getAttribute('data-id-articolo');
  if (idArticolo === null) throw new Error('A product card without article id');
  await card.click();
  await question(page, SCAFFALE.presente).getByRole('radio', { name: 'SI' }).check();
  if (lotto !== undefined) await question(page, SCAFFALE.lotto).getByRole('textbox').fill(lotto);
  return idArticolo;
}

/** Presses "SALVA" on a product's answers screen and waits, `timeout` at most, until the grid is back. */
export async function saveProduct(page: Page, timeout?: number): Promise<void> {
  await page.getByRole('button', { name: 'SALVA' }).click();
  await expect(page.getByTestId('answers-screen')).toHaveCount(0, timeout === undefined ? {} : { timeout });
  await expectNoOverlay(page);
}
