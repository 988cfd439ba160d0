/**
 * The few things a browser flow does with a tab, the same in every engine:
 * Playwright's Chromium, Firefox over WebDriver BiDi and WebKitGTK over
 * classic WebDriver each implement them (see the files beside this one).
 * Elements are found in the page by one finder of our own, by role and
 * accessible name as a user sees them, so a step finds the same element
 * whichever engine runs it; the input is each engine's own (real clicks
 * and keystrokes).
 */

/** One step of a target: each searches inside what the steps before it found. */
export type Part =
  | { readonly css: string }
  /** By role (explicit or the element's own) and accessible name: equal, or containing it. */
  | { readonly role: string; readonly name?: string; readonly contains?: boolean }
  /** A form field by the text of its label. */
  | { readonly label: string }
  /** The innermost elements whose text contains this. */
  | { readonly text: string }
  /** Keeps what the steps before found whose text contains this. */
  | { readonly hasText: string };

export type Target = readonly Part[];

export const css = (selector: string): Target => [{ css: selector }];
export const byRole = (role: string, name?: string, options: { contains?: boolean } = {}): Target => [
  { role, ...(name === undefined ? {} : { name }), ...(options.contains === true ? { contains: true } : {}) },
];
export const byLabel = (label: string): Target => [{ label }];
export const byText = (text: string): Target => [{ text }];
export const byTestId = (id: string): Target => css(`[data-testid="${id}"]`);
/** `inner` searched inside `scope`. */
export const within = (scope: Target, inner: Target): Target => [...scope, ...inner];
export const withText = (target: Target, text: string): Target => [...target, { hasText: text }];

/** What the finder reports of a target in the page. */
export interface Found {
  /** Matches in the page, drawn or not. */
  readonly attached: number;
  /** Matches drawn on screen. */
  readonly visible: number;
  /** The first visible match can take input: not disabled. */
  readonly enabled: boolean;
  readonly text: string | null;
  /**
   * With `mark`: the marked match is in the middle of the screen (scrolled
   * there when it was not on it) and nothing covers its centre, so a tap
   * there reaches it.
   */
  readonly reachable: boolean;
  /** Whether the first visible match is checked, for a check box, a switch or a radio. */
  readonly checked: boolean | null;
}

