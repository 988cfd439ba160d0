/** An activity type: what the worker does on a visit, and which questionnaires it opens. */
import {
  FieldReader,
  type JsonMap,
  type RecordInit,
  type RowMap,
  scalarText,
  splitCommaList,
  WireFormatError,
} from './value_conversion';

export class Attivita {
  idAttivitaElenco = 0;
  descrizioneAttivita: string | null = null;
  /** Planned hours with two decimals ("0.50"). */
  durataPrevista: string | null = null;
  /** "True" when the activity is carried out at a point of sale. */
  presidioPoS: string | null = null;
  /** "true" (any letter case) when the user may add this activity from the device. */
  visAppAggiungi: string | null = null;
  dataStart = 0n;
  dataEnd = 0n;
  compTuttiQuestionari: string | null = null;
  /** Comma list of project ids. */
  idProgettiElenco: string | null = null;
  /** Comma list of the activity's questionnaire ids; never null. */
  elencoQuestionari = '';
  /** Local state of the activity; empty when read from the wire. */
  stato: string | null = null;
  esito: string | null = null;
  errore: string | null = null;

  constructor(init: RecordInit<Attivita> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonMap, fromService = false): Attivita {
    const r = new FieldReader(map, fromService);
    return new Attivita({
      idAttivitaElenco: r.int('idAttivitaElenco'),
      descrizioneAttivita: r.text('descrizioneAttivita'),
      durataPrevista: r.text('durataPrevista'),
      presidioPoS: r.text('presidioPoS'),
      visAppAggiungi: r.text('visAppAggiungi'),
      dataStart: r.ticks('dataStart'),
      dataEnd: r.ticks('dataEnd'),
      compTuttiQuestionari: r.text('compTuttiQuestionari'),
      idProgettiElenco: r.text('idProgettiElenco'),
      elencoQuestionari: readElencoQuestionari(r.child('elencoQuestionari')),
      stato: fromService ? '' : r.text('stato'),
      esito: fromService ? '' : r.text('esito'),
      errore: fromService ? '' : r.text('errore'),
    });
  }

  toJson(): RowMap {
    return {
      idAttivitaElenco: this.idAttivitaElenco,
      descrizioneAttivita: this.descrizioneAttivita,
      durataPrevista: this.durataPrevista,
      presidioPoS: this.presidioPoS,
      visAppAggiungi: this.visAppAggiungi,
      dataStart: this.dataStart,
      dataEnd: this.dataEnd,
      compTuttiQuestionari: this.compTuttiQuestionari,
      idProgettiElenco: this.idProgettiElenco,
      elencoQuestionari: this.elencoQuestionari,
      stato: this.stato,
      esito: this.esito,
      errore: this.errore,
    };
  }

  /** The project ids of the activity (pieces untrimmed, empty ones kept). */
  get getIdProgettiElenco(): string[] {
    return splitCommaList(this.idProgettiElenco);
  }

  /** Whether the activity lists the questionnaire: 12 is found in "5,12,30" and "12", not in "112,120". */
  hasQuestionario(idQuestionario: number | null | undefined): boolean {
    if (idQuestionario === null || idQuestionario === undefined) return false;
    return new RegExp(`(?<!\\d)${String(idQuestionario)}(?!\\d)`).test(this.elencoQuestionari);
  }
}

/** Absent gives "", an array is joined with ",", a scalar is taken as its text. */
function readElencoQuestionari(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (Array.isArray(value)) return value.map((item, index) => requireScalar(item, `elencoQuestionari[${index}]`)).join(',');
  return requireScalar(value, 'elencoQuestionari');
}

function requireScalar(value: unknown, member: string): string {
  const text = scalarText(value);
  if (text === null) throw new WireFormatError(`"${member}": testo atteso`);
  return text;
}
