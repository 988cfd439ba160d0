/** A point of sale. Wire keys are the row keys with "@" in front. */
import { FieldReader, type JsonMap, type RecordInit, type RowMap, splitCommaList } from './value_conversion';

export class PoS {
  idPoS = 0;
  /** Code of the point of sale; also searched by the pick lists. */
  codPoS: string | null = null;
  /** Company name; the order of the lists. */
  ragSoc: string | null = null;
  indRigo1: string | null = null;
  indRigo2: string | null = null;
  indRigo3: string | null = null;
  /** Latitude in decimal degrees, as text. */
  lat: string | null = null;
  /** Longitude in decimal degrees, as text. */
  lon: string | null = null;
  ggVis: string | null = null;
  /** Date of the last visit, ticks as decimal text; empty when unknown. */
  ultVis: string | null = null;
  classe: string | null = null;
  dataUltimaModifica: string | null = null;
  orarioApertura: string | null = null;
  ggApertura: string | null = null;
  referenteNominativo: string | null = null;
  referenteEmail: string | null = null;
  telefono: string | null = null;
  fax: string | null = null;
  /** Keyed "DUM" in both forms ("@DUM" on the wire). */
  dum: string | null = null;
  inizionomefoto: string | null = null;
  /** Comma list of the product ids in the assortment of the point of sale. */
  idArticoliAss: string | null = null;
  indexSort: string | null = null;
  /** Comma list of project ids. */
  idProgettiElenco: string | null = null;

  constructor(init: RecordInit<PoS> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonMap, fromService = false): PoS {
    const r = new FieldReader(map, fromService);
    return new PoS({
      idPoS: r.int('idPoS'),
      codPoS: r.text('codPoS'),
      ragSoc: r.text('ragSoc'),
      indRigo1: r.text('indRigo1'),
      indRigo2: r.text('indRigo2'),
      indRigo3: r.text('indRigo3'),
      lat: r.text('lat'),
      lon: r.text('lon'),
      ggVis: r.text('ggVis'),
      ultVis: r.text('ultVis'),
      classe: r.text('classe'),
      dataUltimaModifica: r.text('dataUltimaModifica'),
      orarioApertura: r.text('orarioApertura'),
      ggApertura: r.text('ggApertura'),
      referenteNominativo: r.text('referenteNominativo'),
      referenteEmail: r.text('referenteEmail'),
      telefono: r.text('telefono'),
      fax: r.text('fax'),
      dum: r.textWithColumn('DUM', 'dum'),
      inizionomefoto: r.text('inizionomefoto'),
      idArticoliAss: r.text('idArticoliAss'),
      indexSort: r.text('indexSort'),
      idProgettiElenco: r.text('idProgettiElenco'),
    });
  }

  toJson(): RowMap {
    return {
      idPoS: this.idPoS,
      codPoS: this.codPoS,
      ragSoc: this.ragSoc,
      indRigo1: this.indRigo1,
      indRigo2: this.indRigo2,
      indRigo3: this.indRigo3,
      lat: this.lat,
      lon: this.lon,
      ggVis: this.ggVis,
      ultVis: this.ultVis,
      classe: this.classe,
      dataUltimaModifica: this.dataUltimaModifica,
      orarioApertura: this.orarioApertura,
      ggApertura: this.ggApertura,
      referenteNominativo: this.referenteNominativo,
      referenteEmail: this.referenteEmail,
      telefono: this.telefono,
      fax: this.fax,
      DUM: this.dum,
      inizionomefoto: this.inizionomefoto,
      idArticoliAss: this.idArticoliAss,
      indexSort: this.indexSort,
      idProgettiElenco: this.idProgettiElenco,
    };
  }

  /** The project ids of the point of sale (pieces untrimmed). */
  get getIdProgettiElenco(): string[] {
    return splitCommaList(this.idProgettiElenco);
  }
}

