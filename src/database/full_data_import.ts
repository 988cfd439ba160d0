/**
 * The import of a full-data answer, from the bytes the transport delivered
 * to the tables, run where the database lives: in the browser that is the
 * database worker, so that neither the tens of megabytes of JSON nor the
 * tens of thousands of records built from them ever cross to the page, and
 * the screen stays responsive. Node runs the same code in-process.
 *
 * The whole document is read, as a stream, into the rows of each table
 * (every check of the records applies) before the first table is touched:
 * a malformed document changes nothing. Then each table is replaced in its
 * own transaction, in a fixed order; a section the document lacks leaves
 * its table as it was.
 */
import type { InterfaceTablet } from '../models/api/all_data_model';
import { type RowMap, WireFormatError } from '../models/api/value_conversion';
import type { FullDataImportOptions, FullDataImportResult, ImportConnection } from '../platform/ports';
import { readFullData, type StreamedTable } from './full_data_reader';
import { ImportError, importError } from './import_error';
import { type InsertWith, jsonInsertSelect, quote, type RowChunk, TableRows } from './table_rows';

/** One replacement: the tables emptied together and their new rows. */
interface TableStep {
  /** The step's name in progress reports: its first table. */
  readonly name: string;
  readonly tables: readonly { readonly table: string; readonly rows: TableRows }[];
}

/** The payload of a full-data answer; one without "interfaceTablet" or "rientroDati" is refused. */
function requirePayload(tablet: InterfaceTablet | null): InterfaceTablet {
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
  const insertWith = options.insertWith ?? 'json';
  let serverError: string | null = null;
  try {
    const started = performance.now();
    onProgress({ stage: 'reading' });
    const read = readFullData(body, options.nowTicks, insertWith);
    serverError = read.serverError;
    const steps = tableSteps(requirePayload(read.tablet), read.streamed, insertWith);
    const stored = performance.now();
    const rows: Record<string, number> = {};
    for (const step of steps) {
      onProgress({ stage: 'storing', table: step.name });
      db.transaction(() => {
        for (const { table, rows: list } of step.tables) {
          db.run(`DELETE FROM ${quote(table)}`, []);
          for (const chunk of list.chunks()) insertChunk(db, table, chunk);
          rows[table] = list.count;
        }
      });
    }
    const reading = stored - started;
    return { serverError, rows, stages: { decode: reading - read.recordsMs, records: read.recordsMs, insert: performance.now() - stored } };
  } catch (error) {
    throw error instanceof ImportError ? error : importError(error, serverError);
  }
}

/** The replacements a payload asks for, in the import's fixed order: the long lists' rows as read, the others' built here. */
function tableSteps(tablet: InterfaceTablet, streamed: Readonly<Record<StreamedTable, TableRows>>, insertWith: InsertWith): TableStep[] {
  const steps: TableStep[] = [];
  const rowsOf = (records: readonly { toJson(): RowMap }[]): TableRows => {
    const rows = new TableRows(insertWith);
    for (const record of records) rows.push(record.toJson());
    return rows;
  };
  const step = (name: string, rows: TableRows): void => {
    steps.push({ name, tables: [{ table: name, rows }] });
  };
  const streamedStep = (name: StreamedTable): void => {
    step(name, streamed[name]);
  };
  const rientroDati = tablet.rientroDati;

  const attivita = rientroDati?.attivita?.attivita;
  if (attivita) step('attivita', rowsOf(attivita));
  const categorie = rientroDati?.catQuestionari?.categoria;
  if (categorie) step('catQuestionari', rowsOf(categorie));
  if (rientroDati?.elencoQuestionari) {
    streamedStep('questionari');
    streamedStep('domande');
  }
  if (tablet.anaArticoli) streamedStep('prodotti');
  if (tablet.elencoPos) streamedStep('pos');
  // Also replaces entries created or deleted on the device: the server's agenda is the truth.
  if (tablet.elencoAgenda) streamedStep('agenda');

  const news = tablet.bacheca?.item;
  if (news) {
    steps.push({
      name: 'bacheca',
      tables: [
        { table: 'bacheca', rows: rowsOf(news) },
        { table: 'allegati', rows: rowsOf(news.flatMap((n) => n.elencoAllegati)) },
      ],
    });
  }
  return steps;
}

function insertChunk(db: ImportConnection, table: string, chunk: RowChunk): void {
  if ('json' in chunk) {
    db.run(`INSERT INTO ${quote(table)} ${jsonInsertSelect(chunk.columns)}`, [chunk.json]);
    return;
  }
  // The reference: one prepared INSERT per run of columns, every value bound.
  db.runEach(`INSERT INTO ${quote(table)} (${chunk.columns.map(quote).join(', ')}) VALUES (${chunk.columns.map(() => '?').join(', ')})`, chunk.values);
}
