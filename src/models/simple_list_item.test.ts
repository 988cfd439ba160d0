/*
 * Covers how pick list entries are built from a point of sale or a map, and how they are searched.
 * Each search case runs through both `matches` and `SimpleListIndex`, so the two ways of searching
 * cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { SimpleListIndex, SimpleListItem } from './simple_list_item';

describe('SimpleListItem', () => {
  // Blank address lines are dropped before joining, so no stray space is left. With no lines the
  // detail is "", whereas a missing second line stays null.
  it.each([
    [
      'a full address',
      { ragSoc: 'Bar Roma', indRigo1: 'Via Po 1', indRigo2: '10100 Torino', indRigo3: 'TO', codPoS: 'P-77', idPos: 77 },
      { label: 'Bar Roma', more: 'Via Po 1', dettaglio: '10100 Torino TO', ricerca: 'P-77', value: 77 },
    ],
    [
      'blank and missing lines',
      { ragSoc: 'Edicola', indRigo2: '   ', indRigo3: 'MI', idPos: 3 },
      { label: 'Edicola', more: null, dettaglio: 'MI', ricerca: null, value: 3 },
    ],
    ['no name at all', { idPos: 9 }, { label: '', more: null, dettaglio: '', ricerca: null, value: 9 }],
  ])('is built from a point of sale with %s', (_case, pos, expected) => {
    const item = SimpleListItem.daPos(pos);
    expect(item).toMatchObject(expected);
    expect(item.selectedItem).toBe(pos);
  });

  it('round-trips its map form', () => {
    const record = { id: 5 };
    const item = SimpleListItem.fromJson({ label: 'Visita', more: 'Merchandising', dettaglio: null, value: 5, selectedItem: record });
    expect(item).toMatchObject({ label: 'Visita', more: 'Merchandising', dettaglio: null, ricerca: null, value: 5 });
    expect(item.selectedItem).toBe(record);
    expect(SimpleListItem.fromJson(item.toJson())).toEqual(item);
  });

  // "roma via" finds nothing: the label ends in "roma" and the next field starts with "via", but
  // the separator between them prevents a match.
  const item = new SimpleListItem('Bar Roma', 1, null, 'Via Po 1', 'CENTRO STORICO', 'P-77');
  it.each([
    ['', true],
    ['   ', true],
    ['centro', true],
    ['  Storico ', true],
    ['bar roma', true],
    ['via po', true],
    ['p-77', true],
    ['milano', false],
    ['roma via', false],
  ])('matches the search "%s": %s, alone and through the index of a long list', (text, found) => {
    expect(item.matches(text)).toBe(found);
    // Non-matching entries on both sides show that the index pairs each text with the entry at the
    // same position.
    const other = new SimpleListItem('Edicola', 2, null);
    expect(new SimpleListIndex([other, item, other]).search(text)).toEqual(text.trim() === '' ? [other, item, other] : found ? [item] : []);
  });
});
