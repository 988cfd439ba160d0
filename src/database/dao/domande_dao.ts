import type { DatabaseAccess } from '../database';
import { Domanda } from '../../models/api/domanda';
import type { SqlValue } from '../../platform/ports';
import { bulkReplace } from './bulk_replace';

/** Questions (table `domande`). */
export class DomandeDao {
  constructor(private readonly db: DatabaseAccess) {}

  /** Replaces every question with `lista`. */
  insertListaDomande(lista: readonly Domanda[]): Promise<void> {
    return bulkReplace(this.db, 'domande', lista.map((d) => d.toJson()));
  }

  /**
   * The questions valid at `date` (ticks): both ends of the window are
   * inclusive and 0 leaves a side open. Ordered by `ordineDomanda` as text,
   * so "10" comes before "2". `idQuestionari` keeps those of these
   * questionnaires only, `soloObbligatorie` those with a mandatory rule: a
   * screen or a state then reads what it looks at, not every question of the brand.
   */
  async getDomande(
    date: bigint,
    { idQuestionari, soloObbligatorie = false }: { idQuestionari?: readonly number[]; soloObbligatorie?: boolean } = {},
  ): Promise<Domanda[]> {
    if (idQuestionari?.length === 0) return [];
    const conditions = ['(validoDa <= ? OR validoDa = 0)', '(validoAl >= ? OR validoAl = 0)'];
    const params: SqlValue[] = [date, date];
    if (idQuestionari !== undefined) {
      conditions.push('idQuestionario IN (SELECT value FROM json_each(?))');
      params.push(JSON.stringify(idQuestionari));
    }
    if (soloObbligatorie) conditions.push("exprObbligatorio IS NOT NULL AND exprObbligatorio <> ''");
    const db = await this.db.database;
    const rows = await db.query(`SELECT * FROM domande WHERE ${conditions.join(' AND ')} ORDER BY ordineDomanda ASC`, params);
    return rows.map((row) => Domanda.fromJson(row));
  }

  /** Every question, in `getDomande`'s order; lets a caller filter many dates in memory. */
  async getAllDomande(): Promise<Domanda[]> {
    const db = await this.db.database;
    return (await db.query('SELECT * FROM domande ORDER BY ordineDomanda ASC')).map((row) => Domanda.fromJson(row));
  }

  /** The question with that id; an empty `Domanda` (no field set) when there is none. */
  async getDomandaById(idDomanda: number): Promise<Domanda> {
    const db = await this.db.database;
    const [row] = await db.query('SELECT * FROM domande WHERE idDomanda = ? ORDER BY ordineDomanda ASC', [idDomanda]);
    return row === undefined ? new Domanda() : Domanda.fromJson(row);
  }
}
