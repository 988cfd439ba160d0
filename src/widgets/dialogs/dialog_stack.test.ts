/*
 * Checks how the shared dialog stack settles promises, runs close actions and answers back
 * requests. The builders return null because nothing is drawn.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dialogStack } from './dialog_stack';

afterEach(() => {
  // The stack is one module-wide object, so dialogs left open would leak into the next test.
  dialogStack.closeAll();
});

describe('dialogStack', () => {
  it('resolves each dialog once with the value it is closed with, and runs its close actions once', async () => {
    const closed: string[] = [];
    const first = dialogStack.open<string>(() => null, { onClosed: () => closed.push('first') });
    const second = dialogStack.open<number>(() => null);
    const [a, b] = dialogStack.dialogs;
    dialogStack.onClosed(b!.id, () => closed.push('second'));

    dialogStack.close(b!.id, 7);
    // The slot is already gone, so 8 is dropped and "second" is not logged again.
    dialogStack.close(b!.id, 8);
    dialogStack.close(a!.id, 'done');
    await expect(second).resolves.toBe(7);
    await expect(first).resolves.toBe('done');
    // Actions follow the closing order, not the opening order.
    expect(closed).toEqual(['second', 'first']);
    expect(dialogStack.dialogs).toEqual([]);
  });

  it('closes the top dialog on back unless it refuses, and never lets back through while one is open', async () => {
    const below = dialogStack.open(() => null);
    const locked = dialogStack.open(() => null, { backDismissible: false });
    // True means the request was consumed, even though the locked dialog stays open.
    expect(dialogStack.handleBack()).toBe(true);
    expect(dialogStack.dialogs).toHaveLength(2);

    dialogStack.close(dialogStack.top!.id, 'signed');
    await expect(locked).resolves.toBe('signed');
    // Now `below` is on top and, by default, lets back close it with undefined.
    expect(dialogStack.handleBack()).toBe(true);
    await expect(below).resolves.toBeUndefined();
    expect(dialogStack.handleBack()).toBe(false);
  });
});
