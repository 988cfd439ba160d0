/*
 * Runs full-data imports against real database files on the Node platform and checks the resulting
 * tables, the progress reports and the errors. A helper opens a database by file name through the
 * provider, and another dumps a table with its storage classes, so that two states can be compared
 * exactly. Most tests first import a generated demo answer, then import a small handwritten
 * document over it to see which tables change.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_BRANDS } from '../../demo/accounts';
import { documentReply } from '../../demo/reply';
import { brandSeed } from '../../demo/seed/brand_seed';
import type { ImportProgress, SqlDb, SqlRow } from '../platform/ports';
import { getCurrentTicks } from '../resources/helpers/ticks';
import { useNodePlatform } from '../test/node_platform';
import { CREATE_TABLE_STATEMENTS } from './schema';

const env = useNodePlatform({ perTest: true });

const TABLES = ['attivita', 'catQuestionari', 'questionari', 'domande', 'prodotti', 'pos', 'agenda', 'bacheca', 'allegati'];

/**
 * Closing first lets an opening in flight finish, so the access that follows cannot be handed the
 * connection of an earlier name.
 */
async function database(fileName: string): Promise<SqlDb> {
  env.selectDatabase(fileName);
  await env.dbProvider.closeDb();
  return env.dbProvider.database;
}

/** Every row of a table with the storage class of each of its values, in insertion order. */
async function stored(db: SqlDb, table: string): Promise<SqlRow[]> {
  const columns = (await db.query(`SELECT name FROM pragma_table_info('${table}')`)).map((row) => String(row.name));
  // Builds one SQL expression that joins the types with commas, so an integer followed by a text
  // gives "integer,text". It tells integer 1 from real 1.0, which are the same number once read
  // into JavaScript.
  const types = columns.map((c) => `typeof("${c}")`).join(" || ',' || ");
  return db.query(`SELECT ${types} AS storageClasses, * FROM "${table}" ORDER BY rowid`);
}

const demoAnswer = (): string => {
  const brand = DEMO_BRANDS[0];
  if (!brand) throw new Error('No demo brand');
  // The import stores a questionnaire only when its validity range contains nowTicks, and the
  // first test needs at least one row in questionari.
  return documentReply(brandSeed(brand, 57, 'small', Date.now()).fullData, true).body as string;
};

describe('SqlDb.importFullData', () => {
  it('stores through one JSON text per table exactly what binding every value stores, and reports each table', async () => {
    const body = demoAnswer();
    const progress: ImportProgress[] = [];
    const viaJson = await database('json.db');
    const result = await viaJson.importFullData(body, { nowTicks: getCurrentTicks(env.platform.clock), insertWith: 'json', onProgress: (p) => progress.push(p) });
    // A second file beside the first, opened without the provider: its tables must be created
    // here, and the test must close it itself.
    const viaBinding = await env.platform.sql.open(`${viaJson.path}.bound`);
    for (const sql of CREATE_TABLE_STATEMENTS) await viaBinding.run(sql);
    await viaBinding.importFullData(body, { nowTicks: getCurrentTicks(env.platform.clock), insertWith: 'boundRows' });

    for (const table of TABLES) {
      const rows = await stored(viaJson, table);
      // Two empty tables would compare equal and prove nothing.
      expect(rows.length, table).toBeGreaterThan(0);
      expect(rows, table).toEqual(await stored(viaBinding, table));
    }
    // There is no report for allegati: its rows are replaced in the same transaction as bacheca,
    // under that step's name.
    expect(progress).toEqual([
      { stage: 'reading' },
      ...['attivita', 'catQuestionari', 'questionari', 'domande', 'prodotti', 'pos', 'agenda', 'bacheca'].map((table) => ({ stage: 'storing', table })),
    ]);
    expect(result.rows.prodotti).toBe((await stored(viaJson, 'prodotti')).length);
    await viaBinding.close();
  });

  it('keeps every digit of tick counts beyond 2^53, sent as numbers or as texts', async () => {
    const db = await database('ticks.db');
    // At this size doubles lie 128 apart, so a value ending in 10005 would be rounded if it passed
    // through a plain number.
    const body =
      '{"interfaceTablet":{"rientroDati":{},"elencoAgenda":{"agenda":[' +
      '{"@idAgenda":"1","@idPoS":"1","@dataEvento":638400000000010005,"@dataCompilaDa":"638400000000010007"}]}}}';
    await db.importFullData(body, { nowTicks: getCurrentTicks(env.platform.clock) });
    expect(await db.query('SELECT dataEvento, dataCompilaDa, typeof(dataEvento) AS t FROM agenda')).toEqual([
      { dataEvento: 638400000000010005n, dataCompilaDa: 638400000000010007n, t: 'integer' },
    ]);
  });

  it('reads a long list sent as one object, empties a table whose list is empty or absent, and leaves a table whose section is absent', async () => {
    const db = await database('shapes.db');
    await db.importFullData(demoAnswer(), { nowTicks: getCurrentTicks(env.platform.clock) });
    const prodotti = await stored(db, 'prodotti');
    // The empty rientroDati must stay, because a payload without it is refused. anaArticoli is
    // left out, so prodotti gets no replacement step.
    const body = JSON.stringify({
      interfaceTablet: {
        rientroDati: {},
        elencoPos: { PoS: { '@idPoS': '7', '@ragSoc': 'Bottega Rossi' } },
        elencoAgenda: { '@dataStart': '0', '@dataEnd': '0' },
      },
    });
    const result = await db.importFullData(body, { nowTicks: getCurrentTicks(env.platform.clock) });
    // Only replaced tables have a count: agenda is present with 0, prodotti has no key.
    expect(result.rows).toEqual({ pos: 1, agenda: 0 });
    expect(await db.query('SELECT idPoS, ragSoc FROM pos')).toEqual([{ idPoS: 7, ragSoc: 'Bottega Rossi' }]);
    expect(await stored(db, 'agenda')).toEqual([]);
    expect(await stored(db, 'prodotti')).toEqual(prodotti);
  });

  it('refuses a malformed document naming the member, before touching any table, with the server error text', async () => {
    const db = await database('refused.db');
    await db.importFullData(demoAnswer(), { nowTicks: getCurrentTicks(env.platform.clock) });
    const before = await Promise.all(TABLES.map((table) => stored(db, table)));

    const body = JSON.stringify({
      interfaceTablet: {
        '@errore': 'Dati parziali',
        rientroDati: { attivita: { attivita: { '@idAttivitaElenco': '99' } } },
        elencoPos: { PoS: [{ '@idPoS': '1' }, { '@idPoS': '2', '@ragSoc': 17 }] },
      },
    });
    await expect(db.importFullData(body, { nowTicks: getCurrentTicks(env.platform.clock) })).rejects.toMatchObject({
      message: expect.stringMatching(/"PoS\[1\]" → "@ragSoc": testo atteso/) as unknown,
      serverError: 'Dati parziali',
    });
    expect(await Promise.all(TABLES.map((table) => stored(db, table)))).toEqual(before);
  });
});
