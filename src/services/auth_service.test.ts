/*
 * Logs in through `AuthService` against the demo server and checks the returned model, the session
 * and the base address of the HTTP client. Ordinary cases use the demo's own accounts; the others
 * replace the login answer with a crafted document to reach shapes those accounts do not give.
 * Sessions start with an earlier user id and token, so a test can tell values that login replaced
 * from values it left alone.
 */
import { describe, expect, it } from 'vitest';
import { WRONG_CREDENTIALS } from '../../demo/login';
import { SessionStore } from '../core/session/session_store';
import type { AuthModel } from '../models/auth_model';
import { newRig, type Rig, useDemoPlatform } from '../test/http_fixture';
import { useNodePlatform } from '../test/node_platform';

useNodePlatform({ perTest: true });
const demo = useDemoPlatform();

/** A rig whose session has the user id and token that earlier choices left behind. */
function rigWithEarlierSession(): Promise<Rig> {
  // The values match no platform used here, so finding them after a login proves that they were
  // kept.
  return newRig(demo.url, new SessionStore({ idUtente: 'prev-id', token: 'prev-token' }));
}

async function login(rig: Rig, username: string, password = 'demo'): Promise<AuthModel | null> {
  // A failed result becomes null, so tests of failures see only that there is no model; the reason
  // has to be read from `rig.bars()`.
  const result = await rig.authService.auth(username, password);
  return result.ok ? result.value : null;
}

/** A platform object of a login answer, every member as the server writes it. */
function platform(overrides: Record<string, string | undefined> = {}): Record<string, string> {
  const base: Record<string, string | undefined> = {
    '@id': '21',
    '@url': 'https://shop.example.it',
    '@description': 'Forneria Aldini',
    '@idUtente': '8',
    '@token': 'tok21',
    '@logo': '',
    '@ordineAgenda': 'ASC',
    ...overrides,
  };
  return Object.fromEntries(Object.entries(base).filter((entry): entry is [string, string] => entry[1] !== undefined));
}

/** Makes the login endpoint answer exactly this document once. */
async function loginAnswers(rig: Rig, piattaforma: unknown): Promise<AuthModel | null> {
  const body = JSON.stringify({
    interfaceTablet: { response: { '@errore': '' }, droidRelease: { '@vers': '100', '@url': 'https://x.it/d' }, piattaforma },
  });
  // The fault matches on the operation alone and supplies the whole body, so the user name and
  // password sent with it do not matter.
  await demo.control({ faults: [{ match: { op: 'LOGIN' }, kind: 'body', body, contentType: 'application/json' }] });
  return login(rig, 'chiunque');
}

