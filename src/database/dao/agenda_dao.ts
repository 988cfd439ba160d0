import type { DatabaseAccess } from '../database';
import { Agenda } from '../../models/api/agenda';
import type { NewAgenda } from '../../models/api/new_agenda';
import type { SqlDb } from '../../platform/ports';
import { InsertBuilder, bulkReplace, updateStatement } from './bulk_replace';

/** Agenda entries marked with this activity id are never listed. */
const HIDDEN_ACTIVITY = '-1';

/** The agenda (table `agenda`): downloaded visits, and entries created and deleted on the device. */
export class AgendaDao {
  constructor(private readonly db: DatabaseAccess) {}

  /** Replaces the whole agenda with `lista`, entries created on the device included. */
  insertListaAgenda(lista: readonly Agenda[]): Promise<void> {
    return bulkReplace(this.db, 'agenda', lista.map((a) => a.toJson()));
  }

  /**
   * The agenda; unless `getDeleted`, without hidden entries and entries the
   * user deleted. Read from the current brand's database unless another
   * connection is given.
   */
  async getAgenda({ getDeleted = false }: { getDeleted?: boolean } = {}, connessione?: SqlDb): Promise<Agenda[]> {
    const db = connessione ?? (await this.db.database);
    const agenda = (await db.query('SELECT * FROM agenda')).map((row) => Agenda.fromJson(row));
    return getDeleted ? agenda : agenda.filter((a) => a.idAttivitaElenco !== HIDDEN_ACTIVITY && a.eliminato === 0);
  }

  /** Rewrites the entry's row; the number of rows changed (0 when no entry has its id). */
  async updateAgenda(agenda: Agenda): Promise<number> {
    const db = await this.db.database;
    const { sql, params = [] } = updateStatement('agenda', agenda.toJson(), 'idAgenda = ?', [agenda.idAgenda]);
    return (await db.run(sql, params)).changes;
  }

  /** Inserts an entry created on the device; fails when its id exists already. Yields the new row id. */
  async createNewAgenda(agenda: NewAgenda): Promise<number> {
    const db = await this.db.database;
    const { sql, params = [] } = new InsertBuilder('agenda').statement(agenda.toJson());
    return Number((await db.run(sql, params)).lastInsertRowid);
  }
}
