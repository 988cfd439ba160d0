/**
 * The periods the service screen offers for sending answers again: the
 * last week, and every month of the current year so far (in January also
 * December of the year before, which would otherwise be out of reach the
 * day the year turns). All bounds are local midnights: the user picks days
 * as the phone's calendar shows them.
 */
import type { Clock } from '../../platform/ports';
import { KeyValModel } from '../../models/key_val_model';

/** Key of the choice "Ultima settimana". */
export const LAST_WEEK_KEY = 'lastWeek';
const LAST_WEEK_LABEL = 'Ultima settimana';

/** A period of visits: from `dal` (included) to `al` (excluded). */
export interface Periodo {
  readonly dal: Date;
  readonly al: Date;
}

const monthName = new Intl.DateTimeFormat('it-IT', { month: 'long' });

/** "marzo 2025": the month as "MMMM yyyy" reads in Italian. */
function monthLabel(year: number, monthIndex: number): string {
  return `${monthName.format(new Date(year, monthIndex, 1)).toLocaleLowerCase('it')} ${String(year)}`;
}

function monthChoice(year: number, monthIndex: number): KeyValModel {
  return new KeyValModel(`${String(year)}-${String(monthIndex + 1)}`, monthLabel(year, monthIndex));
}

/** The choices, in the order they are listed; `value` is the label shown. */
export function periodChoices(clock: Pick<Clock, 'now'>): KeyValModel[] {
  const today = new Date(clock.now());
  const year = today.getFullYear();
  const choices = [new KeyValModel(LAST_WEEK_KEY, LAST_WEEK_LABEL)];
  if (today.getMonth() === 0) choices.push(monthChoice(year - 1, 11));
  for (let month = 0; month <= today.getMonth(); month++) choices.push(monthChoice(year, month));
  return choices;
}

/**
 * The bounds of a choice's key: the last week is today and the seven days
 * before it; a month ("2025-3") runs from its first day to the first day of
 * the next. Days are counted on the calendar, so a change to or from
 * summer time inside the week moves no bound off midnight. Null for a key
 * that names no period.
 */
export function periodBounds(key: string, clock: Pick<Clock, 'now'>): Periodo | null {
  if (key === LAST_WEEK_KEY) {
    const today = new Date(clock.now());
    const [year, month, day] = [today.getFullYear(), today.getMonth(), today.getDate()];
    return { dal: new Date(year, month, day - 7), al: new Date(year, month, day + 1) };
  }
  const match = /^(\d{4})-(\d{1,2})$/.exec(key);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  if (month < 1 || month > 12) return null;
  // Date rolls month 12 over into January of the next year.
  return { dal: new Date(year, month - 1, 1), al: new Date(year, month, 1) };
}
