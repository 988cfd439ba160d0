/*
 * Checks the two pure functions behind the answers recap without rendering the component. Table
 * rows pair a question type and a list of answers with the exact cell expected, and a separate
 * test covers which questions are picked. The question under test has id 1 unless told otherwise,
 * so answers carrying another id belong to a different question.
 */
import { describe, expect, it } from 'vitest';
import { Domanda } from '../models/api/domanda';
import { Risposta } from '../models/api/risposta';
import { codiceTipoRisposta, TipoRispostaEnum } from '../resources/enums';
import { getTicksFromDateTime } from '../resources/helpers/ticks';
import { useNodePlatform } from '../test/node_platform';
import { cellaRiepilogo, domandeRiepilogo } from './answers_recap';

useNodePlatform();

/**
 * Options are split by `|`, key before `;`: key `b` gives the label `Beta`.
 */
const OPZIONI = 'a;Alfa|b;Beta';
const domanda = (tipo: TipoRispostaEnum, idDomanda = 1): Domanda =>
  new Domanda({ idDomanda, idQuestionario: 9, tipoRisposta: codiceTipoRisposta[tipo], possibiliRisposte: OPZIONI });
/**
 * `fields` is spread last so that a row can replace the default question id.
 */
const risposta = (fields: Partial<Risposta>): Risposta => new Risposta({ idDomanda: 1, ...fields });

describe('recap cells', () => {
  // Months count from 0, so 4 is May and the cell reads 17/05/2024.
  const day = getTicksFromDateTime(new Date(2024, 4, 17)).toString();
  // In the any-answer tick row, `x,b` splits into two keys and `b` matches; CHECK ignores
  // `idDomanda`, so 7 does no harm.
  it.each([
    ['yes', TipoRispostaEnum.SINO, [risposta({ txtRisposta: '1' })], { segno: 'si' }],
    ['no', TipoRispostaEnum.SINO, [risposta({ txtRisposta: '0' })], { segno: 'no' }],
    ['no answer', TipoRispostaEnum.EDIT, [risposta({ idDomanda: 2, txtRisposta: 'altra' })], { testo: '-' }],
    ['first answer in list order', TipoRispostaEnum.EDIT, [risposta({ txtRisposta: 'uno' }), risposta({ txtRisposta: 'due' })], { testo: 'uno' }],
    ['option label', TipoRispostaEnum.RADIO, [risposta({ idRisposta: 'b', txtRisposta: 'b' })], { testo: 'Beta' }],
    ['key outside the options', TipoRispostaEnum.QUERYSULDB, [risposta({ idRisposta: 'z', txtRisposta: 'z' })], { testo: 'z' }],
    ['a tick from any answer of the card', TipoRispostaEnum.CHECK, [risposta({ idDomanda: 7, idRisposta: 'x,b' })], { segno: 'spunta' }],
    ['no option ticked', TipoRispostaEnum.CHECK, [risposta({ idRisposta: 'x' })], { testo: '-' }],
    ['date of the local day', TipoRispostaEnum.DATA, [risposta({ txtRisposta: day })], { testo: '17/05/2024' }],
    ['empty date', TipoRispostaEnum.DATA, [risposta({ txtRisposta: '' })], { testo: '' }],
    ['photo', TipoRispostaEnum.FOTO, [risposta({ txtRisposta: '/documents/a.jpg' })], { segno: 'foto' }],
    ['removed signature', TipoRispostaEnum.FIRMA, [risposta({ txtRisposta: '' })], { testo: '-' }],
  ] as const)('%s', (_name, tipo, risposte, cella) => {
    expect(cellaRiepilogo(domanda(tipo), risposte)).toEqual(cella);
  });
});

it('a recap shows the first five questions valid now', () => {
  const now = getTicksFromDateTime(new Date('2025-03-10T10:00:00Z'));
  const scaduta = new Domanda({ idDomanda: 1, validoAl: now - 1n });
  const valide = [2, 3, 4, 5, 6, 7].map((idDomanda) => new Domanda({ idDomanda, validoDa: now - 1n }));
  // Filtering must precede the cut: slicing first would take 1 to 5, then lose the expired 1 and
  // leave four.
  expect(domandeRiepilogo([scaduta, ...valide], now).map((d) => d.idDomanda)).toEqual([2, 3, 4, 5, 6]);
});
