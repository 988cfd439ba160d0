/** The database files the service screen offers for a cloud backup. */
import { DatabaseProvider } from '../../database/database';
import type { Platform } from '../../platform/ports';

/** The error log database is a diagnostic of its own, never a brand's data. */
const ERRORS_LOG_DB = 'errorsLog.db';

/** Paths of the database files in the databases directory (not its subdirectories), in listing order. */
export async function databasesForBackup(platform: Platform): Promise<string[]> {
  const dir = await DatabaseProvider.ensureDatabasesDir(platform);
  return (await platform.files.list(dir))
    .filter((entry) => !entry.isDirectory && entry.path.endsWith('.db') && !entry.path.includes(ERRORS_LOG_DB))
    .map((entry) => entry.path);
}
