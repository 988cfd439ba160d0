/*
 * Checks the logic behind the product grid without drawing anything: searching, filtering, the
 * outcome that colours a card and the content of the recap cells. The search and filter groups
 * share one small catalogue and compare ids in sequence, so a changed order fails as well as a
 * wrong match. The card and recap groups build their own questions and answers.
 */
import { describe, expect, it } from 'vitest';
import { Domanda } from '../models/api/domanda';
import { Prodotto } from '../models/api/prodotto';
import { Risposta } from '../models/api/risposta';
import { ValiditaProdottoQuestionario } from '../models/api/validita_prodotto_questionario';
import { codiceTipoRisposta, TipoRispostaEnum } from '../resources/enums';
import { getTicksFromDateTime } from '../resources/helpers/ticks';
import { cellaRiepilogo, domandeRiepilogo } from './answers_recap';
import {
  filtraProdotti,
  IndiceRicerca,
  NESSUN_FILTRO,
  prodottiConEan,
  prodottiConEanContenente,
  SchedeGriglia,
  ValoriFiltro,
} from './product_grid_recap';

/**
 * The overrides are spread last, so a case can replace any default, the active flag included.
 */
const p = (idArticolo: string, fields: Partial<Prodotto> = {}): Prodotto => new Prodotto({ idArticolo, attivo: '1', ...fields });

/**
 * The gaps and overlaps are deliberate test data: product 2 has "abc" inside its EAN, 3 has no
 * EAN, 4 has neither description nor company, and 5 lists product 1's EAN among its other codes.
 * Changing a row shifts the expected ids in several groups below.
 */
const CATALOGO = [
  p('1', { codiceEAN: '8001234500011', descrizione: 'Pasta ABC Integrale', azienda: 'Alfa', brand: 'Sole', famiglia: 'Pasta' }),
  p('2', { codiceEAN: '8009999abc001', descrizione: 'Riso Arborio', azienda: 'Beta', brand: 'Luna', famiglia: 'Riso' }),
  p('3', { codiceEAN: null, descrizione: 'Olio abcd extra', azienda: 'Alfa', brand: 'Luna', famiglia: '' }),
  p('4', { codiceEAN: '8000000000044', descrizione: null, azienda: null, brand: 'Sole', famiglia: 'Pasta' }),
  p('5', { codiceEAN: '8000000000055', descrizione: 'Biscotti', azienda: 'Gamma', altriCodiciEAN: '8001234500011' }),
];
const ids = (prodotti: readonly Prodotto[]): string[] => prodotti.map((x) => x.idArticolo ?? '?');

describe('typed search', () => {
  // One index serves every row of the table, so a search must not alter it. "abc" reaches product
  // 1 through "Pasta ABC", 2 through its EAN and 3 through "abcd".
  const indice = new IndiceRicerca(CATALOGO);
  it.each([
    ['abc', ['1', '2', '3'], 'description in any case, EAN, and a product without EAN by its description'],
    ['ABC', ['1', '2', '3'], 'the typed text is lowered too'],
    ['0044', ['4'], 'a product without description by its EAN'],
    ['80012345', ['1'], 'a prefix of an EAN; other codes of a product are not searched'],
    ['zzz', [], 'nothing matches'],
  ])('%s → %j (%s)', (testo, attesi) => {
    expect(ids(indice.cerca(testo))).toEqual(attesi);
  });

  it('a scanned code must equal the EAN; the return from a product keeps a case-sensitive EAN search', () => {
    expect(ids(prodottiConEan(CATALOGO, '8001234500011'))).toEqual(['1']);
    // This code is product 1's EAN without its last digit. A typed search accepts such a prefix,
    // while a scan must reject it.
    expect(ids(prodottiConEan(CATALOGO, '800123450001'))).toEqual([]);
    // Products 1 and 3 contain these letters only in their descriptions, which this lookup does
    // not consult.
    expect(ids(prodottiConEanContenente(CATALOGO, 'abc'))).toEqual(['2']);
    expect(ids(prodottiConEanContenente(CATALOGO, 'ABC'))).toEqual([]);
  });
});

