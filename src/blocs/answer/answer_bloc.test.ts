/*
 * Runs the answers' bloc against a real database on the Node platform and checks three things: the
 * record or row each change leaves, the states published, and what reaches the `risposte` table.
 * Before each test the setup opens visit A7 in a survey bloc, builds a new answer bloc on it and
 * collects its states in `states`. Tests fill the working list through a populate or refresh
 * event, or pass rows straight to a save. Handlers change the records in place, so many checks
 * compare object identity or snapshots taken with `toJson()`. `_setRisposta` changes the list at
 * once but publishes through an event, so its states can be checked only after `settle()`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SessionStore } from '../../core/session/session_store';
import { RisposteDao } from '../../database/dao/risposte_dao';
import { Agenda } from '../../models/api/agenda';
import { Attivita } from '../../models/api/attivita';
import { PoS } from '../../models/api/pos';
import { Prodotto } from '../../models/api/prodotto';
import { Questionario } from '../../models/api/questionario';
import { ReportMultiplo } from '../../models/api/report_multiplo';
import { Risposta } from '../../models/api/risposta';
import { ManualClock } from '../../platform/node/clock';
import { TipoRispostaEnum } from '../../resources/enums';
import { getTicksFromDateTime } from '../../resources/helpers/ticks';
import { useNodePlatform } from '../../test/node_platform';
import { logText } from '../../test/sync_fixture';
import { visit, type VisitFixture } from '../../test/visit_fixture';
import { FetchDataSurveyEvent } from '../survey/survey_event';
import { SurveyBloc } from '../survey/survey_bloc';
import { AnswerBloc, type RispostaControl } from './answer_bloc';
import {
  type AnswerEvent,
  CheckAnswerEvent,
  DateAnswerEvent,
  DecimalAnswerEvent,
  FileAnswerEvent,
  FirmaAnswerEvent,
  ImageAnswerEvent,
  IntAnswerEvent,
  NoteAnswerEvent,
  PopulateAnswerEvent,
  RefreshAnswerEvent,
  SaveAnswerEvent,
  UndoAnswerEvent,
} from './answer_event';
import {
  type AnswerState,
  AnswersValidationState,
  CheckAnswerState,
  DateAnswerState,
  DecimalAnswerState,
  FileAnswerState,
  FirmaAnswerState,
  ImageAnswerState,
  IntAnswerState,
  NoteAnswerState,
  RefreshAnswerState,
  SaveAnswerErrorState,
  SaveAnswerState,
  UndoAnswerState,
} from './answer_state';
import { testDeps } from '../../test/test_deps';

let clock = new ManualClock();
/**
 * The factory assigns `clock` as it hands the instance over, so a test that calls `clock.advance`
 * moves the same clock the platform reads.
 */
const env = useNodePlatform({ perTest: true, overrides: () => ({ clock: (clock = new ManualClock()) }) });

const agenda = new Agenda({ idAgenda: 'A7', idPoS: 31, dataEvento: getTicksFromDateTime(Date.UTC(2024, 5, 3, 9)) });
const punto = new PoS({ idPoS: 31, ragSoc: 'Market Centrale' });

let bloc: AnswerBloc;
let states: AnswerState[];

beforeEach(async () => {
  env.selectDatabase('57_3.db');
  // The answers screen is opened from a visit of the survey session.
  const survey = new SurveyBloc(testDeps(new SessionStore({ idUtente: '57' })));
  // Questionnaire 3, visit A7, point of sale 31 and, from the session above, user 57 are the
  // values the `_setRisposta` tests expect in the rows they get back. The load is awaited so that
  // the visit is open before any answer is made.
  await survey.add(new FetchDataSurveyEvent(new Questionario({ idQuestionario: 3 }), agenda, new Attivita(), punto));
  bloc = new AnswerBloc({ ...testDeps(), survey });
  states = [];
  bloc.subscribe((state) => states.push(state));
});

