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
import type { DecoderMessage, DecoderRequest } from './history_decoder';
import { toWireError } from './sqlite_protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<DecoderRequest>) => void) | null;
  postMessage(message: DecoderMessage): void;
}

const scope = self as unknown as WorkerScope;
let steps: Iterator<SqlStatement[], HistoryImportResult, void> | null = null;

scope.onmessage = (event: MessageEvent<DecoderRequest>) => {
  try {
    const request = event.data;
    if (request.kind === 'start') steps = historyStatements(request.body, request.options);
    if (steps === null) throw new Error('No history is being decoded');
    const step = steps.next();
    scope.postMessage(step.done === true ? { kind: 'done', result: step.value } : { kind: 'step', statements: step.value });
  } catch (error) {
    scope.postMessage({ kind: 'error', error: toWireError(error) });
  }
};
