import type { Platform, SqlDb } from '../platform/ports';
import { ensureDatabasesDir, isPlainFileName, joinPath } from '../resources/helpers/database_dir';
import { CREATE_INDEX_STATEMENTS, CREATE_TABLE_STATEMENTS, SCHEMA_VERSION, UPGRADE_STEPS } from './schema';

/** No brand is chosen (or the session was closed), so there is no database to work on. */
export class NoDatabaseSelectedError extends Error {
  constructor() {
    super('Nessun database selezionato');
    this.name = 'NoDatabaseSelectedError';
  }
}

/** The selection's file name is not a bare file name ("57_3.db"): it would point elsewhere on the device. */
export class InvalidDatabaseNameError extends Error {
  constructor(readonly fileName: string) {
    super(`Nome del database non valido: "${fileName}"`);
    this.name = 'InvalidDatabaseNameError';
  }
}

function checkVersion(version: number): void {
  if (!Number.isSafeInteger(version) || version < 1) throw new RangeError(`Versione di schema non valida: ${version}`);
}

function lastPathComponent(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Where the data access objects take their connection from, at the moment each operation runs. */
export interface DatabaseAccess {
  readonly database: Promise<SqlDb>;
}

export interface DatabaseProviderDeps {
  readonly platform: Platform;
  /** The current selection's database file name ("57_3.db"), or null when none is chosen. */
  readonly currentFileName: () => string | null;
}

/**
 * Owner of the one open connection to the current brand's database. Every
 * data access asks `database` at the moment it runs, so a change of brand,
 * a logout or a file deleted underneath (which closes the connection) is
 * noticed by the next access. A missing file is found at opening, where it
 * is created with the schema.
 * Concurrent first accesses share one opening.
 */
export class DatabaseProvider implements DatabaseAccess {
  readonly platform: Platform;
  /** The current selection's database file name, asked at every access. */
  readonly currentFileName: () => string | null;
  private _currentFileName: string | null = null;
  private _db: SqlDb | null = null;
  private _pendingOpening: Promise<SqlDb> | null = null;

  constructor(deps: DatabaseProviderDeps) {
    this.platform = deps.platform;
    this.currentFileName = deps.currentFileName;
  }

  /**
   * The connection to the current selection's file, opened (and created with
   * the full schema) when needed. Fails with `NoDatabaseSelectedError` when no
   * brand is chosen.
   */
  get database(): Promise<SqlDb> {
    return this._database();
  }

  private async _database(): Promise<SqlDb> {
    const name = this.currentFileName();
    if (name === null || name === '') throw new NoDatabaseSelectedError();

    // No look at the file per access: deleting it closes its connections, which the connection knows by itself.
    const open = this._db;
    if (open && lastPathComponent(open.path) === name) {
      if (open.isOpen()) return open;
      this.platform.log.log('WARNING', 'DB', 'database', 'File ' + open.path + ' cancellato con la connessione aperta: si riapre');
    }

    // A caller arriving while an opening is pending takes that connection, even
    // for another name: its next access notices the difference and reopens.
    this._pendingOpening ??= this._apri(name).finally(() => {
      this._pendingOpening = null;
    });
    return this._pendingOpening;
  }

  /**
   * Closes the connection, if any, and forgets its file name. An opening in
   * flight is let finish first, so that nothing is left open afterwards.
   */
  async closeDb(): Promise<void> {
    if (this._pendingOpening) await this._pendingOpening.catch(() => undefined);
    await this._closeCurrent();
  }

  /** Opens, creating when missing, the current file name's database in the databases directory. */
  async getDb(): Promise<SqlDb> {
    const name = this._currentFileName;
    if (name === null || name === '') throw new NoDatabaseSelectedError();
    if (!isPlainFileName(name)) throw new InvalidDatabaseNameError(name);

    const { platform } = this;
    const dir = await ensureDatabasesDir(platform);
    const db = await platform.sql.open(joinPath(dir, name));
    try {
      const version = await db.getUserVersion();
      if (version === 0) await this.initDB(db, SCHEMA_VERSION);
      else if (version < SCHEMA_VERSION) await this.onUpgrade(db, version, SCHEMA_VERSION);
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    return db;
  }

  /**
   * Creates every table and index and stamps the schema version in one
   * transaction, so that a file is either complete at `version` or still new
   * (version 0) and created again at its next opening.
   */
  async initDB(db: SqlDb, version: number): Promise<void> {
    checkVersion(version);
    const statements = [...CREATE_TABLE_STATEMENTS, ...CREATE_INDEX_STATEMENTS];
    await db.batch([...statements.map((sql) => ({ sql })), { sql: `PRAGMA user_version = ${version}` }]);
  }

  /**
   * Brings a file of an older schema up to `newVersion`, keeping its rows:
   * every step and the new version in one transaction, so that a failure
   * leaves the file at its old version, to be upgraded again at the next opening.
   */
  async onUpgrade(db: SqlDb, oldVersion: number, newVersion: number): Promise<void> {
    checkVersion(newVersion);
    const statements: string[] = [];
    for (let version = oldVersion + 1; version <= newVersion; version++) statements.push(...(UPGRADE_STEPS[version] ?? []));
    await db.batch([...statements.map((sql) => ({ sql })), { sql: `PRAGMA user_version = ${newVersion}` }]);
  }

  private async _apri(name: string): Promise<SqlDb> {
    await this._closeCurrent();
    this._currentFileName = name;
    try {
      this._db = await this.getDb();
      return this._db;
    } catch (error) {
      this._currentFileName = null;
      throw error;
    }
  }

  private async _closeCurrent(): Promise<void> {
    const old = this._db;
    this._db = null;
    this._currentFileName = null;
    if (old) await old.close();
  }
}
