/*
 * Runs `validaEspressione` over a table of rules, each with the answers it may refer to. A case is
 * turned into a visit fixture: own answers go into the visit, while answers to other questions go
 * either to the store or to the list standing for the screen. The stored ones must be written
 * before the rule is evaluated, because the lookup reads them from the selected database. A last
 * test covers the one failure that is thrown instead of giving false.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Risposta } from '../../models/api/risposta';
import { useNodePlatform } from '../../test/node_platform';
import { type RispostaFixture, type TipoDomanda, visit } from '../../test/visit_fixture';
import { TipoValidazioneToCheckEnum } from '../enums';
import { Helpers } from './helpers';

const env = useNodePlatform({ perTest: true });

// The store lookup is given no database, it uses the selected one; with none selected, any rule
// that reaches the store would reject.
beforeEach(() => {
  env.selectDatabase('57_3.db');
});

/** An answer to another question: on the screen (`risposteCorrenti`) or only in the store. */
type Riferita = RispostaFixture & { readonly q: number; readonly value: string; readonly in: 'store' | 'screen' };

interface Caso {
  readonly name: string;
  readonly rule: string;
  readonly kind?: keyof typeof TipoValidazioneToCheckEnum;
  /** Type of question 10, the one the rule belongs to. */
  readonly tipo?: TipoDomanda;
  /** Answers to question 10, oldest first; for `prodotto` unless they say otherwise. */
  readonly own?: readonly (string | (RispostaFixture & { readonly value: string }))[];
  /** Answers to other questions, oldest first, all newer than the own ones. */
  readonly refs?: readonly Riferita[];
  /** Evaluate for this grid product (991 or 992). */
  readonly prodotto?: string;
  /**
   * For `validazione` true means that the answer breaks the rule, for `obbligatorio` that a
   * required answer is lacking; true is therefore not a pass.
   */
  readonly expected: boolean;
}

/**
 * `fields` comes last, so a case can place the answer under another product, report, visit or
 * user.
 */
const q12 = (value: string, where: 'store' | 'screen' = 'store', fields: RispostaFixture = {}): Riferita => ({ q: 12, value, in: where, ...fields });

/**
 * Own values are filled in before references. With own answer 4 and a stored 1, "{R12} = 1 AND {R}
 * <> 0" becomes "{R12} = 1 AND 4 <> 0", then "1 = 1 AND 4 <> 0", which is true. Without an own
 * answer "{R} = Empty" first turns into "{R} = ''" and then "'' = ''", also true. The "$&" case
 * holds because values are inserted through a replacer function; given as a plain replacement
 * string, "$&" would put the placeholder back in.
 */
