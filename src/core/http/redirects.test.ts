/**
 * A redirect never takes a request to another origin or to plain HTTP:
 * the login's password and the brands' tokens go only where they were sent.
 * "localhost" is another origin than "127.0.0.1", though the same demo
 * platform answers both: a login that followed the redirect would be
 * counted there twice.
 */
import { describe, expect, it } from 'vitest';
import { SyncService } from '../../services/sync_service';
import { newRig, useDemoPlatform } from '../../test/http_fixture';
import { useNodePlatform } from '../../test/node_platform';
import { signedIn } from '../../test/sync_fixture';
import { loginForm, LOGIN_PATH } from './http';
import { HttpErrors } from './http_errors';
import { REDIRECT_REFUSED } from './transport';

useNodePlatform({ perTest: true });
const demo = useDemoPlatform();

const elsewhere = (): string => demo.url.replace('127.0.0.1', 'localhost');

describe('redirects', () => {
  it.each([
    ['another origin', () => `${elsewhere()}${LOGIN_PATH}`],
    ['plain http off this machine', () => `http://login.kavio.example${LOGIN_PATH}`],
    ['another port', () => `${demo.url.replace(/:\d+$/, ':1')}${LOGIN_PATH}`],
  ])('refuses a login redirected to %s before the password goes there', async (_, location) => {
    const rig = await newRig(demo.url);
    // `location` is called here, so `demo.url` is read when the test runs and not while the cases
    // are collected. A 307 keeps the method and body, so a followed hop would carry the password
    // along.
    await demo.control({ reset: true, faults: [{ kind: 'redirect', status: 307, location: location(), match: { op: 'LOGIN' } }] });

    // The rejection becomes a plain value; a login that went through would leave a response here,
    // which fails the code check below.
    const failure: unknown = await rig.http.client.post(rig.http.loginUrl + LOGIN_PATH, loginForm('mario.rossi', 'demo')).catch((e: unknown) => e);

    expect(failure).toMatchObject({ code: REDIRECT_REFUSED });
    // The one login is the request answered with 307.
    expect((await demo.stats()).logins).toBe(1);
    expect(rig.keys).toEqual([HttpErrors.general]);
  });

  it('follows a redirect within the same origin', async () => {
    const rig = await newRig(demo.url);
    // A 308 also repeats the POST with its body. The relative location is resolved against the
    // login URL before `beforeRedirect` compares origins.
    await demo.control({ reset: true, faults: [{ kind: 'redirect', status: 308, location: LOGIN_PATH, match: { op: 'LOGIN' } }] });

    expect((await rig.authService.auth('mario.rossi', 'demo')).ok).toBe(true);
    // One login answered with 308, plus its repeat at the same origin.
    expect((await demo.stats()).logins).toBe(2);
  });

  it('refuses a brand request redirected elsewhere before its token goes there', async () => {
    const rig = await signedIn(demo);
    await demo.control({ faults: [{ kind: 'redirect', status: 307, location: `${elsewhere()}/brand/3/ws/InterfacciaAndroid.aspx`, match: { op: 'GETSTORICO' } }] });

    expect((await new SyncService(rig.deps).getStorico()).ok).toBe(false);
    const requests = (await demo.stats()).requests.filter((r) => r.op !== 'LOGIN');
    // The exact list also rules out a retry: either that or a followed hop would add a second row.
    expect(requests.map((r) => [r.op, r.status])).toEqual([['GETSTORICO', 307]]);
    expect(rig.keys).toEqual([HttpErrors.general]);
  });
});
