/** A planned visit, or an occurrence of an activity, on the agenda. */
import { FieldReader, type JsonMap, type RecordInit, type RowMap } from './value_conversion';

/** Prefix of the ids of entries created on the device. */
export const LOCAL_AGENDA_PREFIX = 'LOCAL';

export class Agenda {
  /** Point of sale of the visit; 0 when none. */
  idPoS = 0;
  /** Entries created on the device start with "LOCAL". */
  idAgenda: string | null = null;
  /** Ticks of the planned date and time. */
  dataEvento = 0n;
  /** Ticks; start of the window in which the visit may be compiled; 0n = open. */
  dataCompilaDa = 0n;
  /** Ticks; end of that window; 0n = open. */
  dataCompilaA = 0n;
  /** "true" (any letter case) once the visit counts as done. */
  effettuatoSiNo: string | null = null;
  /** The activity type as text (compared after trimming); "-1" marks an entry never listed. */
  idAttivitaElenco: string | null = null;
  utenteProfiloInsert: string | null = null;
  note: string | null = null;
  /** Device only: 1 once the user deleted the entry. */
  eliminato = 0;
  /** Device only: the reason typed at deletion. */
  motivoEliminazione: string | null = null;
  /** Keyed "DUM" in both forms ("@DUM" on the wire). */
  dum: string | null = null;

  constructor(init: RecordInit<Agenda> = {}) {
    Object.assign(this, init);
  }

  /** From the wire, the device-only fields start afresh whatever the server sends. */
  static fromJson(map: JsonMap, fromService = false): Agenda {
    const r = new FieldReader(map, fromService);
    return new Agenda({
      idPoS: r.int('idPoS'),
      idAgenda: r.text('idAgenda'),
      dataEvento: r.ticks('dataEvento'),
      dataCompilaDa: r.ticks('dataCompilaDa'),
      dataCompilaA: r.ticks('dataCompilaA'),
      effettuatoSiNo: r.text('effettuatoSiNo'),
      idAttivitaElenco: r.text('idAttivitaElenco'),
      utenteProfiloInsert: r.text('utenteProfiloInsert'),
      note: r.text('note'),
      eliminato: fromService ? 0 : r.int('eliminato'),
      motivoEliminazione: fromService ? '' : r.text('motivoEliminazione'),
      dum: r.textWithColumn('DUM', 'dum'),
    });
  }

  toJson(): RowMap {
    return {
      idPoS: this.idPoS,
      idAgenda: this.idAgenda,
      dataEvento: this.dataEvento,
      dataCompilaDa: this.dataCompilaDa,
      dataCompilaA: this.dataCompilaA,
      effettuatoSiNo: this.effettuatoSiNo,
      idAttivitaElenco: this.idAttivitaElenco,
      utenteProfiloInsert: this.utenteProfiloInsert,
      eliminato: this.eliminato,
      motivoEliminazione: this.motivoEliminazione,
      note: this.note,
      DUM: this.dum,
    };
  }
}
