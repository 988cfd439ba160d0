import { errorKeyOf } from '../../core/http/http';
import { HttpErrors } from '../../core/http/http_errors';
import { it } from '../../l10n/it';
import type { Platform } from '../../platform/ports';

/**
 * The texts shown for HTTP error keys. The session-lost key has none: the
 * frame handles it before translating.
 */
export const KnownErrorTranslationHelper = {
  errorList: {
    [HttpErrors.kNoConnection]: it.kNoConnection,
    [HttpErrors.kConnectionTimeOut]: it.kConnectionTimeOut,
    [HttpErrors.kConnectionError]: it.kConnectionError,
    [HttpErrors.invalidUsernameOrPassword]: it.invalidUsernameOrPassword,
    [HttpErrors.general]: it.generalError,
  } as Readonly<Record<string, string>>,

  /** The text for a key; the general text for an absent, empty or unknown key. The key goes to the debug console. */
  getError(platform: Pick<Platform, 'debugConsole'>, key: string | null | undefined): string {
    platform.debugConsole(`KnownException: ${key ?? ''}`);
    const list = KnownErrorTranslationHelper.errorList;
    return key && Object.hasOwn(list, key) ? (list[key] ?? it.generalError) : it.generalError;
  },
};

/**
 * What the user reads about a failed request: the Italian text of its error
 * key, never the transport's own message ("Network Error").
 */
export function failureMessage(platform: Pick<Platform, 'debugConsole'>, error: unknown): string {
  return KnownErrorTranslationHelper.getError(platform, errorKeyOf(error));
}
