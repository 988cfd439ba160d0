import { expect, test } from './fixtures';
import { openAgenda } from './data_flow';
import { openQuestionnaire, openVisits } from './opening_visit';

// The recap under a product of "Verifica scaffale": five questions side by
// side, each heading at most two lines in its box, never the top of a third.
test.use({ serviceWorkers: 'block' });

test('the recap headings over product answers show two whole lines and nothing of a third', async ({ page }) => {
  await openAgenda(page);
  await openQuestionnaire(page, openVisits(57, 600_000_000n)[1]!, 'Verifica scaffale');
  const card = page.getByTestId('product-card').first();
  await card.click();
  await page.locator('[data-domanda="10201"]').getByRole('radio', { name: 'SI' }).check();
  await page.getByRole('button', { name: 'SALVA' }).click();
  await expect(page.getByTestId('answers-screen')).toHaveCount(0);

  const headings = await card.getByTestId('answers-recap').evaluate((recap) =>
    [...recap.children].map((column) => {
      const box = column.firstElementChild as HTMLElement;
      const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
      const text = walker.nextNode() as Text;
      const range = document.createRange();
      range.selectNodeContents(text);
      const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
      const holder = text.parentElement!;
      return {
        text: text.data,
        lines,
        box: box.getBoundingClientRect().height,
        shown: holder.getBoundingClientRect().height,
        twoLines: 2 * parseFloat(getComputedStyle(holder).lineHeight),
      };
    }),
  );
  // The seed's longest headings need three lines or more in their column.
  expect(headings.filter((h) => h.lines > 2).map((h) => h.text)).toContain('Il prodotto è presente a scaffale?');
  for (const heading of headings) {
    expect(heading.box, heading.text).toBeCloseTo(35, 0);
    expect(heading.shown, heading.text).toBeLessThanOrEqual(heading.twoLines + 0.5);
  }
});
