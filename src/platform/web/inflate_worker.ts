/**
 * Unpacks compressed answers off the page's thread: a large or hostile
 * answer costs this worker time and memory, never the screen's frames.
 * Kept apart from the database worker so that the login's answer does not
 * wait for SQLite to load.
 */
import './worker_policy_violations';
import { inflateBase64 } from '../../models/api/compressed_body';
import type { InflateRequest, InflateResponse } from './inflater';

interface WorkerScope {
  onmessage: ((event: MessageEvent<InflateRequest>) => void) | null;
  postMessage(message: InflateResponse): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event: MessageEvent<InflateRequest>) => {
  const { id, text } = event.data;
  try {
    scope.postMessage({ id, ok: true, text: inflateBase64(text) });
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    scope.postMessage({
      id,
      ok: false,
      message: error instanceof Error ? error.message : String(error),
      code: typeof code === 'string' ? code : 'INFLATE',
    });
  }
};
