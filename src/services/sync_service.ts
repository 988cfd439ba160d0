/**
 * The exchanges of the synchronisation with the brand's server: one visit's
 * answers as JSON, every pending photo and signature as its own multipart
 * upload, and the download of the answer history. Every operation catches
 * its own failures and reports them as a result; nothing here throws at the
 * caller except a failing local database.
 */
import { type AxiosRequestConfig, isAxiosError } from 'axios';
import { type HttpClient, isNoConnection, responseJson } from '../core/http/http';
import { MessageBarHost } from '../core/message_bar';
import { err, type Failure, ok, type Result } from '../core/result';
import type { Session } from '../core/session/session_store';
import type { LocalDbRepository } from '../database/repository/localdb_repository';
import { it } from '../l10n/it';
import type { Agenda } from '../models/api/agenda';
import type { QuestionarioToSync } from '../models/api/questionario_to_sync';
import type { Risposta } from '../models/api/risposta';
import { isObjectValue, readTicks, scalarText } from '../models/api/value_conversion';
import { base64Bytes } from '../models/base64';
import type { Platform } from '../platform/ports';
import { TipoRispostaEnum } from '../resources/enums';
import { failureMessage } from '../resources/helpers/known_error_translate_helper';
import { getCurrentTicks } from '../resources/helpers/ticks';
import { BRAND_OPERATIONS_PATH, bodyOf, brandDataForm, showServerErrorOf } from './dashboard_service';
import { parteProdotto } from './registro_invii';
import { RicercheInvio } from './ricerche_invio';
import { corpoMemorizzaRisposte, erroreRisposta, marcaQuestionariStandard, toQuestionariToSync, urlMemorizzaRisposte } from './sync_payload';

export { erroreRisposta, toQuestionariToSync, urlMemorizzaRisposte } from './sync_payload';

/** A photo upload may stand still this long while connecting, and again while waiting for the answer. */
export const LIMITE_UPLOAD_FOTO_MS = 60_000;

/**
 * Files at least this large have their upload progress followed, so that
 * one still moving on a weak signal is not cut off. A smaller one goes out
 * within the limit even at a few kilobytes a second, so the limit counts
 * from the request's start: following progress costs a copy of every chunk
 * in some transports, for nothing. (A browser cannot report it: there the
 * limit grants the file time for its size, see `core/http/transport.ts`.)
 */
const SEGUI_PROGRESSO_DA_BYTE = 256 * 1024;

/** Tag and sub-tags of the file log entries written here. */
const TAG_ERRORE = 'ERROR';
const SUB_TAG_MEMORIZZA = 'memorizzaRisposte';
const SUB_TAG_UPLOAD_FOTO = 'Upload Foto';
const SUB_TAG_ERRORE_UPLOAD = "Errore durante l'upload della foto";

/** The answer types whose value is a file sent on its own, by their position. */
const TIPI_FILE = [TipoRispostaEnum.FOTO, TipoRispostaEnum.FIRMA];

/**
 * What one background run met on the way. A background run tells the user
 * nothing while it goes (no red bar per failure); afterwards a missing
 * connection needs no word, as the run is simply tried again, while any
 * other failure is worth one message.
 */
export class GuastiInBackground {
  #altroGuasto: string | null = null;

  /** The first failure that was not a missing connection, or null. */
  get altroGuasto(): string | null {
    return this.#altroGuasto;
  }

  /** A request that failed: counts unless it never got through (no answer, or an upload that stood still). */
  segnaGuasto(error: unknown): void {
    if (!isNoConnection(error)) this.#altroGuasto ??= testoErrore(error);
  }

  /** The server (or the phone) refused an item for a reason of its own. */
  segnaRifiuto(motivo: string): void {
    this.#altroGuasto ??= motivo;
  }
}

/** How a sending goes: with the loading overlay and red bars, or in the background (`inBackground` set), silently. */
export interface ModoInvio {
  readonly inBackground?: GuastiInBackground | undefined;
}

/**
 * Why a visit's answers did not go, with the text the worker reads: the
 * server refused them ("server", its own text), no server was in reach
 * ("rete"), or the request failed otherwise ("richiesta").
 */
export type InvioFailure = Failure<'server' | 'rete' | 'richiesta'>;

/** The file part of one photo or signature upload. */
interface FileDaInviare {
  readonly nome: string;
  readonly dati: Blob;
}

