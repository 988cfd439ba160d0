import { Listeners } from '../../core/listeners';
import type { DatabaseAccess } from '../database';
import { Risposta } from '../../models/api/risposta';
import type { HistoryImportResult, SqlDb, SqlRow, SqlStatement, SqlValue } from '../../platform/ports';
import { TipoRispostaEnum } from '../../resources/enums';
import { leggiOgniDatabase } from '../brand_databases';
import { updateStatement } from './bulk_replace';

/** Answer types, as stored in `risposte.tipo`, whose value is a file sent on its own. */
const TIPO_FOTO = String(TipoRispostaEnum.FOTO);
const TIPO_FIRMA = String(TipoRispostaEnum.FIRMA);

const FOTO_NON_INVIATE = 'SELECT COUNT(*) AS n FROM risposte WHERE tipo IN (?, ?) AND (dataInvio IS NULL OR dataInvio = 0)';

/**
 * What makes two rows versions of the same answer. NULL counts as a value of
 * its own here (GROUP BY, PARTITION BY and IS all treat it so).
 */
const IDENTITA_RISPOSTA = ['idDomanda', 'idRisposta', 'idUtente', 'idQuestionario', 'idPos', 'idAgenda', 'idProdotto', 'tipo'] as const;

/**
 * Which version of an answer is the latest: the greatest `dataUpdate` (a row
 * without one is older than any dated row), and among equal `dataUpdate` the
 * row written last. Every write (a replace too) gives the row a rowid above
 * all others, so "written last" is "greatest rowid". Both query forms of
 * `getRisposte` apply this same rule, so which one runs never changes the result.
 */
const PIU_RECENTE_PRIMA = 'dataUpdate DESC, rowid DESC';

/** The columns the batch insert writes, in this order (`rigaRisposta`). */
export const COLONNE_RIGA = [
  'id',
  'dataUpdate',
  'idProdotto',
  'idDomanda',
  'idPos',
  'codiceEAN',
  'dataInvio',
  'idQuestionario',
  'idAgenda',
  'idUtente',
  'geoPos',
  'tipo',
  'idRisposta',
  'txtRisposta',
  'fotoScattata',
  'valoreNote',
  'storico',
] as const;

/** A row as the batch insert writes it. */
export type RigaRisposta = Record<(typeof COLONNE_RIGA)[number], SqlValue>;

/**
 * The row the batch insert writes: the 17 columns of `COLONNE_RIGA`, in
 * their order, an empty text as NULL. The other columns are left out, so a
 * replaced row holds NULL there.
 */
export function rigaRisposta(risposta: Risposta): RigaRisposta {
  const json = risposta.toJson();
  const riga = {} as RigaRisposta;
  for (const colonna of COLONNE_RIGA) {
    const value = json[colonna] ?? null;
    riga[colonna] = value === '' ? null : value;
  }
  return riga;
}

/**
 * `dataInvio` of a written row. A photo or signature already uploaded must go
 * out again once its value changes, so a row that replaces one with another
 * `txtRisposta` starts unsent (0); with the same value it keeps the stored
 * mark (the caller's copy may predate an upload that finished meanwhile). New
 * rows and history rows ("T") take the value they carry.
 */
const DATA_INVIO_RIGA =
  "CASE WHEN ? = 'T' OR NOT EXISTS (SELECT 1 FROM risposte WHERE id = ?) THEN ?" +
  ' WHEN EXISTS (SELECT 1 FROM risposte WHERE id = ? AND txtRisposta IS ?) THEN (SELECT dataInvio FROM risposte WHERE id = ?)' +
  ' ELSE 0 END';

const INSERT_RIGA = `INSERT OR REPLACE INTO risposte (${COLONNE_RIGA.join(', ')}) VALUES (${COLONNE_RIGA.map((c) => (c === 'dataInvio' ? DATA_INVIO_RIGA : '?')).join(', ')})`;

