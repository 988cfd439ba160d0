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
import { DatabaseProvider, joinPath, NoDatabaseSelectedError } from '../database/database';
import type { Agenda } from '../models/api/agenda';
import type { Risposta } from '../models/api/risposta';
import { isJsonMap } from '../models/wire';

/** What the register holds for one agenda entry: group key (or "_agenda") → fingerprint. */
export type VoceRegistro = ReadonlyMap<string, string>;

/** Key of the agenda fingerprint inside an entry. */
export const CHIAVE_AGENDA = '_agenda';

const SUFFISSO_REGISTRO = '.inviate.json';
// Ends neither in ".db" nor in ".json": never taken for a database or a register.
const SUFFISSO_TEMPORANEO = '.tmp';

export class RegistroInvii {
  /**
   * Every update of every register in the process, in request order: each
   * read-change-write cycle waits for the one before, so two updates never
   * interleave.
   */
  static #coda: Promise<void> = Promise.resolve();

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

  /** The register's entry for an agenda entry; empty for no id, no entry or an unreadable register. */
  async perAgenda(idAgenda: string | null | undefined): Promise<VoceRegistro> {
    if (idAgenda === null || idAgenda === undefined) return new Map();
    try {
      return (await this._leggi(await this._percorso())).get(idAgenda) ?? new Map();
    } catch (error) {
      Globals.platform.debugConsole('Registro invii non leggibile: ' + String(error));
      return new Map();
    }
  }

  /**
   * Records what was just accepted for `agenda`: the fingerprints of the
   * groups in `risposte` replace theirs, other groups keep their earlier
   * ones, and "_agenda" takes the entry's state. Queued behind every earlier
   * update. Never fails: a failed update is reported on the debug console
   * and the same groups are simply sent again next time.
   */
  segnaInviate(agenda: Agenda, risposte: readonly Risposta[]): Promise<void> {
    const idAgenda = agenda.idAgenda;
    if (idAgenda === null) return Promise.resolve();
    // Taken now: the caller may change its objects while the update waits its turn.
    const impronte = RegistroInvii.impronte(risposte);
    const improntaAgenda = RegistroInvii.improntaAgenda(agenda);
    const aggiornamento = RegistroInvii.#coda.then(async () => {
      try {
        await this._aggiorna(idAgenda, impronte, improntaAgenda);
      } catch (error) {
        Globals.platform.debugConsole('Registro invii non aggiornato: ' + String(error));
      }
    });
    RegistroInvii.#coda = aggiornamento;
    return aggiornamento;
  }

  private async _aggiorna(idAgenda: string, impronte: ReadonlyMap<string, string>, improntaAgenda: string): Promise<void> {
    const percorso = await this._percorso();
    let registro: Map<string, Map<string, string>>;
    try {
      registro = await this._leggi(percorso);
    } catch (error) {
      // Taken as empty here too: rewriting it loses only fingerprints, which
      // at worst makes groups go out again.
      Globals.platform.debugConsole('Registro invii non leggibile: ' + String(error));
      registro = new Map();
    }
    const voce = new Map(registro.get(idAgenda) ?? []);
    for (const [chiave, impronta] of impronte) voce.set(chiave, impronta);
    voce.set(CHIAVE_AGENDA, improntaAgenda);
    registro.set(idAgenda, voce);
    await this._scrivi(percorso, registro);
  }

  /** The whole register; empty when there is no file or it holds no JSON object. Fails when it cannot be read or decoded. */
  private async _leggi(percorso: string): Promise<Map<string, Map<string, string>>> {
    const registro = new Map<string, Map<string, string>>();
    const { files } = Globals.platform;
    if ((await files.kind(percorso)) !== 'file') return registro;
    const json: unknown = JSON.parse(await files.readText(percorso));
    if (!isJsonMap(json)) return registro;
    for (const [idAgenda, valore] of Object.entries(json)) {
      const voce = new Map<string, string>();
      if (isJsonMap(valore)) for (const [chiave, impronta] of Object.entries(valore)) voce.set(chiave, comeTesto(impronta));
      registro.set(idAgenda, voce);
    }
    return registro;
  }

  /** Writes a new file and moves it over the old one, so a broken write never leaves a broken register. */
  private async _scrivi(percorso: string, registro: ReadonlyMap<string, ReadonlyMap<string, string>>): Promise<void> {
    const { files } = Globals.platform;
    const json: Record<string, Record<string, string>> = {};
    for (const [idAgenda, voce] of registro) json[idAgenda] = Object.fromEntries(voce);
    const temporaneo = percorso + SUFFISSO_TEMPORANEO;
    try {
      await files.writeText(temporaneo, JSON.stringify(json));
      await files.rename(temporaneo, percorso);
    } catch (error) {
      await files.delete(temporaneo).catch(() => undefined);
      throw error;
    }
  }

  /** The register of the current database file, in the databases directory. */
  private async _percorso(): Promise<string> {
    const nomeDb = Globals.dbProvider.currentFileName();
    if (nomeDb === null || nomeDb === '') throw new NoDatabaseSelectedError();
    const cartella = await DatabaseProvider.ensureDatabasesDir(Globals.platform);
    return joinPath(cartella, nomeDb + SUFFISSO_REGISTRO);
  }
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
