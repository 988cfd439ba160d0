/*
 * Covers the way from the text of a failed request to what the user reads. `HttpErrors.getError`
 * reduces a text to a known key or to GENERAL, and `KnownErrorTranslationHelper` gives the Italian
 * text for it, while `KnownErrorBloc` publishes reported keys to its subscribers.
 */
import { describe, expect, it } from 'vitest';
import { KnownErrorBloc } from '../../blocs/http/known_error_bloc';
import { KnownErrorState } from '../../blocs/http/known_error_state';
import { HttpErrors } from '../../core/http/http_errors';
import { settle } from '../../test/http_fixture';
import { useNodePlatform } from '../../test/node_platform';
import { KnownErrorTranslationHelper } from './known_error_translate_helper';

const env = useNodePlatform();
const SESSION_LOST = 'Authentication failed, access token may be expired or invalid';

describe('HTTP error keys and their texts', () => {
  // The helper receives the raw text, not the reduced key, so it needs its own fallback.
  // `toString` exists on every plain object and would be found by a bare look-up; only an
  // own-property test sends it to the general text. The session-lost text is a key without an
  // entry in the list, hence the general text too.
  it.each([
    ['kNoConnection', 'kNoConnection', 'No connessione'],
    ['kConnectionTimeOut', 'kConnectionTimeOut', 'Timeout di connessione'],
    ['kConnectionError', 'kConnectionError', 'Nessuna connessione attiva. Assicurati di essere connesso ad internet.'],
    // The key a server may send is English: the worker reads Italian.
    ['invalid_username_or_password', 'invalid_username_or_password', 'Nome utente o password non validi'],
    [SESSION_LOST, SESSION_LOST, 'Si è verificato un errore'],
    ['GENERAL', 'GENERAL', 'Si è verificato un errore'],
    ['Errore interno', 'GENERAL', 'Si è verificato un errore'],
    ['toString', 'GENERAL', 'Si è verificato un errore'],
    ['', 'GENERAL', 'Si è verificato un errore'],
  ])('"%s" is the key "%s", shown as "%s"', (text, key, shown) => {
    expect(HttpErrors.getError(text)).toBe(key);
    expect(KnownErrorTranslationHelper.getError(env.platform, text)).toBe(shown);
  });

  it('notes every translated key on the debug console', () => {
    KnownErrorTranslationHelper.getError(env.platform, 'kNoConnection');
    expect(env.platform.fakes.debugConsole.lines).toContain('KnownException: kNoConnection');
  });

  it('publishes the same key as often as it is reported', async () => {
    const bloc = new KnownErrorBloc();
    const states: unknown[] = [];
    bloc.subscribe((state) => states.push(state));
    bloc.sendRequestError('GENERAL');
    bloc.sendRequestError('GENERAL');
    // States are read only after settling. Two equal ones must both arrive: dropping repeats would
    // hide a second identical failure.
    await settle();
    expect(states).toEqual([new KnownErrorState('GENERAL'), new KnownErrorState('GENERAL')]);
  });
});