/** The parameters of `INSERT_RIGA` for one row, in placeholder order. */
function parametriRiga(riga: RigaRisposta): SqlValue[] {
  return COLONNE_RIGA.flatMap((colonna) =>
    colonna === 'dataInvio' ? [riga.storico, riga.id, riga.dataInvio, riga.id, riga.txtRisposta, riga.id] : [riga[colonna]],
  );
}

/**
 * Filters of `getRisposte`; each one given (not undefined) narrows the
 * result. `tipo` lists answer types by their position in `TipoRispostaEnum`;
 * an empty list filters nothing.
 */
export interface FiltriRisposte {
  readonly idDomanda?: number | undefined;
  readonly idQuestionario?: number | undefined;
  readonly idAgenda?: string | undefined;
  readonly idUtente?: string | undefined;
  readonly idProdotto?: string | undefined;
  /** Compared as text, whatever the caller holds it as. */
  readonly idPos?: string | number | undefined;
  readonly tipo?: readonly number[] | undefined;
}

/** Options of a `RisposteDao`. */
/** What reading every brand database of the device takes: its files, its engine, the console for a file that cannot be read. */
type DevicePlatform = Parameters<typeof leggiOgniDatabase>[0];

export interface RisposteDaoOptions {
  /**
   * Always query without window functions, as on an engine older than
   * 3.25. Lets tests and benchmarks run the other query form on an engine
   * that has them.
   */
  readonly senzaWindowFunctions?: boolean;
}

/** An answer cannot be stored without its key: the row could never be found, replaced or deleted again. */
export class RispostaSenzaChiaveError extends Error {
  constructor(readonly indice: number) {
    super(`Risposta senza chiave (posizione ${indice}): non memorizzata`);
    this.name = 'RispostaSenzaChiaveError';
  }
}

/**
 * Data access to the answers (table `risposte`). Holds no data: each
 * operation takes the current brand's connection when it runs. The
 * device-wide operations look into every brand database on the device, not
 * only the current one. Every write that may change what the stored answers
 * say is announced to `onCambiate`'s subscribers, whoever made it.
 */
export class RisposteDao {
  readonly #senzaWindowFunctions: boolean;
  readonly #cambiate = new Listeners<void>();

  constructor(
    private readonly db: DatabaseAccess,
    options: RisposteDaoOptions = {},
  ) {
    this.#senzaWindowFunctions = options.senzaWindowFunctions === true;
  }

  /**
   * Hears every write of answers (a save, a deletion, a history stored, even
   * in part), once it has ended: what a screen worked out of them may no
   * longer hold. Upload marks are not announced: they change no answer.
   * The returned function stops it.
   */
  onCambiate(ascoltatore: () => void): () => void {
    return this.#cambiate.subscribe(ascoltatore);
  }

