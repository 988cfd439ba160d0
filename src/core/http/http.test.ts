/*
 * Runs the HTTP client over real sockets and checks what its hooks add to requests, make of
 * answers and errors, and do when a token is refused. Most tests take the same path: a fresh rig,
 * `signIn` to store a token, `demo.control` to prepare faults or expire tokens, then a form sent
 * to the demo platform, whose echo lists the fields and headers that arrived. Faults are set after
 * the sign-in, so they cannot hit its login. Tests that expect a reported key call `settle()`
 * before reading `rig.keys`. Time stands on a manual clock, which the renewal pause test moves by
 * hand.
 */
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { AuthenticateEvent } from '../../blocs/auth/auth_event';
import { KnownErrorTranslationHelper } from '../../resources/helpers/known_error_translate_helper';
import { newRig, type Rig, settle, useDemoPlatform } from '../../test/http_fixture';
import { useNodePlatformOnManualClock } from '../../test/node_platform';
import { Loader } from '../loader';
import { Globals } from '../globals';
import { HttpErrors } from './http_errors';

const env = useNodePlatformOnManualClock();
const demo = useDemoPlatform();

const FORM_PATH = 'InterfacciaAndroid.aspx';

/**
 * The fields are a list of pairs, not a map, because tests check their order as well as their
 * values. A file's value is an object with name, type and size. A header the request did not carry
 * is null.
 */
interface Echo {
  fields: [string, unknown][];
  headers: { authorization: string | null; idutente: string | null; 'content-type': string | null };
}

/** Signs in through the bloc as the login screen would, storing the token the request hook reads. */
async function signIn(rig: Rig, username: string, rememberMe = true): Promise<void> {
  // `add` resolves when the handler is done, and a failing handler does not reject it, so only
  // `authModel` tells whether the login worked.
  await rig.authBloc.add(new AuthenticateEvent(username, 'demo', rememberMe));
  const auth = rig.authBloc.authModel;
  if (!auth) throw new Error(`demo login of ${username} failed`);
  // The first brand is stored even for a user who has several and has selected none.
  await Globals.storage.setToken(auth.brands[0]!.token);
  await Globals.storage.setIdUtente(String(auth.brands[0]!.idUtente));
}

/** The brand fields of a form operation, with the token of the session. */
function brandForm(rig: Rig, op = 'DEMOECHO'): Record<string, string | number> {
  // The body takes its token from the session, while the request hook takes the header's from the
  // store. The object is a snapshot: after a renewal the client has to replace `TOKEN` in it
  // before repeating the request.
  const { idUtente, token } = rig.session.state;
  return { OP: op, IDUTENTE: idUtente, TOKEN: token, COMPRESSIONE: 1, TIPORISPOSTA: 2 };
}

/**
 * The default body is built at each call, with the session's token of that moment. The client
 * hands answers on as JSON text, hence the parse.
 */
async function echo(rig: Rig, body: unknown = brandForm(rig)): Promise<Echo> {
  const response = await rig.http.client.post<string>(FORM_PATH, body);
  return (JSON.parse(response.data) as { interfaceTablet: { echo: Echo } }).interfaceTablet.echo;
}

function field(e: Echo, name: string): unknown {
  return e.fields.find(([n]) => n === name)?.[1];
}

/** A loopback server that records the headers it receives and answers an empty 200. */
async function captureServer(): Promise<{ url: string; headers: IncomingHttpHeaders[]; close: () => Promise<void> }> {
  const headers: IncomingHttpHeaders[] = [];
  const server = createServer((request, response) => {
    headers.push(request.headers);
    // The body must be drained even though nobody reads it: without this the stream stays paused,
    // `end` never comes and the request gets no answer.
    request.resume();
    request.on('end', () => response.end(''));
  });
  // Port 0 lets the system pick a free port, so parallel test workers do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/ws/`, headers, close: () =>
      new Promise((resolve) => {
        server.close(() => {
          resolve();
        });
      }),
  };
}

