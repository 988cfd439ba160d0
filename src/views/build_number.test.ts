/*
 * Checks the update announcement with a table of newer, equal and older builds, plus malformed
 * text, which counts as 0 on either side.
 */
import { describe, expect, it } from 'vitest';
import { isUpdateAvailable } from './build_number';

describe('update announcement', () => {
  it.each([
    ['120', '118', true],
    ['118', '118', false],
    ['100', '120', false],
    ['abc', '100', false],
    ['12a', '1', false],
    ['', '0', false],
    ['120', 'abc', true],
  ])('server build %j against installed %j: %s', (server, installed, expected) => {
    expect(isUpdateAvailable(server, installed)).toBe(expected);
  });
});