/** Sets the working list as the controls leave it, unseen by the states recorded. */
const working = async (risposte: readonly Risposta[]): Promise<void> => {
  await bloc.add(new RefreshAnswerEvent(risposte, []));
  // The refresh just awaited publishes a state of its own; clearing before the await would leave
  // that state in the list and break the exact comparisons.
  states.length = 0;
};

/** Lets the events a handler sent to its own bloc run. */
const settle = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * A question the fixture did not declare fails the test here instead of reaching the bloc as
 * undefined. `extra` is spread last, so it can replace the defaults, the INTERO type included.
 */
const control = (v: VisitFixture, idDomanda: number, extra: Partial<RispostaControl> = {}): RispostaControl => ({
  domanda: v.domanda(idDomanda) ?? expect.unreachable(),
  tipo: TipoRispostaEnum.INTERO,
  idAgenda: v.idAgenda,
  ...extra,
});

describe('per-type changes of the shown record', () => {
  // Built anew for each row of the table, because the handlers write into the record they are
  // given.
  const record = (): Risposta => new Risposta({ tipo: '0', txtRisposta: 'prima', idRisposta: 'prima', valoreNote: 'nota' });
  const scelta = new Date(Date.UTC(2024, 5, 3));

  // Each row lists only the fields its event changes; they are laid over the untouched
  // `idRisposta` and `valoreNote`, so the note row overrides `valoreNote` while a tick changes the
  // type alone. The date is stored as ticks of 100 ns since year 1: 3 June 2024 UTC is 1717372800
  // s after 1970, and 621355968000000000 + 17173728000000000 = 638529696000000000.
  it.each<[string, (r: Risposta) => AnswerEvent, Partial<Risposta>, new () => AnswerState]>([
    ['whole number', (r) => new IntAnswerEvent(r, '12'), { tipo: '4', txtRisposta: '12' }, IntAnswerState],
    ['decimal', (r) => new DecimalAnswerEvent(r, '3,5'), { tipo: '5', txtRisposta: '3,5' }, DecimalAnswerState],
    ['date as ticks', (r) => new DateAnswerEvent(r, null, scelta), { tipo: '6', txtRisposta: '638529696000000000' }, DateAnswerState],
    ['first picked file', (r) => new FileAnswerEvent(r, [{ path: '/docs/a.pdf' }, { path: '/docs/b.zip' }]), { tipo: '9', txtRisposta: '/docs/a.pdf' }, FileAnswerState],
    ['picker gave nothing', (r) => new FileAnswerEvent(r, []), { tipo: '9', txtRisposta: '' }, FileAnswerState],
    ['photo copy', (r) => new ImageAnswerEvent(r, { name: 'image.jpg', bytes: new Uint8Array(), type: 'image/jpeg' }, '/documents/f1.jpg'), { tipo: '7', txtRisposta: '/documents/f1.jpg' }, ImageAnswerState],
    ['photo removed', (r) => new ImageAnswerEvent(r, null, null), { tipo: '7', txtRisposta: '' }, ImageAnswerState],
    ['signature undone', (r) => new UndoAnswerEvent(r), { tipo: '0', txtRisposta: '' }, UndoAnswerState],
    ['signature', (r) => new FirmaAnswerEvent(r, 'iVBORw0KGgo='), { tipo: '12', txtRisposta: 'iVBORw0KGgo=' }, FirmaAnswerState],
    ['note', (r) => new NoteAnswerEvent(r, 'scaffale vuoto'), { tipo: '8', txtRisposta: 'prima', valoreNote: 'scaffale vuoto' }, NoteAnswerState],
    ['tick', (r) => new CheckAnswerEvent(r), { tipo: '3', txtRisposta: 'prima' }, CheckAnswerState],
  ])('%s', async (_name, makeEvent, changed, stateClass) => {
    const risposta = record();
    const event = makeEvent(risposta);
    await bloc.add(event);
    // idRisposta is never touched here: a removed photo keeps its path there.
    expect(risposta).toMatchObject({ idRisposta: 'prima', valoreNote: 'nota', ...changed });
    // Exactly one state per event, compared by class only.
    expect(states).toEqual([expect.any(stateClass)]);
    // The event was built with null as its second argument; afterwards the event object itself
    // carries the chosen date, so whoever keeps a reference to it can read the date back.
    if (event instanceof DateAnswerEvent) expect(event.dataPrecedente).toBe(scelta);
  });
});

