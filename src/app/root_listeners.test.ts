/*
 * Drives `RootListeners` by handing state objects straight to `onAuthState`, `onSyncState` and
 * `onHttpErrorState`, with no bloc in between. The effects are read back from the router's stack,
 * the `MessageBarHost` queue, the fakes of the node platform and the error log on disk. The bar
 * queue, the navigator context and the settings store are reached through globals, so they are
 * prepared before each test, while each test makes its own router and listeners. Whatever a test
 * needs in the store, such as a first run already done, has to be set before the state is handed
 * over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthLoggedOutState, SelectDbFailedState, SelectDbState } from '../blocs/auth/auth_state';
import { it as testi } from '../l10n/it';
import { KnownErrorState } from '../blocs/http/known_error_state';
import { GetStoricoError, GetStoricoState, MemorizzaRisposteError, MemorizzaRisposteInAttesaState, MemorizzaRisposteState } from '../blocs/sync/sync_state';
import { defaultLogSettings, logDayOf } from '../platform/shared/file_log_facility';
import { MemoryNavigation } from '../platform/node/fakes';
import { useNodePlatform } from '../test/node_platform';
import { Globals } from '../core/globals';
import { HttpErrors } from '../core/http/http_errors';
import { MessageBarHost } from '../core/message_bar';
import { RootListeners, SESSION_LOST_MESSAGE, type RootListenersOptions } from './root_listeners';
import { Router } from '../core/router/router';

const env = useNodePlatform({ perTest: true });

/**
 * Builds the listeners on a router whose four routes render nothing, since only locations are
 * checked. Rebuilding the frame is replaced by a counter. `rebuilds` is a function because a plain
 * number would be copied at 0 when the object is returned and never show later calls.
 */
function setUp(
  startAt = '/',
  options: RootListenersOptions = {},
): { router: Router<null>; listeners: RootListeners; rebuilds: () => number } {
  const router = new Router<null>({
    routes: ['/', '/dashboard', '/selectBrand', '/survey'].map((path) => ({ path, build: () => null })),
    navigation: new MemoryNavigation(),
  });
  router.go(startAt);
  let rebuilds = 0;
  const listeners = new RootListeners(
    router,
    () => {
      rebuilds++;
    },
    options,
  );
  return { router, listeners, rebuilds: () => rebuilds };
}

/**
 * Flushes first, so that entries still being written are on disk before the read. A day without an
 * error file gives an empty string, so a `toContain` check fails on its text rather than on a read
 * error.
 */
async function errorLog(): Promise<string> {
  const { platform } = env;
  await platform.log.flush();
  const path = `${await platform.files.documentsDir()}/KavioLogs/${logDayOf(platform.clock.now())}/errors.log`;
  return (await platform.files.kind(path)) === 'file' ? platform.files.readText(path) : '';
}

// The navigator context must be non-null here: `_showErrorSnackBar` shows nothing without one.
// Setting it each time also undoes the test that sets it to null.
beforeEach(async () => {
  MessageBarHost.clear();
  Globals.kNavigatorKey.currentContext = { read: () => undefined, currentPath: '/' };
  await env.platform.log.init(defaultLogSettings);
  await Globals.storage.init();
});

describe('client selection opens the dashboard', () => {
  it.each([
    // On the very first run the data is always downloaded, even over an existing file.
    [true, true, '/dashboard?downloadData=true'],
    [true, false, '/dashboard?downloadData=true'],
    [false, true, '/dashboard?downloadData=false'],
    [false, false, '/dashboard?downloadData=true'],
  ])('first run %s, database file exists %s: %s', async (firstRun, dbExists, location) => {
    // Despite its name, `setFirstRun()` ends the first run: after it `firstRun` is false and
    // `dbExists` decides. For example, false with an existing file gives `downloadData=false`,
    // while true with the same file still gives `downloadData=true`.
    if (!firstRun) await Globals.storage.setFirstRun();
    const { router, listeners } = setUp('/selectBrand');
    listeners.onAuthState(new SelectDbState(dbExists));
    // Comparing the whole stack also proves that `go` left no `/selectBrand` entry underneath to
    // go back to.
    expect(router.stack.map((entry) => entry.location)).toEqual([location]);
  });
});

describe('a platform whose database cannot be reached', () => {
  it('stays on the screen it was chosen on, with a red bar that waits for the user', () => {
    const { router, listeners } = setUp('/selectBrand');
    listeners.onAuthState(new SelectDbFailedState());
    expect(router.currentLocation).toBe('/selectBrand');
    expect(MessageBarHost.queue.map((bar) => [bar.text, bar.kind, bar.mustAct])).toEqual([[testi.databaseUnreachable, 'error', true]]);
  });
});

