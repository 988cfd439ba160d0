import { describe, expect, it } from 'vitest';
import type { SqlDb } from '../platform/ports';
import { ensureDatabasesDir } from '../resources/helpers/database_dir';
import { useNodePlatform } from '../test/node_platform';
import { logText } from '../test/sync_fixture';
import { DatabaseProvider, InvalidDatabaseNameError, NoDatabaseSelectedError } from './database';
import { CREATE_TABLE_STATEMENTS, SCHEMA_VERSION, UPGRADE_STEPS } from './schema';

/**
 * Many tests below reuse 57_3.db and count on it being absent at the start, so no file may survive
 * from one test to the next.
 */
const env = useNodePlatform({ perTest: true });

/** The tables of a new brand file, column by column with the declared type; the first column is the key. */
const expectedSchema: Record<string, string> = {
  attivita:
    'idAttivitaElenco INTEGER, idProgettiElenco TEXT, descrizioneAttivita TEXT, durataPrevista TEXT, presidioPoS TEXT, visAppAggiungi TEXT, compTuttiQuestionari TEXT, dataStart INTEGER, dataEnd INTEGER, elencoQuestionari TEXT, stato TEXT, esito TEXT, errore TEXT',
  catQuestionari: 'idQuestionariCategorie TEXT, descrizione TEXT, ordine TEXT',
  questionari:
    'idQuestionario INTEGER, autoSync TEXT, validoDa TEXT, validoAl TEXT, status TEXT, descrizione TEXT, interfaccia TEXT, numRighe TEXT, visSoloRispComp TEXT, compByElencoArt TEXT, elencoIdArticoli TEXT, isAllCorner TEXT, isAllDur TEXT, isAllNDur TEXT, filtroAzienda TEXT, filtroProprietario TEXT, filtroConcorrenza TEXT, filtroBrand TEXT, filtroSize TEXT, filtroFamiglia TEXT, filtroSottoFamiglia TEXT, ordine TEXT, dum TEXT, reportMultipli TEXT, geoLocSiNo TEXT, appShowEan TEXT, appVisRilevatiInCima TEXT, appVisRiepilogoAlert TEXT, nrPopUpAlert TEXT, queryArticoliByRil TEXT, domanda TEXT',
  domande:
    'idDomanda INTEGER, idQuestionario INTEGER, idCategoria TEXT, testoDomanda TEXT, domandaShort TEXT, dettaglioDomanda TEXT, tipoRisposta TEXT, possibiliRisposte TEXT, note TEXT, labelNote TEXT, validoDa INTEGER, validoAl INTEGER, ordineDomanda TEXT, exprObbligatorio TEXT, msgObbligatorio TEXT, exprValidazione TEXT, valRegularExpression TEXT, msgNoPassRegularExpr TEXT, msgValidazione TEXT, fineSezione TEXT, compilaSoloProfilo TEXT, visualizzaSoloProfilo TEXT, inEvidenza TEXT, soloSeInAssortimento TEXT, rispostaDiDefault TEXT, caricaRispDaPrec TEXT, checkRangePrezzo TEXT, ordine TEXT, rigatemplate TEXT, autoSync TEXT, idDomandaSuTabGrouped TEXT, queryFiltro TEXT, lunghezza INTEGER, CompressioneFoto INTEGER',
  risposte:
    'id TEXT, idDomanda INTEGER, idRisposta TEXT, descrizione TEXT, tipo TEXT, idUtente TEXT, txtRisposta TEXT, fotoScattata TEXT, dataUpdate INTEGER, idQuestionario INTEGER, idPos TEXT, idProdotto TEXT, idAgenda TEXT, isNote INTEGER, valoreNote TEXT, validata TEXT, esitoValidazione TEXT, dataInvio INTEGER, invioErrato INTEGER, dataAgenda INTEGER, isFromTemplate TEXT, geoPos TEXT, codiceEAN TEXT, storico TEXT',
  pos: 'idPoS INTEGER, codPoS TEXT, ragSoc TEXT, indRigo1 TEXT, indRigo2 TEXT, indRigo3 TEXT, lat TEXT, lon TEXT, ggVis TEXT, ultVis TEXT, classe TEXT, dataUltimaModifica TEXT, orarioApertura TEXT, ggApertura TEXT, referenteNominativo TEXT, referenteEmail TEXT, telefono TEXT, fax TEXT, dum TEXT, inizionomefoto TEXT, idArticoliAss TEXT, indexSort TEXT, idProgettiElenco TEXT',
  agenda:
    'idAgenda TEXT, idPoS TEXT, dataEvento INTEGER, dataCompilaDa INTEGER, dataCompilaA INTEGER, effettuatoSiNo TEXT, idAttivitaElenco TEXT, utenteProfiloInsert TEXT, note TEXT, eliminato TEXT, motivoEliminazione TEXT, dum TEXT',
  bacheca:
    'idNews INTEGER, categoria TEXT, idFolder TEXT, descrFolder TEXT, idFolderPadre TEXT, titolo TEXT, descrizione TEXT, allegati TEXT, dataUscitaTicks INTEGER',
  allegati: 'idAllegato INTEGER, idHeader TEXT, descrizione TEXT, tipologia TEXT, url TEXT',
  prodotti:
    'idArticolo TEXT, idProgettiElenco TEXT, codiceEAN TEXT, altriCodiciEAN TEXT, modello TEXT, descrizione TEXT, azienda TEXT, brand TEXT, proprietario TEXT, concorrenza TEXT, famiglia TEXT, sottoFamiglia TEXT, ' +
    Array.from({ length: 10 }, (_, i) => `prezzoPubblico${i + 1} TEXT`).join(', ') +
    ', prezzoMinValido TEXT, prezzoMaxValido TEXT, ordine TEXT, attivo TEXT, selected INTEGER',
  promozionale:
    'id TEXT, idPos TEXT, articolo TEXT, codiceEAN TEXT, dataInizio TEXT, dataFine TEXT, attivita TEXT, tipo TEXT, idProgettiElenco TEXT',
  aggiornamenti: 'tipologia TEXT, aggiornamento TEXT',
  reportMultipli: 'id INTEGER, titolo TEXT, idAgenda TEXT, idAttivita TEXT, idQuestionario TEXT, cancellato INTEGER',
};

