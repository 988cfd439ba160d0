import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../platform/node/clock';
import type { FakeLocation } from '../../platform/node/fakes';
import type { GeoPosition } from '../../platform/ports';
import { useNodePlatform } from '../../test/node_platform';
import { PosizioneVisita } from './posizione_visita';

let clock = new ManualClock();
const env = useNodePlatform({ perTest: true, overrides: () => ({ clock: (clock = new ManualClock()) }) });
const fake = (): FakeLocation => env.platform.fakes.location;
const requests = (): string[] => fake().requests.map((r) => r.kind);

const DUOMO: GeoPosition = { latitude: 45.4642, longitude: 9.19 };
const COLOSSEO: GeoPosition = { latitude: 41.8902, longitude: 12.4922 };

/** A save asking for its position; `settled` tells whether it has its answer yet. */
function save(posizione: PosizioneVisita): { settled: boolean; value?: GeoPosition | null } {
  const request: { settled: boolean; value?: GeoPosition | null } = { settled: false };
  void posizione.perSalvataggio().then((value) => {
    request.settled = true;
    request.value = value;
  });
  return request;
}

/** A save that gets its position without the clock moving. */
async function saveAtOnce(posizione: PosizioneVisita): Promise<GeoPosition | null | undefined> {
  const request = save(posizione);
  await clock.advanceAsync(0);
  expect(request.settled).toBe(true);
  return request.value;
}

describe('PosizioneVisita', () => {
  it('keeps the fix found as the visit opens fresh, and saves take it at once until it is two minutes old', async () => {
    fake().current = DUOMO;
    const posizione = new PosizioneVisita(env);
    posizione.apri();
    await clock.advanceAsync(30_000);
    expect(await saveAtOnce(posizione)).toEqual(DUOMO);
    expect(requests()).toEqual(['current']);

    // The signal goes: the refresh a minute after the fix waits its full time and finds nothing.
    fake().current = 'never';
    await clock.advanceAsync(30_000 + 11_000);
    expect(requests()).toEqual(['current', 'current', 'lastKnown']);
    await clock.advanceAsync(29_000);
    expect(await saveAtOnce(posizione)).toEqual(DUOMO);

    // Past two minutes the fix is only the last position known, still at once; a new search starts behind the save.
    await clock.advanceAsync(21_000);
    expect(await saveAtOnce(posizione)).toEqual(DUOMO);
    expect(requests()).toEqual(['current', 'current', 'lastKnown', 'current']);
  });

  it('without a fix the visit waits once, only what is left of its search; then saves take the last known position at once', async () => {
    fake().current = 'never';
    fake().lastKnown = 'never';
    const posizione = new PosizioneVisita(env);
    posizione.apri();
    await clock.advanceAsync(3000);
    const first = save(posizione);
    await clock.advanceAsync(7999);
    expect(first.settled).toBe(false);
    await clock.advanceAsync(1);
    expect(first).toEqual({ settled: true, value: null });
    expect(requests()).toEqual(['current', 'lastKnown']);

    expect(await saveAtOnce(posizione)).toBeNull();
    expect(requests()).toEqual(['current', 'lastKnown', 'current']);
    // One search at a time: a save during it neither waits for it nor starts another.
    expect(await saveAtOnce(posizione)).toBeNull();
    expect(requests()).toHaveLength(3);

    // The search behind the saves ends with the phone's last known position, which the next save takes.
    fake().lastKnown = COLOSSEO;
    await clock.advanceAsync(9000);
    expect(await saveAtOnce(posizione)).toEqual(COLOSSEO);
  });

  it('forgets what it found when the visit closes; outside a visit a save searches as always', async () => {
    fake().current = DUOMO;
    const posizione = new PosizioneVisita(env);
    posizione.apri();
    await clock.advanceAsync(0);
    posizione.chiudi();
    expect(clock.pendingTimers).toBe(0);

    fake().current = new Error('nessun segnale');
    fake().lastKnown = COLOSSEO;
    expect(await saveAtOnce(posizione)).toEqual(COLOSSEO);
    expect(requests()).toEqual(['current', 'current', 'lastKnown']);
  });

  it('takes nothing from a search of a visit closed before it ended', async () => {
    fake().current = 'never';
    const posizione = new PosizioneVisita(env);
    posizione.apri();
    posizione.chiudi();
    // The next visit finds nothing at all.
    fake().current = new Error('nessun segnale');
    posizione.apri();
    await clock.advanceAsync(0);
    // The first visit's search times out and finds the phone's last known position: not this visit's.
    fake().lastKnown = COLOSSEO;
    await clock.advanceAsync(9000);
    expect(requests()).toEqual(['current', 'current', 'lastKnown', 'lastKnown']);
    expect(await saveAtOnce(posizione)).toBeNull();
  });
});
