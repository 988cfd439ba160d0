/*
 * Checks the answers store by running its SQL on database files and comparing whole results. `env`
 * and `store` are shared by the blocks below. Tests of one brand's answers first select a database
 * file, then write through `store`, because the DAO takes its connection only when an operation
 * runs. The reading tests repeat each scenario for both query forms and expect the same rows, so a
 * change to one form that alters the choice of latest version shows up here. The device-wide tests
 * instead create several files and let the DAO look through them all.
 */
import { describe, expect, it } from 'vitest';
import { Risposta } from '../../models/api/risposta';
import type { SqlDb, SqlRow } from '../../platform/ports';
import { TipoRispostaEnum } from '../../resources/enums';
import { RegistroInvii } from '../../services/registro_invii';
import { useNodePlatform } from '../../test/node_platform';
import { historyAnswer } from '../../test/history_answer';
import { visit } from '../../test/visit_fixture';
import { DatabaseProvider } from '../database';
import { type FiltriRisposte, isSqliteVersionAtLeast, RispostaSenzaChiaveError, RisposteDao, supportsWindowFunctions } from './risposte_dao';

const env = useNodePlatform({ perTest: true });
const store = new RisposteDao(env);

/**
 * Just the columns that the device-wide queries read. `dataInvio` allows a bigint because a mark
 * such as 638400000000010005 lies above 2^53, where a plain number would lose its last digits.
 */
type Row = { id: string; tipo: string; txtRisposta?: string | null; dataInvio?: number | bigint | null };

/** A brand database file in the databases directory, with the full schema and these answers. */
async function brandDb(fileName: string, rows: Row[]): Promise<void> {
  // A provider with a fixed file name leaves the selection held by `env` alone, so several brand
  // files can be filled one after the other.
  const provider = new DatabaseProvider({ platform: env.platform, currentFileName: () => fileName });
  const db = await provider.database;
  // Plain inserts instead of the DAO's own writes: the queries under test are then checked against
  // rows whose marks are exactly those listed, NULL and 0 included.
  await db.batch(
    rows.map((row) => ({
      sql: 'INSERT INTO risposte (id, tipo, txtRisposta, dataInvio) VALUES (?, ?, ?, ?)',
      params: [row.id, row.tipo, row.txtRisposta ?? null, row.dataInvio ?? null],
    })),
  );
  // The provider is local to this helper, so nothing could close its connection later.
  await provider.closeDb();
}

