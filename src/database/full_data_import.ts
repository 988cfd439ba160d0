/**
 * The import of a full-data answer, from the bytes the transport delivered
 * to the tables, run where the database lives: in the browser that is the
 * database worker, so that neither the tens of megabytes of JSON nor the
 * tens of thousands of records built from them ever cross to the page, and
 * the screen stays responsive. Node runs the same code in-process.
 *
 * The whole document is read into records (every check of the records
 * applies) before the first table is touched: a malformed document changes
 * nothing. Then each table is replaced in its own transaction, in a fixed
 * order; a section the document lacks leaves its table as it was.
 */
import { AllDataModel, type InterfaceTablet } from '../models/api/all_data_model';
import { answerText } from '../models/api/compressed_body';
import { serverErrorText } from '../models/api/server_error_text';
import { parseWireJson, type RowMap, WireFormatError } from '../models/api/value_conversion';
import type { FullDataImportOptions, FullDataImportResult, ImportConnection, SqlStatement, SqlValue } from '../platform/ports';
import { isInTimeRange, ticksFromText } from '../resources/helpers/ticks';
import { importError } from './import_error';

/** One replacement: the tables emptied together and their new rows, built when the step comes (so one step's rows at a time). */
interface TableStep {
  /** The step's name in progress reports: its first table. */
  readonly name: string;
  readonly tables: () => readonly { readonly table: string; readonly rows: readonly RowMap[] }[];
}

/** The payload of a full-data answer; one without "interfaceTablet" or "rientroDati" is refused. */
export function requirePayload(model: AllDataModel): InterfaceTablet {
  const tablet = model.interfaceTablet;
  if (tablet === null) throw new WireFormatError('"interfaceTablet" mancante');
  if (tablet.rientroDati === null) throw new WireFormatError('"interfaceTablet" → "rientroDati" mancante');
  return tablet;
}

/**
 * Decodes `body` (JSON text, or Base64 of gzip, as bytes or text), reads it
 * and replaces the tables. Fails with an `ImportError` naming what
 * went wrong; tables replaced before a failing one keep their new rows.
 */
export function importFullData(db: ImportConnection, body: Uint8Array | string, options: FullDataImportOptions): FullDataImportResult {
  const onProgress = options.onProgress ?? (() => undefined);
  let serverError: string | null = null;
  try {
    let t = performance.now();
    const lap = (): number => {
      const now = performance.now();
      const ms = now - t;
      t = now;
      return ms;
    };
    onProgress({ stage: 'reading' });
    // The parsed document is let go as soon as its records are built: only they wait for the tables.
    let json: unknown = parseWireJson(answerText(body));
    serverError = serverErrorText(json);
    const decode = lap();
    const model = AllDataModel.fromJson(json);
    json = null;
    const steps = tableSteps(requirePayload(model), options.nowTicks);
    const records = lap();
    const rows: Record<string, number> = {};
    for (const step of steps) {
      onProgress({ stage: 'storing', table: step.name });
      db.transaction(() => {
        for (const { table, rows: list } of step.tables()) {
          db.run(`DELETE FROM ${quote(table)}`, []);
          if (options.insertWith === 'boundRows') insertBound(db, table, list);
          else insertAsJson(db, table, list);
          rows[table] = list.length;
        }
      });
    }
    return { serverError, rows, stages: { decode, records, insert: lap() } };
  } catch (error) {
    throw importError(error, serverError);
  }
}

/** The replacements a payload asks for, in the import's fixed order, rows built. */
function tableSteps(tablet: InterfaceTablet, nowTicks: bigint): TableStep[] {
  const steps: TableStep[] = [];
  const step = (name: string, rows: () => readonly RowMap[]): void => {
    steps.push({ name, tables: () => [{ table: name, rows: rows() }] });
  };
  const rientroDati = tablet.rientroDati;

  const attivita = rientroDati?.attivita?.attivita;
  if (attivita) step('attivita', () => attivita.map((a) => a.toJson()));

  const categorie = rientroDati?.catQuestionari?.categoria;
  if (categorie) step('catQuestionari', () => categorie.map((c) => c.toJson()));

  const questionari = rientroDati?.elencoQuestionari?.questionari;
  if (questionari) {
    // Questions of expired questionnaires are kept: the answers of past visits refer to them.
    const validi = questionari.filter((q) => isInTimeRange(ticksFromText(q.validoDa), ticksFromText(q.validoAl), nowTicks));
    step('questionari', () => validi.map((q) => q.toJson()));
    step('domande', () => questionari.flatMap((q) => q.domande.map((d) => d.toJson())));
  }

  const prodotti = tablet.anaArticoli?.elemento;
  if (prodotti) step('prodotti', () => prodotti.map((p) => p.toJson()));

  const pos = tablet.elencoPos?.PoS;
  if (pos) step('pos', () => pos.map((p) => p.toJson()));

  // Also replaces entries created or deleted on the device: the server's agenda is the truth.
  const agenda = tablet.elencoAgenda?.agenda;
  if (agenda) step('agenda', () => agenda.map((a) => a.toJson()));

  const news = tablet.bacheca?.item;
  if (news) {
    steps.push({
      name: 'bacheca',
      tables: () => [
        { table: 'bacheca', rows: news.map((n) => n.toJson()) },
        { table: 'allegati', rows: news.flatMap((n) => n.elencoAllegati.map((a) => a.toJson())) },
      ],
    });
  }
  return steps;
}

