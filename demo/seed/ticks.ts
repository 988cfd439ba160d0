/**
 * Server dates are tick counts: 100-nanosecond steps since 0001-01-01 UTC.
 * They exceed 2^53, so they are bigint here and reach the wire either as
 * decimal text or as an exact JSON number (the answer writer keeps bigints).
 */
const UNIX_EPOCH_TICKS = 621355968000000000n;
const TICKS_PER_MS = 10000n;

export const HOUR_MS = 60 * 60 * 1000;
export const DAY_MS = 24 * HOUR_MS;

export function ticksOf(ms: number): bigint {
  return BigInt(Math.floor(ms)) * TICKS_PER_MS + UNIX_EPOCH_TICKS;
}

/** Tick count as decimal text, the form text fields carry. */
export function tickText(ms: number): string {
  return ticksOf(ms).toString();
}

/** Midnight UTC of the day holding `ms`: every seeded date hangs off it. */
export function utcDayStart(ms: number): number {
  return Math.floor(ms / DAY_MS) * DAY_MS;
}
