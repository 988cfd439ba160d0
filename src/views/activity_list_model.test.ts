/*
 * Checks the pure functions behind the activity list with hand-made records, so no database, bloc
 * or rendering is involved. The agenda cases follow the path the view takes: entries are grouped
 * by day, flattened into header and entry rows, and those rows are searched for the header to open
 * at. The remaining cases cover duration texts, matching an entry to its activity, its status and
 * the result of a tap. Times are written as UTC instants and the current time is passed in, so
 * results do not depend on the machine's clock or time zone.
 */
import { describe, expect, it } from 'vitest';
import { Agenda } from '../models/api/agenda';
import { Attivita } from '../models/api/attivita';
import { StatoCompilazione } from '../resources/enums';
import { formatDurata } from '../resources/helpers/durata';
import { getTicksFromDateTime } from '../resources/helpers/ticks';
import {
  agendaRows,
  attivitaOf,
  dayHeader,
  durataText,
  groupAgendaByDay,
  isOrdineDiscendente,
  statoOf,
  tapOutcome,
  todayKey,
  todayRowIndex,
} from './activity_list_model';

const at = (iso: string): bigint => getTicksFromDateTime(new Date(iso));
const visit = (idAgenda: string, iso: string): Agenda => new Agenda({ idAgenda, dataEvento: at(iso) });

describe('the agenda by day', () => {
  // Late on the 3rd in UTC, which is already the 4th in Rome: days are the UTC ones.
  const agenda = [
    visit('b-late', '2025-03-03T23:30:00Z'),
    visit('c', '2025-03-05T08:00:00Z'),
    visit('a', '2025-03-03T07:00:00Z'),
    visit('b-early', '2025-03-03T10:00:00Z'),
  ];
  // Reduces the groups to day keys and entry ids, so one comparison covers both the order of the
  // days and the order inside each.
  const order = (descending: boolean) =>
    groupAgendaByDay(agenda, descending).map((day) => [day.key, day.entries.map((a) => a.idAgenda)]);

  // The empty string and null part ways here: "" counts as descending, while null falls to
  // ascending like any unknown value.
  it.each([
    ['desc', true],
    ['DESC', true],
    ['', true],
    ['ASC', false],
    ['X', false],
    ['dataEvento', false],
    [null, false],
  ])('ordineAgenda %j is descending: %s', (ordine, descending) => {
    expect(isOrdineDiscendente(ordine)).toBe(descending);
  });

  it('groups by UTC day, earliest first, by time within a day', () => {
    expect(order(false)).toEqual([
      ['2025-03-03', ['a', 'b-early', 'b-late']],
      ['2025-03-05', ['c']],
    ]);
  });

  it('descending reverses days and the entries within them', () => {
    expect(order(true)).toEqual([
      ['2025-03-05', ['c']],
      ['2025-03-03', ['b-late', 'b-early', 'a']],
    ]);
  });

  // The position restarts at 0 under each header, which is why "c" is 0 although three entries
  // precede it.
  it('draws each day as its header followed by its entries', () => {
    expect(agendaRows(groupAgendaByDay(agenda, false)).map((row) => (row.kind === 'day' ? row.day.key : `${row.agenda.idAgenda ?? ''}@${row.position}`))).toEqual([
      '2025-03-03',
      'a@0',
      'b-early@1',
      'b-late@2',
      '2025-03-05',
      'c@0',
    ]);
  });

  // Days 03, 05 and 07 of March: the header the list opens at, for each today and order.
  it.each([
    ['2025-03-05', false, '2025-03-05'],
    ['2025-03-04', false, '2025-03-05'],
    ['2025-03-01', false, '2025-03-03'],
    ['2025-03-09', false, '2025-03-07'],
    ['2025-03-05', true, '2025-03-05'],
    ['2025-03-06', true, '2025-03-05'],
    ['2025-03-09', true, '2025-03-07'],
    ['2025-03-01', true, '2025-03-03'],
  ])('with today %s and descending %s, opens at %s', (today, descending, expected) => {
    // The extra visit adds a third day. Ascending with today on the 4th, the 3rd is passed over
    // and the 5th is the first key not before today; with today on the 9th no key qualifies, so
    // the last header, the 7th, is taken.
    const rows = agendaRows(groupAgendaByDay([...agenda, visit('d', '2025-03-07T09:00:00Z')], descending));
    const row = rows[todayRowIndex(rows, today, descending)];
    expect(row?.kind === 'day' ? row.day.key : null).toBe(expected);
    expect(todayRowIndex([], today, descending)).toBe(-1);
  });

  it("reads today's key in UTC like every entry's", () => {
    expect(todayKey(Date.parse('2025-03-03T23:30:00Z'))).toBe('2025-03-03');
  });

  it('heads a day with its Italian name in capitals', () => {
    expect(dayHeader('2025-03-03')).toBe('LUNEDÌ 3 MARZO 2025');
    expect(dayHeader('2024-12-29')).toBe('DOMENICA 29 DICEMBRE 2024');
  });
});

