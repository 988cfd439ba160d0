/** A news item of the board, with its attachments. Wire keys are the row keys with "@" in front, except "allegati". */
import { type Allegato, ElencoAllegati } from './allegato';
import { FieldReader, type JsonMap, type RecordInit, type RowMap, readObject } from './value_conversion';

export class BachecaItem {
  idNews = 0;
  categoria: string | null = null;
  /** Folder of the item. */
  idFolder: string | null = null;
  /** Folder name. */
  descrFolder: string | null = null;
  /** Parent folder; "" or "-1" at the top level. */
  idFolderPadre: string | null = null;
  titolo: string | null = null;
  /** Ticks of publication. */
  dataUscitaTicks = 0n;
  descrizione: string | null = null;
  /**
   * The attachments as read from the wire, or, in a row, the text of their
   * ids joined with ","; null when the item has none.
   */
  allegati: Allegato[] | string | null = null;

  constructor(init: RecordInit<BachecaItem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonMap, fromService = false): BachecaItem {
    const r = new FieldReader(map, fromService);
    return new BachecaItem({
      idNews: r.int('idNews'),
      categoria: r.text('categoria'),
      idFolder: r.text('idFolder'),
      descrFolder: r.text('descrFolder'),
      idFolderPadre: r.text('idFolderPadre'),
      titolo: r.text('titolo'),
      dataUscitaTicks: r.ticks('dataUscitaTicks'),
      descrizione: r.text('descrizione'),
      allegati: readAllegati(r.child('allegati')),
    });
  }

  toJson(): RowMap {
    return {
      idNews: this.idNews,
      categoria: this.categoria,
      idFolder: this.idFolder,
      descrFolder: this.descrFolder,
      idFolderPadre: this.idFolderPadre,
      titolo: this.titolo,
      dataUscitaTicks: this.dataUscitaTicks,
      descrizione: this.descrizione,
      allegati: Array.isArray(this.allegati) ? new ElencoAllegati(this.allegati).toString() : this.allegati,
    };
  }

  /** The attachments read from the wire; none for an item read from a row. */
  get elencoAllegati(): Allegato[] {
    return Array.isArray(this.allegati) ? this.allegati : [];
  }
}

/** Absent: none; a text (row form): kept; an object: the attachments under its "allegato". */
function readAllegati(value: unknown): Allegato[] | string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  return readObject(value, 'allegati', (map) => ElencoAllegati.fromJson(map).allegato);
}
