import type { ImportRoutines } from '../platform/ports';
import { importFullData } from './full_data_import';
import { historyStatements } from './history_import';

/** What an in-process SQL adapter runs for `SqlDb.importFullData` and `SqlDb.importHistory` (the browser's workers import them themselves). */
export const IMPORT_ROUTINES: ImportRoutines = { fullData: importFullData, history: historyStatements };
