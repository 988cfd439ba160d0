/**
 * The process-wide objects a composition root hands down (see
 * `ProcessObjects`), as a test or benchmark has them: the installed
 * platform, the settings store over it and the reachability record. The
 * platform is read when used, so one object serves tests that install a
 * fresh platform each.
 */
import type { AppObjectsDeps } from '../app/app_objects';
import { Globals } from '../core/globals';

export function testDeps(): AppObjectsDeps {
  return {
    get platform() {
      return Globals.platform;
    },
    storage: Globals.storage,
    connectivity: Globals.connectivity,
    // A frame is mounted once a test provides one (`Rig.provideFrame`).
    frameMounted: () => Globals.kNavigatorKey.currentContext !== null,
  };
}