describe('filters', () => {
  // Set fields combine, so each one narrows the result: "Alfa" keeps 1 and 3, and adding "Luna"
  // leaves 3. An empty string restricts nothing, rather than selecting product 3, whose family is
  // empty.
  it.each([
    [NESSUN_FILTRO, ['1', '2', '3', '4', '5']],
    [{ ...NESSUN_FILTRO, azienda: 'Alfa' }, ['1', '3']],
    [{ ...NESSUN_FILTRO, azienda: 'Alfa', brand: 'Luna' }, ['3']],
    [{ ...NESSUN_FILTRO, famiglia: '' }, ['1', '2', '3', '4', '5']],
    [{ ...NESSUN_FILTRO, sottoFamiglia: 'X' }, []],
  ])('%j → %j', (filtri, attesi) => {
    expect(ids(filtraProdotti(CATALOGO, filtri))).toEqual(attesi);
  });

  it('value lists keep first appearance over every list received, and leave out empty and missing values', () => {
    const valori = new ValoriFiltro();
    valori.aggiungi(CATALOGO.slice(0, 2));
    // The second list brings a new product first and then repeats 1 and 2. "Delta" therefore comes
    // third, before "Gamma", and "Alfa" stays tied to product 1, where it was first seen.
    valori.aggiungi([p('9', { azienda: 'Delta', brand: 'Sole' }), ...CATALOGO]);
    expect(valori.lista('azienda').map((v) => [v.valore, v.prodotto.idArticolo])).toEqual([
      ['Alfa', '1'],
      ['Beta', '2'],
      ['Delta', '9'],
      ['Gamma', '5'],
    ]);
    expect(valori.lista('brand').map((v) => v.valore)).toEqual(['Sole', 'Luna']);
    expect(valori.lista('famiglia').map((v) => v.valore)).toEqual(['Pasta', 'Riso']);
    expect(valori.lista('sottoFamiglia')).toEqual([]);
  });
});

describe('card colour', () => {
  const domande = [new Domanda({ idDomanda: 10, idQuestionario: 3 }), new Domanda({ idDomanda: 11, idQuestionario: 3 })];
  // By default an answer fits the questionnaire, visit and user given to the grid below. Products
  // 3 to 6 each change a single field, so each "vuota" result proves one condition on its own.
  const r = (idProdotto: string, fields: Partial<Risposta> = {}): Risposta =>
    new Risposta({ idDomanda: 10, idQuestionario: 3, idAgenda: 'A7', idUtente: '57', idProdotto, txtRisposta: '1', ...fields });
  const risposte = [
    r('1'),
    r('2'),
    r('3', { idAgenda: 'A6' }),
    r('4', { idUtente: '58' }),
    r('5', { idDomanda: 99 }),
    r('6', { idQuestionario: 4 }),
  ];
  const marca = (idProdotto: string, isValid: boolean | null, idQuestionario = 3): ValiditaProdottoQuestionario =>
    new ValiditaProdottoQuestionario({ idQuestionario, idDomanda: 10, idProdotto, isValid });
  // Product 1's failing mark belongs to questionnaire 4 and must not count against it here.
  // Product 2 has a passing and a failing mark for questionnaire 3, and the one failure is enough.
  const schede = new SchedeGriglia(risposte, domande, 3, 'A7', '57', [marca('1', true), marca('2', true), marca('2', false), marca('1', false, 4)]);

  it.each([
    ['1', 'valida', 'answered, every mark of this questionnaire passes'],
    ['2', 'nonValida', 'answered, one mark fails'],
    ['3', 'vuota', "another visit's answer"],
    ['4', 'vuota', "another user's answer"],
    ['5', 'vuota', 'an answer to a question outside the questionnaire'],
    ['6', 'vuota', "another questionnaire's answer"],
  ])('product %s → %s (%s)', (idArticolo, esito) => {
    expect(schede.esito(p(idArticolo))).toBe(esito);
  });

  it('answered without any mark is green; a mark left undecided is not valid', () => {
    const senzaMarche = new SchedeGriglia([r('1')], domande, 3, 'A7', '57', []);
    expect(senzaMarche.esito(p('1'))).toBe('valida');
    // A null mark differs from no mark at all: the answered product above is valid with an empty
    // list, but an undecided mark makes it invalid.
    const indeciso = new SchedeGriglia([r('1')], domande, 3, 'A7', '57', [marca('1', null)]);
    expect(indeciso.esito(p('1'))).toBe('nonValida');
  });
});

