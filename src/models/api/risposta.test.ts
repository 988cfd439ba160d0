/*
 * Pins down how an answer is read from a map and written back: integers that cannot be parsed
 * become 0, while a number in a text field is refused with an error naming that field. The last
 * test guards the copy route, where `toJson()` is spread, a key is replaced and `fromJson` reads
 * the result.
 */
import { describe, expect, it } from 'vitest';
import { Risposta } from './risposta';

describe('Risposta', () => {
  it('reads integers leniently, turns "null" texts into empty and keeps the rest as text', () => {
    const risposta = Risposta.fromJson({
      id: 'LOCAL_101_7_A9',
      idDomanda: '101',
      idQuestionario: null,
      isNote: 'x',
      dataUpdate: 638400000000010005n,
      dataInvio: '',
      idRisposta: 'null',
      txtRisposta: 'null',
      storico: 'T',
      idUtente: 'null',
    });
    expect(risposta).toMatchObject({ idDomanda: 101, idQuestionario: 0, isNote: 0, invioErrato: 0 });
    // Ticks stay bigints because 638400000000010005 is beyond the integers a number holds exactly;
    // the empty text and the absent key both give 0n.
    expect(risposta).toMatchObject({ dataUpdate: 638400000000010005n, dataInvio: 0n, dataAgenda: 0n });
    // "null" is an empty value only for the fields that say so; elsewhere it is the text it is.
    expect(risposta).toMatchObject({ idRisposta: null, txtRisposta: null, storico: 'T', idUtente: 'null', descrizione: null });
  });

  it.each(['id', 'tipo', 'txtRisposta', 'validata'])('refuses a number in the text field "%s"', (key) => {
    expect(() => Risposta.fromJson({ [key]: 5 })).toThrow(new RegExp(`"${key}"`));
  });

  it('writes all 24 columns in table order, empty as null, and copies through its JSON form', () => {
    const empty = new Risposta().toJson();
    expect(Object.keys(empty)).toEqual([
      'id', 'idDomanda', 'idRisposta', 'descrizione', 'tipo', 'idUtente', 'txtRisposta', 'fotoScattata', 'dataUpdate',
      'idQuestionario', 'idPos', 'idProdotto', 'idAgenda', 'isNote', 'valoreNote', 'validata', 'esitoValidazione',
      'dataInvio', 'invioErrato', 'dataAgenda', 'isFromTemplate', 'geoPos', 'codiceEAN', 'storico',
    ]);
    expect(Object.values(empty).every((value) => value === null)).toBe(true);

    const original = Risposta.fromJson({ id: 'a', idDomanda: 1, tipo: '1', txtRisposta: 'x', dataUpdate: 638400000000010005n });
    // The replaced key must follow the spread, since the later one wins. The first read already
    // turned missing integers into 0 or 0n, so reading again changes only `txtRisposta`.
    const copy = Risposta.fromJson({ ...original.toJson(), txtRisposta: 'y' });
    expect(copy).toEqual(Object.assign(new Risposta(), original, { txtRisposta: 'y' }));
  });
});
