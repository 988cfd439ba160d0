/**
 * The answer history of earlier visits as the brand server sends it
 * ("GETSTORICO"): one element per answered question, several values of one
 * answer joined by ";".
 */
import { FieldReader, type JsonMap, readList, readObject, type RecordInit } from './value_conversion';

/** One history element. On the wire its keys carry "@"; its own JSON form does not. */
export class RispostaStorico {
  idAgenda: string | null = null;
  idQuestionariDomande = 0;
  idQuestionariElenco = 0;
  /** The value; several values separated by ";". */
  risposta: string | null = null;
  idPoS: string | null = null;
  codiceEAN: string | null = null;
  /** Ticks of the visit. */
  dataEvento = 0n;
  testoDomanda: string | null = null;
  /** The server's code of the answer type. */
  tipoRisposta: string | null = null;
  idArticolo: string | null = null;
  nota: string | null = null;

  constructor(init: RecordInit<RispostaStorico> = {}) {
    Object.assign(this, init);
  }

  /** Integers fall back to 0; the other fields must be text or absent. */
  static fromJson(map: JsonMap, fromService = false): RispostaStorico {
    const r = new FieldReader(map, fromService);
    return new RispostaStorico({
      idAgenda: r.text('idAgenda'),
      idQuestionariDomande: r.int('idQuestionariDomande'),
      idQuestionariElenco: r.int('idQuestionariElenco'),
      risposta: r.text('risposta'),
      idPoS: r.text('idPoS'),
      codiceEAN: r.text('codiceEAN'),
      dataEvento: r.ticks('dataEvento'),
      testoDomanda: r.text('testoDomanda'),
      tipoRisposta: r.text('tipoRisposta'),
      idArticolo: r.text('idArticolo'),
      nota: r.text('nota'),
    });
  }

  toJson(): JsonMap {
    return {
      idAgenda: this.idAgenda,
      idQuestionariDomande: this.idQuestionariDomande,
      idQuestionariElenco: this.idQuestionariElenco,
      risposta: this.risposta,
      idPoS: this.idPoS,
      codiceEAN: this.codiceEAN,
      dataEvento: this.dataEvento,
      testoDomanda: this.testoDomanda,
      tipoRisposta: this.tipoRisposta,
      idArticolo: this.idArticolo,
      nota: this.nota,
    };
  }
}

/**
 * The history answer: `interfaceTablet` with its "elemento", which is
 * absent (no history), one element, or a list of them.
 */
export class StoricoModel {
  constructor(readonly elemento: RispostaStorico[]) {}

  /** Fails on an answer without "interfaceTablet" or with an element that is not an object. */
  static fromJson(json: unknown): StoricoModel {
    const tablet = readObject(json, 'risposta', (map) => readObject(map.interfaceTablet, 'interfaceTablet', (t) => t));
    const elemento = tablet.elemento;
    if (elemento === undefined || elemento === null) return new StoricoModel([]);
    return new StoricoModel(readList(elemento, 'elemento', (map) => RispostaStorico.fromJson(map, true)));
  }
}