describe('recap cells', () => {
  const tipo = (t: TipoRispostaEnum): string => codiceTipoRisposta[t];
  // Options are code and label pairs, split by a semicolon and separated by a bar, so the stored
  // code "b" is shown as "Beta".
  const opzioni = 'a;Alfa|b;Beta';
  const domanda = (t: TipoRispostaEnum): Domanda => new Domanda({ idDomanda: 1, tipoRisposta: tipo(t), possibiliRisposte: opzioni });
  const risposta = (fields: Partial<Risposta>): Risposta => new Risposta({ idDomanda: 1, ...fields });
  // Months count from zero, so 5 is June. Midday keeps the moment twelve hours away from either
  // neighbouring day.
  const giorno = getTicksFromDateTime(new Date(2024, 5, 3, 12).getTime());

  // For a CHECK question one known code is enough: "x,b" gives the tick through "b", while "x,y"
  // matches no option and gives a dash. Empty text depends on the type, blank for a date but a
  // dash for a photo.
  it.each([
    [TipoRispostaEnum.SINO, [risposta({ txtRisposta: '1' })], { segno: 'si' }],
    [TipoRispostaEnum.SINO, [risposta({ txtRisposta: '0' })], { segno: 'no' }],
    [TipoRispostaEnum.RADIO, [risposta({ idRisposta: 'b' })], { testo: 'Beta' }],
    [TipoRispostaEnum.CHECK, [risposta({ idDomanda: 2, idRisposta: 'x,b' })], { segno: 'spunta' }],
    [TipoRispostaEnum.CHECK, [risposta({ idRisposta: 'x,y' })], { testo: '-' }],
    [TipoRispostaEnum.INTERO, [risposta({ txtRisposta: '12' })], { testo: '12' }],
    [TipoRispostaEnum.DATA, [risposta({ txtRisposta: String(giorno) })], { testo: '03/06/2024' }],
    [TipoRispostaEnum.DATA, [risposta({ txtRisposta: '' })], { testo: '' }],
    [TipoRispostaEnum.FOTO, [risposta({ txtRisposta: '' })], { testo: '-' }],
    [TipoRispostaEnum.FIRMA, [risposta({ txtRisposta: 'firma.png' })], { segno: 'foto' }],
    [TipoRispostaEnum.EDIT, [], { testo: '-' }],
  ])('%s over %j', (t, risposte, attesa) => {
    expect(cellaRiepilogo(domanda(t), risposte)).toEqual(attesa);
  });

  it('shows at most five questions, only those valid now', () => {
    const ora = getTicksFromDateTime(Date.UTC(2024, 5, 3));
    const scaduta = getTicksFromDateTime(Date.UTC(2024, 0, 1));
    // Zero bounds leave a question open-ended, so only question 2, which ended in January, is out
    // in June. Expiry must be applied before the limit of five: that leaves six questions and cuts
    // 7, whereas cutting first would yield only 1, 3, 4 and 5.
    const domande = [1, 2, 3, 4, 5, 6, 7].map((id) => new Domanda({ idDomanda: id, validoDa: 0n, validoAl: id === 2 ? scaduta : 0n }));
    expect(domandeRiepilogo(domande, ora).map((d) => d.idDomanda)).toEqual([1, 3, 4, 5, 6]);
  });
});
