/*
 * Checks the outcome of rule conditions and of assortment look-ups, both called through `Helpers`.
 * Condition tests hand over the fake debug console and count its lines with the evaluation error
 * prefix, because a false result alone cannot tell a rule that is false from one that failed.
 */
import { describe, expect, it } from 'vitest';
import { useNodePlatform } from '../../test/node_platform';
import { Helpers } from './helpers';

describe('evaluateSQLCondition without a platform', () => {
  it('still gives false for a broken rule', () => {
    expect(Helpers.evaluateSQLCondition('1 +')).toBe(false);
  });
});

describe('evaluateSQLCondition', () => {
  const node = useNodePlatform();
  const errorLines = (): string[] => node.platform.fakes.debugConsole.lines.filter((l) => l.startsWith('Errore nella valutazione: '));

  // `3=-1` becomes `3==-1`, while the lookarounds keep `<=`, `>=`, `==` and `!=` whole. ORDINE and
  // ORA survive because OR is replaced only as a whole word.
  it.each([
    ['150 > 100', true],
    ['12,5 > 100', false],
    ['3=-1', false],
    ['1 = 1 AND 4 <> 0', true],
    ["'' = ''", true],
    ["'SI' = 'SI'", true],
    ["SI = 'SI'", false],
    ['1 <= 2 AND 2 >= 2', true],
    ['1 == 1 AND 1 != 2', true],
    ['0 = 1 OR 2 = 2', true],
    ['ORDINE = ORA', true],
    // The rewrites reach inside quoted texts as well.
    ["'1,5' = '1.5'", true],
    ["'A OR B' = 'A || B'", true],
  ])('%s is %s', (condition, expected) => {
    const before = errorLines().length;
    expect(Helpers.evaluateSQLCondition(condition, 'validazione', node.platform.debugConsole)).toBe(expected);
    expect(errorLines().length).toBe(before);
  });

  // Lower-case `or` is not rewritten, so the parser stops at its "o".
  it.each([
    ['1 = 1 or 2 = 2', /Unexpected "o"/],
    ['NOT 1 = 1', /Unexpected "1"/],
    ["5 > 'a'", /">" cannot apply to integer and text/],
    ['1 + 1', /the rule gives integer, not a boolean/],
    ["'SI'", /the rule gives text, not a boolean/],
    ['', /Unexpected end of rule/],
  ])('%s is false and says why on the diagnostic console', (condition, reason) => {
    const before = errorLines().length;
    expect(Helpers.evaluateSQLCondition(condition, undefined, node.platform.debugConsole)).toBe(false);
    const lines = errorLines().slice(before);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(reason);
  });
});

// Pieces are trimmed and compared whole, so "3" does not match "34". The empty id is refused
// before the split, otherwise the gap in ",," would match it.
describe('isProdInStock', () => {
  it.each([
    [' 12, 34 ,,56', '34', true],
    [' 12, 34 ,,56', '12', true],
    [' 12, 34 ,,56', '56', true],
    [' 12, 34 ,,56', '3', false],
    [' 12, 34 ,,56', '', false],
    [null, '34', false],
  ])('%j holds %j: %s', (idArticoliAss, id, expected) => {
    expect(Helpers.isProdInStock({ idArticoliAss }, id)).toBe(expected);
  });

  it('treats a point of sale without an assortment as holding nothing', () => {
    expect(Helpers.isProdInStock({}, '1')).toBe(false);
  });
});