export interface SyncServiceDeps {
  /** The shared client, pointed at the chosen brand's server. */
  readonly http: HttpClient;
  readonly platform: Pick<Platform, 'files' | 'log' | 'clock' | 'debugConsole'>;
  /** Whether a frame is mounted: a red bar then has a screen to show on. */
  readonly frameMounted: () => boolean;
  readonly repository: LocalDbRepository;
}

export class SyncService {
  readonly #repository: LocalDbRepository;
  private readonly http: HttpClient;
  readonly #platform: SyncServiceDeps['platform'];
  readonly #frameMounted: () => boolean;

  constructor(deps: SyncServiceDeps) {
    this.http = deps.http;
    this.#platform = deps.platform;
    this.#frameMounted = deps.frameMounted;
    this.#repository = deps.repository;
  }

  /**
   * The upload payload of a visit's answers, as every caller must send it:
   * the groups of the standard questionnaires marked with "***". A run
   * passes its `ricerche` so that each questionnaire is looked up once.
   */
  async preparaQuestionari(risposte: readonly Risposta[], ricerche = this.nuoveRicerche()): Promise<QuestionarioToSync[]> {
    return marcaQuestionariStandard(toQuestionariToSync(risposte), (id) => ricerche.isStandardQuestionario(id));
  }

