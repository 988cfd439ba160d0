/**
 * A full synchronisation (`SyncBloc`, `SincronizzaRisposteEvent`) of 300
 * visits with answers and 100 photos to the demo platform on loopback,
 * against the same requests sent bare in a loop over the same HTTP client:
 * bodies and forms built beforehand, no store, no register. The ratio is
 * what choosing, building, registering and marking costs on top of the
 * round trips.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { shelfJpeg } from '../demo/seed/jpeg';
import { startDemoPlatform } from '../demo/server';
import { AuthBloc } from '../src/blocs/auth/auth_bloc';
import { AuthenticateEvent } from '../src/blocs/auth/auth_event';
import { createHttpStack } from '../src/app/http_stack';
import { SyncBloc } from '../src/blocs/sync/sync_bloc';
import { SincronizzaRisposteEvent } from '../src/blocs/sync/sync_event';
import { SincronizzazioneCompletataState } from '../src/blocs/sync/sync_state';
import { Globals } from '../src/core/globals';
import { type Session, SessionStore } from '../src/core/session/session_store';
import { DatabaseProvider } from '../src/database/database';
import { IMPORT_ROUTINES } from '../src/database/import_routines';
import { LocalDbRepository } from '../src/database/repository/localdb_repository';
import { createNodePlatform } from '../src/platform/node/platform';
import { BRAND_OPERATIONS_PATH } from '../src/services/dashboard_service';
import { corpoMemorizzaRisposte, urlMemorizzaRisposte } from '../src/services/sync_payload';
import { SyncService } from '../src/services/sync_service';
import { installTestDatabase } from '../src/test/test_database';
import { testDeps } from '../src/test/test_deps';
import { visit } from '../src/test/visit_fixture';
import { agenda, questionario, storeScene } from '../src/test/visit_scene';
import { median } from './stats';

const VISITS = 300;
/**
 * The first visits carry one photo each, so this cannot exceed VISITS; bareRequests would then
 * find fewer photos than expected and throw.
 */
const PHOTOS = 100;
/**
 * Eleven counted rounds make the median the sixth sorted value. With the warm-up, each side runs
 * thirteen times.
 */
const ROUNDS = 11;
/** Rounds run first and not counted: both sides meet their code compiled. */
const WARM_UP = 2;
const ID_QUESTIONARIO = 17;

/**
 * The body is a function, so that each send can get a fresh one where it needs it: photo requests
 * build a new form per call, answer requests hand back the same object.
 */
interface BareRequest {
  readonly url: string;
  readonly body: () => unknown;
  readonly headers?: Record<string, string>;
}

/**
 * Signs in, stores the scene, prepares the bare requests from it, then alternates the two sides.
 * These steps depend on one another in that order.
 */
