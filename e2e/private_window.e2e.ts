import puppeteer from 'puppeteer-core';
import { expect, test } from './fixtures';
import { FIREFOX_PATH, firefoxMissing } from './engines/firefox';
import { E2E_APP_PORT } from './ports';

// A private window cannot keep the phone's data: Firefox refuses it the
// private file system, and whatever IndexedDB held would go with the window.
// The login screen says so, and what to do, before anyone types a password.

test('in a private Firefox window the login screen says the data cannot be kept, and sign-in stays off', async () => {
  const missing = firefoxMissing();
  test.skip(missing !== null, missing ?? '');
  const browser = await puppeteer.launch({
    browser: 'firefox',
    protocol: 'webDriverBiDi',
    executablePath: FIREFOX_PATH,
    headless: true,
    extraPrefsFirefox: { 'browser.privatebrowsing.autostart': true },
  });
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${String(E2E_APP_PORT)}/`);
    await page.waitForSelector('[role=alert]');
    // Both fields filled: only the storage keeps "ACCEDI" off.
    await page.type('input[name="username"]', 'mario.rossi');
    await page.type('input[name="password"]', 'demo');
    const screen = await page.evaluate(() => ({
      alert: document.querySelector('[role=alert]')?.textContent,
      signInDisabled: [...document.querySelectorAll('button')].find((button) => button.textContent === 'ACCEDI')?.disabled,
    }));
    expect(screen).toEqual({
      alert: "Questo browser è in navigazione privata: i dati dell'app non si possono salvare sul telefono. Apri l'app in una finestra normale, non privata, per accedere.",
      signInDisabled: true,
    });
  } finally {
    await browser.close();
  }
});