function quote(identifier: string): string {
  return `"${identifier.replaceAll('"', '""')}"`;
}

/**
 * Runs of rows with the same columns, in order: records write a fixed set of
 * keys, so there is normally one run per table.
 */
function* runsOfSameColumns(rows: readonly RowMap[]): Generator<{ columns: readonly string[]; rows: readonly RowMap[] }> {
  let start = 0;
  while (start < rows.length) {
    const columns = Object.keys(rows[start] as RowMap);
    let end = start + 1;
    while (end < rows.length && sameKeys(rows[end] as RowMap, columns)) end++;
    yield { columns, rows: rows.slice(start, end) };
    start = end;
  }
}

function sameKeys(row: RowMap, columns: readonly string[]): boolean {
  let i = 0;
  for (const key in row) if (key !== columns[i++]) return false;
  return i === columns.length;
}

/**
 * Rows per JSON text: SQLite copies the text into its own memory and reads
 * it into a tree there, and that memory, once grown, stays with the page.
 */
const ROWS_PER_JSON_TEXT = 1_000;

function insertAsJson(db: ImportConnection, table: string, rows: readonly RowMap[]): void {
  for (const run of runsOfSameColumns(rows)) {
    for (let at = 0; at < run.rows.length; at += ROWS_PER_JSON_TEXT) {
      const { sql, params = [] } = jsonInsertStatement('INSERT', table, run.columns, run.rows.slice(at, at + ROWS_PER_JSON_TEXT));
      db.run(sql, params);
    }
  }
}

/**
 * One statement that inserts `rows` (their `columns`, in that order) from one
 * JSON text, unpacked by SQLite itself: binding every value one by one costs
 * a call across into SQLite per value, several times what SQLite takes to
 * read the same values from one text. JSON keeps what a binding would store:
 * texts stay TEXT, integers (tick counts beyond 2^53 included, written as
 * their exact digits) INTEGER, fractions REAL.
 */
export function jsonInsertStatement(
  verb: 'INSERT' | 'INSERT OR REPLACE',
  table: string,
  columns: readonly string[],
  rows: readonly Readonly<Record<string, SqlValue>>[],
): SqlStatement {
  return { sql: `${verb} INTO ${quote(table)} ${jsonInsertSelect(columns)}`, params: [jsonRowsText(columns, rows)] };
}

/**
 * What follows "INSERT INTO table" in `jsonInsertStatement`: the column
 * list and the SELECT from the one parameter, the JSON text of the rows
 * (each row an array, so `value ->> 0` is its first column).
 */
export function jsonInsertSelect(columns: readonly string[]): string {
  const picks = columns.map((_, i) => `value ->> ${String(i)}`).join(', ');
  return `(${columns.map(quote).join(', ')}) SELECT ${picks} FROM json_each(?)`;
}

/** The JSON text of `rows` as `jsonInsertSelect` reads it. */
export function jsonRowsText(columns: readonly string[], rows: readonly Readonly<Record<string, SqlValue>>[]): string {
  const pieces = new Array<string>(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const row = rows[r] as Readonly<Record<string, SqlValue>>;
    const values = new Array<string>(columns.length);
    for (let c = 0; c < columns.length; c++) values[c] = jsonValue(row[columns[c] as string] ?? null);
    pieces[r] = `[${values.join(',')}]`;
  }
  return `[${pieces.join(',')}]`;
}

function jsonValue(value: SqlValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'bigint') return value.toString();
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  throw new TypeError('Un valore binario non si importa come testo JSON');
}

/** The reference: one prepared INSERT per table, every value bound. */
function insertBound(db: ImportConnection, table: string, rows: readonly RowMap[]): void {
  for (const run of runsOfSameColumns(rows)) {
    const sql = `INSERT INTO ${quote(table)} (${run.columns.map(quote).join(', ')}) VALUES (${run.columns.map(() => '?').join(', ')})`;
    db.runEach(
      sql,
      run.rows.map((row) => run.columns.map((column) => row[column] ?? null)),
    );
  }
}
