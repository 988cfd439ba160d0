/*
 * Drives `DashboardBloc` against the demo server to check when the full data is downloaded and
 * when the local copy is enough. `dashboard` builds the bloc on the rig's own `AuthBloc`, so the
 * platform picked by `choose` is the one the dashboard sees. The tests then compare three traces
 * of a `GetAllDataEvent`: the emitted states, the download requests counted by the server and the
 * loading overlay. The stored `firstRun` flag and the existence of the platform's database file
 * decide between downloading and skipping.
 */
import { describe, expect, it } from 'vitest';
import { Loader } from '../../core/loader';
import { Globals } from '../../core/globals';
import { DashboardService } from '../../services/dashboard_service';
import { PromozionaleService } from '../../services/promozionale_service';
import { newRig, type Rig, useDemoPlatform } from '../../test/http_fixture';
import { useNodePlatform } from '../../test/node_platform';
import { AuthenticateEvent, SelectDbEvent } from '../auth/auth_event';
import { DashboardBloc } from './dashboard_bloc';
import { GetAllDataEvent } from './dashboard_event';
import { type DashboardState, GetAllDataError, GetAllDataState } from './dashboard_state';

const env = useNodePlatform({ perTest: true });
const demo = useDemoPlatform();

interface Dashboard {
  readonly rig: Rig;
  readonly bloc: DashboardBloc;
  readonly states: DashboardState[];
  /** Set whenever the loading overlay is shown; tests clear it to watch the next event. Its texts, in order. */
  readonly overlay: { shown: boolean; texts: string[] };
}

async function dashboard(): Promise<Dashboard> {
  const rig = await newRig(demo.url);
  await demo.control({ reset: true });
  const bloc = new DashboardBloc({
    ...rig.deps,
    dashboardService: new DashboardService(rig.deps),
    promozionaleService: new PromozionaleService(rig.deps),
    authBloc: rig.authBloc,
  });
  const states: DashboardState[] = [];
  bloc.subscribe((state) => states.push(state));
  const overlay = { shown: false, texts: [] as string[] };
  Loader.subscribe((state) => {
    // The flag is only ever raised here, so an overlay that has closed again by the end of the
    // event is still noticed.
    if (state.showing) overlay.shown = true;
    if (state.status !== null) overlay.texts.push(state.status);
  });
  return { rig, bloc, states, overlay };
}

/** Signs in as a worker and selects one of their brands, as the login and selection screens do. */
async function choose(rig: Rig, username: string, brandId?: number): Promise<void> {
  // Signs in on the first call only; a later call with the same rig keeps the session and merely
  // changes the platform.
  if (rig.authBloc.authModel === null) await rig.authBloc.add(new AuthenticateEvent(username, 'demo', true));
  // Without a `brandId` nothing is found and no selection is sent. That suits a worker with a
  // single platform, which the sign-in itself selects.
  const brand = rig.authBloc.authModel?.brands.find((b) => b.idBrand === brandId);
  if (brand) await rig.authBloc.add(new SelectDbEvent(brand));
  rig.provideFrame();
}

async function downloads(): Promise<string[]> {
  // Keeps the order in which the server received the requests and leaves out others such as the
  // login.
  return (await demo.stats()).requests.map((r) => r.op).filter((op) => op === 'GETALLDATA' || op === 'GETPROMOZIONALE');
}

