/*
 * Pins the conversions between dates and ticks and the window test built on them. The tables fix
 * the rounding, which differs by direction: towards the past when making ticks, towards zero when
 * making a date. The last group reads now from a manual clock, so time moves only when the test
 * advances it.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../platform/node/clock';
import { getCurrentTicks, getDateTimeFromTicks, getTicksFromDateTime, isInTimeRange, ticksFromText } from './ticks';

/**
 * Written out rather than imported, so that a changed constant in the tested module fails here.
 */
const EPOCH = 621355968000000000n;

describe('ticks and dates', () => {
  it.each<[string, Date | number, bigint]>([
    ['the Unix epoch', new Date('1970-01-01T00:00:00Z'), EPOCH],
    ['1.5 ms after it (fraction dropped)', 1.5, EPOCH + 10000n],
    ['1.5 ms before it (towards the past)', -1.5, EPOCH - 20000n],
    ['an instant of 2024', new Date('2024-01-15T09:00:00.123Z'), 638409060001230000n],
    ['the first instant', new Date('0001-01-01T00:00:00Z'), 0n],
  ])('%s', (_name, instant, ticks) => {
    expect(getTicksFromDateTime(instant)).toBe(ticks);
  });

  // In the second row the last 5 ticks are less than a millisecond and vanish; the 10000 before
  // them give the .001.
  it.each<[bigint, string]>([
    [EPOCH, '1970-01-01T00:00:00.000Z'],
    [638400000000010005n, '2024-01-04T21:20:00.001Z'],
    // -1.5 ms truncates towards zero.
    [EPOCH - 15000n, '1969-12-31T23:59:59.999Z'],
  ])('%s ticks is %s', (ticks, iso) => {
    expect(getDateTimeFromTicks(ticks)?.toISOString()).toBe(iso);
  });

  it('gives no date for no ticks and fails beyond the range of dates', () => {
    expect(getDateTimeFromTicks(null)).toBeNull();
    expect(getDateTimeFromTicks(undefined)).toBeNull();
    // 10^20 ticks come to about 9.9 * 10^15 ms after 1970, beyond the 8.64 * 10^15 a `Date` can
    // hold.
    expect(() => getDateTimeFromTicks(10n ** 20n)).toThrow(RangeError);
    expect(() => getTicksFromDateTime(new Date(Number.NaN))).toThrow(RangeError);
  });

  it('reads ticks held as text, 0 for none', () => {
    expect(ticksFromText('638400000000010005')).toBe(638400000000010005n);
    expect(ticksFromText('')).toBe(0n);
    expect(ticksFromText(null)).toBe(0n);
  });
});

describe('isInTimeRange', () => {
  const now = 638400000000000000n;
  it.each<[string, bigint, bigint, boolean]>([
    ['no bounds', 0n, 0n, true],
    ['started', now - 1n, 0n, true],
    ['starting exactly now', now, 0n, false],
    ['not started yet', now + 1n, 0n, false],
    ['ending later', 0n, now + 1n, true],
    ['ending exactly now', 0n, now, false],
    ['ended', 0n, now - 1n, false],
    ['inside both', now - 1n, now + 1n, true],
    ['ended, with a start', now - 10n, now - 1n, false],
  ])('%s', (_name, from, to, inside) => {
    expect(isInTimeRange(from, to, now)).toBe(inside);
  });

  describe('against the platform clock', () => {
    const clock = new ManualClock(Date.UTC(2024, 0, 15, 9, 0, 0));

    it('takes now from the clock', () => {
      const current = getCurrentTicks(clock);
      expect(current).toBe(getTicksFromDateTime(new Date('2024-01-15T09:00:00Z')));
      expect(isInTimeRange(current - 10000n, current + 10000n, getCurrentTicks(clock))).toBe(true);
      // Two milliseconds are 20000 ticks, which passes the upper bound set 10000 ticks after
      // `current`.
      clock.advance(2);
      expect(isInTimeRange(current - 10000n, current + 10000n, getCurrentTicks(clock))).toBe(false);
    });
  });
});
