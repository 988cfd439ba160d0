import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

// Accessibility checks the browser flows run on whatever screen is showing:
// axe-core's WCAG 2.1 A/AA rules, the size of touch targets and text at 200 %.
// A failed check marks the test failed and lets it go on, so that one run
// lists what every screen of a walk-through gets wrong.

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING_IMPACTS = new Set(['serious', 'critical']);

/** The smallest box, in CSS pixels, a finger can hit reliably. */
export const MIN_TOUCH_TARGET = 48;

/** Options shared by the checks. */
export interface CheckOptions {
  /** Checks only this part of the page (a dialog over a test page, say). */
  readonly within?: string;
  /** CSS selectors of parts of the page to leave out (say why at the call). */
  readonly exclude?: readonly string[];
}

/**
 * Runs axe-core on the page as it is and fails on any "serious" or "critical"
 * violation, listing rule, help text and offending nodes; the label names the
 * screen in the failure message. Moderate and minor findings are returned, so
 * that a caller may print them without failing. The tests run with reduced
 * motion, so what axe measures is what stays on screen, never a frame of a fade.
 */
export async function expectAccessible(page: Page, label: string, options: CheckOptions = {}): Promise<string[]> {
  let builder = new AxeBuilder({ page }).withTags(WCAG_TAGS);
  if (options.within !== undefined) builder = builder.include(options.within);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const results = await builder.analyze();
  const describe = (v: (typeof results.violations)[number]) =>
    `[${v.impact ?? '?'}] ${v.id}: ${v.help}\n` +
    v.nodes.map((n) => `    ${n.target.join(' ')}\n      ${n.failureSummary?.replace(/\n/g, '\n      ') ?? ''}`).join('\n');
  const blocking = results.violations.filter((v) => BLOCKING_IMPACTS.has(v.impact ?? ''));
  expect.soft(blocking.map(describe), `axe violations on ${label}`).toEqual([]);
  return results.violations.filter((v) => !BLOCKING_IMPACTS.has(v.impact ?? '')).map(describe);
}

/** What the page reports for one element that fails a measurement. */
interface Offender {
  readonly what: string;
  readonly detail: string;
}

/**
 * Fails for every visible interactive element whose box is smaller than
 * 48×48 CSS pixels. Links inside running text are excepted (a paragraph's
 * line height sets their size, and WCAG excepts them too). An input inside
 * its label, or drawn invisibly under it, is measured by the label: a tap
 * anywhere on the label works it, so the label is what the finger hits.
 */
export async function expectTouchTargets(page: Page, label: string, options: CheckOptions = {}): Promise<void> {
  const offenders = await page.evaluate(
    ({ min, within, exclude }) => {
      const selector =
        'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=switch], [role=checkbox], [role=radio], [role=tab], [role=option], [role=menuitem], [tabindex]:not([tabindex="-1"])';
      const describe = (el: Element) => {
        const labelled = el.getAttribute('aria-labelledby');
        const name =
          el.getAttribute('aria-label') ??
          (labelled ? document.getElementById(labelled)?.textContent : undefined) ??
          (el as HTMLInputElement).labels?.[0]?.textContent ??
          el.textContent.trim().slice(0, 40);
        const id = el.id ? `#${el.id}` : '';
        const testId = el.getAttribute('data-testid');
        return `<${el.tagName.toLowerCase()}${id}${testId ? ` data-testid=${testId}` : ''}> "${name}"`;
      };
      const inRunningText = (el: Element) => {
        if (el.tagName !== 'A') return false;
        const parent = el.parentElement;
        if (!parent) return false;
        const parentText = parent.textContent.trim();
        const ownText = el.textContent.trim();
        return getComputedStyle(el).display.startsWith('inline') && parentText.length > ownText.length;
      };
      const out: { what: string; detail: string }[] = [];
      const seen = new Set<Element>();
      for (const el of Array.from(document.querySelectorAll(selector))) {
        if (within !== null && !el.closest(within)) continue;
        if (exclude.some((s) => el.closest(s))) continue;
        if (!el.checkVisibility({ visibilityProperty: true })) continue;
        if (el.closest('[inert], [aria-hidden=true]')) continue;
        if (inRunningText(el)) continue;
        let target: Element = el;
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (el.tagName === 'INPUT') {
          const wrapping = el.closest('label');
          if (wrapping) target = wrapping;
          else if (style.opacity === '0' || box.width <= 1 || box.height <= 1) target = (el as HTMLInputElement).labels?.[0] ?? el;
        }
        if (seen.has(target)) continue;
        seen.add(target);
        const r = target.getBoundingClientRect();
        if (r.width + 0.5 < min || r.height + 0.5 < min) {
          out.push({ what: describe(target), detail: `${r.width.toFixed(1)}×${r.height.toFixed(1)}` });
        }
      }
      return out;
    },
    { min: MIN_TOUCH_TARGET, within: options.within ?? null, exclude: [...(options.exclude ?? [])] },
  );
  expect.soft(offenders.map(format), `touch targets smaller than ${MIN_TOUCH_TARGET}×${MIN_TOUCH_TARGET} on ${label}`).toEqual([]);
}

/**
 * Sets the root font size to 200 % (what a phone's large-text setting does to
 * text sized in rem), then fails if the page scrolls sideways or any element
 * that hides its overflow cuts off text it showed whole at 100 %: a preview
 * that is shortened on purpose at any size (its full text one tap away) is
 * not a loss. Visually hidden text (1px boxes for screen readers) is left out.
 * The root font size is restored afterwards.
 */
