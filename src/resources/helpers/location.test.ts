/*
 * Runs the position search and the distance helpers against the node platform's fakes, with time
 * advanced by hand. A search test scripts what the location service will answer, starts the
 * search, and where a time limit matters moves the clock to the last millisecond before it and
 * then across it. What came back is then checked against the requests the fake recorded and the
 * lines on the debug console. The distance tests need no clock and call the helpers directly.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../platform/node/clock';
import type { FakeLocation } from '../../platform/node/fakes';
import type { GeoPosition, LocationPermission } from '../../platform/ports';
import { useNodePlatform } from '../../test/node_platform';
import { distanceBetween, distanceToPos, getCurrentLocation } from './location';

let manualClock = new ManualClock();
/**
 * The override keeps the clock it hands to the platform in `manualClock`, so the clock a test
 * advances is the very one the search sets its timers on. A clock made separately would leave
 * those timers waiting.
 */
const env = useNodePlatform({ perTest: true, overrides: () => ({ clock: (manualClock = new ManualClock()) }) });
/**
 * Looked up at each use, because the platform changes from test to test and a stored fake would
 * belong to an earlier one.
 */
const fake = (): FakeLocation => env.platform.fakes.location;
const clock = (): ManualClock => manualClock;
const consoleLines = (): string[] => env.platform.fakes.debugConsole.lines;

const DUOMO: GeoPosition = { latitude: 45.4642, longitude: 9.19 };
const COLOSSEO: GeoPosition = { latitude: 41.8902, longitude: 12.4922 };

/** A request in flight; its outcome shows once the clock has let it settle. */
function startRequest(): { settled: boolean; value?: GeoPosition | null } {
  const request: { settled: boolean; value?: GeoPosition | null } = { settled: false };
  // Not awaited: the test has to go on and advance the clock, and awaiting a search that waits for
  // that clock would hang.
  void getCurrentLocation(env.platform).then((value) => {
    request.settled = true;
    request.value = value;
  });
  return request;
}

describe('getCurrentLocation', () => {
  it('answers with a fresh position', async () => {
    fake().current = DUOMO;
    // A different place from the fresh fix, so an answer taken from the fallback could not pass.
    fake().lastKnown = COLOSSEO;
    await expect(getCurrentLocation(env.platform)).resolves.toEqual(DUOMO);
    // No time has passed, so the whole 9000 ms are handed on. Comparing the entire list also shows
    // that the last known position was not asked for.
    expect(fake().requests).toEqual([{ kind: 'current', timeLimitMs: 9000 }]);
    expect(consoleLines()).toContain('Latitudine: 45.4642, Longitudine: 9.19');
  });

  it('waits 9 seconds for a fix that never comes, then takes the last known position', async () => {
    fake().current = 'never';
    fake().lastKnown = COLOSSEO;
    const request = startRequest();
    await clock().advanceAsync(8999);
    expect(request.settled).toBe(false);

    await clock().advanceAsync(1);
    // One more millisecond ends the wait for the fix, and the last known position then arrives
    // without further time passing.
    expect(request).toEqual({ settled: true, value: COLOSSEO });
    expect(fake().requests).toEqual([
      { kind: 'current', timeLimitMs: 9000 },
      { kind: 'lastKnown', timeLimitMs: 2000 },
    ]);
    expect(consoleLines()).toContain(
      "Posizione corrente non disponibile (nessuna risposta entro 9000 ms): uso l'ultima nota.",
    );
    // Zero means the 2-second timer of the fallback was cancelled when its answer came.
    expect(clock().pendingTimers).toBe(0);
  });

  // The number is how far the clock must move before the search gives up: 2000 when the second
  // limit has to run out, 0 when the fallback fails or answers null at once.
  it.each<[string, FakeLocation['lastKnown'], number]>([
    ['the last known one does not come within 2 seconds', 'never', 2000],
    ['the last known one fails', new Error('spento'), 0],
    ['the device knows no position', null, 0],
  ])('gives nothing when the fix fails and %s', async (_name, lastKnown, waitMs) => {
    // An immediate failure skips the 9-second wait, so the fallback's 2 seconds start at time
    // zero.
    fake().current = new Error('nessun segnale');
    fake().lastKnown = lastKnown;
    const request = startRequest();
    if (waitMs > 0) {
      await clock().advanceAsync(waitMs - 1);
      expect(request.settled).toBe(false);
    }
    // Advancing by 0 passes no time but lets the pending promise callbacks run.
    await clock().advanceAsync(waitMs > 0 ? 1 : 0);
    expect(request).toEqual({ settled: true, value: null });
    expect(consoleLines()).toContain("Posizione corrente non disponibile (nessun segnale): uso l'ultima nota.");
  });

  // Columns after the name: service enabled, permission held, answer if asked, expected position,
  // number of prompts, console line. A null line skips both the console check and the check that
  // no position was requested.
  it.each<[string, boolean, LocationPermission, LocationPermission, GeoPosition | null, number, string | null]>([
    ['service off', false, 'granted', 'granted', null, 0, 'I servizi di localizzazione non sono abilitati.'],
    ['permission refused on asking', true, 'denied', 'deniedForever', null, 1, 'Il permesso non è stato concesso.'],
    ['permission given on asking', true, 'denied', 'granted', DUOMO, 1, null],
    // Not asked again: the request fails for want of permission, and so does the last known one.
    ['permission denied forever', true, 'deniedForever', 'granted', null, 0, null],
  ])('%s', async (_name, serviceEnabled, permission, requestAnswer, expected, permissionRequests, line) => {
    // Both positions are on offer in each row, so a null result comes from the service or the
    // permission and not from a lack of positions.
    Object.assign(fake(), { serviceEnabled, permission, requestAnswer, current: DUOMO, lastKnown: COLOSSEO });
    await expect(getCurrentLocation(env.platform)).resolves.toEqual(expected);
    expect(fake().permissionRequests).toBe(permissionRequests);
    if (line !== null) {
      expect(consoleLines()).toContain(line);
      expect(fake().requests).toEqual([]);
    }
  });
});

