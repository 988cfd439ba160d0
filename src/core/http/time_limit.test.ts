/**
 * Every request has a time limit without progress: a server that takes the
 * request and never answers fails it as the pipeline's timeout once the
 * limit passes on the platform's clock, while an answer that keeps moving
 * is never cut, however long it takes.
 */
import { describe, expect, it } from 'vitest';
import { DashboardService } from '../../services/dashboard_service';
import { PromozionaleService } from '../../services/promozionale_service';
import { SyncService } from '../../services/sync_service';
import { newRig, type Rig, useDemoPlatform } from '../../test/http_fixture';
import { useNodePlatformOnManualClock } from '../../test/node_platform';
import { signedIn } from '../../test/sync_fixture';
import { agenda } from '../../test/visit_scene';
import { Loader } from '../loader';
import { loginForm, LOGIN_PATH } from './http';
import { HttpErrors } from './http_errors';
import { LIMITE_INATTIVITA_MS } from './transport';

const env = useNodePlatformOnManualClock();
const demo = useDemoPlatform();

/** Resolves once the platform holds a request of `op` it has not answered. */
async function hungAt(op: string): Promise<void> {
  await expect.poll(async () => (await demo.stats()).requests.some((r) => r.op === op && r.status === 0)).toBe(true);
}

const OPERATIONS: readonly [string, string, (rig: Rig) => Promise<unknown>][] = [
  ['the login', 'LOGIN', async (rig) => (await rig.authService.auth('mario.rossi', 'demo')).ok],
  ['the answer upload', 'memorizzaRisposte', (rig) => new SyncService(rig.deps).memorizzaRisposte(agenda('V1'), [])],
  ['the full-data download', 'GETALLDATA', async (rig) => (await new DashboardService(rig.deps).getAllData()).ok],
  ['the promotions download', 'GETPROMOZIONALE', async (rig) => (await new PromozionaleService(rig.deps).getElencoPromozionale()).ok],
  ['the history download', 'GETSTORICO', async (rig) => (await new SyncService(rig.deps).getStorico()).ok],
];

describe('a server that never answers', () => {
  it.each(OPERATIONS)('fails %s as a timeout once the limit passes without progress, and hides the overlay', async (_, op, call) => {
    const rig = await signedIn(demo);
    await demo.control({ faults: [{ kind: 'hang', match: { op } }] });
    Loader.show();

    let settled = false;
    const result = call(rig).finally(() => (settled = true));
    await hungAt(op);
    env.clock.advance(LIMITE_INATTIVITA_MS - 1);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).toBe(false);

    env.clock.advance(1);
    // Each service reports the failure (false, a failed result); none waits on.
    expect(await result).toBeFalsy();
    expect(rig.keys).toEqual([HttpErrors.kConnectionTimeOut]);
    expect(Loader.isShowing).toBe(false);
  });

  it('lets the next request through once the hung one has timed out', async () => {
    const rig = await signedIn(demo);
    await demo.control({ faults: [{ kind: 'hang', match: { op: 'GETSTORICO' } }] });
    const service = new SyncService(rig.deps);

    const hung = service.getStorico();
    await hungAt('GETSTORICO');
    env.clock.advance(LIMITE_INATTIVITA_MS);
    expect((await hung).ok).toBe(false);

    expect((await service.getStorico()).ok).toBe(true);
  });
});

describe('a slow answer that keeps moving', () => {
  it('is never cut, though it lasts many times the limit', async () => {
    const rig = await newRig(demo.url);
    await demo.control({ reset: true, faults: [{ kind: 'trickle', chunks: 4, intervalMs: 400, match: { op: 'LOGIN' } }] });
    let parts = 0;

    const response = await rig.http.client.post<string>(rig.http.loginUrl + LOGIN_PATH, loginForm('mario.rossi', 'demo'), {
      onDownloadProgress: () => {
        // Just short of the limit between any two parts that arrive.
        parts += 1;
        env.clock.advance(LIMITE_INATTIVITA_MS - 1);
      },
    });

    expect(parts).toBeGreaterThan(1);
    expect(JSON.parse(response.data)).toMatchObject({ interfaceTablet: { response: { '@errore': '' } } });
    expect(rig.keys).toEqual([]);
  });
});