export async function expectNoClipAt200(page: Page, label: string, options: CheckOptions = {}): Promise<void> {
  const offenders = await page.evaluate(
    async ({ within, exclude }) => {
      const hasOwnText = (el: Element) =>
        Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent?.trim() ?? '') !== '');
      const clipped = () => {
        const found = new Map<Element, string>();
        for (const el of Array.from(document.body.querySelectorAll('*'))) {
          if (within !== null && !el.closest(within)) continue;
          if (exclude.some((s) => el.closest(s))) continue;
          if (!(el instanceof HTMLElement) || !el.checkVisibility({ visibilityProperty: true })) continue;
          if (el.closest('[inert], [aria-hidden=true]')) continue;
          if (el.clientWidth <= 1 || el.clientHeight <= 1) continue;
          const style = getComputedStyle(el);
          const hidesX = style.overflowX === 'hidden' || style.overflowX === 'clip';
          const hidesY = style.overflowY === 'hidden' || style.overflowY === 'clip';
          if (!hidesX && !hidesY) continue;
          if (!hasOwnText(el) && !Array.from(el.children).some(hasOwnText)) continue;
          if (hidesX && el.scrollWidth > el.clientWidth + 1) {
            found.set(el, `text cut sideways: ${el.scrollWidth} > ${el.clientWidth}`);
          } else if (hidesY && el.scrollHeight > el.clientHeight + 1) {
            found.set(el, `text cut below: ${el.scrollHeight} > ${el.clientHeight}`);
          }
        }
        return found;
      };
      // Two frames: one to apply the style, one for the layout that follows it (virtual lists re-measure).
      const settle = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const before = clipped();
      document.documentElement.style.fontSize = '200%';
      try {
        await settle();
        const out: { what: string; detail: string }[] = [];
        const root = document.scrollingElement ?? document.documentElement;
        if (root.scrollWidth > root.clientWidth + 1) {
          out.push({ what: 'page', detail: `scrolls sideways: ${root.scrollWidth} > ${root.clientWidth}` });
        }
        for (const [el, detail] of clipped()) {
          if (before.has(el)) continue;
          const cls = typeof el.className === 'string' && el.className ? `.${el.className.split(' ')[0]}` : '';
          out.push({ what: `<${el.tagName.toLowerCase()}${cls}> "${el.textContent.trim().slice(0, 40)}"`, detail });
        }
        return out;
      } finally {
        document.documentElement.style.fontSize = '';
        await settle();
      }
    },
    { within: options.within ?? null, exclude: [...(options.exclude ?? [])] },
  );
  expect.soft(offenders.map(format), `content lost at 200 % text on ${label}`).toEqual([]);
}

/** All three checks, in the order that gives the most telling failure first. */
export async function expectScreenAccessible(page: Page, label: string, options: CheckOptions = {}): Promise<void> {
  await expectAccessible(page, label, options);
  await expectTouchTargets(page, label, options);
  await expectNoClipAt200(page, label, options);
}

function format(o: Offender): string {
  return `${o.what}: ${o.detail}`;
}

/** One stop of the keyboard focus: what it is, where it sits on the page, and whether a focus ring shows. */
export interface FocusStop {
  readonly what: string;
  /** Position in the page's content, whatever is scrolled. */
  readonly top: number;
  readonly left: number;
  readonly ringVisible: boolean;
}

/**
 * Presses Tab this many times (stopping if the focus leaves the page) and
 * reports each element the focus lands on. The ring counts as visible when
 * the outline, shadow or border of the element or of its two nearest
 * ancestors (a field drawn by its frame) looks different while it has the
 * focus than after the focus has left it.
 */
export async function tabThrough(page: Page, presses: number): Promise<FocusStop[]> {
  const stops: FocusStop[] = [];
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement;
      if (!(el instanceof HTMLElement) || el === document.body) return null;
      const look = (): string =>
        [el, el.parentElement, el.parentElement?.parentElement]
          .filter((e): e is HTMLElement => e instanceof HTMLElement)
          .map((e) => {
            const st = getComputedStyle(e);
            return [st.outlineStyle, st.outlineWidth, st.outlineColor, st.boxShadow, st.borderColor, st.borderWidth].join(' ');
          })
          .join(' | ');
      const focusedLook = look();
      // Focus given back by a script right after a key press still counts as keyboard focus, and Tab goes on from it.
      el.blur();
      const restingLook = look();
      el.focus({ preventScroll: true });
      const r = el.getBoundingClientRect();
      let top = r.top;
      let left = r.left;
      for (let p = el.parentElement; p; p = p.parentElement) {
        top += p.scrollTop;
        left += p.scrollLeft;
      }
      const name = el.getAttribute('aria-label') ?? el.textContent.trim().slice(0, 30);
      return {
        what: `<${el.tagName.toLowerCase()}> "${name}"`,
        top: Math.round(top + window.scrollY),
        left: Math.round(left + window.scrollX),
        ringVisible: focusedLook !== restingLook,
      };
    });
    if (!stop) break;
    stops.push(stop);
  }
  return stops;
}

/**
 * Fails unless the focus went down the page in reading order (top to bottom,
 * left to right within a row) and every stop showed a focus ring.
 */
export function expectReadingOrder(stops: readonly FocusStop[], label: string): void {
  const ROW = 8;
  const outOfOrder: string[] = [];
  for (let i = 1; i < stops.length; i++) {
    const [a, b] = [stops[i - 1]!, stops[i]!];
    const sameRow = Math.abs(b.top - a.top) < ROW;
    if (sameRow ? b.left < a.left : b.top < a.top) outOfOrder.push(`${a.what} (${a.left},${a.top}) → ${b.what} (${b.left},${b.top})`);
  }
  expect.soft(outOfOrder, `focus out of reading order on ${label}`).toEqual([]);
  expect.soft(stops.filter((s) => !s.ringVisible).map((s) => s.what), `focus without a visible ring on ${label}`).toEqual([]);
}