describe('DashboardBloc', () => {
  it('does nothing without a chosen brand', async () => {
    const { bloc, states } = await dashboard();
    await bloc.add(new GetAllDataEvent());
    expect(states).toEqual([]);
    expect(await downloads()).toEqual([]);
  });

  it('downloads on the first run even when the brand file exists, then not again for the same brand', async () => {
    const { rig, bloc, states, overlay } = await dashboard();
    await choose(rig, 'mario.rossi');
    // With the file already there, its existence cannot be the reason for the download that
    // follows; the `firstRun` flag has to be.
    await env.dbProvider.database; // an earlier access created the (empty) file
    expect(Globals.storage.firstRun).toBe(true);

    await bloc.add(new GetAllDataEvent());
    expect(states).toEqual([expect.any(GetAllDataState)]);
    expect(await downloads()).toEqual(['GETALLDATA', 'GETPROMOZIONALE']);
    // The overlay was shown at some point and is closed once the event has been handled.
    expect([overlay.shown, Loader.isShowing]).toEqual([true, false]);
    // The overlay said what it was doing: the answer arriving (its size is stated), then each table.
    expect(overlay.texts).toEqual(expect.arrayContaining(['Download dei dati… 100%', 'Lettura dei dati…', 'Salvataggio prodotti…']));
    expect(overlay.texts.indexOf('Salvataggio attività…')).toBeLessThan(overlay.texts.indexOf('Salvataggio bacheca…'));

    // Cleared so that the next check speaks of the second event alone.
    overlay.shown = false;
    await bloc.add(new GetAllDataEvent());
    expect(states).toEqual([expect.any(GetAllDataState), expect.any(GetAllDataState)]);
    // Still the two requests of the first event: the second one reports success without
    // downloading.
    expect(await downloads()).toHaveLength(2);
    expect(overlay.shown).toBe(false);
  });

  it('downloads for another brand whose file is missing, though a download was done before', async () => {
    const { rig, bloc } = await dashboard();
    await choose(rig, 'giulia.bianchi', 3);
    await bloc.add(new GetAllDataEvent());
    // The flag is already off here, so the download for brand 7 can only be due to its missing
    // file.
    expect(Globals.storage.firstRun).toBe(false);

    await choose(rig, 'giulia.bianchi', 7);
    await bloc.add(new GetAllDataEvent());
    expect(bloc.state).toBeInstanceOf(GetAllDataState);
    expect(await downloads()).toEqual(['GETALLDATA', 'GETPROMOZIONALE', 'GETALLDATA', 'GETPROMOZIONALE']);
    const db = await env.dbProvider.database;
    expect(db.path).toMatch(/\/212_7\.db$/);
    // A path alone would also fit a new, empty database; rows in `prodotti` show that the download
    // was saved into the file of brand 7.
    expect((await db.query('SELECT COUNT(*) AS n FROM prodotti'))[0]?.n).toBeGreaterThan(0);
  });

  it('counts a failed promotions download as success', async () => {
    const { rig, bloc, states } = await dashboard();
    await choose(rig, 'mario.rossi');
    // Only the promotions request fails; the full data, requested before it, arrives normally.
    await demo.control({ faults: [{ kind: 'status', status: 500, match: { op: 'GETPROMOZIONALE' } }] });

    await bloc.add(new GetAllDataEvent());
    expect(states).toEqual([expect.any(GetAllDataState)]);
    // The overlay must close on this path as well, or it would go on covering the screen.
    expect(Loader.isShowing).toBe(false);
  });

  it('reports a failed full-data download, and the next event downloads again', async () => {
    const { rig, bloc, states } = await dashboard();
    await choose(rig, 'mario.rossi');
    await demo.control({ faults: [{ kind: 'drop', match: { op: 'GETALLDATA' } }] });

    await bloc.add(new GetAllDataEvent());
    expect(states).toEqual([expect.any(GetAllDataError)]);
    expect(Loader.isShowing).toBe(false);
    // The flag may change only after a successful download. If it were cleared here, a database
    // file left behind could make the next event skip the download.
    expect(Globals.storage.firstRun).toBe(true);
    // The promotions are not requested once the full data has failed.
    expect(await downloads()).toEqual(['GETALLDATA']);

    // The fault is not withdrawn in between, yet this attempt succeeds: it applies to a single
    // matching request.
    await bloc.add(new GetAllDataEvent());
    expect(states).toEqual([expect.any(GetAllDataError), expect.any(GetAllDataState)]);
    expect(await downloads()).toEqual(['GETALLDATA', 'GETALLDATA', 'GETPROMOZIONALE']);
  });
});