describe('RisposteDao device-wide queries', () => {
  it('count unsent photos and signatures, and list photo paths, over every brand database', async () => {
    await brandDb('57_3.db', [
      { id: 'f1', tipo: '7', txtRisposta: '/documents/a.jpg', dataInvio: null },
      { id: 'f2', tipo: '7', txtRisposta: '/documents/a.jpg', dataInvio: 0 },
      { id: 'f3', tipo: '7', txtRisposta: '/documents/sent.jpg', dataInvio: 638400000000010005n },
      { id: 's1', tipo: '12', txtRisposta: 'iVBORw0KGgo=', dataInvio: 0 },
      { id: 'n1', tipo: '4', txtRisposta: '/documents/not-a-photo.jpg', dataInvio: 0 },
    ]);
    await brandDb('57_4.db', [
      { id: 'f4', tipo: '7', txtRisposta: '/documents/b.jpg' },
      { id: 'f5', tipo: '7', txtRisposta: null },
      { id: 's2', tipo: '12', txtRisposta: 'iVBORw0KGgo=', dataInvio: 638400000000010005n },
    ]);

    const dao = new RisposteDao(env.dbProvider);
    // Three from the first file (f1 with a NULL mark, f2 and s1 with 0) and two from the second
    // (f4, f5). A photo without a path, f5, still counts as unsent. f3 and s2 carry a mark, and n1
    // is of another type.
    expect(await dao.contaFotoNonInviate(env.platform)).toBe(5);
    // Paths do not depend on the upload mark, so the sent photo is listed as well. f1 and f2 share
    // a path and give one entry through DISTINCT, which works within one database; f5 has no path
    // to give.
    expect((await dao.percorsiFoto(env.platform)).sort()).toEqual(['/documents/a.jpg', '/documents/b.jpg', '/documents/sent.jpg']);
  });

  it('skip the errors log, corrupt files and directories, and report only the corrupt file', async () => {
    const { files, fakes } = env.platform;
    await brandDb('57_3.db', [{ id: 'f1', tipo: '7', txtRisposta: '/documents/a.jpg' }]);
    // This file has the full schema and a photo answer, so it would add a path and a count if it
    // were read. Being a readable database, it can be left out only on purpose, not because
    // opening it fails.
    await brandDb('x_errorsLog.db', [{ id: 'e1', tipo: '7', txtRisposta: '/documents/log.jpg' }]);
    await files.writeText('/databases/corrupt.db', 'this is not a database file at all, just text '.repeat(20));
    await files.mkdir('/databases/folder.db');
    await files.writeText('/databases/57_3.db.inviate.json', '{}');

    const dao = new RisposteDao(env.dbProvider);
    expect(await dao.percorsiFoto(env.platform)).toEqual(['/documents/a.jpg']);
    expect(await dao.contaFotoNonInviate(env.platform)).toBe(1);
    // Two operations ran, and each one met the corrupt file and reported it once. One unreadable
    // file must not stop the others from being read.
    expect(fakes.debugConsole.lines).toHaveLength(2);
    expect(fakes.debugConsole.lines.every((line) => line.includes('/databases/corrupt.db'))).toBe(true);
    // The failed reading must leave the file's content as it was.
    expect(await files.readText('/databases/corrupt.db')).toMatch(/^this is not/);
  });

  it('find nothing when there is no databases directory', async () => {
    const dao = new RisposteDao(env.dbProvider);
    expect(await dao.contaFotoNonInviate(env.platform)).toBe(0);
    expect(await dao.percorsiFoto(env.platform)).toEqual([]);
  });
});

