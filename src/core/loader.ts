/**
 * The one loading overlay: a modal spinner that blocks touches while a
 * request or a long operation runs. Code anywhere shows and hides it; the
 * overlay host in the frame draws it.
 */
import type { Clock } from '../platform/ports';
import { Listeners, type Listener } from './listeners';

/** A wait the worker may give up: what it is waiting for, and how to stop. */
export interface AttesaAnnullabile {
  /** Shown once the wait has lasted a few seconds ("In attesa del server…"). */
  readonly testo: string;
  /** Stops waiting (aborts the request); the overlay goes with the request. */
  readonly annulla: () => void;
}

export interface LoaderState {
  readonly showing: boolean;
  /** Optional line under the spinner ("Invio foto 3/10"). */
  readonly status: string | null;
  /** Set when the wait may be given up: the overlay then offers "Annulla" after a few seconds. */
  readonly attesa?: AttesaAnnullabile;
  /** The overlay reports a failure (an error mark instead of the spinner) and goes by itself. */
  readonly error?: boolean;
}

/** How long a wait that may be given up goes before the overlay says what it waits for. */
export const ATTESA_ANNULLABILE_MS = 4000;

/** How long an error shown on the overlay stays. */
export const LOADER_ERROR_MS = 2000;

class LoadingOverlay {
  #state: LoaderState = { showing: false, status: null };
  readonly #listeners = new Listeners<LoaderState>();

  get isShowing(): boolean {
    return this.#state.showing;
  }

  get state(): LoaderState {
    return this.#state;
  }

  show(status?: string, attesa?: AttesaAnnullabile): void {
    this.#set({ showing: true, status: status ?? null, ...(attesa ? { attesa } : {}) });
  }

  /**
   * Replaces whatever the overlay shows with an error mark and `text`, for
   * `durationMs` on `clock`; it then hides, unless something else was shown meanwhile.
   */
  showError(text: string, clock: Pick<Clock, 'setTimeout'>, durationMs: number = LOADER_ERROR_MS): void {
    const state: LoaderState = { showing: true, status: text, error: true };
    this.#set(state);
    clock.setTimeout(() => {
      if (this.#state === state) this.#set({ showing: false, status: null });
    }, durationMs);
  }

  hide(): void {
    if (this.#state.showing) this.#set({ showing: false, status: null });
  }

  subscribe(listener: Listener<LoaderState>): () => void {
    return this.#listeners.subscribe(listener);
  }

  #set(state: LoaderState): void {
    this.#state = state;
    this.#listeners.emit(state);
  }
}

export const Loader = new LoadingOverlay();
