/**
 * The timed steps of the `scale` benchmark, each measured inside the page:
 * from the tap (a click dispatched in the page, so that no round trip to the
 * driver is counted) to the first animation frame at which what the user
 * waits for is on the page. The frame after a change is the one that paints
 * it.
 */
import type { Page } from '@playwright/test';

/** What a step waits for. */
export type Traguardo =
  /** a visit card of the agenda */
  | 'card'
  /** every visit card in the list's visible area with the state of the current data */
  | 'stati'
  /** a question of the survey screen */
  | 'domanda'
  /** back on the agenda after a save, the overlay gone */
  | 'salvata'
  /** an entry of the open pick list */
  | 'voce'
  /** a product card of the grid */
  | 'prodotto';

/** What to tap: an element by CSS selector, a button by its text, or the button of a pick list by its caption. */
export type Tap = { readonly css: string } | { readonly button: string } | { readonly pickList: string };

/** Taps as a finger does, and yields the milliseconds from the click until each of `traguardi` is painted, in order. */
export function clickTo(page: Page, tap: Tap, ...traguardi: Traguardo[]): Promise<number[]> {
  return page.evaluate(
    async ({ tap, traguardi, fingerMs }) => {
      const reached = (traguardo: Traguardo): boolean => {
        switch (traguardo) {
          case 'card':
            return document.querySelector('[data-agenda]') !== null;
          case 'stati':
            return (window as unknown as PageHelpers).__kavioStatesShown();
          case 'domanda':
            return document.querySelector('[data-domanda]') !== null;
          case 'salvata':
            return (
              document.querySelector('[data-testid="survey-status"]') === null &&
              document.querySelector('[data-domanda]') === null &&
              document.querySelector('[data-testid="loader"]') === null &&
              document.querySelector('[data-agenda]') !== null
            );
          case 'voce':
            return document.querySelector('[role="dialog"] li[data-value]') !== null;
          case 'prodotto':
            return document.querySelector('[data-testid="product-card"]') !== null;
        }
      };
      const find = (): Element | null | undefined => {
        if ('css' in tap) return document.querySelector(tap.css);
        const buttons = (root: ParentNode): HTMLButtonElement[] => [...root.querySelectorAll('button')];
        if ('button' in tap) {
          const name = tap.button.toLowerCase();
          return buttons(document).find((b) => (b.getAttribute('aria-label') ?? b.textContent).toLowerCase().includes(name));
        }
        const field = [...document.querySelectorAll('[data-testid="simple-list"]')].find((f) => f.textContent.startsWith(tap.pickList));
        return field === undefined ? null : buttons(field)[0];
      };
      const found = (): HTMLElement => {
        const target = find();
        if (!(target instanceof HTMLElement)) throw new Error(`Nothing to tap: ${JSON.stringify(tap)}`);
        return target;
      };
      // A finger: down, held as long as a tap lasts, up, then the click the screen answers, from which the time runs.
      found().dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      await new Promise((resolve) => setTimeout(resolve, fingerMs));
      // A list may have drawn its cards again meanwhile.
      const target = found();
      target.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
      const start = performance.now();
      target.click();
      return new Promise<number[]>((resolve, reject) => {
        const times: number[] = [];
        const limit = start + 120_000;
        const frame = (): void => {
          const now = performance.now();
          while (times.length < traguardi.length && reached(traguardi[times.length]!)) times.push(now - start);
          if (times.length === traguardi.length) resolve(times);
          else if (now > limit) reject(new Error(`${traguardi[times.length]!} not reached after ${JSON.stringify(tap)}`));
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
    },
    { tap, traguardi, fingerMs: FINGER_MS },
  );
}

/** How long a finger rests on the screen in a tap. */
const FINGER_MS = 80;

/**
 * Types `text` into the open dialog's search field in one input event, as a
 * keyboard's suggestion does, and yields the milliseconds until every entry
 * drawn contains it (and at least one is drawn).
 */
export function searchToPaint(page: Page, text: string): Promise<number> {
  return page.evaluate((text) => {
    const input = document.querySelector('[role="dialog"] input[type="search"]');
    if (!(input instanceof HTMLInputElement)) throw new Error('The dialog has no search field');
    const needle = text.replace(/\s+/g, ' ').toLowerCase();
    const shown = (): boolean => {
      const entries = [...document.querySelectorAll('[role="dialog"] li[data-value]')];
      return entries.length > 0 && entries.every((li) => li.textContent.replace(/\s+/g, ' ').toLowerCase().includes(needle));
    };
    // React follows the value through the prototype's setter, not the element's own.
    const value = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value');
    const start = performance.now();
    value?.set?.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    return new Promise<number>((resolve, reject) => {
      const frame = (): void => {
        if (shown()) resolve(performance.now() - start);
        else if (performance.now() - start > 60_000) reject(new Error(`Search "${text}" never painted`));
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  }, text);
}

/**
 * Waits until the page has been idle for a while (three idle periods of
 * 40 ms in a row), so that a step is not timed over the tail of the one
 * before (a background sending, the dashboard's counts).
 */
export function quiet(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let calm = 0;
        const limit = performance.now() + 60_000;
        const check = (deadline: IdleDeadline): void => {
          calm = deadline.timeRemaining() >= 40 ? calm + 1 : 0;
          if (calm >= 3 || performance.now() > limit) resolve();
          else requestIdleCallback(check, { timeout: 1_000 });
        };
        requestIdleCallback(check, { timeout: 1_000 });
      }),
  );
}

/** Elements on the page now. */
export function elementCount(page: Page): Promise<number> {
  return page.evaluate(() => document.getElementsByTagName('*').length);
}

/** Resolves once every card in the list's visible area shows the state of the current data (and there is one). */
export async function statesShown(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as PageHelpers).__kavioStatesShown(), undefined, { timeout: 60_000, polling: 'raf' });
}

/**
 * The agenda cards in the list's visible area with the state they show, by
 * visit; a card whose state is still being worked out (it keeps the one it
 * had) is left out.
 */
export function shownStates(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const found: Record<string, string> = {};
    for (const card of document.querySelectorAll('[data-agenda][data-stato][data-stato-aggiornato="true"]')) {
      if ((window as unknown as PageHelpers).__kavioInListArea(card)) found[card.getAttribute('data-agenda') ?? ''] = card.getAttribute('data-stato') ?? '';
    }
    return found;
  });
}