describe('RisposteDao.getRisposte', () => {
  /**
   * Versions of a few answers, inserted in this order (rowid order):
   * - q12 "1": dated 100 (a1) then 200 (a2) under different keys → a2;
   * - q12 "2": b1 and b2 both dated 300 → the one written last;
   * - q13 without product, point of sale or date (c1), then dated 50 (c2) → c2;
   * - q14 with no date at all → d1 (an undated answer is not lost);
   * - q12 "1" for product 991 → a separate answer (e1).
   */
  const riga = (id: string, idDomanda: number, valore: string, dataUpdate: bigint | null, fields: Partial<Risposta> = {}): Risposta =>
    new Risposta({ id, idDomanda, idRisposta: valore, txtRisposta: valore, tipo: '4', idUtente: '57', idQuestionario: 3, idPos: '31', idAgenda: 'A7', dataUpdate, ...fields });
  const versioni = (): Risposta[] => [
    riga('a1', 12, '1', 100n),
    riga('a2', 12, '1', 200n),
    riga('b1', 12, '2', 300n),
    riga('b2', 12, '2', 300n),
    riga('c1', 13, 'x', null, { idPos: null, tipo: '2' }),
    riga('c2', 13, 'x', 50n, { idPos: null, tipo: '2' }),
    riga('d1', 14, 'y', null, { tipo: '2' }),
    riga('e1', 12, '1', 50n, { idProdotto: '991' }),
  ];
  // Both DAOs read the same database, and only the query text differs. The first falls back to
  // grouping on an engine without window functions, in which case both rows of this table would
  // test the same query; the support test further down expects the real engine to have them.
  const forms = [
    ['window functions', new RisposteDao(env)],
    ['grouping fallback', new RisposteDao(env, { senzaWindowFunctions: true })],
  ] as const;
  // Sorted because `getRisposte` promises no order, and the two forms may return the rows
  // differently.
  const ids = async (dao: RisposteDao, filtri?: FiltriRisposte): Promise<string[]> =>
    (await dao.getRisposte(filtri)).map((r) => r.id ?? '?').sort();

  it.each(forms)('%s: the latest version of each answer; on equal dates the row written last', async (_form, dao) => {
    env.selectDatabase('57_3.db');
    await store.insertListaRisposte(versioni());
    expect(await ids(dao)).toEqual(['a2', 'b2', 'c2', 'd1', 'e1']);

    // Writing b1 again (same key, same date) makes it the last written.
    await store.insertListaRisposte([riga('b1', 12, '2', 300n)]);
    // The replace gives b1 a new rowid above that of b2. Both are dated 300, so the rowid decides,
    // and the winner changes from b2 to b1.
    expect(await ids(dao)).toEqual(['a2', 'b1', 'c2', 'd1', 'e1']);
  });

  it.each(forms)('%s: every filter narrows, in combination too', async (_form, dao) => {
    env.selectDatabase('57_3.db');
    await store.insertListaRisposte([
      ...versioni(),
      riga('o1', 12, '1', 900n, { idAgenda: 'A8' }),
      riga('o2', 12, '1', 900n, { idUtente: '58' }),
      riga('o3', 12, '1', 900n, { idQuestionario: 4 }),
      riga('o4', 12, '7', 900n, { tipo: '7' }),
      riga('o5', 12, '12', 900n, { tipo: '12', idPos: '32' }),
    ]);
    // The answers dated 900 differ from a2 in at least one identity column, so they are answers of
    // their own and never displace it. In the first case o4 passes, as it shares visit, user,
    // questionnaire and shop, while o5 fails on shop 32. That case gives the shop as the number
    // 31, which must match the stored text "31". An empty `tipo` list filters nothing, so d1 is
    // still found.
    const cases: [FiltriRisposte, string[]][] = [
      [{ idDomanda: 12, idAgenda: 'A7', idUtente: '57', idQuestionario: 3, idPos: 31 }, ['a2', 'b2', 'e1', 'o4']],
      [{ idDomanda: 12, idProdotto: '991' }, ['e1']],
      [{ idAgenda: 'A8' }, ['o1']],
      [{ idUtente: '58' }, ['o2']],
      [{ idQuestionario: 4 }, ['o3']],
      [{ idPos: '32' }, ['o5']],
      [{ tipo: [TipoRispostaEnum.FOTO, TipoRispostaEnum.FIRMA] }, ['o4', 'o5']],
      [{ tipo: [], idDomanda: 14 }, ['d1']],
      [{ idDomanda: 99 }, []],
    ];
    // The filter goes in as the assertion message, so a failure names the case that broke.
    for (const [filtri, expected] of cases) expect(await ids(dao, filtri), JSON.stringify(filtri)).toEqual(expected);
  });

  it.each(forms)('%s: what a synchronisation may send is what the register keeps of the latest versions', async (_form, dao) => {
    env.selectDatabase('57_3.db');
    await store.insertListaRisposte([
      riga('h1', 15, '1', 100n),
      // The latest version is history: the older one that is not must not come back.
      riga('h2', 15, '1', 200n, { storico: 'T' }),
      riga('s1', 16, '1', 300n),
      riga('t1', 17, '1', null),
      riga('u1', 18, '1', 300n),
      riga('u2', 19, '1', 500n),
    ]);
    const db = await env.dbProvider.database;
    // The batch insert does not write `dataAgenda`, so it has to be set directly. With the visit
    // at 400, u1 (300) was not changed after it and drops out, while u2 (500) stays.
    await db.run("UPDATE risposte SET dataAgenda = 400 WHERE id IN ('u1', 'u2')");

    const sendable = (await dao.getRisposteDaInviare()).map((r) => r.id).sort();
    // s1 has no visit date, which counts as 0, and 300 is above it. t1 has neither date, and 0
    // against 0 is not a later change. h2 is history and, being the latest version, also keeps h1
    // out.
    expect(sendable).toEqual(['s1', 'u2']);
    // The SQL condition repeats the register's rule in another language. Filtering all the latest
    // versions with the register itself must give the same answers, or the two have drifted apart.
    expect(sendable).toEqual((await dao.getRisposte()).filter((r) => RegistroInvii.daInviare(r)).map((r) => r.id).sort());
  });

  it.each(forms)('%s: the file answers still to upload are the latest versions neither sent nor history', async (_form, dao) => {
    env.selectDatabase('57_3.db');
    const foto = (id: string, idDomanda: number, dataUpdate: bigint, fields: Partial<Risposta> = {}): Risposta =>
      riga(id, idDomanda, 'foto', dataUpdate, { tipo: '7', txtRisposta: `/documents/${id}.jpg`, ...fields });
    // The visits matter here, since only those holding a file still to upload are ranked. A7
    // qualifies. A8 does not: u1 is uploaded and n1, though unsent, is no file. A9 holds only
    // history. s1 has no visit, and NULL never matches an IN list, so it is found only through the
    // separate test for a NULL `idAgenda`.
    await store.insertListaRisposte([
      // Taken, then taken again after the first upload: the new one goes.
      foto('r1', 20, 100n, { dataInvio: 150n }),
      foto('r2', 20, 200n),
      // Its latest version is uploaded: the older unsent one must not come back.
      foto('p1', 21, 100n, { dataInvio: 0n }),
      foto('p2', 21, 200n, { dataInvio: 250n }),
      foto('h1', 22, 100n, { storico: 'T', idAgenda: 'A9' }),
      foto('s1', 23, 100n, { tipo: '12', idAgenda: null }),
      foto('u1', 24, 100n, { dataInvio: 120n, idAgenda: 'A8' }),
      riga('n1', 25, 'x', 100n, { idAgenda: 'A8' }),
    ]);
    const tipi = [TipoRispostaEnum.FOTO, TipoRispostaEnum.FIRMA];
    // The caller's own test, applied to both results: the query may return rows that this test
    // still refuses, and the plain `getRisposte` also returns uploaded files.
    const daInviare = (risposte: readonly Risposta[]): string[] =>
      risposte.filter((r) => (r.dataInvio ?? 0n) === 0n && r.storico !== 'T').map((r) => r.id ?? '?').sort();

    expect(daInviare(await dao.getFileDaInviare(tipi))).toEqual(['r2', 's1']);
    expect(daInviare(await dao.getFileDaInviare(tipi))).toEqual(daInviare(await dao.getRisposte({ tipo: tipi })));
  });

  it.each(forms)("%s: a shop's earlier answers of one user to the questions asked, latest versions only", async (_form, dao) => {
    env.selectDatabase('57_3.db');
    await store.insertListaRisposte([
      ...versioni(),
      riga('o1', 12, '1', 900n, { idAgenda: 'A6' }),
      riga('o2', 12, '1', 900n, { idUtente: '58' }),
      riga('o3', 12, '1', 900n, { idPos: '32' }),
    ]);
    const precedenti = async (idDomande: number[]): Promise<string[]> =>
      (await dao.getRispostePrecedenti('31', '57', idDomande)).map((r) => r.id ?? '?').sort();
    // o1 belongs to another visit, so it stands beside a2 instead of replacing it. o2 has another
    // user and o3 another shop.
    expect(await precedenti([12, 14])).toEqual(['a2', 'b2', 'd1', 'e1', 'o1']);
    expect(await precedenti([])).toEqual([]);
  });
});

