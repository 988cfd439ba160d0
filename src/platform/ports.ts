/**
 * The phone facilities the client relies on, one small interface each.
 *
 * `platform/web` implements them for the browser (the app), `platform/node`
 * for Node (tests, benchmarks, tools). Nothing outside `platform/` touches
 * browser or Node APIs directly: it uses the ports its composition root
 * handed it (`src/app/` in the browser, `src/test/` in tests).
 *
 * Paths are absolute POSIX-style texts ("/databases/57_3.db"). Each adapter
 * maps them onto its own storage (OPFS, a root folder on disk).
 */

/** One entry of a directory listing. */
export interface DirEntry {
  /** Last path component. */
  readonly name: string;
  /** Full path of the entry. */
  readonly path: string;
  readonly isDirectory: boolean;
}

/** What is found at a path. */
export type PathKind = 'file' | 'directory' | null;

/** App directories and file operations. */
export interface Files {
  /** Scratch space, emptied at every start. */
  tempDir(): Promise<string>;
  /** The app's private documents (photo copies, picked files). */
  documentsDir(): Promise<string>;
  /** The shared external storage folder, or null on a platform without one. */
  externalDir(): Promise<string | null>;
  /** Where the database files and their registers live. */
  databasesDir(): Promise<string>;

  /** What exists at the path, without following anything. */
  kind(path: string): Promise<PathKind>;
  /** Size in bytes of the file at the path; fails when there is no file. */
  size(path: string): Promise<number>;
  /** Bytes the app may still store, as far as the system tells; null when it does not. */
  availableBytes(): Promise<number | null>;
  /** Entries of a directory, not recursive. Fails when the directory does not exist. */
  list(dir: string): Promise<DirEntry[]>;
  readBytes(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  /** Creates or replaces the file; missing parent directories are created. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Appends to a file, creating it (and its parents) when missing. */
  appendText(path: string, text: string): Promise<void>;
  /** Creates the directory with all missing parents; no error when it exists. */
  mkdir(path: string): Promise<void>;
  /** Deletes a file, or a directory with everything in it when `recursive`. Fails when nothing is there. */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Moves a file over `to`, replacing it in one step where the storage allows it. */
  rename(from: string, to: string): Promise<void>;
}

/** A value that crosses the SQLite boundary. INTEGERs beyond 2^53 come back as bigint. */
export type SqlValue = string | number | bigint | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/** One statement of a batch. */
export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

export interface RunResult {
  readonly changes: number;
  readonly lastInsertRowid: number | bigint;
}

/** An open SQLite connection. */
export interface SqlDb {
  /** Full path the connection was opened on. */
  readonly path: string;
  /**
   * Whether the connection is still open, known without asking the
   * database: deleting a database file closes the connections on it.
   */
  isOpen(): boolean;
  /** Runs a statement that yields rows. Values are always bound as parameters. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs a statement that yields no rows. */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs every statement in one transaction: all of them land, or none does. */
  batch(statements: readonly SqlStatement[]): Promise<RunResult[]>;
  /**
   * Stores a full-data answer as the transport delivered it (JSON or Base64
   * of gzip, bytes or text), doing all the work where the connection lives:
   * decoding, reading the records, replacing the tables. Bytes passed in
   * may be handed over to another thread and must not be used afterwards.
   * Rejects with an error carrying `code` and `serverError` (the answer's
   * own error text, or null) when anything fails.
   */
  importFullData(body: Uint8Array | string, options: FullDataImportOptions): Promise<FullDataImportResult>;
  /**
   * Stores an answer-history download as the transport delivered it: it is
   * decoded off the screen's thread as a stream and stored in steps as it
   * comes, each in a transaction of its own, behind every other request, so
   * that requests made meanwhile are served between two steps. Bytes passed
   * in may be handed over to another thread. Rejects like `importFullData`;
   * history rows stored before a failure stay (see `historyStatements`).
   */
  importHistory(body: Uint8Array | string, options: HistoryImportOptions): Promise<HistoryImportResult>;
  /** PRAGMA user_version. */
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  close(): Promise<void>;
}

/** Where a full-data import has got to: reading the answer, then storing each table. */
export type ImportProgress = { readonly stage: 'reading' } | { readonly stage: 'storing'; readonly table: string };

export interface FullDataImportOptions {
  /** The current instant in ticks: questionnaires outside their validity window are not stored. */
  readonly nowTicks: bigint;
  readonly onProgress?: (progress: ImportProgress) => void;
  /**
   * How rows reach SQLite: as one JSON text per table or with every value
   * bound to a prepared INSERT. Each adapter defaults to its fastest: JSON in
   * the browser's worker, where binding each value costs most; bound rows
   * under better-sqlite3.
   */
  readonly insertWith?: 'json' | 'boundRows';
}

export interface FullDataImportResult {
  /** The server's error text inside the answer ("@errore"), or null. */
  readonly serverError: string | null;
  /** Rows stored per table replaced; tables absent here were left as they were. */
  readonly rows: Readonly<Record<string, number>>;
  /** Milliseconds spent unpacking and parsing, building the records and rows, and storing. */
  readonly stages: { readonly decode: number; readonly records: number; readonly insert: number };
}

export interface HistoryImportOptions {
  /** The signed-in user, whose history rows these become. */
  readonly idUtente: string;
}

export interface HistoryImportResult {
  /** The server's error text inside the answer ("@errore"), or null. */
  readonly serverError: string | null;
  /** History rows stored (one per value of an answer). */
  readonly rows: number;
}

/**
 * A connection as a full-data import drives it: synchronously, in the
 * database's own thread. Each SQL adapter exposes one to the import routine.
 */
export interface ImportConnection {
  /** Runs one statement with its values bound. */
  run(sql: string, params: readonly SqlValue[]): void;
  /** Prepares `sql` once and runs it for every list of values, in order. */
  runEach(sql: string, paramsList: readonly (readonly SqlValue[])[]): void;
  /** Runs `work` in one transaction: committed when it returns, rolled back when it throws. */
  transaction(work: () => void): void;
}

/**
 * The routine behind `SqlDb.importFullData`, run where the connection lives.
 * Throws an error carrying `code` and `serverError` when anything fails.
 */
export type FullDataImporter = (db: ImportConnection, body: Uint8Array | string, options: FullDataImportOptions) => FullDataImportResult;

/**
 * The routine behind `SqlDb.importHistory`: decodes the answer as it goes
 * and yields the steps that store it, to be run in order, each step's
 * statements in one transaction; it throws like `FullDataImporter`.
 */
export type HistoryImporter = (body: Uint8Array | string, options: HistoryImportOptions) => Iterator<SqlStatement[], HistoryImportResult, void>;

/** The import routines (the database layer's; the composition root hands them to the SQL adapter). */
export interface ImportRoutines {
  readonly fullData: FullDataImporter;
  readonly history: HistoryImporter;
}

/**
 * Whether this runtime can keep the databases from one start to the next,
 * and in what: `opfs` (the browser's private file system), `indexeddb`
 * (where that file system lacks what SQLite needs), `files` (Node). Where
 * it cannot, `reason` says why: a private window, or a browser without the
 * storage APIs.
 */
export type DatabaseStorage =
  | { readonly keeps: true; readonly store: 'opfs' | 'indexeddb' | 'files' }
  | { readonly keeps: false; readonly reason: 'private' | 'unsupported'; readonly detail: string };

/** Opens, tests and deletes SQLite database files. */
export interface SqlDriver {
  /** Where the databases are kept, or why they cannot be; asked at start-up, before any database is opened. */
  storage(): Promise<DatabaseStorage>;
  /** Opens the file, creating it unless `readOnly`. */
  open(path: string, options?: { readOnly?: boolean }): Promise<SqlDb>;
  exists(path: string): Promise<boolean>;
  /** Deletes the database file (and its journal files), closing the connections still open on it. */
  delete(path: string): Promise<void>;
}

/** The encrypted key-value store behind the settings. Values are encrypted at rest. */
export interface SecureStore {
  readAll(): Promise<Record<string, string>>;
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

export type LogLevel = 'INFO' | 'WARNING' | 'ERROR';
export type LogCategory = 'device' | 'network' | 'errors';

/** Settings of the file log facility, fixed at start-up. */
export interface LogSettings {
  readonly levels: readonly LogLevel[];
  readonly categories: readonly LogCategory[];
  /** Folder under the documents directory the log files are written in. */
  readonly folder: string;
  /** Folder (inside `folder`) the ZIP exports go to. */
  readonly exportFolder: string;
  readonly keepDays: number;
  readonly keepExportDays: number;
  /** Size in bytes past which a category's file of the day continues in a numbered next file (2 MiB when absent). */
  readonly maxFileBytes?: number;
}

/** Lasting diagnostics: log files by date, kept a number of days, exported as a ZIP. */
export interface LogFacility {
  init(settings: LogSettings): Promise<void>;
  /** Never throws: a failing log write is reported on the console only. */
  log(level: LogLevel, tag: string, subTag: string, message: string, category?: LogCategory): void;
  /** Whether any log file holds an entry, counting every entry logged before the call. */
  hasEntries(): Promise<boolean>;
  /** Writes every log file into one ZIP and yields its path; `onDone`/`onFailed` notify the outcome. */
  exportZip(notify?: { onDone?: (path: string) => void; onFailed?: (error: unknown) => void }): Promise<string>;
  /** Waits until every pending write has reached the files (tests, export). */
  flush(): Promise<void>;
}

/** Wall-clock time and timers; tests may control it. */
export interface Clock {
  /** Milliseconds since the Unix epoch, UTC. */
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Biometric (or device credential) check. */
export interface Biometrics {
  /** Whether the device can check the user at all. */
  canCheck(): Promise<boolean>;
  /** Asks the user to confirm; true on success. Never throws. */
  authenticate(prompt: { reason: string; title: string; cancel: string }): Promise<boolean>;
  /** Stops a running check, if any. */
  stop(): Promise<void>;
}

/** The installed client's version. */
export interface AppInfo {
  version(): Promise<{ version: string; buildNumber: string }>;
}

/** Opens a link outside the app (the system browser). */
export interface UrlOpener {
  open(url: string): Promise<boolean>;
}

/**
 * What became of a request to open a local file: shown or handed over
 * (`done`), no app on the device for its kind, the file missing, or another
 * failure. Callers tell the user only about the kinds they can act on.
 */
export type FileOpenResult = 'done' | 'noAppToOpen' | 'fileNotFound' | 'error';

/**
 * Opens a local file (a downloaded attachment) with whatever the device
 * offers for its kind. `mimeType` names the kind when the file name does not
 * tell it; adapters decide from the extension otherwise.
 */
export interface FileOpener {
  open(path: string, mimeType?: string): Promise<FileOpenResult>;
}

/** A point on the earth in decimal degrees (WGS 84). */
export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Where the app stands with the location permission: `denied` can still be
 * asked for, `deniedForever` cannot (the user or the browser refuses every
 * further prompt).
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/**
 * The device's location service. Answers are stamped with the position at
 * saving time and points of sale are sorted by distance, so a position is
 * asked for while a customer waits: every request carries a time limit, and
 * a failure or an expired limit rejects instead of leaving the caller
 * waiting for the receiver.
 */
export interface Location {
  /** Whether the device's location service is switched on at all. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user for the permission (where the device still asks) and yields the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** A fresh position; rejects on any failure, `timeLimitMs` passing included. */
  getCurrentPosition(timeLimitMs: number): Promise<GeoPosition>;
  /** The last position the device knows, however old; null when it knows none. Rejects on failure. */
  getLastKnownPosition(timeLimitMs: number): Promise<GeoPosition | null>;
  /** Great-circle (Haversine) distance in metres. */
  distanceBetween(from: GeoPosition, to: GeoPosition): number;
}

/** Keeps the screen on while the app is in front. */
export interface WakeLock {
  enable(): Promise<void>;
}

/** Screen orientation control. */
export interface Orientation {
  lockPortrait(): Promise<void>;
  lockLandscape(): Promise<void>;
  unlock(): Promise<void>;
}

/**
 * The system's navigation surface: browser history on the web, the back
 * gesture on a phone. The router keeps its own stack and mirrors it here so
 * that the system's back reaches the router instead of leaving the app.
 */
export interface SystemNavigation {
  /** Path shown to the user (address bar) when the app starts, "/" by default. */
  initialPath(): string;
  /** Records a new entry on top (a push). */
  push(path: string): void;
  /** Replaces the top entry (a go, or the top after a pop). */
  replace(path: string): void;
  /** Removes `count` entries from the top without reporting them as back gestures. */
  pop(count: number): void;
  /** Called when the user asks to go back (browser back, system gesture). */
  onBack(handler: () => void): () => void;
}

/** Process life: foreground returns and errors nothing else caught. */
export interface Lifecycle {
  /** Called every time the app comes back to the foreground. */
  onForeground(handler: () => void): () => void;
  /** Called with every error (or rejection) that escaped all handlers. */
  onUncaughtError(handler: (error: unknown) => void): () => void;
}

/**
 * Whether the device has a network connection, as the system reports it.
 * Only a hint: "online" does not promise that a server answers, but the
 * change to online is the moment to retry sending what is still pending.
 */
export interface Network {
  /** False only when the system knows there is no connection. */
  isOnline(): boolean;
  /** Called with the new status every time it changes; the returned function stops the calls. */
  onChange(handler: (online: boolean) => void): () => void;
}

/**
 * The app's own code kept on the phone (screens, styles, the SQLite engine,
 * fonts). The first session fetches the screens opened later from the
 * network unless the copy is complete and serves the page: a worker who
 * loses signal right after the first download must still open every screen.
 */
export interface AppShell {
  /**
   * Settles once the copy is complete and serves this page (true), or as
   * soon as it is known that it will not (false: no such facility, it
   * failed to install, or it did not finish within a reasonable time).
   */
  offlineReady(): Promise<boolean>;
  /**
   * Calls `listener` once a newer build of the app has been kept beside the
   * running one and waits to replace it (at once if one already waits).
   * The running build keeps all of its own files until then. Returns the
   * way to stop listening.
   */
  onUpdateReady(listener: () => void): () => void;
  /** Asks, in the background, whether a newer build is out; one found is kept and waits. Offline, nothing happens. */
  checkForUpdate(): void;
  /**
   * Puts the waiting build in place and restarts the app on it. False,
   * doing nothing, when no build waits.
   */
  applyUpdate(): Promise<boolean>;
}

/** A file the user picked from the camera, the gallery or the device's documents. */
export interface PickedMedia {
  /** The file's own name as the device gives it ("image.jpg"); never a path. */
  readonly name: string;
  readonly bytes: Uint8Array;
  /** The MIME type when the device tells it, else the empty text. */
  readonly type: string;
}

/** Where a photo comes from. */
export type PhotoSource = 'camera' | 'gallery';

/** How a picked photo is reduced before it is handed over. */
export interface PhotoReduction {
  /** Longest edge in pixels. */
  readonly maxEdge: number;
  /** JPEG quality, 1 to 100. */
  readonly quality: number;
}

/**
 * The camera, the photo gallery and the document picker. A browser hands
 * over the file's content, never a path of its own, so callers copy what
 * they get into the documents directory. Every pick resolves with null when
 * the user backs out; the extension filter is a hint to the device's picker
 * (a browser lets the user choose "all files"), so callers check the name.
 */
export interface MediaPicker {
  /**
   * With `reduction`, the photo comes back upright (the camera's orientation
   * applied), its longest edge within `maxEdge`, as a JPEG at `quality`; a
   * photo already within the size that re-encoding would not make smaller
   * comes back as it was picked. Reducing never fails a pick: where the
   * device cannot reduce, the picked photo comes back and the reason is logged.
   */
  pickPhoto(source: PhotoSource, reduction?: PhotoReduction): Promise<PickedMedia | null>;
  /** Extensions without the dot, lower case ("pdf", "zip"). */
  pickDocument(extensions: readonly string[]): Promise<PickedMedia | null>;
}

/** One code the scanner read; `rawValue` is what the code holds, possibly empty. */
export interface ScannedCode {
  readonly rawValue: string | null;
  readonly format: string;
}

/** A running camera scan; `stop` releases the camera and removes the preview. */
export interface ScanSession {
  stop(): Promise<void>;
}

export interface ScanOptions {
  /** The element the camera picture is drawn in, covering it; the adapter removes what it added on `stop`. */
  readonly preview: HTMLElement;
  /** Every detection, with all the codes seen in one picture (an empty list is not reported). */
  readonly onDetected: (codes: readonly ScannedCode[]) => void;
  /** Detection failures; the scan goes on after them. */
  readonly onError?: (error: unknown) => void;
}

/** Why the camera cannot be used: none on the device, permission refused, taken by another app, or anything else. */
export type CameraProblem = 'noCamera' | 'denied' | 'inUse' | 'unavailable';

/** The rejection of `BarcodeScanner.start` when the camera cannot be used; the device's own message stays in `cause`. */
export class CameraError extends Error {
  constructor(
    readonly problem: CameraProblem,
    options?: ErrorOptions,
  ) {
    super(`Fotocamera non utilizzabile: ${problem}`, options);
    this.name = 'CameraError';
  }
}

/**
 * The barcode and QR-code reader: a camera preview and detection of every
 * code format the device knows. `start` rejects with a `CameraError` when
 * the camera cannot be used (no camera, permission refused).
 */
export interface BarcodeScanner {
  start(options: ScanOptions): Promise<ScanSession>;
}

/** An e-mail to compose: the user reviews and sends it in the device's own mail app. */
export interface MailMessage {
  readonly subject: string;
  readonly recipients: readonly string[];
  readonly cc: readonly string[];
  readonly body: string;
  /** Files (paths of `Files`) attached as they are. */
  readonly attachmentPaths: readonly string[];
  readonly isHtml: boolean;
}

/**
 * How a composed e-mail left the app: handed to the device's share sheet
 * with its files (`shared`); the attachments saved as downloads and a
 * `mailto:` link opened, where the device cannot hand files to a mail app
 * (`downloaded`, the user attaches them by hand); or the user closed the
 * sheet without choosing an app (`cancelled`).
 */
export type MailOutcome = 'shared' | 'downloaded' | 'cancelled';

/**
 * The device's e-mail composer. `compose` completes when the composer hands
 * control back; it rejects when no composer could be opened at all, or an
 * attachment cannot be read.
 */
export interface Mailer {
  compose(message: MailMessage): Promise<MailOutcome>;
}

/**
 * The app runs in one place at a time: its database files can be open in
 * one browser tab only, and a second tab would wait for them forever. The
 * first start holds the app; a later one may take it over, and the tab
 * that held it then lets go of its data.
 */
export interface SingleInstance {
  /** Holds the app for this start; false when another tab holds it. */
  claim(): Promise<boolean>;
  /** Asks the tab that holds the app to let go, and holds it once that tab has (or no longer answers). */
  takeOver(): Promise<void>;
  /**
   * Called once when another tab takes the app over: the app stops using
   * its data before the promise settles; the data and the hold are let go
   * afterwards.
   */
  onTakenOver(handler: () => Promise<void>): void;
  /** Starts the app again in this tab, taking it over at once (the tab that let go wants it back). */
  restartHere(): void;
}

/**
 * Unpacks the servers' compressed answers (Base64 of gzip) away from the
 * screen's thread, within the size limits of a phone; an answer over them
 * rejects with the code "BODY_TOO_LARGE".
 */
export interface Inflater {
  inflateBase64(text: string): Promise<string>;
}

/**
 * Whether the browser keeps the app's data when the phone runs short of
 * space: `persistent` once granted; `bestEffort` while it may clear it
 * (unsent answers included); `unsupported` where it cannot be asked.
 */
export type StoragePersistence = 'persistent' | 'bestEffort' | 'unsupported';

/**
 * Persistent storage for the app's data. Some browsers decide by
 * themselves, others ask the user with a prompt that may stay unanswered
 * for as long as the user likes: nothing waits on `request`.
 */
export interface PersistentStorage {
  /** Where it stands, asking nobody. */
  state(): Promise<StoragePersistence>;
  /** Asks the browser (and maybe the user) to keep the data; the state it is in then. */
  request(): Promise<StoragePersistence>;
}

/** Every facility, as one runtime provides them. */
export interface Platform {
  readonly files: Files;
  readonly sql: SqlDriver;
  readonly secureStore: SecureStore;
  readonly log: LogFacility;
  readonly clock: Clock;
  readonly biometrics: Biometrics;
  readonly appInfo: AppInfo;
  readonly urlOpener: UrlOpener;
  readonly fileOpener: FileOpener;
  readonly location: Location;
  readonly wakeLock: WakeLock;
  readonly orientation: Orientation;
  readonly mediaPicker: MediaPicker;
  readonly barcodeScanner: BarcodeScanner;
  readonly mailer: Mailer;
  readonly navigation: SystemNavigation;
  readonly lifecycle: Lifecycle;
  readonly network: Network;
  readonly singleInstance: SingleInstance;
  readonly inflater: Inflater;
  readonly appShell: AppShell;
  readonly persistentStorage: PersistentStorage;
  /** Plain developer diagnostics that need not last. */
  readonly debugConsole: (line: string) => void;
}
