/*
 * Runs the new-activity bloc against a real local database and a clock the tests control. Before
 * each test the activity and shop rows are written through one repository, and the bloc then reads
 * them back through its own when it handles the reset event. Tests drive the bloc by awaiting
 * events and then read its getters rather than its emitted states. The saving tests also read the
 * agenda table back, to check what was stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalDbRepository } from '../../database/repository/localdb_repository';
import { Attivita } from '../../models/api/attivita';
import { PoS } from '../../models/api/pos';
import { ManualClock } from '../../platform/node/clock';
import { getTicksFromDateTime } from '../../resources/helpers/ticks';
import { useNodePlatform } from '../../test/node_platform';
import { NewActivityBloc } from './new_activity_bloc';
import { ResetNewActivityEvent, SetActivityEvent, SetPosEvent, SetPosListEvent } from './new_activity_event';
import { testDeps } from '../../test/test_deps';

const NOW = Date.UTC(2025, 2, 4, 9, 30);
const env = useNodePlatform({ perTest: true, overrides: () => ({ clock: new ManualClock(NOW) }) });

/**
 * Spelling matters here: visAppAggiungi is compared in lower case, so 1, 3 and 4 are offered and 2
 * is not. presidioPoS is compared both exactly and in lower case, which is why 4 carries a
 * lower-case "true".
 */
const activities = [
  new Attivita({ idAttivitaElenco: 1, descrizioneAttivita: 'Visita', presidioPoS: 'True', visAppAggiungi: 'true', idProgettiElenco: '3,7' }),
  new Attivita({ idAttivitaElenco: 2, descrizioneAttivita: 'Inventario', presidioPoS: 'True', visAppAggiungi: 'false' }),
  new Attivita({ idAttivitaElenco: 3, descrizioneAttivita: 'Riunione', presidioPoS: 'False', visAppAggiungi: 'TRUE', idProgettiElenco: '0' }),
  new Attivita({ idAttivitaElenco: 4, presidioPoS: 'true', visAppAggiungi: 'True' }),
];
const shops = [
  new PoS({ idPoS: 10, ragSoc: 'A', idProgettiElenco: '3' }),
  new PoS({ idPoS: 11, ragSoc: 'B', idProgettiElenco: '7,3,9' }),
  new PoS({ idPoS: 12, ragSoc: 'C', idProgettiElenco: '' }),
];

beforeEach(async () => {
  env.selectDatabase('57_3.db');
  const repository = new LocalDbRepository();
  await repository.attivitaDao.insertListaAttivita(activities);
  await repository.posDao.insertListaPos(shops);
});

/**
 * The reset must finish before anything else is asked: it is what fills the lists, and until then
 * they are all empty.
 */
async function reset(): Promise<NewActivityBloc> {
  const bloc = new NewActivityBloc(testDeps());
  await bloc.add(new ResetNewActivityEvent(new Date(NOW)));
  return bloc;
}

/**
 * Searches every activity, not just those offered for adding; an id absent from the fixture would
 * come back undefined despite the assertion.
 */
const activity = (bloc: NewActivityBloc, id: number): Attivita => bloc.allAttivita.find((a) => a.idAttivitaElenco === id)!;

describe('NewActivityBloc', () => {
  it('offers the activities the user may add, in table order, and nothing chosen', async () => {
    const bloc = await reset();

    expect(bloc.attivitaItems.map((item) => [item.label, item.value])).toEqual([
      ['Visita', 1],
      ['Riunione', 3],
      ['', 4],
    ]);
    expect(bloc.newAgenda.dataEvento).toBe(getTicksFromDateTime(NOW));
    expect(bloc.allPos.map((p) => p.ragSoc)).toEqual(['A', 'B', 'C']);
    // The shops are loaded but none is offered until a SetPosListEvent picks them.
    expect(bloc.posForAttivita).toEqual([]);
    expect(bloc.canSave).toBe(false);
    expect([bloc.showsPosField, bloc.posFieldEnabled]).toEqual([true, true]);
  });

  // A shop must belong to all the ids: for 3 and 7, B ("7,3,9") has both while A has only 3. A
  // leading "0" skips the filter, so even C, with no projects, is offered.
  it.each([
    ['every id required', ['3', '7'], ['B']],
    ['one id', ['3'], ['A', 'B']],
    ['"0" first', ['0', '3'], ['A', 'B', 'C']],
    ['no ids', [], ['A', 'B', 'C']],
  ])('offers the shops of the projects: %s', async (_case, ids, expected) => {
    const bloc = await reset();
    await bloc.add(new SetPosListEvent(ids));
    expect(bloc.posForAttivita.map((p) => p.ragSoc)).toEqual(expected);
  });

  // Activity 4 tells the three rules apart: "true" is not exactly "True", so saving needs no shop
  // and the field stays closed, yet the lower-case comparison still shows it.
  it.each([
    // activity, shop chosen, can save, field shown, field opens
    [1, false, false, true, true],
    [1, true, true, true, true],
    [3, false, true, false, false],
    [4, false, true, true, false],
  ])('activity %i, shop chosen %s: saves %s, shop field shown %s, opens %s', async (id, withShop, canSave, shown, opens) => {
    const bloc = await reset();
    // A shop is set first so that the check below proves choosing an activity clears it.
    await bloc.add(new SetPosEvent(bloc.allPos[0]!));
    await bloc.add(new SetActivityEvent(activity(bloc, id)));
    // Choosing the activity dropped the earlier shop.
    expect(bloc.newAgenda.idPoS).toBeNull();
    if (withShop) await bloc.add(new SetPosEvent(bloc.allPos[1]!));

    expect([bloc.canSave, bloc.showsPosField, bloc.posFieldEnabled]).toEqual([canSave, shown, opens]);
  });

  it('saves a LOCAL entry; one away from any shop counts as done; the activity list reads it', async () => {
    const bloc = await reset();
    await bloc.add(new SetActivityEvent(activity(bloc, 3)));

    expect(await bloc.salvaNuovaAttivita()).toBeGreaterThan(0);

    const [saved] = await new LocalDbRepository().agendaDao.getAgenda();
    // The entry held no shop and a numeric activity id; read back, they are 0 and the text "3".
    expect(saved).toMatchObject({
      idAgenda: `LOCAL${getTicksFromDateTime(NOW)}`,
      idAttivitaElenco: '3',
      idPoS: 0,
      effettuatoSiNo: 'true',
      dataEvento: getTicksFromDateTime(NOW),
      dataCompilaDa: 0n,
      eliminato: 0,
    });
    // A second save in the same instant reuses the id: the store refuses it.
    await expect(bloc.salvaNuovaAttivita()).rejects.toThrow(/UNIQUE/);
  });

  it('saves the chosen shop of an activity at a point of sale, not marked done', async () => {
    const bloc = await reset();
    await bloc.add(new SetActivityEvent(activity(bloc, 1)));
    await bloc.add(new SetPosEvent(bloc.allPos[1]!));

    await bloc.salvaNuovaAttivita();

    // Only an exact "False" marks an entry done on saving, so activity 1 leaves the field null.
    expect((await new LocalDbRepository().agendaDao.getAgenda())[0]).toMatchObject({ idPoS: 11, idAttivitaElenco: '1', effettuatoSiNo: null });
  });
});
