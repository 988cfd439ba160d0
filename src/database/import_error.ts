import { errorCode } from '../platform/shared/error_code';

/** A failed import of a server answer, with the error text the answer carried (shown to the user all the same). */
export class ImportError extends Error {
  constructor(
    message: string,
    /** SQLite's result code (a full disk: 13), the cause's own code ("BODY_TOO_LARGE") or its name. */
    readonly code: number | string,
    readonly serverError: string | null,
  ) {
    super(message);
    this.name = 'ImportError';
  }
}

/** `error` as an `ImportError`, keeping its code and the answer's error text. */
export function importError(error: unknown, serverError: string | null): ImportError {
  return new ImportError(error instanceof Error ? error.message : String(error), errorCode(error), serverError);
}