  /** After the write's own outcome is settled, so that a failing subscriber never turns a stored write into a failed one. */
  #annuncia(): void {
    queueMicrotask(() => {
      this.#cambiate.emit();
    });
  }

  /**
   * The latest version of every answer that passes the filters (see
   * `PIU_RECENTE_PRIMA` for which version that is). In no particular order.
   * Read from the current brand's database unless another connection is given.
   */
  async getRisposte(filtri: FiltriRisposte = {}, connessione?: SqlDb): Promise<Risposta[]> {
    const { where, params } = condizioniRisposte(filtri);
    return this.#ultimeVersioni(where, params, connessione);
  }

  /**
   * The latest versions a synchronisation may send: the test of the sent
   * answers' register (not history, changed after the visit's date) applied
   * in the store, so that a month of history on the phone stays in the
   * database instead of crossing to the screen's thread each time the
   * pending work is counted. Callers still apply the register's own test.
   */
  getRisposteDaInviare(connessione?: SqlDb): Promise<Risposta[]> {
    // Only visits with some answer that is not history can have a latest
    // version that is not: the others are left out before the versions are
    // ranked, while every version of the visits kept takes part.
    const visite = "WHERE idAgenda IS NULL OR idAgenda IN (SELECT idAgenda FROM risposte WHERE storico IS NOT 'T')";
    return this.#ultimeVersioni(visite, [], connessione, DA_INVIARE);
  }

  /**
   * The file answers (photos, signatures: answer types by position) whose
   * latest version still has to be uploaded: neither sent nor history. Only
   * visits holding such a row have their versions ranked, so that a month of
   * uploaded photos stays in the database instead of crossing to the
   * screen's thread at every save. Callers still apply their own test.
   */
  getFileDaInviare(tipi: readonly number[], connessione?: SqlDb): Promise<Risposta[]> {
    const tipo = `tipo IN (${tipi.map(() => '?').join(', ')})`;
    const visite = `WHERE ${tipo} AND (idAgenda IS NULL OR idAgenda IN (SELECT idAgenda FROM risposte WHERE ${tipo} AND ${FILE_DA_INVIARE}))`;
    return this.#ultimeVersioni(visite, [...tipi, ...tipi], connessione, FILE_DA_INVIARE);
  }

  /**
   * The latest versions of a user's answers at a point of sale to these
   * questions, in every visit: where the next visit's carried-over answers
   * come from. Read through the point of sale's index.
   */
  async getRispostePrecedenti(idPos: string, idUtente: string, idDomande: readonly number[]): Promise<Risposta[]> {
    if (idDomande.length === 0) return [];
    const where = 'WHERE idPos = ? AND idUtente = ? AND idDomanda IN (SELECT value FROM json_each(?))';
    return this.#ultimeVersioni(where, [idPos, idUtente, JSON.stringify(idDomande)]);
  }

  /** The latest version of every answer among the rows of the filter clause `where`. */
  async #ultimeVersioni(where: string, params: readonly SqlValue[], connessione?: SqlDb, traLeUltime = ''): Promise<Risposta[]> {
    const db = connessione ?? (await this.db.database);
    const windowFunctions = !this.#senzaWindowFunctions && (await this._supportsWindowFunctions(db));
    const query = windowFunctions ? queryConWindow(where) : queryConRaggruppamento(where);
    const rows = await db.query(traLeUltime === '' ? query : `SELECT * FROM (${query}) WHERE ${traLeUltime}`, params);
    return rows.map((row) => Risposta.fromJson(row));
  }

  /**
   * Stores the answers in one transaction, in list order; a row with the same
   * `id` is replaced whole, its upload mark as `DATA_INVIO_RIGA` says. Nothing
   * is written when one of them has no key or a statement fails.
   */
  async insertListaRisposte(lista: readonly Risposta[]): Promise<void> {
    await this.salvaRisposte([], lista);
  }

  /**
   * A save of the answers screen: deletes the rows with the keys
   * `daCancellare`, then stores `daSalvare` as `insertListaRisposte` does,
   * all in one transaction, so that a save interrupted at any point (a
   * failing statement, a closed tab) leaves the visit's answers as they were.
   */
  async salvaRisposte(daCancellare: readonly string[], daSalvare: readonly Risposta[]): Promise<void> {
    const statements = [...cancellazioni(daCancellare), ...daSalvare.map((risposta, indice) => this.#scrittura(risposta, indice))];
    if (statements.length === 0) return;
    const db = await this.db.database;
    await db.batch(statements);
    this.#annuncia();
  }

  #scrittura(risposta: Risposta, indice: number): SqlStatement {
    if (risposta.id === null || risposta.id === '') throw new RispostaSenzaChiaveError(indice);
    return { sql: INSERT_RIGA, params: parametriRiga(rigaRisposta(risposta)) };
  }

  /** Stores an answer-history download as history rows of `idUtente` (`SqlDb.importHistory`). */
  async importaStorico(body: Uint8Array | string, idUtente: string): Promise<HistoryImportResult> {
    const db = await this.db.database;
    try {
      return await db.importHistory(body, { idUtente });
    } finally {
      // A history that failed part of the way in has stored its first steps.
      this.#annuncia();
    }
  }

  /** Writes all 24 fields of the answer over the row with its `id`; the number of rows changed (0 or 1). */
  async updateRisposta(risposta: Risposta): Promise<number> {
    const { sql, params = [] } = updateStatement('risposte', risposta.toJson(), 'id = ?', [risposta.id]);
    const db = await this.db.database;
    const { changes } = await db.run(sql, params);
    if (changes > 0) this.#annuncia();
    return changes;
  }

  /** Deletes the answers with these keys, in one transaction. */
  async deleteRisposte(ids: readonly string[]): Promise<void> {
    await this.salvaRisposte(ids, []);
  }

  /** Whether this connection's engine has window functions; asked once per connection. */
  private _supportsWindowFunctions(db: SqlDb): Promise<boolean> {
    return supportsWindowFunctions(db);
  }

  /** Paths of the photo files that answers in any database on the device point to. */
  async percorsiFoto(platform: DevicePlatform): Promise<string[]> {
    const rows = await this._interrogaTuttiIDatabase(
      platform,
      'SELECT DISTINCT txtRisposta FROM risposte WHERE tipo = ? AND txtRisposta IS NOT NULL',
      [TIPO_FOTO],
    );
    return rows.map((row) => String(row.txtRisposta));
  }

  /** How many photo and signature answers, in any database on the device, have not reached the server yet. */
  async contaFotoNonInviate(platform: DevicePlatform): Promise<number> {
    const perDatabase = await leggiOgniDatabase(platform, (db) => this.contaFotoNonInviateIn(db));
    return perDatabase.reduce((somma, { valore }) => somma + valore, 0);
  }

  /** The same count in one database, opened by the caller. */
  async contaFotoNonInviateIn(db: SqlDb): Promise<number> {
    const [row] = await db.query(FOTO_NON_INVIATE, [TIPO_FOTO, TIPO_FIRMA]);
    return Number(row?.n ?? 0);
  }

  /** Runs one query on every brand database of the device and gathers the rows (see `leggiOgniDatabase`). */
  private async _interrogaTuttiIDatabase(platform: DevicePlatform, query: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return (await leggiOgniDatabase(platform, (db) => db.query(query, params))).flatMap((lettura) => lettura.valore);
  }

  // --- Upload marks of photo and signature answers ---

  /**
   * Writes the upload marks (`invioErrato`, `dataInvio`) of the answer onto
   * its row, but only while the row still holds the value that was sent: a
   * photo replaced on the answers screen during its upload keeps its new
   * value and stays unsent. The number of rows changed (0 or 1).
   */
  async segnaEsitoInvio(risposta: Risposta): Promise<number> {
    const db = await this.db.database;
    const valore = risposta.txtRisposta === '' ? null : risposta.txtRisposta;
    const result = await db.run('UPDATE risposte SET invioErrato = ?, dataInvio = ? WHERE id = ? AND txtRisposta IS ?', [
      risposta.invioErrato,
      risposta.dataInvio,
      risposta.id,
      valore,
    ]);
    return result.changes;
  }
}