export async function benchSync(): Promise<{ name: string; ratio: number; detail: string }[]> {
  const rootDir = await mkdtemp(path.join(os.tmpdir(), 'kavio-bench-'));
  const demo = await startDemoPlatform({ port: 0 });
  try {
    const platform = createNodePlatform(rootDir, IMPORT_ROUTINES);
    Globals.installPlatform(platform);
    await Globals.storage.init();
    await Globals.storage.deleteAll();
    const session = new SessionStore();
    const { httpClient: http, authService } = createHttpStack({ loginUrl: demo.url, session, platform: () => platform, storage: Globals.storage, connectivity: Globals.connectivity });
    // The name is looked up at call time. The session is still empty here and the sign-in below
    // fills it, so reading it once now would fix the wrong file.
    const dbProvider = new DatabaseProvider({ platform, currentFileName: () => session.state.databaseFileName });
    const repository = new LocalDbRepository(dbProvider);
    // The scene of fixture visits is stored through these.
    installTestDatabase({ dbProvider, repository });
    const authBloc = new AuthBloc({ authService, session, platform, storage: Globals.storage, connectivity: Globals.connectivity, dbProvider, repository });
    await authBloc.add(new AuthenticateEvent('mario.rossi', 'demo', true));
    Globals.kNavigatorKey.currentContext = {
      // Answers for AuthBloc alone; a request for another type gets undefined.
      read: <T>(type: abstract new (...args: never[]) => T): T | undefined => ((type as unknown) === AuthBloc ? (authBloc as T) : undefined),
      currentPath: '/dashboard',
    };
    // Without a selected brand the later steps would run on a session that never signed in, so the
    // run stops before storing anything.
    if (authBloc.brandSelected === null) throw new Error('The benchmark user did not sign in');

    await seed();
    const deps = testDeps(session);
    const service = new SyncService({ ...deps, http });
    const bloc = new SyncBloc({ ...deps, syncService: service, authBloc });
    // Has to follow seed, because the requests are built from the visits, answers and photo files
    // it stored.
    const bare = await bareRequests(service, repository, session.state);

    // Each side meets an empty inbox: what the platform keeps of earlier rounds would otherwise weigh on the later ones.
    const full = async (): Promise<void> => {
      // Clearing the marks and the inbox happens before the clock starts, so neither counts as
      // synchronisation time.
      await unsend(dbProvider);
      demo.state.reset();
      let outcome: SincronizzazioneCompletataState | null = null;
      // Subscribed before the event is added, so the completion state cannot slip by unseen. If
      // several arrive, the last one counts.
      const stop = bloc.subscribe((state) => {
        if (state instanceof SincronizzazioneCompletataState) outcome = state;
      });
      const startedAt = performance.now();
      await bloc.add(new SincronizzaRisposteEvent());
      const elapsed = performance.now() - startedAt;
      stop();
      // The cast is needed because TypeScript does not follow the assignment inside the callback
      // and would still treat the variable as null.
      const result = outcome as SincronizzazioneCompletataState | null;
      // Covers both a reported failure and a completion state that never came, so a partial run
      // cannot enter the samples as a fast one.
      if (result?.riuscita !== true) throw new Error('The benchmark synchronisation did not send everything');
      samples.full.push(elapsed);
    };
    const loop = async (): Promise<void> => {
      demo.state.reset();
      const startedAt = performance.now();
      // Strictly one request at a time, each waiting for the previous answer, so the loop measures
      // summed round trips.
      for (const request of bare) {
        // The body call falls inside the clock. It is cheap: the answer object is ready, and a
        // photo form is refilled from fields and a blob already in memory.
        await http.client.post(request.url, request.body(), { headers: request.headers ?? {}, extra: { noLoader: true } });
      }
      samples.bare.push(performance.now() - startedAt);
    };
    // Declared after the two closures that push into it, which works because neither is called
    // before the loop below.
    const samples = { full: [] as number[], bare: [] as number[] };
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      await full();
      await loop();
    }
    // Both lists lose the same number of leading entries, so index i still names the same round in
    // each when the ratios are taken.
    samples.full.splice(0, WARM_UP);
    samples.bare.splice(0, WARM_UP);

    await dbProvider.closeDb();
    // These two medians only feed the printed detail. The ratio is the median of per-round ratios
    // and can differ: pairs 300/200, 400/200 and 330/300 give 1.5, while the medians give 330/200,
    // or 1.65.
    const fullMs = median(samples.full);
    const bareMs = median(samples.bare);
    return [
      {
        name: 'sync: full synchronisation vs the same requests bare',
        // Each round's pair ran back to back: its ratio cancels the machine's slower and faster spells.
        ratio: median(samples.full.map((ms, i) => ms / (samples.bare[i] ?? ms))),
        detail: `${String(VISITS)} visits, ${String(PHOTOS)} photos; ${fullMs.toFixed(0)} ms vs ${bareMs.toFixed(0)} ms`,
      },
    ];
  } finally {
    // The globals are cleared first, then the server is stopped and the folder removed, whether or
    // not the run succeeded.
    Globals.kNavigatorKey.currentContext = null;
    installTestDatabase(null);
    await demo.close();
    await rm(rootDir, { recursive: true, force: true });
  }
}