describe('_setRisposta', () => {
  const v = visit().question(12, 'INTERO').question(13, 'CHECK').product('991');

  it('makes the first value a new answer of the visit, keyed by it', async () => {
    // The note, the photo flag and `dataInvio` of the shown record pass to the new answer, while
    // `storico` 'T' does not: the row below expects null.
    const shown = new Risposta({ valoreNote: 'in promozione', fotoScattata: '1', storico: 'T', dataInvio: 5n });
    const made = bloc._setRisposta(control(v, 12, { prodotto: v.prodotto('991') ?? null }), shown, '5');

    // The key joins value, question, questionnaire, visit and product: 5, 12, 3, A7 and 991 give
    // `5_12_3_A7_991`. The type '4' comes from the control's INTERO, not from the shown record.
    expect(made.toJson()).toMatchObject({
      id: '5_12_3_A7_991',
      dataUpdate: getTicksFromDateTime(clock.now()),
      idProdotto: '991',
      idDomanda: 12,
      idQuestionario: 3,
      idPos: '31',
      codiceEAN: v.prodotto('991')?.codiceEAN,
      idAgenda: 'A7',
      idUtente: '57',
      tipo: '4',
      idRisposta: '5',
      txtRisposta: '5',
      valoreNote: 'in promozione',
      fotoScattata: '1',
      dataInvio: 5n,
      storico: null,
    });
    // The list holds the new answer before any event has run, so a control can read it back at
    // once.
    expect(bloc.risposte).toEqual([made]);
    expect(bloc.getRispostaData(control(v, 12, { prodotto: v.prodotto('991') ?? null }))).toBe(made);
    // The refresh that `_setRisposta` sends to its own bloc runs later; without this wait `states`
    // would still be empty.
    await settle();
    expect(states).toEqual([new RefreshAnswerState([made], bloc.domande)]);
  });

  // The last part of the key is the product's id, or the report's when the product has none; with
  // neither, the part is dropped and `idProdotto` is an empty string. An empty value puts `LOCAL`
  // where the value would stand.
  it.each<[string, Partial<RispostaControl>, string, string, string | null]>([
    ['grid product', { prodotto: v.prodotto('991') ?? null }, '5', '5_12_3_A7_991', '991'],
    ['report', { report: new ReportMultiplo({ id: 4 }) }, '5', '5_12_3_A7_4', '4'],
    ['product without id, in a report', { prodotto: new Prodotto(), report: new ReportMultiplo({ id: 4 }) }, '5', '5_12_3_A7_4', '4'],
    ['once per visit', {}, '5', '5_12_3_A7', ''],
    ['empty value', {}, '', 'LOCAL_12_3_A7', ''],
  ])('key and product part: %s', (_name, parts, valore, id, idProdotto) => {
    const made = bloc._setRisposta(control(v, 12, parts), new Risposta(), valore);
    expect({ id: made.id, idProdotto: made.idProdotto }).toEqual({ id, idProdotto });
  });

  it('changes the value of every answer of the control and keeps their keys, dates and types', async () => {
    const ownA = v.risposta(13, 'A', { tipo: '3' });
    const ownB = v.risposta(13, 'B', { tipo: '3' });
    const ofProduct = v.risposta(13, 'A', { prodotto: '991' });
    // As rows read back (unset integers are 0), so that a copy differs only where it was changed.
    await working(
      [ownA, ofProduct, ownB, v.risposta(12, 'A'), v.risposta(13, 'A', { idAgenda: 'A8' })].map((r) => Risposta.fromJson(r.toJson())),
    );
    const before = bloc.risposte.map((r) => r.toJson());

    const made = bloc._setRisposta(control(v, 13, { tipo: TipoRispostaEnum.CHECK }), new Risposta(), 'A,C');

    const after = bloc.risposte.map((r) => r.toJson());
    // Only positions 0 and 2 match the control. Position 1 belongs to product 991, 3 to question
    // 12 and 4 to visit A8, so they must stay as they were.
    expect(after).toEqual(
      before.map((row, i) => ([0, 2].includes(i) ? { ...row, txtRisposta: 'A,C', idRisposta: 'A,C' } : row)),
    );
    expect(made).toBe(bloc.risposte[0]);
    // The key still begins with the first value, A, although the answer is now 'A,C': a key is
    // fixed when the answer is made, and later changes update the same row.
    expect(made.id).toBe(ownA.id);
  });

  it('shows the most recently changed answer of the control, or a blank one kept out of the list', async () => {
    const older = v.risposta(12, '1');
    const newer = v.risposta(12, '2');
    // The answer '3' is made last but belongs to report 4, so it must not win for a control
    // without a report. The newer match stands before the older one, so taking the last match
    // would fail.
    await working([newer, older, v.risposta(12, '3', { report: 4 })]);
    expect(bloc.getRispostaData(control(v, 12))).toBe(newer);

    const blank = bloc.getRispostaData(control(v, 12, { prodotto: v.prodotto('991') ?? null }));
    expect(blank.toJson()).toEqual(new Risposta().toJson());
    expect(bloc.risposte).toHaveLength(3);
  });
});

