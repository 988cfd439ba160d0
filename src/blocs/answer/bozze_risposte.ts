/**
 * Answers typed and not yet saved when the app leaves this tab for another
 * one: kept as a draft in the documents directory, which every tab of the
 * app shares, and offered back when the same answers screen opens again.
 * One draft at a time: only one answers screen is open, and a newer draft
 * replaces an older one.
 */
import type { SessionStore } from '../../core/session/session_store';
import { Risposta } from '../../models/api/risposta';
import type { Platform } from '../../platform/ports';

/** Which answers screen a draft belongs to. */
export interface ChiaveBozza {
  readonly idAgenda: string;
  readonly idQuestionario: number;
  /** The grid product's `idArticolo`, the report's id, or '' for the questionnaire itself. */
  readonly parte: string;
}

/** What an open answers screen would lose now; null when nothing is unsaved. */
export type FonteBozza = () => { readonly chiave: ChiaveBozza; readonly risposte: readonly Risposta[] } | null;

interface BozzaSuFile extends ChiaveBozza {
  /** The database the answers belong to: brand and user. */
  readonly databaseFileName: string;
  readonly risposte: readonly Record<string, unknown>[];
}

const CARTELLA = 'Bozze';
const FILE = 'risposte.json';

export interface BozzeRisposteDeps {
  /** Read when used: a test may install a fresh platform after this is made. */
  readonly platform: Pick<Platform, 'files' | 'log'>;
  /** The database the answers belong to. */
  readonly session: Pick<SessionStore, 'state'>;
}

export class BozzeRisposte {
  readonly #deps: BozzeRisposteDeps;
  #fonte: FonteBozza | null = null;

  constructor(deps: BozzeRisposteDeps) {
    this.#deps = deps;
  }

  get #platform(): BozzeRisposteDeps['platform'] {
    return this.#deps.platform;
  }

  get #session(): BozzeRisposteDeps['session'] {
    return this.#deps.session;
  }

  /** The open answers screen tells what it would lose; the returned function ends that. */
  segui(fonte: FonteBozza): () => void {
    this.#fonte = fonte;
    return () => {
      if (this.#fonte === fonte) this.#fonte = null;
    };
  }

  /** Keeps what the open screen has not saved, before the app lets go of this tab's data. Never throws: a failure is logged. */
  async conserva(): Promise<void> {
    try {
      const aperta = this.#fonte?.() ?? null;
      const databaseFileName = this.#session.state.databaseFileName;
      if (aperta === null || databaseFileName === null) return;
      const bozza: BozzaSuFile = { ...aperta.chiave, databaseFileName, risposte: aperta.risposte.map((r) => r.toJson()) };
      const testo = JSON.stringify(bozza, (_key, value: unknown) => (typeof value === 'bigint' ? value.toString() : value));
      await this.#platform.files.writeText(await this.#path(), testo);
    } catch (error) {
      this.#platform.log.log('ERROR', 'ERROR', 'BozzaRisposte', `Bozza delle risposte non salvata: ${String(error)}`);
    }
  }

  /** The answers kept for this screen of the current database, or null. The draft stays until `scarta`. */
  async trova(chiave: ChiaveBozza): Promise<Risposta[] | null> {
    try {
      const path = await this.#path();
      if ((await this.#platform.files.kind(path)) !== 'file') return null;
      const bozza = JSON.parse(await this.#platform.files.readText(path)) as BozzaSuFile;
      const stessa =
        bozza.databaseFileName === this.#session.state.databaseFileName &&
        bozza.idAgenda === chiave.idAgenda &&
        bozza.idQuestionario === chiave.idQuestionario &&
        bozza.parte === chiave.parte;
      return stessa ? bozza.risposte.map((row) => Risposta.fromJson(row)) : null;
    } catch (error) {
      this.#platform.log.log('ERROR', 'ERROR', 'BozzaRisposte', `Bozza delle risposte non letta: ${String(error)}`);
      return null;
    }
  }

  /** Drops the draft: taken back or refused. */
  async scarta(): Promise<void> {
    await this.#platform.files.delete(await this.#path()).catch(() => undefined);
  }

  async #path(): Promise<string> {
    return `${await this.#platform.files.documentsDir()}/${CARTELLA}/${FILE}`;
  }
}