describe('persistent storage', () => {
  // Only `bestEffort` leads to a request; the other two states are passed on as they are. The last
  // column is the number of requests expected after two selections.
  it.each([
    ['a prompt nobody answers', 'bestEffort', 'never', 1],
    ['granted already', 'persistent', 'persistent', 0],
    ['a browser that cannot be asked', 'unsupported', 'unsupported', 0],
  ] as const)('is asked for once a client is chosen, without waiting: %s', async (_, current, answer, requests) => {
    await Globals.storage.setFirstRun();
    Object.assign(env.platform.fakes.persistentStorage, { current, answer });
    const { router, listeners } = setUp('/selectBrand');
    listeners.onAuthState(new SelectDbState(true));
    // The second selection on the same listeners must not ask again: `persistenzaChiesta` is
    // already true, so the count stays at 1 in the first row.
    listeners.onAuthState(new SelectDbState(true));

    expect(router.currentLocation).toBe('/dashboard?downloadData=false');
    // The request is made in a promise callback after `state()` resolves, hence the polling; the
    // navigation above is synchronous and can be checked at once.
    await expect.poll(() => env.platform.fakes.persistentStorage.requests).toBe(requests);
    // The line is logged only after the whole promise chain settles, so it is not expected for the
    // prompt that is never answered.
    if (requests === 0) await expect.poll(() => env.platform.fakes.debugConsole.lines).toContain(`Archiviazione persistente: ${current}`);
  });
});

describe('the history question of the first run', () => {
  it.each([
    [true, '/dashboard?downloadData=true&syncStorico=true'],
    [false, '/dashboard?downloadData=true'],
  ])('answered %s, the dashboard opens with %s once the question is closed', async (answer, location) => {
    // Holds the promise's `resolve`, so the test decides when the question is closed.
    // `onAuthState` calls `askSyncStorico` before its first await, so the placeholder is already
    // replaced when the test answers.
    let answerQuestion: (value: boolean) => void = () => undefined;
    const { router, listeners } = setUp('/selectBrand', {
      askSyncStorico: () =>
        new Promise((resolve) => {
          answerQuestion = resolve;
        }),
    });
    listeners.onAuthState(new SelectDbState(true));
    // While the answer is pending nothing may navigate: the dashboard's location depends on it.
    expect(router.currentLocation).toBe('/selectBrand');
    answerQuestion(answer);
    await expect.poll(() => router.currentLocation).toBe(location);
  });

  it('is not asked after the first run', async () => {
    await Globals.storage.setFirstRun();
    let asked = false;
    const { router, listeners } = setUp('/selectBrand', {
      askSyncStorico: () => {
        asked = true;
        return Promise.resolve(true);
      },
    });
    listeners.onAuthState(new SelectDbState(true));
    // No polling is needed: outside the first run `onAuthState` navigates synchronously.
    expect([asked, router.currentLocation]).toEqual([false, '/dashboard?downloadData=false']);
  });
});

describe('synchronisation failures', () => {
  it('a failed sending and a failed history download each replace the bar showing with their own', () => {
    const { listeners } = setUp('/dashboard');
    const shown = (): string[][] => MessageBarHost.queue.map((bar) => [bar.text, bar.kind]);
    MessageBarHost.show('vecchio avviso');
    listeners.onSyncState(new MemorizzaRisposteError());
    expect(shown()).toEqual([
      ['Invio delle risposte non riuscito: le risposte sono salvate sul telefono, riprova più tardi con la sincronizzazione.', 'error'],
    ]);
    listeners.onSyncState(new GetStoricoError());
    expect(shown()).toEqual([['Download dello storico non riuscito, riprova più tardi.', 'error']]);
    // The two success states match no branch of `onSyncState`, so the history bar stays and no
    // other joins it.
    listeners.onSyncState(new MemorizzaRisposteState());
    listeners.onSyncState(new GetStoricoState());
    expect(shown()).toHaveLength(1);
  });

  it.each([
    [true, 'Risposte salvate sul telefono: saranno inviate quando torna la rete.'],
    [false, 'Il server non risponde: le risposte restano sul telefono e saranno inviate appena possibile.'],
  ])('a visit that found no server (no network: %s) is no failure: the bar of the save gives way to where the answers wait', (senzaRete, text) => {
    const { listeners } = setUp('/survey');
    MessageBarHost.show('Risposte salvate con successo', { kind: 'success' });
    listeners.onSyncState(new MemorizzaRisposteInAttesaState(senzaRete));
    expect(MessageBarHost.queue.map((bar) => [bar.text, bar.kind])).toEqual([[text, 'success']]);
  });
});

