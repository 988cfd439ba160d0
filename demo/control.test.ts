/*
 * Runs one demo platform in this process on a free port and drives it over real HTTP, as a client
 * would. Tests arm faults or change settings through the control endpoint, send login or brand
 * requests, and then compare the answers with what the statistics endpoint reports or with
 * `demo.state` read directly. Since all tests share that one instance, a reset before each keeps
 * exact counts and fault lists independent of test order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDemoPlatform, type RunningDemo } from './server';
import { brandForm, control, decodeAnswer, login, signIn, type LoginAnswer } from './test_client';

/**
 * The only origin the platform is given by configuration; the loopback origins in the table below
 * are allowed without being listed.
 */
const APP_ORIGIN = 'https://app.kavio.example';

let demo: RunningDemo;
beforeAll(async () => {
  demo = await startDemoPlatform({ port: 0, appOrigins: [APP_ORIGIN] });
});
afterAll(() => demo.close());
// Without this, the GETALLDATA fault that each row of the fault table leaves armed would carry
// over and break the later checks on the fault list.
beforeEach(async () => {
  await control(demo, { reset: true });
});

/**
 * A function, because `demo` is unset until `beforeAll` has run; reading its address while the
 * module loads would throw.
 */
const loginUrl = (): string => `${demo.url}/ws/interfacciaMobile.aspx`;

