/*
 * Pins down the compilation state of a visit (nuovo, parziale or compilato) and the grid products
 * still missing, using small stored scenes with known results. Fixtures build a standard
 * questionnaire or a product grid, storeScene writes them, and the service then reads them back
 * from the database selected before each test. The calcola tests fix the rules for one visit, the
 * prodottiMancanti tests those for one grid, and the last test checks that statiAgende agrees with
 * calcola over a list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SessionStore } from '../core/session/session_store';
import type { Agenda } from '../models/api/agenda';
import { PoS } from '../models/api/pos';
import type { RecordInit } from '../models/api/value_conversion';
import { StatoCompilazione } from '../resources/enums';
import { useNodePlatform } from '../test/node_platform';
import { testDeps } from '../test/test_deps';
import { visit, type VisitFixture } from '../test/visit_fixture';
import { agenda, questionario, storeReport, storeScene } from '../test/visit_scene';
import { StatoCompilazioneService } from './stato_compilazione_service';

const env = useNodePlatform({ perTest: true });

beforeEach(() => {
  env.selectDatabase('57_3.db');
});

const { nuovo, parziale, compilato } = StatoCompilazione;
/**
 * One service serves all the tests, so nothing it read in one test may colour the next. Its
 * session user is 57, which is why an answer stored for user 64 does not count.
 */
const service = new StatoCompilazioneService(testDeps(new SessionStore({ idUtente: '57' })));

/** Questionnaire 3, standard: 10 is mandatory, 11 only when 12 was answered 1, 13 has no rule. */
function standard(): VisitFixture {
  // A rule describes the situation in which its question is still open. Question 10 is open until
  // it has an answer; 11 is open while 12 holds 1 and 11 itself is empty, so answering either 12
  // with 2 or 11 with a text closes it.
  return visit()
    .question(10, 'INTERO', { obbligatorio: '{R}=-1' })
    .question(11, 'NOTE', { obbligatorio: "{R12} = 1 AND {R} = ''" })
    .question(12, 'INTERO')
    .question(13, 'NOTE');
}

/** Questionnaire 3 as a grid of P1-P3 (listed by the questionnaire): 10 mandatory, 11 only when 12 is 1. */
function griglia(): VisitFixture {
  return visit()
    .question(10, 'INTERO', { obbligatorio: '{R}=-1' })
    .question(11, 'NOTE', { obbligatorio: "{R12} = 1 AND {R} = ''" })
    .question(12, 'INTERO')
    .product('P1')
    .product('P2')
    .product('P3');
}
const GRIGLIA = questionario(3, 'griglia', { elencoIdArticoli: 'P1,P2,P3' });

/** A grid's answers: product → question → value. */
type RisposteGriglia = Record<string, Record<number, string>>;

function inGriglia(risposte: RisposteGriglia): VisitFixture {
  const v = griglia();
  for (const [prodotto, valori] of Object.entries(risposte)) {
    // Object.entries returns the question ids as strings, hence the conversion back to a number.
    for (const [idDomanda, valore] of Object.entries(valori)) v.answer(Number(idDomanda), valore, { prodotto });
  }
  return v;
}

