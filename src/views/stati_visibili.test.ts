/*
 * Drives a `StatiVisibili` through mounting, unmounting and invalidation, and checks which visits
 * each round asks for and which states are known afterwards. Rounds run asynchronously, so a test
 * makes its calls, awaits `settle`, then reads the `rounds` and `errors` logs of its own `store`.
 */
import { describe, expect, it } from 'vitest';
import { Agenda } from '../models/api/agenda';
import { StatoCompilazione } from '../resources/enums';
import { StatiVisibili } from './stati_visibili';

/** A store whose states are "parziale" for every visit, recording what each round asked for. */
function store(fail = false) {
  const rounds: string[][] = [];
  const errors: unknown[] = [];
  const stati = new StatiVisibili(
    (agende) => {
      // Logged before the failure branch, so a rejected round leaves an entry too.
      rounds.push(agende.map((a) => a.idAgenda ?? ''));
      if (fail) return Promise.reject(new Error('disco'));
      return Promise.resolve(new Map(agende.map((a) => [a.idAgenda ?? '', StatoCompilazione.parziale])));
    },
    (error) => errors.push(error),
  );
  return { stati, rounds, errors };
}

const visite = (n: number): Agenda[] => Array.from({ length: n }, (_, i) => new Agenda({ idAgenda: `V${String(i)}` }));
/**
 * Five milliseconds cover several rounds in a row because the store's promises settle at once; a
 * slower store would need a longer wait.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 5));

describe('StatiVisibili', () => {
  it('works out the mounted visits together, a round at a time, never one scrolled away first, and each once', async () => {
    const { stati, rounds } = store();
    const agende = visite(30);
    for (const a of agende) stati.monta(a);
    // Runs in the same synchronous stretch as the mounting, so V29 is gone before a round can ask
    // for it.
    stati.smonta(agende[29]!);
    await settle();
    // 30 mounted less V29 leaves 29, split as 12 + 12 + 5: a round takes at most 12 visits.
    expect(rounds.map((r) => r.length)).toEqual([12, 12, 5]);
    expect(rounds.flat()).toEqual(agende.slice(0, 29).map((a) => a.idAgenda));
    expect(stati.stato('V0')).toBe(StatoCompilazione.parziale);
    expect(stati.stato('V29')).toBeUndefined();

    // Mounted again (scrolling back): known, nothing to work out.
    stati.smonta(agende[0]!);
    stati.monta(agende[0]!);
    await settle();
    expect(rounds).toHaveLength(3);
  });

  it('after a change works out again only the visits on screen, the others when they come back', async () => {
    const { stati, rounds } = store();
    const [a, b] = visite(2);
    stati.monta(a!);
    stati.monta(b!);
    await settle();
    stati.smonta(b!);
    stati.invalida();
    // Invalidating marks the state as out of date but keeps its value readable until the new round
    // replaces it.
    expect(stati.aggiornato('V0')).toBe(false);
    expect(stati.stato('V0')).toBe(StatoCompilazione.parziale);
    await settle();
    expect(rounds.at(-1)).toEqual(['V0']);
    expect(stati.aggiornato('V0')).toBe(true);
    stati.monta(b!);
    await settle();
    expect(rounds.at(-1)).toEqual(['V1']);
  });

  it('works out once for changes that come together, and again for a change made while a round was reading', async () => {
    const { stati, rounds } = store();
    const [a] = visite(1);
    stati.monta(a!);
    await settle();
    stati.invalida();
    stati.invalida();
    await settle();
    // The first entry comes from mounting, the second from both invalidations together.
    expect(rounds).toEqual([['V0'], ['V0']]);

    stati.invalida();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The round has begun with the answers before this change.
    stati.invalida();
    await settle();
    // In order: the mount, the joined pair, the third change, and the fourth, which needs its own
    // round because the previous one had already asked the store.
    expect(rounds).toEqual([['V0'], ['V0'], ['V0'], ['V0']]);
    expect(stati.aggiornato('V0')).toBe(true);
  });

  it('reports a failed round and keeps what the cards show', async () => {
    const { stati, errors } = store(true);
    stati.monta(visite(1)[0]!);
    await settle();
    expect(errors).toEqual([new Error('disco')]);
    // No earlier round had succeeded, so there is no previous state to keep.
    expect(stati.stato('V0')).toBeUndefined();
  });
});
