/**
 * The error a server reports inside a successful answer: the login's own
 * "@errore", or else the operation's and the payload's "@errore" joined.
 * Shown to the user as the server wrote it; the answer still goes on.
 */
import { isNonEmptyText, member } from '../wire';

/** The text to show, or null when the answer reports no error. */
export function serverErrorText(json: unknown): string | null {
  const tablet = member(json, 'interfaceTablet');
  const login = member(tablet, 'login');
  if (login !== undefined) {
    const loginError = member(login, '@errore');
    return isNonEmptyText(loginError) ? loginError : null;
  }
  const responseError = member(member(tablet, 'response'), '@errore');
  const tabletError = member(tablet, '@errore');
  if (!isNonEmptyText(responseError) && !isNonEmptyText(tabletError)) return null;
  return textOr(responseError) + textOr(tabletError);
}

function textOr(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
