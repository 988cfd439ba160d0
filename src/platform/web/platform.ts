import type { Platform } from '../ports';
import { createFileLogFacility } from '../shared/file_log_facility';
import { webAppInfo } from './app_info';
import { webAppShell } from './app_shell';
import { webBarcodeScanner } from './barcode_scanner';
import { createWebBiometrics } from './biometrics';
import { webClock } from './clock';
import { debugConsoleLine } from './debug_console';
import { createWebFileOpener } from './file_opener';
import { createWebFiles } from './files';
import { createWebInflater } from './inflater';
import { webLifecycle } from './lifecycle';
import { webLocation } from './location';
import { createWebMailer } from './mailer';
import { webNetwork } from './network';
import { createWebMediaPicker } from './media_picker';
import { webOrientation } from './orientation';
import { webPersistentStorage } from './persistent_storage';
import { createWebPhotoReducer } from './photo_reducer';
import { createWebSecureStore } from './secure_store';
import { createWebSingleInstance } from './single_instance';
import { createWebSqlDriver } from './sql';
import { SqliteWorkerClient } from './sqlite_client';
import { createWebSystemNavigation } from './system_navigation';
import { webUrlOpener } from './url_opener';
import { createWebWakeLock } from './wake_lock';

export interface WebPlatformOptions {
  readonly store?: 'indexeddb';
}

/** The store a test page asks for with "?store=indexeddb" in its address. */
export function storeAskedFor(): WebPlatformOptions {
  return new URLSearchParams(location.search).get('store') === 'indexeddb' ? { store: 'indexeddb' } : {};
}

/** How long a finger that has come down holds the background back, at most; and how long after it lifts, or after a key. */
const FINGER_HOLD_MS = 1_000;
const AFTER_TOUCH_HOLD_MS = 40;

/**
 * A finger on the screen, or a key, comes before the queries it leads to:
 * the database worker starts no background statement from then on, so the
 * screen's first query never waits behind one. A finger holds it until it
 * lifts (at most `FINGER_HOLD_MS`), then for as long as a screen's burst
 * of requests would.
 */
function holdBackgroundWhileTouched(worker: SqliteWorkerClient): void {
  const holds = { pointerdown: FINGER_HOLD_MS, pointerup: AFTER_TOUCH_HOLD_MS, pointercancel: AFTER_TOUCH_HOLD_MS, keydown: AFTER_TOUCH_HOLD_MS };
  for (const [type, holdMs] of Object.entries(holds)) {
    addEventListener(
      type,
      () => {
        worker.screenTouched(holdMs);
      },
      { capture: true, passive: true },
    );
  }
}

/**
 * The composition root of the browser: one database worker shared by the SQL
 * driver and the files adapter (started by the first database request, so
 * that the login screen does not wait for SQLite), the encrypted store in
 * IndexedDB and the file log facility over OPFS. The tab that runs the app
 * holds it alone; when another tab takes it over, the worker lets go of the
 * database files.
 *
 * `options.store`: test pages run the database worker on the IndexedDB
 * store, where this browser would choose the private file system.
 */
export function createWebPlatform(options: WebPlatformOptions = {}): Promise<Platform> {
  const worker = SqliteWorkerClient.onDemand(options.store);
  holdBackgroundWhileTouched(worker);
  const files = createWebFiles(worker);
  const log = createFileLogFacility(files, webClock, debugConsoleLine);
  return Promise.resolve({
    files,
    sql: createWebSqlDriver(worker),
    secureStore: createWebSecureStore(),
    log,
    clock: webClock,
    biometrics: createWebBiometrics(),
    appInfo: webAppInfo,
    urlOpener: webUrlOpener,
    fileOpener: createWebFileOpener(files),
    location: webLocation,
    wakeLock: createWebWakeLock(),
    orientation: webOrientation,
    mediaPicker: createWebMediaPicker(createWebPhotoReducer(), (message) => {
      log.log('WARNING', 'FOTO', 'Riduzione foto', message);
    }),
    barcodeScanner: webBarcodeScanner,
    mailer: createWebMailer(files),
    navigation: createWebSystemNavigation(),
    lifecycle: webLifecycle,
    network: webNetwork,
    singleInstance: createWebSingleInstance(() => worker.release("I dati del telefono sono passati a un'altra scheda")),
    inflater: createWebInflater(),
    appShell: webAppShell,
    persistentStorage: webPersistentStorage,
    debugConsole: debugConsoleLine,
  });
}
