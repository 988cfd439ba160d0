/**
 * Scriptable stand-ins for the phone facilities that have nothing to do in
 * Node. Each one satisfies its port and records what was asked of it, so
 * tests can script the device and check what the code did with it.
 */
import type { AppInfo, Biometrics, Lifecycle, Orientation, SystemNavigation, UrlOpener, WakeLock } from '../ports';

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
