/*
 * Adapts one Playwright page to the shared tab interface: navigation and scripts go to the page
 * itself, while the marked-element methods act through the MARKED selector, which must match
 * exactly one element.
 */
import type { Page } from '@playwright/test';
import { MARKED, MarkingTab, type Tab, type Target } from './tab';

/** A tab of Playwright's Chromium, the browser every other browser test drives. */
export class PlaywrightTab extends MarkingTab {
  constructor(private readonly page: Page) {
    super();
  }

  async goto(path: string): Promise<void> {
    await this.page.goto(path);
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  url(): Promise<string> {
    return Promise.resolve(this.page.url());
  }

  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    // The function runs inside the page, so it cannot use variables from the test's scope; what it
    // needs goes through `arg`.
    return this.page.evaluate(fn as (arg: unknown) => Promise<R>, arg);
  }

  protected evaluateMarked<A, R>(fn: (element: Element, arg: A) => R | Promise<R>, arg: A): Promise<R> {
    return this.page.locator(MARKED).evaluate(fn as (element: Element, arg: unknown) => Promise<R>, arg);
  }

  protected clickMarked(): Promise<void> {
    return this.page.locator(MARKED).click();
  }

  protected fillMarked(text: string): Promise<void> {
    return this.page.locator(MARKED).fill(text);
  }

  async chooseFile(opener: Target, path: string): Promise<void> {
    // Not awaited yet: listening must start before the click, or the chooser's event could be
    // missed.
    const chooser = this.page.waitForEvent('filechooser');
    await this.click(opener);
    await (await chooser).setFiles(path);
  }

  async newTab(): Promise<Tab> {
    // Same browser context, so both tabs share the origin's storage.
    return new PlaywrightTab(await this.page.context().newPage());
  }

  close(): Promise<void> {
    return this.page.close();
  }
}
