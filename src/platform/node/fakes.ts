/**
 * Scriptable stand-ins for the phone facilities that have nothing to do in
 * Node. Each one satisfies its port and records what was asked of it, so
 * tests can script the device and check what the code did with it.
 */
import type {
  AppInfo,
  BarcodeScanner,
  Biometrics,
  FileOpener,
  FileOpenResult,
  Files,
  GeoPosition,
  Lifecycle,
  Location,
  LocationPermission,
  MailMessage,
  MailOutcome,
  Mailer,
  MediaPicker,
  Orientation,
  PersistentStorage,
  PhotoSource,
  PickedMedia,
  PhotoReduction,
  ScanOptions,
  ScanSession,
  ScannedCode,
  StoragePersistence,
  SystemNavigation,
  UrlOpener,
  WakeLock,
} from '../ports';
import { haversineDistance } from '../shared/haversine';

/** Biometric check with a scripted answer. Unscripted checks fail, as when the user cancels. */
export class FakeBiometrics implements Biometrics {
  available = true;
  readonly prompts: { reason: string; title: string; cancel: string }[] = [];
  stopCount = 0;
  #outcomes: boolean[] = [];

  /** Queues the results of the next checks, in order. */
  queueOutcomes(...outcomes: boolean[]): void {
    this.#outcomes.push(...outcomes);
  }

  canCheck(): Promise<boolean> {
    return Promise.resolve(this.available);
  }

  authenticate(prompt: { reason: string; title: string; cancel: string }): Promise<boolean> {
    this.prompts.push(prompt);
    return Promise.resolve(this.available && (this.#outcomes.shift() ?? false));
  }

  stop(): Promise<void> {
    this.stopCount++;
    return Promise.resolve();
  }
}

/** The installed version; both fields may be changed by a test. */
export class FakeAppInfo implements AppInfo {
  versionName = '1.0.0';
  buildNumber = '100';

  version(): Promise<{ version: string; buildNumber: string }> {
    return Promise.resolve({ version: this.versionName, buildNumber: this.buildNumber });
  }
}

/** Records the links opened; `succeeds` decides what `open` answers. */
export class RecordingUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  succeeds = true;

  open(url: string): Promise<boolean> {
    this.opened.push(url);
    return Promise.resolve(this.succeeds);
  }
}

/** Records the files opened; `result` is what every `open` answers. */
export class RecordingFileOpener implements FileOpener {
  readonly opened: { path: string; mimeType?: string }[] = [];
  result: FileOpenResult = 'done';

  open(path: string, mimeType?: string): Promise<FileOpenResult> {
    this.opened.push(mimeType === undefined ? { path } : { path, mimeType });
    return Promise.resolve(this.result);
  }
}

/**
 * What a scripted position request does: answer, fail with an error, or
 * never answer, as a receiver without a fix does until the caller's time
 * limit. The last known position may also be none (null).
 */
export type ScriptedPosition<T = GeoPosition> = T | Error | 'never';

/**
 * A location service playing a script. By default it is on and allowed but
 * has no fix and knows no position, so code that only stamps a position
 * goes on without one.
 */
export class FakeLocation implements Location {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What a permission request answers (it becomes the permission); `prompt`: the prompt stays open until `answerPrompt`. */
  requestAnswer: LocationPermission | 'prompt' = 'granted';
  current: ScriptedPosition = new Error('Nessun segnale GPS');
  lastKnown: ScriptedPosition<GeoPosition | null> = null;
  permissionRequests = 0;
  /** Every position request with the time limit it was given. */
  readonly requests: { kind: 'current' | 'lastKnown'; timeLimitMs: number }[] = [];
  readonly #openPrompts: ((answer: LocationPermission) => void)[] = [];

  isServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.serviceEnabled);
  }

  checkPermission(): Promise<LocationPermission> {
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    const answer = this.requestAnswer;
    if (answer === 'prompt') return new Promise((resolve) => this.#openPrompts.push(resolve));
    this.permission = answer;
    return Promise.resolve(answer);
  }

  /** The user answers every prompt still open. */
  answerPrompt(answer: LocationPermission): void {
    this.permission = answer;
    this.requestAnswer = answer;
    for (const resolve of this.#openPrompts.splice(0)) resolve(answer);
  }

  getCurrentPosition(timeLimitMs: number): Promise<GeoPosition> {
    this.requests.push({ kind: 'current', timeLimitMs });
    return this.#play(this.current);
  }

  getLastKnownPosition(timeLimitMs: number): Promise<GeoPosition | null> {
    this.requests.push({ kind: 'lastKnown', timeLimitMs });
    return this.#play(this.lastKnown);
  }

  distanceBetween(from: GeoPosition, to: GeoPosition): number {
    return haversineDistance(from, to);
  }

  /** Without the permission every request fails, as on a phone. */
  #play<T>(outcome: ScriptedPosition<T>): Promise<T> {
    if (this.permission !== 'granted') return Promise.reject(new Error('Permesso di localizzazione negato'));
    if (outcome === 'never') return new Promise<T>(() => undefined);
    return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
  }
}

export class RecordingWakeLock implements WakeLock {
  enableCount = 0;

  enable(): Promise<void> {
    this.enableCount++;
    return Promise.resolve();
  }
}

export type OrientationCall = 'portrait' | 'landscape' | 'unlock';

export class RecordingOrientation implements Orientation {
  readonly calls: OrientationCall[] = [];

  lockPortrait(): Promise<void> {
    this.calls.push('portrait');
    return Promise.resolve();
  }

  lockLandscape(): Promise<void> {
    this.calls.push('landscape');
    return Promise.resolve();
  }

  unlock(): Promise<void> {
    this.calls.push('unlock');
    return Promise.resolve();
  }
}

/** A pick as a test scripts it: a file, or null for the user backing out. */
export type ScriptedPick = PickedMedia | null;

/**
 * Camera, gallery and documents playing queued answers in order; an
 * unscripted pick is a cancel. Every request is recorded with what it asked for.
 */
export class FakeMediaPicker implements MediaPicker {
  readonly requests: ({ kind: 'photo'; source: PhotoSource; reduction?: PhotoReduction } | { kind: 'document'; extensions: readonly string[] })[] = [];
  #picks: ScriptedPick[] = [];

  queuePicks(...picks: ScriptedPick[]): void {
    this.#picks.push(...picks);
  }

