/**
 * The database objects the fixtures (`visit_fixture.ts`, `visit_scene.ts`,
 * `sync_fixture.ts`) store and read through: the running test's, installed
 * by `useNodePlatform`, or a benchmark's, installed by the benchmark.
 */
import { Globals, type NavigatorContext } from '../core/globals';
import type { DatabaseAccess, DatabaseProvider } from '../database/database';
import type { LocalDbRepository } from '../database/repository/localdb_repository';

export interface TestDatabase {
  readonly dbProvider: DatabaseProvider;
  /** The data access objects on `dbProvider`. */
  readonly repository: LocalDbRepository;
}

let installed: TestDatabase | null = null;

/** Makes `database` the one the fixtures use (null: none, outside a test). */
export function installTestDatabase(database: TestDatabase | null): void {
  installed = database;
}

export function testDatabase(): TestDatabase {
  if (!installed) throw new Error('The test database exists only inside tests and their hooks');
  return installed;
}

/** The installed test database's connection, asked at each use: for objects built before the tests run. */
export const runningTestDatabase: DatabaseAccess = {
  get database() {
    return testDatabase().dbProvider.database;
  },
};

/** The database file each screen context a test provides stands for, fixed when it is provided. */
const databaseOfContext = new WeakMap<NavigatorContext, string | null>();

/** Makes `context` the current screen context, standing for the database `fileName` (null: none chosen). */
export function provideContext(context: NavigatorContext, fileName: string | null): void {
  databaseOfContext.set(context, fileName);
  Globals.kNavigatorKey.currentContext = context;
}

/** The database file of the current screen context, as the test provided it; null without one. */
export function providedDatabaseFileName(): string | null {
  const context = Globals.kNavigatorKey.currentContext;
  return context === null ? null : (databaseOfContext.get(context) ?? null);
}
