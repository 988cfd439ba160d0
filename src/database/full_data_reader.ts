/**
 * Reads a full-data answer into the rows of each table as a stream: Base64
 * and gunzip in pieces, and the four long lists (questionnaires, products,
 * shops, agenda) cut out of the JSON text element by element, each element
 * read into its record and rows on its own (`JsonListSplitter`). What lies
 * around them, a few kilobytes, is read whole at the end. So neither the
 * text of a large brand's answer nor its parsed tree nor its records are
 * ever held whole: only the rows, in the compact form they are stored in
 * (`TableRows`).
 *
 * Every check of the records applies as when the document is read whole.
 * At the first bad element the rest is only scanned, for the server's own
 * error text, and the reading fails: no table has been touched.
 */
import { Agenda } from '../models/api/agenda';
import { AllDataModel, type InterfaceTablet } from '../models/api/all_data_model';
import { answerPieces } from '../models/api/compressed_body';
import { JsonListSplitter } from '../models/api/json_list_stream';
import { PoS } from '../models/api/pos';
import { Prodotto } from '../models/api/prodotto';
import { Questionario } from '../models/api/questionario';
import { serverErrorText } from '../models/api/server_error_text';
import { type JsonMap, parseWireJson, readListElement, WireFormatError } from '../models/api/value_conversion';
import { isInTimeRange, ticksFromText } from '../resources/helpers/ticks';
import { importError } from './import_error';
import { type InsertWith, TableRows } from './table_rows';

/** The tables a long list fills as it is read. */
export type StreamedTable = 'questionari' | 'domande' | 'prodotti' | 'pos' | 'agenda';

interface StreamedList {
  /** Object keys from the root to the list. */
  readonly path: readonly string[];
  /** Reads one element into its record and pushes its rows. */
  readonly read: (element: JsonMap, into: Readonly<Record<StreamedTable, TableRows>>, nowTicks: bigint) => void;
}

const STREAMED_LISTS: readonly StreamedList[] = [
  {
    path: ['interfaceTablet', 'rientroDati', 'elencoQuestionari', 'questionari'],
    read: (element, into, nowTicks) => {
      const questionario = Questionario.fromJson(element, true);
      // Questions of expired questionnaires are kept: the answers of past visits refer to them.
      if (isInTimeRange(ticksFromText(questionario.validoDa), ticksFromText(questionario.validoAl), nowTicks)) into.questionari.push(questionario.toJson());
      for (const domanda of questionario.domande) into.domande.push(domanda.toJson());
    },
  },
  {
    path: ['interfaceTablet', 'anaArticoli', 'elemento'],
    read: (element, into) => {
      into.prodotti.push(Prodotto.fromJson(element, true).toJson());
    },
  },
  {
    path: ['interfaceTablet', 'elencoPos', 'PoS'],
    read: (element, into) => {
      into.pos.push(PoS.fromJson(element, true).toJson());
    },
  },
  {
    path: ['interfaceTablet', 'elencoAgenda', 'agenda'],
    read: (element, into) => {
      into.agenda.push(Agenda.fromJson(element, true).toJson());
    },
  },
];

export interface FullDataRead {
  /** The payload with the long lists empty; their rows are in `streamed`. */
  readonly tablet: InterfaceTablet | null;
  readonly streamed: Readonly<Record<StreamedTable, TableRows>>;
  readonly serverError: string | null;
  /** Milliseconds spent building records and rows (the rest of the reading is unpacking and parsing). */
  readonly recordsMs: number;
}

/** Reads `body` (JSON text, or Base64 of gzip, as bytes or text); throws an `ImportError`, with the answer's own error text when it has one. */
export function readFullData(body: Uint8Array | string, nowTicks: bigint, insertWith: InsertWith): FullDataRead {
  const streamed: Record<StreamedTable, TableRows> = {
    questionari: new TableRows(insertWith),
    domande: new TableRows(insertWith),
    prodotti: new TableRows(insertWith),
    pos: new TableRows(insertWith),
    agenda: new TableRows(insertWith),
  };
  const splitter = new JsonListSplitter(STREAMED_LISTS.map((list) => list.path));
  const seen = STREAMED_LISTS.map(() => 0);
  let recordsMs = 0;
  let failure: unknown = null;
  for (const piece of answerPieces(body)) {
    for (const { list, text } of splitter.push(piece)) {
      if (failure !== null) continue;
      const { path, read } = STREAMED_LISTS[list] as StreamedList;
      const index = seen[list] ?? 0;
      seen[list] = index + 1;
      try {
        const parsed = parseWireJson(text);
        const started = performance.now();
        readListElement(parsed, path[path.length - 1] as string, index, (element) => { read(element, streamed, nowTicks); });
        recordsMs += performance.now() - started;
      } catch (error) {
        failure = inContext(error, path);
      }
    }
  }
  let json: unknown;
  try {
    json = parseWireJson(splitter.end());
  } catch (error) {
    throw importError(failure ?? error, null);
  }
  const serverError = serverErrorText(json);
  if (failure !== null) throw importError(failure, serverError);
  const started = performance.now();
  try {
    const tablet = AllDataModel.fromJson(json).interfaceTablet;
    return { tablet, streamed, serverError, recordsMs: recordsMs + performance.now() - started };
  } catch (error) {
    throw importError(error, serverError);
  }
}

/** An element's error named as a read of the whole document names it: from the root down. */
function inContext(error: unknown, path: readonly string[]): unknown {
  if (!(error instanceof WireFormatError)) return error;
  return new WireFormatError(`${path.slice(0, -1).map((key) => `"${key}" → `).join('')}${error.message}`);
}