/** 300 visits of one standard questionnaire, five answers each; the first 100 with a photo. */
async function seed(): Promise<void> {
  const { files } = Globals.platform;
  const documents = await files.documentsDir();
  const visits = [];
  const agende = [];
  for (let n = 0; n < VISITS; n++) {
    // Ids run from B0001 for n = 0 to B0300 for n = 299, and the agenda entry and the visit share
    // the same one.
    const idAgenda = `B${String(n + 1).padStart(4, '0')}`;
    agende.push(agenda(idAgenda, { effettuatoSiNo: 'true' }));
    const v = visit({ idAgenda, idQuestionario: ID_QUESTIONARIO })
      .question(1701, 'INTERO')
      .question(1702, 'EDIT')
      .question(1703, 'NOTE')
      .question(1704, 'DECIMALE')
      .question(1705, 'SINO')
      .question(1706, 'FOTO')
      .answer(1701, String(n))
      .answer(1702, `Referente ${String(n)}`)
      .answer(1703, 'Scaffale in ordine, vetrina da rifare')
      .answer(1704, '2.40')
      .answer(1705, '1');
    // Every visit has question 1706, but only B0001 to B0100 answer it.
    if (n < PHOTOS) {
      const photo = `${documents}/foto_${idAgenda}.jpg`;
      await files.writeBytes(photo, new Uint8Array(shelfJpeg(['#c0392b', '#f1c40f'], n, 64, 48)));
      // The answer's text is the file's path. bareRequests later opens the photo through it, so
      // the file is written first.
      v.answer(1706, photo);
    }
    visits.push(v);
  }
  // Stored in a single call once all visits are collected, so seed leaves the complete scene or
  // throws.
  await storeScene({ visits, questionari: [questionario(ID_QUESTIONARIO, 'standard')], agende });
}

/** Makes everything unsent again: no register, no photo marked as received. */
async function unsend(dbProvider: DatabaseProvider): Promise<void> {
  const { files } = Globals.platform;
  const register = `${await files.databasesDir()}/${dbProvider.currentFileName() ?? ''}.inviate.json`;
  // A failed delete is ignored, since before the first synchronisation there may be no register to
  // remove.
  await files.delete(register).catch(() => undefined);
  const db = await dbProvider.database;
  await db.run("UPDATE risposte SET dataInvio = 0, invioErrato = 0 WHERE tipo IN ('7', '12')", []);
}

/** The requests of a full synchronisation, built once: answer bodies, then photo forms. */
async function bareRequests(service: SyncService, repository: LocalDbRepository, { urlWs, idUtente, token }: Session): Promise<BareRequest[]> {
  // One activity, read once, goes into every visit's body.
  const attivita = await repository.attivitaDao.getAttivitaById('5');
  const requests: BareRequest[] = [];
  const photos: BareRequest[] = [];
  for (const a of await repository.agendaDao.getAgenda({ getDeleted: true })) {
    const risposte = await repository.risposteDao.getRisposte({ idAgenda: a.idAgenda ?? '' });
    // Built with the service's own preparation and the shared body function, so the payload work
    // is done here, outside the timed loop.
    const body = corpoMemorizzaRisposte(a, attivita, await service.preparaQuestionari(risposte));
    requests.push({
      url: urlMemorizzaRisposte(urlWs, idUtente),
      body: () => body,
      headers: { 'Content-Type': 'application/json', ...(token === '' ? {} : { Authorization: `Bearer ${token}` }) },
    });
    for (const r of risposte.filter((x) => x.tipo === '7')) {
      // Photo bytes are read from disk once, here, which keeps file access out of the bare side's
      // times.
      const bytes = await Globals.platform.files.readBytes(r.txtRisposta ?? '');
      const file = new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' });
      const fields: [string, string][] = [
        ['OP', 'INVIAFOTO'],
        ['IDUTENTE', idUtente],
        ['TOKEN', token],
        ['IDAGENDASERVER', r.idAgenda ?? ''],
        ['idQuestionario', String(r.idQuestionario ?? 0)],
        ['idDomanda', String(r.idDomanda ?? 0)],
        ['EAN', ''],
        ['GeoPos', ''],
      ];
      photos.push({
        url: BRAND_OPERATIONS_PATH,
        // Fields and blob are shared between rounds, while the form around them is new for each
        // send.
        body: () => {
          const form = new FormData();
          for (const [name, value] of fields) form.append(name, value);
          form.append('fileFoto', file, String(r.idDomanda ?? 0));
          form.append('fotoScattata', '0');
          form.append('COMPRESSIONE', '1');
          form.append('TIPORISPOSTA', '2');
          return form;
        },
      });
    }
  }
  // Guards the comparison: with other than 300 answer bodies and 100 photos, the two sides would
  // no longer be carrying the intended load.
  if (requests.length !== VISITS || photos.length !== PHOTOS) throw new Error('The benchmark scene is not what it should be');
  // All 300 answer bodies go first and the 100 photos after them, 400 requests a round.
  return [...requests, ...photos];
}

