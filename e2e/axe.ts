import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

// Accessibility checks the browser flows run on whatever screen is showing:
// axe-core's WCAG 2.1 A/AA rules, the size of touch targets and text at 200 %.

const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
const BLOCKING_IMPACTS = new Set(['serious', 'critical']);

/** The smallest box, in CSS pixels, a finger can hit reliably. */
export const MIN_TOUCH_TARGET = 48;

/** Options shared by the checks: CSS selectors of parts of the page to leave out (say why at the call). */
export interface CheckOptions {
  readonly exclude?: readonly string[];
}

/**
 * Runs axe-core on the page as it is and fails on any "serious" or "critical"
 * violation, listing rule, help text and offending nodes; the label names the
 * screen in the failure message. Moderate and minor findings are returned, so
 * that a caller may print them without failing.
 */
export async function expectAccessible(page: Page, label: string, options: CheckOptions = {}): Promise<string[]> {
  let builder = new AxeBuilder({ page }).withTags(WCAG_TAGS);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const results = await builder.analyze();
  const describe = (v: (typeof results.violations)[number]) =>
    `[${v.impact ?? '?'}] ${v.id}: ${v.help}\n` +
    v.nodes.map((n) => `    ${n.target.join(' ')}\n      ${n.failureSummary?.replace(/\n/g, '\n      ') ?? ''}`).join('\n');
  const blocking = results.violations.filter((v) => BLOCKING_IMPACTS.has(v.impact ?? ''));
  expect(blocking.map(describe), `axe violations on ${label}`).toEqual([]);
  return results.violations.map(describe);
}

/** What the page reports for one element that fails a measurement. */
interface Offender {
  readonly what: string;
  readonly detail: string;
}

/**
 * Fails for every visible interactive element whose box is smaller than
 * 48×48 CSS pixels. Links inside running text are excepted (a paragraph's
 * line height sets their size, and WCAG excepts them too). A native control
 * that is drawn invisibly under its label (a hidden checkbox under a switch)
 * is measured by its label, which is what the finger hits.
 */
export async function expectTouchTargets(page: Page, label: string, options: CheckOptions = {}): Promise<void> {
  const offenders = await page.evaluate(
    ({ min, exclude }) => {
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
        if (exclude.some((s) => el.closest(s))) continue;
        if (!el.checkVisibility({ visibilityProperty: true })) continue;
        if (el.closest('[inert], [aria-hidden=true]')) continue;
        if (inRunningText(el)) continue;
        let target: Element = el;
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (el.tagName === 'INPUT' && (style.opacity === '0' || box.width <= 1 || box.height <= 1)) {
          target = el.closest('label') ?? (el as HTMLInputElement).labels?.[0] ?? el;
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
    { min: MIN_TOUCH_TARGET, exclude: [...(options.exclude ?? [])] },
  );
  expect(offenders.map(format), `touch targets smaller than ${MIN_TOUCH_TARGET}×${MIN_TOUCH_TARGET} on ${label}`).toEqual([]);
}

/**
 * Sets the root font size to 200 % (what a phone's large-text setting does to
 * text sized in rem), then fails if the page scrolls sideways or any element
 * that hides its overflow cuts its text off. An element that deliberately
 * shortens text to a few lines (line-clamp) is left out: the full text is one
 * tap away. The root font size is restored afterwards.
 */
export async function expectNoClipAt200(page: Page, label: string, options: CheckOptions = {}): Promise<void> {
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
  });
  // Two frames: one to apply the style, one for the layout that follows it (virtual lists re-measure).
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  try {
    const offenders = await page.evaluate((exclude) => {
      const out: { what: string; detail: string }[] = [];
      const root = document.scrollingElement ?? document.documentElement;
      if (root.scrollWidth > root.clientWidth + 1) {
        out.push({ what: 'page', detail: `scrolls sideways: ${root.scrollWidth} > ${root.clientWidth}` });
      }
      const describe = (el: Element) => {
        const cls = typeof el.className === 'string' && el.className ? `.${el.className.split(' ')[0]}` : '';
        return `<${el.tagName.toLowerCase()}${cls}> "${el.textContent.trim().slice(0, 40)}"`;
      };
      const hasOwnText = (el: Element) =>
        Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent?.trim() ?? '') !== '');
      for (const el of Array.from(document.body.querySelectorAll('*'))) {
        if (exclude.some((s) => el.closest(s))) continue;
        if (!(el instanceof HTMLElement) || !el.checkVisibility({ visibilityProperty: true })) continue;
        if (el.closest('[inert], [aria-hidden=true]')) continue;
        const style = getComputedStyle(el);
        if (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '') continue;
        const hidesX = style.overflowX === 'hidden' || style.overflowX === 'clip';
        const hidesY = style.overflowY === 'hidden' || style.overflowY === 'clip';
        if (!hidesX && !hidesY) continue;
        if (!hasOwnText(el) && !Array.from(el.children).some((c) => c instanceof HTMLElement && hasOwnText(c))) continue;
        if (hidesX && el.scrollWidth > el.clientWidth + 1) {
          out.push({ what: describe(el), detail: `text cut sideways: ${el.scrollWidth} > ${el.clientWidth}` });
        } else if (hidesY && el.scrollHeight > el.clientHeight + 1) {
          out.push({ what: describe(el), detail: `text cut below: ${el.scrollHeight} > ${el.clientHeight}` });
        }
      }
      return out;
    }, [...(options.exclude ?? [])]);
    expect(offenders.map(format), `content lost at 200 % text on ${label}`).toEqual([]);
  } finally {
    await page.evaluate(() => {
      document.documentElement.style.fontSize = '';
    });
  }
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
