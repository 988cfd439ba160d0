/** Aggregated figures of a point of sale, sent with the full data. Read from the wire only; neither stored nor shown. */
import { FieldReader, type JsonMap, type RecordInit } from './value_conversion';

export class DatiAggregatiPos {
  id: string | null = null;
  idPos: string | null = null;
  descrizione: string | null = null;
  idUtente: string | null = null;
  campo1: string | null = null;
  campo2: string | null = null;
  campo3: string | null = null;
  campo4: string | null = null;
  campo5: string | null = null;
  attivo: string | null = null;
  indexSort: string | null = null;
  /** Never filled by the reader. */
  idAgenda: string | null = null;

  constructor(init: RecordInit<DatiAggregatiPos> = {}) {
    Object.assign(this, init);
  }

  /** Reads the wire form ("@" keys). */
  static fromJson(map: JsonMap): DatiAggregatiPos {
    const r = new FieldReader(map, true);
    return new DatiAggregatiPos({
      id: r.text('id'),
      idPos: r.text('idPos'),
      descrizione: r.text('descrizione'),
      idUtente: r.text('idUtente'),
      campo1: r.text('campo1'),
      campo2: r.text('campo2'),
      campo3: r.text('campo3'),
      campo4: r.text('campo4'),
      campo5: r.text('campo5'),
      attivo: r.text('attivo'),
      indexSort: r.text('indexSort'),
    });
  }
}