/** A loopback port nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Waiting for the close matters: until then the port would still accept connections. Afterwards
  // it is refused, as long as no other process takes it.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('request hook', () => {
  it('adds Authorization and idUtente only when a token is stored', async () => {
    const rig = await newRig(demo.url);
    await signIn(rig, 'mario.rossi');
    const token = rig.session.state.token;

    await Globals.storage.write('token', null);
    expect((await echo(rig)).headers).toMatchObject({ authorization: null, idutente: null });

    // Only the token is put back, and `idutente` returns with it: the user header depends on the
    // stored token too.
    await Globals.storage.setToken(token);
    expect((await echo(rig)).headers).toMatchObject({ authorization: `Bearer ${token}`, idutente: '57' });
  });

  it.each([
    { op: 'INVIAFOTO', multipart: true, expected: /^multipart\/form-data; boundary=/ },
    { op: 'INVIAFILE', multipart: true, expected: /^multipart\/form-data; boundary=/ },
    { op: 'GETALLDATA', multipart: false, expected: /^application\/x-www-form-urlencoded/ },
  ])('sends $op with the content type $expected', async ({ op, multipart, expected }) => {
    const rig = await newRig(demo.url);
    const capture = await captureServer();
    try {
      // From here the rig talks to the capture server, so the header is checked as it went over
      // the wire. The multipart boundary is generated for each body, which is why the pattern asks
      // for its presence and not its value.
      rig.http.setBaseUrl(capture.url);
      let body: unknown = { OP: op, IDUTENTE: '57', TOKEN: 't' };
      if (multipart) {
        const form = new FormData();
        form.append('OP', op);
        form.append('FOTO', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'a.jpg');
        body = form;
      }
      const response = await rig.http.client.post<string>(FORM_PATH, body);
      // The capture server answers with an empty body, which the client passes on as the text
      // `true`.
      expect(response.data).toBe('true');
      expect(capture.headers[0]?.['content-type']).toMatch(expected);
    } finally {
      await capture.close();
    }
  });
});

describe('response unwrapping', () => {
  // `tick` is beyond 2^53, where a JavaScript number can no longer hold every integer: near this
  // value only multiples of 128 exist. Parsing and serialising the answer again would change its
  // last digits, so the text itself has to be passed on.
  const plain = '{"interfaceTablet":{"response":{"@errore":""},"tick":638400000000010005}}';
  const gzipped = gzipSync(Buffer.from(plain, 'utf8')).toString('base64');

  // The order of joined errors is fixed: the response-level `A` comes before the top-level `B`,
  // giving one bar `AB`. With a login error present the top-level one is left out, giving `L`
  // alone.
  it.each([
    { name: 'an empty body', body: '', data: 'true', bars: [] },
    { name: 'a plain body, keeping an 18-digit integer', body: plain, data: plain, bars: [] },
    { name: 'Base64 of gzip', body: gzipped, data: plain, bars: [] },
    { name: 'a response-level error', body: '{"interfaceTablet":{"response":{"@errore":"A"}}}', bars: ['A'] },
    { name: 'a top-level error', body: '{"interfaceTablet":{"@errore":"B"}}', bars: ['B'] },
    { name: 'both errors', body: '{"interfaceTablet":{"response":{"@errore":"A"},"@errore":"B"}}', bars: ['AB'] },
    { name: 'a login answer, whose own error wins', body: '{"interfaceTablet":{"login":{"@errore":"L"},"@errore":"B"}}', bars: ['L'] },
  ])('passes on $name as JSON text and shows server errors', async ({ body, data, bars }) => {
    const rig = await newRig(demo.url);
    await signIn(rig, 'mario.rossi');
    await demo.control({ faults: [{ match: { op: 'DEMOECHO' }, kind: 'body', body, contentType: 'text/plain' }] });

    const response = await rig.http.client.post<string>(FORM_PATH, brandForm(rig));

    // Rows without `data` expect their body back exactly as it was sent.
    expect(response.data).toBe(data ?? body);
    expect(rig.bars()).toEqual(bars);
    await settle();
    // An error written inside an answer is shown as a bar, but the request still succeeds and no
    // key is reported.
    expect(rig.keys).toEqual([]);
    expect(Loader.isShowing).toBe(false);
  });

  it('fails the request on a body that is neither JSON nor compressed JSON', async () => {
    const rig = await newRig(demo.url);
    await signIn(rig, 'mario.rossi');
    await demo.control({ faults: [{ match: { op: 'DEMOECHO' }, kind: 'body', body: 'ciao <html>' }] });
    await expect(rig.http.client.post(FORM_PATH, brandForm(rig))).rejects.toThrow();
  });
});

describe('error hook', () => {
  // The key depends on what came back: 504 counts as a timeout and 500 as a general error. A 400
  // passes its message on only when that is a known key, otherwise it becomes the general error. A
  // dropped connection has no status at all and counts as no connection.
  it.each([
    { name: 'HTTP 504', fault: { kind: 'status', status: 504 }, key: HttpErrors.kConnectionTimeOut, text: 'Timeout di connessione' },
    { name: 'HTTP 500', fault: { kind: 'status', status: 500 }, key: HttpErrors.general, text: 'Si è verificato un errore' },
    {
      name: 'HTTP 400 naming a known key',
      fault: { kind: 'body', status: 400, body: '{"message":"kConnectionError"}', contentType: 'application/json' },
      key: HttpErrors.kConnectionError,
      text: 'Nessuna connessione attiva. Assicurati di essere connesso ad internet.',
    },
    {
      name: 'HTTP 400 with an unknown message',
      fault: { kind: 'body', status: 400, body: '{"message":"Errore interno 42"}', contentType: 'application/json' },
      key: HttpErrors.general,
      text: 'Si è verificato un errore',
    },
    {
      name: 'a dropped connection',
      fault: { kind: 'drop' },
      key: HttpErrors.kConnectionError,
      text: 'Nessuna connessione attiva. Assicurati di essere connesso ad internet.',
    },
  ])('reports $name as $key and fails the request', async ({ fault, key, text }) => {
    const rig = await newRig(demo.url);
    await signIn(rig, 'mario.rossi');
    await demo.control({ faults: [{ match: { op: 'DEMOECHO' }, ...fault }] });

    await expect(rig.http.client.post(FORM_PATH, brandForm(rig))).rejects.toThrow();
    await settle();

    expect(rig.keys).toEqual([key]);
    expect(KnownErrorTranslationHelper.getError(env.platform, key)).toBe(text);
    expect(Loader.isShowing).toBe(false);
    // The console says what failed, never with what credentials.
    const console = env.platform.fakes.debugConsole.lines.join('\n');
    expect(console).toContain('ERRORE:');
    expect(console).not.toContain(rig.session.state.token);
  });

  it('reports a refused connection as no connection', async () => {
    const rig = await newRig(demo.url);
    rig.http.setBaseUrl(`http://127.0.0.1:${await closedPort()}/ws/`);
    await expect(rig.http.client.post(FORM_PATH, { OP: 'GETALLDATA' })).rejects.toThrow();
    await settle();
    expect(rig.keys).toEqual([HttpErrors.kConnectionError]);
    // The line is compared whole, including the ANSI codes that turn the text red and back.
    expect(env.platform.fakes.debugConsole.lines).toContain('\u001b[31mERRORE:Nessuna connessione attiva\u001b[0m');
  });

  it('hides an overlay shown by another request even when the failing one asked for none', async () => {
    const rig = await newRig(demo.url);
    await signIn(rig, 'mario.rossi');
    await demo.control({ faults: [{ match: { op: 'DEMOECHO' }, kind: 'status', status: 500 }] });
    // The overlay is shared by the whole app. Here it is shown directly, in place of another
    // request, and the failing request hides it although its own `noLoader` never showed one.
    Loader.show();
    await expect(rig.http.client.post(FORM_PATH, brandForm(rig), { extra: { noLoader: true } })).rejects.toThrow();
    expect(Loader.isShowing).toBe(false);
  });
});

describe('session renewal', () => {
  it('renews once for two requests that fail together, and both callers get their answers', async () => {
    const rig = await newRig(demo.url);
    await signIn(rig, 'mario.rossi');
    rig.provideFrame();
    const oldToken = rig.session.state.token;
    // A slow login: the second 401 surely arrives while the first renewal runs.
    await demo.control({ reset: true, expireTokens: true, faults: [{ match: { op: 'LOGIN' }, kind: 'delay', ms: 300 }] });

    // Both forms are built with the old token before either request is answered. The new token can
    // appear in the echoed `TOKEN` fields only if the client rewrote the bodies too, not just the
    // header.
    const [a, b] = await Promise.all([echo(rig), echo(rig)]);

    const newToken = rig.session.state.token;
    expect(newToken).not.toBe(oldToken);
    // `reset` cleared the count after the sign-in, so this one login is the renewal both requests
    // shared.
    expect((await demo.stats()).logins).toBe(1);
    for (const e of [a, b]) {
      expect(field(e, 'TOKEN')).toBe(newToken);
      expect(e.headers.authorization).toBe(`Bearer ${newToken}`);
    }
    // The new token is in force everywhere the next request looks for it.
    expect(rig.authBloc.brandSelected?.token).toBe(newToken);
    expect(rig.authBloc.authModel?.brands[0]?.token).toBe(newToken);
    expect(await Globals.storage.read('token')).toBe(newToken);
    expect(rig.keys).toEqual([]);
  });

  it('repeats a multipart request with its TOKEN field where it was and its file intact', async () => {
    const rig = await newRig(demo.url);
    await signIn(rig, 'mario.rossi');
    rig.provideFrame();
    await demo.control({ expireTokens: true });
    const form = new FormData();
    form.append('OP', 'DEMOECHO');
    form.append('IDUTENTE', '57');
    form.append('TOKEN', rig.session.state.token);
    form.append('FOTO', new Blob([new Uint8Array(10)], { type: 'image/jpeg' }), 'scaffale.jpg');
    // A field after the file makes a misplaced token visible: removing `TOKEN` and appending it
    // again would put it behind `NOTE`.
    form.append('NOTE', 'dopo');

    const e = await echo(rig, form);

    expect(e.fields.map(([name]) => name)).toEqual(['OP', 'IDUTENTE', 'TOKEN', 'FOTO', 'NOTE']);
    // The session is read after the answer, so this is the renewed token and not the one put into
    // the form above.
    expect(e.fields[2]).toEqual(['TOKEN', rig.session.state.token]);
    expect(e.fields[3]).toEqual(['FOTO', { filename: 'scaffale.jpg', contentType: 'image/jpeg', size: 10 }]);
  });

  // A token of another length changes the size of the body. With the first request's content
  // length kept, a longer body would be cut short and a shorter one would leave the server waiting
  // for more. `NOTE` comes last in the form because the end is what would be lost.
  it.each([
    ['longer', 96],
    ['shorter', 16],
  ])('repeats a form request whole when the renewed token is %s than the refused one', async (_, tokenLength) => {
    const rig = await newRig(demo.url);
    await signIn(rig, 'mario.rossi');
    rig.provideFrame();
    await demo.control({ expireTokens: true, tokenLength });

    const e = await echo(rig, { ...brandForm(rig), NOTE: 'ultimo campo' });

    expect(rig.session.state.token).toHaveLength(tokenLength);
    expect(e.fields).toEqual([
      ['OP', 'DEMOECHO'],
      ['IDUTENTE', rig.session.state.idUtente],
      ['TOKEN', rig.session.state.token],
      ['COMPRESSIONE', '1'],
      ['TIPORISPOSTA', '2'],
      ['NOTE', 'ultimo campo'],
    ]);
  });

  it('takes the first platform of the answer when no platform is selected', async () => {
    const rig = await newRig(demo.url);
    await signIn(rig, 'giulia.bianchi');
    // Three platforms: nothing is selected; talk to the first with only the header token.
    const first = rig.authBloc.authModel!.brands[0]!;
    rig.session.tokenRenewed(first.token);
    await demo.control({ reset: true, expireTokens: true });

    // This form has no `TOKEN` field, so the renewal can show only in the headers and in the
    // session.
    const e = await echo(rig, { OP: 'DEMOECHO', IDUTENTE: String(first.idUtente) });

    expect((await demo.stats()).logins).toBe(1);
    expect(rig.session.state.token).not.toBe(first.token);
    expect(e.headers.authorization).toBe(`Bearer ${rig.session.state.token}`);
    expect(e.headers.idutente).toBe(String(first.idUtente));
  });

  it('ends the session when the repeated request is refused again, without a second repetition', async () => {
    const rig = await newRig(demo.url);
    await signIn(rig, 'mario.rossi');
    rig.provideFrame();
    // The token itself stays valid; the two queued faults alone refuse the request and its
    // repetition. A third attempt would be answered, so the rejection below also proves that none
    // was made.
    await demo.control({ reset: true, faults: [{ match: { op: 'DEMOECHO' }, times: 2, kind: 'status', status: 401 }] });

    await expect(echo(rig)).rejects.toMatchObject({ response: { status: 401 } });
    await settle();

    const stats = await demo.stats();
    expect(stats.logins).toBe(1);
    expect(stats.requests.filter((r) => r.op === 'DEMOECHO')).toHaveLength(2);
    expect(rig.keys).toEqual([HttpErrors.sessionLost]);
  });

  it('ends the session at once without remembered credentials', async () => {
    const rig = await newRig(demo.url);
    // Without `rememberMe` there is nothing to log in again with, so the 401 goes to the caller
    // and the count stays at zero after the reset.
    await signIn(rig, 'mario.rossi', false);
    await demo.control({ reset: true, expireTokens: true });

    await expect(echo(rig)).rejects.toMatchObject({ response: { status: 401 } });
    await settle();

    expect((await demo.stats()).logins).toBe(0);
    expect(rig.keys).toEqual([HttpErrors.sessionLost]);
  });

  it('sends no login within 30 seconds of a failed renewal, and renews again afterwards', async () => {
    const rig = await newRig(demo.url);
    await signIn(rig, 'mario.rossi');
    rig.provideFrame();
    await demo.control({ reset: true, expireTokens: true, faults: [{ kind: 'loginFails' }] });

    await expect(echo(rig)).rejects.toMatchObject({ response: { status: 401 } });
    expect(rig.bars()).toEqual(['Servizio di accesso non disponibile, riprova più tardi']);
    // The failed renewal happened at 0 s. At 29 s the next 401 still sends no login, so the count
    // stays at 1. One more second reaches exactly 30 s, where a renewal is allowed again and the
    // count becomes 2.
    env.clock.advance(29_000);
    await expect(echo(rig)).rejects.toMatchObject({ response: { status: 401 } });
    await settle();
    expect((await demo.stats()).logins).toBe(1);
    // The second request reports the lost session as well, although it tried no login.
    expect(rig.keys).toEqual([HttpErrors.sessionLost, HttpErrors.sessionLost]);

    env.clock.advance(1_000);
    // The `loginFails` fault was used up by the first renewal, so this login succeeds without
    // another `control` call.
    const e = await echo(rig);
    expect((await demo.stats()).logins).toBe(2);
    expect(field(e, 'TOKEN')).toBe(rig.session.state.token);
  });

  it('reports a repeated request that fails otherwise as a general error, keeping the new token', async () => {
    const rig = await newRig(demo.url);
    await signIn(rig, 'mario.rossi');
    rig.provideFrame();
    const oldToken = rig.session.state.token;
    // The faults are used in order: the 401 meets the first request and starts the renewal, the
    // 500 meets the repetition.
    await demo.control({
      expireTokens: true,
      faults: [
        { match: { op: 'DEMOECHO' }, kind: 'status', status: 401 },
        { match: { op: 'DEMOECHO' }, kind: 'status', status: 500 },
      ],
    });

    await expect(echo(rig)).rejects.toMatchObject({ response: { status: 500 } });
    await settle();

    expect(rig.keys).toEqual([HttpErrors.general]);
    // The renewal worked even though the repetition failed. Going back to the old token, which has
    // expired, would only cost the next request another login.
    expect(rig.session.state.token).not.toBe(oldToken);
  });
});
