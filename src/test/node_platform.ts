import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { Globals } from '../core/globals';
import type { Platform } from '../platform/ports';
import { ManualClock } from '../platform/node/clock';
import { createNodePlatform, type NodePlatform } from '../platform/node/platform';

export interface UseNodePlatformOptions {
  /** A fresh root (and platform) for every test instead of one for the whole file. */
  readonly perTest?: boolean;
  /** Ports to replace, built anew for every platform (a `ManualClock`, for instance). */
  readonly overrides?: (rootDir: string) => Partial<Platform>;
}

/** What a test file gets: the installed platform, valid inside tests and hooks. */
export interface NodePlatformHandle {
  readonly platform: NodePlatform;
  readonly rootDir: string;
  /**
   * Makes `fileName` the current selection's database, as the app frame does
   * once a brand is chosen (null: none chosen). Undone at tear-down.
   */
  selectDatabase(fileName: string | null): void;
}

/**
 * Gives the test file a Node platform on a fresh folder under the system's
 * temporary directory, installed as `Globals.platform`. Afterwards the open
 * database is closed, pending log writes are awaited and the folder removed.
 */
export function useNodePlatform(options: UseNodePlatformOptions = {}): NodePlatformHandle {
  let current: NodePlatform | null = null;

  const setUp = async (): Promise<void> => {
    const rootDir = await mkdtemp(path.join(os.tmpdir(), 'kavio-test-'));
    current = createNodePlatform(rootDir, options.overrides?.(rootDir) ?? {});
    Globals.installPlatform(current);
  };

  const tearDown = async (): Promise<void> => {
    if (!current) return;
    const { rootDir } = current;
    Globals.kNavigatorKey.currentContext = null;
    try {
      await Globals.dbProvider.closeDb();
      await current.log.flush();
    } finally {
      current = null;
      await rm(rootDir, { recursive: true, force: true });
    }
  };

  if (options.perTest === true) {
    beforeEach(setUp);
    afterEach(tearDown);
  } else {
    beforeAll(setUp);
    afterAll(tearDown);
  }

  const installed = (): NodePlatform => {
    if (!current) throw new Error('The Node platform exists only inside tests and their hooks');
    return current;
  };
  return {
    get platform() {
      return installed();
    },
    get rootDir() {
      return installed().rootDir;
    },
    selectDatabase(fileName) {
      installed();
      Globals.kNavigatorKey.currentContext = { read: () => undefined, currentPath: '/dashboard', databaseFileName: fileName };
    },
  };
}

/**
 * `useNodePlatform` with a fresh platform per test whose clock is a
 * `ManualClock` starting at the real time: the test's timers (time limits,
 * renewal blocks) move only when the test says so.
 */
export function useNodePlatformOnManualClock(): NodePlatformHandle & { readonly clock: ManualClock } {
  let clock = new ManualClock();
  const handle = useNodePlatform({
    perTest: true,
    overrides: () => {
      clock = new ManualClock(Date.now());
      return { clock };
    },
  });
  return {
    get platform() {
      return handle.platform;
    },
    get rootDir() {
      return handle.rootDir;
    },
    selectDatabase: (fileName) => {
      handle.selectDatabase(fileName);
    },
    get clock() {
      return clock;
    },
  };
}
