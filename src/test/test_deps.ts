/**
 * The process-wide objects a composition root hands down (see
 * `AppObjectsDeps`), as a test or benchmark has them: the installed
 * platform, the settings store over it, the reachability record, a
 * session (a fresh one unless given) and the test database
 * (`test_database.ts`). The platform and the database are read when used,
 * so one object serves tests that install a fresh platform each.
 */
import type { AppObjectsDeps } from '../app/app_objects';
import { BozzeRisposte } from '../blocs/answer/bozze_risposte';
import { Globals } from '../core/globals';
import type { HttpClientOptions } from '../core/http/http';
import { SessionStore } from '../core/session/session_store';
import { LocalDbRepository } from '../database/repository/localdb_repository';
import { runningTestDatabase, testDatabase } from './test_database';

export function testDeps(session = new SessionStore()): AppObjectsDeps {
  return {
    get platform() {
      return Globals.platform;
    },
    storage: Globals.storage,
    connectivity: Globals.connectivity,
    session,
    // A frame is mounted once a test provides one (`Rig.provideFrame`).
    frameMounted: () => Globals.kNavigatorKey.currentContext !== null,
    get dbProvider() {
      return testDatabase().dbProvider;
    },
    repository: new LocalDbRepository(runningTestDatabase),
    bozze: new BozzeRisposte({
      get platform() {
        return Globals.platform;
      },
      session,
    }),
  };
}

/** What the HTTP client takes from the process besides its login address and session, as tests have it. */
export function testHttpDeps(): Pick<HttpClientOptions, 'platform' | 'storage' | 'connectivity'> {
  return { platform: () => Globals.platform, storage: Globals.storage, connectivity: Globals.connectivity };
}