/**
 * Sorted by index name, the order indexesOf returns, because whole arrays are compared. The WHERE
 * of a partial index is part of the text, so a changed condition fails the comparison too.
 */
const EXPECTED_INDEXES = [
  'reportMultipli_visita reportMultipli (idAgenda)',
  'risposte_pos risposte (idPos, idQuestionario)',
  "risposte_proprie risposte (idAgenda) WHERE storico IS NOT 'T'",
  'risposte_visita risposte (idAgenda, idUtente)',
];

/** The indexes made by a statement (not the keys'), as "name table (columns)". */
async function indexesOf(db: SqlDb): Promise<string[]> {
  const rows = await db.query("SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name");
  // The match starts at the first parenthesis and runs greedily to the end: a statement ending in
  // risposte (idAgenda) WHERE storico IS NOT 'T' gives the whole tail from (idAgenda) on. Without
  // a parenthesis that part is empty.
  return rows.map((r) => `${String(r.name)} ${String(r.tbl_name)} ${/\(.*$/.exec(String(r.sql))?.[0] ?? ''}`);
}

/** A provider whose selection a test can change at will. */
function provider(initialName: string | null = '57_3.db') {
  // An object rather than a plain string, so that the callback below reads the name a test
  // assigned last.
  const selection = { name: initialName };
  const dbProvider = new DatabaseProvider({ platform: env.platform, currentFileName: () => selection.name });
  return { dbProvider, selection };
}

