import type { HistoryImportOptions, HistoryImportResult } from '../ports';
import { SqliteError } from './sqlite_client';

/** What the page asks the history decoder: to decode an answer and send its steps on `steps` (`HistoryStepMessage`). */
export interface DecoderRequest {
  readonly body: Uint8Array | string;
  readonly options: HistoryImportOptions;
  readonly steps: MessagePort;
}

/**
 * Stores an answer-history download: a worker of its own decodes it and
 * sends the steps straight to the database worker on a channel of their
 * own, which `store` hands over with its request (`importHistory`), so that
 * neither the answer nor its rows pass through the page. `transfer`:
 * buffers of the body that move to the decoder.
 */
export async function importHistoryThroughDecoder(
  body: Uint8Array | string,
  options: HistoryImportOptions,
  transfer: Transferable[],
  store: (steps: MessagePort) => Promise<HistoryImportResult>,
): Promise<HistoryImportResult> {
  const decoder = new Worker(new URL('./history_decoder_worker.ts', import.meta.url), { type: 'module', name: 'kavio-history' });
  try {
    const stopped = new Promise<never>((_resolve, reject) => {
      decoder.onerror = (event: ErrorEvent) => {
        event.preventDefault();
        reject(new SqliteError(`The history decoder stopped: ${event.message || 'failed to load'}`, 'WORKER'));
      };
    });
    const channel = new MessageChannel();
    decoder.postMessage({ body, options, steps: channel.port1 } satisfies DecoderRequest, [...transfer, channel.port1]);
    return await Promise.race([store(channel.port2), stopped]);
  } finally {
    decoder.terminate();
  }
}
