/**
 * The client's road from a full-data answer text to the tables, timed by
 * stage. The Node and the browser import benchmarks both run this, so the
 * two figures measure the same code on the same bytes.
 */
import { Globals } from '../core/globals';
import type { DatabaseAccess } from '../database/database';
import type { FullDataImportResult } from '../platform/ports';
import { getCurrentTicks } from '../resources/helpers/ticks';

/** Milliseconds of one import: unpacking and parsing (Base64, gunzip, JSON), the records and rows, the tables. */
export type ImportStages = FullDataImportResult['stages'];

/**
 * One import of `body` (the answer as the transport delivers it) into
 * the current database of `db`, where that database lives (the worker, in
 * the browser). `insertWith` 'boundRows' stores the same rows through one
 * prepared INSERT per table, 'json' through one JSON text per table: the
 * browser's reference of the insert stage and what it is measured against.
 */
export async function importOnce(db: DatabaseAccess, body: string, insertWith?: 'json' | 'boundRows'): Promise<ImportStages> {
  const nowTicks = getCurrentTicks(Globals.platform.clock);
  // Without `insertWith` the adapter takes its own fastest way, as the app does.
  return (await (await db.database).importFullData(body, insertWith === undefined ? { nowTicks } : { nowTicks, insertWith })).stages;
}
