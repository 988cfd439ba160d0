/*
 * Exercises one brand's endpoints over real HTTP: who may call them, and what an accepted call
 * gets back. One demo platform is started for the whole run and its state is reset before each
 * test, so tokens, lifetimes and records do not carry over. A test signs in through the central
 * login, takes the brand address, user id and token from that answer, and sends its request there.
 * The reply is judged by its status first and then, when a document is expected, by its decoded
 * content.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoPlatform, type RunningDemo } from './server';
import { brandForm, control, decodeAnswer, signIn, type Fields, type LoginPlatform } from './test_client';

let demo: RunningDemo;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests never name one: they take addresses from
  // the login answer.
  demo = await startDemoPlatform({ port: 0 });
});
afterAll(() => demo.close());
beforeEach(() => {
  demo.state.reset();
});

/**
 * The decoded DEMOECHO answer as these tests read it. Decoded answers are cast to it without a
 * check, so a wrong shape shows up as a failed expectation or a missing property.
 */
interface Echo {
  interfaceTablet: {
    response: { '@errore': string };
    echo: { fields: [string, unknown][]; headers: Record<string, string | null> };
  };
}

/**
 * Fields of a valid echo request, taken from the login unless a test passes its own token or user
 * id. Overriding one value keeps the rest valid, so a refusal can be traced to that value.
 */
const echoFields = (platform: LoginPlatform, token = platform['@token'], idUtente = platform['@idUtente']): Fields => [
  ['OP', 'DEMOECHO'], ['COMPRESSIONE', '0'], ['TIPORISPOSTA', '2'], ['IDUTENTE', idUtente], ['TOKEN', token],
];

