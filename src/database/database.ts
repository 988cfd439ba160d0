// Placeholder until the database provider lands; replaced by its real implementation.
import type { Platform, SqlDb } from '../platform/ports';

export class DatabaseProvider {
  constructor(
    readonly platform: () => Platform,
    readonly currentFileName: () => string | null,
  ) {}

  get database(): Promise<SqlDb> {
    return Promise.reject(new Error('not built yet'));
  }

  closeDb(): Promise<void> {
    return Promise.resolve();
  }
}
