/*
 * Exercises the activity list's bloc on a database filled before each test, with a fake position
 * and a clock moved by hand. The first group loads the whole agenda at once and checks filters,
 * sorting, deletion and a failed read. The second uses dated entries and loads in two stages: a
 * `FetchDataEvent` with a direction brings the entries from today on, a `CompletaAgendaEvent` the
 * rest. Filters, open visits and the closing of the list are timed against the gap between the
 * two, so an `add` left without `await` there is an event still in progress.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Loader } from '../../core/loader';
import { Agenda } from '../../models/api/agenda';
import { Attivita } from '../../models/api/attivita';
import { NewAgenda } from '../../models/api/new_agenda';
import { PoS } from '../../models/api/pos';
import { ManualClock } from '../../platform/node/clock';
import { getTicksFromDateTime } from '../../resources/helpers/ticks';
import { agendaRows, groupAgendaByDay, todayKey, todayRowIndex } from '../../views/activity_list_model';
import { useNodePlatform } from '../../test/node_platform';
import { ActivitylistBloc } from './activity_list_bloc';
import { CompletaAgendaEvent, FetchDataEvent, FilterActivitiesEvent, SortPosByDistanceEvent } from './activity_list_event';
import { type ActivityListState, FilterActivitiesState } from './activity_list_state';
import { testDeps } from '../../test/test_deps';

let clock = new ManualClock();
/**
 * The assignment inside `overrides` keeps `clock` the same object the platform was given, so
 * advancing it moves the time the bloc sees.
 */
const env = useNodePlatform({ perTest: true, overrides: () => ({ clock: (clock = new ManualClock()) }) });

/** Failures of handlers are kept instead of reaching the global handler. */
class TestBloc extends ActivitylistBloc {
  readonly errors: unknown[] = [];
  readonly states: ActivityListState[] = [];

  constructor() {
    super(testDeps());
    // The initial state is not recorded: after one load the array holds a single state, the one
    // the load emitted.
    this.subscribe((state) => this.states.push(state));
  }

  protected override onError(error: unknown): void {
    this.errors.push(error);
  }
}

// Bologna's centre, and shops at growing distances; one never geocoded, one with unreadable coordinates.
const HERE = { latitude: 44.4939, longitude: 11.3426 };
/**
 * The leading letters make the order by name follow the ids, 1 to 5, while the order by distance
 * is 3, 5, 1 and then 2 and 4, so the two cannot be confused.
 */
const shops = [
  new PoS({ idPoS: 1, ragSoc: 'A Bar lontano', lat: '44.60', lon: '11.60' }),
  new PoS({ idPoS: 2, ragSoc: 'B Senza coordinate', lat: '', lon: '' }),
  new PoS({ idPoS: 3, ragSoc: 'C Bar vicino', lat: '44.4940', lon: '11.3430' }),
  new PoS({ idPoS: 4, ragSoc: 'D Coordinate rotte', lat: 'n/d', lon: '11.3' }),
  new PoS({ idPoS: 5, ragSoc: 'E Bar medio', lat: '44.52', lon: '11.40' }),
];
/**
 * Covers the done flag empty, 'false', 'true' and not set. Of the six entries four are listed:
 * 'gone' is marked deleted and 'hidden' has the activity -1.
 */
const agenda = [
  new Agenda({ idAgenda: 'a1', idPoS: 1, idAttivitaElenco: '1', effettuatoSiNo: '' }),
  new Agenda({ idAgenda: 'a2', idPoS: 1, idAttivitaElenco: '1', effettuatoSiNo: 'false' }),
  new Agenda({ idAgenda: 'a3', idPoS: 1, idAttivitaElenco: '1', effettuatoSiNo: 'true' }),
  new Agenda({ idAgenda: 'c1', idPoS: 3, idAttivitaElenco: '1' }),
  new Agenda({ idAgenda: 'gone', idPoS: 3, idAttivitaElenco: '1', eliminato: 1 }),
  new Agenda({ idAgenda: 'hidden', idPoS: 3, idAttivitaElenco: '-1' }),
];

beforeEach(async () => {
  env.selectDatabase('57_3.db');
  const repository = env.repository;
  await repository.posDao.insertListaPos(shops);
  await repository.agendaDao.insertListaAgenda(agenda);
  await repository.attivitaDao.insertListaAttivita([new Attivita({ idAttivitaElenco: 1, presidioPoS: 'True' })]);
});

async function loaded(): Promise<TestBloc> {
  const bloc = new TestBloc();
  // Without a direction the event skips the first-screen stage, so the lists are complete once
  // `add` settles.
  await bloc.add(new FetchDataEvent());
  return bloc;
}

