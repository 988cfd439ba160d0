/*
 * Exercises `SurveyBloc` from the outside: a test stores a scene in the selected database, adds
 * events to a bloc and compares the states it publishes, and at times the stored reports. `open`
 * loads the visit before choosing a questionnaire, because the choice only filters what the load
 * has put in the visit. `next` and `record` see a state only if they subscribe before it is
 * published, so they are called ahead of the event under test. The grid tests go through `marks`,
 * which stores the scene, opens the grid and returns the first product state with its rule marks.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SessionStore } from '../../core/session/session_store';
import { LocalDbRepository } from '../../database/repository/localdb_repository';
import { PoS } from '../../models/api/pos';
import { Questionario } from '../../models/api/questionario';
import { ReportMultiplo } from '../../models/api/report_multiplo';
import { useNodePlatform } from '../../test/node_platform';
import { logText } from '../../test/sync_fixture';
import { visit } from '../../test/visit_fixture';
import { agenda, attivita, questionario, storeScene } from '../../test/visit_scene';
import { SurveyBloc } from './survey_bloc';
import {
  AddReportEvent,
  FetchDataProductEvent,
  FetchDataSurveyEvent,
  RemoveReportEvent,
  SetSurveyEvent,
  type SurveyEvent,
} from './survey_event';
import { AddReportState, FetchDataSurveyState, SetProductState, SetSurveyState, type SurveyState } from './survey_state';
import { testDeps } from '../../test/test_deps';

const env = useNodePlatform({ perTest: true });

const session = new SessionStore({ idUtente: '57' });

beforeEach(() => {
  env.selectDatabase('57_3.db');
});

/** The states a bloc publishes from now on, by class name. */
function record(bloc: SurveyBloc): string[] {
  // Subscribing does not replay the current state, so a recording started midway holds only what
  // follows; the report deletion test relies on this.
  const names: string[] = [];
  bloc.subscribe((state) => names.push(state.constructor.name));
  return names;
}

/** Resolves with the first state of that class the bloc publishes from now on. */
function next<S extends SurveyState>(bloc: SurveyBloc, type: abstract new (...args: never[]) => S): Promise<S> {
  // Call it before adding the event that leads to the state: one already published is missed and
  // the promise stays pending. The class argument serves both the `instanceof` check and the type
  // of the resolved state.
  return new Promise((resolve) => {
    const stop = bloc.subscribe((state) => {
      if (state instanceof type) {
        stop();
        resolve(state);
      }
    });
  });
}

/** Opens the visit as the survey screen does: load it, then make `q` current. */
async function open(bloc: SurveyBloc, q: Questionario, ...more: SurveyEvent[]): Promise<void> {
  // The empty `PoS` has id 0, which makes the handler look the point of sale up by the agenda's
  // `idPoS`. This event has to finish first: `SetSurveyEvent` picks its questions and answers from
  // those loaded here.
  await bloc.add(new FetchDataSurveyEvent(new Questionario(), agenda(), attivita('3'), new PoS()));
  await bloc.add(new SetSurveyEvent(q));
  for (const event of more) await bloc.add(event);
}

