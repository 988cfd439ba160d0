import { expect, test } from './fixtures';
import { expectDashboard, historyQuestion, signIn } from './shell_flow';

// The agenda screen stays mounted, out of sight, under a visit opened from
// it. sara.conti's large agenda (3,000 visits) reads its rest after the
// first screen: a visit opened at once is on top when the rest arrives.
test.use({ serviceWorkers: 'block' });

test('the rest of a large agenda read while a visit covers it is drawn whole on coming back', async ({ page }) => {
  test.setTimeout(300_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await signIn(page, 'sara.conti');
  await expect(historyQuestion(page)).toBeVisible({ timeout: 180_000 });
  await expectDashboard(page, 'sara.conti', 'true');
  await expect(page.getByTestId('loader')).toHaveCount(0, { timeout: 120_000 });

  const today = new Date().toISOString().slice(0, 10);
  await page.getByRole('button', { name: 'Lista Attività Giornaliere' }).click();
  const list = page.getByTestId('agenda-list');
  await page.locator(`[data-day="${today}"] [data-agenda] button`).first().click();
  await expect(page.getByRole('heading', { name: 'Attività giornaliere' })).toBeHidden();
  // Only the first screen was listed when the visit opened; the rest arrives under it.
  expect(await list.getAttribute('aria-busy')).toBe('true');
  await expect(list).toHaveAttribute('aria-busy', 'false', { timeout: 60_000 });
  expect(Number(await list.getAttribute('data-count'))).toBeGreaterThan(3_000);

  await page.getByRole('button', { name: 'Indietro' }).first().click();
  await expect(page.locator(`[data-day="${today}"] h2`)).toBeInViewport();
  await expect(page.locator('[data-agenda] button').first()).toBeVisible();
  expect(errors).toEqual([]);
});
