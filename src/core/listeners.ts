/**
 * The subscribers of one stream of values (bloc states, request events,
 * overlay and bar changes). Each value reaches the subscribers present when
 * it is emitted, in subscription order; one that subscribes or leaves while
 * a value is being delivered takes effect from the next value.
 */
export type Listener<T> = (value: T) => void;

export class Listeners<T> {
  readonly #listeners = new Set<Listener<T>>();

  /** Adds a subscriber; the returned function removes it. */
  subscribe(listener: Listener<T>): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.#listeners]) listener(value);
  }

  clear(): void {
    this.#listeners.clear();
  }

  get size(): number {
    return this.#listeners.size;
  }
}
