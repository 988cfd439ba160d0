/**
 * The process-wide objects a composition root hands down (see
 * `AppObjectsDeps`), as a test or benchmark has them: the installed
 * platform, the settings store over it, the reachability record and a
 * session (a fresh one unless given). The platform is read when used, so
 * one object serves tests that install a fresh platform each.
 */
import type { AppObjectsDeps } from '../app/app_objects';
import { Globals } from '../core/globals';
import { SessionStore } from '../core/session/session_store';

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
  };
}