describe('CORS', () => {
  // Loopback origins pass with whichever port they name. The last row starts with the same
  // characters as an allowed one but is a different host, so comparing prefixes would wrongly let
  // it in.
  it.each([
    [APP_ORIGIN, true],
    ['http://127.0.0.1:51234', true],
    ['http://localhost:5173', true],
    ['http://evil.example', false],
    ['http://127.0.0.1.evil.example', false],
  ])('preflight from %s allowed: %s', async (origin, allowed) => {
    const response = await fetch(loginUrl(), {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,idutente,content-type' },
    });
    expect(response.status).toBe(allowed ? 204 : 403);
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    if (allowed) {
      expect(response.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS');
      // Header names are case-insensitive and the list may have blanks after its commas, so both
      // are evened out before comparing; further allowed headers do no harm.
      const headers = response.headers.get('access-control-allow-headers')!.toLowerCase().split(/,\s*/);
      expect(headers).toEqual(expect.arrayContaining(['authorization', 'idutente', 'content-type']));
    }
  });

  it('lets an allowed origin read answers and refusals alike', async () => {
    const platform = await signIn(demo, 'mario.rossi', 3);
    // No token in the form or the header, hence the 401. The origin header must be on refusals
    // too, or a browser would hide the status from the app.
    const refused = await brandForm(platform, [['OP', 'DEMOECHO']], { Origin: APP_ORIGIN });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });
});

const LOGIN_FIELDS = new URLSearchParams({ OP: 'LOGIN', USERNAME: 'mario.rossi', PASSWORD: 'demo', COMPRESSIONE: '0', TIPORISPOSTA: '2' });
const postLogin = (): Promise<Response> => fetch(loginUrl(), { method: 'POST', body: LOGIN_FIELDS });
const errore = async (response: Response): Promise<string> =>
  (decodeAnswer(await response.text()) as LoginAnswer).interfaceTablet.response['@errore'];

describe('faults', () => {
  // Each check receives the pending promise rather than a response, because a dropped connection
  // rejects and the row itself has to assert that.
  it.each<[string, Record<string, unknown>, (response: Promise<Response>) => Promise<void>]>([
    ['status', { kind: 'status', status: 504 }, async (r) => {
      const response = await r;
      expect(response.status).toBe(504);
      expect(await response.text()).toBe('');
    }],
    ['drop', { kind: 'drop' }, async (r) => {
      await expect(r).rejects.toThrow();
    }],
    ['delay', { kind: 'delay', ms: 150 }, async (r) => {
      const started = performance.now();
      const response = await r;
      // A lower bound: the answer must not come before the delay (timers may fire a few ms early).
      expect(performance.now() - started).toBeGreaterThanOrEqual(140);
      expect(await errore(response)).toBe('');
    }],
    ['body', { kind: 'body', status: 400, body: '{"message":"kConnectionError"}', contentType: 'application/json' }, async (r) => {
      const response = await r;
      expect(response.status).toBe(400);
      expect(response.headers.get('content-type')).toBe('application/json');
      expect(await response.text()).toBe('{"message":"kConnectionError"}');
    }],
    ['loginFails', { kind: 'loginFails' }, async (r) => {
      const response = await r;
      expect(response.status).toBe(200);
      expect(await errore(response)).toBe('Servizio di accesso non disponibile, riprova più tardi');
    }],
  ])('%s hits the matching request, as many times as asked, then stops', async (_kind, action, check) => {
    // The login fault stands second, behind one that does not match, so the platform has to look
    // past the first entry. With `times: 2`, logins one and two are hit and the third is normal.
    const faults = [
      { match: { op: 'GETALLDATA' }, kind: 'status', status: 500 }, // does not match a login
      { match: { path: 'interfacciaMobile', op: 'LOGIN' }, times: 2, ...action },
    ];
    expect((await control(demo, { faults })).status).toBe(200);
    await check(postLogin());
    await check(postLogin());
    const normal = await postLogin();
    expect(normal.status).toBe(200);
    expect(await errore(normal)).toBe('');
    // A used-up fault leaves the list, while one that never matched stays armed.
    expect(demo.state.faults.map((entry) => entry.fault.match)).toEqual([{ op: 'GETALLDATA' }]);
  });

  it('matches brand operations by name', async () => {
    const platform = await signIn(demo, 'mario.rossi', 3);
    // With no `times` the fault applies once: the first call gets 500, the identical second one
    // 200.
    await control(demo, { faults: [{ match: { op: 'DEMOECHO' }, kind: 'status', status: 500 }] });
    const fields = [['OP', 'DEMOECHO'], ['TOKEN', platform['@token']]] as const;
    expect((await brandForm(platform, fields)).status).toBe(500);
    expect((await brandForm(platform, fields)).status).toBe(200);
  });
});

describe('control and stats', () => {
  it('records requests without secrets, and forgets them on reset', async () => {
    const platform = await signIn(demo, 'mario.rossi', 3);
    await brandForm(platform, [['OP', 'DEMOECHO'], ['TOKEN', platform['@token']]], { Authorization: `Bearer ${platform['@token']}` });
    // Sent without any token, so it is refused, yet it must still be recorded, with its 401.
    await brandForm(platform, [['OP', 'DEMOECHO']]);
    const response = await fetch(`${demo.url}/demo/stats`);
    const text = await response.text();
    expect(text).not.toContain(platform['@token']);
    // Checked on the raw text, so that field names count as well as values.
    expect(text.toLowerCase()).not.toMatch(/password|token/);
    // An exact match: the sign-in is the one login and also the first request. `hasAuthorization`
    // reflects the header alone, and Node's fetch sends no preflights.
    expect(JSON.parse(text)).toEqual({
      logins: 1,
      requests: [
        { path: '/ws/interfacciaMobile.aspx', op: 'LOGIN', status: 200, hasAuthorization: false },
        { path: '/brand/3/ws/InterfacciaAndroid.aspx', op: 'DEMOECHO', status: 200, hasAuthorization: true },
        { path: '/brand/3/ws/InterfacciaAndroid.aspx', op: 'DEMOECHO', status: 401, hasAuthorization: false },
      ],
      preflights: [],
    });
    await control(demo, { reset: true });
    expect(await (await fetch(`${demo.url}/demo/stats`)).json()).toEqual({ logins: 0, requests: [], preflights: [] });
  });

  it.each([
    ['not JSON', '{reset:'],
    ['an unknown command', '{"restart":true}'],
    ['an unknown fault kind', '{"faults":[{"kind":"explode"}]}'],
    ['a fault without its status', '{"faults":[{"kind":"status"}]}'],
    ['a negative lifetime', '{"tokenLifetimeMs":-1}'],
    ['a token length out of range', '{"tokenLength":4}'],
    ['a cut request matched on what only its body tells', '{"faults":[{"kind":"cutRequest","match":{"idAgenda":"V1"}}]}'],
  ])('refuses %s with 400 and changes nothing', async (_case, body) => {
    const response = await fetch(`${demo.url}/demo/control`, { method: 'POST', body });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { error: string }).error).not.toBe('');
    // Reads the state directly to show that nothing was applied: no fault armed, and the lifetime
    // still at its default of 1,800,000 ms.
    expect(demo.state.faults).toHaveLength(0);
    expect(demo.state.tokenLifetimeMs).toBe(30 * 60 * 1000);
    expect((await login(demo, 'mario.rossi')).interfaceTablet.response['@errore']).toBe('');
  });
});

describe('reachability', () => {
  it('an unreachable platform refuses every connection; reachable again, it answers on its address with all it had received', async () => {
    await login(demo, 'mario.rossi');
    await demo.setReachable(false);
    // Node's fetch rejects this way only when no HTTP answer arrives; an error status would
    // resolve instead.
    await expect(fetch(`${demo.url}/demo/stats`)).rejects.toThrow('fetch failed');
    await demo.setReachable(true);
    const stats = (await (await fetch(`${demo.url}/demo/stats`)).json()) as { logins: number };
    // The login made before the outage is still counted, so going unreachable keeps the state.
    expect(stats.logins).toBe(1);
  });
});
