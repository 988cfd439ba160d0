/** An agenda row created on the device ("Nuova attività"). Written only: it is read back as an `Agenda`. */
import { LOCAL_AGENDA_PREFIX } from './agenda';
import type { RecordInit, RowMap } from './value_conversion';

export class NewAgenda {
  /** "LOCAL" followed by the ticks of the moment of saving; see `NewAgenda.localId`. */
  idAgenda = '';
  /** The chosen point of sale, if any. */
  idPoS: number | null = null;
  /** Ticks of the chosen date. */
  dataEvento = 0n;
  /** The chosen activity type. */
  idAttivitaElenco = 0;
  /** "true" for an activity not carried out at a point of sale, else absent. */
  effettuatoSiNo: string | null = null;

  constructor(init: RecordInit<NewAgenda> = {}) {
    Object.assign(this, init);
  }

  /** The id of an entry saved at `ticks`. */
  static localId(ticks: bigint): string {
    return `${LOCAL_AGENDA_PREFIX}${String(ticks)}`;
  }

  /** Exactly these five columns; the others of the row stay empty. */
  toJson(): RowMap {
    return {
      idAgenda: this.idAgenda,
      idPoS: this.idPoS,
      dataEvento: this.dataEvento,
      idAttivitaElenco: this.idAttivitaElenco,
      effettuatoSiNo: this.effettuatoSiNo,
    };
  }
}
