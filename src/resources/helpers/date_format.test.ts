/*
 * Fixes how ticks and local dates are written as dd/MM/yyyy, and that tick texts with no usable
 * date give null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalDay, formatTicksDay, formatTicksTextDay } from './date_format';
import { getTicksFromDateTime } from './ticks';

describe('dates as the screens write them', () => {
  // 23:30 UTC on the 3rd is the 4th in Rome: server days are their UTC days.
  const late = getTicksFromDateTime(new Date('2025-03-03T23:30:00Z'));

  it.each([
    [String(late), '03/03/2025'],
    [` ${String(late)} `, '03/03/2025'],
    ['', null],
    [null, null],
    ['0', null],
    ['ieri', null],
    ['12.5', null],
    ['99999999999999999999', null],
  ])('ticks text %j reads as %j', (text, expected) => {
    expect(formatTicksTextDay(text)).toBe(expected);
  });

  it('pads days, months and years; a local day keeps its own calendar', () => {
    expect(formatTicksDay(getTicksFromDateTime(Date.UTC(812, 0, 5)))).toBe('05/01/0812');
    // The date is built from local parts and read back with local getters, so this holds in any
    // time zone.
    expect(formatLocalDay(new Date(2025, 2, 4))).toBe('04/03/2025');
  });
});
