/** A product of the catalogue. Wire keys are the row keys with "@" in front. */
import { FieldReader, type JsonMap, type RecordInit, type RowMap } from './value_conversion';

/**
 * Apart from `selected`, the fields are text or null, prices included. Adding one means touching
 * the declaration, `fromJson` and `toJson`: left out of the reader it keeps its default, left out
 * of the writer it is missing from the row.
 */
export class Prodotto {
  /**
   * Text, unlike the numeric ids of `PoS` and `Domanda`, so it can be matched directly with pieces
   * of the comma list in `PoS.idArticoliAss`.
   */
  idArticolo: string | null = null;
  /** Comma list of project ids. */
  idProgettiElenco: string | null = null;
  /** The barcode. */
  codiceEAN: string | null = null;
  /**
   * Kept as one text, exactly as the reader returns it; nothing here splits it into single codes.
   */
  altriCodiciEAN: string | null = null;
  modello: string | null = null;
  /** The name; the order of the lists. */
  descrizione: string | null = null;
  azienda: string | null = null;
  brand: string | null = null;
  proprietario: string | null = null;
  concorrenza: string | null = null;
  famiglia: string | null = null;
  sottoFamiglia: string | null = null;
  /**
   * The ten prices are separate keys, not an array, and stay text. Convert them before comparing
   * with the bounds below: as text, "10.00" comes before "9.50".
   */
  prezzoPubblico1: string | null = null;
  prezzoPubblico2: string | null = null;
  prezzoPubblico3: string | null = null;
  prezzoPubblico4: string | null = null;
  prezzoPubblico5: string | null = null;
  prezzoPubblico6: string | null = null;
  prezzoPubblico7: string | null = null;
  prezzoPubblico8: string | null = null;
  prezzoPubblico9: string | null = null;
  prezzoPubblico10: string | null = null;
  /** Lower bound of a plausible price. */
  prezzoMinValido: string | null = null;
  /** Upper bound of a plausible price. */
  prezzoMaxValido: string | null = null;
  ordine: string | null = null;
  /** "1" for a product that is offered. */
  attivo: string | null = null;
  /**
   * The only number in the record. It is read and written like the other fields, so its value
   * survives a round trip through the row.
   */
  selected = 0;

  /**
   * Keys absent from `init` keep the defaults above: null, or 0 for `selected`.
   */
  constructor(init: RecordInit<Prodotto> = {}) {
    Object.assign(this, init);
  }

  /**
   * True for `fromService` reads the "@" keys of the wire, the default reads a row. Nothing is
   * filtered or checked here: a product whose `attivo` is not "1", or whose minimum price exceeds
   * its maximum, is still built, so callers do the selecting.
   */
  static fromJson(map: JsonMap, fromService = false): Prodotto {
    const r = new FieldReader(map, fromService);
    return new Prodotto({
      idArticolo: r.text('idArticolo'),
      idProgettiElenco: r.text('idProgettiElenco'),
      codiceEAN: r.text('codiceEAN'),
      altriCodiciEAN: r.text('altriCodiciEAN'),
      modello: r.text('modello'),
      descrizione: r.text('descrizione'),
      azienda: r.text('azienda'),
      brand: r.text('brand'),
      proprietario: r.text('proprietario'),
      concorrenza: r.text('concorrenza'),
      famiglia: r.text('famiglia'),
      sottoFamiglia: r.text('sottoFamiglia'),
      prezzoPubblico1: r.text('prezzoPubblico1'),
      prezzoPubblico2: r.text('prezzoPubblico2'),
      prezzoPubblico3: r.text('prezzoPubblico3'),
      prezzoPubblico4: r.text('prezzoPubblico4'),
      prezzoPubblico5: r.text('prezzoPubblico5'),
      prezzoPubblico6: r.text('prezzoPubblico6'),
      prezzoPubblico7: r.text('prezzoPubblico7'),
      prezzoPubblico8: r.text('prezzoPubblico8'),
      prezzoPubblico9: r.text('prezzoPubblico9'),
      prezzoPubblico10: r.text('prezzoPubblico10'),
      prezzoMinValido: r.text('prezzoMinValido'),
      prezzoMaxValido: r.text('prezzoMaxValido'),
      ordine: r.text('ordine'),
      attivo: r.text('attivo'),
      selected: r.int('selected'),
    });
  }

  /**
   * Writes bare keys even for a product read from the wire, so the result must be read back with
   * `fromService` false. It holds only text, null and one number, with no bigint ticks to convert.
   */
  toJson(): RowMap {
    return {
      idArticolo: this.idArticolo,
      idProgettiElenco: this.idProgettiElenco,
      codiceEAN: this.codiceEAN,
      altriCodiciEAN: this.altriCodiciEAN,
      modello: this.modello,
      descrizione: this.descrizione,
      azienda: this.azienda,
      brand: this.brand,
      proprietario: this.proprietario,
      concorrenza: this.concorrenza,
      famiglia: this.famiglia,
      sottoFamiglia: this.sottoFamiglia,
      prezzoPubblico1: this.prezzoPubblico1,
      prezzoPubblico2: this.prezzoPubblico2,
      prezzoPubblico3: this.prezzoPubblico3,
      prezzoPubblico4: this.prezzoPubblico4,
      prezzoPubblico5: this.prezzoPubblico5,
      prezzoPubblico6: this.prezzoPubblico6,
      prezzoPubblico7: this.prezzoPubblico7,
      prezzoPubblico8: this.prezzoPubblico8,
      prezzoPubblico9: this.prezzoPubblico9,
      prezzoPubblico10: this.prezzoPubblico10,
      prezzoMinValido: this.prezzoMinValido,
      prezzoMaxValido: this.prezzoMaxValido,
      ordine: this.ordine,
      attivo: this.attivo,
      selected: this.selected,
    };
  }
}
