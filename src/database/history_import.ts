/**
 * The storing of an answer-history download ("GETSTORICO"), from the bytes
 * the transport delivered to the answers table. A month of a large brand's
 * answers is over 100 MB of JSON and half a million rows: the answer is
 * decoded where it cannot hold up the screen or the database (in the
 * browser, a worker of its own) and becomes a sequence of INSERT
 * statements of `ROWS_PER_STATEMENT` rows each. Each statement is run as a
 * transaction of its own, so that the requests a worker makes meanwhile (the
 * agenda opened at once) are served between two of them instead of after
 * the whole history.
 */
import { answerText } from '../models/api/compressed_body';
import { type RispostaStorico, StoricoModel } from '../models/api/risposta_storico';
import { serverErrorText } from '../models/api/server_error_text';
import { parseWireJson } from '../models/api/value_conversion';
import type { HistoryImportOptions, HistoryImportResult, SqlStatement } from '../platform/ports';
import { createPkRisposta } from '../resources/helpers/answers';
import { COLONNE_RIGA, type RigaRisposta } from './dao/risposte_dao';
import { jsonInsertStatement } from './full_data_import';
import { importError } from './import_error';

/** Rows per statement: a statement takes a few tens of milliseconds in the browser's database. */
const ROWS_PER_STATEMENT = 250;

/**
 * Decodes `body` (JSON text, or Base64 of gzip, as bytes or text) and reads
 * and checks every element before the first statement comes: a malformed
 * answer yields none. Then yields the statements that store the elements as
 * history rows of `idUtente`, one row per value, in list order (to be run in
 * that order), and returns what they store. Throws an `ImportError` naming
 * what went wrong.
 */
export function* historyStatements(body: Uint8Array | string, options: HistoryImportOptions): Generator<SqlStatement, HistoryImportResult, void> {
  let serverError: string | null = null;
  let elementi: RispostaStorico[];
  try {
    const json = parseWireJson(answerText(body));
    serverError = serverErrorText(json);
    elementi = StoricoModel.fromJson(json).elemento;
    for (const elemento of elementi) valoriStorico(elemento);
  } catch (error) {
    throw importError(error, serverError);
  }
  let rows = 0;
  let next = 0;
  while (next < elementi.length) {
    const righe: RigaRisposta[] = [];
    while (next < elementi.length && righe.length < ROWS_PER_STATEMENT) righe.push(...righeStorico(elementi[next++] as RispostaStorico, options.idUtente));
    rows += righe.length;
    // History rows replace rows with the same key, as the answers' batch insert does (a history row keeps its own `dataInvio`).
    yield jsonInsertStatement('INSERT OR REPLACE', 'risposte', COLONNE_RIGA, righe);
  }
  return { serverError, rows };
}

/** The element's parts every row's key needs; throws for an element without them. */
function valoriStorico(elemento: RispostaStorico): { risposta: string; idAgenda: string; idArticolo: string } {
  const { risposta, idAgenda, idArticolo } = elemento;
  if (risposta === null) throw new Error('Elemento dello storico senza "@risposta"');
  if (idAgenda === null) throw new Error('Elemento dello storico senza "@idAgenda"');
  if (idArticolo === null) throw new Error('Elemento dello storico senza "@idArticolo"');
  return { risposta, idAgenda, idArticolo };
}

/**
 * The history rows ("T") of one element, as the answers' batch insert
 * writes them (an empty text as NULL): one per piece of its value split at
 * ";" (empty pieces too), each keyed by its own piece.
 */
function righeStorico(elemento: RispostaStorico, idUtente: string): RigaRisposta[] {
  const { risposta, idAgenda, idArticolo } = valoriStorico(elemento);
  return risposta.split(';').map((valore) => ({
    id: createPkRisposta(valore, elemento.idQuestionariDomande, elemento.idQuestionariElenco, idAgenda, idArticolo),
    dataUpdate: elemento.dataEvento,
    idProdotto: testoONull(idArticolo),
    idDomanda: elemento.idQuestionariDomande,
    idPos: testoONull(elemento.idPoS),
    codiceEAN: testoONull(elemento.codiceEAN),
    dataInvio: elemento.dataEvento,
    idQuestionario: elemento.idQuestionariElenco,
    idAgenda: testoONull(idAgenda),
    idUtente: testoONull(idUtente),
    geoPos: null,
    tipo: testoONull(elemento.tipoRisposta),
    idRisposta: testoONull(valore),
    txtRisposta: testoONull(valore),
    fotoScattata: null,
    valoreNote: testoONull(elemento.nota),
    storico: 'T',
  }));
}

const testoONull = (testo: string | null): string | null => (testo === '' ? null : testo);
