import type { DatabaseAccess } from '../database';
import { Agenda } from '../../models/api/agenda';
import type { NewAgenda } from '../../models/api/new_agenda';
import type { SqlDb } from '../../platform/ports';
import { InsertBuilder, bulkReplace, updateStatement } from './bulk_replace';
import { leggiAPagine, type TraPagine } from './paged_read';

/** Agenda entries marked with this activity id are never listed. */
const HIDDEN_ACTIVITY = '-1';

/** Whether an entry is listed: neither hidden nor deleted by the user. */
const isListed = (agenda: Agenda): boolean => agenda.idAttivitaElenco !== HIDDEN_ACTIVITY && agenda.eliminato === 0;

/** The agenda (table `agenda`): downloaded visits, and entries created and deleted on the device. */
export class AgendaDao {
  constructor(private readonly db: DatabaseAccess) {}

  /** Replaces the whole agenda with `lista`, entries created on the device included. */
  insertListaAgenda(lista: readonly Agenda[]): Promise<void> {
    return bulkReplace(this.db, 'agenda', lista.map((a) => a.toJson()));
  }

  /**
   * The agenda in storage order; unless `getDeleted`, without hidden entries
   * and entries the user deleted. Read from the current brand's database
   * unless another connection is given; a page at a time for a reader that
   * gives way (see `leggiAPagine`).
   */
  async getAgenda(
    { getDeleted = false, traPagine }: { getDeleted?: boolean; traPagine?: TraPagine | undefined } = {},
    connessione?: SqlDb,
  ): Promise<Agenda[]> {
    const db = connessione ?? (await this.db.database);
    const agenda = await leggiAPagine(db, 'agenda', (row) => Agenda.fromJson(row), traPagine);
    return getDeleted ? agenda : agenda.filter(isListed);
  }

  /**
   * The entries that may have something to send, in storage order: every
   * entry not plainly undeleted, and every one with an answer that is not
   * history (an answer without visit matches an entry without id, as the
   * sending groups them). More than that only ever: callers apply their own
   * test, and the downloaded visits without answers of the user stay in the
   * database. Read from the current brand's database unless another
   * connection is given.
   */
  async getAgendaDaInviare(connessione?: SqlDb): Promise<Agenda[]> {
    const db = connessione ?? (await this.db.database);
    const rows = await db.query(
      "SELECT * FROM agenda WHERE eliminato IS NOT '0' OR idAgenda IS NULL OR idAgenda = '' " +
        "OR idAgenda IN (SELECT idAgenda FROM risposte WHERE storico IS NOT 'T') ORDER BY rowid",
    );
    return rows.map((row) => Agenda.fromJson(row));
  }

  /**
   * At most `limite` listed entries on one side of an instant (ticks), in
   * the order a list reads them from there: from `confine` on, earliest
   * first; or, `discendente`, before it, latest first. Entries at the same
   * instant keep `getAgenda`'s order (reversed when descending), so these
   * are the first entries of that list past the instant.
   */
  async getAgendaDa(confine: bigint, { discendente, limite }: { discendente: boolean; limite: number }): Promise<Agenda[]> {
    const db = await this.db.database;
    const sql = discendente
      ? 'SELECT * FROM agenda WHERE dataEvento < ? ORDER BY dataEvento DESC, rowid DESC LIMIT ?'
      : 'SELECT * FROM agenda WHERE dataEvento >= ? ORDER BY dataEvento, rowid LIMIT ?';
    return (await db.query(sql, [confine, limite])).map((row) => Agenda.fromJson(row)).filter(isListed);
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
