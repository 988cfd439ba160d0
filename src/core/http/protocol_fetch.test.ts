/**
 * What the browser build hands to `fetch`: only the protocol's headers.
 * The client runs here on the fetch path the browser build takes, against
 * the demo platform, and each request is read as it reaches `fetch`, before
 * the engine adds its own headers (Node's adds a "user-agent" of its own,
 * as every browser does).
 */
import { describe, expect, it } from 'vitest';
import { AuthenticateEvent } from '../../blocs/auth/auth_event';
import { SyncService } from '../../services/sync_service';
import { Globals } from '../globals';
import { newRig, useDemoPlatform } from '../../test/http_fixture';
import { useNodePlatform } from '../../test/node_platform';
import { agenda } from '../../test/visit_scene';

useNodePlatform({ perTest: true });
const demo = useDemoPlatform();

interface Sent {
  readonly path: string;
  readonly status: number;
  readonly headers: Record<string, string>;
}

async function signedInThroughFetch(): Promise<{ rig: Awaited<ReturnType<typeof newRig>>; sent: Sent[] }> {
  const sent: Sent[] = [];
  const recording = async (input: URL | Request | string, init?: RequestInit): Promise<Response> => {
    const request = new Request(input, init);
    const headers = Object.fromEntries(request.headers);
    const response = await fetch(request);
    sent.push({ path: new URL(request.url).pathname, status: response.status, headers });
    return response;
  };
  const rig = await newRig(demo.url, undefined, { fetch: recording });
  await demo.control({ reset: true });
  await rig.authBloc.add(new AuthenticateEvent('mario.rossi', 'demo', true));
  rig.provideFrame();
  return { rig, sent };
}

describe('browser requests', () => {
  it('carry the protocol headers only: no User-Agent, no Accept', async () => {
    const { rig, sent } = await signedInThroughFetch();
    const sync = new SyncService(rig.deps);
    expect((await sync.getStorico()).ok).toBe(true);
    expect(await sync.memorizzaRisposte(agenda('V1'), [])).toBe(true);
    // A stored token goes with every request, with the user id.
    const { token, idUtente } = rig.http.session.state;
    await Globals.storage.write('token', token);
    await Globals.storage.write('idUtente', idUtente);
    const photo = new FormData();
    photo.append('OP', 'INVIAFOTO');
    photo.append('IDUTENTE', idUtente);
    photo.append('TOKEN', token);
    await rig.http.client.post('InterfacciaAndroid.aspx', photo);

    const form = { 'content-type': 'application/x-www-form-urlencoded' };
    const bearer = { authorization: `Bearer ${token}` };
    expect(sent.map(({ path, headers }) => [path, headers])).toEqual([
      ['/ws/interfacciaMobile.aspx', form],
      ['/brand/3/ws/InterfacciaAndroid.aspx', form],
      ['/brand/3/connettoreMobile/memorizzaRisposte/57', { ...bearer, 'content-type': 'application/json' }],
      ['/brand/3/ws/InterfacciaAndroid.aspx', { ...bearer, idutente: '57', 'content-type': expect.stringMatching(/^multipart\/form-data; boundary=\S+$/) as unknown }],
    ]);
    expect(sent.map((request) => request.status)).toEqual([200, 200, 200, 200]);
  });
});