describe('SurveyBloc: loading a visit and its reports', () => {
  it('finds the point of sale from the agenda and lists only the questionnaires of the activity', async () => {
    // Both questionnaires are stored but the activity names only 3, so 4 has to be dropped by the
    // bloc's own filter.
    await storeScene({ questionari: [questionario(3, 'standard'), questionario(4, 'standard')], attivita: [attivita('3')] });
    const bloc = new SurveyBloc(testDeps(session));
    const loaded = next(bloc, FetchDataSurveyState);
    await bloc.add(new FetchDataSurveyEvent(new Questionario(), agenda(), attivita('3'), new PoS()));
    const state = await loaded;
    expect(state.pos.idPoS).toBe(31);
    expect(state.questionari.map((q) => q.idQuestionario)).toEqual([3]);
    expect(bloc.pos.ragSoc).toBe('Market 31');
  });

  it('gives a standard questionnaire without reports one report, after publishing it without any', async () => {
    await storeScene({ questionari: [questionario(3, 'standard', { reportMultipli: 'True' })] });
    const bloc = new SurveyBloc(testDeps(session));
    const states = record(bloc);
    const added = next(bloc, AddReportState);
    const set = next(bloc, SetSurveyState);
    await open(bloc, questionario(3, 'standard', { reportMultipli: 'True' }));

    // Empty because the handler publishes this state first and only then queues the
    // `AddReportEvent` for the missing report.
    expect((await set).elencoReport).toEqual([]);
    const report = (await added).report;
    expect(report).toMatchObject({ titolo: 'Report 001', idAgenda: 'A7', idAttivita: '5', idQuestionario: '3' });
    // `SurveyInitializedState` is recorded although the bloc existed before the subscription: the
    // constructor queues an `InitEvent`, whose state comes out later.
    expect(states).toEqual(['SurveyInitializedState', 'FetchDataSurveyState', 'SetSurveyState', 'AddReportState']);
    expect(bloc.reportMultipliAttivi).toBe(true);

    // Opened again, the report is there and no other is made.
    const again = next(bloc, SetSurveyState);
    await bloc.add(new SetSurveyEvent(questionario(3, 'standard')));
    expect((await again).elencoReport.map((r) => r.id)).toEqual([report?.id]);
    // Deleted reports are counted as well, so a second report that was made and then removed would
    // still show up here.
    expect(await new LocalDbRepository().reportMultipliDao.getReportMultipli('A7', '5', '3', { includeDeleted: true })).toHaveLength(1);
    expect(states.at(-1)).toBe('SetSurveyState');
  });

  it('deletes a stored report on RemoveReportEvent and only publishes for one without id', async () => {
    await storeScene({ questionari: [questionario(3, 'standard')] });
    const bloc = new SurveyBloc(testDeps(session));
    const added = next(bloc, AddReportState);
    await open(bloc, questionario(3, 'standard'));
    const { report } = await added;

    const states = record(bloc);
    // This report was not stored and has no id, so the handler skips the delete and still
    // publishes; the stored one must survive.
    await bloc.add(new RemoveReportEvent(new ReportMultiplo({ idAgenda: 'A7', idAttivita: '5', idQuestionario: '3' })));
    expect(await new LocalDbRepository().reportMultipliDao.getReportMultipli('A7', '5', '3')).toHaveLength(1);
    await bloc.add(new RemoveReportEvent(report!));
    expect(await new LocalDbRepository().reportMultipliDao.getReportMultipli('A7', '5', '3')).toEqual([]);
    expect(states).toEqual(['RemoveReportState', 'RemoveReportState']);

    // A report added by hand is numbered after the deleted one.
    const another = next(bloc, AddReportState);
    await bloc.add(new AddReportEvent('A7', '5', '3'));
    expect((await another).report?.titolo).toBe('Report 002');
  });

  it('publishes the whole visit with every state, each a new frozen value that the later ones leave alone', async () => {
    await storeScene({ questionari: [questionario(3, 'standard')] });
    const bloc = new SurveyBloc(testDeps(session));
    const states: SurveyState[] = [];
    bloc.subscribe((state) => states.push(state));
    const added = next(bloc, AddReportState);
    await open(bloc, questionario(3, 'standard'));
    const { report, visita } = await added;

    const loaded = states.find((state) => state instanceof FetchDataSurveyState);
    const set = states.find((state) => state instanceof SetSurveyState);
    expect(loaded?.visita).toMatchObject({ pos: { idPoS: 31 }, questionari: [{ idQuestionario: 3 }], elencoReport: [], idUtente: '57' });
    expect(set?.visita.questionario.idQuestionario).toBe(3);
    // Adding the report builds a new list and a new visit, so the state published earlier keeps
    // its empty list while the later one holds the report.
    expect(set?.visita.elencoReport).toEqual([]);
    expect(visita.elencoReport).toEqual([report]);
    // The initial state counts too, so the empty visit a bloc starts from must be frozen as well.
    expect(states.every((state) => Object.isFrozen(state.visita))).toBe(true);
  });

  it('publishes nothing for a visit without a date', async () => {
    await storeScene({ questionari: [questionario(3, 'standard')] });
    // A failing handler is reported to the bloc's error hook; keep it in the test.
    const errors: unknown[] = [];
    const bloc = new (class extends SurveyBloc {
      protected override onError(error: unknown): void {
        errors.push(error);
      }
    })(testDeps(session));
    const states = record(bloc);
    // With `dataEvento` 0n the handler throws before it loads the questions, as they depend on the
    // visit's day. `add` still resolves, and the error arrives in `onError`.
    await bloc.add(new FetchDataSurveyEvent(new Questionario(), agenda('A7', { dataEvento: 0n }), attivita('3'), new PoS()));
    expect(states).toEqual(['SurveyInitializedState']);
    expect(errors).toHaveLength(1);
    // The questionnaires were set before the throw, so the getter shows them although no state
    // carried them.
    expect(bloc.questionari.map((q) => q.idQuestionario)).toEqual([3]);
  });
});