describe('StatoCompilazioneService.calcola', () => {
  // The rows on the activity mark a boundary: with an empty id the state is nuovo even though 10
  // is answered, while an id that is set but not stored (99) gives parziale. An answer without id
  // and text counts for nothing unless it has a note, and a note alone is enough to satisfy the
  // mandatory question 10.
  it.each<[string, () => VisitFixture, RecordInit<Agenda>, StatoCompilazione]>([
    ['done on the server, whatever the answers', () => standard(), { effettuatoSiNo: 'TRUE' }, compilato],
    ['nothing answered', () => standard(), {}, nuovo],
    ['only answers without data', () => standard().answer(13, '', { idRisposta: null, txtRisposta: null }), {}, nuovo],
    ['a note is data', () => standard().answer(10, '', { idRisposta: null, txtRisposta: null, valoreNote: 'chiuso' }), {}, compilato],
    ['answers but no activity on the entry', () => standard().answer(10, '1'), { idAttivitaElenco: '' }, nuovo],
    ['answers and an activity that is not stored', () => standard().answer(10, '1'), { idAttivitaElenco: '99' }, parziale],
    ['the mandatory question open', () => standard().answer(13, 'ok'), {}, parziale],
    ['the mandatory question answered', () => standard().answer(10, '1'), {}, compilato],
    ['a conditional rule whose condition holds', () => standard().answer(10, '1').answer(12, '1'), {}, parziale],
    ['a conditional rule met', () => standard().answer(10, '1').answer(12, '1').answer(11, 'visto'), {}, compilato],
    ['a conditional rule whose condition fails', () => standard().answer(10, '1').answer(12, '2'), {}, compilato],
  ])('standard questionnaire: %s', async (_name, make, fields, expected) => {
    await storeScene({ visits: [make()], questionari: [questionario(3, 'standard')] });
    // A standard questionnaire never adds to `prodottiMancanti`, so the map must be empty for the
    // parziale rows too.
    expect(await service.calcola(agenda('A7', fields))).toEqual(expect.objectContaining({ stato: expected, prodottiMancanti: new Map() }));
  });

  it('needs every report of the visit answered, an empty one too, and looks rule references up across reports', async () => {
    const v = standard();
    await storeScene({ visits: [v], questionari: [questionario(3, 'standard')] });
    const [r1, r2] = [await storeReport('A7', 3), await storeReport('A7', 3)];
    await v.store([v.risposta(10, '1', { report: r1 })]);
    // Question 10 is answered in the first report only; the second has no answers at all and still
    // holds the visit back.
    expect((await service.calcola(agenda())).stato).toBe(parziale);

    await v.store([v.risposta(10, '2', { report: r2 })]);
    expect((await service.calcola(agenda())).stato).toBe(compilato);

    // 12 answered 1 in the first report makes 11 mandatory in both.
    await v.store([v.risposta(12, '1', { report: r1 }), v.risposta(11, 'visto', { report: r1 })]);
    // 11 is now filled in the first report, but the 1 given to 12 there also reaches the second
    // report, where 11 is still empty.
    expect((await service.calcola(agenda())).stato).toBe(parziale);
    await v.store([v.risposta(11, 'visto', { report: r2 })]);
    expect((await service.calcola(agenda())).stato).toBe(compilato);
  });

  it('counts a questionnaire of the activity that has mandatory questions and no answer as open, and one without them never', async () => {
    // Only 20 carries a rule among the added questions. Questionnaire 4 therefore keeps the visit
    // open until 20 is answered, while questionnaire 5, whose question 30 has no rule, can stay
    // empty.
    const v = standard().answer(10, '1').question(20, 'NOTE', { idQuestionario: 4, obbligatorio: '{R}=-1' }).question(30, 'NOTE', { idQuestionario: 5 });
    await storeScene({ visits: [v], questionari: [questionario(3, 'standard'), questionario(4, 'standard'), questionario(5, 'griglia')] });
    expect((await service.calcola(agenda())).stato).toBe(parziale);
    await v.store([v.risposta(20, 'ok', { idQuestionario: 4 })]);
    expect((await service.calcola(agenda())).stato).toBe(compilato);
  });

  // Unlike reports, products do not share rule references: in the third row 12 is 1 on P1, yet 11
  // does not become mandatory on P2 or P3. In the last row the same 1 leaves P1 itself open,
  // because its 11 is missing.
  it.each<[string, RisposteGriglia, StatoCompilazione, string[]]>([
    ['an unanswered product is tested like the others', { P1: { 10: '1' }, P2: { 10: '1' } }, parziale, ['P3']],
    ['every product answered', { P1: { 10: '1' }, P2: { 10: '1' }, P3: { 10: '1' } }, compilato, []],
    ["a rule refers to the product's own answers only", { P1: { 10: '1', 12: '1', 11: 'visto' }, P2: { 10: '1' }, P3: { 10: '1' } }, compilato, []],
    ['a product whose own answers make a rule apply', { P1: { 10: '1', 12: '1' }, P2: { 10: '1' }, P3: { 10: '1' } }, parziale, ['P1']],
  ])('grid: %s', async (_name, risposte, stato, mancanti) => {
    await storeScene({ visits: [inGriglia(risposte)], questionari: [GRIGLIA] });
    const esito = await service.calcola(agenda());
    expect(esito.stato).toBe(stato);
    const perQuestionario = [...esito.prodottiMancanti].map(([id, lista]) => [id, lista.map((p) => p.idArticolo)]);
    // A questionnaire with nothing missing has no entry in the map at all, rather than an entry
    // with an empty list.
    expect(perQuestionario).toEqual(mancanti.length > 0 ? [[3, mancanti]] : []);
  });

  it('uses the answers it is given instead of the stored ones', async () => {
    const v = standard().answer(13, 'ok');
    await storeScene({ visits: [v], questionari: [questionario(3, 'standard')] });
    // The stored answer to 13 alone would give parziale, so compilato can only come from the
    // answer passed in.
    expect((await service.calcola(agenda(), { risposte: [v.risposta(10, '1')] })).stato).toBe(compilato);
    // An empty list counts as given: it means no answers and must not fall back to the stored one.
    expect((await service.calcola(agenda(), { risposte: [] })).stato).toBe(nuovo);
  });
});

describe('StatoCompilazioneService.calcola on a grid whose every mandatory rule is conditional', () => {
  // P1 has 12 answered with 2 and P2 has nothing, so on neither does the rule of 11 apply. An
  // untouched product is incomplete only if some rule holds for it.
  it('finds it complete with products left unanswered: their condition does not hold', async () => {
    const v = visit()
      .question(11, 'NOTE', { obbligatorio: "{R12} = 1 AND {R} = ''" })
      .question(12, 'INTERO')
      .product('P1')
      .product('P2')
      .answer(12, '2', { prodotto: 'P1' });
    await storeScene({ visits: [v], questionari: [questionario(3, 'griglia', { elencoIdArticoli: 'P1,P2' })] });
    expect(await service.calcola(agenda())).toEqual(expect.objectContaining({ stato: compilato, prodottiMancanti: new Map() }));
  });
});

