import path from 'node:path';
import type { ImportRoutines, Platform } from '../ports';
import { createFileLogFacility } from '../shared/file_log_facility';
import { systemClock } from './clock';
import {
  DebugConsoleRecorder,
  FakeAppInfo,
  FakeBarcodeScanner,
  FakeBiometrics,
  FakeLocation,
  FakeMediaPicker,
  FakePersistentStorage,
  MemoryLifecycle,
  MemoryNavigation,
  RecordingFileOpener,
  RecordingMailer,
  RecordingOrientation,
  RecordingUrlOpener,
  RecordingWakeLock,
} from './fakes';
import { createNodeFiles } from './files';
import { inProcessInflater } from './inflater';
import { SettableNetwork } from './network';
import { createNodeSecureStore } from './secure_store';
import { nodeSingleInstance } from './single_instance';
import { createNodeSql } from './sql';

/** The scriptable devices of a Node platform, typed so tests can drive and inspect them. */
export interface NodeFakes {
  readonly biometrics: FakeBiometrics;
  readonly appInfo: FakeAppInfo;
  readonly urlOpener: RecordingUrlOpener;
  readonly fileOpener: RecordingFileOpener;
  readonly location: FakeLocation;
  readonly wakeLock: RecordingWakeLock;
  readonly orientation: RecordingOrientation;
  readonly mediaPicker: FakeMediaPicker;
  readonly barcodeScanner: FakeBarcodeScanner;
  readonly mailer: RecordingMailer;
  readonly navigation: MemoryNavigation;
  readonly lifecycle: MemoryLifecycle;
  readonly network: SettableNetwork;
  readonly debugConsole: DebugConsoleRecorder;
  readonly persistentStorage: FakePersistentStorage;
}

/** A `Platform` on a folder of the machine, plus the fakes behind it. */
export interface NodePlatform extends Platform {
  /** The folder every path of `files` and `sql` lives under. */
  readonly rootDir: string;
  /** The fakes created for this platform; an override in `createNodePlatform` replaces the port, not its fake here. */
  readonly fakes: NodeFakes;
}

/**
 * The composition root of Node runs (tests, benchmarks, tools): real files
 * and real SQLite under `rootDir` (imports run by `routines`, the database
 * layer's), the encrypted settings store in a file
 * beside the app directories, the shared file log facility, the system clock
 * and the fakes. `overrides` replace single ports (a `ManualClock`, `Files`
 * without external storage); the log facility writes through the overriding
 * `files` and `clock` when they are given.
 */
export function createNodePlatform(rootDir: string, routines: ImportRoutines, overrides: Partial<Platform> = {}): NodePlatform {
  const files = overrides.files ?? createNodeFiles(rootDir);
  const fakes: NodeFakes = {
    biometrics: new FakeBiometrics(),
    appInfo: new FakeAppInfo(),
    urlOpener: new RecordingUrlOpener(),
    fileOpener: new RecordingFileOpener(),
    location: new FakeLocation(),
    wakeLock: new RecordingWakeLock(),
    orientation: new RecordingOrientation(),
    mediaPicker: new FakeMediaPicker(),
    barcodeScanner: new FakeBarcodeScanner(),
    mailer: new RecordingMailer(files),
    navigation: new MemoryNavigation(),
    lifecycle: new MemoryLifecycle(),
    network: new SettableNetwork(),
    debugConsole: new DebugConsoleRecorder(),
    persistentStorage: new FakePersistentStorage(),
  };
  const clock = overrides.clock ?? systemClock;
  const debugConsole = overrides.debugConsole ?? fakes.debugConsole.line;
  return {
    rootDir: path.resolve(rootDir),
    fakes,
    files,
    sql: createNodeSql(rootDir, routines),
    secureStore: createNodeSecureStore(path.join(rootDir, 'secure_store', 'values.json')),
    log: createFileLogFacility(files, clock, debugConsole),
    clock,
    biometrics: fakes.biometrics,
    appInfo: fakes.appInfo,
    urlOpener: fakes.urlOpener,
    fileOpener: fakes.fileOpener,
    location: fakes.location,
    wakeLock: fakes.wakeLock,
    orientation: fakes.orientation,
    mediaPicker: fakes.mediaPicker,
    barcodeScanner: fakes.barcodeScanner,
    mailer: fakes.mailer,
    navigation: fakes.navigation,
    lifecycle: fakes.lifecycle,
    network: fakes.network,
    singleInstance: nodeSingleInstance,
    inflater: inProcessInflater,
    // Node runs from the files themselves: nothing to keep apart.
    appShell: {
      offlineReady: () => Promise.resolve(true),
      onUpdateReady: () => () => undefined,
      checkForUpdate: () => undefined,
      applyUpdate: () => Promise.resolve(false),
    },
    persistentStorage: fakes.persistentStorage,
    debugConsole,
    ...overrides,
  };
}
