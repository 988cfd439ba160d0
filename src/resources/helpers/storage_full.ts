/** SQLite's result code for "database or disk is full", also the low byte of its extended forms. */
const SQLITE_FULL = 13;

/**
 * Whether a failure means that the phone's storage is full: the browser's
 * quota error (a file write), SQLite's full-disk result (a database write,
 * on the page or in Node) or Node's ENOSPC. Looks through the causes too.
 */
export function isStorageFull(error: unknown): boolean {
  for (let current = error, depth = 0; typeof current === 'object' && current !== null && depth < 5; depth++) {
    const { name, code, cause } = current as { name?: unknown; code?: unknown; cause?: unknown };
    if (name === 'QuotaExceededError' || code === 'ENOSPC' || code === 'SQLITE_FULL') return true;
    // Only SQLite's own errors: a DOMException's numeric code means something else.
    if (name === 'SqliteError' && typeof code === 'number' && (code & 0xff) === SQLITE_FULL) return true;
    current = cause;
  }
  return false;
}
