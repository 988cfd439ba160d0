/**
 * A map of bounded size that forgets its least recently used key first.
 *
 * Entries form a doubly linked list from the newest to the oldest, so a hit
 * moves its entry to the front with a few pointer writes and leaves the
 * hash table alone (deleting and re-inserting the key on every hit costs
 * more than running a compiled rule).
 */
export class LruMap<K, V> {
  readonly #slots = new Map<K, Slot<K, V>>();
  #newest: Slot<K, V> | null = null;
  #oldest: Slot<K, V> | null = null;

  constructor(readonly capacity: number) {}

  /** The value under the key, which becomes the most recently used; undefined when absent. */
  get(key: K): V | undefined {
    const slot = this.#slots.get(key);
    if (slot === undefined) return undefined;
    if (slot !== this.#newest) {
      this.#unlink(slot);
      this.#pushNewest(slot);
    }
    return slot.value;
  }

  /** Stores a value as the most recently used, forgetting the oldest entry when over capacity. */
  set(key: K, value: V): void {
    const old = this.#slots.get(key);
    if (old) this.#unlink(old);
    const slot = new Slot(key, value);
    this.#slots.set(key, slot);
    this.#pushNewest(slot);
    if (this.#slots.size > this.capacity && this.#oldest) {
      const oldest = this.#oldest;
      this.#unlink(oldest);
      this.#slots.delete(oldest.key);
    }
  }

  get size(): number {
    return this.#slots.size;
  }

  #unlink(slot: Slot<K, V>): void {
    if (slot.newer) slot.newer.older = slot.older;
    else this.#newest = slot.older;
    if (slot.older) slot.older.newer = slot.newer;
    else this.#oldest = slot.newer;
    slot.newer = null;
    slot.older = null;
  }

  #pushNewest(slot: Slot<K, V>): void {
    slot.older = this.#newest;
    if (this.#newest) this.#newest.newer = slot;
    else this.#oldest = slot;
    this.#newest = slot;
  }
}

class Slot<K, V> {
  newer: Slot<K, V> | null = null;
  older: Slot<K, V> | null = null;

  constructor(readonly key: K, readonly value: V) {}
}
