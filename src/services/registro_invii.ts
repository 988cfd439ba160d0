/**
 * The register of sent answers: per agenda entry, a fingerprint of every
 * answer group (one questionnaire and one product) and of the entry's own
 * state as last accepted by the brand's server. An ordinary synchronisation
 * sends only what differs from it.
 *
 * The register is a JSON file beside the brand's database file
 * ("57_3.db.inviate.json"): `{ "<idAgenda>": { "<group key>": "<fingerprint>", "_agenda": "…" } }`.
 */
import { Globals } from '../core/globals';
import { joinPath, NoDatabaseSelectedError } from '../database/database';
import type { Agenda } from '../models/api/agenda';
import type { Risposta } from '../models/api/risposta';
import { isJsonMap } from '../models/wire';
import type { Files, Platform } from '../platform/ports';

/** What the register holds for one agenda entry: group key (or "_agenda") → fingerprint. */
export type VoceRegistro = ReadonlyMap<string, string>;

/** Key of the agenda fingerprint inside an entry. */
export const CHIAVE_AGENDA = '_agenda';

const SUFFISSO_REGISTRO = '.inviate.json';
// Ends neither in ".db" nor in ".json": never taken for a database or a register.
const SUFFISSO_TEMPORANEO = '.tmp';

export interface RegistroInviiDeps {
  readonly platform: Pick<Platform, 'files' | 'debugConsole'>;
  /** The database file whose register this is: the current selection's, unless another is named. */
  readonly nomeDb?: () => string | null;
}

export class RegistroInvii {
  /**
   * Every update of every register in the process, in request order: each
   * read-change-write cycle waits for the one before, so two updates never
   * interleave.
   */
  static #coda: Promise<void> = Promise.resolve();

  /** Registers already read or written, per file port and path: see `_leggi`. */
  static readonly #inMemoria = new WeakMap<Files, Map<string, RegistroLetto>>();

  readonly #platform: RegistroInviiDeps['platform'];
  readonly #nomeDb: () => string | null;

  constructor(deps: RegistroInviiDeps) {
    this.#platform = deps.platform;
    this.#nomeDb = deps.nomeDb ?? (() => Globals.dbProvider.currentFileName());
  }

  /**
   * Whether an answer may be sent at all: never a history row, otherwise
   * only an answer changed after its visit's event date (device answers have
   * `dataAgenda` 0).
   */
  static daInviare(risposta: Risposta): boolean {
    if (risposta.storico === 'T') return false;
    return (risposta.dataAgenda ?? 0n) < (risposta.dataUpdate ?? 0n);
  }

  /** The answer's group: questionnaire id, "|", then its EAN code, else its product, else nothing. */
  static chiaveRilevazione(risposta: Risposta): string {
    return `${String(risposta.idQuestionario ?? 0)}|${parteProdotto(risposta)}`;
  }

  /** Fingerprint of every group of sendable answers, groups in order of first appearance. */
  static impronte(risposte: readonly Risposta[]): Map<string, string> {
    const righe = new Map<string, string[]>();
    for (const risposta of risposte) {
      if (!RegistroInvii.daInviare(risposta)) continue;
      const chiave = RegistroInvii.chiaveRilevazione(risposta);
      let gruppo = righe.get(chiave);
      if (!gruppo) {
        gruppo = [];
        righe.set(chiave, gruppo);
      }
      if (haValore(risposta)) gruppo.push(rigaImpronta(risposta));
    }
    const impronte = new Map<string, string>();
    // The default sort compares UTF-16 code units: the same order on every device.
    for (const [chiave, gruppo] of righe) impronte.set(chiave, gruppo.sort().join('\n'));
    return impronte;
  }

  /** The entry's state as the server should know it: deleted, done and reason, absent ones as "null". */
  static improntaAgenda(agenda: Agenda): string {
    return [agenda.eliminato, agenda.effettuatoSiNo, agenda.motivoEliminazione].map((v) => (v === null ? 'null' : String(v))).join('|');
  }

  /** The sendable answers of the groups whose fingerprint differs from the registered one, in their order. */
  static soloCambiate(risposte: readonly Risposta[], registrate: VoceRegistro): Risposta[] {
    const cambiate = new Set<string>();
    for (const [chiave, impronta] of RegistroInvii.impronte(risposte)) {
      if (registrate.get(chiave) !== impronta) cambiate.add(chiave);
    }
    return risposte.filter((r) => RegistroInvii.daInviare(r) && cambiate.has(RegistroInvii.chiaveRilevazione(r)));
  }

