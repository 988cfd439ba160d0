/*
 * Steps a hand-driven clock and checks which callbacks ran, in what order and at what reported
 * time, first synchronously and then across awaits.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from './clock';

describe('ManualClock', () => {
  it('fires due timers in order at their own time, including ones they set, and skips cleared ones', () => {
    const clock = new ManualClock(1_000);
    const fired: string[] = [];
    clock.setTimeout(() => fired.push(`b@${clock.now()}`), 200);
    clock.setTimeout(() => {
      fired.push(`a@${clock.now()}`);
      // Set while the clock reads 1100, so it falls due at 1150 and must overtake b, due at 1200
      // but set earlier.
      clock.setTimeout(() => fired.push(`c@${clock.now()}`), 50);
    }, 100);
    const cleared = clock.setTimeout(() => fired.push('never'), 150);
    clock.clearTimeout(cleared);
    clock.setTimeout(() => fired.push('later'), 500);

    clock.advance(200);
    expect(fired).toEqual(['a@1100', 'c@1150', 'b@1200']);
    expect(clock.now()).toBe(1_200);
    expect(clock.pendingTimers).toBe(1);
  });

  it('follows code that awaits before setting its next timer', async () => {
    const clock = new ManualClock(0);
    const sleep = (ms: number) => new Promise<void>((resolve) => clock.setTimeout(resolve, ms));
    let done = -1;
    void (async () => {
      await sleep(9_000);
      await sleep(2_000);
      done = clock.now();
    })();

    // The second sleep is set only once the first resolves at 9000; plain `advance` would end
    // before that code resumed, leaving `done` at -1.
    await clock.advanceAsync(11_000);
    expect(done).toBe(11_000);
  });
});
