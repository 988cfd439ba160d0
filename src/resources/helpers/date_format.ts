/**
 * Dates as the screens write them. Dates the servers send as ticks are
 * their calendar days and times written as UTC, so they are shown in UTC:
 * a visit planned for the 3rd shows as the 3rd wherever the phone is.
 */
import { getDateTimeFromTicks, ticksFromText } from './ticks';

const pad = (value: number, length = 2): string => String(value).padStart(length, '0');

/** "dd/MM/yyyy" of the ticks' UTC day; null for ticks no date can hold. */
export function formatTicksDay(ticks: bigint): string | null {
  try {
    const date = getDateTimeFromTicks(ticks);
    return date === null ? null : `${pad(date.getUTCDate())}/${pad(date.getUTCMonth() + 1)}/${pad(date.getUTCFullYear(), 4)}`;
  } catch {
    return null;
  }
}

/** Like `formatTicksDay`, for ticks held as text ("ultVis"): null when empty, not a number or 0. */
export function formatTicksTextDay(text: string | null | undefined): string | null {
  let ticks: bigint;
  try {
    ticks = ticksFromText(text);
  } catch {
    return null;
  }
  return ticks === 0n ? null : formatTicksDay(ticks);
}

/** "dd/MM/yyyy" of a date in the phone's time zone (a day the user picked). */
export function formatLocalDay(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${pad(date.getFullYear(), 4)}`;
}
