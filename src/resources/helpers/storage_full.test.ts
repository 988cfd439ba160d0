/*
 * Checks `isStorageFull` against a table of errors shaped like those of a browser, SQLite and
 * Node. Each row gives an error and the verdict expected for it, including codes that look alike
 * but mean something else.
 */
import { describe, expect, it } from 'vitest';
import { isStorageFull } from './storage_full';

const sqliteError = (code: number | string): Error => Object.assign(new Error('x'), { name: 'SqliteError', code });

describe('isStorageFull', () => {
  // 778 is 3 * 256 + 10, so its low byte is 10, not 13, and the row gives false.
  it.each([
    ['the browser quota error', new DOMException('quota', 'QuotaExceededError'), true],
    ['SQLite full, as the database worker reports it', sqliteError(13), true],
    ['SQLite full, as the Node binding reports it', sqliteError('SQLITE_FULL'), true],
    ['Node out of space', Object.assign(new Error('no space'), { code: 'ENOSPC' }), true],
    ['a full disk behind another error', new Error('copia non riuscita', { cause: new DOMException('quota', 'QuotaExceededError') }), true],
    ['another SQLite failure', sqliteError(778), false],
    ['a DOMException whose legacy code is 13', new DOMException('changed', 'InvalidModificationError'), false],
    ['a plain error', new Error('rete'), false],
    ['not an error', 'QuotaExceededError', false],
  ])('%s → %s', (_name, error, full) => {
    expect(isStorageFull(error)).toBe(full);
  });
});
