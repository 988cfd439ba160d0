/*
 * Follows the pattern check of one question through two products: the first gets a wrong lot, is
 * refused and then corrected, the second is saved with the lot left blank. The value returned by
 * answerProduct finds the product's card again after the save.
 */
import { expect, test } from './fixtures';
import { answerProduct, openShelfGrid, productCard, question, SCAFFALE, saveProduct } from './shelf_grid';
import { errorBar } from './shell_flow';

// "Lotto" has a pattern (an L and four digits) and no other rule.
test.use({ serviceWorkers: 'block' });

const LOT_MESSAGE = 'Il lotto è una L seguita da 4 cifre (per esempio L0423).';

test('a lot that does not match its pattern shows the server\'s message and is not saved until corrected; a matching or blank lot saves green', async ({ page }) => {
  await openShelfGrid(page);
  // "X12" misses the pattern twice: it does not start with L, and it has two digits instead of
  // four.
  const wrong = await answerProduct(page, 0, 'X12');
  const lotto = question(page, SCAFFALE.lotto);
  await expect(lotto.getByTestId('question-failure')).toHaveText(LOT_MESSAGE);
  await expect(lotto).toHaveAttribute('data-failed', 'true');

  // Pressed directly instead of through saveProduct, because this save must be refused and leave
  // the answers screen open.
  await page.getByRole('button', { name: 'SALVA' }).click();
  await expect(errorBar(page, 'Sono presenti degli errori di validazione nel questionario')).toBeVisible();
  await expect(page.getByTestId('answers-screen')).toBeVisible();
  await expect(lotto.getByTestId('question-failure')).toHaveText(LOT_MESSAGE);

  await lotto.getByRole('textbox').fill('L0423');
  // The message goes as soon as the value matches, before any new save.
  await expect(lotto.getByTestId('question-failure')).toHaveCount(0);
  await saveProduct(page);
  await expect(productCard(page, wrong)).toHaveAttribute('data-esito', 'valida');

  // Whether a lot must be given is for a mandatory rule to say, and there is none.
  const blank = await answerProduct(page, 1);
  await expect(question(page, SCAFFALE.lotto).getByTestId('question-failure')).toHaveCount(0);
  await saveProduct(page);
  await expect(productCard(page, blank)).toHaveAttribute('data-esito', 'valida');
});