describe('StatoCompilazioneService.prodottiMancanti', () => {
  // The first row is the exception to the second: while the whole grid is untouched nothing is
  // reported, although 10 is mandatory on all three products. One answer on P2 is enough for P1
  // and P3 to appear. In the third row P1 does have an answer, but to 12, which leaves 10 open.
  it.each<[string, RisposteGriglia, string[]]>([
    ['nothing answered yet: nothing to report', {}, []],
    ['products without any answer are missing outright', { P2: { 10: '1' } }, ['P1', 'P3']],
    ['an answered product missing a mandatory answer', { P1: { 12: '2' }, P2: { 10: '1' }, P3: { 10: '1' } }, ['P1']],
    ['a rule that applies only after its condition', { P1: { 10: '1', 12: '1' }, P2: { 10: '1' }, P3: { 10: '1' } }, ['P1']],
    ['every product complete', { P1: { 10: '1' }, P2: { 10: '1' }, P3: { 10: '1' } }, []],
  ])('%s', async (_name, risposte, expected) => {
    await storeScene({ visits: [inGriglia(risposte)], questionari: [GRIGLIA] });
    expect((await service.prodottiMancanti(agenda(), GRIGLIA)).map((p) => p.idArticolo)).toEqual(expected);
  });

  it('restricts the grid to the shop assortment and gives nothing for a standard questionnaire', async () => {
    const v = griglia().answer(10, '1', { prodotto: 'P1' });
    const grid = questionario(3, 'griglia');
    await storeScene({ visits: [v], questionari: [grid], pos: [new PoS({ idPoS: 31, idArticoliAss: 'P1, P3' })] });
    // The shop carries P1 and P3, so P2 is not reported although it is unanswered, and P1 is
    // already complete. The blank after the comma in the shop's list must not hide P3.
    expect((await service.prodottiMancanti(agenda(), grid)).map((p) => p.idArticolo)).toEqual(['P3']);
    expect(await service.prodottiMancanti(agenda(), questionario(3, 'standard'))).toEqual([]);
  });
});

describe('StatoCompilazioneService.statiAgende', () => {
  it('gives every listed visit with an id the state calcola gives it', async () => {
    // One activity with the standard questionnaire 3 and the grid 4 (mandatory 40 on P1-P3).
    const std = standard();
    const grid = visit({ idQuestionario: 4 }).question(40, 'INTERO', { obbligatorio: '{R}=-1' }).product('P1').product('P2').product('P3');
    const at = (idAgenda: string) => ({ idAgenda });
    // V1 leaves the mandatory question 10 open, so only its done flag can make it compilato.
    std.answer(13, 'ok', at('V1'));
    std.answer(10, '1', at('V3'));
    std.answer(13, 'ok', at('V4'));
    std.answer(10, '1', at('V5')).answer(12, '1', at('V5'));
    std.answer(10, '1', at('V6'));
    for (const prodotto of ['P1', 'P2', 'P3']) grid.answer(40, '1', { ...at('V6'), prodotto });
    std.answer(10, '1', at('V7'));
    // V7 differs from V6 in the grid alone: with P1 answered and P2 and P3 not, it stays parziale.
    grid.answer(40, '1', { ...at('V7'), prodotto: 'P1' });
    std.answer(10, '1', at('V8'));
    // The same answer as V3 but from another user, which must leave V9 at nuovo.
    std.answer(10, '1', { ...at('V9'), idUtente: '64' });
    // The entry without an id has no key to be listed under. The expected object below has no
    // place for it, so the result must leave it out.
    const agende = [
      agenda('V1', { effettuatoSiNo: 'true' }),
      agenda('V2'),
      ...['V3', 'V4', 'V5', 'V6', 'V7', 'V9'].map((id) => agenda(id)),
      agenda('V8', { idAttivitaElenco: '99' }),
      agenda(null),
    ];
    await storeScene({
      visits: [std, grid],
      questionari: [questionario(3, 'standard'), questionario(4, 'griglia', { elencoIdArticoli: 'P1,P2,P3' })],
      agende,
    });

    const stati = await service.statiAgende(agende);
    expect(Object.fromEntries(stati)).toEqual({
      V1: compilato, // done on the server
      V2: nuovo,
      V3: parziale, // the grid is untouched, and its products are tested like answered ones
      V4: parziale,
      V5: parziale,
      V6: compilato,
      V7: parziale,
      V8: parziale, // the activity is not stored
      V9: nuovo, // only another user's answers
    });
    // The hand-written states are checked against calcola as well, so the two paths cannot drift
    // apart. Pairing each state with its id makes a failure name the visit.
    for (const entry of agende.filter((a) => a.idAgenda !== null)) {
      expect([entry.idAgenda, (await service.calcola(entry)).stato]).toEqual([entry.idAgenda, stati.get(entry.idAgenda!)]);
    }
  });
});