describe('window function support', () => {
  // Pieces compare as numbers, and the minor counts only when the majors are equal: 4.1 passes
  // although 1 is below 25, and 2.99 fails although 99 is above it. A missing or non-numeric piece
  // is 0, so "3" reads as 3.0.
  it.each<[string, boolean]>([
    ['3.25.0', true],
    ['3.24.9', false],
    ['4.1', true],
    ['3', false],
    [' 3.45.1\n', true],
    ['2.99', false],
    ['x.30', false],
    ['', false],
  ])('version %j → %s', (version, expected) => {
    expect(isSqliteVersionAtLeast(version, 3, 25)).toBe(expected);
  });

  it('asks each connection once, and remembers a failed question as no support', async () => {
    env.selectDatabase('57_3.db');
    const real = await env.dbProvider.database;
    const asked: string[] = [];
    const connection = (version: () => Promise<SqlRow[]>): SqlDb => ({
      ...real,
      query: (sql, params) => {
        asked.push(sql);
        return sql.includes('sqlite_version') ? version() : real.query(sql, params);
      },
    });
    const old = connection(() => Promise.resolve([{ v: '3.22.0' }]));
    const broken = connection(() => Promise.reject(new Error('no such function')));

    expect([await supportsWindowFunctions(real), await supportsWindowFunctions(old), await supportsWindowFunctions(old)]).toEqual([true, false, false]);
    expect([await supportsWindowFunctions(broken), await supportsWindowFunctions(broken)]).toEqual([false, false]);
    // Four questions were put to these two connections but only two queries ran, one for each. The
    // rejected one was remembered too.
    expect(asked).toEqual(['SELECT sqlite_version() AS v', 'SELECT sqlite_version() AS v']);
  });
});

