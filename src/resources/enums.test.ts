/*
 * Pins the translation between the server's answer codes and the stored enum positions in both
 * directions: integers outside the code table fall back to SINO, while text that is no decimal
 * integer throws.
 */
import { describe, expect, it } from 'vitest';
import { codiceTipoRisposta, getTipoRispostaFor, TipoRispostaEnum, tipiRisposta } from './enums';

describe('answer types', () => {
  it.each<[string, TipoRispostaEnum]>([
    ['1', TipoRispostaEnum.SINO],
    ['2', TipoRispostaEnum.EDIT],
    ['4', TipoRispostaEnum.CHECK],
    ['5', TipoRispostaEnum.INTERO],
    ['8', TipoRispostaEnum.FOTO],
    ['11', TipoRispostaEnum.ARCHIVIOZIP],
    ['13', TipoRispostaEnum.QUERYSULDB],
    ['14', TipoRispostaEnum.FIRMA],
    ['12', TipoRispostaEnum.SINO],
    ['0', TipoRispostaEnum.SINO],
    ['15', TipoRispostaEnum.SINO],
    ['-3', TipoRispostaEnum.SINO],
  ])('server code %s', (code, tipo) => {
    expect(getTipoRispostaFor(code)).toBe(tipo);
  });

  // Number('5.0') is 5 and Number('') is 0, so only the integer pattern tested beforehand stops
  // them from resolving to INTERO and SINO.
  it.each(['', 'abc', '5.0', null])('refuses the code %j', (code) => {
    expect(() => getTipoRispostaFor(code)).toThrow(RangeError);
  });

  it('keeps the stored positions and maps every member back from its own code', () => {
    // Answer rows store these positions: reordering the members would change what stored answers mean.
    expect(tipiRisposta.map((tipo) => `${TipoRispostaEnum[tipo]}=${String(tipo)}`).join(' ')).toBe(
      'SINO=0 EDIT=1 RADIO=2 CHECK=3 INTERO=4 DECIMALE=5 DATA=6 FOTO=7 NOTE=8 DOCUMENTO=9 ARCHIVIOZIP=10 QUERYSULDB=11 FIRMA=12',
    );
    // FOTO goes from 7 to '8' and back to 7; two members sharing a code would fail here, because
    // the later one overwrites the earlier in the lookup map.
    for (const tipo of tipiRisposta) expect(getTipoRispostaFor(codiceTipoRisposta[tipo])).toBe(tipo);
  });
});
