/** One of several reports of a questionnaire in one visit. Row form only. */
import { FieldReader, type JsonMap, type RecordInit, type RowMap } from './value_conversion';

export class ReportMultiplo {
  /** Assigned by the database on insert; null before. */
  id: number | null = null;
  /** "Report" followed by a blank and a three-digit number. */
  titolo: string | null = null;
  /** The visit. */
  idAgenda: string | null = null;
  /** The activity type. */
  idAttivita: string | null = null;
  /** The questionnaire id, as text. */
  idQuestionario: string | null = null;
  /** 0 live, 1 deleted; null when not set. */
  cancellato: number | null = null;

  constructor(init: RecordInit<ReportMultiplo> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonMap): ReportMultiplo {
    const r = new FieldReader(map, false);
    return new ReportMultiplo({
      id: r.optionalInt('id'),
      titolo: r.text('titolo'),
      idAgenda: r.text('idAgenda'),
      idAttivita: r.text('idAttivita'),
      idQuestionario: r.text('idQuestionario'),
      cancellato: r.optionalInt('cancellato'),
    });
  }

  /** Without an id the database assigns one on insert. */
  toJson(): RowMap {
    return {
      ...(this.id === null ? {} : { id: this.id }),
      titolo: this.titolo,
      idAgenda: this.idAgenda,
      idAttivita: this.idAttivita,
      idQuestionario: this.idQuestionario,
      cancellato: this.cancellato,
    };
  }
}
