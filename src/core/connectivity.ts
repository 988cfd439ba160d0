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
  #serverSilent = false;
  #unreachableCount = 0;
  #reachedCount = 0;
  readonly #listeners = new Listeners<void>();

  /** True since the last request that could not reach its server, until an answer arrives. */
  get offline(): boolean {
    return this.#offline;
  }

  /**
   * True while offline although the phone had a network when the last
   * request went unanswered: the server, not the signal, is missing.
   */
  get serverSilent(): boolean {
    return this.#offline && this.#serverSilent;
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

  /** A request got no answer; `networkUp` tells whether the phone had a network then. */
  reportUnreachable(networkUp = false): void {
    this.#unreachableCount++;
    const changed = this.#serverSilent !== networkUp;
    this.#serverSilent = networkUp;
    if (!this.#set(true) && changed) this.#listeners.emit();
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

  /** True when it changed, and the listeners were told. */
  #set(offline: boolean): boolean {
    if (this.#offline === offline) return false;
    this.#offline = offline;
    this.#listeners.emit();
    return true;
  }
}
