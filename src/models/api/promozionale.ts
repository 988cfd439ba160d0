/** Promotions of the brand, from their own download. Read from the wire only; written as rows. */
import { FieldReader, type JsonMap, type RecordInit, type RowMap, readArray, readList, isObjectValue } from './value_conversion';

export class Promozionale {
  id = 0;
  idPos: string | null = null;
  articolo: string | null = null;
  codiceEAN: string | null = null;
  dataInizio: string | null = null;
  dataFine: string | null = null;
  attivita: string | null = null;
  tipo: string | null = null;
  idProgettiElenco: string | null = null;

  constructor(init: RecordInit<Promozionale> = {}) {
    Object.assign(this, init);
  }

  /** Reads the wire form ("@" keys). */
  static fromJson(map: JsonMap): Promozionale {
    const r = new FieldReader(map, true);
    return new Promozionale({
      id: r.int('id'),
      idPos: r.text('idPos'),
      articolo: r.text('articolo'),
      codiceEAN: r.text('codiceEAN'),
      dataInizio: r.text('dataInizio'),
      dataFine: r.text('dataFine'),
      attivita: r.text('attivita'),
      tipo: r.text('tipo'),
      idProgettiElenco: r.text('idProgettiElenco'),
    });
  }

  toJson(): RowMap {
    return {
      id: this.id,
      idPos: this.idPos,
      articolo: this.articolo,
      codiceEAN: this.codiceEAN,
      dataInizio: this.dataInizio,
      dataFine: this.dataFine,
      attivita: this.attivita,
      tipo: this.tipo,
      idProgettiElenco: this.idProgettiElenco,
    };
  }
}

/** The promotions answer, read from {"promozionale": payload}. */
export class ElencoPromozionale {
  /** Null when the payload carries no list (the stored promotions then stay as they are). */
  constructor(readonly promozionale: Promozionale[] | null) {}

  /**
   * An object payload holds its promotions under "elemento" (absent: no
   * list; one object or several); otherwise the payload is an array of
   * promotions.
   */
  static fromJson(map: JsonMap): ElencoPromozionale {
    const payload = map.promozionale;
    if (isObjectValue(payload)) {
      const elemento = payload.elemento;
      if (elemento === undefined || elemento === null) return new ElencoPromozionale(null);
      return new ElencoPromozionale(readList(elemento, 'elemento', (m) => Promozionale.fromJson(m)));
    }
    return new ElencoPromozionale(readArray(payload, 'promozionale', (m) => Promozionale.fromJson(m)));
  }

  toJson(): JsonMap {
    return { promozionale: this.promozionale?.map((p) => p.toJson()) ?? null };
  }
}