export interface Tab {
  /** Opens a path of the app (or a whole address) and waits for its load. */
  goto(path: string): Promise<void>;
  reload(): Promise<void>;
  url(): Promise<string>;
  /** Runs a self-contained function in the page; its argument and result travel as JSON. */
  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** Runs a self-contained function in the page on the first match (visible or not), once it is there. */
  evaluateOn<A, R>(target: Target, fn: (element: Element, arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** Clicks the first visible match, once it is there and enabled. */
  click(target: Target): Promise<void>;
  /** Types into the first visible match, replacing what it holds. */
  fill(target: Target, text: string): Promise<void>;
  /** Taps `opener`, which opens a file chooser, and answers it with this file. */
  chooseFile(opener: Target, path: string): Promise<void>;
  /** Another tab of the same browser and profile, on a blank page. */
  newTab(): Promise<Tab>;
  close(): Promise<void>;
}

/** The attribute the finder puts on the element an engine is to act on; engines find it with their own query. */
export const MARKED = '[data-kavio-target]';

/**
 * The finder, run in the page: self-contained, so that every engine can
 * send it as source. With `mark`, the first visible match (else the first
 * match) gets the attribute of `MARKED`. Roles and names follow the ARIA rules the app's
 * markup uses, not every corner of them.
 */

export function findInPage({ chain, mark }: { chain: Target; mark: boolean }): Found {
  const MARK = 'data-kavio-target';
  const clean = (text: string | null | undefined): string => (text ?? '').replace(/\s+/g, ' ').trim();
  const implicitRole = (el: Element): string | null => {
    const tag = el.tagName.toLowerCase();
    if (tag === 'button') return 'button';
    if (/^h[1-6]$/.test(tag)) return 'heading';
    if (tag === 'textarea') return 'textbox';
    if (tag === 'a' && el.hasAttribute('href')) return 'link';
    if (tag === 'dialog') return 'dialog';
    if (tag === 'ul' || tag === 'ol') return 'list';
    if (tag === 'li') return 'listitem';
    if (tag === 'img') return 'img';
    if (tag === 'input') {
      const type = (el.getAttribute('type') ?? 'text').toLowerCase();
      if (['button', 'submit', 'reset'].includes(type)) return 'button';
      if (type === 'radio') return 'radio';
      if (type === 'checkbox') return 'checkbox';
      if (['text', 'email', 'tel', 'url', 'search', 'number', 'date'].includes(type)) return 'textbox';
    }
    return null;
  };
  const roleOf = (el: Element): string | null => clean(el.getAttribute('role')).split(' ')[0] || implicitRole(el);
  const nameOf = (el: Element): string => {
    const labelledBy = el.getAttribute('aria-labelledby');
    if (labelledBy) return clean(labelledBy.split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? '').join(' '));
    const label = el.getAttribute('aria-label');
    if (label) return clean(label);
    const labels = (el as HTMLInputElement).labels;
    if (labels && labels.length > 0) return clean([...labels].map((l) => l.textContent).join(' '));
    if (el.tagName === 'IMG') return clean(el.getAttribute('alt'));
    if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') return clean(el.getAttribute('title') ?? el.getAttribute('placeholder'));
    return clean(el.textContent) || clean(el.getAttribute('title'));
  };
  const isVisible = (el: Element): boolean => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true });
  };
  const below = (roots: Element[]): Element[] => {
    const all = new Set<Element>();
    for (const root of roots) for (const el of root.querySelectorAll('*')) all.add(el);
    return [...all];
  };
  let found: Element[] = [document.body];
  for (const part of chain) {
    if ('hasText' in part) found = found.filter((el) => clean(el.textContent).includes(part.hasText));
    else if ('css' in part) found = [...new Set(found.flatMap((root) => [...root.querySelectorAll(part.css)]))];
    else if ('role' in part) {
      found = below(found).filter((el) => {
        if (roleOf(el) !== part.role) return false;
        if (part.name === undefined) return true;
        // Names compare as a user reads them: "SI" is the button "Si".
        const name = nameOf(el).toLowerCase();
        const wanted = part.name.toLowerCase();
        return part.contains === true ? name.includes(wanted) : name === wanted;
      });
    } else if ('label' in part) found = below(found).filter((el) => /^(INPUT|TEXTAREA|SELECT)$/.test(el.tagName) && nameOf(el) === part.label);
    else {
      const holding = below(found).filter((el) => clean(el.textContent).includes(part.text));
      found = holding.filter((el) => ![...el.children].some((child) => holding.includes(child)));
    }
  }
  const visible = found.filter(isVisible);
  const first = visible[0];
  let reachable = false;
  if (mark) {
    for (const el of document.querySelectorAll(`[${MARK}]`)) el.removeAttribute(MARK);
    (first ?? found[0])?.setAttribute(MARK, '');
    if (first !== undefined) {
      let box = first.getBoundingClientRect();
      if (box.top < 0 || box.bottom > innerHeight || box.left < 0 || box.right > innerWidth) {
        first.scrollIntoView({ block: 'center', inline: 'nearest' });
        box = first.getBoundingClientRect();
      }
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      reachable = top !== null && (first === top || first.contains(top));
    }
  }
  const attached = found.length;
  return {
    attached,
    reachable,
    visible: visible.length,
    enabled: first !== undefined && !(first as HTMLButtonElement).disabled && first.getAttribute('aria-disabled') !== 'true',
    text: first === undefined ? null : clean(first.textContent),
    checked: first instanceof HTMLInputElement ? first.checked : null,
  };
}

/**
 * Run in the page before a tap that opens a file chooser, where the engine
 * cannot answer the chooser itself: Firefox without a screen and WebKit
 * under automation both cancel every chooser at once (the app then takes
 * "no file"). The next file input's own click does nothing instead, and the
 * engine sets the file on that input, which is on the page until it changes.
 * The click notes on the input whether the page still had the tap's user
 * activation then, without which a browser opens no chooser.
 */
