/*
 * Signs in through `AuthBloc` against a demo server or an address that refuses connections, and
 * checks when remembered credentials bring the stored session back. `phoneUsedOnline` first
 * completes an online sign-in, which fills the storage and leaves a database file. `restarted`
 * then builds a new session, HTTP stack and bloc, so whatever the second bloc knows must come from
 * `Globals` and the device's files. The outcome is read from the emitted states, the reported
 * error keys and the stored values. The last group checks which platform is stored after two
 * selections.
 */
import { describe, expect, it } from 'vitest';
import { createHttpStack } from '../../app/http_stack';
import { LOGIN_UNAVAILABLE } from '../../../demo/login';
import { Globals } from '../../core/globals';
import { HttpErrors } from '../../core/http/http_errors';
import { MessageBarHost } from '../../core/message_bar';
import { SessionStore } from '../../core/session/session_store';
import { KnownErrorState } from '../http/known_error_state';
import { newRig, useDemoPlatform } from '../../test/http_fixture';
import { useNodePlatform } from '../../test/node_platform';
import { AuthBloc } from './auth_bloc';
import { AuthenticateEvent, SelectDbEvent } from './auth_event';
import { AuthErrorState, AuthOfflineState, type AuthState } from './auth_state';
import { refusedUrl } from '../../test/refused_url';
import { testDeps, testHttpDeps } from '../../test/test_deps';

/**
 * Storage and files start anew for each test, so a password or platform remembered in one cannot
 * let another one in.
 */
const env = useNodePlatform({ perTest: true });
const demo = useDemoPlatform();

/**
 * A phone where mario.rossi signed in online with remember-me, selected his
 * platform and has its database: what a restart finds in the store.
 */
async function phoneUsedOnline(): Promise<void> {
  const rig = await newRig(demo.url);
  rig.provideFrame();
  await rig.authBloc.add(new AuthenticateEvent('mario.rossi', 'demo', true));
  await rig.authBloc.add(new SelectDbEvent(rig.authBloc.authModel!.brands[0]!));
  const dir = await env.platform.files.databasesDir();
  // The directory has to exist before the database is opened in it.
  await env.platform.files.mkdir(dir);
  // Opening and closing is enough to leave the file on the device. Its name joins user id 57 and
  // platform id 3, the same ids the restored session is checked for below.
  const db = await env.platform.sql.open(`${dir}/57_3.db`);
  await db.close();
  // Done last, so that the restarted bloc does not find the navigator context of the first run.
  Globals.kNavigatorKey.currentContext = null;
}

/** A fresh frame after the restart, whose login endpoint is at `loginUrl`. */
function restarted(loginUrl: string): { authBloc: AuthBloc; session: SessionStore; states: AuthState[]; errorKeys: string[] } {
  const session = new SessionStore();
  // `loginUrl` and `session` stand after the spread so that they win over defaults of the same
  // name. The session store is also handed to the bloc, so a session the bloc restores is the one
  // the HTTP stack works with.
  const { authService, knownErrorBloc: errors } = createHttpStack({ ...testHttpDeps(), loginUrl, session });
  const errorKeys: string[] = [];
  // Subscribed before any event is added, so no error is missed; states other than
  // `KnownErrorState` are ignored.
  errors.subscribe((state) => {
    if (state instanceof KnownErrorState) errorKeys.push(state.error);
  });
  const authBloc = new AuthBloc({ ...testDeps(session), authService });
  const states: AuthState[] = [];
  authBloc.subscribe((state) => states.push(state));
  return { authBloc, session, states, errorKeys };
}

