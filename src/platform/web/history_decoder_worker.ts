/**
 * Decodes an answer-history download beside the page and the database
 * worker: unpacking and parsing a month of answers takes seconds, which
 * would hold up the screen on the page and every query in the database
 * worker. It reads the answer as a stream and hands over the steps that
 * store it one at a time, when asked, so that only the answer as received,
 * the step being stored and the next wait in memory.
 */
import './worker_policy_violations';
// The worker is its own entry point: it runs the database layer's reading of the history.
import { historyStatements } from '../../database/history_import';
import type { HistoryImportResult, SqlStatement } from '../ports';
import type { DecoderRequest } from './history_decoder';
import { type HistoryStepMessage, toWireError } from './sqlite_protocol';

const scope = self as unknown as { onmessage: ((event: MessageEvent<DecoderRequest>) => void) | null };

scope.onmessage = (event: MessageEvent<DecoderRequest>) => {
  const { body, options, steps } = event.data;
  const iterator = historyStatements(body, options);
  let next: IteratorResult<SqlStatement[], HistoryImportResult> | null = null;
  const send = (message: HistoryStepMessage): void => {
    steps.postMessage(message);
  };
  // Sends the step prepared, then prepares the next while the database stores it; the database says when it has.
  const pump = (): void => {
    try {
      next ??= iterator.next();
      if (next.done === true) {
        send({ kind: 'done', result: next.value });
        return;
      }
      send({ kind: 'step', statements: next.value });
      next = iterator.next();
    } catch (error) {
      send({ kind: 'error', error: toWireError(error) });
    }
  };
  steps.onmessage = pump;
  pump();
};
