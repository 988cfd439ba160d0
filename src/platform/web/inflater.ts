import type { Inflater } from '../ports';

/** A request to the inflate worker: Base64 of gzip to unpack. */
export interface InflateRequest {
  readonly id: number;
  readonly text: string;
}

export type InflateResponse =
  | { readonly id: number; readonly ok: true; readonly text: string }
  | { readonly id: number; readonly ok: false; readonly message: string; readonly code: string };

/** A failure of the worker, with the code the unpacking gave ("BODY_TOO_LARGE"). */
export class InflateError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'InflateError';
  }
}

type Pending = { resolve: (text: string) => void; reject: (error: unknown) => void };

/**
 * The browser's `Inflater`: one small worker, started by the first
 * compressed answer and kept for the next ones.
 */
export function createWebInflater(createWorker: () => Worker = defaultWorker): Inflater {
  let worker: Worker | null = null;
  const pending = new Map<number, Pending>();
  let nextId = 1;

  const failAll = (error: Error): void => {
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
    // A worker that died is replaced at the next request.
    worker?.terminate();
    worker = null;
  };

  const ensureWorker = (): Worker => {
    if (worker) return worker;
    const started = createWorker();
    started.onmessage = (event: MessageEvent<InflateResponse>) => {
      const response = event.data;
      const waiting = pending.get(response.id);
      if (!waiting) return;
      pending.delete(response.id);
      if (response.ok) waiting.resolve(response.text);
      else waiting.reject(new InflateError(response.message, response.code));
    };
    started.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      failAll(new InflateError(`The inflate worker stopped: ${event.message || 'failed to load'}`, 'WORKER'));
    };
    worker = started;
    return started;
  };

  return {
    inflateBase64: (text) =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve, reject });
        ensureWorker().postMessage({ id, text } satisfies InflateRequest);
      }),
  };
}

function defaultWorker(): Worker {
  return new Worker(new URL('./inflate_worker.ts', import.meta.url), { type: 'module', name: 'kavio-inflate' });
}
