/**
 * The message bars at the bottom of the screen (bold text on red for
 * errors, green for success). A bar either replaces the one showing or
 * waits behind it; the bar host in the frame draws the first of the queue.
 * A bar that asks the worker to act ("sign in again") outranks the failures
 * it caused, which arrive just after it: they wait behind it instead.
 */
import { Listeners, type Listener } from './listeners';

export type MessageBarKind = 'error' | 'success';

export interface MessageBar {
  readonly id: number;
  readonly text: string;
  readonly kind: MessageBarKind;
  /** How long it stays; the toolkit's default (4 s) when absent. */
  readonly durationMs: number;
  /** Optional action button ("Riprova"). */
  readonly action?: { readonly label: string; readonly onPressed: () => void };
  /** Asks the worker to act: no later bar replaces or hides it. */
  readonly mustAct: boolean;
}

export interface ShowBarOptions {
  kind?: MessageBarKind;
  durationMs?: number;
  action?: { label: string; onPressed: () => void };
  /** Hide the bar showing (and drop the queue) instead of waiting behind it; bars that ask to act stay. */
  replace?: boolean;
  /** The worker must do something (sign in again): later bars wait behind this one, whatever they ask. */
  mustAct?: boolean;
}

export const DEFAULT_BAR_DURATION_MS = 4000;

class MessageBars {
  #queue: readonly MessageBar[] = [];
  #nextId = 1;
  readonly #listeners = new Listeners<readonly MessageBar[]>();
  readonly #clearances = new Map<object, number>();

  /** Bars in showing order; the first is on screen. */
  get queue(): readonly MessageBar[] {
    return this.#queue;
  }

  /**
   * Pixels at the bottom of the screen taken by the shown screen's own
   * bottom bar, which the bars stand above so that its buttons stay in
   * reach (a "Salva" tapped right after the last save's message); 0 without one.
   */
  get clearance(): number {
    return Math.max(0, ...this.#clearances.values());
  }

  /** Sets (or, with null, withdraws) the height of the bottom bar `owner` keeps on screen. */
  setClearance(owner: object, px: number | null): void {
    if (px === null) this.#clearances.delete(owner);
    else this.#clearances.set(owner, px);
    this.#set(this.#queue);
  }

  show(text: string, options: ShowBarOptions = {}): MessageBar {
    const bar: MessageBar = {
      id: this.#nextId++,
      text,
      kind: options.kind ?? 'error',
      durationMs: options.durationMs ?? DEFAULT_BAR_DURATION_MS,
      mustAct: options.mustAct === true,
      ...(options.action ? { action: options.action } : {}),
    };
    this.#set(options.replace ? [...this.#queue.filter((shown) => shown.mustAct), bar] : [...this.#queue, bar]);
    return bar;
  }

  /** Hides the bar on screen, unless it asks to act; the next queued one follows. */
  hideCurrent(): void {
    const current = this.#queue[0];
    if (current !== undefined && !current.mustAct) this.#set(this.#queue.slice(1));
  }

  /** Removes one bar, wherever it is in the queue (its time ran out, its action was pressed). */
  dismiss(id: number): void {
    this.#set(this.#queue.filter((bar) => bar.id !== id));
  }

  clear(): void {
    this.#set([]);
  }

  subscribe(listener: Listener<readonly MessageBar[]>): () => void {
    return this.#listeners.subscribe(listener);
  }

  #set(queue: readonly MessageBar[]): void {
    this.#queue = queue;
    this.#listeners.emit(queue);
  }
}

export const MessageBarHost = new MessageBars();
