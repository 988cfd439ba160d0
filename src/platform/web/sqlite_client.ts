import type { ImportProgress } from '../ports';
import type { SqliteMessage, SqliteOp, SqliteRequest, SqliteResponse, SqliteResults, SqliteScreenTouched } from './sqlite_protocol';

/** A failure inside the database worker, rethrown on the page with SQLite's result code (or the error's name). */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code: number | string,
    /** A failed import's server error text. */
    readonly serverError: string | null = null,
  ) {
    super(message);
    this.name = 'SqliteError';
  }
}

type Pending = {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  onProgress?: ((progress: ImportProgress) => void) | undefined;
};

/** What else a request may carry besides its message. */
export interface RequestOptions {
  /** Buffers handed over to the worker instead of copied; unusable on the page afterwards. */
  readonly transfer?: Transferable[];
  readonly onProgress?: ((progress: ImportProgress) => void) | undefined;
}

/**
 * The page's end of the database worker: one worker per page, shared by the
 * SQL driver and the `Files` adapter (which asks it for the database files).
 * Each request gets an id and a promise settled by the response of that id.
 * If the worker dies, every waiting and later request fails with the reason.
 *
 * The worker is created by the first request, not before: loading SQLite
 * (script and WebAssembly, about a megabyte) would otherwise compete with
 * the login screen, which needs no database.
 */
export class SqliteWorkerClient {
  readonly #createWorker: () => Worker;
  #worker: Worker | null = null;
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;
  #dead: Error | null = null;
  /** Connections the worker closed because their file went. */
  readonly #closed = new Set<number>();

  constructor(createWorker: () => Worker) {
    this.#createWorker = createWorker;
  }

  /**
   * The client of the page's database worker, which starts on the first
   * request; `store` makes it keep the databases in IndexedDB (tests).
   */
  static onDemand(store?: 'indexeddb'): SqliteWorkerClient {
    const name = store === undefined ? 'kavio-sqlite' : `kavio-sqlite:${store}`;
    return new SqliteWorkerClient(() => new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module', name }));
  }

  #ensureWorker(): Worker {
    if (this.#worker) return this.#worker;
    const worker = this.#createWorker();
    this.#worker = worker;
    worker.onmessage = (event: MessageEvent<SqliteMessage>) => {
      const message = event.data;
      if ('closed' in message) for (const handle of message.closed) this.#closed.add(handle);
      else if ('progress' in message) this.#pending.get(message.id)?.onProgress?.(message.progress);
      else this.#settle(message);
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.#fail(new SqliteError(`The database worker stopped: ${event.message || 'failed to load'}`, 'WORKER'));
    };
    worker.onmessageerror = () => {
      this.#fail(new SqliteError('The database worker sent an unreadable message', 'WORKER'));
    };
    return worker;
  }

  request<R extends SqliteRequest>(request: R, options: RequestOptions = {}): Promise<SqliteResults[R['op'] & SqliteOp]> {
    if (this.#dead) return Promise.reject(this.#dead);
    const worker = this.#ensureWorker();
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve: resolve as (value: unknown) => void, reject, onProgress: options.onProgress });
      worker.postMessage({ ...request, id }, options.transfer ?? []);
    });
  }

  /**
   * Tells the worker that the user is touching the screen, so that no
   * background statement starts for `holdMs`; nothing is sent before the
   * worker exists.
   */
  screenTouched(holdMs: number): void {
    if (this.#worker === null || this.#dead !== null) return;
    this.#worker.postMessage({ op: 'screenTouched', holdMs } satisfies SqliteScreenTouched);
  }

  /** Whether the connection `handle` is still open as far as the page knows (a file deleted closes its connections). */
  isOpen(handle: number): boolean {
    return this.#dead === null && !this.#closed.has(handle);
  }

  /**
   * Hands the database files over to another tab: the worker ends every
   * request sent before, closes its connections, lets go of the files and
   * stops. Every later request fails with `reason`.
   */
  async release(reason: string): Promise<void> {
    const worker = this.#worker;
    if (worker !== null && this.#dead === null) {
      await this.request({ op: 'release' }).catch(() => undefined);
      worker.terminate();
    }
    this.#fail(new SqliteError(reason, 'RELEASED'));
  }

  #settle(response: SqliteResponse): void {
    const pending = this.#pending.get(response.id);
    if (!pending) return;
    this.#pending.delete(response.id);
    if (response.ok) pending.resolve(response.result);
    else pending.reject(new SqliteError(response.error.message, response.error.code, response.error.serverError ?? null));
  }

  #fail(error: Error): void {
    this.#dead = error;
    for (const pending of this.#pending.values()) pending.reject(error);
    this.#pending.clear();
  }
}
