/** A questionnaire category. Only ever read from the wire; its row is written and never read back. */
import { FieldReader, type JsonMap, type RecordInit, type RowMap } from './value_conversion';

export class Categoria {
  idQuestionariCategorie: string | null = null;
  descrizione: string | null = null;
  ordine: string | null = null;

  constructor(init: RecordInit<Categoria> = {}) {
    Object.assign(this, init);
  }

  /** Reads the wire form ("@" keys). */
  static fromJson(map: JsonMap): Categoria {
    const r = new FieldReader(map, true);
    return new Categoria({
      idQuestionariCategorie: r.text('idQuestionariCategorie'),
      descrizione: r.text('descrizione'),
      ordine: r.text('ordine'),
    });
  }

  toJson(): RowMap {
    return { idQuestionariCategorie: this.idQuestionariCategorie, descrizione: this.descrizione, ordine: this.ordine };
  }
}
