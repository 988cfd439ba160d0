/**
 * Sending in the background: whatever is still to go leaves by itself when
 * the network comes back, when the app returns to the foreground, and
 * otherwise at growing intervals while something is pending. The worker
 * sees only a small indicator while it runs, and a message only when it
 * failed for a reason other than a missing connection.
 */
import type { StateSource } from '../../core/bloc/bloc';
import { Listeners, type Listener } from '../../core/listeners';
import { MessageBarHost } from '../../core/message_bar';
import { it } from '../../l10n/it';
import type { Platform } from '../../platform/ports';
import { SaveAnswerState, type AnswerState } from '../answer/answer_state';
import type { SyncBloc } from './sync_bloc';

/** The first wait while something is pending, and again after every run that sent everything it tried. */
export const PRIMA_ATTESA_MS = 60_000;
/** Each failed run doubles the wait up to this. */
export const ATTESA_MASSIMA_MS = 30 * 60_000;

/** Whether a background run is going: what the indicator shows. */
export type AutoSyncState = { readonly kind: 'inattivo' } | { readonly kind: 'inCorso' };

const INATTIVO: AutoSyncState = { kind: 'inattivo' };
const IN_CORSO: AutoSyncState = { kind: 'inCorso' };

export interface AutoSyncDeps {
  readonly syncBloc: SyncBloc;
  /** The answer bloc's states (or their relay, when the bloc is made later): its saves may leave something to send. */
  readonly answerBloc?: StateSource<AnswerState | null>;
  readonly platform: Pick<Platform, 'network' | 'lifecycle' | 'clock' | 'debugConsole'>;
  /** Whether a frame is mounted: a red bar then has a screen to show on. */
  readonly frameMounted: () => boolean;
}

export class AutoSync implements StateSource<AutoSyncState> {
  #state: AutoSyncState = INATTIVO;
  readonly #listeners = new Listeners<AutoSyncState>();
  readonly #stop: (() => void)[] = [];
  #attesa = PRIMA_ATTESA_MS;
  #timer: unknown = null;
  #run: Promise<void> | null = null;
  /** The latest look at what is pending, which may end in a timer. */
  #pianificazione: Promise<void> = Promise.resolve();
  #closed = false;
  /** Sendings going now, this class's runs and those it accompanies: the indicator shows while any is. */
  #inCorso = 0;
  private readonly syncBloc: SyncBloc;
  private readonly answerBloc: AutoSyncDeps['answerBloc'];
  readonly #platform: AutoSyncDeps['platform'];
  readonly #frameMounted: () => boolean;

  constructor(deps: AutoSyncDeps) {
    this.syncBloc = deps.syncBloc;
    this.answerBloc = deps.answerBloc;
    this.#platform = deps.platform;
    this.#frameMounted = deps.frameMounted;
  }

  get state(): AutoSyncState {
    return this.#state;
  }

  subscribe(listener: Listener<AutoSyncState>): () => void {
    return this.#listeners.subscribe(listener);
  }

  /** Listens for the network, the foreground and new pending work, and plans the first retry; `close` undoes it. */
  start(): void {
    if (this.#stop.length > 0) return;
    this.#closed = false;
    const { network, lifecycle } = this.#platform;
    this.#stop.push(
      network.onChange((online) => {
        if (online) void this.invia();
      }),
      lifecycle.onForeground(() => {
        void this.invia();
      }),
      this.syncBloc.subscribe(() => {
        void this.pianifica();
      }),
    );
    if (this.answerBloc) {
      this.#stop.push(
        // Only a save: counting what is pending reads the whole store, too much for every keystroke.
        this.answerBloc.subscribe((state) => {
          if (state instanceof SaveAnswerState) void this.pianifica();
        }),
      );
    }
    void this.pianifica();
  }

  /** Stops every timer and listener: a thrown-away frame sends nothing more. A run under way ends on its own. */
  close(): void {
    this.#closed = true;
    this._annullaTimer();
    for (const stop of this.#stop.splice(0)) stop();
  }

  /**
   * Plans the next run when something is pending and none is planned or
   * going; nothing pending means no timer at all.
   */
  pianifica(): Promise<void> {
    if (!this._libero()) return Promise.resolve();
    this.#pianificazione = this._pendenti().then((pendenti) => {
      if (pendenti === 0 || !this._libero()) return;
      this.#timer = this.#platform.clock.setTimeout(() => {
        this.#timer = null;
        void this.invia();
      }, this.#attesa);
    });
    return this.#pianificazione;
  }

  /** Settles once the run going now (if any) has ended and the next one is planned. */
  async whenIdle(): Promise<void> {
    await this.#run;
    await this.#pianificazione;
  }

  /** Sends now, in the background; a run already going is shared, not doubled. */
  invia(): Promise<void> {
    if (this.#closed) return Promise.resolve();
    if (this.#run === null) {
      this._annullaTimer();
      const run = this._esegui().finally(() => {
        this.#run = null;
      });
      this.#run = run.then(() => this.pianifica());
    }
    return this.#run;
  }

  /**
   * Shows the indicator while a sending started elsewhere goes (a visit
   * sent right after its save): the worker keeps working meanwhile.
   */
  async accompagna(invio: Promise<unknown>): Promise<void> {
    this._inizia();
    try {
      await invio;
    } finally {
      this._finisce();
    }
  }

  private async _esegui(): Promise<void> {
    const { network, debugConsole } = this.#platform;
    // Without a network the run would only fail: the "online" event brings it back sooner.
    if (!network.isOnline()) {
      this._allunga();
      return;
    }
    if ((await this._pendenti()) === 0) return;
    this._inizia();
    try {
      const esito = await this.syncBloc.sincronizzaInBackground();
      if (esito === null) return;
      if (esito.esito.riuscita) {
        this.#attesa = PRIMA_ATTESA_MS;
        return;
      }
      this._allunga();
      if (esito.altroGuasto !== null && !this.#closed && this.#frameMounted()) {
        MessageBarHost.show(it.autoSyncFailed, { kind: 'error' });
      }
    } catch (error) {
      // A broken local database: the next user action reports it.
      this._allunga();
      debugConsole('Invio automatico non riuscito: ' + String(error));
    } finally {
      this._finisce();
    }
  }

  private _inizia(): void {
    if (this.#inCorso++ === 0) this._emit(IN_CORSO);
  }

  private _finisce(): void {
    if (--this.#inCorso === 0) this._emit(INATTIVO);
  }

  private async _pendenti(): Promise<number> {
    try {
      return await this.syncBloc.contaDaInviare();
    } catch {
      return 0;
    }
  }

  private _libero(): boolean {
    return !this.#closed && this.#run === null && this.#timer === null;
  }

  private _allunga(): void {
    this.#attesa = Math.min(this.#attesa * 2, ATTESA_MASSIMA_MS);
  }

  private _annullaTimer(): void {
    if (this.#timer === null) return;
    this.#platform.clock.clearTimeout(this.#timer);
    this.#timer = null;
  }

  private _emit(state: AutoSyncState): void {
    if (this.#closed) return;
    this.#state = state;
    this.#listeners.emit(state);
  }
}