describe('durations', () => {
  it.each([
    ['2.00', '2'],
    ['1,00', '1'],
    ['1.50', '1.50'],
    ['3', '3'],
    ['1.5.00', '1.5.00'],
  ])('formatDurata(%j) is %j', (text, expected) => {
    expect(formatDurata(text)).toBe(expected);
  });

  // Only the exact texts "0.50" and "1.00" have their own wording; the rest goes through
  // `formatDurata` first, so "3.00" becomes "3" and then "3 ore".
  it.each([
    ['0.50', '30 min'],
    ['1.00', '1 ora'],
    ['3.00', '3 ore'],
    ['2.5', '2.5 ore'],
    ['1.50', '1.50 ore'],
  ])('a card shows %j as %j', (durata, expected) => {
    expect(durataText(durata)).toBe(expected);
  });
});

describe('an entry and its activity', () => {
  // The second activity sets no questionnaires; the "noQuestionnaires" case below relies on that
  // default being the empty string, which `tapOutcome` compares against.
  const attivita = [new Attivita({ idAttivitaElenco: 4, elencoQuestionari: '10,11' }), new Attivita({ idAttivitaElenco: 5 })];

  // Ids are compared whole after trimming, so "44" does not match 4, and a null id matches
  // nothing.
  it.each([
    ['4', 4],
    [' 4 ', 4],
    ['44', null],
    [null, null],
  ])('idAttivitaElenco %j finds activity %j', (id, expected) => {
    expect(attivitaOf(new Agenda({ idAttivitaElenco: id }), attivita)?.idAttivitaElenco ?? null).toBe(expected);
  });

  it('takes the computed status, else the done flag', () => {
    // The done flag says finished here, yet the computed partial status wins.
    expect(statoOf(new Agenda({ idAgenda: 'v1', effettuatoSiNo: 'true' }), StatoCompilazione.parziale)).toBe(StatoCompilazione.parziale);
    expect(statoOf(new Agenda({ idAgenda: 'v2', effettuatoSiNo: 'TRUE' }), undefined)).toBe(StatoCompilazione.compilato);
    expect(statoOf(new Agenda({ idAgenda: 'v3', effettuatoSiNo: 'false' }), undefined)).toBe(StatoCompilazione.nuovo);
  });

  // Noon on the 4th lies after the end of `over` and inside `open`.
  const now = at('2025-03-04T12:00:00Z');
  const over = { dataCompilaDa: at('2025-03-03T00:00:00Z'), dataCompilaA: at('2025-03-03T23:59:59Z') };
  const open = { dataCompilaDa: at('2025-03-04T00:00:00Z'), dataCompilaA: at('2025-03-05T00:00:00Z') };
  // The window is judged before the questionnaires, so an entry failing both is "expired". A done
  // flag lifts only the window check, and two zero bounds count as no limit.
  it.each([
    ['window over, not done', over, null, attivita[0], 'expired'],
    ['window over, done ("True")', over, 'True', attivita[0], 'open'],
    ['no window at all', { dataCompilaDa: 0n, dataCompilaA: 0n }, null, attivita[0], 'open'],
    ['window open', open, 'false', attivita[0], 'open'],
    ['window open, no questionnaire', open, null, attivita[1], 'noQuestionnaires'],
    ['window over and no questionnaire', over, null, attivita[1], 'expired'],
  ] as const)('a tap with %s: %s', (_case, window, effettuatoSiNo, activity, expected) => {
    const agenda = new Agenda({ ...window, effettuatoSiNo });
    expect(tapOutcome(agenda, activity!, now)).toBe(expected);
  });
});