  /** The lookups of one run: see `RicercheInvio`. */
  nuoveRicerche(): RicercheInvio {
    return new RicercheInvio(this.#repository);
  }

  /** Sends one visit's answers with the loading overlay; true when the server accepted them. */
  async memorizzaRisposte(agenda: Agenda, questionari: readonly QuestionarioToSync[]): Promise<boolean> {
    return (await this.inviaRisposte(agenda, questionari)).ok;
  }

  /**
   * Posts one visit's answers to the answer endpoint: success when the
   * server accepted them. Nothing is stored: after a failure the answers
   * are simply offered again next time. `conLoader` false sends without
   * the loading overlay of the HTTP client; a background sending never
   * shows it.
   */
  async inviaRisposte(
    agenda: Agenda,
    questionari: readonly QuestionarioToSync[],
    {
      conLoader = true,
      inBackground,
      ricerche = this.nuoveRicerche(),
      senzaAvvisoDiRete = false,
    }: {
      conLoader?: boolean;
      ricerche?: RicercheInvio;
      /** No red bar when the request finds no server ("rete"): the caller tells the worker the answers wait on the phone. */
      senzaAvvisoDiRete?: boolean;
    } & ModoInvio = {},
  ): Promise<Result<undefined, InvioFailure>> {
    const { debugConsole, log } = this.#platform;
    const idAttivita = agenda.idAttivitaElenco?.trim() ?? '';
    // A failing lookup is a broken local database: it reaches the caller.
    const attivita = idAttivita === '' ? null : await ricerche.getAttivitaById(idAttivita);
    try {
      const { urlWs, idUtente, token } = this.http.session.state;
      const url = urlMemorizzaRisposte(urlWs, idUtente);
      const response = await this.http.client.post<string>(url, corpoMemorizzaRisposte(agenda, attivita, questionari), {
        // The body has no field for the token: without a stored one (a worker
        // of several brands) the brand's token in force goes in the header.
        headers: { 'Content-Type': 'application/json', ...(token === '' ? {} : { Authorization: `Bearer ${token}` }) },
        extra: {
          noLoader: !conLoader || inBackground !== undefined,
          senzaAvvisi: inBackground !== undefined,
          senzaAvvisoDiRete,
        },
      });
      debugConsole(`memorizzaRisposte agenda ${agenda.idAgenda ?? ''}: ${String(response.status)} ${response.data}`);
      // The value the response hook has read already: the text is not parsed twice.
      const errore = erroreRisposta(responseJson(response));
      if (errore !== null) {
        log.log('ERROR', TAG_ERRORE, SUB_TAG_MEMORIZZA, `Agenda ${agenda.idAgenda ?? ''}: errore del server: ${errore}`);
        inBackground?.segnaRifiuto(errore);
        return err('server', errore);
      }
      return ok();
    } catch (error) {
      const testo = testoErrore(error);
      debugConsole('Errore memorizzaRisposte: ' + testo);
      log.log('ERROR', TAG_ERRORE, SUB_TAG_MEMORIZZA, `Invio risposte agenda ${agenda.idAgenda ?? ''} non riuscito: ${testo}`);
      inBackground?.segnaGuasto(error);
      // The reason is shown to the user (the result of a synchronisation, "Da inviare"): in Italian.
      return err(isNoConnection(error) ? 'rete' : 'richiesta', isAxiosError(error) ? failureMessage(this.#platform, error) : testo);
    }
  }

  /** How many photo and signature answers `postPhotos` would send now. */
  async contaFotoDaInviare(): Promise<number> {
    return (await this.fotoDaInviare()).length;
  }

  /**
   * Uploads every photo and signature the server has not received, one
   * after another, and marks each row: `invioErrato` 1 from the start of its
   * attempt, then `dataInvio` set and `invioErrato` 0 once the server took
   * it. One failed upload never stops the others. True when all went.
   */
  async postPhotos({
    avanzamento,
    inBackground,
    daInviare: giaLette,
  }: {
    /** Before each upload; `byte` is the size of its file, null when it has none to send. */
    avanzamento?: (posizione: number, totale: number, byte: number | null) => void;
    /** The rows of `fotoDaInviare` when the caller has just read them. */
    daInviare?: readonly Risposta[];
  } & ModoInvio = {}): Promise<boolean> {
    const daInviare = giaLette ?? (await this.fotoDaInviare());
    const totale = daInviare.length;
    let riuscito = true;
    let inviate = 0;
    const fallito = (error: unknown): void => {
      const testo = testoErrore(error);
      this.#platform.debugConsole("Errore durante l'upload: " + testo);
      this.#platform.log.log('ERROR', TAG_ERRORE, SUB_TAG_ERRORE_UPLOAD, "Errore durante l'upload della foto: " + testo);
      if (inBackground) inBackground.segnaGuasto(error);
      else this._mostraErrore(it.photoUploadError);
      riuscito = false;
    };
    // Each accepted upload is marked in the store while the next one goes; all marks end before the result.
    const marcature: Promise<void>[] = [];
    // The next file is read while the current one goes: at most two files in memory.
    const leggi = (risposta: Risposta | undefined): Promise<FileDaInviare | null> =>
      risposta === undefined ? Promise.resolve(null) : inAttesa(this._fileDaInviare(risposta));
    let prossimoFile = leggi(daInviare[0]);
    for (const [indice, risposta] of daInviare.entries()) {
      const file = prossimoFile;
      if (avanzamento) {
        const letto = await file.catch(() => null);
        avanzamento(indice + 1, totale, letto?.dati.size ?? null);
      }
      prossimoFile = leggi(daInviare[indice + 1]);
      try {
        const inviata = await this._inviaFoto(
          risposta,
          file,
          (rispostaServer) => {
            inviate++;
            this.#platform.debugConsole(`Upload completato (${String(inviate)}/${String(totale)}): ${rispostaServer}`);
          },
          { inBackground },
        );
        if (inviata === null) riuscito = false;
        else marcature.push(inviata.marcatura.catch(fallito));
      } catch (error) {
        fallito(error);
      }
    }
    await Promise.all(marcature);
    return riuscito;
  }

  /**
   * Downloads the answers of earlier visits and stores them as history rows
   * ("T"), one row per value of an answer, where the database lives (see
   * `SqlDb.importHistory`): the number of rows stored, or the failure of the
   * download or of its reading (then nothing is stored) or of its storing.
   */
  async getStorico(): Promise<Result<number, Failure<'download'>>> {
    try {
      const response = await this.http.client.post<ArrayBuffer | Uint8Array | string>(
        BRAND_OPERATIONS_PATH,
        brandDataForm('GETSTORICO', this.http.session.state),
        // Behind the screen: the history never holds up the dashboard or the screens opened meanwhile.
        { extra: { corpoGrezzo: true, noLoader: true }, responseType: 'arraybuffer' },
      );
      const result = await this.#repository.risposteDao.importaStorico(bodyOf(response.data), this.http.session.state.idUtente);
      if (result.serverError !== null) this.http.checkErrorDesc(result.serverError);
      return ok(result.rows);
    } catch (error) {
      showServerErrorOf(error, this.http);
      this.#platform.debugConsole('Errore getStorico: ' + testoErrore(error));
      return err('download', it.getStoricoFailed);
    }
  }

  /**
   * The photo and signature answers not yet received by the server, as
   * `postPhotos` would send them. History rows are never sent: they came
   * from the server, and their type is the server's code, which can read as
   * a photo here.
   */
  async fotoDaInviare(): Promise<Risposta[]> {
    const risposte = await this.#repository.risposteDao.getFileDaInviare(TIPI_FILE);
    return risposte.filter((r) => (r.dataInvio ?? 0n) === 0n && r.storico !== 'T');
  }

  /**
   * One upload of `risposta` with its `file` (being read, see
   * `_fileDaInviare`); null when it was refused or there was nothing to
   * send, otherwise the marking of the row as sent, under way. `accettata`
   * hears the server's answer before the row is marked sent. Other failures
   * throw.
   */
  private async _inviaFoto(
    risposta: Risposta,
    file: Promise<FileDaInviare | null>,
    accettata: (rispostaServer: string) => void,
    { inBackground }: ModoInvio,
  ): Promise<{ readonly marcatura: Promise<void> } | null> {
    const dao = this.#repository.risposteDao;
    risposta.invioErrato = 1;
    // The attempt is marked while the file is still being read: both end before the upload.
    const [marcatura, lettura] = await Promise.allSettled([dao.segnaEsitoInvio(risposta), file]);
    if (marcatura.status === 'rejected') throw marcatura.reason;
    if (lettura.status === 'rejected') throw lettura.reason;
    const daInviare = lettura.value;
    if (daInviare === null) {
      const domanda = await this.#repository.domandeDao.getDomandaById(risposta.idDomanda ?? 0);
      this.#platform.log.log(
        'ERROR',
        TAG_ERRORE,
        SUB_TAG_UPLOAD_FOTO,
        `La foto della domanda ${domanda.domandaShort ?? ''} con il percorso ${risposta.txtRisposta ?? ''} non esiste più sul telefono e quindi verrà scartata`,
      );
      inBackground?.segnaRifiuto(it.photoUploadError);
      return null;
    }

    const { testo, json } = await this._inviaModulo(moduloFoto(risposta, daInviare, this.http.session.state), daInviare.dati.size, inBackground !== undefined);
    const tablet = isObjectValue(json) ? json.interfaceTablet : undefined;
    const uploadFoto = isObjectValue(tablet) ? tablet.uploadFoto : undefined;
    const esito = isObjectValue(uploadFoto) ? uploadFoto : {};
    const errore = scalarText(esito['@errore']) ?? '';
    if (errore !== '') {
      this.#platform.log.log('ERROR', TAG_ERRORE, errore, `Agenda ${risposta.idAgenda ?? ''}, domanda ${String(risposta.idDomanda)}`);
      if (inBackground) inBackground.segnaRifiuto(errore);
      else this._mostraErrore(errore);
      return null;
    }

    accettata(testo);
    // A server time that is missing, not a number or 0 would leave the row
    // looking unsent: the device's time marks it sent instead.
    const dum = readTicks(esito['@DUM'], '@DUM');
    risposta.dataInvio = dum > 0n ? dum : getCurrentTicks(this.#platform.clock);
    risposta.invioErrato = 0;
    // Not awaited here: the caller lets the next upload start meanwhile.
    return { marcatura: dao.segnaEsitoInvio(risposta).then(() => undefined) };
  }

  /**
   * Posts one upload form holding a file of `byteFile` bytes; the answer as
   * text and decoded. Gives up when the upload stands still for the limit.
   */
  private async _inviaModulo(form: FormData, byteFile: number, senzaAvvisi: boolean): Promise<{ testo: string; json: unknown }> {
    const { debugConsole } = this.#platform;
    // The pipeline's time limit without progress counts sent bytes only where they are followed.
    const progresso: AxiosRequestConfig =
      byteFile < SEGUI_PROGRESSO_DA_BYTE
        ? {}
        : {
            onUploadProgress: (event) => {
              const frazione = event.progress ?? (event.total ? event.loaded / event.total : 0);
              debugConsole(`Progresso: ${String(Math.round(frazione * 100))}%`);
            },
          };
    const response = await this.http.client.post<string>(BRAND_OPERATIONS_PATH, form, {
      extra: { noLoader: true, senzaAvvisi, limiteInattivitaMs: LIMITE_UPLOAD_FOTO_MS },
      ...progresso,
    });
    return { testo: response.data, json: responseJson(response) };
  }

  /**
   * The file of a photo or signature answer: a signature is its Base64 PNG,
   * named after the question with ".png"; a photo is the file at its path,
   * named after the question. Null for no value, or a photo file that is
   * missing or empty. A signature that is not Base64 throws.
   */
  private async _fileDaInviare(risposta: Risposta): Promise<FileDaInviare | null> {
    const valore = risposta.txtRisposta;
    if (valore === null || valore === '') return null;
    const nome = String(risposta.idDomanda ?? 0);
    if (risposta.tipo === String(TipoRispostaEnum.FIRMA)) {
      return { nome: `${nome}.png`, dati: new Blob([decodificaBase64(valore)], { type: 'image/png' }) };
    }
    const { files } = this.#platform;
    let dati: Uint8Array<ArrayBuffer>;
    try {
      // Bytes read from a file never lie in shared memory: the Blob takes them without a copy first.
      dati = (await files.readBytes(valore)) as Uint8Array<ArrayBuffer>;
    } catch (error) {
      // Only a failure to read a file that stands there is an error.
      if ((await files.kind(valore)) !== 'file') return null;
      throw error;
    }
    if (dati.length === 0) return null;
    return { nome, dati: new Blob([dati], { type: tipoImmagine(dati) }) };
  }

  /** Bytes the upload of this answer would carry: its photo file's size or its decoded signature; null when it has nothing to send. */
  async byteDaInviare(risposta: Risposta): Promise<number | null> {
    const valore = risposta.txtRisposta;
    if (valore === null || valore === '') return null;
    if (risposta.tipo === String(TipoRispostaEnum.FIRMA)) return Math.floor((valore.replace(/=+$/, '').length * 3) / 4);
    const byte = await this.#platform.files.size(valore).catch(() => 0);
    return byte === 0 ? null : byte;
  }

  /** A red bar on the current screen; nothing when no screen is up. */
  private _mostraErrore(testo: string): void {
    if (this.#frameMounted()) MessageBarHost.show(testo, { kind: 'error' });
  }
}

/** `promessa` itself, which may now fail unheeded until someone awaits it. */
function inAttesa<T>(promessa: Promise<T>): Promise<T> {
  promessa.catch(() => undefined);
  return promessa;
}

/** The upload form of one answer, fields in the order the server reads them; absent values as "". */
function moduloFoto(risposta: Risposta, file: FileDaInviare, { idUtente, token }: Session): FormData {
  const form = new FormData();
  form.append('OP', 'INVIAFOTO');
  form.append('IDUTENTE', idUtente);
  form.append('TOKEN', token);
  form.append('IDAGENDASERVER', risposta.idAgenda ?? '');
  form.append('idQuestionario', String(risposta.idQuestionario ?? 0));
  form.append('idDomanda', String(risposta.idDomanda ?? 0));
  form.append('EAN', parteProdotto(risposta));
  form.append('GeoPos', risposta.geoPos ?? '');
  form.append('fileFoto', file.dati, file.nome);
  form.append('fotoScattata', risposta.fotoScattata !== null && risposta.fotoScattata !== '' ? '1' : '0');
  form.append('COMPRESSIONE', '1');
  form.append('TIPORISPOSTA', '2');
  return form;
}


/** Strict Base64 (whitespace aside): a signature that does not decode must not go out as garbage. */
function decodificaBase64(testo: string): Uint8Array<ArrayBuffer> {
  const compatto = testo.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(compatto) || compatto.length % 4 === 1) {
    throw new Error('La firma non è un testo Base64 valido');
  }
  return base64Bytes(compatto);
}

/** The kind of a photo file, from its first bytes; the server and the inbox read it from the part. */
function tipoImmagine(dati: Uint8Array): string {
  if (dati[0] === 0xff && dati[1] === 0xd8) return 'image/jpeg';
  if (dati[0] === 0x89 && dati[1] === 0x50 && dati[2] === 0x4e && dati[3] === 0x47) return 'image/png';
  return 'application/octet-stream';
}

/**
 * The text of a failure for the logs: an HTTP client failure's message, or
 * its kind when it has none; never its request, headers or body.
 */
function testoErrore(error: unknown): string {
  if (isAxiosError(error)) return error.message || (error.code ?? 'unknown');
  return error instanceof Error ? error.message : String(error);
}
