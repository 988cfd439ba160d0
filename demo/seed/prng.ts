/**
 * A small seeded random source for the demo data. The same seed gives the
 * same sequence on every machine and every run, so documents, screenshots
 * and test expectations do not drift; `Math.random` is never used here.
 */
export class Prng {
  private state: number;

  constructor(seed: number) {
    // Mixed once so that neighbouring seeds (brand 3, brand 7) start far apart.
    this.state = (Math.imul(seed ^ 0x9e3779b9, 0x85ebca6b) ^ 0xc2b2ae35) >>> 0;
  }

  /** A float in [0, 1) (mulberry32: fast, good enough for demo data). */
  next(): number {
    this.state = (this.state + MULBERRY_STEP) >>> 0;
    return mulberryOutput(this.state);
  }

  /** An integer in [min, max], both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  /** True with probability `p`. */
  chance(p: number): boolean {
    return this.next() < p;
  }

  pick<T>(items: readonly T[]): T {
    if (items.length === 0) throw new Error('pick from an empty list');
    return items[Math.floor(this.next() * items.length)]!;
  }

  /** `count` distinct items in random order (all of them when there are fewer). */
  sample<T>(items: readonly T[], count: number): T[] {
    const n = Math.min(count, items.length);
    // A few from many: draw positions instead of shuffling a copy of them all.
    if (n * 4 < items.length) {
      const taken = new Set<number>();
      const picked: T[] = [];
      while (picked.length < n) {
        const at = Math.floor(this.next() * items.length);
        if (taken.has(at)) continue;
        taken.add(at);
        picked.push(items[at]!);
      }
      return picked;
    }
    const copy = [...items];
    for (let i = 0; i < n; i++) {
      const j = i + Math.floor(this.next() * (copy.length - i));
      [copy[i], copy[j]] = [copy[j]!, copy[i]!];
    }
    return copy.slice(0, n);
  }
}

const MULBERRY_STEP = 0x6d2b79f5;

function mulberryOutput(state: number): number {
  let t = state;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

/**
 * The bare mulberry32 sequence of `seed`, as a function giving floats in
 * [0, 1). Unlike `Prng` the seed is not mixed first, so benchmarks and
 * property tests that name a seed keep drawing the very numbers they
 * always drew.
 */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + MULBERRY_STEP) >>> 0;
    return mulberryOutput(state);
  };
}