  /**
   * Drops every register kept in memory, changes not yet written included:
   * called when the local data is wiped, so that nothing of it outlives the
   * files (a run cut short by a logout may leave changes it could not write).
   */
  static dimentica(files: Files): void {
    RegistroInvii.#inMemoria.delete(files);
  }

  /** The register's entry for an agenda entry; empty for no id, no entry or an unreadable register. */
  async perAgenda(idAgenda: string | null | undefined): Promise<VoceRegistro> {
    if (idAgenda === null || idAgenda === undefined) return new Map();
    return (await this.consulta())(idAgenda);
  }

  /**
   * `perAgenda` for many entries with one look at the file: the lookup
   * gives each entry as the register holds it at the time of the call.
   */
  async consulta(): Promise<(idAgenda: string | null | undefined) => VoceRegistro> {
    const vuota: VoceRegistro = new Map();
    try {
      const registro = await this._leggi(await this._percorso());
      return (idAgenda) => (idAgenda === null || idAgenda === undefined ? vuota : (registro.voce(idAgenda) ?? vuota));
    } catch (error) {
      this.#platform.debugConsole('Registro invii non leggibile: ' + String(error));
      return () => vuota;
    }
  }

  /**
   * Records what was just accepted for `agenda`: the fingerprints of the
   * groups in `risposte` replace theirs, other groups keep their earlier
   * ones, and "_agenda" takes the entry's state. The change is applied in
   * request order behind every earlier update and is seen by lookups at
   * once; the promise settles when a file write holding it has finished, or
   * with `scrivi: false` once applied, leaving the write to `salva`. Never
   * fails: a failed write is reported on the debug console and the same
   * groups are simply sent again next time.
   */
  segnaInviate(agenda: Agenda, risposte: readonly Risposta[], { scrivi = true }: { scrivi?: boolean } = {}): Promise<void> {
    const idAgenda = agenda.idAgenda;
    if (idAgenda === null) return Promise.resolve();
    // Taken now: the caller may change its objects while the update waits its turn.
    const impronte = RegistroInvii.impronte(risposte);
    const improntaAgenda = RegistroInvii.improntaAgenda(agenda);
    return this._inCoda(async (percorso) => {
      const registro = await this._applica(percorso, idAgenda, impronte, improntaAgenda);
      return { scrittura: scrivi ? this._salva(percorso, registro) : Promise.resolve() };
    });
  }

  /** Writes every change recorded so far; settles when the file holds them. Never fails, as `segnaInviate`. */
  salva(): Promise<void> {
    return this._inCoda((percorso) => {
      const registro = RegistroInvii.#inMemoria.get(this.#platform.files)?.get(percorso);
      return Promise.resolve({ scrittura: registro === undefined ? Promise.resolve() : this._salva(percorso, registro) });
    });
  }

