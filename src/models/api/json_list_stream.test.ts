import { describe, expect, it } from 'vitest';
import { JsonListSplitter } from './json_list_stream';

const PATH = ['interfaceTablet', 'elemento'];

/** Splits `text` read in pieces of `size` characters: the elements' texts and the skeleton. */
function split(text: string, size: number): { elements: unknown[]; skeleton: unknown } {
  const splitter = new JsonListSplitter(PATH);
  const texts: string[] = [];
  for (let at = 0; at < text.length; at += size) texts.push(...splitter.push(text.slice(at, at + size)));
  return { elements: texts.map((t) => JSON.parse(t) as unknown), skeleton: JSON.parse(splitter.end()) as unknown };
}

const tricky = { '@a': 'x"}]', '@b': 'back\\slash\\', '@c': [1, [2, { d: ']' }]], '@e': '\\"', '@f': null };

describe('JsonListSplitter', () => {
  it.each([
    ['a list', { interfaceTablet: { '@errore': '', elemento: [tricky, { n: 2 }, 3, 'x'] } }, [tricky, { n: 2 }, 3, 'x']],
    ['one object for the list', { interfaceTablet: { elemento: tricky, '@errore': 'no' } }, [tricky]],
    ['an empty list', { interfaceTablet: { elemento: [] } }, []],
    ['no list', { interfaceTablet: { '@errore': 'Sessione scaduta' } }, []],
    ['the key elsewhere', { elemento: [1], interfaceTablet: { altro: { elemento: [2] }, 'elem"ento': [3] } }, []],
  ])('cuts out %s, whatever the pieces, and keeps the rest with the list emptied', (_case, document: Record<string, unknown>, expected) => {
    const text = JSON.stringify(document, null, 1);
    const emptied = structuredClone(document) as { interfaceTablet: Record<string, unknown> };
    if ('elemento' in emptied.interfaceTablet) emptied.interfaceTablet.elemento = [];
    for (const size of [1, 2, 3, 7, 64, text.length]) {
      const { elements, skeleton } = split(text, size);
      expect(elements).toEqual(expected);
      expect(skeleton).toEqual(emptied);
    }
  });

  it('reads a key on the path written with escapes', () => {
    const text = '{"interface\\u0054ablet":{"elemento":[{"\\\\":"\\""}]}}';
    for (const size of [1, 2, 5, text.length]) expect(split(text, size)).toEqual({ elements: [{ '\\': '"' }], skeleton: { interfaceTablet: { elemento: [] } } });
  });

  it.each([
    ['a bracket that does not match', '{"interfaceTablet":{"elemento":[{"a":1]]}}'],
    ['a document cut short', '{"interfaceTablet":{"elemento":[{"a":"1'],
  ])('refuses %s', (_case, text) => {
    const splitter = new JsonListSplitter(PATH);
    expect(() => {
      splitter.push(text);
      splitter.end();
    }).toThrow(SyntaxError);
  });
});
