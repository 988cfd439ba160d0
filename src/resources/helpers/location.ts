/**
 * The position of the device when it is needed (an answer being saved,
 * points of sale sorted by distance), and distances from it. A position is
 * a convenience, never a condition: without one the caller goes on.
 */
import type { Clock, GeoPosition, Platform } from '../../platform/ports';

/** How long a fresh position is awaited: the receiver's 8 seconds and one of margin. */
export const CURRENT_POSITION_LIMIT_MS = 9000;
/** How long the last known position is awaited once a fresh one failed. */
export const LAST_KNOWN_POSITION_LIMIT_MS = 2000;

/** A request that outlived its time limit. */
class TimeLimitError extends Error {
  constructor(ms: number) {
    super(`nessuna risposta entro ${String(ms)} ms`);
    this.name = 'TimeLimitError';
  }
}

/**
 * Settles with `promise`, or rejects with `TimeLimitError` once `ms` have
 * passed on `clock`. The limit is kept here as well as handed to the
 * adapter, so a receiver that ignores it cannot hold the caller.
 */
function withTimeLimit<T>(promise: Promise<T>, ms: number, clock: Clock): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => {
      reject(new TimeLimitError(ms));
    }, ms);
    promise.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clock.clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** What a search for the position uses: the location service, the clock for its time limits, the debug console. */
export type PositionPlatform = Pick<Platform, 'location' | 'clock' | 'debugConsole'>;

/** What one search for the position found: a fresh fix, or else the last known position (or none). */
export type EsitoPosizione =
  | { readonly fix: true; readonly posizione: GeoPosition }
  | { readonly fix: false; readonly posizione: GeoPosition | null };

/**
 * The current position within 9 seconds; failing that, the last known one
 * within 2 seconds; else null. A permission prompt counts inside those 9
 * seconds: a prompt still open when they end finds nothing (the prompt
 * stays for the next search), and a permission given after 5 seconds
 * leaves 4 for the fix. Null as well, at once, when the location service is
 * off or the permission is refused on asking. A permission denied forever
 * is not asked again: the request then fails and the last known position
 * is tried. Each outcome leaves a line on the debug console.
 */
export async function getCurrentLocation(platform: PositionPlatform): Promise<GeoPosition | null> {
  return (await cercaPosizione(platform)).posizione;
}

/** A search that found nothing. */
export const NESSUNA: EsitoPosizione = { posizione: null, fix: false };

/** `getCurrentLocation`, telling also whether the position is a fresh fix. */
export async function cercaPosizione(platform: PositionPlatform): Promise<EsitoPosizione> {
  const { location, clock, debugConsole } = platform;
  const scadenzaFix = clock.now() + CURRENT_POSITION_LIMIT_MS;
  if (!(await location.isServiceEnabled())) {
    debugConsole('I servizi di localizzazione non sono abilitati.');
    return NESSUNA;
  }
  if ((await location.checkPermission()) === 'denied') {
    let answer;
    try {
      answer = await withTimeLimit(location.requestPermission(), Math.max(0, scadenzaFix - clock.now()), clock);
    } catch (error) {
      debugConsole(`Nessuna risposta alla richiesta del permesso (${errorText(error)}).`);
      return NESSUNA;
    }
    if (answer !== 'granted') {
      debugConsole('Il permesso non è stato concesso.');
      return NESSUNA;
    }
  }
  const restante = scadenzaFix - clock.now();
  try {
    if (restante <= 0) throw new TimeLimitError(CURRENT_POSITION_LIMIT_MS);
    const position = await withTimeLimit(location.getCurrentPosition(restante), restante, clock);
    debugConsole(`Latitudine: ${String(position.latitude)}, Longitudine: ${String(position.longitude)}`);
    return { posizione: position, fix: true };
  } catch (error) {
    debugConsole(`Posizione corrente non disponibile (${errorText(error)}): uso l'ultima nota.`);
  }
  try {
    const lastKnown = await withTimeLimit(
      location.getLastKnownPosition(LAST_KNOWN_POSITION_LIMIT_MS),
      LAST_KNOWN_POSITION_LIMIT_MS,
      clock,
    );
    return { posizione: lastKnown, fix: false };
  } catch {
    return NESSUNA;
  }
}

/** Great-circle distance in metres, as the location service computes it. */
export function distanceBetween(platform: Pick<Platform, 'location'>, from: GeoPosition, to: GeoPosition): number {
  return platform.location.distanceBetween(from, to);
}

/** A coordinate held as text: a finite decimal number, or nothing. */
function parseCoordinate(text: string | null | undefined): number | null {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/**
 * Distance in metres from `position` to a point of sale by its `lat` and
 * `lon` texts. Missing or unreadable coordinates count as infinitely far,
 * so such points of sale sort last.
 */
export function distanceToPos(
  platform: Pick<Platform, 'location'>,
  position: GeoPosition,
  pos: { readonly lat: string | null; readonly lon: string | null },
): number {
  const latitude = parseCoordinate(pos.lat);
  const longitude = parseCoordinate(pos.lon);
  if (latitude === null || longitude === null) return Number.POSITIVE_INFINITY;
  return distanceBetween(platform, position, { latitude, longitude });
}
