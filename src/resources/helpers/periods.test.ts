/*
 * Checks the list of periods offered and the bounds each key stands for, with clocks fixed at
 * chosen local times. Expected bounds are written as local date and time, so the tests hold in
 * whatever time zone they run.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../platform/node/clock';
import { LAST_WEEK_KEY, periodBounds, periodChoices } from './periods';

/**
 * Takes months from 1 to 12, while Date counts them from 0.
 */
const at = (year: number, month: number, day: number, hour = 10): ManualClock => new ManualClock(new Date(year, month - 1, day, hour).getTime());
/**
 * A missing bound becomes "-", so an unexpected null shows up as a readable mismatch.
 */
const local = (date: Date | undefined): string =>
  date === undefined
    ? '-'
    : `${String(date.getFullYear())}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')} ` +
      `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;

describe('period choices', () => {
  it.each<[string, ManualClock, [string, string][]]>([
    [
      'in January: the last week, December of the year before, January',
      at(2025, 1, 3),
      [
        ['lastWeek', 'Ultima settimana'],
        ['2024-12', 'dicembre 2024'],
        ['2025-1', 'gennaio 2025'],
      ],
    ],
    [
      'in March: the last week, then every month of the year so far',
      at(2025, 3, 31, 23),
      [
        ['lastWeek', 'Ultima settimana'],
        ['2025-1', 'gennaio 2025'],
        ['2025-2', 'febbraio 2025'],
        ['2025-3', 'marzo 2025'],
      ],
    ],
  ])('%s', (_case, clock, expected) => {
    expect(periodChoices(clock).map((c) => [c.key, c.value])).toEqual(expected);
  });

  it('December lists the whole year and no month of the year before', () => {
    const keys = periodChoices(at(2024, 12, 20)).map((c) => c.key);
    // The last week plus twelve months.
    expect(keys).toHaveLength(13);
    expect(keys.at(-1)).toBe('2024-12');
    expect(keys).not.toContain('2023-12');
  });
});

describe('period bounds', () => {
  // On 15 May the week runs from 15 - 7 = 8 to 15 + 1 = 16, whatever the hour. On 2 April the day
  // becomes -5, which Date carries back to 26 March.
  it.each<[string, string, ManualClock, string, string]>([
    ['March 2025', '2025-3', at(2025, 6, 1), '2025-03-01 00:00', '2025-04-01 00:00'],
    ['December 2024 ends at the new year', '2024-12', at(2025, 1, 10), '2024-12-01 00:00', '2025-01-01 00:00'],
    ['the last week on a 15th, late in the evening', LAST_WEEK_KEY, at(2025, 5, 15, 23), '2025-05-08 00:00', '2025-05-16 00:00'],
    ['the last week across the change to summer time', LAST_WEEK_KEY, at(2025, 4, 2, 0), '2025-03-26 00:00', '2025-04-03 00:00'],
    ['the last week on the first of January', LAST_WEEK_KEY, at(2025, 1, 1), '2024-12-25 00:00', '2025-01-02 00:00'],
  ])('%s', (_case, key, clock, dal, al) => {
    const bounds = periodBounds(key, clock);
    expect([local(bounds?.dal), local(bounds?.al)]).toEqual([dal, al]);
  });

  // "2025-0" and "2025-13" have the right form but fail the month range; the others match neither
  // the form nor the exact last-week key.
  it.each(['', '2025', '2025-0', '2025-13', '2025-3-1', 'lastweek'])('%j names no period', (key) => {
    expect(periodBounds(key, at(2025, 3, 1))).toBeNull();
  });
});
