/**
 * A questionnaire: a list of questions ("standard") or a product grid
 * ("griglia"), with its validity, product filters and display settings.
 */
import { Domanda } from './domanda';
import { FieldReader, type JsonMap, type RecordInit, type RowMap, readList } from './value_conversion';

export class Questionario {
  idQuestionario = 0;
  autoSync: string | null = null;
  /** Start of validity, ticks as text; "0" or empty for none. */
  validoDa: string | null = null;
  /** End of validity, ticks as text; "0" or empty for none. */
  validoAl: string | null = null;
  status: string | null = null;
  descrizione: string | null = null;
  /** "standard" or "griglia"; see `InterfacciaQuestionarioEnum`. */
  interfaccia: string | null = null;
  numRighe: string | null = null;
  visSoloRispComp: string | null = null;
  compByElencoArt: string | null = null;
  /** Comma list of product ids. */
  elencoIdArticoli: string | null = null;
  isAllCorner: string | null = null;
  isAllDur: string | null = null;
  isAllNDur: string | null = null;
  filtroAzienda: string | null = null;
  filtroProprietario: string | null = null;
  filtroConcorrenza: string | null = null;
  filtroBrand: string | null = null;
  /** Carried; not used as a filter. */
  filtroSize: string | null = null;
  filtroFamiglia: string | null = null;
  filtroSottoFamiglia: string | null = null;
  ordine: string | null = null;
  dum: string | null = null;
  /** The multiple-report setting. */
  reportMultipli: string | null = null;
  geoLocSiNo: string | null = null;
  appShowEan: string | null = null;
  appVisRilevatiInCima: string | null = null;
  appVisRiepilogoAlert: string | null = null;
  nrPopUpAlert: string | null = null;
  queryArticoliByRil: string | null = null;
  /**
   * The questions as read from the wire, or, in a row, the text of their ids
   * joined with ",". A row never holds the questions themselves: they live in
   * their own table.
   */
  domanda: Domanda[] | string = [];

  constructor(init: RecordInit<Questionario> = {}) {
    Object.assign(this, init);
  }

  static fromJson(map: JsonMap, fromService = false): Questionario {
    const r = new FieldReader(map, fromService);
    return new Questionario({
      idQuestionario: r.int('idQuestionario'),
      autoSync: r.text('autoSync'),
      validoDa: r.text('validoDa'),
      validoAl: r.text('validoAl'),
      status: r.text('status'),
      descrizione: r.text('descrizione'),
      interfaccia: r.text('interfaccia'),
      numRighe: r.text('numRighe'),
      visSoloRispComp: r.text('visSoloRispComp'),
      compByElencoArt: r.text('compByElencoArt'),
      elencoIdArticoli: r.text('elencoIdArticoli'),
      isAllCorner: r.text('isAllCorner'),
      isAllDur: r.text('isAllDur'),
      isAllNDur: r.text('isAllNDur'),
      filtroAzienda: r.text('filtroAzienda'),
      filtroProprietario: r.text('filtroProprietario'),
      filtroConcorrenza: r.text('filtroConcorrenza'),
      filtroBrand: r.text('filtroBrand'),
      filtroSize: r.text('filtroSize'),
      filtroFamiglia: r.text('filtroFamiglia'),
      filtroSottoFamiglia: r.text('filtroSottoFamiglia'),
      ordine: r.text('ordine'),
      dum: r.text('dum'),
      reportMultipli: r.text('reportMultipli'),
      geoLocSiNo: r.text('geoLocSiNo'),
      appShowEan: r.textWithColumn('APPShowEAN', 'appShowEan'),
      appVisRilevatiInCima: r.textWithColumn('APPVisRilevatiInCima', 'appVisRilevatiInCima'),
      appVisRiepilogoAlert: r.textWithColumn('APPVisRiepilogoAlert', 'appVisRiepilogoAlert'),
      nrPopUpAlert: r.text('nrPopUpAlert'),
      queryArticoliByRil: r.text('queryArticoliByRil'),
      domanda: readDomanda(r.child('domanda')),
    });
  }

  toJson(): RowMap {
    return {
      idQuestionario: this.idQuestionario,
      autoSync: this.autoSync,
      validoDa: this.validoDa,
      validoAl: this.validoAl,
      status: this.status,
      descrizione: this.descrizione,
      interfaccia: this.interfaccia,
      numRighe: this.numRighe,
      visSoloRispComp: this.visSoloRispComp,
      compByElencoArt: this.compByElencoArt,
      elencoIdArticoli: this.elencoIdArticoli,
      isAllCorner: this.isAllCorner,
      isAllDur: this.isAllDur,
      isAllNDur: this.isAllNDur,
      filtroAzienda: this.filtroAzienda,
      filtroProprietario: this.filtroProprietario,
      filtroConcorrenza: this.filtroConcorrenza,
      filtroBrand: this.filtroBrand,
      filtroSize: this.filtroSize,
      filtroFamiglia: this.filtroFamiglia,
      filtroSottoFamiglia: this.filtroSottoFamiglia,
      ordine: this.ordine,
      dum: this.dum,
      reportMultipli: this.reportMultipli,
      geoLocSiNo: this.geoLocSiNo,
      APPShowEAN: this.appShowEan,
      APPVisRilevatiInCima: this.appVisRilevatiInCima,
      APPVisRiepilogoAlert: this.appVisRiepilogoAlert,
      nrPopUpAlert: this.nrPopUpAlert,
      queryArticoliByRil: this.queryArticoliByRil,
      domanda: typeof this.domanda === 'string' ? this.domanda : this.domanda.map((d) => d.idDomanda).join(','),
    };
  }

  /** The questions read from the wire; none for a questionnaire read from a row. */
  get domande(): Domanda[] {
    return typeof this.domanda === 'string' ? [] : this.domanda;
  }
}

/** Absent: no questions; a text (row form): kept; an array or a single object: questions from the wire. */
function readDomanda(value: unknown): Domanda[] | string {
  if (value === undefined || value === null) return [];
  if (typeof value === 'string') return value;
  return readList(value, 'domanda', (map) => Domanda.fromJson(map, true));
}
