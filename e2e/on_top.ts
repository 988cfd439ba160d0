import { expect, type Locator } from '@playwright/test';

/**
 * The control is what the worker sees at its centre: nothing is drawn over
 * it. Inert layers let taps through to what they hide, so a plain hit test
 * would find the control even under another screen's bar: they are lifted
 * for the look, and put back before anything can render.
 */
export async function expectOnTop(control: Locator): Promise<void> {
  await expect
    .poll(() =>
      control.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const inert = [...document.querySelectorAll('[inert]')];
        for (const layer of inert) layer.removeAttribute('inert');
        try {
          const seen = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          return seen === null ? 'nothing' : element.contains(seen) ? 'the control' : seen.outerHTML.slice(0, 120);
        } finally {
          for (const layer of inert) layer.setAttribute('inert', '');
        }
      }),
    )
    .toBe('the control');
}