describe('SurveyBloc: grid products and their rule marks', () => {
  // Z9 is listed but of another family.
  const grid = questionario(3, 'griglia', { filtroFamiglia: 'Freschi', elencoIdArticoli: 'P1,P2,P3,P4,P5,Z9' });

  /**
   * Five products of the family (P1-P5) and one of another (Z9). Question 10
   * is mandatory, 11 has a validation rule, 12 a lot-number pattern, 13 a
   * pattern that does not compile, 14 a lot-number pattern and nothing else,
   * 15 no rule at all.
   */
  function gridVisit() {
    // The expressions describe the faulty case, and the bloc negates them: `{R}=-1` holds when
    // there is no answer, so the question fails as unanswered; `{R} > 100` holds for 150, so that
    // answer is invalid, while 50 passes.
    const v = visit()
      .question(10, 'INTERO', { obbligatorio: '{R}=-1', validazione: '' })
      .question(11, 'DECIMALE', { obbligatorio: '', validazione: '{R} > 100' })
      .question(12, 'NOTE', { obbligatorio: '{R}=-1', validazione: '', valRegularExpression: 'L[0-9]{4}' })
      .question(13, 'NOTE', { obbligatorio: '{R}=-1', validazione: '', valRegularExpression: '(' })
      .question(14, 'EDIT', { obbligatorio: '', validazione: '', valRegularExpression: '^L[0-9]{4}$' })
      .question(15, 'NOTE', { obbligatorio: '', validazione: '', valRegularExpression: '' });
    for (const id of ['P1', 'P2', 'P3', 'P4', 'P5']) v.product(id, { famiglia: 'Freschi' });
    return v.product('Z9', { famiglia: 'Surgelati' });
  }

  async function marks(v: ReturnType<typeof gridVisit>, showAll = false): Promise<SetProductState> {
    await storeScene({ visits: [v], questionari: [grid] });
    const bloc = new SurveyBloc(testDeps(session));
    const products = next(bloc, SetProductState);
    // `bloc.pos` is read while the arguments are built, before the visit loads, so the event
    // carries the empty point of sale. The handler takes only the associated articles from it;
    // answers are looked up under the visit's own point of sale.
    await open(bloc, grid, new FetchDataProductEvent(grid, bloc.pos, showAll));
    return products;
  }

  it('marks each rule-bearing question of each answered product, and leaves the rest of the grid unmarked', async () => {
    const v = gridVisit()
      // P2 passes everything but the validation (150 > 100) and the broken pattern.
      .answer(10, '5', { prodotto: 'P2' })
      .answer(11, '150', { prodotto: 'P2' })
      .answer(12, 'lotto L1234 ok', { prodotto: 'P2' })
      .answer(13, 'a', { prodotto: 'P2' })
      .answer(14, 'L0423', { prodotto: 'P2' })
      // P3 misses the mandatory 10, and neither of its lots matches.
      .answer(11, '50', { prodotto: 'P3' })
      .answer(12, 'L12', { prodotto: 'P3' })
      .answer(14, 'X12', { prodotto: 'P3' })
      // P4's lots are recorded under another EAN code, so the patterns find no answer.
      .answer(12, 'L1234', { prodotto: 'P4', codiceEAN: '8000000000000' })
      .answer(14, 'L1234', { prodotto: 'P4', codiceEAN: '8000000000000' })
      // Only the rule-free question answered: 14, left blank, is not marked.
      .answer(15, 'y', { prodotto: 'P5' });

    const state = await marks(v);
    expect(state.prodotti.map((p) => p.idArticolo)).toEqual(['P1', 'P2', 'P3', 'P4', 'P5']);
    const byProduct = (id: string) => state.validita.filter((m) => m.idProdotto === id).map((m) => [m.idDomanda, m.isValid]);
    // P1 has no answers at all, so the handler skips the product instead of marking its mandatory
    // questions as failed.
    expect(byProduct('P1')).toEqual([]);
    // 12 passes because a pattern need only match somewhere in the text: "lotto L1234 ok" contains
    // L1234. 13 is answered, yet a pattern that does not compile fails it.
    expect(byProduct('P2')).toEqual([[10, true], [11, false], [12, true], [13, false], [14, true]]);
    expect(byProduct('P3')).toEqual([[10, false], [11, true], [12, false], [13, false], [14, false]]);
    // The answer to 12 satisfies the mandatory rule, which looks at product and question only; the
    // pattern check also compares the EAN code, finds nothing and fails. 11 is true since a
    // missing answer does not exceed 100.
    expect(byProduct('P4')).toEqual([[10, false], [11, true], [12, false], [13, false], [14, false]]);
    // 14 has only a pattern, which judges an answer and not its absence, so without one it gets no
    // mark; 12 and 13 fail on their mandatory rule.
    expect(byProduct('P5')).toEqual([[10, false], [11, true], [12, false], [13, false]]);
    expect(state.validita.every((m) => m.idQuestionario === 3)).toBe(true);
  });

  it('marks against patterns that would backtrack for seconds at once, and refuses look-ahead with one log line', async () => {
    // The nested repetition in 20 lets a backtracking engine split the words in exponentially many
    // ways before the final "!" makes it give up. The look-ahead in 21 has no linear-time form, so
    // it fails even "lotto 4", which does contain a digit.
    const v = visit()
      .question(20, 'NOTE', { obbligatorio: '{R}=-1', validazione: '', valRegularExpression: '^([a-zA-Z0-9]+\\s?)*$' })
      .question(21, 'NOTE', { obbligatorio: '{R}=-1', validazione: '', valRegularExpression: '^(?=.*\\d).+$' })
      .product('P1', { famiglia: 'Freschi' })
      .product('P2', { famiglia: 'Freschi' })
      .answer(20, 'scaffale pieno e ordinato ok!', { prodotto: 'P1' })
      .answer(20, 'scaffale pieno e ordinato ok', { prodotto: 'P2' })
      .answer(21, 'lotto 4', { prodotto: 'P1' })
      .answer(21, 'lotto 5', { prodotto: 'P2' });

    const state = await marks(v);

    expect(state.validita.map((m) => [m.idProdotto, m.idDomanda, m.isValid])).toEqual([
      ['P1', 20, false],
      ['P1', 21, false],
      ['P2', 20, true],
      ['P2', 21, false],
    ]);
    // Both products meet the refused pattern, but the bloc caches the refusal as null under the
    // pattern's source, so the second product neither compiles nor logs it again.
    expect((await logText(env.platform)).match(/\[Espressione regolare\] Espressione regolare non utilizzabile "\^\(\?=/g)).toHaveLength(1);
  });

  it('lists every active product with the show-all flag, and keeps the grid when a standard questionnaire is opened', async () => {
    const state = await marks(gridVisit(), true);
    // Z9 belongs to another family, so it appears only because the flag is set.
    expect(state.prodotti.map((p) => p.idArticolo)).toEqual(['P1', 'P2', 'P3', 'P4', 'P5', 'Z9']);

    const bloc = new SurveyBloc(testDeps(session));
    await storeScene({ visits: [gridVisit().answer(10, '5', { prodotto: 'P1' })], questionari: [grid, questionario(4, 'standard')] });
    const first = next(bloc, SetProductState);
    await open(bloc, grid, new FetchDataProductEvent(grid, bloc.pos, false));
    const { prodotti, validita } = await first;

    const kept = next(bloc, SetProductState);
    const report = next(bloc, AddReportState);
    await bloc.add(new SetSurveyEvent(questionario(4, 'standard')));
    // Opening a standard questionnaire without reports queues an `AddReportEvent`; waiting for its
    // state keeps it from mixing with the product event that follows.
    await report;
    await bloc.add(new FetchDataProductEvent(questionario(4, 'standard'), bloc.pos, false));
    // For a questionnaire that is not a grid the handler publishes the visit as it stands, so
    // products and marks are still those of the grid opened before.
    expect(await kept).toMatchObject({ prodotti, validita });
    // Guards the comparison above, which would prove little with no marks; the answer to 10 for P1
    // is what produces them.
    expect(validita).not.toEqual([]);
  });
});