const casi: Caso[] = [
  { name: 'number above the limit', rule: '{R} > 100', own: ['150'], expected: true },
  { name: 'number below the limit', rule: '{R} > 100', own: ['80'], expected: false },
  { name: 'decimal comma becomes a point', rule: '{R} > 100', tipo: 'DECIMALE', own: ['12,5'], expected: false },
  { name: 'the newest own answer counts', rule: '{R} > 100', own: ['80', '150'], expected: true },
  { name: '{R}=-1 without an answer is required', rule: '{R}=-1', kind: 'obbligatorio', expected: true },
  { name: '{R}=-1 with an answer', rule: '{R}=-1', kind: 'obbligatorio', own: ['3'], expected: false },
  { name: "{R}='' without an answer is required", rule: "{R}=''", kind: 'obbligatorio', expected: true },
  { name: 'Empty is the empty text', rule: '{R} = Empty', expected: true },
  { name: 'EMPTY in any case', rule: '{R} <> eMPTY', own: ['3'], expected: true },
  { name: 'no own answer and no empty comparison', rule: '{R} > 5', expected: false },
  { name: 'reference and own value together', rule: '{R12} = 1 AND {R} <> 0', own: ['4'], refs: [q12('1')], expected: true },
  { name: 'reference answered nowhere', rule: '{R12} = 1', own: ['4'], expected: false },
  { name: 'quoted placeholder compares text', rule: "'{R}' = 'SI'", tipo: 'RADIO', own: ['SI'], expected: true },
  { name: 'double quotes count as apostrophes', rule: '"{R}" = "SI"', tipo: 'RADIO', own: ['SI'], expected: true },
  { name: 'bare word is a name worth nothing', rule: "{R} = 'SI'", tipo: 'RADIO', own: ['SI'], expected: false },
  { name: 'number against text is an error', rule: "{R} > 'a'", own: ['5'], expected: false },
  { name: 'small or is not rewritten', rule: '{R} = 1 or {R} = 2', own: ['1'], expected: false },
  { name: 'required rule holds but the question has a value', rule: '{R12} = 1', kind: 'obbligatorio', tipo: 'RADIO', own: ['x'], refs: [q12('1')], expected: false },
  { name: 'required rule holds and the question has no value', rule: '{R12} = 1', kind: 'obbligatorio', refs: [q12('1')], expected: true },
  { name: '{r} names no question', rule: '{r} = 1', own: ['1'], expected: false },
  { name: '{r12} refers like {R12}', rule: '{r12} = 1', refs: [q12('1')], expected: true },
  { name: 'the screen wins over a newer stored answer', rule: '{R12} = 1', refs: [q12('1', 'screen'), q12('2')], expected: true },
  { name: 'the store when the screen lacks that question', rule: '{R12} = 1', refs: [{ q: 13, value: '5', in: 'screen' }, q12('1')], expected: true },
  { name: 'an empty referenced value', rule: "{R12} = ''", refs: [q12('', 'screen')], expected: false },
  {
    name: 'without a product: the newest of any product or report',
    rule: '{R12} = 2',
    refs: [q12('1', 'store', { prodotto: '991' }), q12('2', 'store', { report: 4 })],
    expected: true,
  },
  {
    name: 'with a product: only that product',
    rule: '{R12} = 1',
    prodotto: '991',
    own: ['4'],
    refs: [q12('1', 'store', { prodotto: '991' }), q12('2', 'store', { prodotto: '992' }), q12('3', 'screen', { prodotto: '992' })],
    expected: true,
  },
  { name: 'with a product: own answers of other products ignored', rule: '{R} > 100', prodotto: '991', own: ['80', { value: '150', prodotto: '992' }], expected: false },
  {
    name: 'stored answers of other visits and users ignored',
    rule: '{R12} = 1',
    refs: [q12('1', 'store', { idAgenda: 'A8' }), q12('1', 'store', { idUtente: '58' }), q12('1', 'store', { idQuestionario: 4 })],
    expected: false,
  },
  { name: 'no rule', rule: '', expected: true },
  { name: 'a value goes in exactly as written', rule: "'{R}' = '$&'", tipo: 'RADIO', own: ['$&'], expected: true },
  { name: 'hostile value', rule: '{R} = 1', tipo: 'RADIO', own: ["this.constructor('return process')()"], expected: false },
];

describe('validaEspressione', () => {
  it.each(casi)('$name: $rule → $expected', async (caso) => {
    const kind = caso.kind ?? 'validazione';
    // Both products are part of every visit, so a case may name either one. The rule is stored
    // under the field that `kind` names, the same key that later picks the enum member.
    const v = visit().question(10, caso.tipo ?? 'INTERO', { [kind]: caso.rule }).product('991').product('992');
    for (const own of caso.own ?? []) {
      const { value, ...where } = typeof own === 'string' ? { value: own } : own;
      // The case's product is the default and `where` is spread after it, so an own answer can
      // name a different product. That is how the 150 for 992 is left out when the rule is
      // evaluated for 991.
      v.answer(10, value, { ...(caso.prodotto === undefined ? {} : { prodotto: caso.prodotto }), ...where });
    }
    const screen: Risposta[] = [];
    const stored: Risposta[] = [];
    // Screen answers are only passed as an option and never stored, so a case can tell which
    // source was used: with 1 on the screen and a newer 2 in the store, "{R12} = 1" is true only
    // if the screen is asked first.
    for (const { q, value, in: where, ...fields } of caso.refs ?? []) (where === 'store' ? stored : screen).push(v.risposta(q, value, fields));
    await v.store(stored);

    const domanda = v.domanda(10);
    if (!domanda) throw new Error('fixture');
    // Null means no product, which lets answers of any product count; an unknown id would fall
    // back to the same.
    const prodotto = caso.prodotto === undefined ? null : (v.prodotto(caso.prodotto) ?? null);
    const result = await Helpers.validaEspressione(env, TipoValidazioneToCheckEnum[kind], domanda, prodotto, v.idQuestionario, v.idAgenda, v.idPos, v.risposte, {
      idUtente: '57',
      risposteCorrenti: screen,
    });
    expect(result).toBe(caso.expected);
  });

  // The lookup is awaited outside the `try` that guards the evaluation, so its error is not turned
  // into false. The rule has no "{R}", which would end the call early without an own answer, and
  // no screen answers are passed, so the store must be asked.
  it('lets a failing store lookup reach the caller', async () => {
    const v = visit().question(10, 'INTERO', { validazione: '{R12} = 1' });
    const domanda = v.domanda(10);
    if (!domanda) throw new Error('fixture');
    env.selectDatabase(null);
    await expect(
      Helpers.validaEspressione(env, TipoValidazioneToCheckEnum.validazione, domanda, null, v.idQuestionario, v.idAgenda, v.idPos, [], { idUtente: '57' }),
    ).rejects.toThrow('Nessun database selezionato');
  });
});
