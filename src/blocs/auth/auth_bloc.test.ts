/*
 * Runs the sign-in, platform selection, logout and switch handlers of `AuthBloc` against a demo
 * server, with the settings, files and databases of a node platform made afresh for every test.
 * Each test builds a rig, adds events and awaits them, then compares the emitted states with what
 * is left in the bloc, the session and the settings store. Signing in comes first wherever a
 * platform is selected or a logout is checked, because it supplies the brands and the stored
 * record those steps work on. Reading the external folder fails throughout, which matters only to
 * the clean-up at logout.
 */
import { describe, expect, it } from 'vitest';
import { WRONG_CREDENTIALS } from '../../../demo/login';
import { Globals } from '../../core/globals';
import { Agenda } from '../../models/api/agenda';
import { Risposta } from '../../models/api/risposta';
import type { BrandModel } from '../../models/brand_model';
import { createNodeFiles } from '../../platform/node/files';
import { defaultLogSettings, logDayOf } from '../../platform/shared/file_log_facility';
import { newRig, type Rig, useDemoPlatform } from '../../test/http_fixture';
import { RegistroInvii } from '../../services/registro_invii';
import { useNodePlatform } from '../../test/node_platform';
import {
  AuthenticateEvent,
  AuthLogoutEvent,
  ObscurePasswordEvent,
  PackageInfoEvent,
  RememberMeSwitchEvent,
  SelectDbEvent,
} from './auth_event';
import {
  AuthErrorState,
  AuthFetchedState,
  AuthLoggedOutState,
  type AuthState,
  MultiBrandAuthFetchedState,
  ObscurePasswordState,
  PackageInfoState,
  RememberMeSwitchState,
  SelectDbFailedState,
  SelectDbState,
} from './auth_state';
import { testDeps } from '../../test/test_deps';
import { logText } from '../../test/sync_fixture';

// The external storage folder of this phone has been removed: emptying it fails.
const env = useNodePlatform({
  perTest: true,
  // The spread keeps every other file operation working, so just the code that asks for the
  // external folder fails. At logout that is the `docs` step.
  overrides: (rootDir) => {
    const files = createNodeFiles(rootDir);
    return { files: { ...files, externalDir: () => Promise.reject(new Error('scheda rimossa')) } };
  },
});
const demo = useDemoPlatform();

/**
 * The list gets only what is emitted after this call, so the tests call it after their preparatory
 * sign-in to keep that state out of the result.
 */
function record(rig: Rig): AuthState[] {
  const states: AuthState[] = [];
  rig.authBloc.subscribe((state) => states.push(state));
  return states;
}

/** What sign-in left in the settings store about the credentials. */
async function remembered(): Promise<Record<string, string | null>> {
  const s = Globals.storage;
  return { username: await s.read('username'), password: await s.read('password'), rememberMe: await s.read('rememberMe') };
}

describe('AuthBloc sign-in', () => {
  // The number of platforms decides between the two successful states: one gives
  // `AuthFetchedState`, several give `MultiBrandAuthFetchedState`. The wrong password comes with
  // both positions of the switch, because the switch acts on the stored credentials even when the
  // login fails.
  it.each([
    { user: 'mario.rossi', password: 'demo', rememberMe: true, state: AuthFetchedState },
    { user: 'giulia.bianchi', password: 'demo', rememberMe: false, state: MultiBrandAuthFetchedState },
    { user: 'mario.rossi', password: 'sbagliata', rememberMe: true, state: AuthErrorState },
    { user: 'mario.rossi', password: 'sbagliata', rememberMe: false, state: AuthErrorState },
  ])('$user / $password, remember me $rememberMe → $state.name', async ({ user, password, rememberMe, state }) => {
    const rig = await newRig(demo.url);
    // Credentials of an earlier session, which the switch keeps or removes.
    await Globals.storage.setUsername('prima');
    await Globals.storage.setPassword('prima');
    // Exactly one state per sign-in is expected, on success and on failure alike, so recording
    // starts just before the event.
    const states = record(rig);

    await rig.authBloc.add(new AuthenticateEvent(user, password, rememberMe));

    expect(states).toEqual([expect.any(state)]);
    // The outcome of the login plays no part here. The demo server answers the wrong password, so
    // this is a refusal and not a missing signal: with the switch on, 'sbagliata' replaces
    // 'prima'. With it off, both entries go and the flag is stored as the text 'false'.
    expect(await remembered()).toEqual(
      rememberMe ? { username: user, password, rememberMe: 'true' } : { username: null, password: null, rememberMe: 'false' },
    );
    if (state === AuthErrorState) {
      // A refused login leaves no session behind, neither in the bloc nor in the settings,
      // although the credentials may have been remembered.
      expect(rig.authBloc.authModel).toBeNull();
      expect(Globals.storage.auth).toBeNull();
      expect(rig.bars()).toEqual([WRONG_CREDENTIALS]);
    } else {
      // The password stays on the phone only when remember-me asks for it.
      expect(Globals.storage.auth?.toJson()).toEqual({ ...rig.authBloc.authModel?.toJson(), password: rememberMe ? password : '' });
    }
  });

  it('selects a lone platform at once', async () => {
    const rig = await newRig(demo.url);
    await rig.authBloc.add(new AuthenticateEvent('mario.rossi', 'demo', true));

    // Identity, not equality: the selection is the very object held in the list of the session
    // record.
    expect(rig.authBloc.brandSelected).toBe(rig.authBloc.authModel?.brands[0]);
    expect(rig.authBloc.dbName).toBe('57_3.db');
    expect(rig.authBloc.ordineAgenda).toBe('dataEvento');
  });

  it('selects nothing when several platforms came back', async () => {
    const rig = await newRig(demo.url);
    await rig.authBloc.add(new AuthenticateEvent('giulia.bianchi', 'demo', true));

    expect(rig.authBloc.authModel?.brands).toHaveLength(3);
    // Only a list of exactly one brand is selected by the sign-in itself. With three, the choice
    // waits for a `SelectDbEvent`, and until then the session has no database name.
    expect(rig.authBloc.brandSelected).toBeNull();
    expect(rig.authBloc.dbName).toBeNull();
  });
});

