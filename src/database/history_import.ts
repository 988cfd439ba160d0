/**
 * The storing of an answer-history download ("GETSTORICO"), from the bytes
 * the transport delivered to the answers table. A month of a large brand's
 * answers is over 100 MB of JSON and half a million rows: the answer is
 * decoded where it cannot hold up the screen or the database (in the
 * browser, a worker of its own), as a stream (Base64, gunzip, then each
 * element cut out of the JSON text and read on its own), and stored as it
 * comes, `ROWS_PER_STEP` rows per transaction, so that neither the answer's
 * text nor its records are ever held whole, and the requests a worker makes
 * meanwhile (the agenda opened at once) are served between two steps.
 *
 * A malformed answer may be found only part of the way in. What was stored
 * by then are the server's own history rows: a history row goes straight in
 * only where its key is free or holds another history row. A row whose key
 * holds one of the user's own answers waits in a table of the connection
 * (`storicoSospeso`), and replaces it only once the whole answer has been
 * read: so a malformed answer changes nothing the user owns, and a sound
 * one ends as if every row had replaced the one with its key, in order.
 */
import { answerPieces } from '../models/api/compressed_body';
import { JsonListSplitter } from '../models/api/json_list_stream';
import { RispostaStorico, StoricoModel } from '../models/api/risposta_storico';
import { serverErrorText } from '../models/api/server_error_text';
import { parseWireJson, readListElement } from '../models/api/value_conversion';
import type { HistoryImportOptions, HistoryImportResult, SqlStatement } from '../platform/ports';
import { createPkRisposta } from '../resources/helpers/answers';
import { COLONNE_RIGA, type RigaRisposta } from './dao/risposte_dao';
import { jsonInsertSelect, jsonRowsText } from './table_rows';
import { importError } from './import_error';

/** Rows per step: a step takes a few milliseconds in the browser's database, and a screen's query waits for one at most. */
export const ROWS_PER_STEP = 250;

/** Where the elements are in the answer. */
const ELEMENTI = ['interfaceTablet', 'elemento'];

/** A key held by one of the user's own answers (not a history row). */
const CHIAVE_DELL_UTENTE = `EXISTS (SELECT 1 FROM risposte WHERE risposte.id = value ->> 0 AND risposte.storico IS NOT 'T')`;
const NUOVI_SOSPESI = [
  { sql: 'DROP TABLE IF EXISTS temp.storicoSospeso' },
  { sql: `CREATE TEMP TABLE storicoSospeso AS SELECT ${COLONNE_RIGA.join(', ')} FROM risposte WHERE 0` },
];
const SOSPENDI = `INSERT INTO temp.storicoSospeso ${jsonInsertSelect(COLONNE_RIGA)} WHERE ${CHIAVE_DELL_UTENTE}`;
const INSERISCI = `INSERT OR REPLACE INTO risposte ${jsonInsertSelect(COLONNE_RIGA)} WHERE NOT ${CHIAVE_DELL_UTENTE}`;
const APPLICA_SOSPESI = [
  { sql: `INSERT OR REPLACE INTO risposte (${COLONNE_RIGA.join(', ')}) SELECT ${COLONNE_RIGA.join(', ')} FROM temp.storicoSospeso ORDER BY rowid` },
  { sql: 'DROP TABLE temp.storicoSospeso' },
];

/**
 * Decodes `body` (JSON text, or Base64 of gzip, as bytes or text) as it
 * goes, and yields the steps that store its elements as history rows of
 * `idUtente`, one row per value, in list order: each step's statements are
 * to be run in one transaction, the steps in order. Returns what they
 * stored. Throws an `ImportError` naming what went wrong, at the step
 * where it was found.
 */
export function* historyStatements(body: Uint8Array | string, options: HistoryImportOptions): Generator<SqlStatement[], HistoryImportResult, void> {
  const splitter = new JsonListSplitter([ELEMENTI]);
  let righe: RigaRisposta[] = [];
  let rows = 0;
  let elementi = 0;
  let prima: SqlStatement[] = NUOVI_SOSPESI;
  const passo = (ultime: SqlStatement[] = []): SqlStatement[] => {
    const statements = [...prima, ...memorizza(righe), ...ultime];
    rows += righe.length;
    righe = [];
    prima = [];
    return statements;
  };
  let serverError: string | null = null;
  try {
    for (const piece of answerPieces(body)) {
      for (const { text: testo } of splitter.push(piece)) {
        const elemento = readListElement(parseWireJson(testo), 'elemento', elementi++, (map) => RispostaStorico.fromJson(map, true));
        for (const riga of righeStorico(elemento, options.idUtente)) righe.push(riga);
      }
      while (righe.length >= ROWS_PER_STEP) {
        const resto = righe.splice(ROWS_PER_STEP);
        yield passo();
        righe = resto;
      }
    }
    const json = parseWireJson(splitter.end());
    serverError = serverErrorText(json);
    // What lies around the elements must be a history answer too (their list is empty here).
    StoricoModel.fromJson(json);
  } catch (error) {
    throw importError(error, serverError);
  }
  yield passo(APPLICA_SOSPESI);
  return { serverError, rows };
}

/** The statements of one step: the rows whose key the user holds wait, the others go in. */
function memorizza(righe: readonly RigaRisposta[]): SqlStatement[] {
  if (righe.length === 0) return [];
  const testo = jsonRowsText(COLONNE_RIGA, righe);
  return [
    { sql: SOSPENDI, params: [testo] },
    { sql: INSERISCI, params: [testo] },
  ];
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
