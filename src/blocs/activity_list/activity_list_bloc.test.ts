import { beforeEach, describe, expect, it } from 'vitest';
import { Loader } from '../../core/loader';
import { LocalDbRepository } from '../../database/repository/localdb_repository';
import { Agenda } from '../../models/api/agenda';
import { Attivita } from '../../models/api/attivita';
import { PoS } from '../../models/api/pos';
import { ManualClock } from '../../platform/node/clock';
import { useNodePlatform } from '../../test/node_platform';
import { ActivitylistBloc } from './activity_list_bloc';
import { FetchDataEvent, FilterActivitiesEvent, SortPosByDistanceEvent } from './activity_list_event';
import { type ActivityListState, FilterActivitiesState } from './activity_list_state';
import { testDeps } from '../../test/test_deps';

let clock = new ManualClock();
const env = useNodePlatform({ perTest: true, overrides: () => ({ clock: (clock = new ManualClock()) }) });

/** Failures of handlers are kept instead of reaching the global handler. */
class TestBloc extends ActivitylistBloc {
  readonly errors: unknown[] = [];
  readonly states: ActivityListState[] = [];

  constructor() {
    super(testDeps());
    this.subscribe((state) => this.states.push(state));
  }

  protected override onError(error: unknown): void {
    this.errors.push(error);
  }
}

// Bologna's centre, and shops at growing distances; one never geocoded, one with unreadable coordinates.
const HERE = { latitude: 44.4939, longitude: 11.3426 };
const shops = [
  new PoS({ idPoS: 1, ragSoc: 'A Bar lontano', lat: '44.60', lon: '11.60' }),
  new PoS({ idPoS: 2, ragSoc: 'B Senza coordinate', lat: '', lon: '' }),
  new PoS({ idPoS: 3, ragSoc: 'C Bar vicino', lat: '44.4940', lon: '11.3430' }),
  new PoS({ idPoS: 4, ragSoc: 'D Coordinate rotte', lat: 'n/d', lon: '11.3' }),
  new PoS({ idPoS: 5, ragSoc: 'E Bar medio', lat: '44.52', lon: '11.40' }),
];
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
  const repository = new LocalDbRepository();
  await repository.posDao.insertListaPos(shops);
  await repository.agendaDao.insertListaAgenda(agenda);
  await repository.attivitaDao.insertListaAttivita([new Attivita({ idAttivitaElenco: 1, presidioPoS: 'True' })]);
});

async function loaded(): Promise<TestBloc> {
  const bloc = new TestBloc();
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
    expect(bloc.filteredAgenda[0]).not.toBe(bloc.allAgenda[0]);
    expect(bloc.attivitaList).toEqual(bloc.allAttivita);
    expect(names(bloc)[0]).toBe('A Bar lontano');
    expect(bloc.states).toEqual([new FilterActivitiesState(null)]);
  });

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
    await bloc.add(new FilterActivitiesEvent(bloc.posList[2], false));
    const list = bloc.posList;

    await bloc.add(new SortPosByDistanceEvent());

    expect(names(bloc)).toEqual(['C Bar vicino', 'E Bar medio', 'A Bar lontano', 'B Senza coordinate', 'D Coordinate rotte']);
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
    expect(bloc.states).toHaveLength(1);
    expect(Loader.state).toEqual({ showing: true, status: 'Servizio di localizzazione non attivo', error: true });
    await clock.advanceAsync(1_999);
    expect(Loader.isShowing).toBe(true);
    await clock.advanceAsync(1);
    expect(Loader.isShowing).toBe(false);
  });

  it('deletes an entry with its reason: the row stays, marked, and the entry drops out of the list', async () => {
    const bloc = await loaded();

    await bloc.eliminaAgenda(bloc.filteredAgenda[1]!, 'Negozio chiuso per lavori');

    expect(shown(bloc)).toEqual(['a1', 'a3', 'c1']);
    const stored = await new LocalDbRepository().agendaDao.getAgenda({ getDeleted: true });
    expect(stored.find((a) => a.idAgenda === 'a2')).toMatchObject({ eliminato: 1, motivoEliminazione: 'Negozio chiuso per lavori', idPoS: 1 });
  });

  it('without a database the lists stay as they were', async () => {
    const bloc = await loaded();
    env.selectDatabase(null);

    await bloc.add(new FetchDataEvent());

    expect(shown(bloc)).toEqual(['a1', 'a2', 'a3', 'c1']);
    expect(String(bloc.errors[0])).toMatch(/Nessun database selezionato/);
    expect(bloc.states).toHaveLength(1);
  });
});