describe('brand server token check', () => {
  // Each row sends one request to brand 3, given mario.rossi's login there and giulia.bianchi's
  // login at brand 7. The foreign token travels with its own user id, 212, so token and user agree
  // and the brand alone is wrong. The id 64 is giulia.bianchi's real id at brand 3, while the
  // token was issued to 57, so the mismatch itself must cause the 401.
  it.each<[string, number, (p: LoginPlatform, other: LoginPlatform) => Promise<Response>]>([
    ['a valid TOKEN field', 200, (p) => brandForm(p, echoFields(p))],
    ['only an Authorization header', 200, (p) => brandForm(p, [['OP', 'DEMOECHO']], { Authorization: `Bearer ${p['@token']}` })],
    ['the form token, whatever stale token the header carries', 200, (p) => brandForm(p, echoFields(p), { Authorization: 'Bearer 00ff' })],
    ['no token at all', 401, (p) => brandForm(p, [['OP', 'DEMOECHO'], ['IDUTENTE', p['@idUtente']]])],
    ['an unknown token', 401, (p) => brandForm(p, echoFields(p, 'deadbeef'))],
    ["another brand's token, sent with that brand's user id", 401, (p, other) => brandForm(p, echoFields(p, other['@token'], other['@idUtente']))],
    ["another user's id", 401, (p) => brandForm(p, echoFields(p, p['@token'], '64'))],
    ["an answer upload for another user's id", 401, (p) =>
      fetch(`${p['@url']}/connettoreMobile/memorizzaRisposte/64`, {
        method: 'POST', body: '{}', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${p['@token']}` },
      })],
  ])('%s answers %i', async (_case, status, send) => {
    const platform = await signIn(demo, 'mario.rossi', 3);
    const other = await signIn(demo, 'giulia.bianchi', 7);
    const response = await send(platform, other);
    expect(response.status).toBe(status);
    if (status === 401) expect(await response.text()).toBe('');
    else expect((decodeAnswer(await response.text()) as Echo).interfaceTablet.response['@errore']).toBe('');
  });

  it('keeps an earlier token working after a newer login of the same user (another device)', async () => {
    const old = await signIn(demo, 'giulia.bianchi', 12);
    const fresh = await signIn(demo, 'giulia.bianchi', 12);
    // The two tokens must differ first; if the login handed out the same one again, the two checks
    // below would prove nothing about the older device.
    expect(fresh['@token']).not.toBe(old['@token']);
    expect((await brandForm(old, echoFields(old))).status).toBe(200);
    expect((await brandForm(fresh, echoFields(fresh))).status).toBe(200);
  });

  it('expires every issued token on request; later logins work', async () => {
    const platform = await signIn(demo, 'mario.rossi', 3);
    expect((await control(demo, { expireTokens: true })).status).toBe(200);
    expect((await brandForm(platform, echoFields(platform))).status).toBe(401);
    // The expiry covers tokens issued up to that moment and leaves no lasting block, so a fresh
    // login is enough to go on.
    const renewed = await signIn(demo, 'mario.rossi', 3);
    expect((await brandForm(renewed, echoFields(renewed))).status).toBe(200);
  });

  it('applies the lifetime set at start, changed through control and restored by reset', async () => {
    // A platform of its own, because the lifetime given at start is what this test is about and
    // the shared one runs with the default.
    const shortLived = await startDemoPlatform({ port: 0, tokenLifetimeMs: 0 });
    try {
      const platform = await signIn(shortLived, 'luca.verdi', 15);
      const status = async (): Promise<number> => (await brandForm(platform, echoFields(platform))).status;
      expect(await status()).toBe(401);
      await control(shortLived, { tokenLifetimeMs: 60_000 });
      // The same token, refused a moment ago, is accepted without a new login: the lifetime in
      // force is read from the state at each check, not fixed when the token is issued.
      expect(await status()).toBe(200);
      await control(shortLived, { reset: true });
      expect(await status()).toBe(401);
    } finally {
      // Closed even when an expectation above throws, or the extra server would go on listening.
      await shortLived.close();
    }
  });
});

describe('brand operations', () => {
  it('echoes multipart fields in arrival order, files included, with the pipeline headers', async () => {
    const platform = await signIn(demo, 'mario.rossi', 3);
    const form = new FormData();
    form.append('OP', 'DEMOECHO');
    form.append('IDAGENDASERVER', '4711');
    form.append('TOKEN', platform['@token']);
    // A file placed between text fields, so that an echo listing files apart from text would break
    // the expected order. Its four bytes come back as size 4, without the content.
    form.append('foto', new Blob([new Uint8Array([1, 2, 3, 4])], { type: 'image/jpeg' }), 'scaffale.jpg');
    form.append('note', 'è già lì');
    form.append('COMPRESSIONE', '1');
    // No Content-Type is given here: fetch writes it together with the boundary it generated, and
    // setting it by hand would lose that boundary. The path starts with a small "i", which the
    // route accepts because it compares in lower case.
    const response = await fetch(`${platform['@url']}/ws/interfacciaAndroid.aspx`, {
      method: 'POST', body: form, headers: { Authorization: `Bearer ${platform['@token']}`, idUtente: '57' },
    });
    expect(response.status).toBe(200);
    const { echo } = (decodeAnswer(await response.text()) as Echo).interfaceTablet;
    expect(echo.fields).toEqual([
      ['OP', 'DEMOECHO'],
      ['IDAGENDASERVER', '4711'],
      ['TOKEN', platform['@token']],
      ['foto', { filename: 'scaffale.jpg', contentType: 'image/jpeg', size: 4 }],
      ['note', 'è già lì'],
      ['COMPRESSIONE', '1'],
    ]);
    expect(echo.headers.authorization).toBe(`Bearer ${platform['@token']}`);
    // Sent as "idUtente" but read as "idutente", since Node lower-cases the names of incoming
    // headers.
    expect(echo.headers.idutente).toBe('57');
    expect(echo.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('reports an unknown operation inside a successful, compressed answer', async () => {
    const platform = await signIn(demo, 'giulia.bianchi', 7);
    // No user id is sent, which is allowed: the token alone identifies the user, and an id is
    // compared only when the request names one.
    const response = await brandForm(platform, [['OP', 'NOPE'], ['COMPRESSIONE', '1'], ['TOKEN', platform['@token']]]);
    expect(response.status).toBe(200);
    const text = await response.text();
    // A plain JSON document would start with a brace; the compressed form is Base64, whose
    // alphabet has none.
    expect(text.startsWith('{')).toBe(false);
    expect(decodeAnswer(text)).toEqual({ interfaceTablet: { response: { '@errore': 'Operazione non supportata: NOPE' } } });
  });

  it('opens the web platform page only with the user id and token of a login', async () => {
    const platform = await signIn(demo, 'giulia.bianchi', 7);
    const link = (idUtente: string, token: string): string =>
      `${platform['@url']}/ws/loginFromMobile.aspx?idUtente=${idUtente}&token=${token}`;
    const page = await fetch(link(platform['@idUtente'], platform['@token']));
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Distillerie Montebruno');
    // 9 is this same user's id at brand 12, while her id at brand 7 is 212. Ids belong to a brand,
    // so one from elsewhere is refused even beside a valid token.
    expect((await fetch(link('9', platform['@token']))).status).toBe(401);
    expect((await fetch(link(platform['@idUtente'], 'deadbeef'))).status).toBe(401);
  });

  it('answers a malformed multipart body with 400', async () => {
    const platform = await signIn(demo, 'mario.rossi', 3);
    // The header promises multipart but names no boundary, so the body cannot be split into
    // fields. The request carries no token either, and the expected 400 instead of 401 shows that
    // parsing comes before the token check.
    const response = await fetch(`${platform['@url']}/ws/InterfacciaAndroid.aspx`, {
      method: 'POST', body: 'OP=DEMOECHO', headers: { 'Content-Type': 'multipart/form-data' },
    });
    expect(response.status).toBe(400);
  });
});
