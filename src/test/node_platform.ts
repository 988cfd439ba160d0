import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { Globals } from '../core/globals';
import { type DatabaseAccess, DatabaseProvider } from '../database/database';
import { IMPORT_ROUTINES } from '../database/import_routines';
import { LocalDbRepository } from '../database/repository/localdb_repository';
import type { Platform, SqlDb } from '../platform/ports';
import { ManualClock } from '../platform/node/clock';
import { createNodePlatform, type NodePlatform } from '../platform/node/platform';
import { installTestDatabase, provideContext, providedDatabaseFileName, type TestDatabase } from './test_database';

export interface UseNodePlatformOptions {
  /** A fresh root (and platform) for every test instead of one for the whole file. */
  readonly perTest?: boolean;
  /** Ports to replace, built anew for every platform (a `ManualClock`, for instance). */
  readonly overrides?: (rootDir: string) => Partial<Platform>;
}

/**
 * What a test file gets: the installed platform and its database objects,
 * valid inside tests and hooks. `dbProvider` opens the database of the
 * screen context provided last (`selectDatabase`, a rig's `provideFrame`).
 */
export interface NodePlatformHandle extends TestDatabase, DatabaseAccess {
  readonly platform: NodePlatform;
  readonly rootDir: string;
  /**
   * `dbProvider.database` of the test running at the moment it is asked:
   * the handle can be given to the objects a file builds once, outside its tests.
   */
  readonly database: Promise<SqlDb>;
  /**
   * Makes `fileName` the current selection's database, as the app frame does
   * once a brand is chosen (null: none chosen). Undone at tear-down.
   */
  selectDatabase(fileName: string | null): void;
}

interface Installed extends TestDatabase {
  readonly platform: NodePlatform;
}

function install(platform: NodePlatform): Installed {
  const dbProvider = new DatabaseProvider({ platform, currentFileName: providedDatabaseFileName });
  return { platform, dbProvider, repository: new LocalDbRepository(dbProvider) };
}

/**
 * Gives the test file a Node platform on a fresh folder under the system's
 * temporary directory, installed as `Globals.platform`, with its database
 * provider and repository. Afterwards the open database is closed, pending
 * log writes are awaited and the folder removed.
 */
export function useNodePlatform(options: UseNodePlatformOptions = {}): NodePlatformHandle {
  let current: Installed | null = null;

  const setUp = async (): Promise<void> => {
    const rootDir = await mkdtemp(path.join(os.tmpdir(), 'kavio-test-'));
    const platform = createNodePlatform(rootDir, IMPORT_ROUTINES, options.overrides?.(rootDir) ?? {});
    Globals.installPlatform(platform);
    current = install(platform);
    installTestDatabase(current);
  };

  const tearDown = async (): Promise<void> => {
    if (!current) return;
    const { platform, dbProvider } = current;
    Globals.kNavigatorKey.currentContext = null;
    try {
      await dbProvider.closeDb();
      await platform.log.flush();
    } finally {
      installTestDatabase(null);
      current = null;
      await rm(platform.rootDir, { recursive: true, force: true });
    }
  };

  if (options.perTest === true) {
    beforeEach(setUp);
    afterEach(tearDown);
  } else {
    beforeAll(setUp);
    afterAll(tearDown);
  }

  const installed = (): Installed => {
    if (!current) throw new Error('The Node platform exists only inside tests and their hooks');
    return current;
  };
  return {
    get platform() {
      return installed().platform;
    },
    get rootDir() {
      return installed().platform.rootDir;
    },
    get dbProvider() {
      return installed().dbProvider;
    },
    get repository() {
      return installed().repository;
    },
    get database() {
      return installed().dbProvider.database;
    },
    selectDatabase(fileName) {
      installed();
      provideContext({ read: () => undefined, currentPath: '/dashboard' }, fileName);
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
    get dbProvider() {
      return handle.dbProvider;
    },
    get repository() {
      return handle.repository;
    },
    get database() {
      return handle.database;
    },
    selectDatabase: (fileName) => {
      handle.selectDatabase(fileName);
    },
    get clock() {
      return clock;
    },
  };
}