describe('DatabaseProvider', () => {
  it('creates a new file with every table, its columns in order, the per-visit indexes and the current schema version', async () => {
    const { dbProvider } = provider();
    const db = await dbProvider.database;
    expect(db.path).toBe('/databases/57_3.db');
    expect(await db.getUserVersion()).toBe(SCHEMA_VERSION);

    // The rowid of sqlite_master follows the order of creation in a new file, so this also checks
    // that the tables are made in the order of the keys of expectedSchema.
    const tables = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY rowid");
    expect(tables.map((t) => t.name)).toEqual(Object.keys(expectedSchema));
    for (const [table, columns] of Object.entries(expectedSchema)) {
      const info = await db.query('SELECT name, type, pk, "notnull", dflt_value FROM pragma_table_info(?) ORDER BY cid', [table]);
      expect(info.map((c) => `${String(c.name)} ${String(c.type)}`).join(', '), table).toBe(columns);
      // pk is the 1-based place of a column in the primary key and 0 outside it, so the key must
      // be exactly the first column: 1, 0, 0 for catQuestionari.
      expect(info.map((c) => c.pk), table).toEqual(info.map((_, i) => (i === 0 ? 1 : 0)));
      expect(info.every((c) => c.notnull === 0 && c.dflt_value === null), table).toBe(true);
    }
    expect(await indexesOf(db)).toEqual(EXPECTED_INDEXES);
    const bacheca = await db.query("SELECT sql FROM sqlite_master WHERE name = 'bacheca'");
    expect(String(bacheca[0]?.sql)).toMatch(/dataUscitaTicks INTEGER \)$/);
  });

  it('keeps a tick beyond 2^53 exact and lets SQLite number a report row', async () => {
    const db = await provider().dbProvider.database;
    // Doubles of this size lie 128 apart, so a plain number could not keep the last digits of the
    // tick count; it goes in and comes back as a bigint. The small 0 comes back as a number, which
    // toEqual tells apart from 0n.
    await db.run('INSERT INTO risposte (id, dataUpdate, dataInvio) VALUES (?, ?, ?)', ['a', 638400000000010005n, 0]);
    expect(await db.query('SELECT dataUpdate, dataInvio FROM risposte')).toEqual([{ dataUpdate: 638400000000010005n, dataInvio: 0 }]);
    const inserted = await db.run('INSERT INTO reportMultipli (titolo, cancellato) VALUES (?, ?)', ['Report 1', 0]);
    expect(inserted.lastInsertRowid).toBe(1);
  });

  it('opens once for concurrent first accesses and hands all of them the same connection', async () => {
    const { dbProvider } = provider();
    // The getter is called three times before anything is awaited. The first call finds no
    // connection and sets _pendingOpening synchronously; the other two find it set and wait for
    // the same opening.
    const [a, b, c] = await Promise.all([dbProvider.database, dbProvider.database, dbProvider.database]);
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(await dbProvider.database).toBe(a);
  });

  it('reopens, with a warning in the log, a file deleted while open, and gives it the schema again', async () => {
    const { dbProvider } = provider();
    const first = await dbProvider.database;
    await first.run("INSERT INTO agenda (idAgenda) VALUES ('A7')");
    // Deleted without the provider knowing, which still holds the connection. The next access
    // finds the name unchanged but sql.exists false, logs the warning and opens a new file at
    // version 0, hence the empty agenda.
    await env.platform.sql.delete(first.path);

    const second = await dbProvider.database;
    expect(second).not.toBe(first);
    expect(await second.query('SELECT * FROM agenda')).toEqual([]);
    expect(await second.getUserVersion()).toBe(SCHEMA_VERSION);
    expect(await logText(env.platform)).toContain('File /databases/57_3.db cancellato con la connessione aperta: si riapre');
  });

  it('replaces the connection when the selection names another file', async () => {
    const { dbProvider, selection } = provider();
    const first = await dbProvider.database;
    // No closeDb here: the next access compares the last path component, 57_3.db, with the new
    // name, and _apri closes the old connection before opening the other file.
    selection.name = '57_4.db';
    const second = await dbProvider.database;
    expect(second.path).toBe('/databases/57_4.db');
    await expect(first.query('SELECT 1')).rejects.toThrow(/not open/);
  });

  it.each([
    ['no name at all', null],
    ['an empty name', ''],
  ])('fails with "Nessun database selezionato" for %s', async (_case, name) => {
    const error = await provider(name).dbProvider.database.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NoDatabaseSelectedError);
    expect((error as Error).message).toBe('Nessun database selezionato');
  });

  it('fails with "Nessun database selezionato" after closeDb and a cleared selection, and closes the file', async () => {
    const { dbProvider, selection } = provider();
    const db = await dbProvider.database;
    await dbProvider.closeDb();
    // Clearing the selection is needed as well: closeDb forgets the connection, but with the name
    // still selected the next access would open the file again.
    selection.name = null;
    await expect(dbProvider.database).rejects.toThrow(new NoDatabaseSelectedError());
    await expect(db.query('SELECT 1')).rejects.toThrow(/not open/);
  });

  it('refuses a selection name that would leave the databases directory', async () => {
    const { files } = env.platform;
    // The name is not empty, so it passes the first guard and is stopped in getDb by
    // isPlainFileName, before the databases directory is made. Joined to /databases it would lead
    // to /documents/x.db, the path looked at next.
    await expect(provider('../documents/x.db').dbProvider.database).rejects.toBeInstanceOf(InvalidDatabaseNameError);
    expect(await files.kind('/documents/x.db')).toBeNull();
  });

  it('replaces a plain file standing where the databases directory belongs', async () => {
    const { files } = env.platform;
    await files.writeText('/databases', 'not a directory');
    expect(await ensureDatabasesDir(env.platform)).toBe('/databases');
    expect(await files.kind('/databases')).toBe('directory');
    expect(await (await provider().dbProvider.database).getUserVersion()).toBe(SCHEMA_VERSION);
  });

  it('lets every waiting caller see a failed opening, then tries again at the next access', async () => {
    const { files } = env.platform;
    // A directory at the file's own path makes the opening fail.
    await files.mkdir('/databases/57_3.db');
    const { dbProvider } = provider();
    // Both accesses wait on one pending opening, so one failure rejects both; allSettled collects
    // the two outcomes instead of stopping at the first.
    const results = await Promise.allSettled([dbProvider.database, dbProvider.database]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);

    // The finally in _database cleared the pending opening although it failed, so with the
    // obstacle gone the same provider starts a new one.
    await files.delete('/databases/57_3.db');
    expect(await (await dbProvider.database).getUserVersion()).toBe(SCHEMA_VERSION);
  });

  it('creates all tables and the version together or none of them, so a failed creation is retried', async () => {
    const { sql, files } = env.platform;
    await files.mkdir('/databases');
    const stray = await sql.open('/databases/57_3.db');
    // The file stays at version 0, so the provider treats it as new and runs initDB. This bacheca
    // clashes with the eighth CREATE TABLE, after seven tables were already made in the
    // transaction.
    await stray.run('CREATE TABLE bacheca (x)');
    await stray.close();

    const { dbProvider } = provider();
    await expect(dbProvider.database).rejects.toThrow(/already exists/);
    const inspect = await sql.open('/databases/57_3.db');
    // The seven tables made before the clash are rolled back, leaving just the stray one, and the
    // version is still 0, which is what makes the next opening run initDB again.
    expect(await inspect.getUserVersion()).toBe(0);
    expect(await inspect.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([{ name: 'bacheca' }]);
    await inspect.run('DROP TABLE bacheca');
    await inspect.close();

    const db = await dbProvider.database;
    expect(await db.getUserVersion()).toBe(SCHEMA_VERSION);
    expect(await db.query("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table'")).toEqual([{ n: 13 }]);
  });

  it.each([1, 2])('upgrades a file of schema %i in place: every row kept, the indexes added, the queries using them', async (version) => {
    const { sql, files } = env.platform;
    await files.mkdir('/databases');
    const old = await sql.open('/databases/57_3.db');
    // Step n leads from version n - 1 to n, as onUpgrade applies them, so a file of version 2 is
    // built from the table statements plus the steps numbered up to 2.
    const steps = Object.entries(UPGRADE_STEPS).flatMap(([step, statements]) => (Number(step) <= version ? statements : []));
    await old.batch([...[...CREATE_TABLE_STATEMENTS, ...steps].map((s) => ({ sql: s })), { sql: `PRAGMA user_version = ${String(version)}` }]);
    // Fifty answers spread over five idAgenda and three idPos values: r7 gets A2 and 1. The tick
    // counts exceed 2^53 and differ by 1, so digits lost in the upgrade would show.
    const answers = Array.from({ length: 50 }, (_, i) => ({
      sql: 'INSERT INTO risposte (id, idAgenda, idUtente, idPos, idQuestionario, txtRisposta, dataUpdate) VALUES (?, ?, ?, ?, ?, ?, ?)',
      params: [`r${i}`, `A${i % 5}`, '57', String(i % 3), 7, `valore ${i}`, 638400000000000000n + BigInt(i)],
    }));
    await old.batch([
      ...answers,
      { sql: "INSERT INTO reportMultipli (titolo, idAgenda, idAttivita, idQuestionario, cancellato) VALUES ('Report 001', 'A1', '1', '7', 0)" },
      { sql: "INSERT INTO agenda (idAgenda, idPoS) VALUES ('A1', '2')" },
    ]);
    const before = await old.query('SELECT * FROM risposte ORDER BY id');
    await old.close();

    const db = await provider().dbProvider.database;
    expect(await db.getUserVersion()).toBe(SCHEMA_VERSION);
    expect(await db.query('SELECT * FROM risposte ORDER BY id')).toEqual(before);
    expect(await db.query('SELECT count(*) AS n FROM reportMultipli')).toEqual([{ n: 1 }]);
    expect(await db.query('SELECT idPoS FROM agenda')).toEqual([{ idPoS: '2' }]);
    expect(await indexesOf(db)).toEqual(EXPECTED_INDEXES);
    // EXPLAIN QUERY PLAN describes how SQLite would run the query without running it. The two
    // equalities match the two columns of risposte_visita, so the plan must name that index.
    const plan = await db.query("EXPLAIN QUERY PLAN SELECT * FROM risposte WHERE idAgenda = 'A1' AND idUtente = '57'");
    expect(plan.map((row) => String(row.detail)).join('\n')).toContain('USING INDEX risposte_visita');
    // A partial index can serve a query only if the query's WHERE implies the index's own, so the
    // condition is repeated literally. IS NOT 'T' also holds for NULL, the value storico has in
    // the rows inserted here.
    const pending = await db.query("EXPLAIN QUERY PLAN SELECT idAgenda FROM risposte WHERE storico IS NOT 'T'");
    expect(pending.map((row) => String(row.detail)).join('\n')).toContain('USING INDEX risposte_proprie');
  });

  it('leaves a file at its old version when the upgrade fails, and upgrades it at the next opening', async () => {
    const { sql, files } = env.platform;
    await files.mkdir('/databases');
    const old = await sql.open('/databases/57_3.db');
    // No reportMultipli table: its index cannot be made.
    const isReportTable = (s: string): boolean => s.startsWith('CREATE TABLE reportMultipli');
    // The version is stamped 1 by hand, so the next opening goes through onUpgrade rather than
    // initDB, with one row in risposte that must be kept.
    await old.batch([
      ...CREATE_TABLE_STATEMENTS.filter((s) => !isReportTable(s)).map((s) => ({ sql: s })),
      { sql: "INSERT INTO risposte (id, idAgenda) VALUES ('r1', 'A1')" },
      { sql: 'PRAGMA user_version = 1' },
    ]);
    await old.close();

    const { dbProvider } = provider();
    await expect(dbProvider.database).rejects.toThrow(/reportMultipli/);
    const inspect = await sql.open('/databases/57_3.db');
    // The failed batch is rolled back as a whole: the version is still 1 and no index remains, not
    // even one made before the failing statement.
    expect(await inspect.getUserVersion()).toBe(1);
    expect(await indexesOf(inspect)).toEqual([]);
    // Supplies the missing table with the statement filtered out above, so the same upgrade can
    // succeed at the next access.
    await inspect.run(CREATE_TABLE_STATEMENTS.find(isReportTable)!);
    await inspect.close();

    const db = await dbProvider.database;
    expect(await db.getUserVersion()).toBe(SCHEMA_VERSION);
    expect(await db.query('SELECT id FROM risposte')).toEqual([{ id: 'r1' }]);
  });
});