const shown = (bloc: ActivitylistBloc): (string | null)[] => bloc.filteredAgenda.map((a) => a.idAgenda);
const names = (bloc: ActivitylistBloc): (string | null)[] => bloc.posList.map((p) => p.ragSoc);

describe('ActivitylistBloc', () => {
  it('reads the listed agenda, the activities and the shops by name, and shows it all', async () => {
    const bloc = await loaded();

    expect(shown(bloc)).toEqual(['a1', 'a2', 'a3', 'c1']);
    expect(bloc.allAgenda.map((a) => a.idAgenda)).toEqual(shown(bloc));
    // The shown entries are copies, so changing one must not reach the full list.
    expect(bloc.filteredAgenda[0]).not.toBe(bloc.allAgenda[0]);
    expect(bloc.attivitaList).toEqual(bloc.allAttivita);
    expect(names(bloc)[0]).toBe('A Bar lontano');
    expect(bloc.states).toEqual([new FilterActivitiesState(null)]);
  });

  // The switch keeps entries whose done flag is empty or missing, which is why a2 with 'false'
  // goes as well as a3 with 'true'. A null flag counts as off.
  it.each([
    ['a point of sale', 1, null, ['a1', 'a2', 'a3']],
    ['only not done: "false" is hidden too', null, true, ['a1', 'c1']],
    ['a point of sale, only not done', 1, true, ['a1']],
    ['a point of sale without entries', 5, false, []],
    ['nothing (cleared)', null, null, ['a1', 'a2', 'a3', 'c1']],
  ])('filters by %s', async (_case, idPoS, flag, expected) => {
    const bloc = await loaded();
    const pos = idPoS === null ? null : (bloc.posList.find((p) => p.idPoS === idPoS) ?? null);

    await bloc.add(new FilterActivitiesEvent(pos, flag));

    expect(shown(bloc)).toEqual(expected);
    expect(bloc.soloNonCompilati).toBe(flag ?? false);
    expect(bloc.selectedPos).toBe(pos);
    expect(bloc.states.at(-1)).toEqual(new FilterActivitiesState(pos));
  });

  it('reloading shows everything again with the switch off', async () => {
    const bloc = await loaded();
    await bloc.add(new FilterActivitiesEvent(bloc.posList[0], true));

    await bloc.add(new FetchDataEvent());

    expect(shown(bloc)).toEqual(['a1', 'a2', 'a3', 'c1']);
    expect(bloc.soloNonCompilati).toBe(false);
  });

  it('sorts the shops nearest first, those without usable coordinates last', async () => {
    env.platform.fakes.location.current = HERE;
    const bloc = await loaded();
    // Chooses shop 3 first, so that the state emitted by the sort can be seen to carry the
    // selected shop along.
    await bloc.add(new FilterActivitiesEvent(bloc.posList[2], false));
    const list = bloc.posList;

    await bloc.add(new SortPosByDistanceEvent());

    // The last two shops both count as infinitely far and compare as equal, so the stable sort
    // leaves B before D.
    expect(names(bloc)).toEqual(['C Bar vicino', 'E Bar medio', 'A Bar lontano', 'B Senza coordinate', 'D Coordinate rotte']);
    // The sort works in place: whoever holds the array sees the new order.
    expect(bloc.posList).toBe(list);
    expect(bloc.sortedByDistance).toBe(true);
    expect(bloc.states.at(-1)).toEqual(new FilterActivitiesState(bloc.selectedPos));
  });

  it('without a position keeps the order, publishes nothing and says so on the overlay for 2 seconds', async () => {
    // The fake's default: no fix and no last known position.
    const bloc = await loaded();
    const before = names(bloc);
    Loader.show();

    await bloc.add(new SortPosByDistanceEvent());

    expect(names(bloc)).toEqual(before);
    expect(bloc.sortedByDistance).toBe(false);
    // The one state is that of the load; the handler returns before emitting when there is no
    // position.
    expect(bloc.states).toHaveLength(1);
    expect(Loader.state).toEqual({ showing: true, status: 'Servizio di localizzazione non attivo', error: true });
    // The bloc hands its platform's clock to the overlay, so the two seconds pass only as the test
    // advances it: still showing at 1,999 ms, gone at 2,000.
    await clock.advanceAsync(1_999);
    expect(Loader.isShowing).toBe(true);
    await clock.advanceAsync(1);
    expect(Loader.isShowing).toBe(false);
  });

  it('deletes an entry with its reason: the row stays, marked, and the entry drops out of the list', async () => {
    const bloc = await loaded();

    // The deletion awaits a new reading of the lists, so the result can be checked straight away.
    await bloc.eliminaAgenda(bloc.filteredAgenda[1]!, 'Negozio chiuso per lavori');

    expect(shown(bloc)).toEqual(['a1', 'a3', 'c1']);
    const stored = await env.repository.agendaDao.getAgenda({ getDeleted: true });
    // `idPoS` is compared too because the row is rebuilt from the entry's JSON: the fields not
    // touched by the deletion must survive.
    expect(stored.find((a) => a.idAgenda === 'a2')).toMatchObject({ eliminato: 1, motivoEliminazione: 'Negozio chiuso per lavori', idPoS: 1 });
  });

  it('without a database the lists stay as they were', async () => {
    const bloc = await loaded();
    env.selectDatabase(null);

    await bloc.add(new FetchDataEvent());

    // The reading fails before any list is replaced, so the previous ones stay, no second state is
    // emitted and the error ends up in `onError`.
    expect(shown(bloc)).toEqual(['a1', 'a2', 'a3', 'c1']);
    expect(String(bloc.errors[0])).toMatch(/Nessun database selezionato/);
    expect(bloc.states).toHaveLength(1);
  });
});