describe('logout', () => {
  it('goes back to the login screen alone and rebuilds the frame', () => {
    const { router, listeners, rebuilds } = setUp('/dashboard');
    // Makes the stack two entries deep, so that the single `/` expected below shows that logout
    // drops all of them, not just the top one.
    void router.push('/survey');
    listeners.onAuthState(new AuthLoggedOutState());
    expect(router.stack.map((entry) => entry.location)).toEqual(['/']);
    expect(rebuilds()).toBe(1);
  });
});

describe('HTTP failures', () => {
  it('a lost session away from the login screen replaces the bar showing and returns to login', async () => {
    const { router, listeners } = setUp('/dashboard');
    MessageBarHost.show('vecchio avviso');
    listeners.onHttpErrorState(new KnownErrorState(HttpErrors.sessionLost));
    expect(MessageBarHost.queue.map((bar) => [bar.text, bar.kind])).toEqual([[SESSION_LOST_MESSAGE, 'error']]);
    expect(router.currentLocation).toBe('/');
    // The log entry carries both the error key and the Italian text, and each is checked.
    expect(await errorLog()).toContain(HttpErrors.sessionLost);
    expect(await errorLog()).toContain('Sessione scaduta: ritorno al login');
  });

  it('the lost session outranks the failures it caused: they wait behind its bar, replacing or not', () => {
    const { listeners } = setUp('/dashboard');
    // This bar is shown with `mustAct`, which is what keeps it in place. The history failure calls
    // `hideCurrent` and still lands second; a later bar with `replace` then takes out that second
    // one only, leaving two in the queue.
    listeners.onHttpErrorState(new KnownErrorState(HttpErrors.sessionLost));
    listeners.onSyncState(new GetStoricoError());
    const texts = (): string[] => MessageBarHost.queue.map((bar) => bar.text);
    expect(texts()).toEqual([SESSION_LOST_MESSAGE, 'Download dello storico non riuscito, riprova più tardi.']);
    MessageBarHost.show('Download dei dati non riuscito', { replace: true });
    expect(texts()).toEqual([SESSION_LOST_MESSAGE, 'Download dei dati non riuscito']);
    // Its own time (or a tap) still takes it away.
    MessageBarHost.dismiss(MessageBarHost.queue[0]!.id);
    expect(texts()).toEqual(['Download dei dati non riuscito']);
  });

  // `_onHttpError` logs before it looks at the path, and on `/` it shows no bar and does not
  // navigate.
  it('a lost session on the login screen is logged and nothing else happens', async () => {
    const { router, listeners } = setUp('/');
    listeners.onHttpErrorState(new KnownErrorState(HttpErrors.sessionLost));
    expect(MessageBarHost.queue).toEqual([]);
    expect(router.stack.map((entry) => entry.key)).toHaveLength(1);
    expect(await errorLog()).toContain('Sessione scaduta: ritorno al login');
  });

  it('every other failure queues its own translated bar and is logged', async () => {
    const { router, listeners } = setUp('/dashboard');
    listeners.onHttpErrorState(new KnownErrorState(HttpErrors.kConnectionError));
    listeners.onHttpErrorState(new KnownErrorState('something unknown'));
    // Repeats the first key on purpose: equal texts are not merged, so three failures give three
    // bars. The unknown key between them falls back to the generic text.
    listeners.onHttpErrorState(new KnownErrorState(HttpErrors.kConnectionError));
    expect(MessageBarHost.queue.map((bar) => bar.text)).toEqual([
      'Nessuna connessione attiva. Assicurati di essere connesso ad internet.',
      'Si è verificato un errore',
      'Nessuna connessione attiva. Assicurati di essere connesso ad internet.',
    ]);
    expect(router.currentLocation).toBe('/dashboard');
    const log = await errorLog();
    expect(log).toContain('kConnectionError');
    expect(log).toContain('Si è verificato un errore');
  });

  it('without a screen the session-lost bar is not shown, but the way back to login still is taken', () => {
    // With no context `_showErrorSnackBar` returns early, but the `go('/')` after it does not
    // depend on the bar.
    Globals.kNavigatorKey.currentContext = null;
    const { router, listeners } = setUp('/dashboard');
    listeners.onHttpErrorState(new KnownErrorState(HttpErrors.sessionLost));
    expect(MessageBarHost.queue).toEqual([]);
    expect(router.currentLocation).toBe('/');
  });
});
