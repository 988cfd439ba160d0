/*
 * Replays random gets and sets on LruMap and on a plain model side by side, comparing each value
 * read and the size after every step. A get reorders entries too, so both must receive the same
 * calls in the same order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LruMap } from './lru_map';

/** The obvious model: a Map in insertion order, re-inserted on every use, oldest dropped first. */
class ModelLru {
  readonly entries = new Map<number, number>();

  constructor(readonly capacity: number) {}

  get(key: number): number | undefined {
    const value = this.entries.get(key);
    if (value === undefined) return undefined;
    this.entries.delete(key);
    this.entries.set(key, value);
    return value;
  }

  set(key: number, value: number): void {
    // Map.set leaves an existing key in its old place, so without the delete a rewritten key could
    // be evicted as the oldest.
    this.entries.delete(key);
    this.entries.set(key, value);
    const oldest = this.entries.keys().next();
    // One removal is enough, since a set adds at most one key.
    if (this.entries.size > this.capacity && !oldest.done) this.entries.delete(oldest.value);
  }
}

describe('LruMap', () => {
  it('keeps and forgets exactly the keys the model does, over any sequence of gets and sets', () => {
    // Seven possible keys against one to four slots make evictions and repeated keys common.
    const operation = fc.tuple(fc.boolean(), fc.integer({ min: 0, max: 6 }), fc.integer());
    fc.assert(fc.property(fc.integer({ min: 1, max: 4 }), fc.array(operation, { maxLength: 60 }), (capacity, operations) => {
      const lru = new LruMap<number, number>(capacity);
      const model = new ModelLru(capacity);
      for (const [isSet, key, value] of operations) {
        if (isSet) {
          lru.set(key, value);
          model.set(key, value);
        } else {
          expect(lru.get(key)).toBe(model.get(key));
        }
        expect(lru.size).toBe(model.entries.size);
      }
      // Reading every key tells which ones survived; the model is read the same way.
      for (let key = 0; key <= 6; key++) expect(lru.get(key)).toBe(model.get(key));
    }));
  });
});
