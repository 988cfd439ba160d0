/**
 * Time limits of a file upload that does not punish a slow link: the
 * request is abandoned only when nothing has moved for the limit — no
 * connection, no byte of the body sent, or no answer after the body went.
 * A large photo on a weak signal therefore gets through as long as it keeps
 * moving, and a dead connection is let go instead of holding up the photos
 * behind it.
 */
import type { Clock } from '../platform/ports';

/** Raised instead of the transport's cancellation when an upload stood still too long. */
export class UploadTimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`Invio fermo da ${String(limitMs)} ms: interrotto`);
    this.name = 'UploadTimeoutError';
  }
}

export class UploadStallGuard {
  readonly #controller = new AbortController();
  #timer: unknown = null;
  #expired = false;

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
    if (!this.#expired) this.#arm();
  }

  /** The request is over, one way or the other. */
  stop(): void {
    if (this.#timer !== null) this.clock.clearTimeout(this.#timer);
    this.#timer = null;
  }

  /** The failure to report: a timeout when the guard aborted the request, the original one otherwise. */
  failure(error: unknown): unknown {
    return this.#expired ? new UploadTimeoutError(this.limitMs) : error;
  }

  #arm(): void {
    this.stop();
    this.#timer = this.clock.setTimeout(() => {
      this.#timer = null;
      this.#expired = true;
      this.#controller.abort();
    }, this.limitMs);
  }
}
