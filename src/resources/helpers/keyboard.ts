/**
 * Dismissal of the on-screen keyboard. On a phone the keyboard stays up as
 * long as a text field holds the focus, so hiding it means taking the focus
 * away from whatever field inside `scope` has it.
 */

/** Controls that take a tap themselves: a tap on them must not drop the focus they are about to get. */
const INTERACTIVE = 'input, textarea, select, button, a[href], label, [contenteditable=""], [contenteditable="true"], [role="button"], [role="textbox"]';

/**
 * Hides the keyboard: when the element holding the focus is inside `scope`
 * (and is not `scope` itself), it loses the focus. Nothing happens when the
 * scope itself holds the focus or nothing inside it does.
 */
export function unfocusKeyboard(scope: Element | null | undefined): void {
  if (!scope) return;
  const focused = scope.ownerDocument.activeElement;
  if (!focused || focused === scope || !scope.contains(focused)) return;
  if ('blur' in focused && typeof focused.blur === 'function') (focused as HTMLElement).blur();
}

/** Whether a tap on `target` lands on a control that handles it (so a "tap anywhere" catcher leaves it alone). */
export function isInteractiveTarget(target: EventTarget | null): boolean {
  return typeof Element !== 'undefined' && target instanceof Element && target.closest(INTERACTIVE) !== null;
}
