/*
 * Drives a real HTTP client against a local demo server and checks what the `Connectivity` handed
 * to it reports after each request. Each test builds its own `Connectivity` and client, then sends
 * logins in a fixed order, because every expectation depends on the state the earlier requests
 * left. Failures come from a refused address, from faults set on the demo server, or from
 * switching off the fake network.
 */
import { describe, expect, it } from 'vitest';
import { createHttpStack } from '../app/http_stack';
import { useDemoPlatform } from '../test/http_fixture';
import { useNodePlatform } from '../test/node_platform';
import { Connectivity } from './connectivity';
import { Globals } from './globals';
import type { NodePlatform } from '../platform/node/platform';
import { LOGIN_PATH, loginForm } from './http/http';
import { SessionStore } from './session/session_store';
import { refusedUrl } from '../test/refused_url';
import { testHttpDeps } from '../test/test_deps';

useNodePlatform();
const demo = useDemoPlatform();

describe('Connectivity as the HTTP client reports it', () => {
  it('goes offline on a request that found no server and back online on the next answer, whatever it says', async () => {
    const connectivity = new Connectivity();
    const changes: boolean[] = [];
    // The listener reads the flag when it is called, so the list holds the value at each
    // notification, not one entry per request.
    connectivity.subscribe(() => changes.push(connectivity.offline));
    const http = createHttpStack({ ...testHttpDeps(), loginUrl: demo.url, session: new SessionStore(), connectivity }).httpClient;
    const login = (base: string, password = 'demo') => http.client.post(base + LOGIN_PATH, loginForm('mario.rossi', password));

    await expect(login(await refusedUrl())).rejects.toThrow();
    await expect(login(await refusedUrl())).rejects.toThrow();
    // The count rises with every failed attempt, even when `offline` was already true.
    expect({ offline: connectivity.offline, count: connectivity.unreachableCount }).toEqual({ offline: true, count: 2 });

    // A gateway that could not reach the server is no answer from it.
    await demo.control({ faults: [{ match: { op: 'LOGIN' }, kind: 'status', status: 504 }] });
    await expect(login(demo.url)).rejects.toThrow();
    expect({ offline: connectivity.offline, count: connectivity.unreachableCount }).toEqual({ offline: true, count: 3 });

    // A refusal is an answer: the server is there.
    await demo.control({ faults: [{ match: { op: 'LOGIN' }, kind: 'status', status: 500 }] });
    await expect(login(demo.url)).rejects.toThrow();
    expect(connectivity.offline).toBe(false);

    await expect(login(await refusedUrl())).rejects.toThrow();
    // Awaited without `rejects`: a wrong password still resolves the post, and that answer alone
    // ends the offline state.
    await login(demo.url, 'sbagliata');
    // Six requests give four entries: the second refusal and the 504 found `offline` already true
    // and notified nobody.
    expect(changes).toEqual([true, false, true, false]);
  });

  it('names a server that does not answer while the phone has a network, and the missing network otherwise', async () => {
    const connectivity = new Connectivity();
    const http = createHttpStack({ ...testHttpDeps(), loginUrl: demo.url, session: new SessionStore(), connectivity }).httpClient;
    const refused = async () => expect(http.client.post((await refusedUrl()) + LOGIN_PATH, loginForm('mario.rossi', 'demo'))).rejects.toThrow();
    const network = (Globals.platform as NodePlatform).fakes.network;

    await refused();
    expect({ offline: connectivity.offline, serverSilent: connectivity.serverSilent }).toEqual({ offline: true, serverSilent: true });
    const changes: boolean[] = [];
    // Subscribed after the first failure, so the list holds only what the second one causes.
    connectivity.subscribe(() => changes.push(connectivity.serverSilent));
    network.set(false);
    await refused();
    expect({ offline: connectivity.offline, serverSilent: connectivity.serverSilent }).toEqual({ offline: true, serverSilent: false });
    // Still offline, for another reason: the banner hears it.
    expect(changes).toEqual([false]);
    network.set(true);
  });
});
