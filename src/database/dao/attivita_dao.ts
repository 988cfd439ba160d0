import type { DatabaseAccess } from '../database';
import { Attivita } from '../../models/api/attivita';
import { bulkReplace } from './bulk_replace';

/** Activity types (table `attivita`). Holds no state: the connection is taken anew by every operation. */
export class AttivitaDao {
  constructor(private readonly db: DatabaseAccess) {}

  /** Replaces every activity type with `lista`. */
  insertListaAttivita(lista: readonly Attivita[]): Promise<void> {
    return bulkReplace(this.db, 'attivita', lista.map((a) => a.toJson()));
  }

  async getAllAttivita(): Promise<Attivita[]> {
    const db = await this.db.database;
    return (await db.query('SELECT * FROM attivita')).map((row) => Attivita.fromJson(row));
  }

  /** The activity type with that id, or null. */
  async getAttivitaById(id: string): Promise<Attivita | null> {
    const db = await this.db.database;
    const [row] = await db.query('SELECT * FROM attivita WHERE idAttivitaElenco = ?', [id]);
    return row === undefined ? null : Attivita.fromJson(row);
  }
}
