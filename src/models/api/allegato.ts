/** An attachment of a board item. Wire keys are the row keys with "@" in front. */
import { FieldReader, type JsonMap, type RecordInit, type RowMap, readList } from './value_conversion';

export class Allegato {
  /** Carried as sent. */
  idHeader: string | null = null;
  idAllegato = 0;
  descrizione: string | null = null;
  /** Kind of attachment ("jpg", "pdf", "yt", …). */
  tipologia: string | null = null;
  /** Download address. */
  url: string | null = null;

  constructor(init: RecordInit<Allegato> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonMap, fromService = false): Allegato {
    const r = new FieldReader(map, fromService);
    return new Allegato({
      idHeader: r.text('idHeader'),
      idAllegato: r.int('idAllegato'),
      descrizione: r.text('descrizione'),
      tipologia: r.text('tipologia'),
      url: r.text('url'),
    });
  }

  toJson(): RowMap {
    return {
      idHeader: this.idHeader,
      idAllegato: this.idAllegato,
      descrizione: this.descrizione,
      tipologia: this.tipologia,
      url: this.url,
    };
  }
}

/** The attachments of a board item, under the member "allegato" (one object or an array). */
export class ElencoAllegati {
  constructor(readonly allegato: Allegato[]) {}

  static fromJson(map: JsonMap): ElencoAllegati {
    return new ElencoAllegati(readList(map.allegato, 'allegato', (item) => Allegato.fromJson(item, true)));
  }

  toJson(): JsonMap {
    return { allegati: this.allegato.map((a) => a.toJson()) };
  }

  /** The attachment ids joined with "," ("" for none). */
  toString(): string {
    return this.allegato.map((a) => a.idAllegato).join(',');
  }
}
