/*
 * Pins down two parts of `survey_model`: when a visit is read-only or shows the lock, and which
 * answers of an earlier visit are copied into the current one. The fixtures describe one shop,
 * user and questionnaire, and each case changes a single field to show its effect. Times are
 * bigint ticks, so they compare exactly.
 */
import { describe, expect, it } from 'vitest';
import { Agenda } from '../models/api/agenda';
import { Domanda } from '../models/api/domanda';
import { Questionario } from '../models/api/questionario';
import { Risposta } from '../models/api/risposta';
import { getTicksFromDateTime } from '../resources/helpers/ticks';
import { useNodePlatform } from '../test/node_platform';
import { isReadOnly, RisposteVisitaPrecedente, showsLock, type VisitaCorrente } from './survey_model';

const env = useNodePlatform();

const at = (iso: string): bigint => getTicksFromDateTime(new Date(iso));
/**
 * A fixed present, passed in explicitly, keeps the window cases independent of the day the tests
 * run.
 */
const NOW = at('2025-03-10T10:00:00Z');

describe('the read-only rule and its lock', () => {
  // Columns are name, window start, window end, expected read-only, expected lock; 0n stands for a
  // side without a limit. The end is exclusive: a window ending at NOW already counts as passed.
  it.each([
    ['no window', 0n, 0n, false, false],
    ['open today', at('2025-03-10T00:00:00Z'), at('2025-03-11T00:00:00Z'), false, false],
    ['passed', at('2025-03-08T00:00:00Z'), at('2025-03-09T00:00:00Z'), true, true],
    ['not yet open', at('2025-03-11T00:00:00Z'), at('2025-03-12T00:00:00Z'), true, true],
    ['ends exactly now', at('2025-03-09T00:00:00Z'), NOW, true, true],
    // Read-only, but a window open on one side never shows the lock.
    ['only an end, passed', 0n, at('2025-03-09T00:00:00Z'), true, false],
  ])('%s', (_name, dataCompilaDa, dataCompilaA, readOnly, lock) => {
    const agenda = new Agenda({ idAgenda: 'A1', dataCompilaDa, dataCompilaA });
    expect(isReadOnly(agenda, NOW)).toBe(readOnly);
    expect(showsLock(agenda, NOW)).toBe(lock);
  });
});

// A shop visited three times before this visit (P, A-cur); question 1 carries its answer over, 2 does not.
const Q = 101;
/**
 * The flag is text, and the upper-case "TRUE" has to count as set.
 */
const domande = [
  new Domanda({ idDomanda: 1, idQuestionario: Q, caricaRispDaPrec: 'TRUE' }),
  new Domanda({ idDomanda: 2, idQuestionario: Q, caricaRispDaPrec: 'false' }),
];
/**
 * The shop is the number 12 here but the text "12" on the answers, so the match has to bridge the
 * two types.
 */
const corrente = new Agenda({ idAgenda: 'A-cur', idPoS: 12 });

/**
 * `fields` is spread last and so overrides any default, while the id is built only from visit,
 * question and product. Rows that differ just in shop, user or questionnaire therefore share an
 * id.
 */
function answer(idAgenda: string, dataUpdate: bigint | null, fields: Partial<Risposta> = {}): Risposta {
  return new Risposta({
    id: `${idAgenda}-${String(fields.idDomanda ?? 1)}-${fields.idProdotto ?? 'R1'}`,
    idAgenda,
    idDomanda: 1,
    idQuestionario: Q,
    idPos: '12',
    idUtente: '57',
    idProdotto: 'R1',
    txtRisposta: `da ${idAgenda}`,
    codiceEAN: 'EAN-OLD',
    dataUpdate,
    ...fields,
  });
}

/**
 * A complete input whose defaults allow the copy; `change` replaces whole properties, so a case
 * that passes `agenda` must repeat the shop.
 */
function visita(rispostePrecedenti: Risposta[], change: Partial<VisitaCorrente> = {}): VisitaCorrente {
  return {
    agenda: corrente,
    questionario: new Questionario({ idQuestionario: Q }),
    domande,
    rispostePrecedenti,
    reportMultipliAttivi: false,
    idUtente: '57',
    ...change,
  };
}

