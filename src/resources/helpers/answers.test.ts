/*
 * Covers what rule evaluation reads from an answer, how the option text of a question is split,
 * and how the key of an answer row is put together.
 */
import { describe, expect, it } from 'vitest';
import { Risposta } from '../../models/api/risposta';
import { createPkRisposta, getKeyValRisposte, getValoreRisposta, parsePossibiliRisposte } from './answers';

describe('getValoreRisposta', () => {
  // `tipo` is the enum position, not the server's code, so '3' means CHECK here although the
  // server calls that type '4'. The expected "''" is a text of two quote characters, not an empty
  // string.
  it.each<[string, Partial<Risposta>, string]>([
    ['a check answer compares its option key', { tipo: '3', idRisposta: '7', txtRisposta: 'Sì' }, '7'],
    ['an integer answer compares its idRisposta', { tipo: '4', idRisposta: '12' }, '12'],
    ['a check answer without key', { tipo: '3', txtRisposta: 'x' }, "''"],
    ['free text always compares as 1', { tipo: '1', txtRisposta: 'abc' }, '1'],
    ['a radio answer compares its text', { tipo: '2', txtRisposta: 'B' }, 'B'],
    ['a radio answer without text', { tipo: '2' }, "''"],
    ['an answer without type', {}, "''"],
  ])('%s', (_name, fields, value) => {
    expect(getValoreRisposta(Object.assign(new Risposta(), fields))).toBe(value);
  });
});

describe('answer options', () => {
  // Only wholly empty pieces are dropped, which is why the trailing "|" adds no option while the
  // spaces around key and label survive.
  it.each<[string | null, { key: string; label: string }[]]>([
    [null, []],
    ['', []],
    ['1;Sì|0;No', [{ key: '1', label: 'Sì' }, { key: '0', label: 'No' }]],
    ['A;Scaffale pieno||B', [{ key: 'A', label: 'Scaffale pieno' }, { key: 'B', label: 'B' }]],
    [' 1; uno|', [{ key: ' 1', label: ' uno' }]],
  ])('%j', (text, options) => {
    expect(parsePossibiliRisposte(text)).toEqual(options);
  });

  it('gives the same options as key/value pairs', () => {
    expect(getKeyValRisposte('1;Sì').map((kv) => kv.toJson())).toEqual([{ key: '1', value: 'Sì' }]);
  });
});

// Null and '' both turn into LOCAL, numeric and text ids build the same key, and an empty product
// leaves no trailing "_".
it.each<[Parameters<typeof createPkRisposta>, string]>([
  [['3', 101, 7, 'A9', ''], '3_101_7_A9'],
  [['', 101, 7, 'A9', ''], 'LOCAL_101_7_A9'],
  [[null, 101, 7, 'A9', 'P12'], 'LOCAL_101_7_A9_P12'],
  [['foto.jpg', '101', '7', 'LOCAL638400000000010005', '4'], 'foto.jpg_101_7_LOCAL638400000000010005_4'],
])('answer key of %j', (args, key) => {
  expect(createPkRisposta(...args)).toBe(key);
});
