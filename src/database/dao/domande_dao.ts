import { Globals } from '../../core/globals';
import { Domanda } from '../../models/api/domanda';
import { bulkReplace } from './bulk_replace';

/** Questions (table `domande`). */
export class DomandeDao {
  /** Replaces every question with `lista`. */
  insertListaDomande(lista: readonly Domanda[]): Promise<void> {
    return bulkReplace('domande', lista.map((d) => d.toJson()));
  }

  /**
   * The questions valid at `date` (ticks): both ends of the window are
   * inclusive and 0 leaves a side open. Ordered by `ordineDomanda` as text,
   * so "10" comes before "2".
   */
  async getDomande(date: bigint): Promise<Domanda[]> {
    const db = await Globals.dbProvider.database;
    const rows = await db.query(
      'SELECT * FROM domande WHERE (validoDa <= ? OR validoDa = 0) AND (validoAl >= ? OR validoAl = 0) ORDER BY ordineDomanda ASC',
      [date, date],
    );
    return rows.map((row) => Domanda.fromJson(row));
  }

  /**
   * The questions of these questionnaires valid at a date that carry a
   * mandatory rule, in `getDomande`'s order: all that a compilation state
   * looks at, without reading every question of the brand.
   */
  async getDomandeObbligatorie(date: bigint, idQuestionari: readonly number[]): Promise<Domanda[]> {
    if (idQuestionari.length === 0) return [];
    const db = await Globals.dbProvider.database;
    const rows = await db.query(
      'SELECT * FROM domande WHERE (validoDa <= ? OR validoDa = 0) AND (validoAl >= ? OR validoAl = 0)' +
        " AND exprObbligatorio IS NOT NULL AND exprObbligatorio <> '' AND idQuestionario IN (SELECT value FROM json_each(?))" +
        ' ORDER BY ordineDomanda ASC',
      [date, date, JSON.stringify(idQuestionari)],
    );
    return rows.map((row) => Domanda.fromJson(row));
  }

  /** Every question, in `getDomande`'s order; lets a caller filter many dates in memory. */
  async getAllDomande(): Promise<Domanda[]> {
    const db = await Globals.dbProvider.database;
    return (await db.query('SELECT * FROM domande ORDER BY ordineDomanda ASC')).map((row) => Domanda.fromJson(row));
  }

  /** The question with that id; an empty `Domanda` (no field set) when there is none. */
  async getDomandaById(idDomanda: number): Promise<Domanda> {
    const db = await Globals.dbProvider.database;
    const [row] = await db.query('SELECT * FROM domande WHERE idDomanda = ? ORDER BY ordineDomanda ASC', [idDomanda]);
    return row === undefined ? new Domanda() : Domanda.fromJson(row);
  }
}
