/*
 * Writes records into the SQLite tables and reads them back, so a mismatch between a record's row
 * keys and its table's columns shows up here. Each round trip goes from `toJson()` through
 * `insert` to `readBack`, whose rows the record's own `fromJson` turns into an object again. All
 * tests work on the one database handle fetched before the first of them, and the agenda table is
 * used by two tests.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { SqlDb } from '../../platform/ports';
import { useNodePlatform } from '../../test/node_platform';
import { Agenda } from './agenda';
import { Allegato } from './allegato';
import { Attivita } from './attivita';
import { BachecaItem } from './bacheca_item';
import { Categoria } from './categoria';
import { Domanda } from './domanda';
import { NewAgenda } from './new_agenda';
import { PoS } from './pos';
import { Prodotto } from './prodotto';
import { Promozionale } from './promozionale';
import { Questionario } from './questionario';
import { ReportMultiplo } from './report_multiplo';
import { Risposta } from './risposta';
import type { RowMap } from './value_conversion';

/**
 * Larger than 2^53 and odd, so a trip through a plain number would round it (neighbouring doubles
 * are 128 apart at this size) and the comparisons below would fail.
 */
const TICKS = 638400000000010005n;

const env = useNodePlatform();
let db: SqlDb;

beforeAll(async () => {
  env.selectDatabase('1_2.db');
  db = await env.dbProvider.database;
});

/** Inserts a row form as it stands: a key without a column of that name makes SQLite refuse it. */
async function insert(table: string, row: RowMap): Promise<void> {
  // Column names and values come from the same object in the same key order, so the nth
  // placeholder gets the nth column's value. Names are joined into the statement because
  // placeholders can stand only for values.
  const keys = Object.keys(row);
  await db.run(`INSERT INTO ${table} (${keys.join(', ')}) VALUES (${keys.map(() => '?').join(', ')})`, Object.values(row));
}

/**
 * Reads the whole table without a filter or an order, so a caller that takes the first row relies
 * on the table holding just the row it inserted.
 */
async function readBack<T>(table: string, read: (row: RowMap) => T): Promise<T[]> {
  return (await db.query(`SELECT * FROM ${table}`)).map(read);
}

describe('row forms through the real tables', () => {
  // Each record, and how it reads back: equal to itself, except where the row keeps a text of ids.
  const cases: [string, { toJson(): RowMap }, (row: RowMap) => unknown, Record<string, unknown>][] = [
    [
      'attivita',
      new Attivita({ idAttivitaElenco: 3, descrizioneAttivita: 'Visita', dataStart: TICKS, elencoQuestionari: '7,9', stato: 'ok' }),
      (row) => Attivita.fromJson(row),
      {},
    ],
    [
      'questionari',
      new Questionario({
        idQuestionario: 7,
        interfaccia: 'griglia',
        validoDa: String(TICKS),
        appShowEan: '1',
        appVisRilevatiInCima: '0',
        appVisRiepilogoAlert: 'S',
        domanda: [new Domanda({ idDomanda: 101 }), new Domanda({ idDomanda: 102 })],
      }),
      (row) => Questionario.fromJson(row),
      { domanda: '101,102' },
    ],
    [
      'domande',
      new Domanda({ idDomanda: 101, idQuestionario: 7, tipoRisposta: '5', validoAl: TICKS, lunghezza: 10, CompressioneFoto: 60 }),
      (row) => Domanda.fromJson(row),
      {},
    ],
    ['pos', new PoS({ idPoS: 17, ragSoc: 'Bottega Rossi', dum: 'd1', idArticoliAss: 'A1,A2' }), (row) => PoS.fromJson(row), {}],
    [
      'agenda',
      new Agenda({ idAgenda: 'A9', idPoS: 17, dataEvento: TICKS, dataCompilaA: TICKS + 1n, eliminato: 1, motivoEliminazione: 'chiuso', dum: 'd2' }),
      (row) => Agenda.fromJson(row),
      {},
    ],
    [
      'bacheca',
      new BachecaItem({ idNews: 5, titolo: 'Circolare', dataUscitaTicks: TICKS, allegati: [new Allegato({ idAllegato: 31 }), new Allegato({ idAllegato: 32 })] }),
      (row) => BachecaItem.fromJson(row),
      { allegati: '31,32' },
    ],
    ['allegati', new Allegato({ idAllegato: 31, idHeader: '5', tipologia: 'pdf', url: '/a.pdf' }), (row) => Allegato.fromJson(row), {}],
    ['prodotti', new Prodotto({ idArticolo: 'A1', codiceEAN: '8001234567890', prezzoPubblico10: '9,90', selected: 1 }), (row) => Prodotto.fromJson(row), {}],
    [
      'reportMultipli',
      new ReportMultiplo({ titolo: 'Report 001', idAgenda: 'A9', idQuestionario: '7', cancellato: 0 }),
      (row) => ReportMultiplo.fromJson(row),
      { id: 1 },
    ],
    [
      'risposte',
      new Risposta({ id: '3_101_7_A9', idDomanda: 101, tipo: '4', idRisposta: '3', dataUpdate: TICKS, dataInvio: 0n, invioErrato: 1, isNote: 0, dataAgenda: 0n, idQuestionario: 7, storico: 'T' }),
      (row) => Risposta.fromJson(row),
      {},
    ],
  ];

  it.each(cases)('%s', async (table, record, read, changed) => {
    await insert(table, record.toJson());
    const [back] = await readBack(table, read);
    // The expected object is the record's own fields overlaid with `changed`. For the
    // questionnaire that replaces the array of two questions with '101,102', the ids its row
    // keeps; for the report it replaces the null id with 1, because `toJson()` leaves a null id
    // out and the database numbers the first row 1.
    expect(back).toEqual(Object.assign(Object.create(Object.getPrototypeOf(record) as object) as object, record, changed));
  });

  it('writes the rows that are never read back into their tables', async () => {
    await insert('catQuestionari', new Categoria({ idQuestionariCategorie: 'C1', descrizione: 'Scaffale', ordine: '1' }).toJson());
    await insert('promozionale', new Promozionale({ id: 4, idPos: '17', codiceEAN: '8001234567890', dataInizio: String(TICKS) }).toJson());
    expect(await db.query('SELECT idQuestionariCategorie FROM catQuestionari')).toEqual([{ idQuestionariCategorie: 'C1' }]);
    // The id goes in as the number 4 and comes back as the text '4', so the expected value is
    // text.
    expect(await db.query('SELECT id, dataInizio FROM promozionale')).toEqual([{ id: '4', dataInizio: String(TICKS) }]);
  });

  it('stores an entry made on the device as an agenda row with only its five columns', async () => {
    const idAgenda = NewAgenda.localId(TICKS);
    await insert('agenda', new NewAgenda({ idAgenda, idPoS: 17, dataEvento: TICKS, idAttivitaElenco: 3, effettuatoSiNo: 'true' }).toJson());
    // Filtered by id because the agenda case above also inserts into this table, under the id
    // 'A9'.
    const [row] = await db.query('SELECT * FROM agenda WHERE idAgenda = ?', [idAgenda]);
    // The activity id is written as the number 3 and read as the text '3'. The columns left out of
    // the insert must read back as the defaults of a new `Agenda`, or the two objects would
    // differ.
    expect(Agenda.fromJson(row!)).toEqual(
      new Agenda({ idAgenda: 'LOCAL638400000000010005', idPoS: 17, dataEvento: TICKS, idAttivitaElenco: '3', effettuatoSiNo: 'true' }),
    );
  });
});