describe('AuthBloc platform selection', () => {
  it('points the current selection and the client at the platform and records its user in the stored session', async () => {
    const rig = await newRig(demo.url);
    rig.provideFrame();
    await rig.authBloc.add(new AuthenticateEvent('giulia.bianchi', 'demo', true));
    const brand = rig.authBloc.authModel!.brands[1]!;
    const states = record(rig);

    await rig.authBloc.add(new SelectDbEvent(brand));

    // False because nothing has created 212_7.db: the file is looked for first, and its absence
    // settles the answer.
    expect(states).toEqual([new SelectDbState(false)]);
    expect(rig.session.state).toMatchObject({
      urlWs: `${demo.url}/brand/7/ws/`,
      origin: demo.url,
      idUtente: '212',
      token: brand.token,
    });
    expect(rig.http.baseUrl).toBe(`${demo.url}/brand/7/ws/`);
    expect(rig.authBloc).toMatchObject({ brandSelected: brand, dbName: '212_7.db', ordineAgenda: 'DESC' });
    // The record is checked twice, through the storage getter and as the stored JSON, since
    // selecting a platform must also write the changed user and not just alter the object in
    // memory.
    expect(Globals.storage.auth?.idUtente).toBe('212');
    expect(JSON.parse((await Globals.storage.read('auth'))!)).toMatchObject({ idUtente: '212' });
  });

  it('tells whether the platform has its data: a completed download of a database still there', async () => {
    const rig = await newRig(demo.url);
    await rig.authBloc.add(new AuthenticateEvent('giulia.bianchi', 'demo', true));
    const [first, second] = rig.authBloc.authModel!.brands as [BrandModel, BrandModel];
    await env.platform.files.mkdir('/databases');
    // Both databases exist (a failed download, or a screen that read it, may leave one), one download completed.
    for (const brand of [first, second]) await (await env.platform.sql.open(`/databases/${brand.dbFileName}`)).close();
    // The download mark is kept per database file name, so the second platform stays unmarked
    // although its file exists.
    await Globals.storage.segnaDatiScaricati(first.dbFileName);
    const states = record(rig);

    await rig.authBloc.add(new SelectDbEvent(first));
    await rig.authBloc.add(new SelectDbEvent(second));
    await env.platform.sql.delete(`/databases/${first.dbFileName}`);
    await rig.authBloc.add(new SelectDbEvent(first));

    // Both conditions are needed. First platform: file and mark, true. Second: file without mark,
    // false. First again after the deletion: mark without file, false. The last two states are
    // equal and still both arrive.
    expect(states).toEqual([new SelectDbState(true), new SelectDbState(false), new SelectDbState(false)]);
  });
});

describe('AuthBloc platform selection without a reachable database', () => {
  it('says so and changes nothing: the session stays, no platform is selected', async () => {
    // A browser whose database store does not open (WebKit without the storage APIs, a private window).
    Globals.installPlatform({ ...env.platform, sql: { ...env.platform.sql, exists: () => Promise.reject(new Error('Backend does not support this operation')) } });
    const rig = await newRig(demo.url);
    await rig.authBloc.add(new AuthenticateEvent('giulia.bianchi', 'demo', true));
    // Taken before the selection, which on success would rewrite the user in this record. The
    // unchanged text proves that the failure came before any write.
    const stored = await Globals.storage.read('auth');
    const states = record(rig);

    await rig.authBloc.add(new SelectDbEvent(rig.authBloc.authModel!.brands[1]!));

    expect(states).toEqual([new SelectDbFailedState()]);
    expect(rig.authBloc.brandSelected).toBeNull();
    expect(await Globals.storage.read('lastBrand')).toBeNull();
    expect(await Globals.storage.read('auth')).toBe(stored);
    // The replacement platform shares everything but `sql.exists` with `env.platform`, so the
    // error is logged there and has to be flushed before the text is read.
    await env.platform.log.flush();
    expect(await logText(env.platform)).toContain('non raggiungibile: Error: Backend does not support this operation');
  });
});