export function holdBackFileChooser(): void {
  // An own click of the inputs' prototype over the one every element inherits, removed after its one use.
  const inputs = HTMLInputElement.prototype as { click(this: HTMLInputElement): void };
  inputs.click = function (this: HTMLInputElement) {
    if (this.type !== 'file') {
      HTMLElement.prototype.click.call(this);
      return;
    }
    delete (inputs as Partial<typeof inputs>).click;
    this.dataset.kavioActivation = 'userActivation' in navigator ? String(navigator.userActivation.isActive) : 'unknown';
  };
}

const POLL_MS = 50;
export const DEFAULT_TIMEOUT_MS = 10_000;

/** What the finder sees of the target now. */
export function probe(tab: Tab, target: Target, mark = false): Promise<Found> {
  return tab.evaluate(findInPage, { chain: target, mark });
}

const describe = (target: Target): string => JSON.stringify(target);

/** Polls until `ok` holds for what the finder sees; fails with what it saw last. */
export async function waitFor(tab: Tab, target: Target, ok: (found: Found) => boolean, what: string, timeout = DEFAULT_TIMEOUT_MS, mark = false): Promise<Found> {
  const end = Date.now() + timeout;
  let last: Found | string;
  for (;;) {
    try {
      last = await probe(tab, target, mark);
      if (ok(last)) return last;
    } catch (error) {
      // A page on its way to the next one has no document to search for a moment.
      last = String(error);
    }
    if (Date.now() > end) {
      // The red bars on screen usually say why.
      const bars = await tab.evaluate(() => [...document.querySelectorAll('[role="alert"]')].map((bar) => bar.textContent), null).catch(() => []);
      throw new Error(`${describe(target)} ${what} within ${String(timeout)} ms; last seen: ${JSON.stringify(last)}; red bars: ${JSON.stringify(bars)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}

export const expectVisible = (tab: Tab, target: Target, timeout?: number): Promise<Found> =>
  waitFor(tab, target, (f) => f.visible > 0, 'not visible', timeout);

export const expectGone = (tab: Tab, target: Target, timeout?: number): Promise<Found> =>
  waitFor(tab, target, (f) => f.visible === 0, 'still visible', timeout);

/**
 * A tab that finds the element to act on with the finder, which marks it,
 * and acts on the marked element with its engine's own input.
 */
export abstract class MarkingTab implements Tab {
  abstract goto(path: string): Promise<void>;
  abstract reload(): Promise<void>;
  abstract url(): Promise<string>;
  abstract evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  abstract chooseFile(opener: Target, path: string): Promise<void>;
  abstract newTab(): Promise<Tab>;
  abstract close(): Promise<void>;
  protected abstract clickMarked(): Promise<void>;
  protected abstract fillMarked(text: string): Promise<void>;
  protected abstract evaluateMarked<A, R>(fn: (element: Element, arg: A) => R | Promise<R>, arg: A): Promise<R>;

  async evaluateOn<A, R>(target: Target, fn: (element: Element, arg: A) => R | Promise<R>, arg: A): Promise<R> {
    await waitFor(this, target, (f) => f.attached > 0, 'not in the page', DEFAULT_TIMEOUT_MS, true);
    return this.evaluateMarked(fn, arg);
  }

  async click(target: Target): Promise<void> {
    await waitFor(this, target, (f) => f.visible > 0 && f.enabled && f.reachable, 'not there to click', DEFAULT_TIMEOUT_MS, true);
    await this.clickMarked();
  }

  /**
   * Taps `opener` with the file chooser held back (see
   * `holdBackFileChooser`), and marks the file input the app added, once
   * it is there, for the engine to set the file on.
   */
  protected async openHeldBackChooser(opener: Target): Promise<void> {
    await this.evaluate(holdBackFileChooser, null);
    await this.click(opener);
    await waitFor(this, css('input[type="file"][data-kavio-activation]'), (f) => f.attached > 0, 'not added and clicked by the tap', DEFAULT_TIMEOUT_MS, true);
    const activation = await this.evaluateMarked((input) => (input as HTMLElement).dataset.kavioActivation, null);
    if (activation === 'false') throw new Error('The app opened its file chooser after the user activation of the tap had run out: a browser would not open it');
  }

  async fill(target: Target, text: string): Promise<void> {
    await waitFor(this, target, (f) => f.visible > 0 && f.enabled, 'not there to type in', DEFAULT_TIMEOUT_MS, true);
    await this.fillMarked(text);
  }
}
