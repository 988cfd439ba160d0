/*
 * Checks which payload shapes are accepted as promotions and how their "@" keys come out as plain
 * row keys. Each payload is turned into JSON text and parsed by the wire parser before the model
 * reads it, so the cases cover both steps together.
 */
import { describe, expect, it } from 'vitest';
import { ElencoPromozionale } from './promozionale';
import { parseWireJson } from './value_conversion';

const promo = (id: number): unknown => ({ '@id': String(id), '@idPos': '17', '@codiceEAN': '8001234567890', '@tipo': 'volantino' });
const read = (payload: unknown): ElencoPromozionale =>
  ElencoPromozionale.fromJson({ promozionale: parseWireJson(JSON.stringify(payload)) });

describe('promotions payload', () => {
  it.each<[string, unknown, number[] | null]>([
    ['an object holding one "elemento"', { elemento: promo(1) }, [1]],
    ['an object holding several "elemento"', { elemento: [promo(1), promo(2)] }, [1, 2]],
    ['an array of promotions', [promo(1), promo(2)], [1, 2]],
    ['an object without "elemento"', {}, null],
  ])('%s', (_name, payload, ids) => {
    // Without a list, `?.map` gives undefined, which `?? null` turns into the null expected for
    // {}; an empty list would give [] and fail that case.
    expect(read(payload).promozionale?.map((p) => p.id) ?? null).toEqual(ids);
  });

  it('reads the "@" keys and writes the plain ones', () => {
    expect(read([promo(4)]).promozionale![0]!.toJson()).toEqual({
      id: 4, idPos: '17', articolo: null, codiceEAN: '8001234567890', dataInizio: null, dataFine: null,
      attivita: null, tipo: 'volantino', idProgettiElenco: null,
    });
  });

  it.each<[string, unknown]>([
    ['a text', 'x'],
    ['nothing', null],
    ['an array holding a text', [promo(1), 'x']],
    ['a promotion with a numeric EAN', [{ '@codiceEAN': 8001234567890 }]],
  ])('fails on %s', (_name, payload) => {
    expect(() => read(payload)).toThrow();
  });
});
