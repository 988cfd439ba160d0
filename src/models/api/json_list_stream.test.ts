/*
 * Checks that cutting lists out of JSON text gives the same elements and the same remainder
 * wherever the text is divided. Documents are fed to a splitter in pieces of several sizes, and
 * what comes out is parsed and compared as values. A splitter carries its state from one push to
 * the next, so each run builds its own, pushes the pieces in order and calls end() last.
 */
import { describe, expect, it } from 'vitest';
import { JsonListSplitter } from './json_list_stream';

const PATH = ['interfaceTablet', 'elemento'];

/** Splits `text` read in pieces of `size` characters: the elements' texts and the skeleton. */
function split(text: string, size: number): { elements: unknown[]; skeleton: unknown } {
  const splitter = new JsonListSplitter([PATH]);
  const texts: string[] = [];
  for (let at = 0; at < text.length; at += size) texts.push(...splitter.push(text.slice(at, at + size)).map((e) => e.text));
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
    // Without the check, the case that has no list would expect an "elemento" its skeleton lacks.
    if ('elemento' in emptied.interfaceTablet) emptied.interfaceTablet.elemento = [];
    // Size 1 parts every backslash from the character it escapes; the full length gives a single
    // push.
    for (const size of [1, 2, 3, 7, 64, text.length]) {
      const { elements, skeleton } = split(text, size);
      expect(elements).toEqual(expected);
      expect(skeleton).toEqual(emptied);
    }
  });

  it('cuts out several lists, each element tagged with its own, nested paths included', () => {
    const document = {
      t: { a: { l: [{ x: 1 }, { a: { l: [9] } }], m: 'kept' }, b: [[1], 2], c: { l: { only: true } } },
      l: ['not on a path'],
    };
    // The position here is the tag expected in "list". The inner a.l of an element stays in that
    // element's text, and the last path matches nothing.
    const paths = [['t', 'a', 'l'], ['t', 'b'], ['t', 'c', 'l'], ['t', 'missing']];
    const text = JSON.stringify(document);
    for (const size of [1, 3, text.length]) {
      const splitter = new JsonListSplitter(paths);
      const cut: { list: number; value: unknown }[] = [];
      for (let at = 0; at < text.length; at += size) {
        for (const element of splitter.push(text.slice(at, at + size))) cut.push({ list: element.list, value: JSON.parse(element.text) as unknown });
      }
      expect(cut).toEqual([
        { list: 0, value: { x: 1 } },
        { list: 0, value: { a: { l: [9] } } },
        { list: 1, value: [1] },
        { list: 1, value: 2 },
        { list: 2, value: { only: true } },
      ]);
      expect(JSON.parse(splitter.end())).toEqual({ t: { a: { l: [], m: 'kept' }, b: [], c: { l: [] } }, l: ['not on a path'] });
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
    const splitter = new JsonListSplitter([PATH]);
    // The wrong bracket throws in push, the open string only in end, so both calls are wrapped.
    expect(() => {
      splitter.push(text);
      splitter.end();
    }).toThrow(SyntaxError);
  });
});