function cancellazioni(ids: readonly string[]): SqlStatement[] {
  return ids.map((id) => ({ sql: 'DELETE FROM risposte WHERE id = ?', params: [id] }));
}

/** The filter clause of `getRisposte` and its arguments, in a fixed order. */
export function condizioniRisposte(filtri: FiltriRisposte): { where: string; params: SqlValue[] } {
  const conditions: string[] = [];
  const params: SqlValue[] = [];
  const add = (condition: string, value: SqlValue | undefined): void => {
    if (value === undefined) return;
    conditions.push(condition);
    params.push(value);
  };
  add('idDomanda = ?', filtri.idDomanda);
  add('idQuestionario = ?', filtri.idQuestionario);
  add('idAgenda = ?', filtri.idAgenda);
  add('idUtente = ?', filtri.idUtente);
  add('idProdotto = ?', filtri.idProdotto);
  add('idPos = ?', filtri.idPos === undefined ? undefined : String(filtri.idPos));
  // Positions go as numbers; the TEXT column compares them as their decimal text.
  if (filtri.tipo !== undefined && filtri.tipo.length > 0) {
    conditions.push(`tipo IN (${filtri.tipo.map(() => '?').join(', ')})`);
    params.push(...filtri.tipo);
  }
  return { where: conditions.length === 0 ? '' : `WHERE ${conditions.join(' AND ')}`, params };
}