describe('previous-visit answers', () => {
  const storico = [
    answer('A-old', 100n),
    answer('A-last', 300n),
    answer('A-mid', 200n),
    // Not carried over: another question, shop, user, questionnaire, the visit itself, an empty value.
    answer('A-last', 300n, { idDomanda: 2 }),
    answer('A-last', 900n, { idPos: '13' }),
    answer('A-last', 900n, { idUtente: '58' }),
    answer('A-last', 900n, { idQuestionario: 102 }),
    answer('A-cur', 900n),
    answer('A-new', 950n, { txtRisposta: '', idRisposta: '1' }),
  ];

  // Of the rows left after the exclusions, 100, 200 and 300 remain and 300 wins; the rows at 900
  // and 950 are newer but must not count. The stored product is R1, yet the copy is made for R9:
  // with `false` as last argument the product does not narrow the search. The null code leaves
  // "EAN-OLD" in place.
  it('copies the latest other visit of the same shop and user, made the current visit’s', () => {
    const [copia, ...altre] = new RisposteVisitaPrecedente(env).risposte(visita(storico), 'R9', null, false);
    expect(altre).toEqual([]);
    expect(copia).toMatchObject({
      txtRisposta: 'da A-last',
      idAgenda: 'A-cur',
      idProdotto: 'R9',
      codiceEAN: 'EAN-OLD',
      id: `da A-last_1_${String(Q)}_A-cur_R9`,
      storico: 'T',
    });
    // The copy gets a fresh update time instead of inheriting the 300 of its source.
    expect(copia!.dataUpdate! > 300n).toBe(true);
    // The stored record is left as it was.
    expect(storico[1]).toMatchObject({ idAgenda: 'A-last', storico: null });
  });

  // Leaving out the last argument makes the product count. For P1 the candidates are 100 and a
  // null time, so A-old wins, and the 300 of P2 plays no part. The code passed in replaces the
  // stored one.
  it('a grid takes the product’s own group, with the product’s code', () => {
    const answers = [
      answer('A-old', 100n, { idProdotto: 'P1' }),
      answer('A-last', 300n, { idProdotto: 'P2' }),
      // An absent time counts as 0: the older visit with a time wins.
      answer('A-none', null, { idProdotto: 'P1' }),
    ];
    const precedenti = new RisposteVisitaPrecedente(env);
    const p1 = precedenti.risposte(visita(answers), 'P1', 'EAN-1');
    expect(p1.map((r) => [r.txtRisposta, r.codiceEAN, r.idProdotto])).toEqual([['da A-old', 'EAN-1', 'P1']]);
    expect(precedenti.risposte(visita(answers), 'P3', 'EAN-3')).toEqual([]);
  });

  // Each case uses the same `storico` that yields one copy above, so the empty result comes from
  // the changed property alone.
  it.each([
    ['a visit the server has as done', { agenda: new Agenda({ idAgenda: 'A-cur', idPoS: 12, effettuatoSiNo: 'false' }) }],
    ['a questionnaire with several reports', { reportMultipliAttivi: true }],
    ['an entry without id', { agenda: new Agenda({ idAgenda: null, idPoS: 12 }) }],
    ['a questionnaire without id', { questionario: new Questionario() }],
  ])('none for %s', (_name, change) => {
    expect(new RisposteVisitaPrecedente(env).risposte(visita(storico, change), 'R9', null, false)).toEqual([]);
  });

  // Both calls go to the same instance with different answer arrays. Groups kept from the first
  // call would give "da A-old" again instead of the newer "da A-last".
  it('rebuilds its groups when the stored answers change', () => {
    const precedenti = new RisposteVisitaPrecedente(env);
    expect(precedenti.risposte(visita([answer('A-old', 100n)]), 'R1', null, false)[0]?.txtRisposta).toBe('da A-old');
    expect(precedenti.risposte(visita([answer('A-old', 100n), answer('A-last', 300n)]), 'R1', null, false)[0]?.txtRisposta).toBe(
      'da A-last',
    );
  });
});
