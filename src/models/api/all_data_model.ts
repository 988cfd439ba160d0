/**
 * The full-data document: the whole working data set of a user, as the
 * brand server sends it in one answer. It is a JSON rendering of an XML
 * message, so a repeated element that occurs once may arrive as a single
 * object; each section below says which shapes it accepts. A document that
 * breaks these rules fails as a whole with a `WireFormatError`: nothing of it
 * is half-used.
 */
import { Agenda } from './agenda';
import { Attivita } from './attivita';
import { BachecaItem } from './bacheca_item';
import { Categoria } from './categoria';
import { DatiAggregatiPos } from './dati_aggregati_pos';
import { PoS } from './pos';
import { Prodotto } from './prodotto';
import { Questionario } from './questionario';
import {
  isObjectValue,
  type JsonMap,
  readArray,
  readList,
  readOptionalObject,
  readText,
  readTicks,
  WireFormatError,
} from './value_conversion';

export { ElencoAllegati } from './allegato';

/** The root of the answer. */
export class AllDataModel {
  constructor(readonly interfaceTablet: InterfaceTablet | null) {}

  /**
   * Reads the parsed answer (see `parseWireJson`). An absent
   * "interfaceTablet" gives a model without payload.
   */
  static fromJson(map: unknown): AllDataModel {
    if (!isObjectValue(map)) throw new WireFormatError('Risposta GETALLDATA: oggetto atteso');
    return new AllDataModel(readOptionalObject(map.interfaceTablet, 'interfaceTablet', (m) => InterfaceTablet.fromJson(m)));
  }
}

/** The payload of the full-data answer; every section may be missing. */
export class InterfaceTablet {
  constructor(
    /** The server's error text; empty when all went well. */
    readonly errore: string | null,
    readonly rientroDati: RientroDati | null,
    readonly elencoPos: ElencoPos | null,
    /** Parsed, never stored. */
    readonly datiAggregatiPos: DatiAggregatiPos | null,
    readonly elencoAgenda: ElencoAgenda | null,
    readonly bacheca: Bacheca | null,
    readonly anaArticoli: AnaArticoli | null,
    /** Kept as received; nothing reads it. */
    readonly backup: unknown,
  ) {}

  static fromJson(map: JsonMap): InterfaceTablet {
    return new InterfaceTablet(
      readText(map['@errore'], '@errore'),
      readOptionalObject(map.rientroDati, 'rientroDati', (m) => RientroDati.fromJson(m)),
      readOptionalObject(map.elencoPos, 'elencoPos', (m) => ElencoPos.fromJson(m)),
      readOptionalObject(map.datiAggregatiPos, 'datiAggregatiPos', (m) => DatiAggregatiPos.fromJson(m)),
      readOptionalObject(map.elencoAgenda, 'elencoAgenda', (m) => ElencoAgenda.fromJson(m)),
      readOptionalObject(map.bacheca, 'bacheca', (m) => Bacheca.fromJson(m)),
      readOptionalObject(map.anaArticoli, 'anaArticoli', (m) => AnaArticoli.fromJson(m)),
      map.backup,
    );
  }
}

/** The questionnaire side: activity types, categories and questionnaires with their questions. */
export class RientroDati {
  constructor(
    readonly attivita: ElencoAttivita | null,
    readonly catQuestionari: CatQuestionari | null,
    readonly elencoQuestionari: ElencoQuestionari | null,
  ) {}

  static fromJson(map: JsonMap): RientroDati {
    return new RientroDati(
      readOptionalObject(map.attivita, 'attivita', (m) => ElencoAttivita.fromJson(m)),
      readOptionalObject(map.catQuestionari, 'catQuestionari', (m) => CatQuestionari.fromJson(m)),
      readOptionalObject(map.elencoQuestionari, 'elencoQuestionari', (m) => ElencoQuestionari.fromJson(m)),
    );
  }

  toJson(): JsonMap {
    return {
      attivita: this.attivita?.toJson() ?? null,
      catQuestionari: this.catQuestionari?.toJson() ?? null,
      elencoQuestionari: this.elencoQuestionari?.toJson() ?? null,
    };
  }
}

export class ElencoAttivita {
  constructor(readonly attivita: Attivita[]) {}

  static fromJson(map: JsonMap): ElencoAttivita {
    return new ElencoAttivita(readList(map.attivita, 'attivita', (item) => Attivita.fromJson(item, true)));
  }

  toJson(): JsonMap {
    return { attivita: this.attivita.map((a) => a.toJson()) };
  }
}

export class CatQuestionari {
  constructor(readonly categoria: Categoria[]) {}

  static fromJson(map: JsonMap): CatQuestionari {
    return new CatQuestionari(readList(map.categoria, 'categoria', (m) => Categoria.fromJson(m)));
  }

  toJson(): JsonMap {
    return { categoria: this.categoria.map((c) => c.toJson()) };
  }
}

export class ElencoQuestionari {
  constructor(readonly questionari: Questionario[]) {}

  static fromJson(map: JsonMap): ElencoQuestionari {
    return new ElencoQuestionari(readList(map.questionari, 'questionari', (item) => Questionario.fromJson(item, true)));
  }

  toJson(): JsonMap {
    return { questionari: this.questionari.map((q) => q.toJson()) };
  }
}

export class ElencoPos {
  constructor(readonly PoS: PoS[]) {}

  static fromJson(map: JsonMap): ElencoPos {
    return new ElencoPos(readList(map.PoS, 'PoS', (item) => PoS.fromJson(item, true)));
  }

  toJson(): JsonMap {
    return { PoS: this.PoS.map((p) => p.toJson()) };
  }
}

/** The agenda, with the window of dates the server sent it for (not stored). */
export class ElencoAgenda {
  constructor(
    readonly dataStart: bigint,
    readonly dataEnd: bigint,
    readonly agenda: Agenda[],
  ) {}

  /** An absent "agenda" is an empty agenda. */
  static fromJson(map: JsonMap): ElencoAgenda {
    const agenda = map.agenda;
    return new ElencoAgenda(
      readTicks(map['@dataStart'], '@dataStart'),
      readTicks(map['@dataEnd'], '@dataEnd'),
      agenda === undefined || agenda === null ? [] : readList(agenda, 'agenda', (item) => Agenda.fromJson(item, true)),
    );
  }

  toJson(): JsonMap {
    return { '@dataStart': this.dataStart, '@dataEnd': this.dataEnd, agenda: this.agenda.map((a) => a.toJson()) };
  }
}

/** The board's news items: "item" must be an array (a single object is refused); absent gives none. */
export class Bacheca {
  constructor(readonly item: BachecaItem[] | null) {}

  static fromJson(map: JsonMap): Bacheca {
    const item = map.item;
    return new Bacheca(
      item === undefined || item === null ? null : readArray(item, 'item', (entry) => BachecaItem.fromJson(entry, true)),
    );
  }

  toJson(): JsonMap {
    return { item: this.item?.map((i) => i.toJson()) ?? null };
  }
}

/** The product catalogue, under "elemento"; written back under "prodotti". */
export class AnaArticoli {
  constructor(readonly elemento: Prodotto[]) {}

  static fromJson(map: JsonMap): AnaArticoli {
    return new AnaArticoli(readList(map.elemento, 'elemento', (item) => Prodotto.fromJson(item, true)));
  }

  toJson(): JsonMap {
    return { prodotti: this.elemento.map((p) => p.toJson()) };
  }
}