describe('sign-in without signal', () => {
  it('resumes the remembered session and the last platform when the credentials match', async () => {
    await phoneUsedOnline();
    const { authBloc, session, states, errorKeys } = restarted(await refusedUrl());

    await authBloc.add(new AuthenticateEvent('mario.rossi', 'demo', true));

    expect(states).toEqual([expect.any(AuthOfflineState)]);
    // Resuming does not hide the failure: the connection error is reported even though the sign-in
    // ends in `AuthOfflineState`.
    expect(errorKeys).toEqual([HttpErrors.kConnectionError]);
    expect(authBloc).toMatchObject({ dbName: '57_3.db', ordineAgenda: 'dataEvento' });
    // Compared as JSON because the content has to match, not the object's identity.
    expect(authBloc.authModel?.toJson()).toEqual(Globals.storage.auth?.toJson());
    const brand = authBloc.brandSelected!;
    expect(brand.toJson()).toEqual(Globals.storage.lastBrand?.toJson());
    // The service URL and origin point at the demo server although this run's login address is a
    // different, refused one. They can therefore only stem from what the online sign-in stored.
    expect(session.state).toMatchObject({
      urlWs: `${demo.url}/brand/3/ws/`,
      origin: demo.url,
      idUtente: '57',
      token: brand.token,
    });
    expect(Globals.connectivity.offline).toBe(true);
  });

  // Each row changes the phone of `phoneUsedOnline`, then signs in; none may resume.
  it.each([
    { why: 'wrong password', password: 'sbagliata', change: async () => {} },
    { why: 'other user', user: 'giulia.bianchi', change: async () => {} },
    { why: 'remember-me was off', change: () => Globals.storage.setRememberMe(false) },
    { why: 'no last platform', change: () => Globals.storage.setLastBrand(null) },
    { why: 'no session record', change: () => Globals.storage.setAuth(null) },
    { why: 'unreadable last platform', change: () => Globals.storage.write('lastBrand', '{"idBrand":') },
    {
      why: 'no database file',
      // Removes just the file that `phoneUsedOnline` created; credentials, session record and last
      // platform stay valid, so the missing database alone must prevent the resume.
      change: async () => Globals.platform.files.delete(`${await Globals.platform.files.databasesDir()}/57_3.db`),
    },
  ])('keeps the connection error: $why', async ({ user, password, change }) => {
    await phoneUsedOnline();
    // Has to follow `phoneUsedOnline`, whose sign-in and selection write the very values that the
    // rows change.
    await change();
    const { authBloc, session, states, errorKeys } = restarted(await refusedUrl());

    // Rows that name no user or password sign in with the right ones, so that only their change to
    // the phone can be the reason for the refusal.
    await authBloc.add(new AuthenticateEvent(user ?? 'mario.rossi', password ?? 'demo', true));

    expect(states).toEqual([expect.any(AuthErrorState)]);
    expect(errorKeys).toEqual([HttpErrors.kConnectionError]);
    // A refused resume must leave nothing half restored: model, platform and database name are all
    // still null.
    expect(authBloc).toMatchObject({ authModel: null, brandSelected: null, dbName: null });
    expect(session.state.urlWs).toBe('');
  });

  // The two rows differ in how the failure is told: a server error text appears in the message bar
  // and gives no error key, while HTTP 500 gives the general key.
  it.each([
    { refusal: 'a server error text', fault: { kind: 'loginFails' }, key: null, bar: LOGIN_UNAVAILABLE },
    { refusal: 'HTTP 500', fault: { kind: 'status', status: 500 }, key: HttpErrors.general, bar: null },
  ])('still refuses the remembered credentials when the server answers with $refusal', async ({ fault, key, bar }) => {
    await phoneUsedOnline();
    // Set only after `phoneUsedOnline`, because the online sign-in there needs a login that works.
    await demo.control({ faults: [{ ...fault, match: { op: 'LOGIN' } }] });
    const { authBloc, states, errorKeys } = restarted(demo.url);

    await authBloc.add(new AuthenticateEvent('mario.rossi', 'demo', true));

    expect(states).toEqual([expect.any(AuthErrorState)]);
    expect(authBloc.authModel).toBeNull();
    expect(errorKeys).toEqual(key === null ? [] : [key]);
    // The bar queue is compared only for the row that expects a text; the HTTP 500 row makes no
    // claim about it.
    if (bar !== null) expect(MessageBarHost.queue.map((b) => b.text)).toEqual([bar]);
    // A server that answers, even with an error, does not count as being offline.
    expect(Globals.connectivity.offline).toBe(false);
  });

  it('does not remember what no server checked: a mistyped password neither replaces the right one nor lets in later', async () => {
    await phoneUsedOnline();
    const { authBloc, states } = restarted(await refusedUrl());

    await authBloc.add(new AuthenticateEvent('mario.rossi', 'sbagliata', true));
    // Repeated on purpose: had the first attempt stored the mistyped password, this one would
    // match it and resume.
    await authBloc.add(new AuthenticateEvent('mario.rossi', 'sbagliata', true));
    await authBloc.add(new AuthenticateEvent('mario.rossi', 'demo', true));

    expect(states).toEqual([expect.any(AuthErrorState), expect.any(AuthErrorState), expect.any(AuthOfflineState)]);
    expect(Globals.storage.password).toBe('demo');
  });

  it('keeps the session going when the switch was turned off, but forgets the credentials as usual', async () => {
    await phoneUsedOnline();
    const { authBloc, states } = restarted(await refusedUrl());

    // The typed credentials must be compared with the remembered ones before those are cleared. In
    // the opposite order nothing would match and the sign-in would fail.
    await authBloc.add(new AuthenticateEvent('mario.rossi', 'demo', false));

    expect(states).toEqual([expect.any(AuthOfflineState)]);
    expect({ user: Globals.storage.username, password: Globals.storage.password, remember: Globals.storage.rememberMe }).toEqual({
      user: null,
      password: null,
      remember: false,
    });
  });
});

describe('remembered platform', () => {
  it('is the one selected last', async () => {
    const rig = await newRig(demo.url);
    await rig.authBloc.add(new AuthenticateEvent('giulia.bianchi', 'demo', true));
    const [first, second] = rig.authBloc.authModel!.brands;
    await rig.authBloc.add(new SelectDbEvent(first!));
    await rig.authBloc.add(new SelectDbEvent(second!));

    // Reads the raw stored text instead of the `lastBrand` property, so the check covers what was
    // really written. The second selection must have replaced the first.
    expect(JSON.parse((await Globals.storage.read('lastBrand'))!)).toEqual(second!.toJson());
  });
});
