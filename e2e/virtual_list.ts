import { expect, type Locator, type Page } from '@playwright/test';

// A virtualized list draws only the rows on screen: these helpers scroll it
// the way a user would, to read every row or to bring one into view.

export interface ScrollRequest {
  readonly selector: string;
  readonly attribute: string;
  /** Stop at the first row whose attribute has this value; undefined reads them all. */
  readonly wanted?: string;
}

/**
 * Scrolls the scroller holding `list` from the top to the bottom, a half
 * screen at a time, collecting the attribute of the rows matching the
 * selector. Rows are told apart by their `data-index` (or their value), so a
 * row seen on two screens counts once, and are put in the order of those
 * indexes (a row kept drawn away from the others, the focused one, too).
 */
async function scrollThrough(list: Locator, request: ScrollRequest): Promise<{ values: string[]; found: boolean }> {
  await expect(list).toBeAttached();
  return list.evaluate(scrollListInPage, request);
}

/** The scrolling of `scrollThrough`, run in the page on the list's element: self-contained, for every engine's flow. */
export async function scrollListInPage(root: Element, { selector, attribute, wanted }: ScrollRequest): Promise<{ values: string[]; found: boolean }> {
  let scroller: HTMLElement = root.ownerDocument.documentElement;
  for (let el = root.parentElement; el !== null; el = el.parentElement) {
    const { overflowY } = getComputedStyle(el);
    if (overflowY === 'auto' || overflowY === 'scroll') {
      scroller = el;
      break;
    }
  }
  const frame = (): Promise<void> =>
    new Promise((resolve) => {
      requestAnimationFrame(() => {
        requestAnimationFrame(() => {
          resolve();
        });
      });
    });
  const start = scroller.scrollTop;
  const seen = new Map<string, { index: number; value: string }>();
  scroller.scrollTop = 0;
  await frame();
  for (;;) {
    for (const element of root.querySelectorAll(selector)) {
      const value = element.getAttribute(attribute) ?? '';
      // A row is known by its index; a group of rows (a day) by its value, placed by its first row.
      const row = element.closest('[data-index]');
      const key = row?.getAttribute('data-index') ?? value;
      const first = row ?? element.querySelector('[data-index]');
      const index = first === null ? seen.size : Number(first.getAttribute('data-index'));
      const known = seen.get(key);
      if (known === undefined || index < known.index) seen.set(key, { index, value });
      if (value === wanted) {
        // A day's section may be taller than the screen: its first drawn row stands for it.
        (element.closest('[data-index]') ?? element.querySelector('[data-index]') ?? element).scrollIntoView({ block: 'center' });
        await frame();
        return { values: [], found: true };
      }
    }
    if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
    scroller.scrollTop += Math.max(1, Math.floor(scroller.clientHeight / 2));
    await frame();
  }
  scroller.scrollTop = start;
  await frame();
  const rows = [...seen.values()].sort((a, b) => a.index - b.index);
  return { values: rows.map((row) => row.value), found: false };
}

/**
 * The attribute of every row of the list matching the selector, in list
 * order. The list goes back to the same scroll offset, which need not show
 * the same rows: rows measured on the way may have moved them.
 */
export async function readRows(list: Locator, selector: string, attribute: string): Promise<string[]> {
  return (await scrollThrough(list, { selector, attribute })).values;
}

/** Scrolls the list until the row whose attribute has this value is drawn, and returns it. */
export async function showRow(list: Locator, attribute: string, value: string): Promise<Locator> {
  const selector = `[${attribute}="${value}"]`;
  const { found } = await scrollThrough(list, { selector, attribute, wanted: value });
  expect(found, `no row ${selector} in the list`).toBe(true);
  return list.locator(selector);
}

/** The activity list's rows, once the whole agenda is listed (it opens with the first screen's only). */
export function agendaList(page: Page): Locator {
  return page.locator('[data-testid="agenda-list"]:not([aria-busy="true"])');
}

/** The days the agenda lists, in order. */
export function agendaDays(page: Page): Promise<string[]> {
  return readRows(agendaList(page), '[data-day]', 'data-day');
}

/** The visits the agenda lists, in order: all of them, or those of one day. */
export function agendaVisits(page: Page, day?: string): Promise<string[]> {
  return readRows(agendaList(page), day === undefined ? '[data-agenda]' : `[data-day="${day}"] [data-agenda]`, 'data-agenda');
}

/** The section of a day, with its first drawn row scrolled into view. */
export function showDay(page: Page, day: string): Promise<Locator> {
  return showRow(agendaList(page), 'data-day', day);
}

/** The card of a visit, scrolled into view. */
export function showVisit(page: Page, idAgenda: string): Promise<Locator> {
  return showRow(agendaList(page), 'data-agenda', idAgenda);
}

/** The values of every line of a pick list's choice dialog, in order. */
export function choiceValues(dialog: Locator): Promise<string[]> {
  return readRows(dialog.getByRole('list'), 'li[data-value]', 'data-value');
}

/** The button of the choice dialog's line with this value, scrolled into view. */
export async function choiceLine(dialog: Locator, value: string): Promise<Locator> {
  return (await showRow(dialog.getByRole('list'), 'data-value', value)).getByRole('button');
}
