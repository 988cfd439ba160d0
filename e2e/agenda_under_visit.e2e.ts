import { expect, test } from './fixtures';
import { signInLargeBrand } from './shell_flow';

// The agenda screen stays mounted, out of sight, under the screens opened
// from it. sara.conti's large agenda (3,000 visits) reads its rest after the
// first screen: a visit opened at once holds that rest back, so that the
// visit has the database to itself, until the user is back on the list; a
// new activity's screen does not, and the rest arrives under it.
test.use({ serviceWorkers: 'block' });

test('the rest of a large agenda waits under a visit, arrives under a new activity, and is drawn whole on coming back', async ({ page }) => {
  test.setTimeout(300_000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await signInLargeBrand(page);

  const today = new Date().toISOString().slice(0, 10);
  const agenda = page.getByRole('button', { name: 'Lista Attività Giornaliere' });
  const list = page.getByTestId('agenda-list');
  const back = page.getByRole('button', { name: 'Indietro' }).first();
  const todaysCard = page.locator(`[data-day="${today}"] [data-agenda] button`).first();

  await agenda.click();
  await todaysCard.click();
  await expect(page.getByTestId('survey-status')).toBeVisible();
  // Long enough for the whole rest to be read, were it not held back.
  await page.waitForTimeout(1_000);
  expect(await list.getAttribute('aria-busy')).toBe('true');
  await back.click();
  await expect(list).toHaveAttribute('aria-busy', 'false', { timeout: 60_000 });
  expect(Number(await list.getAttribute('data-count'))).toBeGreaterThan(3_000);
  await expect(page.locator(`[data-day="${today}"] h2`)).toBeInViewport();

  await back.click();
  await agenda.click();
  await expect(todaysCard).toBeVisible();
  await page.getByRole('button', { name: 'Nuova attività' }).click();
  await expect(page.getByRole('heading', { name: 'Attività giornaliere' })).toBeHidden();
  await expect(list).toHaveAttribute('aria-busy', 'false', { timeout: 60_000 });
  await back.click();
  await expect(page.locator(`[data-day="${today}"] h2`)).toBeInViewport();
  await expect(page.locator('[data-agenda] button').first()).toBeVisible();
  expect(errors).toEqual([]);
});
