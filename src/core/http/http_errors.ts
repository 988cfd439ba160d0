/**
 * The error keys the HTTP pipeline hands to `KnownErrorBloc`. Servers may
 * send one of the known keys as an error body's "message"; any other text
 * collapses to "GENERAL" so that the user sees a translated message.
 */
export const HttpErrors = {
  kNoConnection: 'kNoConnection',
  /** The session is lost: the token could not be renewed. The frame returns to the login screen. */
  sessionLost: 'Authentication failed, access token may be expired or invalid',
  kConnectionTimeOut: 'kConnectionTimeOut',
  kConnectionError: 'kConnectionError',
  invalidUsernameOrPassword: 'invalid_username_or_password',
  general: 'GENERAL',

  /** The known keys, in order. */
  get known(): readonly string[] {
    return [this.kNoConnection, this.sessionLost, this.kConnectionTimeOut, this.kConnectionError, this.invalidUsernameOrPassword];
  },

  /** The key itself when it is known, "GENERAL" for anything else (absent and empty included). */
  getError(text: string | null | undefined): string {
    if (text === null || text === undefined || text === '') return HttpErrors.general;
    return HttpErrors.known.includes(text) ? text : HttpErrors.general;
  },
} as const;
