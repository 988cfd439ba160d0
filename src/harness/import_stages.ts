/**
 * The client's road from a full-data answer text to the tables, timed by
 * stage. The Node and the browser import benchmarks both run this, so the
 * two figures measure the same code on the same bytes.
 */
import { Globals } from '../core/globals';
import type { FullDataImportResult } from '../platform/ports';
import { getCurrentTicks } from '../resources/helpers/ticks';

/** Milliseconds of one import: unpacking and parsing (Base64, gunzip, JSON), the records and rows, the tables. */
export type ImportStages = FullDataImportResult['stages'];

/**
 * One import of `body` (the answer as the transport delivers it) into
 * whatever database is current, where that database lives (the worker, in
 * the browser). `insertWith` 'boundRows' stores the same rows through one
 * prepared INSERT per table instead: the reference of the insert stage.
 */
export async function importOnce(body: string, insertWith: 'json' | 'boundRows' = 'json'): Promise<ImportStages> {
  const db = await Globals.dbProvider.database;
  return (await db.importFullData(body, { nowTicks: getCurrentTicks(Globals.platform.clock), insertWith })).stages;
}