  /** Plays the scripted photo as it is: reducing pictures is the browser's part. */
  pickPhoto(source: PhotoSource, reduction?: PhotoReduction): Promise<PickedMedia | null> {
    this.requests.push({ kind: 'photo', source, ...(reduction ? { reduction } : {}) });
    return Promise.resolve(this.#picks.shift() ?? null);
  }

  pickDocument(extensions: readonly string[]): Promise<PickedMedia | null> {
    this.requests.push({ kind: 'document', extensions: [...extensions] });
    return Promise.resolve(this.#picks.shift() ?? null);
  }
}

/**
 * A scanner without a camera: `detect` plays what the camera would have
 * read to every running scan. `cameraError` makes the next starts fail.
 */
export class FakeBarcodeScanner implements BarcodeScanner {
  cameraError: Error | null = null;
  startCount = 0;
  readonly #running = new Set<ScanOptions>();

  get running(): number {
    return this.#running.size;
  }

  start(options: ScanOptions): Promise<ScanSession> {
    this.startCount++;
    if (this.cameraError) return Promise.reject(this.cameraError);
    this.#running.add(options);
    return Promise.resolve({
      stop: () => {
        this.#running.delete(options);
        return Promise.resolve();
      },
    });
  }

  /** One picture with these codes; an empty list reports nothing, as a real scanner. */
  detect(...codes: (string | null)[]): void {
    if (codes.length === 0) return;
    const found: ScannedCode[] = codes.map((rawValue) => ({ rawValue, format: 'ean_13' }));
    for (const options of [...this.#running]) options.onDetected(found);
  }
}

/**
 * An e-mail composer that keeps what it was asked to compose, with the
 * bytes of each attachment as they were when it was asked (a later change
 * of the file does not alter the record). `failure` makes it reject, as a
 * device without a mail app; `outcome` is what it answers otherwise.
 */
export class RecordingMailer implements Mailer {
  readonly composed: { message: MailMessage; attachments: Map<string, Uint8Array> }[] = [];
  outcome: MailOutcome = 'shared';
  failure: Error | null = null;

  constructor(private readonly files: Pick<Files, 'readBytes'>) {}

  async compose(message: MailMessage): Promise<MailOutcome> {
    if (this.failure) throw this.failure;
    const attachments = new Map<string, Uint8Array>();
    for (const path of message.attachmentPaths) attachments.set(path, await this.files.readBytes(path));
    this.composed.push({ message, attachments });
    return this.outcome;
  }
}

/** A history stack in memory; `back()` plays the user's back gesture. */
export class MemoryNavigation implements SystemNavigation {
  readonly entries: string[];
  #backHandlers = new Set<() => void>();

  constructor(readonly startPath = '/') {
    this.entries = [startPath];
  }

  initialPath(): string {
    return this.startPath;
  }

  push(path: string): void {
    this.entries.push(path);
  }

  replace(path: string): void {
    if (this.entries.length === 0) this.entries.push(path);
    else this.entries[this.entries.length - 1] = path;
  }

  pop(count: number): void {
    this.entries.splice(Math.max(0, this.entries.length - count));
  }

  onBack(handler: () => void): () => void {
    this.#backHandlers.add(handler);
    return () => this.#backHandlers.delete(handler);
  }

  /** Reports a back gesture to every listener; the stack is left to them, as in a browser that lets the router decide. */
  back(): void {
    for (const handler of [...this.#backHandlers]) handler();
  }
}

/** Process events played on demand. */
export class MemoryLifecycle implements Lifecycle {
  #foregroundHandlers = new Set<() => void>();
  #errorHandlers = new Set<(error: unknown) => void>();

  onForeground(handler: () => void): () => void {
    this.#foregroundHandlers.add(handler);
    return () => this.#foregroundHandlers.delete(handler);
  }

  onUncaughtError(handler: (error: unknown) => void): () => void {
    this.#errorHandlers.add(handler);
    return () => this.#errorHandlers.delete(handler);
  }

  /** The app comes back to the front. */
  foreground(): void {
    for (const handler of [...this.#foregroundHandlers]) handler();
  }

  /** An error escaped every handler. */
  uncaughtError(error: unknown): void {
    for (const handler of [...this.#errorHandlers]) handler(error);
  }
}

/** The debug console: lines are kept for assertions and printed only when asked. */
export class DebugConsoleRecorder {
  readonly lines: string[] = [];

  constructor(public print = false) {}

  /** The `Platform.debugConsole` function, bound to this recorder. */
  readonly line = (text: string): void => {
    this.lines.push(text);
    if (this.print) process.stdout.write(text + '\n');
  };
}

/** Persistent storage as a test sets it: its state, what a request answers (`never`: a prompt nobody answers). */
export class FakePersistentStorage implements PersistentStorage {
  current: StoragePersistence = 'bestEffort';
  answer: StoragePersistence | 'never' = 'persistent';
  requests = 0;

  state(): Promise<StoragePersistence> {
    return Promise.resolve(this.current);
  }

  request(): Promise<StoragePersistence> {
    this.requests++;
    const answer = this.answer;
    if (answer === 'never') return new Promise<StoragePersistence>(() => undefined);
    this.current = answer;
    return Promise.resolve(answer);
  }
}