describe('saving', () => {
  const questionario = new Questionario({ idQuestionario: 3, autoSync: 'True' });
  const save = (v: VisitFixture, risposte: readonly Risposta[]): Promise<void> =>
    bloc.add(new SaveAnswerEvent('57', questionario, risposte, v.domande, agenda, null, v.idPos));
  // Reads through a separate DAO, so it shows what the database holds and not what the bloc
  // remembers. Sorting by key makes the comparisons independent of row order.
  const stored = async (): Promise<Risposta[]> =>
    (await new RisposteDao(env.dbProvider).getRisposte()).sort((a, b) => (a.id ?? '').localeCompare(b.id ?? ''));

  it('deletes cleared answers and writes the others with the position, as device answers', async () => {
    env.platform.fakes.location.current = { latitude: 45.4642, longitude: 9.19 };
    const v = visit().question(12, 'INTERO').question(13, 'SINO').question(14, 'FOTO');
    const cleared = v.risposta(12, '5');
    const copiedFromLastVisit = v.risposta(13, '1', { storico: 'T' });
    await v.store([cleared, copiedFromLastVisit]);
    // Emptied after being stored, on the same record, so its key still finds the row to delete. It
    // counts as cleared because value, id and note are all empty; the note alone keeps `noteOnly`,
    // and the path left in `idRisposta` keeps `removedPhoto`.
    Object.assign(cleared, { txtRisposta: '', idRisposta: '', valoreNote: null });
    const noteOnly = v.risposta(13, '', { idRisposta: null, txtRisposta: null, valoreNote: 'chiuso per ferie' });
    const removedPhoto = v.risposta(14, '/documents/f1.jpg', { txtRisposta: '' });

    await save(v, [cleared, copiedFromLastVisit, noteOnly, removedPhoto]);

    const written = [copiedFromLastVisit, noteOnly, removedPhoto];
    expect(states).toEqual([new SaveAnswerState(true, agenda, written), new RefreshAnswerState(written, v.domande)]);
    expect(bloc.risposte).toEqual(written);
    // `geoPos` is written longitude first, and the 'T' of the copied answer is gone from the
    // stored row.
    expect((await stored()).map((r) => [r.id, r.geoPos, r.storico])).toEqual(
      written.map((r) => [r.id, '9.19,45.4642', null]).sort((a, b) => String(a[0]).localeCompare(String(b[0]))),
    );
  });

  it('without a position stores no geoPos, and saving again writes the same rows', async () => {
    const v = visit().question(12, 'INTERO').answer(12, '5');
    await bloc.add(new PopulateAnswerEvent(questionario, v.risposte, v.domande, agenda));
    await save(v, v.risposte);
    const first = (await stored()).map((r) => r.toJson());
    expect(first).toEqual([expect.objectContaining({ id: '5_12_3_A7', geoPos: null, dataUpdate: v.risposte[0]?.dataUpdate })]);

    // A minute passes between the saves, yet the rows must come out identical: `dataUpdate`
    // belongs to the change of the answer, not to the moment of saving.
    clock.advance(60_000);
    await save(v, bloc.risposte);
    expect((await stored()).map((r) => r.toJson())).toEqual(first);
  });

  it('tells changes made since loading or saving, compared by value: controls change the records in place', async () => {
    const v = visit().question(12, 'INTERO').question(13, 'INTERO').answer(12, '5');
    await bloc.add(new PopulateAnswerEvent(questionario, v.risposte, v.domande, agenda));
    // Sets the baseline that `modificheNonSalvate` compares with. Going from 5 to 6 and back to 5
    // therefore ends with nothing unsaved.
    bloc.segnaSalvata();
    expect(bloc.modificheNonSalvate).toBe(false);

    const [cinque] = bloc.risposte as [Risposta];
    await bloc.add(new IntAnswerEvent(cinque, '6'));
    expect(bloc.modificheNonSalvate).toBe(true);
    await bloc.add(new IntAnswerEvent(cinque, '5'));
    expect(bloc.modificheNonSalvate).toBe(false);
    // A blank control touched and left blank adds nothing a save would store.
    await working([...bloc.risposte, v.risposta(13, '', { idRisposta: null, txtRisposta: null })]);
    expect(bloc.modificheNonSalvate).toBe(false);

    bloc._setRisposta(control(v, 13), new Risposta(), '9');
    expect(bloc.modificheNonSalvate).toBe(true);
    // A successful save moves the baseline, so the 9 just entered no longer counts as a change.
    await save(v, bloc.risposte);
    expect(bloc.modificheNonSalvate).toBe(false);
  });

  it('refuses a save that breaks a rule, listing each failed question, and writes nothing', async () => {
    // A rule describes the failure: when it holds, the question is refused. For 13, 20 > 10 holds
    // and it fails; for 14, 5 > 10 does not and it passes. `{R}=-1` holds for 12, which has no
    // answer, but not for 15, answered with 1. Question 12 also fails `1=1`, so one question can
    // appear in both lists.
    const v = visit()
      .question(12, 'INTERO', { obbligatorio: '{R}=-1', validazione: '1=1' })
      .question(13, 'INTERO', { validazione: '{R}>10' })
      .question(14, 'INTERO', { validazione: '{R}>10' })
      .question(15, 'INTERO', { obbligatorio: '{R}=-1' })
      .answer(13, '20')
      .answer(14, '5')
      .answer(15, '1');
    const cleared = v.risposta(16, 'x');
    await v.store([cleared]);
    cleared.txtRisposta = cleared.idRisposta = null;

    await save(v, [...v.risposte, cleared]);

    expect(states).toEqual([new AnswersValidationState()]);
    expect(bloc.idObbligatoriMancanti).toEqual([12]);
    expect(bloc.idValidazioniFallite).toEqual([12, 13]);
    // The cleared answer would have been deleted by an accepted save; its row is still there
    // because the rules are checked before anything is written.
    expect((await stored()).map((r) => r.id)).toEqual([cleared.id]);
  });

  it.each([
    ['a refused pattern blocks it', '^L[0-9]{4}$', 'abcdefgh', true],
    ['a matching answer passes', '^L[0-9]{4}$', 'L0423', false],
    ['a pattern that cannot be run judges nothing', '^(?=L)L[0-9]{4}$', 'abcdefgh', false],
  ])('saving with a pattern: %s', async (_case, pattern, value, blocked) => {
    const v = visit().question(12, 'EDIT', { valRegularExpression: pattern }).answer(12, value);
    await bloc.add(new PopulateAnswerEvent(questionario, v.risposte, v.domande, agenda));
    const [answer] = v.risposte as [Risposta];
    expect(bloc.patternRifiuta(v.domanda(12)!, answer)).toBe(blocked);

    await save(v, v.risposte);

    // An accepted save ends with the refresh that follows `SaveAnswerState`, a refused one with
    // the validation state. The pattern with a lookahead cannot be run, so the answer is saved and
    // only the log tells of it.
    expect(states.at(-1)).toBeInstanceOf(blocked ? AnswersValidationState : RefreshAnswerState);
    expect((await stored()).map((r) => r.txtRisposta)).toEqual(blocked ? [] : [value]);
    if (pattern.includes('(?=')) expect(await logText(env.platform)).toContain('Espressione regolare non utilizzabile');
  });

  it('publishes the questionnaire with every state, frozen: the working list, the questions and the marks of the last save', async () => {
    const v = visit().question(12, 'INTERO', { obbligatorio: '{R}=-1' }).question(13, 'INTERO').answer(13, '4');
    await bloc.add(new PopulateAnswerEvent(questionario, v.risposte, v.domande, agenda));
    expect(bloc.state.modulo).toMatchObject({ questionario, agenda, risposte: v.risposte, domande: v.domande, idObbligatoriMancanti: [] });

    await save(v, bloc.risposte);
    const { modulo } = bloc.state;
    expect(modulo.idObbligatoriMancanti).toEqual([12]);
    expect(Object.isFrozen(modulo) && Object.isFrozen(modulo.risposte) && Object.isFrozen(modulo.idObbligatoriMancanti)).toBe(true);

    const made = bloc._setRisposta(control(v, 12), new Risposta(), '7');
    // The new answer reaches `bloc.state` only with the refresh event, so the published list is
    // read after that has run.
    await settle();
    expect(bloc.state.modulo.risposte).toContain(made);
    // The state published before keeps the list it was published with.
    expect(modulo.risposte).not.toContain(made);
    // Loading answers again also drops the marks of the last save: 12 was listed as missing and is
    // not any more.
    await bloc.add(new PopulateAnswerEvent(questionario, [], v.domande, agenda));
    expect(bloc.state.modulo).toMatchObject({ risposte: [], idObbligatoriMancanti: [] });
  });

  it('refuses an empty working list', async () => {
    // Question 12 carries no rule here, so the refusal comes from the empty list alone.
    await save(visit().question(12, 'INTERO'), []);
    expect(states).toEqual([new AnswersValidationState()]);
    expect(await stored()).toEqual([]);
  });

  it.each([
    ['a row without key', (v: VisitFixture) => v.risposta(13, '7', { id: null })],
    ['a statement failing after the deletions', (v: VisitFixture) => v.risposta(13, 'boom')],
  ])('changes nothing and reports the failure in the error log for %s', async (_case, failing) => {
    const v = visit().question(12, 'INTERO').question(13, 'INTERO');
    const cleared = v.risposta(12, '5');
    await v.store([cleared]);
    const db = await env.dbProvider.database;
    // In SQLite, ABORT undoes only the failing statement and leaves the transaction's earlier work
    // standing. The deletion and the row for question 14 come back out only if the save rolls back
    // as a whole, which the comparison with `before` checks.
    await db.run("CREATE TRIGGER pieno BEFORE INSERT ON risposte WHEN NEW.txtRisposta = 'boom' BEGIN SELECT RAISE(ABORT, 'disco pieno'); END");
    const before = await stored();
    cleared.txtRisposta = cleared.idRisposta = null;

    await save(v, [cleared, v.risposta(14, '1'), failing(v)]);

    expect(states).toEqual([new SaveAnswerErrorState()]);
    expect(await stored()).toEqual(before);
    // The log entry must name the error's class and carry its stack, hence the line beginning with
    // `at`.
    expect(await logText(env.platform)).toMatch(/ERROR +\[ERROR\] \[SalvataggioRisposte\] Salvataggio risposte non riuscito: \w+Error.*\n[\s\S]*\n\s+at /);
  });
});