describe('AuthBloc logout', () => {
  it('runs every clean-up step even when one fails, logs the failure and signs out', async () => {
    const { platform } = env;
    await platform.log.init(defaultLogSettings);
    const rig = await newRig(demo.url);
    await rig.authBloc.add(new AuthenticateEvent('mario.rossi', 'demo', true));
    // A file beside the database, not a database itself: the folder must end up empty of both
    // kinds.
    await platform.files.writeText('/databases/57_3.db.inviate.json', '{}');
    const db = await platform.sql.open('/databases/57_3.db');
    await db.close();
    await platform.files.writeText(`${await platform.files.tempDir()}/scatto.jpg`, 'x');
    const states = record(rig);

    await rig.authBloc.add(new AuthLogoutEvent());

    // The failing step does not reach the event's caller or change the outcome: signing out ends
    // in the one state it has on success.
    expect(states).toEqual([new AuthLoggedOutState()]);
    expect(rig.authBloc).toMatchObject({ authModel: null, brandSelected: null, dbName: null });
    expect(rig.session.state).toMatchObject({ urlWs: '', origin: '', idUtente: '', token: '' });
    // The sign-in had stored the credentials and the session record, so an empty store shows that
    // the `storage` step did its work.
    expect(await platform.secureStore.readAll()).toEqual({});
    expect(await platform.files.list(await platform.files.tempDir())).toEqual([]);
    // The step after the failing one ran as well.
    expect(await platform.files.list('/databases')).toEqual([]);

    await platform.log.flush();
    const errors = await platform.files.readText(`/documents/KavioLogs/${logDayOf(platform.clock.now())}/errors.log`);
    expect(errors).toMatch(/\[ERROR\] \[Logout\] Pulizia docs non riuscita: Error: scheda rimossa/);
    // Each step logs under its own name, so the absence of the other four shows that `docs` alone
    // failed.
    expect(errors).not.toMatch(/Pulizia (closeDb|storage|temp|databases)/);
  });
});

describe('AuthBloc logout and the register of sent answers', () => {
  it('forgets register changes a cut-short synchronisation could not write', async () => {
    const rig = await newRig(demo.url);
    await rig.authBloc.add(new AuthenticateEvent('mario.rossi', 'demo', true));
    rig.provideFrame();
    const registro = new RegistroInvii(testDeps());
    const risposta = new Risposta({ idQuestionario: 17, idDomanda: 12, txtRisposta: '3', dataUpdate: 10n, dataAgenda: 0n });
    // With `scrivi: false` the changes are held in memory only. Removing the files at logout
    // therefore cannot clear them, and `RegistroInvii.dimentica` has to.
    await registro.segnaInviate(new Agenda({ idAgenda: 'A1', effettuatoSiNo: 'true' }), [risposta], { scrivi: false });
    expect((await registro.perAgenda('A1')).size).toBe(2);

    await rig.authBloc.add(new AuthLogoutEvent());
    // The same user gets the same platform and so the same database name, 57_3.db. Entries
    // surviving the logout would be found again under it, even by the `registro` made earlier.
    await rig.authBloc.add(new AuthenticateEvent('mario.rossi', 'demo', true));
    rig.provideFrame();

    // Same user, same platform, same visit: nothing of before the logout counts as sent.
    expect(await registro.perAgenda('A1')).toEqual(new Map());
  });
});

describe('AuthBloc switches', () => {
  it('flips the password and remember-me flags and reports the version', async () => {
    const rig = await newRig(demo.url);
    env.platform.fakes.appInfo.versionName = '1.4.2';
    env.platform.fakes.appInfo.buildNumber = '118';
    // Both flags start on, which is why the first flip of each gives false.
    expect(rig.authBloc).toMatchObject({ obscurePassword: true, rememberMe: true });
    const states = record(rig);

    await rig.authBloc.add(new ObscurePasswordEvent());
    // The second flip brings the flag back to true, so the states carry false and then true.
    await rig.authBloc.add(new ObscurePasswordEvent());
    await rig.authBloc.add(new RememberMeSwitchEvent());
    await rig.authBloc.add(new PackageInfoEvent());

    expect(states).toEqual([
      new ObscurePasswordState(false),
      new ObscurePasswordState(true),
      new RememberMeSwitchState(false),
      new PackageInfoState('1.4.2', '118'),
    ]);
    // The flip changes the bloc's flag alone. The settings are written at sign-in, from the value
    // the `AuthenticateEvent` carries.
    expect(rig.authBloc.rememberMe).toBe(false);
  });
});
