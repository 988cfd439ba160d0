/**
 * Dates as the servers and most stored rows hold them: ticks, counts of
 * 100-nanosecond intervals since 0001-01-01T00:00:00 UTC. They exceed 2^53,
 * so they are `bigint` everywhere; 0n means "no date" and, in a window,
 * an open side.
 */
import { readTicks } from '../../models/api/value_conversion';
import type { Clock } from '../../platform/ports';

/** Ticks of 1970-01-01T00:00:00Z. */
export const UNIX_EPOCH_TICKS = 621355968000000000n;
/** Ticks in one millisecond. */
export const TICKS_PER_MILLISECOND = 10000n;

/**
 * The ticks of an instant, in whole milliseconds: a fraction of a
 * millisecond is dropped towards the past, before 1970 too. The instant is a
 * `Date` or milliseconds since the Unix epoch (which may carry a fraction a
 * `Date` cannot hold).
 */
export function getTicksFromDateTime(dateTime: Date | number): bigint {
  const ms = typeof dateTime === 'number' ? dateTime : dateTime.getTime();
  if (!Number.isFinite(ms)) throw new RangeError('Data non valida');
  return BigInt(Math.floor(ms)) * TICKS_PER_MILLISECOND + UNIX_EPOCH_TICKS;
}

/**
 * The UTC instant of a tick count, to the millisecond (truncated towards
 * zero); no ticks give no date. Ticks beyond what a `Date` can hold throw.
 */
export function getDateTimeFromTicks(ticks: bigint | null | undefined): Date | null {
  if (ticks === null || ticks === undefined) return null;
  const ms = (ticks - UNIX_EPOCH_TICKS) / TICKS_PER_MILLISECOND;
  const date = new Date(Number(ms));
  if (Number.isNaN(date.getTime())) throw new RangeError(`Ticks fuori dall'intervallo delle date: ${String(ticks)}`);
  return date;
}

/** The ticks of the current instant, from the platform's clock. */
export function getCurrentTicks(clock: Pick<Clock, 'now'>): bigint {
  return BigInt(clock.now()) * TICKS_PER_MILLISECOND + UNIX_EPOCH_TICKS;
}

/**
 * Whether `now` (the platform clock's `getCurrentTicks`, usually) lies
 * strictly inside the window from `from` to `to`; a side that is 0n has no
 * bound, so (0n, 0n) is always true and an instant equal to a bound is out.
 */
export function isInTimeRange(from: bigint, to: bigint, now: bigint): boolean {
  return (from === 0n || now > from) && (to === 0n || now < to);
}

/**
 * Ticks held as text or as any stored value (a questionnaire's `validoDa`,
 * a point of sale's `ultVis`): empty, absent or not an integer gives 0n.
 */
export function ticksFromText(value: string | number | bigint | null | undefined): bigint {
  return readTicks(value, 'ticks');
}