  /**
   * Runs `passo` behind every earlier update, then waits for the write it
   * gives back; the next update does not wait for that write.
   */
  private _inCoda(passo: (percorso: string) => Promise<{ scrittura: Promise<void> }>): Promise<void> {
    const fatto = RegistroInvii.#coda.then(async () => passo(await this._percorso()));
    RegistroInvii.#coda = fatto.then(
      () => undefined,
      () => undefined,
    );
    return fatto
      .then(({ scrittura }) => scrittura)
      .catch((error: unknown) => {
        this.#platform.debugConsole('Registro invii non aggiornato: ' + String(error));
      });
  }

  private _salva(percorso: string, registro: RegistroLetto): Promise<void> {
    return registro.salva((testo) => this._scrivi(percorso, testo));
  }

  /** Applies one update to the register in memory, which is given back. */
  private async _applica(percorso: string, idAgenda: string, impronte: ReadonlyMap<string, string>, improntaAgenda: string): Promise<RegistroLetto> {
    let registro: RegistroLetto;
    try {
      registro = await this._leggi(percorso);
    } catch (error) {
      // Taken as empty here too: rewriting it loses only fingerprints, which
      // at worst makes groups go out again.
      this.#platform.debugConsole('Registro invii non leggibile: ' + String(error));
      registro = new RegistroLetto();
    }
    // Remembered before it changes: lookups see the change from now on.
    RegistroInvii._ricorda(this.#platform.files, percorso, registro);
    const voce = new Map(registro.voce(idAgenda) ?? []);
    for (const [chiave, impronta] of impronte) voce.set(chiave, impronta);
    voce.set(CHIAVE_AGENDA, improntaAgenda);
    registro.cambia(idAgenda, voce);
    return registro;
  }

  /**
   * The whole register, from memory once it has been read: this process is
   * the register's only writer, so its copy stays what the file holds (plus
   * the changes on their way to it) as long as the file is there. A file
   * gone (logout, reset) is read afresh, unless memory holds changes not
   * written yet: then the file is still to be made.
   * Empty when there is no file or it holds no JSON object; fails when it
   * cannot be read or decoded.
   */
  private async _leggi(percorso: string): Promise<RegistroLetto> {
    const { files } = this.#platform;
    // Changes on their way to the file: memory is what counts, whatever the file is now.
    const inCorso = RegistroInvii.#inMemoria.get(files)?.get(percorso);
    if (inCorso?.haModifiche === true) return inCorso;
    const presente = (await files.kind(percorso)) === 'file';
    const inMemoria = RegistroInvii.#inMemoria.get(files);
    const ricordato = inMemoria?.get(percorso);
    if (!presente && ricordato?.haModifiche !== true) {
      inMemoria?.delete(percorso);
      return new RegistroLetto();
    }
    if (ricordato !== undefined) return ricordato;
    const letto = RegistroLetto.daJson(JSON.parse(await files.readText(percorso)));
    // A read for `perAgenda` is not queued: an update that finished while
    // it was reading is newer than what it read.
    return RegistroInvii._ricorda(files, percorso, letto, { soloSeAssente: true });
  }

  /** Keeps `registro` as the current content of the file at `percorso` of `files`; the one kept is returned. */
  private static _ricorda(files: Files, percorso: string, registro: RegistroLetto, { soloSeAssente = false } = {}): RegistroLetto {
    let inMemoria = RegistroInvii.#inMemoria.get(files);
    if (inMemoria === undefined) {
      inMemoria = new Map();
      RegistroInvii.#inMemoria.set(files, inMemoria);
    }
    const presente = inMemoria.get(percorso);
    if (soloSeAssente && presente !== undefined) return presente;
    inMemoria.set(percorso, registro);
    return registro;
  }

  /** Writes a new file and moves it over the old one, so a broken write never leaves a broken register. */
  private async _scrivi(percorso: string, testo: string): Promise<void> {
    const { files } = this.#platform;
    const temporaneo = percorso + SUFFISSO_TEMPORANEO;
    try {
      await files.writeText(temporaneo, testo);
      await files.rename(temporaneo, percorso);
    } catch (error) {
      await files.delete(temporaneo).catch(() => undefined);
      throw error;
    }
  }

  /**
   * The register of the database file, in the databases directory.
   * The directory is not made here: a missing one reads as no register, and
   * writing a file makes its missing parents.
   */
  private async _percorso(): Promise<string> {
    const nomeDb = this.#nomeDb();
    if (nomeDb === null || nomeDb === '') throw new NoDatabaseSelectedError();
    return joinPath(await this.#platform.files.databasesDir(), nomeDb + SUFFISSO_REGISTRO);
  }
}

/**
 * A register as read or last written, with each entry's JSON text kept
 * beside it (a rewrite serialises only the entries that changed), and the
 * entries changed since: those being written and those waiting for a write.
 *
 * Writes are coalesced: while one runs, every change made meanwhile waits
 * for one next write that holds them all.
 */
class RegistroLetto {
  readonly #voci = new Map<string, ReadonlyMap<string, string>>();
  readonly #testi = new Map<string, string>();
  #inAttesa = new Map<string, VoceRegistro>();
  #inScrittura = new Map<string, VoceRegistro>();
  #scrittura: Promise<void> | null = null;
  #prossima: Promise<void> | null = null;

  /** One entry, a change not yet written included. */
  voce(idAgenda: string): VoceRegistro | undefined {
    return this.#inAttesa.get(idAgenda) ?? this.#inScrittura.get(idAgenda) ?? this.#voci.get(idAgenda);
  }

  /** Whether memory holds changes the file does not have yet. */
  get haModifiche(): boolean {
    return this.#scrittura !== null || this.#inAttesa.size > 0;
  }

  /** Reads decoded JSON: not an object is empty; an entry that is not an object is an empty entry; values become text. */
  static daJson(json: unknown): RegistroLetto {
    const registro = new RegistroLetto();
    if (!isJsonMap(json)) return registro;
    for (const [idAgenda, valore] of Object.entries(json)) {
      const voce = new Map<string, string>();
      if (isJsonMap(valore)) for (const [chiave, impronta] of Object.entries(valore)) voce.set(chiave, comeTesto(impronta));
      registro.#metti(idAgenda, voce);
    }
    return registro;
  }

  /** Changes one entry in memory; `salva` takes it to the file. */
  cambia(idAgenda: string, voce: VoceRegistro): void {
    this.#inAttesa.set(idAgenda, voce);
  }

  /**
   * A write holding every change made so far: the running one when nothing
   * changed after it started, else the one next after it. A failed write
   * drops its changes from memory too, so memory keeps what the file holds.
   */
  salva(scrivi: (testo: string) => Promise<void>): Promise<void> {
    if (this.#prossima !== null) return this.#prossima;
    if (this.#inAttesa.size === 0) return this.#scrittura ?? Promise.resolve();
    if (this.#scrittura === null) return this.#avvia(scrivi);
    const avvia = (): Promise<void> => {
      this.#prossima = null;
      return this.#avvia(scrivi);
    };
    this.#prossima = this.#scrittura.then(avvia, avvia);
    return this.#prossima;
  }

  #avvia(scrivi: (testo: string) => Promise<void>): Promise<void> {
    const scritte = this.#inAttesa;
    this.#inScrittura = scritte;
    this.#inAttesa = new Map();
    const scrittura = scrivi(this.#testoCon(scritte)).then(() => {
      for (const [idAgenda, voce] of scritte) this.#metti(idAgenda, voce);
    });
    const fine = (): void => {
      this.#inScrittura = new Map();
      if (this.#scrittura === scrittura && this.#prossima === null) this.#scrittura = null;
    };
    this.#scrittura = scrittura;
    scrittura.then(fine, fine);
    return scrittura;
  }

  #metti(idAgenda: string, voce: ReadonlyMap<string, string>): void {
    this.#voci.set(idAgenda, voce);
    this.#testi.set(idAgenda, testoVoce(idAgenda, voce));
  }

  /** The compact JSON of the register with the entries of `cambiate` in place of theirs. */
  #testoCon(cambiate: ReadonlyMap<string, VoceRegistro>): string {
    const parti = [...this.#testi].map(([id, testo]) => {
      const voce = cambiate.get(id);
      return voce === undefined ? testo : testoVoce(id, voce);
    });
    for (const [id, voce] of cambiate) if (!this.#testi.has(id)) parti.push(testoVoce(id, voce));
    return '{' + parti.join(',') + '}';
  }
}

/** One `"<idAgenda>":{…}` member of the register's JSON object. */
function testoVoce(idAgenda: string, voce: ReadonlyMap<string, string>): string {
  return JSON.stringify(idAgenda) + ':' + JSON.stringify(Object.fromEntries(voce));
}

/** The EAN code when there is one, else the product (or report) id, else the empty text. */
export function parteProdotto(risposta: Risposta): string {
  if (hasText(risposta.codiceEAN)) return risposta.codiceEAN;
  if (hasText(risposta.idProdotto)) return risposta.idProdotto;
  return '';
}

/** An answer carries a value when its text, or else its option key, is not empty. */
export function haValore(risposta: Risposta): boolean {
  return hasText(risposta.txtRisposta) || hasText(risposta.idRisposta);
}

/** The value an answer is sent with: its text when there is one (even empty), else its option key. */
export function valoreDaInviare(risposta: Risposta): string {
  return risposta.txtRisposta ?? risposta.idRisposta ?? '';
}

/** "dom" + question, "=", value, "|", note. */
function rigaImpronta(risposta: Risposta): string {
  return `dom${String(risposta.idDomanda ?? 0)}=${valoreDaInviare(risposta)}|${risposta.valoreNote ?? ''}`;
}

function hasText(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== '';
}

function comeTesto(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || typeof value !== 'object') return String(value);
  return JSON.stringify(value);
}
