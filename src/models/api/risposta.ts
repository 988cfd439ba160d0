/**
 * One answer, as a row of `risposte` and in memory. The same map is its JSON
 * form and the table's columns; other code copies an answer by taking
 * `toJson()`, replacing some keys and reading it back with `fromJson`.
 */
import { type JsonMap, type RecordInit, type RowMap, readInt, readText, readTicks, WireFormatError } from './value_conversion';

export class Risposta {
  /** The answer key (`createPkRisposta`); primary key of the table. */
  id: string | null = null;
  idDomanda: number | null = null;
  /** The chosen option's key for choice answers; otherwise the same as `txtRisposta`. */
  idRisposta: string | null = null;
  /** The question's text; only on answers from the history download. */
  descrizione: string | null = null;
  /** The answer type: the decimal position of its `TipoRispostaEnum` member ("7" FOTO). */
  tipo: string | null = null;
  idUtente: string | null = null;
  /** The value: text, number, ticks of a date, a file path, or a signature's PNG in Base64. */
  txtRisposta: string | null = null;
  /** "1" when the photo was taken with the camera at that moment. */
  fotoScattata: string | null = null;
  /** Ticks of the last change. */
  dataUpdate: bigint | null = null;
  idQuestionario: number | null = null;
  idPos: string | null = null;
  /** The product (grid questionnaires) or the report's id (multiple reports); empty otherwise. */
  idProdotto: string | null = null;
  idAgenda: string | null = null;
  isNote: number | null = null;
  valoreNote: string | null = null;
  validata: string | null = null;
  esitoValidazione: string | null = null;
  /** Ticks at which the photo or signature file reached the server; 0n = not yet. */
  dataInvio: bigint | null = null;
  /** 1 from the start of a file upload until it succeeds. */
  invioErrato: number | null = null;
  /** 0n on device answers; the event date on history answers. */
  dataAgenda: bigint | null = null;
  isFromTemplate: string | null = null;
  /** Longitude, a comma, latitude; empty when no position was available. */
  geoPos: string | null = null;
  codiceEAN: string | null = null;
  /** "T" for answers from the server's history or copied from the previous visit. */
  storico: string | null = null;

  /** A record built with no fields has every field empty. */
  constructor(init: RecordInit<Risposta> = {}) {
    Object.assign(this, init);
  }

  /**
   * Integer fields parse the value's text and fall back to 0; `_nullSeTestoNull`
   * fields turn absent and the text "null" into empty; the others must be
   * text or absent.
   */
  static fromJson(map: JsonMap): Risposta {
    const asIs = (key: string): string | null => readText(map[key], key);
    const int = (key: string): number => readInt(map[key], key);
    const ticks = (key: string): bigint => readTicks(map[key], key);
    const nullable = (key: string): string | null => Risposta._nullSeTestoNull(map[key], key);
    return new Risposta({
      id: asIs('id'),
      idDomanda: int('idDomanda'),
      idRisposta: nullable('idRisposta'),
      descrizione: asIs('descrizione'),
      tipo: nullable('tipo'),
      idUtente: asIs('idUtente'),
      txtRisposta: nullable('txtRisposta'),
      fotoScattata: asIs('fotoScattata'),
      dataUpdate: ticks('dataUpdate'),
      idQuestionario: int('idQuestionario'),
      idPos: nullable('idPos'),
      idProdotto: nullable('idProdotto'),
      idAgenda: asIs('idAgenda'),
      isNote: int('isNote'),
      valoreNote: nullable('valoreNote'),
      validata: asIs('validata'),
      esitoValidazione: asIs('esitoValidazione'),
      dataInvio: ticks('dataInvio'),
      invioErrato: int('invioErrato'),
      dataAgenda: ticks('dataAgenda'),
      isFromTemplate: asIs('isFromTemplate'),
      geoPos: nullable('geoPos'),
      codiceEAN: nullable('codiceEAN'),
      storico: nullable('storico'),
    });
  }

  /** All 24 keys in column order; empty fields as null. */
  toJson(): RowMap {
    return {
      id: this.id,
      idDomanda: this.idDomanda,
      idRisposta: this.idRisposta,
      descrizione: this.descrizione,
      tipo: this.tipo,
      idUtente: this.idUtente,
      txtRisposta: this.txtRisposta,
      fotoScattata: this.fotoScattata,
      dataUpdate: this.dataUpdate,
      idQuestionario: this.idQuestionario,
      idPos: this.idPos,
      idProdotto: this.idProdotto,
      idAgenda: this.idAgenda,
      isNote: this.isNote,
      valoreNote: this.valoreNote,
      validata: this.validata,
      esitoValidazione: this.esitoValidazione,
      dataInvio: this.dataInvio,
      invioErrato: this.invioErrato,
      dataAgenda: this.dataAgenda,
      isFromTemplate: this.isFromTemplate,
      geoPos: this.geoPos,
      codiceEAN: this.codiceEAN,
      storico: this.storico,
    };
  }

  /** Absent, null or the text "null" give an empty field; any other value must be text. */
  private static _nullSeTestoNull(value: unknown, key: string): string | null {
    if (value === undefined || value === null || value === 'null') return null;
    if (typeof value === 'string') return value;
    throw new WireFormatError(`"${key}": testo atteso`);
  }
}
