/*
 * Runs the shared browser flows in a headless Firefox that poses as a phone. Launching fixes the
 * profile's preferences, time zone and viewport for the whole browser, and the engine it returns
 * then opens tabs that share that browser and its storage. A tab's click, fill and file steps come
 * in two halves: the base class polls the finder until it has marked an element, then the methods
 * here look the mark up again and act on it through puppeteer.
 */
import { existsSync } from 'node:fs';
import puppeteer, { type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { MARKED, MarkingTab, type Tab, type Target } from './tab';
import { PHONE, type Engine, type EngineSetup } from './engine';

/** Debian's Firefox ESR. */
export const FIREFOX_PATH = process.env.KAVIO_FIREFOX ?? '/usr/bin/firefox-esr';

export function firefoxMissing(): string | null {
  return existsSync(FIREFOX_PATH) ? null : `Firefox ESR is not installed (no ${FIREFOX_PATH}): install it with "apt-get install firefox-esr"`;
}

/**
 * What a person answers on a phone, set ahead in the fresh profile: the
 * location allowed, from one fixed place; the phone's language; no motion.
 * The persistent-storage prompt is left unanswered, as a new user leaves
 * it: nothing may wait for it.
 */
function prefs(): Record<string, unknown> {
  // The network location provider reads its answer from a URL, so a data: URL holding this JSON
  // gives the same position without a request.
  const fix = JSON.stringify({ location: { lat: PHONE.latitude, lng: PHONE.longitude }, accuracy: 10 });
  return {
    'intl.accept_languages': `${PHONE.locale}, it`,
    'intl.locale.requested': PHONE.locale,
    'geo.enabled': true,
    'geo.provider.network.url': `data:application/json,${fix}`,
    'geo.provider.use_geoclue': false,
    'geo.provider.use_gpsd': false,
    'geo.prompt.testing': true,
    'geo.prompt.testing.allow': true,
    'permissions.default.geo': 1,
    'ui.prefersReducedMotion': 1,
  };
}

/** Firefox over WebDriver BiDi, on a fresh profile that puppeteer makes and removes. */
export async function launchFirefox(setup: EngineSetup): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    executablePath: FIREFOX_PATH,
    headless: true,
    defaultViewport: { width: PHONE.width, height: PHONE.height, isMobile: true, hasTouch: true },
    extraPrefsFirefox: prefs(),
    env: { ...process.env, TZ: PHONE.timezone },
  });
  const version = await browser.version();
  return {
    name: 'Firefox',
    version,
    open: async () => FirefoxTab.open(browser, setup),
    close: () => browser.close(),
  };
}

class FirefoxTab extends MarkingTab {
  private constructor(
    private readonly browser: Browser,
    private readonly page: Page,
    private readonly setup: EngineSetup,
  ) {
    super();
  }

  static async open(browser: Browser, setup: EngineSetup): Promise<FirefoxTab> {
    const page = await browser.newPage();
    // Registered before the first navigation, so the script runs ahead of the app's own code in
    // each document the tab loads, reloads included.
    await page.evaluateOnNewDocument(setup.initScript);
    return new FirefoxTab(browser, page, setup);
  }

  async goto(path: string): Promise<void> {
    // A path resolves against appUrl, while a whole address replaces it.
    await this.page.goto(new URL(path, this.setup.appUrl).href);
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  url(): Promise<string> {
    return Promise.resolve(this.page.url());
  }

  evaluate<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    return this.page.evaluate(fn as (arg: unknown) => Promise<R>, arg);
  }

  protected async evaluateMarked<A, R>(fn: (element: Element, arg: A) => R | Promise<R>, arg: A): Promise<R> {
    // This lookup does not wait: a re-render since the marking drops the attribute and gives null.
    const element = await this.page.$(MARKED);
    if (element === null) throw new Error('The marked element left the page');
    return element.evaluate(fn as (element: Element, arg: unknown) => Promise<R>, arg);
  }

  protected async clickMarked(): Promise<void> {
    // The click wait has already found the centre uncovered, so the locator need not also wait for
    // the box to stop moving.
    await this.page.locator(MARKED).setWaitForStableBoundingBox(false).click();
  }

  protected async fillMarked(text: string): Promise<void> {
    await this.page.locator(MARKED).fill(text);
  }

  async chooseFile(opener: Target, path: string): Promise<void> {
    // Must come first: it moves the mark from the opener to the file input, which the lookup below
    // relies on.
    await this.openHeldBackChooser(opener);
    const input = await this.page.$(MARKED);
    if (input === null) throw new Error('The file input left the page');
    await (input as ElementHandle<HTMLInputElement>).uploadFile(path);
  }

  newTab(): Promise<Tab> {
    return FirefoxTab.open(this.browser, this.setup);
  }

  close(): Promise<void> {
    return this.page.close();
  }
}