describe('AuthService.auth', () => {
  it('completes the current selection for a lone platform sent as an object', async () => {
    const rig = await rigWithEarlierSession();
    const auth = await login(rig, 'mario.rossi');

    expect(auth?.brands.map((b) => [b.idBrand, b.idUtente, b.title])).toEqual([[3, 57, 'Caseificio Valdora']]);
    const brand = auth!.brands[0]!;
    expect(brand.urlWs).toBe(`${demo.url}/brand/3/ws/`);
    expect(rig.session.state).toMatchObject({
      urlWs: brand.urlWs,
      origin: demo.url,
      idUtente: '57',
      token: brand.token,
    });
    // The client's base address must follow the session's `urlWs`, or later requests would go to a
    // different server than the one selected.
    expect(rig.http.baseUrl).toBe(brand.urlWs);
    expect(auth).toMatchObject({ idUtente: '57', token: brand.token, userName: 'mario.rossi', password: 'demo', serverAppVersion: '100' });
    expect(auth?.updateURL).toBe(`${demo.url}/demo/download`);
  });

  // With several platforms the address already points to the first one, brand 3, but the user id
  // and token stay as they were, in the model as well as in the session.
  it('keeps the user id and token of the selection with several platforms, and lists them in answer order', async () => {
    const rig = await rigWithEarlierSession();
    const auth = await login(rig, 'giulia.bianchi');

    expect(auth?.brands.map((b) => b.idBrand)).toEqual([3, 7, 12]);
    expect(rig.session.state).toMatchObject({ urlWs: `${demo.url}/brand/3/ws/`, idUtente: 'prev-id', token: 'prev-token' });
    expect(auth).toMatchObject({ idUtente: 'prev-id', token: 'prev-token' });
    // Brand 7 sends no logo: the brand's default picture stands in.
    expect(auth?.brands[1]?.urlLogo).toBe(`${demo.url}/brand/7/img/logo-cliente.png`);
    expect(auth?.brands[0]?.urlLogo).not.toBe(`${demo.url}/brand/3/img/logo-cliente.png`);
  });

  // Only the word "true", in any letter case, grants a permission. "1", "yes" and an absent member
  // all give false.
  it.each([
    { add: 'TRUE', canc: 'True', expected: [true, true] },
    { add: 'true', canc: 'False', expected: [true, false] },
    { add: '1', canc: 'yes', expected: [false, false] },
    { add: undefined, canc: undefined, expected: [false, false] },
  ])('reads the permissions "$add"/"$canc" as $expected', async ({ add, canc, expected }) => {
    const rig = await rigWithEarlierSession();
    const auth = await loginAnswers(rig, platform({ '@utenteAddAttivita': add, '@utenteCancAttivita': canc }));
    expect([auth?.brands[0]?.addAttivita, auth?.brands[0]?.cancAttivita]).toEqual(expected);
  });

  // The address is the platform URL with "/ws/" appended, keeping port and path; the origin keeps
  // the port but drops "/app". The platform comes in an array here, so a list of one is accepted
  // like a lone object.
  it('derives the server address and origin from a platform URL with a path', async () => {
    const rig = await rigWithEarlierSession();
    const auth = await loginAnswers(rig, [platform({ '@url': 'https://shop.example.it:8443/app', '@logo': 'https://cdn.example.it/l.png' })]);
    expect(auth?.brands[0]).toMatchObject({ urlWs: 'https://shop.example.it:8443/app/ws/', urlLogo: 'https://cdn.example.it/l.png' });
    expect(rig.session.state.origin).toBe('https://shop.example.it:8443');
  });

  // One bad platform spoils the whole answer: in the first row a valid platform precedes the one
  // with id "12a", and still no model is returned. The empty base address shows that no server was
  // selected on the way to the failure.
  it.each([
    { name: 'a brand id that is not a number', piattaforma: [platform(), platform({ '@id': '12a' })] },
    { name: 'a user id that is not a number', piattaforma: platform({ '@idUtente': '' }) },
    { name: 'a platform without a token', piattaforma: platform({ '@token': undefined }) },
    { name: 'a platform whose id is a JSON number', piattaforma: { ...platform(), '@id': 21 } },
    { name: 'no platform at all', piattaforma: [] },
    { name: 'a server address that is not a URL', piattaforma: platform({ '@url': 'shop.example.it' }) },
  ])('fails the whole login on $name', async ({ piattaforma }) => {
    const rig = await rigWithEarlierSession();
    expect(await loginAnswers(rig, piattaforma)).toBeNull();
    expect(rig.http.baseUrl).toBe('');
  });

  it('refuses a platform whose server would be reached without encryption, saying why', async () => {
    const rig = await rigWithEarlierSession();
    expect(await loginAnswers(rig, platform({ '@url': 'http://shop.example.it' }))).toBeNull();
    // The message shows the derived address, with "/ws/" already appended, not the URL as the
    // server sent it.
    expect(rig.bars()).toEqual(['Indirizzo del server non sicuro, accesso rifiutato: http://shop.example.it/ws/']);
    expect(rig.session.state.urlWs).toBe('');
  });

  it('yields nothing on wrong credentials, the server text having been shown', async () => {
    const rig = await rigWithEarlierSession();
    expect(await login(rig, 'mario.rossi', 'sbagliata')).toBeNull();
    expect(rig.bars()).toEqual([WRONG_CREDENTIALS]);
  });

  it('sends the login form fields in order', async () => {
    const rig = await rigWithEarlierSession();
    const sent: unknown[] = [];
    // The interceptor sees the form while it is still an object, and must return the config for
    // the request to go on. Entries are compared as a list because comparing objects would ignore
    // the order of the fields; the two numeric values must be numbers, not text.
    rig.http.client.interceptors.request.use((config) => {
      sent.push(Object.entries(config.data as object));
      return config;
    });
    await login(rig, 'mario.rossi');
    expect(sent).toEqual([
      [
        ['OP', 'LOGIN'],
        ['USERNAME', 'mario.rossi'],
        ['PASSWORD', 'demo'],
        ['COMPRESSIONE', 1],
        ['TIPORISPOSTA', 2],
      ],
    ]);
  });
});
