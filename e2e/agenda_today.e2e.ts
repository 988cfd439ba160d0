import { expect, test, type Page } from './fixtures';
import { expectScreenAccessible } from './axe';
import { openAgenda } from './data_flow';
import { openVisits } from './opening_visit';
import { agendaDays, showVisit } from './virtual_list';

// mario.rossi's agenda runs from three days back to three days ahead,
// earliest first: it opens at today, offers the way back to today once
// scrolled away, and keeps its place under a visit.
test.use({ serviceWorkers: 'block' });

const today = (): string => new Date().toISOString().slice(0, 10);
const todayHeader = (page: Page) => page.locator(`[data-day="${today()}"] h2`);
const backToToday = (page: Page) => page.getByRole('button', { name: 'Oggi' });
const screen = (page: Page) => page.locator('[data-route-path="/activities"]');
const top = async (page: Page, selector: string): Promise<number> =>
  (await page.locator(selector).boundingBox())?.y ?? Number.NaN;

test('opens with today at the top; after scrolling away "Oggi" brings it back and focuses it', async ({ page }) => {
  await openAgenda(page);

  // The earlier days and the filters are above, out of sight.
  await expect.poll(() => top(page, `[data-day="${today()}"] h2`)).toBeLessThan(30);
  expect(await top(page, `[data-day="${today()}"] h2`)).toBeGreaterThanOrEqual(0);
  await expect(page.getByRole('switch', { name: 'Solo non compilati' })).not.toBeInViewport();
  await expect(backToToday(page)).toHaveCount(0);

  // Up to the filters, as a thumb would.
  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, -20_000);
  await expect(page.getByRole('switch', { name: 'Solo non compilati' })).toBeInViewport();
  await expect(backToToday(page)).toBeVisible();
  await expect(todayHeader(page)).not.toBeInViewport();
  await expectScreenAccessible(page, 'activity list away from today');

  await backToToday(page).click();
  await expect(todayHeader(page)).toBeFocused();
  await expect.poll(() => top(page, `[data-day="${today()}"] h2`)).toBeLessThan(30);
  await expect(backToToday(page)).toHaveCount(0);

  // The keyboard goes on from today through cards not drawn when it started.
  const drawnAtStart = await page.locator('[data-agenda]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-agenda')));
  const reached: string[] = [];
  for (let i = 0; i < 15; i++) {
    await page.keyboard.press('Tab');
    const focused = page.locator('[data-agenda]:focus-within');
    await expect(focused).toBeInViewport();
    reached.push((await focused.getAttribute('data-agenda')) ?? '');
  }
  expect(new Set(reached).size).toBe(15);
  expect(reached.filter((id) => !drawnAtStart.includes(id)).length).toBeGreaterThan(0);

  // Far down, past today, it comes back too.
  await page.mouse.wheel(0, 20_000);
  await expect(backToToday(page)).toBeVisible();
  expect((await agendaDays(page)).indexOf(today())).toBe(3);
});

test('coming back from a visit finds the list where it was', async ({ page }) => {
  await openAgenda(page);
  const idAgenda = openVisits(57, 600_000_000n).at(-1)!;
  const card = await showVisit(page, idAgenda);
  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, 150);
  await expect.poll(() => screen(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  const scrolled = await screen(page).evaluate((el) => el.scrollTop);
  const at = await top(page, `[data-agenda="${idAgenda}"]`);

  await card.getByRole('button').first().click();
  await expect(page.getByTestId('survey-status')).toBeVisible();
  await page.getByRole('button', { name: 'Indietro' }).click();

  await expect(card).toBeInViewport();
  expect(await screen(page).evaluate((el) => el.scrollTop)).toBe(scrolled);
  expect(await top(page, `[data-agenda="${idAgenda}"]`)).toBe(at);
});
