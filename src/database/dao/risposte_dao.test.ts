import { describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../test/node_platform';
import { DatabaseProvider } from '../database';
import { RisposteDao } from './risposte_dao';

const env = useNodePlatform({ perTest: true });

type Row = { id: string; tipo: string; txtRisposta?: string | null; dataInvio?: number | bigint | null };

/** A brand database file in the databases directory, with the full schema and these answers. */
async function brandDb(fileName: string, rows: Row[]): Promise<void> {
  const provider = new DatabaseProvider(
    () => env.platform,
    () => fileName,
  );
  const db = await provider.database;
  await db.batch(
    rows.map((row) => ({
      sql: 'INSERT INTO risposte (id, tipo, txtRisposta, dataInvio) VALUES (?, ?, ?, ?)',
      params: [row.id, row.tipo, row.txtRisposta ?? null, row.dataInvio ?? null],
    })),
  );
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

    const dao = new RisposteDao();
    expect(await dao.contaFotoNonInviate()).toBe(5);
    expect((await dao.percorsiFoto()).sort()).toEqual(['/documents/a.jpg', '/documents/b.jpg', '/documents/sent.jpg']);
  });

  it('skip the errors log, corrupt files and directories, and report only the corrupt file', async () => {
    const { files, fakes } = env.platform;
    await brandDb('57_3.db', [{ id: 'f1', tipo: '7', txtRisposta: '/documents/a.jpg' }]);
    await brandDb('x_errorsLog.db', [{ id: 'e1', tipo: '7', txtRisposta: '/documents/log.jpg' }]);
    await files.writeText('/databases/corrupt.db', 'this is not a database file at all, just text '.repeat(20));
    await files.mkdir('/databases/folder.db');
    await files.writeText('/databases/57_3.db.inviate.json', '{}');

    const dao = new RisposteDao();
    expect(await dao.percorsiFoto()).toEqual(['/documents/a.jpg']);
    expect(await dao.contaFotoNonInviate()).toBe(1);
    expect(fakes.debugConsole.lines).toHaveLength(2);
    expect(fakes.debugConsole.lines.every((line) => line.includes('/databases/corrupt.db'))).toBe(true);
    expect(await files.readText('/databases/corrupt.db')).toMatch(/^this is not/);
  });

  it('find nothing when there is no databases directory', async () => {
    const dao = new RisposteDao();
    expect(await dao.contaFotoNonInviate()).toBe(0);
    expect(await dao.percorsiFoto()).toEqual([]);
  });
});
