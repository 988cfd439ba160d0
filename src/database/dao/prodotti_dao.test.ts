/*
 * Exercises the product query of a grid questionnaire against a small stored catalogue. Each case
 * turns a `Query` into the positional arguments of `getProdotti` and compares the resulting ids in
 * order, so filtering and sorting are checked together. The later tests add rows to `risposte`, to
 * show how earlier answers widen the id list, and pass very long or SQL-like ids.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Prodotto } from '../../models/api/prodotto';
import { Risposta } from '../../models/api/risposta';
import { useNodePlatform } from '../../test/node_platform';
import { ProdottiDao } from './prodotti_dao';

const env = useNodePlatform({ perTest: true });

/** A small catalogue: descriptions sort against the ids, so the order shows `descrizione` wins. */
const CATALOGUE = [
  new Prodotto({ idArticolo: 'A1', descrizione: 'Zucchero', attivo: '1', azienda: 'Dolcia', famiglia: 'Dispensa', brand: 'Sole' }),
  new Prodotto({ idArticolo: 'A2', descrizione: 'Caffè', attivo: '1', azienda: 'Dolcia', famiglia: 'Colazione', brand: 'Luna' }),
  new Prodotto({ idArticolo: 'A3', descrizione: 'Biscotti', attivo: '1', azienda: 'Forno', famiglia: 'Colazione', sottoFamiglia: 'Secchi' }),
  new Prodotto({ idArticolo: 'A4', descrizione: 'Acqua', attivo: '1', azienda: 'Fonte', proprietario: 'P1', concorrenza: '1' }),
  new Prodotto({ idArticolo: 'A5', descrizione: 'Aceto', attivo: '0', azienda: 'Dolcia' }),
];

// Every test starts from the five products above; A5 is the inactive one, so an unfiltered query
// gives four.
beforeEach(async () => {
  env.selectDatabase('57_3.db');
  await new ProdottiDao(env.dbProvider).insertListaProdotti(CATALOGUE);
});

/**
 * Names the arguments of `getProdotti`, so that a case states just the ones it uses; the others
 * arrive as undefined and filter nothing.
 */
interface Query {
  azienda?: string;
  brand?: string;
  concorrenza?: string;
  famiglia?: string;
  idAgenda?: string;
  idArticoliAss?: string;
  elencoIdArticoli?: string;
  idProdotti?: string[];
  idQuestionario?: number;
  proprietario?: string;
  sottoFamiglia?: string;
  showAll?: boolean;
}

/**
 * The order of these arguments must follow the signature of `getProdotti`: most are optional
 * strings, so two swapped ones would still compile.
 */
function ids(q: Query): Promise<(string | null)[]> {
  return new ProdottiDao(env.dbProvider)
    .getProdotti(
      q.azienda,
      q.brand,
      q.concorrenza,
      q.famiglia,
      q.idAgenda,
      q.idArticoliAss,
      q.elencoIdArticoli,
      q.idProdotti,
      q.idQuestionario,
      q.proprietario,
      q.sottoFamiglia,
      { showAll: q.showAll ?? false },
    )
    .then((list) => list.map((p) => p.idArticolo));
}

describe('ProdottiDao.getProdotti', () => {
  // Results follow `descrizione`, not the order of the ids asked for: A4 Acqua, A3 Biscotti, A2
  // Caffè, A1 Zucchero.
  it.each<[string, Query, string[]]>([
    ['no filter: every active product by description', {}, ['A4', 'A3', 'A2', 'A1']],
    ['empty filters filter nothing', { azienda: '', famiglia: '', elencoIdArticoli: '', idArticoliAss: '' }, ['A4', 'A3', 'A2', 'A1']],
    ['company', { azienda: 'Dolcia' }, ['A2', 'A1']],
    ['company and family together', { azienda: 'Dolcia', famiglia: 'Colazione' }, ['A2']],
    ['brand', { brand: 'Sole' }, ['A1']],
    ['competitor, owner', { concorrenza: '1', proprietario: 'P1' }, ['A4']],
    ['sub-family', { sottoFamiglia: 'Secchi' }, ['A3']],
    ['article list and assortment are joined, pieces trimmed', { elencoIdArticoli: 'A1, A2', idArticoliAss: 'A2,A3' }, ['A3', 'A2', 'A1']],
    ['empty pieces are dropped', { idArticoliAss: ',A4,,' }, ['A4']],
    ['further ids join the lists', { elencoIdArticoli: 'A1', idProdotti: ['A4'] }, ['A4', 'A1']],
    ['filters and ids both restrict', { azienda: 'Dolcia', idArticoliAss: 'A1,A3' }, ['A1']],
    ['an inactive product never shows', { idProdotti: ['A5'] }, []],
    ['showAll ignores every filter and list', { azienda: 'Forno', idArticoliAss: 'A1', showAll: true }, ['A4', 'A3', 'A2', 'A1']],
  ])('%s', async (_name, query, expected) => {
    expect(await ids(query)).toEqual(expected);
  });

  it('adds the products already answered in the visit, and only with a visit and a questionnaire', async () => {
    const db = await env.dbProvider.database;
    const answer = (id: string, idAgenda: string, idQuestionario: number, idProdotto: string | null): Risposta =>
      new Risposta({ id, idAgenda, idQuestionario, idProdotto, idDomanda: 1 });
    // For visit V1 and questionnaire 30, r1 names a product and r2 names none; r3 differs by
    // questionnaire and r4 by visit, so A4 must not appear below.
    for (const r of [answer('r1', 'V1', 30, 'A3'), answer('r2', 'V1', 30, null), answer('r3', 'V1', 31, 'A4'), answer('r4', 'V2', 30, 'A4')]) {
      const row = r.toJson();
      const columns = Object.keys(row);
      // The columns and the values both come from `columns`, which keeps each value in step with
      // its placeholder; a missing value is bound as null.
      await db.run(`INSERT INTO risposte (${columns.join(',')}) VALUES (${columns.map(() => '?').join(',')})`, columns.map((c) => row[c] ?? null));
    }

    // A3 joins the listed A1 through answer r1.
    expect(await ids({ elencoIdArticoli: 'A1', idAgenda: 'V1', idQuestionario: 30 })).toEqual(['A3', 'A1']);
    expect(await ids({ elencoIdArticoli: 'A1', idQuestionario: 30 })).toEqual(['A1']);
    // `getUltimaRil` itself returns r2 as well; an answer without a product is skipped later, when
    // `getProdotti` collects the ids.
    expect((await new ProdottiDao(env.dbProvider).getUltimaRil('V1', 30)).map((r) => r.id).sort()).toEqual(['r1', 'r2']);
  });

  it('binds an id list of any length, and ids are never read as SQL', async () => {
    const many = Array.from({ length: 40_000 }, (_, i) => `X${i}`);
    // All 40,001 ids travel as one JSON parameter, and just A2 exists in the catalogue.
    expect(await ids({ idProdotti: [...many, 'A2'] })).toEqual(['A2']);
    // The first text has no comma, so it stays one odd id. The quotes in the second are escaped by
    // `JSON.stringify` and remain part of the id, which therefore differs from A2.
    expect(await ids({ idArticoliAss: "A1') OR 1=1 --", idProdotti: ['"A2"'] })).toEqual([]);
  });
});
