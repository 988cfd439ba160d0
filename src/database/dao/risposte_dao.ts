import { Globals } from '../../core/globals';
import type { SqlRow, SqlValue } from '../../platform/ports';

/** Answer types, as stored in `risposte.tipo`, whose value is a file sent on its own. */
const TIPO_FOTO = '7';
const TIPO_FIRMA = '12';

/**
 * Data access to the answers (table `risposte`). Holds no state: each
 * operation takes what it needs when it runs. The device-wide operations
 * look into every brand database on the device, not only the current one.
 */
export class RisposteDao {
  /** Paths of the photo files that answers in any database on the device point to. */
  async percorsiFoto(): Promise<string[]> {
    const rows = await this._interrogaTuttiIDatabase(
      'SELECT DISTINCT txtRisposta FROM risposte WHERE tipo = ? AND txtRisposta IS NOT NULL',
      [TIPO_FOTO],
    );
    return rows.map((row) => String(row.txtRisposta));
  }

  /** How many photo and signature answers, in any database on the device, have not reached the server yet. */
  async contaFotoNonInviate(): Promise<number> {
    const rows = await this._interrogaTuttiIDatabase(
      'SELECT id FROM risposte WHERE tipo IN (?, ?) AND (dataInvio IS NULL OR dataInvio = 0)',
      [TIPO_FOTO, TIPO_FIRMA],
    );
    return rows.length;
  }

  /**
   * Runs one query on every brand database of the databases directory, each
   * opened read-only on its own connection, and gathers the rows. A file that
   * cannot be opened or queried is reported on the debug console and adds
   * nothing; only a directory that cannot be listed fails the whole call.
   */
  private async _interrogaTuttiIDatabase(query: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const { files, sql, debugConsole } = Globals.platform;
    const dir = await files.databasesDir();
    if ((await files.kind(dir)) !== 'directory') return [];

    const brandFiles = (await files.list(dir)).filter(
      (entry) => !entry.isDirectory && entry.path.endsWith('.db') && !entry.path.endsWith('errorsLog.db'),
    );
    const rows: SqlRow[] = [];
    for (const entry of brandFiles) {
      try {
        const db = await sql.open(entry.path, { readOnly: true });
        try {
          rows.push(...(await db.query(query, params)));
        } finally {
          await db.close().catch(() => undefined);
        }
      } catch (error) {
        debugConsole('Lettura di ' + entry.path + ' non riuscita: ' + String(error));
      }
    }
    return rows;
  }
}