/** What `PAGE_SETUP` defines for the code the benchmarks run in the page. */
interface PageHelpers {
  /** Whether an element lies in the visible area of the list it scrolls in (a card drawn above it is behind the title bar and the filters). */
  __kavioInListArea(element: Element): boolean;
  /** Whether every agenda card in the list's visible area shows the state of the current data, and there is one. */
  __kavioStatesShown(): boolean;
}

/**
 * Run in the page before its scripts: collects the PerformanceObserver
 * "longtask" entries, counts the history decoders the page starts, and
 * defines `PageHelpers` and the helper with which the TypeScript
 * runner of the benchmarks names the inner functions of the code it hands
 * to the page.
 */
export const PAGE_SETUP = `
  globalThis.__name ??= (target) => target;
  window.__kavioInListArea = (element) => {
    let area = { top: 0, bottom: window.innerHeight };
    for (let at = element.parentElement; at !== null; at = at.parentElement) {
      if (at.scrollHeight > at.clientHeight && getComputedStyle(at).overflowY !== 'visible') {
        area = at.getBoundingClientRect();
        break;
      }
    }
    const r = element.getBoundingClientRect();
    return r.height > 0 && r.bottom > Math.max(0, area.top) && r.top < Math.min(window.innerHeight, area.bottom);
  };
  window.__kavioStatesShown = () => {
    const cards = [...document.querySelectorAll('[data-agenda][data-stato]')].filter(window.__kavioInListArea);
    return cards.length > 0 && cards.every((card) => card.getAttribute('data-stato-aggiornato') === 'true');
  };
  window.__kavioLongTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__kavioLongTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  window.__kavioHistoryDecoders = 0;
  const PageWorker = window.Worker;
  window.Worker = class extends PageWorker {
    constructor(url, options) {
      super(url, options);
      if (options && options.name === 'kavio-history') window.__kavioHistoryDecoders++;
    }
  };
`;

/**
 * Resolves once the page has started decoding (so storing) its
 * `count`-th answer history: the download is over, the rows are coming.
 */
export async function historyDecoderStarted(page: Page, count = 1): Promise<void> {
  await page.waitForFunction(
    (count) => ((window as unknown as { __kavioHistoryDecoders?: number }).__kavioHistoryDecoders ?? 0) >= count,
    count,
    { timeout: 300_000, polling: 50 },
  );
}

/** The longest task that started after `since` (page time, ms), and how many there were. */
export function longTasksSince(page: Page, since: number): Promise<{ longest: number; count: number }> {
  return page.evaluate((since) => {
    const tasks = ((window as unknown as { __kavioLongTasks?: { start: number; duration: number }[] }).__kavioLongTasks ?? []).filter(
      (t) => t.start >= since,
    );
    return { longest: Math.max(0, ...tasks.map((t) => t.duration)), count: tasks.length };
  }, since);
}
