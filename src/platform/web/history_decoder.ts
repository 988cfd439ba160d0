import type { HistoryImportOptions, HistoryImportResult, SqlStatement } from '../ports';
import { SqliteError } from './sqlite_client';
import type { SqliteWireError } from './sqlite_protocol';

/** What the page asks the history decoder: to start on an answer (its first step comes back), then each next step. */
export type DecoderRequest =
  | { readonly kind: 'start'; readonly body: Uint8Array | string; readonly options: HistoryImportOptions }
  | { readonly kind: 'next' };

/** One answer of the decoder to each request. */
export type DecoderMessage =
  | { readonly kind: 'step'; readonly statements: SqlStatement[] }
  | { readonly kind: 'done'; readonly result: HistoryImportResult }
  | { readonly kind: 'error'; readonly error: SqliteWireError };

/**
 * Stores an answer-history download: a worker of its own decodes it and
 * hands over one step at a time, which `run` stores (a transaction each)
 * while the decoder builds the next. `transfer`: buffers of the body that
 * move to the decoder.
 */
export async function importHistoryThroughDecoder(
  body: Uint8Array | string,
  options: HistoryImportOptions,
  transfer: Transferable[],
  run: (statements: SqlStatement[]) => Promise<unknown>,
): Promise<HistoryImportResult> {
  const decoder = new Worker(new URL('./history_decoder_worker.ts', import.meta.url), { type: 'module', name: 'kavio-history' });
  try {
    const answers = answersOf(decoder);
    decoder.postMessage({ kind: 'start', body, options } satisfies DecoderRequest, transfer);
    for (;;) {
      const answer = await answers.next();
      if (answer.kind === 'error') throw new SqliteError(answer.error.message, answer.error.code, answer.error.serverError ?? null);
      if (answer.kind === 'done') return answer.result;
      decoder.postMessage({ kind: 'next' } satisfies DecoderRequest);
      await run(answer.statements);
    }
  } finally {
    decoder.terminate();
  }
}

/** The decoder's answers in arrival order; a decoder that stops fails the one awaited. */
function answersOf(decoder: Worker): { next(): Promise<DecoderMessage> } {
  const arrived: DecoderMessage[] = [];
  let waiting: { resolve: (answer: DecoderMessage) => void; reject: (error: Error) => void } | null = null;
  let failure: Error | null = null;
  decoder.onmessage = (event: MessageEvent<DecoderMessage>) => {
    if (waiting === null) arrived.push(event.data);
    else waiting.resolve(event.data);
    waiting = null;
  };
  decoder.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    failure = new SqliteError(`The history decoder stopped: ${event.message || 'failed to load'}`, 'WORKER');
    waiting?.reject(failure);
    waiting = null;
  };
  return {
    next: () => {
      const answer = arrived.shift();
      if (answer !== undefined) return Promise.resolve(answer);
      if (failure !== null) return Promise.reject(failure);
      return new Promise((resolve, reject) => {
        waiting = { resolve, reject };
      });
    },
  };
}