describe('a permission prompt', () => {
  it('left open counts inside the 9 seconds: then nothing, and no position asked for', async () => {
    Object.assign(fake(), { permission: 'denied', requestAnswer: 'prompt', current: DUOMO, lastKnown: COLOSSEO });
    const request = startRequest();
    await clock().advanceAsync(8999);
    expect(request.settled).toBe(false);

    // The open prompt has used up the whole allowance. The search ends there without trying the
    // fallback, even though a last known position is set.
    await clock().advanceAsync(1);
    expect(request).toEqual({ settled: true, value: null });
    expect(fake().requests).toEqual([]);
    expect(consoleLines()).toContain('Nessuna risposta alla richiesta del permesso (nessuna risposta entro 9000 ms).');
    expect(clock().pendingTimers).toBe(0);
  });

  it('answered after 5 seconds leaves the fix the 4 that remain, then the last known position its 2', async () => {
    Object.assign(fake(), { permission: 'denied', requestAnswer: 'prompt', current: 'never', lastKnown: COLOSSEO });
    const request = startRequest();
    await clock().advanceAsync(5000);
    fake().answerPrompt('granted');
    // The deadline is fixed when the search starts, so 9000 - 5000 leaves 4000 ms for the fix.
    // After 3999 of them, 8999 ms in all, the search must still be waiting.
    await clock().advanceAsync(3999);
    expect(request.settled).toBe(false);
    expect(fake().requests).toEqual([{ kind: 'current', timeLimitMs: 4000 }]);

    await clock().advanceAsync(1);
    expect(request).toEqual({ settled: true, value: COLOSSEO });
    expect(fake().requests.at(-1)).toEqual({ kind: 'lastKnown', timeLimitMs: 2000 });
  });
});

describe('distances', () => {
  it('measures great-circle metres', () => {
    // One degree of a meridian on the mean-radius sphere.
    expect(distanceBetween(env.platform, { latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 })).toBeCloseTo(111_194.9, 0);
    // Compared in kilometres; with 0 digits `toBeCloseTo` accepts a difference below half a unit,
    // here 500 metres.
    expect(distanceBetween(env.platform, DUOMO, COLOSSEO) / 1000).toBeCloseTo(478, 0);
    expect(distanceBetween(env.platform, DUOMO, DUOMO)).toBe(0);
  });

  // Surrounding spaces are trimmed away. The empty text needs its own check, since `Number('')` is
  // 0 and would put the shop on the equator; "41,8902" and "nord" become NaN and so count as far.
  it.each<[string | null, string | null, 'Colosseo' | 'far']>([
    ['41.8902', '12.4922', 'Colosseo'],
    [' 41.8902 ', '12.4922', 'Colosseo'],
    [null, '12.4922', 'far'],
    ['41.8902', '', 'far'],
    ['41,8902', '12.4922', 'far'],
    ['nord', '12.4922', 'far'],
  ])('to a point of sale at lat %j, lon %j', (lat, lon, expected) => {
    const metres = expected === 'far' ? Infinity : distanceBetween(env.platform, DUOMO, COLOSSEO);
    expect(distanceToPos(env.platform, DUOMO, { lat, lon })).toBe(metres);
  });
});
