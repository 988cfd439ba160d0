/*
 * Runs a history import against a real database while the test keeps reading from the same
 * connection. Counts taken between event-loop turns show how far the import has come, first for an
 * import that completes and then for one cut off by closing the connection.
 */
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
    // The flag is set on failure too, so the loop below ends and the await after it reports the
    // error.
    const storing = db.importHistory(historyAnswer(2_000), { idUtente: '57' }).finally(() => {
      stato.finito = true;
    });
    const visti: number[] = [];
    while (!stato.finito) {
      visti.push(await contaStorico(db));
      // A full event-loop turn, not just a microtask, lets pending database work proceed.
      await new Promise((resolve) => setImmediate(resolve));
    }

    expect(await storing).toEqual({ serverError: null, rows: 2_000 });
    // At 250 or more rows per statement except the last, a partial count such as 250 proves a read
    // ran between two statements.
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
    await env.dbProvider.closeDb();
    // Equality also shows that no further statement was stored after the last count.
    expect(await contaStorico(await database())).toBe(stored);
  });
});