describe('ActivitylistBloc, first screen first', () => {
  // The clock stands at 2024-01-15 09:00 UTC.
  const at = (iso: string): bigint => getTicksFromDateTime(new Date(iso));
  // The times sit on the edges of the UTC day: 'mezzanotte' is the first instant of today, 'fine
  // giornata' its last millisecond and 'domani' the first instant of tomorrow.
  const dated = [
    new Agenda({ idAgenda: 'ieri', idPoS: 1, idAttivitaElenco: '1', dataEvento: at('2024-01-14T10:00:00Z') }),
    new Agenda({ idAgenda: 'mezzanotte', idPoS: 2, idAttivitaElenco: '1', dataEvento: at('2024-01-15T00:00:00Z') }),
    new Agenda({ idAgenda: 'pomeriggio', idPoS: 3, idAttivitaElenco: '1', dataEvento: at('2024-01-15T15:00:00Z') }),
    new Agenda({ idAgenda: 'mattina', idPoS: 1, idAttivitaElenco: '1', dataEvento: at('2024-01-15T08:00:00Z') }),
    // Same instant as the one before: the stored order decides.
    new Agenda({ idAgenda: 'mattina bis', idPoS: 3, idAttivitaElenco: '1', dataEvento: at('2024-01-15T08:00:00Z') }),
    new Agenda({ idAgenda: 'tolta', idPoS: 4, idAttivitaElenco: '1', eliminato: 1, dataEvento: at('2024-01-15T12:00:00Z') }),
    new Agenda({ idAgenda: 'nascosta', idPoS: 4, idAttivitaElenco: '-1', dataEvento: at('2024-01-15T12:00:00Z') }),
    new Agenda({ idAgenda: 'fine giornata', idPoS: 2, idAttivitaElenco: '1', dataEvento: at('2024-01-15T23:59:59.999Z') }),
    new Agenda({ idAgenda: 'domani', idPoS: 5, idAttivitaElenco: '1', dataEvento: at('2024-01-16T00:00:00Z') }),
  ];
  // Lists the ids in the order the view draws them, grouped by day, leaving out the rows that are
  // not entries.
  const listed = (agende: readonly Agenda[], discendente: boolean): (string | null)[] =>
    agendaRows(groupAgendaByDay(agende, discendente)).flatMap((row) => (row.kind === 'entry' ? [row.agenda.idAgenda] : []));

  beforeEach(async () => {
    await env.repository.agendaDao.insertListaAgenda(dated);
  });

  it.each([false, true])('lists from today what the whole list shows from today (latest first: %s), then the rest', async (discendente) => {
    // A bloc that read everything is the reference: its rows are cut at today's row with the
    // view's own functions, which gives what the first stage has to bring.
    const whole = await loaded();
    const rows = agendaRows(groupAgendaByDay(whole.filteredAgenda, discendente));
    const fromToday = listed(
      rows.slice(todayRowIndex(rows, todayKey(clock.now()), discendente)).flatMap((row) => (row.kind === 'entry' ? [row.agenda] : [])),
      discendente,
    );

    const bloc = new TestBloc();
    await bloc.add(new FetchDataEvent({ discendente }));

    expect(listed(bloc.filteredAgenda, discendente)).toEqual(fromToday);
    expect(bloc.agendaCompleta).toBe(false);
    // The first stage reads just the shops of its entries. Earliest first, those from today on
    // belong to shops 2, 3, 1, 3, 2 and 5, so sets are compared to ignore order and repeats.
    expect(new Set(bloc.posList.map((p) => p.idPoS))).toEqual(new Set(bloc.filteredAgenda.map((a) => a.idPoS)));

    await bloc.add(new CompletaAgendaEvent());
    expect(bloc.agendaCompleta).toBe(true);
    expect(listed(bloc.filteredAgenda, discendente)).toEqual(listed(whole.filteredAgenda, discendente));
    expect(names(bloc)).toEqual(names(whole));
    expect(bloc.states).toEqual([new FilterActivitiesState(null), new FilterActivitiesState(null)]);
  });

  it('a filter waits for the whole agenda; one asked before the list was read again is dropped', async () => {
    const bloc = new TestBloc();
    await bloc.add(new FetchDataEvent({ discendente: false }));
    const filtered = bloc.add(new FilterActivitiesEvent(null, true));
    // Gives the filter's handler a turn; it must still be waiting, with the first screen's state
    // the only one.
    await Promise.resolve();
    expect(bloc.states).toHaveLength(1);

    await bloc.add(new CompletaAgendaEvent());
    await filtered;
    // Yesterday's entry is not in the first screen, so finding it shows that the filter ran on the
    // whole agenda.
    expect(shown(bloc)).toContain('ieri');
    expect(bloc.soloNonCompilati).toBe(true);

    await bloc.add(new FetchDataEvent({ discendente: false }));
    const stale = bloc.add(new FilterActivitiesEvent(bloc.posList[0], false));
    // This reading raises the count from 2 to 3 and releases the waiting filter, which noted 2
    // when it was asked for and therefore does nothing.
    await bloc.add(new FetchDataEvent());
    await stale;
    expect(bloc.selectedPos).toBeNull();
    // Seven of the nine dated entries are listed: 'tolta' is deleted and 'nascosta' has the
    // activity -1.
    expect(shown(bloc)).toHaveLength(7);
  });

  it('the rest of the agenda waits while a visit opened from the list is on screen, then is read', async () => {
    const bloc = new TestBloc();
    await bloc.add(new FetchDataEvent({ discendente: false }));
    let close = (): void => undefined;
    // `apriVisita` runs up to its first `await` within the call, so `close` already ends this
    // visit and the selected entry is set when the next line checks it.
    const visit = bloc.apriVisita(bloc.filteredAgenda[0]!, bloc.attivitaList[0]!, () => new Promise<void>((resolve) => (close = resolve)));
    expect(bloc.selectedAgenda).toBe(bloc.filteredAgenda[0]);
    const rest = bloc.add(new CompletaAgendaEvent());

    // Real time, not the manual clock: long enough for the rest to arrive if the open visit did
    // not hold it back.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(bloc.agendaCompleta).toBe(false);
    // Written under the open visit: a page read meanwhile would not have it.
    await env.repository.agendaDao.createNewAgenda(new NewAgenda({ idAgenda: 'nuova', idPoS: 5, idAttivitaElenco: 1, dataEvento: at('2024-01-10T10:00:00Z') }));

    close();
    await Promise.all([visit, rest]);
    expect(bloc.agendaCompleta).toBe(true);
    expect(shown(bloc)).toContain('nuova');
    // One state for the first screen and one for the whole list; opening and closing the visit
    // emits none.
    expect(bloc.states).toHaveLength(2);
  });

  it('closing the list stops the rest of its agenda, and nothing completes it afterwards', async () => {
    const bloc = new TestBloc();
    await bloc.add(new FetchDataEvent({ discendente: false }));
    let close = (): void => undefined;
    const visit = bloc.apriVisita(bloc.filteredAgenda[0]!, bloc.attivitaList[0]!, () => new Promise<void>((resolve) => (close = resolve)));
    const rest = bloc.add(new CompletaAgendaEvent());

    // Raises the reading count from 1 to 2 while the rest is held back by the visit. Once the
    // visit closes, that reading finds the count changed and stops with an exception that the bloc
    // catches itself, hence no errors at the end.
    bloc.listaChiusa();
    close();
    // The second `CompletaAgendaEvent` returns at once, because the lists shown come from reading
    // 1 and the count is now 2.
    await Promise.all([visit, rest, bloc.add(new CompletaAgendaEvent())]);
    expect(bloc.agendaCompleta).toBe(false);
    expect(bloc.states).toHaveLength(1);
    expect(bloc.errors).toEqual([]);
  });

  it('with nothing from today on, reads the whole agenda at once', async () => {
    // Months count from 0, so this moves the clock to 1 June 2024, after every entry. The first
    // stage finds nothing, and the same event goes on to read the whole agenda.
    await clock.advanceAsync(Date.UTC(2024, 5, 1) - clock.now());
    const bloc = new TestBloc();
    await bloc.add(new FetchDataEvent({ discendente: false }));

    expect(bloc.agendaCompleta).toBe(true);
    expect(shown(bloc)).toContain('ieri');
  });
});
