import { expect, test } from './fixtures';
import { answerProduct, openShelfGrid, productCard, question, SCAFFALE, saveProduct } from './shelf_grid';

// "Lotto" has a pattern (an L and four digits) and no other rule.
test.use({ serviceWorkers: 'block' });

test('a lot that does not match its pattern turns the product red until it is corrected; a matching or blank lot keeps it green', async ({ page }) => {
  await openShelfGrid(page);
  const wrong = await answerProduct(page, 0, 'X12');
  await saveProduct(page);
  await expect(productCard(page, wrong)).toHaveAttribute('data-esito', 'nonValida');

  const right = await answerProduct(page, 1, 'L0423');
  await saveProduct(page);
  await expect(productCard(page, right)).toHaveAttribute('data-esito', 'valida');
  // Whether a lot must be given is for a mandatory rule to say, and there is none.
  const blank = await answerProduct(page, 2);
  await saveProduct(page);
  await expect(productCard(page, blank)).toHaveAttribute('data-esito', 'valida');

  await productCard(page, wrong).click();
  await question(page, SCAFFALE.lotto).getByRole('textbox').fill('L0424');
  await saveProduct(page);
  await expect(productCard(page, wrong)).toHaveAttribute('data-esito', 'valida');
});
