import { expect, test } from './fixtures';
import { demoControl, expectDashboard, signIn } from './shell_flow';

// A phone set to reduce motion gets no fades, slides or turning spinners:
// each change is instant. The other browser flows run this way too, so no
// check ever sees an element halfway through a fade.
test.use({ serviceWorkers: 'block' });

for (const [reducedMotion, moving] of [
  ['reduce', false],
  ['no-preference', true],
] as const) {
  test(`with motion "${reducedMotion}" the download's loader and the sign-in's red bar ${moving ? 'move' : 'stand still'}`, async ({ page }) => {
    await page.emulateMedia({ reducedMotion });
    const running = () => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length);
    // Long enough to look at the loader while the data arrives.
    await demoControl(page, { faults: [{ match: { op: 'GETALLDATA' }, kind: 'delay', ms: 3000 }] });

    await page.goto('/');
    await signIn(page, 'mario.rossi', { password: 'sbagliata' });
    const bar = page.getByRole('alert');
    await expect(bar).toBeVisible();
    expect(await bar.evaluate((element) => getComputedStyle(element).animationDuration)).toBe(moving ? '0.2s' : '0s');

    await signIn(page, 'mario.rossi');
    await expectDashboard(page, 'mario.rossi', 'true');
    await expect(page.getByTestId('loader')).toBeVisible();
    if (moving) expect(await running()).toBeGreaterThan(0);
    else expect(await running()).toBe(0);
  });
}
