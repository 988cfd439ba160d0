/*
 * Checks the location adapter against the real geolocation of the browser, once with the
 * permission granted and once without. Each test opens the harness page, makes its calls inside
 * the page through window.kavioHarness, and returns one plain object that is compared as a whole.
 */
import { expect, test, type Page } from './fixtures';
import type {} from '../src/harness/platform_harness';

// The browser's location adapter in Chromium, through the bare harness page,
// with the position and the permission set by the browser context.

async function openHarness(page: Page): Promise<void> {
  await page.goto('/harness.html');
  // The harness object is used without a check afterwards, so the page has to be ready first.
  await expect(page.locator('#status')).toHaveText('ready');
}

test('with the permission granted it gives the current and the last known position', async ({ page, context }) => {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 45.4642, longitude: 9.19 });
  await openHarness(page);
  const result = await page.evaluate(async () => {
    const { location } = window.kavioHarness!.platform;
    // The position set on the context comes back unchanged. It also serves as the starting point
    // of the distance below, which is in metres: divided by 1000 and rounded, it gives 478.
    const current = await location.getCurrentPosition(9000);
    return {
      enabled: await location.isServiceEnabled(),
      permission: await location.checkPermission(),
      requested: await location.requestPermission(),
      current,
      lastKnown: await location.getLastKnownPosition(2000),
      toColosseo: Math.round(location.distanceBetween(current, { latitude: 41.8902, longitude: 12.4922 }) / 1000),
    };
  });
  expect(result).toEqual({
    enabled: true,
    permission: 'granted',
    requested: 'granted',
    current: { latitude: 45.4642, longitude: 9.19 },
    lastKnown: { latitude: 45.4642, longitude: 9.19 },
    toColosseo: 478,
  });
});

test('without the permission it may still be asked for, and a refusal fails every request', async ({ page }) => {
  await openHarness(page);
  const result = await page.evaluate(async () => {
    const { location } = window.kavioHarness!.platform;
    // Turns the outcome into a string that can be returned from the page. An unexpected success
    // shows up as "resolved" instead of passing unnoticed.
    const failure = (promise: Promise<unknown>) =>
      promise.then(
        () => 'resolved',
        (error: unknown) => (error instanceof Error ? error.name : 'not an error'),
      );
    // The order matters: before the request the answer is "denied", which still allows asking, and
    // the refused request then gives "deniedForever". Both position calls come after that refusal.
    return {
      permission: await location.checkPermission(),
      // The browser refuses the prompt on the user's behalf.
      requested: await location.requestPermission(),
      current: await failure(location.getCurrentPosition(9000)),
      lastKnown: await failure(location.getLastKnownPosition(2000)),
    };
  });
  expect(result).toEqual({
    permission: 'denied',
    requested: 'deniedForever',
    current: 'GeoPositionError',
    lastKnown: 'GeoPositionError',
  });
});
