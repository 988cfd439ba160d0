/**
 * What the activity list draws, worked out apart from the drawing: the
 * days of the agenda in the brand's order, each entry's activity, point of
 * sale, status and duration text, and what a tap on it leads to.
 */
import { AppLocalizations } from '../l10n/app_localizations';
import type { Agenda } from '../models/api/agenda';
import type { Attivita } from '../models/api/attivita';
import type { PoS } from '../models/api/pos';
import { StatoCompilazione } from '../resources/enums';
import { formatDurata } from '../resources/helpers/durata';
import { getDateTimeFromTicks, getTicksFromDateTime, isInTimeRange } from '../resources/helpers/ticks';

/** One day of the list: its "yyyy-MM-dd" key and its entries in the shown order. */
export interface AgendaDay {
  readonly key: string;
  readonly entries: readonly Agenda[];
}

const isTrue = (text: string | null | undefined): boolean => text?.toLowerCase() === 'true';

/**
 * Latest first when the brand's order is "" or "DESC" (any case);
 * earliest first for any other value and when the brand sends none.
 */
export function isOrdineDiscendente(ordineAgenda: string | null | undefined): boolean {
  return ordineAgenda === '' || ordineAgenda?.toUpperCase() === 'DESC';
}

/** The UTC calendar day of a visit, "yyyy-MM-dd"; "" for ticks no date can hold. */
export function dayKey(dataEvento: bigint): string {
  try {
    const date = getDateTimeFromTicks(dataEvento);
    if (date === null) return '';
    const pad = (value: number, length = 2): string => String(value).padStart(length, '0');
    return `${pad(date.getUTCFullYear(), 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
  } catch {
    return '';
  }
}

/**
 * The entries by day: days in key order and, within a day, by time; with a
 * descending order the whole sequence is reversed, so the latest day and
 * its latest entry come first.
 */
export function groupAgendaByDay(agenda: readonly Agenda[], descending: boolean): AgendaDay[] {
  const keyed = agenda.map((entry) => ({ entry, key: dayKey(entry.dataEvento) }));
  keyed.sort((a, b) => {
    if (a.key !== b.key) return a.key < b.key ? -1 : 1;
    return a.entry.dataEvento === b.entry.dataEvento ? 0 : a.entry.dataEvento < b.entry.dataEvento ? -1 : 1;
  });
  if (descending) keyed.reverse();
  const days: { key: string; entries: Agenda[] }[] = [];
  for (const { entry, key } of keyed) {
    const last = days[days.length - 1];
    if (last?.key === key) last.entries.push(entry);
    else days.push({ key, entries: [entry] });
  }
  return days;
}

/**
 * One row of the list as it is drawn: a day's header, or one of its entries
 * with its place in the day (0 for the first).
 */
export type AgendaRow =
  | { readonly kind: 'day'; readonly day: AgendaDay }
  | { readonly kind: 'entry'; readonly day: AgendaDay; readonly agenda: Agenda; readonly position: number };

/** The days as one run of rows, each header before its entries. */
export function agendaRows(days: readonly AgendaDay[]): AgendaRow[] {
  const rows: AgendaRow[] = [];
  for (const day of days) {
    rows.push({ kind: 'day', day });
    day.entries.forEach((agenda, position) => rows.push({ kind: 'entry', day, agenda, position }));
  }
  return rows;
}

/** Today's key: the day a visit stamped now is listed under (the same UTC reading as every entry's). */
export function todayKey(nowMs: number): string {
  return dayKey(getTicksFromDateTime(new Date(nowMs)));
}

/**
 * The header row the list opens at: today's; else the first one past the
 * place today would have in the list's order (the next day to come when
 * the earliest day is first, the last day gone when the latest is); else
 * the last one, the day nearest to today. -1 without rows.
 */
export function todayRowIndex(rows: readonly AgendaRow[], today: string, descending: boolean): number {
  let last = -1;
  for (let i = 0; i < rows.length; i++) {
    if (rows[i]?.kind !== 'day') continue;
    const key = rows[i]?.day.key ?? '';
    if (descending ? key <= today : key >= today) return i;
    last = i;
  }
  return last;
}

const headerFormat = new Intl.DateTimeFormat('it-IT', {
  weekday: 'long',
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});

/** A day's header, "LUNEDÌ 3 MARZO 2025"; the key itself when it is not a date. */
export function dayHeader(key: string): string {
  const date = new Date(`${key}T00:00:00Z`);
  if (Number.isNaN(date.getTime())) return key;
  const part = (type: Intl.DateTimeFormatPartTypes): string =>
    headerFormat.formatToParts(date).find((p) => p.type === type)?.value ?? '';
  return `${part('weekday')} ${part('day')} ${part('month')} ${part('year')}`.toLocaleUpperCase('it');
}

/** The planned duration as the card says it: "30 min", "1 ora", else hours ("2 ore", "1.50 ore"). */
export function durataText(durataPrevista: string): string {
  const t = AppLocalizations.of();
  if (durataPrevista === '0.50') return t.duration30Minutes;
  if (durataPrevista === '1.00') return t.durationOneHour;
  return t.durationHours(formatDurata(durataPrevista));
}

/** The entry's activity type; its id is compared without the blanks the office sometimes leaves. */
export function attivitaOf(agenda: Agenda, attivitaList: readonly Attivita[]): Attivita | null {
  const id = agenda.idAttivitaElenco?.trim();
  return attivitaList.find((attivita) => String(attivita.idAttivitaElenco) === id) ?? null;
}

/** Points of sale by id, for the cards to find theirs; the first of a repeated id wins. */
export function posById(posList: readonly PoS[]): ReadonlyMap<number, PoS> {
  const byId = new Map<number, PoS>();
  for (const pos of posList) if (!byId.has(pos.idPoS)) byId.set(pos.idPoS, pos);
  return byId;
}

/** An activity carried out at a point of sale: only those open questionnaires. */
export function isPresidio(attivita: Attivita): boolean {
  return isTrue(attivita.presidioPoS);
}

/** The computed status; until there is one, the server's done flag decides. */
export function statoOf(agenda: Agenda, computed: StatoCompilazione | undefined): StatoCompilazione {
  if (computed !== undefined) return computed;
  return isTrue(agenda.effettuatoSiNo) ? StatoCompilazione.compilato : StatoCompilazione.nuovo;
}

/**
 * What a tap on a visit leads to: a visit not done whose window is closed
 * cannot be compiled, and an activity without questionnaires has nothing
 * to open.
 */
export function tapOutcome(agenda: Agenda, attivita: Attivita, now: bigint): 'expired' | 'noQuestionnaires' | 'open' {
  if (!isInTimeRange(agenda.dataCompilaDa, agenda.dataCompilaA, now) && !isTrue(agenda.effettuatoSiNo)) return 'expired';
  if (attivita.elencoQuestionari === '') return 'noQuestionnaires';
  return 'open';
}
