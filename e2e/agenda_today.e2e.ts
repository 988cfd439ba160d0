import { expect, test, type Page } from './fixtures';
import { expectScreenAccessible } from './axe';
import { openAgenda } from './data_flow';
import { openVisits } from './opening_visit';
import { agendaDays, showVisit } from './virtual_list';

// mario.rossi's agenda runs from three days back to three days ahead,
// earliest first: it opens at today, offers the way back to today once
// scrolled away, keeps its title bar and filters in reach wherever it is,
// and keeps its place under a visit.
test.use({ serviceWorkers: 'block' });

const today = (): string => new Date().toISOString().slice(0, 10);
const todayHeader = (page: Page) => page.locator(`[data-day="${today()}"] h2`);
const backToToday = (page: Page) => page.getByRole('button', { name: 'Oggi' });
/** What scrolls: the list, under the title bar and the filters. */
const list = (page: Page) => page.locator('[data-route-path="/activities"] main');
const top = async (page: Page, selector: string): Promise<number> =>
  (await page.locator(selector).boundingBox())?.y ?? Number.NaN;

/** Today's header, from the top of the list's visible part. */
const todayFromListTop = async (page: Page): Promise<number> =>
  (await top(page, `[data-day="${today()}"] h2`)) - ((await list(page).boundingBox())?.y ?? Number.NaN);

/** The title bar's back arrow and both filters are on screen. */
async function expectHeaderInReach(page: Page): Promise<void> {
  for (const control of [
    page.getByRole('button', { name: 'Indietro' }),
    page.getByTestId('simple-list').filter({ hasText: /^Punto vendita/ }),
    page.getByRole('switch', { name: 'Solo non compilati' }),
  ]) {
    await expect(control).toBeInViewport({ ratio: 1 });
  }
}

test('opens with today at the top; after scrolling away "Oggi" brings it back and focuses it', async ({ page }) => {
  await openAgenda(page);

  // The earlier days are above, out of sight; the title bar and the filters stay.
  await expect.poll(() => todayFromListTop(page)).toBeLessThan(30);
  expect(await todayFromListTop(page)).toBeGreaterThanOrEqual(0);
  await expectHeaderInReach(page);
  await expect(backToToday(page)).toHaveCount(0);

  // Up to the first day, as a thumb would.
  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, -20_000);
  await expect.poll(() => list(page).evaluate((el) => el.scrollTop)).toBe(0);
  await expectHeaderInReach(page);
  await expect(backToToday(page)).toBeVisible();
  await expect(todayHeader(page)).not.toBeInViewport();
  await expectScreenAccessible(page, 'activity list away from today');

  await backToToday(page).click();
  await expect(todayHeader(page)).toBeFocused();
  await expect.poll(() => todayFromListTop(page)).toBeLessThan(30);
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

  // Far down, past today, it comes back too; and the back arrow is still there, and works.
  await page.mouse.wheel(0, 20_000);
  await expect(backToToday(page)).toBeVisible();
  expect((await agendaDays(page)).indexOf(today())).toBe(3);
  await expectHeaderInReach(page);
  await page.getByRole('button', { name: 'Indietro' }).click();
  await expect(page.getByRole('heading', { name: 'Ciao, mario.rossi' })).toBeVisible();
});

test('coming back from a visit finds the list where it was', async ({ page }) => {
  await openAgenda(page);
  const idAgenda = openVisits(57, 600_000_000n).at(-1)!;
  const card = await showVisit(page, idAgenda);
  await page.mouse.move(200, 500);
  // The wheel's scroll may be animated: its place is read once the browser says it has ended.
  await list(page).evaluate((el) => {
    el.addEventListener('scrollend', () => {
      el.setAttribute('data-scrolled', 'done');
    }, { once: true });
  });
  await page.mouse.wheel(0, 150);
  await expect(list(page)).toHaveAttribute('data-scrolled', 'done');
  const scrolled = await list(page).evaluate((el) => el.scrollTop);
  const at = await top(page, `[data-agenda="${idAgenda}"]`);

  await card.getByRole('button').first().click();
  await expect(page.getByTestId('survey-status')).toBeVisible();
  await page.getByRole('button', { name: 'Indietro' }).click();

  await expect(card).toBeInViewport();
  expect(await list(page).evaluate((el) => el.scrollTop)).toBe(scrolled);
  expect(await top(page, `[data-agenda="${idAgenda}"]`)).toBe(at);
});
