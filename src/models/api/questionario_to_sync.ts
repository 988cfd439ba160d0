/**
 * The answers of one visit as the answer endpoint takes them: per
 * questionnaire, per product group ("EANcode"), the answers as key/value
 * pairs with their note and position.
 */
import { type JsonMap, readArray, readInt, readText, WireFormatError } from './value_conversion';

/** One answer: "dom" + question id, its value, its note and where it was given. */
export class RisposteToSyncKeyValModel {
  constructor(
    readonly chiave: string,
    readonly valore: string,
    readonly note: string | null = null,
    readonly geopos: string | null = null,
  ) {}

  static fromJson(map: JsonMap): RisposteToSyncKeyValModel {
    return new RisposteToSyncKeyValModel(
      readText(map.chiave, 'chiave') ?? '',
      readText(map.valore, 'valore') ?? '',
      readText(map.note, 'note'),
      readText(map.geopos, 'geopos'),
    );
  }

  /** A note or position holding the text "null" goes out empty; an absent one as null. */
  toJson(): JsonMap {
    return { chiave: this.chiave, valore: this.valore, note: nullTextAsEmpty(this.note), geopos: nullTextAsEmpty(this.geopos) };
  }
}

/** The answers of one product group of a questionnaire; "EANcode" is the group's product key. */
export class RisposteToSync {
  constructor(
    readonly EANcode: string,
    readonly risposte: RisposteToSyncKeyValModel[] = [],
  ) {}

  static fromJson(map: JsonMap): RisposteToSync {
    const ean = map.EANcode;
    if (typeof ean !== 'string') throw new WireFormatError('"EANcode": testo atteso');
    return new RisposteToSync(ean, readArray(map.risposte, 'risposte', (r) => RisposteToSyncKeyValModel.fromJson(r)));
  }

  toJson(): JsonMap {
    return { EANcode: this.EANcode, risposte: this.risposte.map((r) => r.toJson()) };
  }
}

/** One questionnaire of a visit with its product groups. */
export class QuestionarioToSync {
  constructor(
    readonly idQuestionario: number,
    readonly rilevazioni: RisposteToSync[] = [],
  ) {}

  static fromJson(map: JsonMap): QuestionarioToSync {
    return new QuestionarioToSync(
      readInt(map.idQuestionario, 'idQuestionario'),
      readArray(map.rilevazioni, 'rilevazioni', (r) => RisposteToSync.fromJson(r)),
    );
  }

  toJson(): JsonMap {
    return { idQuestionario: this.idQuestionario, rilevazioni: this.rilevazioni.map((r) => r.toJson()) };
  }
}

function nullTextAsEmpty(text: string | null): string | null {
  return text === 'null' ? '' : text;
}
