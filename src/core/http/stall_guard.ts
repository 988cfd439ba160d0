/**
 * A time limit that does not punish a slow link: a request is abandoned
 * only when nothing has moved for the limit — no connection, no byte of the
 * body sent, or no byte of the answer received. A large photo or the full
 * data set on a weak signal therefore gets through as long as it keeps
 * moving, while a server that never answers is let go instead of holding up
 * every request queued behind it.
 */
import type { Clock } from '../../platform/ports';

export class StallGuard {
  readonly #controller = new AbortController();
  #timer: unknown = null;
  #expired = false;
  #stopped = false;

  constructor(
    private readonly clock: Clock,
    readonly limitMs: number,
  ) {
    this.#arm();
  }

  /** Pass to the request: aborted once the limit passes without progress. */
  get signal(): AbortSignal {
    return this.#controller.signal;
  }

  get expired(): boolean {
    return this.#expired;
  }

  /** Some bytes went out or came in: the limit counts again from now. */
  progress(): void {
    if (!this.#expired && !this.#stopped) this.#arm();
  }

  /** The request is over, one way or the other; later progress is ignored. */
  stop(): void {
    this.#stopped = true;
    this.#disarm();
  }

  #disarm(): void {
    if (this.#timer !== null) this.clock.clearTimeout(this.#timer);
    this.#timer = null;
  }

  #arm(): void {
    this.#disarm();
    this.#timer = this.clock.setTimeout(() => {
      this.#timer = null;
      this.#expired = true;
      this.#controller.abort();
    }, this.limitMs);
  }
}
