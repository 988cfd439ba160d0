import type { Clock } from '../ports';

/** The machine's own time and timers. */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => {
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  },
};

interface PendingTimer {
  readonly id: number;
  readonly dueAt: number;
  readonly fn: () => void;
}

/** Lets promise callbacks queued by a fired timer run before the next one fires. */
function settle(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * A clock that moves only when a test says so. Timers fire in due order
 * (ties in the order they were set) while `advance` passes their due time,
 * each seeing `now()` at its own due time.
 */
export class ManualClock implements Clock {
  #now: number;
  #nextId = 1;
  #timers: PendingTimer[] = [];

  /** Starts at the given epoch milliseconds; by default 2024-01-15 09:00 UTC, a Monday. */
  constructor(startMs: number = Date.UTC(2024, 0, 15, 9, 0, 0)) {
    this.#now = startMs;
  }

  now(): number {
    return this.#now;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.#nextId++;
    this.#timers.push({ id, dueAt: this.#now + Math.max(0, ms), fn });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.#timers = this.#timers.filter((timer) => timer.id !== handle);
  }

  /** Number of timers set and not yet fired or cleared. */
  get pendingTimers(): number {
    return this.#timers.length;
  }

  /** Moves time forward synchronously, firing every timer that falls due (also ones set by fired timers). */
  advance(ms: number): void {
    const target = this.#now + ms;
    for (let timer = this.#takeDue(target); timer; timer = this.#takeDue(target)) {
      this.#now = timer.dueAt;
      timer.fn();
    }
    this.#now = target;
  }

  /**
   * Like `advance`, but lets pending promise work run before and after every
   * timer, so code that awaits and then sets its next timer is followed too.
   */
  async advanceAsync(ms: number): Promise<void> {
    const target = this.#now + ms;
    await settle();
    for (let timer = this.#takeDue(target); timer; timer = this.#takeDue(target)) {
      this.#now = timer.dueAt;
      timer.fn();
      await settle();
    }
    this.#now = target;
  }

  #takeDue(target: number): PendingTimer | undefined {
    let next: PendingTimer | undefined;
    for (const timer of this.#timers) {
      if (timer.dueAt <= target && (!next || timer.dueAt < next.dueAt)) next = timer;
    }
    if (next) this.#timers = this.#timers.filter((timer) => timer !== next);
    return next;
  }
}
