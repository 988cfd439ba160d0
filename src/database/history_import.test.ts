/*
 * These tests run a history import of 2,000 rows against a database and look at the `risposte`
 * table while it is still going on. They rest on the import storing its rows in several
 * transactions, so that other queries on the same connection see partial counts. From there they
 * check what survives a connection closed midway and what happens to a key already held when the
 * answer is sound or malformed.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { SqlDb } from '../platform/ports';
import { historyAnswer } from '../test/history_answer';
import { useNodePlatform } from '../test/node_platform';

const env = useNodePlatform({ perTest: true });

async function database(): Promise<SqlDb> {
  env.selectDatabase('57_3.db');
  return env.dbProvider.database;
}

const contaStorico = async (db: SqlDb): Promise<number> => Number((await db.query("SELECT count(*) AS n FROM risposte WHERE storico = 'T'"))[0]?.n);

describe('SqlDb.importHistory', () => {
  it('stores the rows a statement at a time and serves the requests made meanwhile between them', async () => {
    const db = await database();
    const stato = { finito: false };
    // The flag is set in `finally`, so a rejected import also ends the polling loop, and awaiting
    // `storing` afterwards reports the error.
    const storing = db.importHistory(historyAnswer(2_000), { idUtente: '57' }).finally(() => {
      stato.finito = true;
    });
    const visti: number[] = [];
    while (!stato.finito) {
      visti.push(await contaStorico(db));
      // Gives the event loop a turn between two counts, so the import can advance while the test
      // polls.
      await new Promise((resolve) => setImmediate(resolve));
    }

    expect(await storing).toEqual({ serverError: null, rows: 2_000 });
    // With 250 rows per step, a count such as 250 or 1750 proves a query ran between two
    // transactions; a single transaction would show only 0 or 2,000.
    expect(visti.some((n) => n > 0 && n < 2_000)).toBe(true);
    expect(await contaStorico(db)).toBe(2_000);
  });

  it('keeps the statements stored before a failing one and rejects', async () => {
    const db = await database();
    const storing = db.importHistory(historyAnswer(2_000), { idUtente: '57' });
    // Between two statements the connection closes: the next one fails.
    let stored = 0;
    while (stored === 0) {
      await new Promise((resolve) => setImmediate(resolve));
      stored = await contaStorico(db);
    }
    await db.close();

    await expect(storing).rejects.toThrow();
    expect(stored).toBeGreaterThan(0);
    expect(stored).toBeLessThan(2_000);
    // `db` is already closed, so the count is repeated on a newly obtained database to show that
    // the committed steps persist.
    await env.dbProvider.closeDb();
    expect(await contaStorico(await database())).toBe(stored);
  });

  /** The answer of `historyAnswer(n)` with one more element at its end, which has no value. */
  const troncata = (n: number): string => {
    const answer = JSON.parse(historyAnswer(n)) as { interfaceTablet: { elemento: Record<string, string>[] } };
    answer.interfaceTablet.elemento.push({ '@idAgenda': 'A', '@idArticolo': '991' });
    return JSON.stringify(answer);
  };

  it.each([
    ['a sound answer as JSON', historyAnswer(2_000), true],
    ['a sound answer as Base64 of gzip', gzipSync(historyAnswer(2_000)).toString('base64'), true],
    ['an answer found malformed at its last element', troncata(2_000), false],
  ])('%s: a history key the user holds is replaced only once the answer is whole', async (_case, body, sound) => {
    const db = await database();
    // Both keys also occur in the answer. NULL marks the user's own answer, whose replacement has
    // to wait in `storicoSospeso`; 'T' marks a history row, which is overwritten at once.
    await db.batch([
      { sql: "INSERT INTO risposte (id, txtRisposta, storico) VALUES ('1_12_3_A5_991', 'mia', NULL)" },
      { sql: "INSERT INTO risposte (id, txtRisposta, storico) VALUES ('1_12_3_A6_991', 'vecchia', 'T')" },
    ]);
    const storing = db.importHistory(body, { idUtente: '57' });
    const righe = async (): Promise<unknown[]> =>
      (await db.query("SELECT id, txtRisposta, storico FROM risposte WHERE id IN ('1_12_3_A5_991', '1_12_3_A6_991') ORDER BY id")).map((r) => [r.id, r.txtRisposta, r.storico]);

    if (sound) {
      expect(await storing).toEqual({ serverError: null, rows: 2_000 });
      expect(await righe()).toEqual([
        ['1_12_3_A5_991', '1', 'T'],
        ['1_12_3_A6_991', '1', 'T'],
      ]);
      // Still 2,000 and not more: the two seeded rows were replaced under their keys, not added
      // to.
      expect(await contaStorico(db)).toBe(2_000);
    } else {
      // The throw comes before the final step that applies the suspended rows, so 'mia' stays.
      await expect(storing).rejects.toThrow(/@risposta/);
      // The server's own rows read before the fault are stored; the user's answer is as it was.
      expect(await righe()).toEqual([
        ['1_12_3_A5_991', 'mia', null],
        ['1_12_3_A6_991', '1', 'T'],
      ]);
    }
  });
});