describe('RisposteDao writes', () => {
  it('stores the batch row form: 17 columns, empty texts as NULL, the rest left NULL and read back empty or 0', async () => {
    env.selectDatabase('57_3.db');
    const risposta = new Risposta({
      id: 'LOCAL_12_3_A7', idDomanda: 12, idRisposta: '', txtRisposta: '', tipo: '4', idUtente: '57', dataUpdate: 638540136000000000n,
      idQuestionario: 3, idPos: '31', idAgenda: 'A7', geoPos: '', descrizione: 'Quanti?', validata: 'true', dataAgenda: 5n, invioErrato: 1,
    });
    await store.insertListaRisposte([risposta]);

    const db = await env.dbProvider.database;
    const [row] = await db.query('SELECT * FROM risposte');
    // The NULLs have two causes: the empty texts are turned into NULL, while `descrizione`,
    // `validata`, `dataAgenda` and `invioErrato` had values but are not among the columns the
    // batch writes.
    expect(row).toMatchObject({ id: 'LOCAL_12_3_A7', txtRisposta: null, idRisposta: null, geoPos: null, descrizione: null, validata: null, dataAgenda: null, invioErrato: null, dataInvio: null, dataUpdate: 638540136000000000n });
    const [back] = await store.getRisposte();
    expect(back).toMatchObject({ txtRisposta: null, dataInvio: 0n, dataAgenda: 0n, invioErrato: 0, dataUpdate: 638540136000000000n });
  });

  it('replaces a row with the same key whole, and refuses a batch with an answer without key', async () => {
    env.selectDatabase('57_3.db');
    const v = visit().question(12, 'INTERO').answer(12, '5', { valoreNote: 'nota', geoPos: '9.19,45.46' });
    await v.store();
    const [first] = v.risposte;
    if (!first) throw new Error('fixture');
    // The new row carries no note, and the stored "nota" must not survive: a replace does not
    // merge with the old row. `geoPos` remains only because the copy carries it.
    await store.insertListaRisposte([Risposta.fromJson({ ...first.toJson(), txtRisposta: '6', idRisposta: '6', valoreNote: null })]);
    expect(await store.getRisposte()).toMatchObject([{ id: '5_12_3_A7', txtRisposta: '6', valoreNote: null, geoPos: '9.19,45.46' }]);

    // The valid answer comes first on purpose. Keys are checked while the statements are being
    // built, before the batch starts, so it is not stored either and the row count below stays at
    // 1.
    await expect(store.insertListaRisposte([v.risposta(13, 'a'), new Risposta({ idDomanda: 14 })])).rejects.toThrow(RispostaSenzaChiaveError);
    await expect(store.insertListaRisposte([v.risposta(13, 'a'), new Risposta({ id: '' })])).rejects.toThrow(/posizione 1/);
    expect(await store.getRisposte()).toHaveLength(1);
  });

  it('rolls a failing batch back whole', async () => {
    env.selectDatabase('57_3.db');
    const db = await env.dbProvider.database;
    // The trigger refuses only the text "x", so the insert of "a" succeeds first and has to be
    // undone with the batch.
    await db.run('CREATE TRIGGER no_x BEFORE INSERT ON risposte WHEN NEW.txtRisposta = \'x\' BEGIN SELECT RAISE(ABORT, \'rifiutata\'); END');
    const v = visit().answer(12, 'a').answer(13, 'x');
    await expect(v.store()).rejects.toThrow(/rifiutata/);
    expect(await store.getRisposte()).toEqual([]);
  });

  it('updates every field of the row with the answer key, and deletes by key', async () => {
    env.selectDatabase('57_3.db');
    const v = visit().question(20, 'FOTO').answer(20, '/documents/a.jpg').answer(20, '/documents/b.jpg').answer(21, 'c');
    await v.store();
    const [foto] = v.risposte;
    if (!foto) throw new Error('fixture');

    const inviata = Risposta.fromJson({ ...foto.toJson(), dataInvio: 638540136000000000n, invioErrato: 0, descrizione: 'Foto' });
    expect(await store.updateRisposta(inviata)).toBe(1);
    expect(await store.updateRisposta(new Risposta({ id: 'missing' }))).toBe(0);
    const byId = new Map((await store.getRisposte()).map((r) => [r.id, r]));
    // Compares the whole row, including `descrizione`, which an update writes and a batch insert
    // leaves out.
    expect(byId.get(foto.id)).toEqual(inviata);

    // A key without a row deletes nothing and is no error, so the other two deletions still take
    // effect.
    await store.deleteRisposte([foto.id ?? '', 'missing', v.risposte[2]?.id ?? '']);
    expect((await store.getRisposte()).map((r) => r.txtRisposta)).toEqual(['/documents/b.jpg']);
  });

  it('announces every write of answers once it has ended, even a history that failed part of the way in; not a refused batch nor upload marks', async () => {
    env.selectDatabase('57_3.db');
    let annunci = 0;
    const stop = store.onCambiate(() => annunci++);
    const v = visit().answer(12, 'a').answer(13, 'b');
    const [prima] = v.risposte;
    if (!prima) throw new Error('fixture');
    // The steps run in order on one database and build on each other: the update needs the row
    // stored by the first step, and the deletion removes it. The number is how many announcements
    // that step alone must cause.
    const scritture: [string, () => Promise<unknown>, number][] = [
      ['a batch stored', () => store.insertListaRisposte(v.risposte), 1],
      ['a batch refused', () => store.insertListaRisposte([new Risposta({ idDomanda: 14 })]).catch(() => undefined), 0],
      ['an update of a row', () => store.updateRisposta(Risposta.fromJson({ ...prima.toJson(), txtRisposta: 'c' })), 1],
      ['an update of no row', () => store.updateRisposta(new Risposta({ id: 'missing' })), 0],
      ['upload marks', () => store.segnaEsitoInvio(Risposta.fromJson({ ...prima.toJson(), dataInvio: 5n })), 0],
      ['a deletion', () => store.deleteRisposte([prima.id ?? '']), 1],
      ['a history stored', () => store.importaStorico(historyAnswer(3), '57'), 1],
      ['a history cut short', () => store.importaStorico(historyAnswer(600).slice(0, 60_000), '57').catch(() => undefined), 1],
    ];
    for (const [scrittura, fai, attesi] of scritture) {
      const finora = annunci;
      await fai();
      // The announcement is queued as a microtask, so this gives it its turn before the count is
      // read.
      await Promise.resolve();
      expect(annunci - finora, scrittura).toBe(attesi);
    }
    stop();
    const fermati = annunci;
    await store.insertListaRisposte(v.risposte);
    await Promise.resolve();
    expect(annunci).toBe(fermati);
  });

  it('reports a missing database to the caller', async () => {
    env.selectDatabase(null);
    await expect(store.getRisposte()).rejects.toThrow('Nessun database selezionato');
    // The batch must hold an answer: an empty save returns before it asks for the database and
    // would not reject.
    await expect(store.insertListaRisposte(visit().answer(1, 'a').risposte)).rejects.toThrow('Nessun database selezionato');
  });
});
