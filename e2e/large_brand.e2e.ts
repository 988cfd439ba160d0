import { expect, test, type Page } from './fixtures';
import { signInLargeBrand } from './shell_flow';
import { agendaList } from './virtual_list';

// sara.conti works for a large brand (the demo platform's large data set:
// 20,000 products, 5,000 shops, two months of about 50 visits a day). Only
// what is on screen is drawn: the page stays small whatever the data.
test.use({ serviceWorkers: 'block' });

/** The budget of elements of a screen, however much data it lists. */
const MAX_ELEMENTS = 1_500;

/** One painted frame of the agenda: whether only its first screen is listed, its rows, where today's header stands. */
interface AgendaFrame {
  readonly busy: boolean;
  readonly count: number;
  readonly todayTop: number | null;
}

/** Records the agenda's state at every animation frame from now on; the call it yields stops and returns them. */
async function recordAgendaFrames(page: Page, today: string): Promise<() => Promise<AgendaFrame[]>> {
  await page.evaluate((today) => {
    const frames: AgendaFrame[] = [];
    const record = (): void => {
      const list = document.querySelector('[data-testid="agenda-list"]');
      if (list !== null) {
        const header = list.querySelector(`[data-day="${today}"] h2`);
        frames.push({
          busy: list.getAttribute('aria-busy') === 'true',
          count: Number(list.getAttribute('data-count')),
          todayTop: header === null ? null : Math.round(header.getBoundingClientRect().top),
        });
      }
      if (!(window as { stopAgendaFrames?: boolean }).stopAgendaFrames) requestAnimationFrame(record);
    };
    (window as { agendaFrames?: AgendaFrame[] }).agendaFrames = frames;
    requestAnimationFrame(record);
  }, today);
  return () =>
    page.evaluate(() => {
      (window as { stopAgendaFrames?: boolean }).stopAgendaFrames = true;
      return (window as { agendaFrames?: AgendaFrame[] }).agendaFrames ?? [];
    });
}

const elements = (page: Page): Promise<number> => page.evaluate(() => document.getElementsByTagName('*').length);

test('the agenda and the shop pick lists of a large brand stay within the element budget', async ({ page }) => {
  test.setTimeout(300_000);
  await signInLargeBrand(page);

  const today = new Date().toISOString().slice(0, 10);
  const frames = await recordAgendaFrames(page, today);
  await page.getByRole('button', { name: 'Lista Attività Giornaliere' }).click();
  await expect(page.locator(`[data-day="${today}"] h2`)).toBeInViewport({ timeout: 30_000 });
  // Days and visits: about 60 headers and 3,000 cards.
  expect(Number(await agendaList(page).getAttribute('data-count'))).toBeGreaterThan(3_000);
  // Today's visits were drawn before the rest of the agenda was read, and today stayed where it was drawn.
  const drawn = await frames();
  const firstScreen = drawn.filter((f) => f.busy);
  const whole = drawn.find((f) => !f.busy && f.count > 3_000);
  expect(firstScreen.length).toBeGreaterThan(0);
  expect(firstScreen.at(-1)!.count).toBeLessThan(100);
  expect(whole?.todayTop).toBe(firstScreen.at(-1)!.todayTop);
  expect(await elements(page)).toBeLessThanOrEqual(MAX_ELEMENTS);
  // Scrolling draws other cards, not more of them.
  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, 30_000);
  await expect(page.getByRole('button', { name: 'Oggi' })).toBeVisible();
  expect(await elements(page)).toBeLessThanOrEqual(MAX_ELEMENTS);

  // The filter's 5,000 shops; a search narrows them at once.
  await page.mouse.wheel(0, -1_000_000);
  await page.getByTestId('simple-list').filter({ hasText: /^Punto vendita/ }).getByRole('button').first().click();
  const choice = page.getByRole('dialog').filter({ hasText: 'Seleziona PoS' });
  const lines = choice.locator('li[data-value]');
  await expect(lines.first()).toBeVisible();
  expect(await elements(page)).toBeLessThanOrEqual(MAX_ELEMENTS);
  const fullHeight = await choice.getByRole('list').evaluate((list) => list.getBoundingClientRect().height);
  expect(fullHeight).toBeGreaterThan(5_000 * 50);

  const wanted = (await lines.nth(3).locator('span').first().textContent()) ?? '';
  await choice.getByLabel('Cerca').fill(wanted);
  await expect(lines.first()).toContainText(wanted);
  expect(await choice.getByRole('list').evaluate((list) => list.getBoundingClientRect().height)).toBeLessThan(fullHeight / 10);
  await lines.first().getByRole('button').click();
  await expect(choice).toHaveCount(0);
  await expect(page.getByTestId('simple-list').filter({ hasText: /^Punto vendita/ })).not.toContainText(/-$/);

  // The new-activity screen offers every shop for a shop visit.
  await page.getByRole('button', { name: 'Nuova attività' }).click();
  const field = (label: string) => page.getByTestId('simple-list').filter({ hasText: new RegExp(`^${label}`), visible: true });
  await field('Attività').getByRole('button').click();
  await page.getByRole('dialog').getByRole('button', { name: 'Visita punto vendita' }).click();
  await field('Punto vendita').getByRole('button').click();
  await expect(page.getByRole('dialog').locator('li[data-value]').first()).toBeVisible();
  expect(await elements(page)).toBeLessThanOrEqual(MAX_ELEMENTS);
});

test('a product grid of 20,000 products stays within the element budget', async ({ page }) => {
  await page.goto('/grid.html?prodotti=20000');
  await expect(page.locator('#status')).toHaveText('ready', { timeout: 120_000 });
  await expect(page.getByTestId('product-card').first()).toBeVisible();
  expect(Number(await page.getByTestId('product-list').getAttribute('data-count'))).toBeGreaterThan(10_000);
  expect(await elements(page)).toBeLessThanOrEqual(MAX_ELEMENTS);
  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, 50_000);
  await expect(page.getByTestId('product-card').first()).toBeVisible();
  expect(await elements(page)).toBeLessThanOrEqual(MAX_ELEMENTS);
});