/**
 * The register's test of a sendable answer as a condition on the latest
 * versions: not history, and changed after the visit's date. It only ever
 * drops rows that test refuses (ticks that are not integers are left to it).
 */
const DA_INVIARE =
  "storico IS NOT 'T' AND NOT (typeof(COALESCE(dataAgenda, 0)) = 'integer' AND typeof(COALESCE(dataUpdate, 0)) = 'integer'" +
  ' AND COALESCE(dataAgenda, 0) >= COALESCE(dataUpdate, 0))';

/**
 * A file answer not uploaded yet, as a condition: not history, and no upload
 * mark (a mark that is not a tick count is left to the caller's test).
 */
const FILE_DA_INVIARE = "storico IS NOT 'T' AND NOT (typeof(dataInvio) = 'integer' AND dataInvio <> 0)";

function queryConWindow(where: string): string {
  return (
    `SELECT * FROM (SELECT *, ROW_NUMBER() OVER (PARTITION BY ${IDENTITA_RISPOSTA.join(', ')} ORDER BY ${PIU_RECENTE_PRIMA}) AS r_num ` +
    `FROM risposte ${where}) WHERE r_num = 1`
  );
}

/**
 * The same answers without window functions, in two groupings: the newest
 * `dataUpdate` of each answer, then the last written row among those that
 * carry it. Every filter column is part of the identity, so filtering the
 * groups filters their rows too. The engine joins the groups through an
 * automatic index, which keeps this near the window form's cost; a
 * correlated "newest of my group" subquery per row would be quadratic here,
 * as the table has no index but its key.
 */
function queryConRaggruppamento(where: string): string {
  const identita = IDENTITA_RISPOSTA.join(', ');
  const stessaIdentita = IDENTITA_RISPOSTA.map((c) => `v.${c} IS g.${c}`).join(' AND ');
  return (
    'SELECT * FROM risposte WHERE rowid IN (' +
    'SELECT MAX(v.rowid) FROM risposte AS v ' +
    `JOIN (SELECT ${identita}, MAX(dataUpdate) AS ultimo FROM risposte ${where} GROUP BY ${identita}) AS g ` +
    // MAX ignores NULL: a group of undated rows has no newest date, and then all of them take part.
    `ON ${stessaIdentita} AND v.dataUpdate IS g.ultimo ` +
    `GROUP BY ${IDENTITA_RISPOSTA.map((c) => `v.${c}`).join(', ')})`
  );
}

/** SQLite has window functions from 3.25 on. */
const WINDOW_FUNCTIONS_DA = [3, 25] as const;

const windowFunctionsPerConnessione = new WeakMap<SqlDb, Promise<boolean>>();

/**
 * Whether the engine behind this connection has window functions, from
 * `sqlite_version()`, asked once per connection. A failing question counts as
 * no, and is not asked again either.
 */
export function supportsWindowFunctions(db: SqlDb): Promise<boolean> {
  let answer = windowFunctionsPerConnessione.get(db);
  if (answer === undefined) {
    answer = db.query('SELECT sqlite_version() AS v').then(
      (rows) => isSqliteVersionAtLeast(String(rows[0]?.v ?? ''), ...WINDOW_FUNCTIONS_DA),
      () => false,
    );
    windowFunctionsPerConnessione.set(db, answer);
  }
  return answer;
}

/**
 * Whether a version text ("3.45.1") is at least `major`.`minor`. Only the
 * first two pieces count; a missing or non-numeric piece counts 0.
 */
export function isSqliteVersionAtLeast(version: string, major: number, minor: number): boolean {
  const [first, second] = version.trim().split('.').map((piece) => (/^\d+$/.test(piece) ? Number(piece) : 0));
  const actualMajor = first ?? 0;
  return actualMajor > major || (actualMajor === major && (second ?? 0) >= minor);
}
