import type { SqlDb, SqlDriver } from '../ports';
import { importHistoryThroughDecoder } from './history_decoder';
import { normalizePath } from './opfs_paths';
import type { SqliteWorkerClient } from './sqlite_client';
import { MEMORY_DATABASE } from './sqlite_protocol';

const databasePath = (path: string): string => (path === MEMORY_DATABASE ? path : normalizePath(path));

/**
 * `SqlDriver` of the browser: every connection lives in the database worker
 * and is addressed by a handle. Values keep their type across the boundary
 * (INTEGERs beyond 2^53 come back as `bigint`); a batch is one message and
 * one transaction. Deleting a file closes the connections still open on it:
 * their next use fails, which is how the database provider notices and
 * reopens.
 */
export function createWebSqlDriver(worker: SqliteWorkerClient): SqlDriver {
  return {
    storage: () => worker.request({ op: 'storage' }),
    async open(path, options = {}) {
      const normalized = databasePath(path);
      const handle = await worker.request({ op: 'open', path: normalized, readOnly: options.readOnly === true });
      return connection(worker, normalized, handle);
    },
    exists: (path) => worker.request({ op: 'exists', path: databasePath(path) }),
    delete: async (path) => {
      await worker.request({ op: 'delete', path: databasePath(path) });
    },
  };
}

/** Bytes of their own buffer move to the worker; a view into a larger one is copied. */
function transferable(body: Uint8Array | string): ArrayBuffer[] {
  const whole = typeof body !== 'string' && body.byteOffset === 0 && body.byteLength === body.buffer.byteLength;
  return whole ? [body.buffer as ArrayBuffer] : [];
}

function connection(worker: SqliteWorkerClient, path: string, handle: number): SqlDb {
  let closed = false;
  return {
    path,
    isOpen: () => !closed && worker.isOpen(handle),
    query: (sql, params = []) => worker.request({ op: 'query', handle, sql, params }),
    run: (sql, params = []) => worker.request({ op: 'run', handle, sql, params }),
    batch: (statements) => worker.request({ op: 'batch', handle, statements }),
    importFullData: (body, options) =>
      worker.request(
        { op: 'importFullData', handle, body, nowTicks: options.nowTicks, insertWith: options.insertWith ?? 'json' },
        { transfer: transferable(body), onProgress: options.onProgress },
      ),
    importHistory: (body, options) =>
      importHistoryThroughDecoder(body, options, transferable(body), (steps) =>
        worker.request({ op: 'importHistory', handle, steps }, { transfer: [steps] }),
      ),
    getUserVersion: () => worker.request({ op: 'getUserVersion', handle }),
    setUserVersion: async (version) => {
      await worker.request({ op: 'setUserVersion', handle, version });
    },
    close: async () => {
      closed = true;
      await worker.request({ op: 'close', handle });
    },
  };
}
