/*
 * Checks that replacing a table's content is all or nothing, with one pair of tests run over a
 * list of cases and a few tests of its own for the board and for a missing brand. A case supplies
 * the table, its key column and a function that builds records from bare ids, so the shared tests
 * need to know nothing of the models. Results are read back with plain SQL on the key column,
 * independent of the DAOs' reading methods. The cases are built while tests are being collected,
 * so they receive the repository as an argument and the test bodies fetch it from `env` once a
 * database is selected.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Agenda } from '../../models/api/agenda';
import { Allegato } from '../../models/api/allegato';
import { Attivita } from '../../models/api/attivita';
import { BachecaItem } from '../../models/api/bacheca_item';
import { Categoria } from '../../models/api/categoria';
import { Domanda } from '../../models/api/domanda';
import { PoS } from '../../models/api/pos';
import { Prodotto } from '../../models/api/prodotto';
import { Promozionale } from '../../models/api/promozionale';
import { Questionario } from '../../models/api/questionario';
import { useNodePlatform } from '../../test/node_platform';
import type { LocalDbRepository } from '../repository/localdb_repository';

const env = useNodePlatform({ perTest: true });

beforeEach(() => {
  env.selectDatabase('57_3.db');
});

/** One table's bulk replace, with records built from an id. */
interface Case {
  readonly table: string;
  /**
   * The column must be unique in the table: the rollback test counts on a repeated id being
   * refused with a UNIQUE error.
   */
  readonly key: string;
  readonly replace: (repo: LocalDbRepository, ids: readonly number[]) => Promise<void>;
}

const TICKS = 638400000000010005n;

const cases: Case[] = [
  {
    table: 'attivita',
    key: 'idAttivitaElenco',
    replace: (r, ids) => r.attivitaDao.insertListaAttivita(ids.map((id) => new Attivita({ idAttivitaElenco: id, dataStart: TICKS }))),
  },
  {
    table: 'catQuestionari',
    key: 'idQuestionariCategorie',
    replace: (r, ids) => r.catQuestionariDao.insertListaCatQuestionari(ids.map((id) => new Categoria({ idQuestionariCategorie: String(id) }))),
  },
  {
    table: 'questionari',
    key: 'idQuestionario',
    replace: (r, ids) => r.questionariDao.insertListaQuestionari(ids.map((id) => new Questionario({ idQuestionario: id, appShowEan: 'S' }))),
  },
  {
    table: 'domande',
    key: 'idDomanda',
    replace: (r, ids) => r.domandeDao.insertListaDomande(ids.map((id) => new Domanda({ idDomanda: id, validoAl: TICKS }))),
  },
  { table: 'pos', key: 'idPoS', replace: (r, ids) => r.posDao.insertListaPos(ids.map((id) => new PoS({ idPoS: id, dum: 'd' }))) },
  {
    table: 'prodotti',
    key: 'idArticolo',
    replace: (r, ids) => r.prodottiDao.insertListaProdotti(ids.map((id) => new Prodotto({ idArticolo: String(id), selected: 1 }))),
  },
  {
    table: 'agenda',
    key: 'idAgenda',
    replace: (r, ids) => r.agendaDao.insertListaAgenda(ids.map((id) => new Agenda({ idAgenda: String(id), dataEvento: TICKS }))),
  },
  {
    table: 'bacheca',
    key: 'idNews',
    // Attachment ids are ten times the item's id, so distinct items never clash over them: 7 and 8
    // give 70 and 80. With ids 7, 8, 7 the second item row 7 is what fails, as it is inserted
    // before its attachment.
    replace: (r, ids) =>
      r.bachecaDao.insertBacheca(ids.map((id) => new BachecaItem({ idNews: id, allegati: [new Allegato({ idAllegato: id * 10 })] }))),
  },
  {
    table: 'promozionale',
    key: 'id',
    replace: (r, ids) => r.promozionaleDao.insertListaPromozionale(ids.map((id) => new Promozionale({ id }))),
  },
];

async function keysOf(table: string, key: string): Promise<string[]> {
  const db = await env.dbProvider.database;
  // Table and column names cannot be bound as parameters, so they are put into the text; they come
  // only from the fixed cases above.
  const rows = await db.query(`SELECT "${key}" AS k FROM "${table}"`);
  // Some tables are filled with numeric ids and others with text, so keys are compared as text.
  // Sorting makes storage order irrelevant, and with one-digit ids text order equals numeric
  // order.
  return rows.map((row) => String(row.k)).sort();
}

describe.each(cases)('bulk replace of $table', ({ table, key, replace }) => {
  it('replaces the old rows with the new ones, and an empty list empties the table', async () => {
    const repo = env.repository;
    await replace(repo, [1, 2]);
    await replace(repo, [5, 3, 4]);
    expect(await keysOf(table, key)).toEqual(['3', '4', '5']);

    // An empty list must still clear the table; skipping the work when there is nothing to insert
    // would leave 3, 4 and 5 behind.
    await replace(repo, []);
    expect(await keysOf(table, key)).toEqual([]);
  });

  it('rolls back on a duplicate key, keeping the old rows, and passes the error on', async () => {
    const repo = env.repository;
    await replace(repo, [1, 2]);
    // The repeated 7 comes last, after two valid records, so the failure strikes a replacement
    // that is already under way. Afterwards neither 7 nor 8 may remain, and 1 and 2 must be back.
    await expect(replace(repo, [7, 8, 7])).rejects.toThrow(/UNIQUE/);
    expect(await keysOf(table, key)).toEqual(['1', '2']);
  });
});

describe('bulk replace', () => {
  it('keeps a board item with its attachments together, and rolls the attachments back with the items', async () => {
    const dao = env.repository.bachecaDao;
    const item = (idNews: number, ...attachments: number[]): BachecaItem =>
      new BachecaItem({ idNews, titolo: `News ${idNews}`, allegati: attachments.map((idAllegato) => new Allegato({ idAllegato, idHeader: String(idNews) })) });

    await dao.insertBacheca([item(1, 11, 12), item(2)]);
    // Read back, `allegati` is the joined text of the ids and no longer the list of `Allegato`
    // passed in; an item without attachments gives an empty text, not null.
    expect((await dao.getBacheca()).map((b) => [b.idNews, b.allegati])).toEqual([
      [1, '11,12'],
      [2, ''],
    ]);
    expect((await dao.getAllegati()).map((a) => [a.idAllegato, a.idHeader])).toEqual([
      [11, '1'],
      [12, '1'],
    ]);

    // Two items sharing an attachment id: nothing of the new board lands.
    await expect(dao.insertBacheca([item(3, 31), item(4, 31)])).rejects.toThrow(/UNIQUE/);
    // Items 3 and 4 and the first attachment 31 were inserted before the second 31 failed, so
    // finding only the old rows shows that one transaction spans both tables.
    expect((await dao.getBacheca()).map((b) => b.idNews)).toEqual([1, 2]);
    expect((await dao.getAllegati()).map((a) => a.idAllegato)).toEqual([11, 12]);
  });

  it('fails with "Nessun database selezionato" when no brand is chosen', async () => {
    // Undoes the selection made before the test. The call has to fail even for an empty list, so
    // it cannot pass as a successful replacement of nothing.
    env.selectDatabase(null);
    await expect(env.repository.posDao.insertListaPos([])).rejects.toThrow('Nessun database selezionato');
  });
});
