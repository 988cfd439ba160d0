/** What names a failure: SQLite's result code (a full disk: 13), the cause's own code ("BODY_TOO_LARGE"), or its name. */
export function errorCode(error: unknown): number | string {
  const { resultCode, code } = (typeof error === 'object' && error !== null ? error : {}) as { resultCode?: unknown; code?: unknown };
  const found = resultCode ?? code;
  if (typeof found === 'number' || typeof found === 'string') return found;
  return error instanceof Error ? error.name : 'UNKNOWN';
}
