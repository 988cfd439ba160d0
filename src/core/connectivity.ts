import { Listeners } from './listeners';

/**
 * Whether the servers can be reached, as the last request found out: a
 * request that got no answer at all (refused, unreachable, timed out) marks
 * the app offline; the next answer from any server marks it online again.
 * The sign-in reads it to tell "no signal" from "refused", the frame to show
 * the offline banner.
 */
export class Connectivity {
  #offline = false;
  #unreachableCount = 0;
  #reachedCount = 0;
  readonly #listeners = new Listeners<void>();

  /** True since the last request that could not reach its server, until an answer arrives. */
  get offline(): boolean {
    return this.#offline;
  }

  /**
   * How many requests so far found no server. A caller compares it, and
   * `reachedCount`, before and after its own request to tell whether that
   * request could have been one of them.
   */
  get unreachableCount(): number {
    return this.#unreachableCount;
  }

  /** How many requests so far got an answer. */
  get reachedCount(): number {
    return this.#reachedCount;
  }

  /** A request got no answer. */
  reportUnreachable(): void {
    this.#unreachableCount++;
    this.#set(true);
  }

  /** A server answered (whatever the answer said). */
  reportReached(): void {
    this.#reachedCount++;
    this.#set(false);
  }

  /** Called on every change of `offline`; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    return this.#listeners.subscribe(listener);
  }

  #set(offline: boolean): void {
    if (this.#offline === offline) return;
    this.#offline = offline;
    this.#listeners.emit();
  }
}
