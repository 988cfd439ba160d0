/**
 * A question of a questionnaire. The questionnaire engine gives the fields
 * their meaning; the record carries them between the wire, the table and
 * the screens. Wire keys are the row keys with "@" in front.
 */
import { FieldReader, type JsonMap, type RecordInit, type RowMap } from './value_conversion';

/**
 * Each field is listed three times: here with its default, in `fromJson` and in `toJson`. A field
 * missing from `fromJson` silently keeps its default, and one missing from `toJson` never reaches
 * the row, so a new field needs all three.
 */
export class Domanda {
  /**
   * Ids of questions and questionnaires are numbers, while the category id below is text; convert
   * before comparing across the two kinds.
   */
  idDomanda = 0;
  /** The questionnaire the question belongs to. */
  idQuestionario = 0;
  /** `Categoria.idQuestionariCategorie`. */
  idCategoria: string | null = null;
  testoDomanda: string | null = null;
  domandaShort: string | null = null;
  dettaglioDomanda: string | null = null;
  /** The server's answer type code ("1" … "14"); see `getTipoRispostaFor`. */
  tipoRisposta: string | null = null;
  /** Options as "key;shown|key;shown"; see `parsePossibiliRisposte`. */
  possibiliRisposte: string | null = null;
  note: string | null = null;
  labelNote: string | null = null;
  /** Ticks; 0n = no start. */
  validoDa = 0n;
  /** Ticks; 0n = no end. */
  validoAl = 0n;
  /** Ordering key, compared as text. */
  ordineDomanda: string | null = null;
  /** Rule saying when the question must be answered. */
  exprObbligatorio: string | null = null;
  msgObbligatorio: string | null = null;
  /** Rule saying when an answer is wrong. */
  exprValidazione: string | null = null;
  /**
   * Carried as plain text and not compiled here, so a malformed pattern passes through this record
   * unnoticed and shows up only where it is used.
   */
  valRegularExpression: string | null = null;
  msgNoPassRegularExpr: string | null = null;
  msgValidazione: string | null = null;
  fineSezione: string | null = null;
  compilaSoloProfilo: string | null = null;
  visualizzaSoloProfilo: string | null = null;
  /**
   * Text, not a boolean: a non-empty value such as "0" or "false" is truthy in JavaScript, so
   * compare it with the expected text instead of testing it directly.
   */
  inEvidenza: string | null = null;
  soloSeInAssortimento: string | null = null;
  rispostaDiDefault: string | null = null;
  caricaRispDaPrec: string | null = null;
  checkRangePrezzo: string | null = null;
  /**
   * A separate key from `ordineDomanda`; the two are read and written independently. Being text,
   * "10" would sort before "9" unless converted.
   */
  ordine: string | null = null;
  rigatemplate: string | null = null;
  autoSync: string | null = null;
  /**
   * Text, although `idDomanda` is a number: a strict comparison of the two is false even for the
   * same digits.
   */
  idDomandaSuTabGrouped: string | null = null;
  queryFiltro: string | null = null;
  /**
   * Starts at 0 rather than null, so a length that was not given cannot be told from a 0 that was
   * read.
   */
  lunghezza = 0;
  /** The capital C belongs to the key, in both forms. */
  CompressioneFoto = 0;

  /**
   * Runs after the field defaults are set, so a partial `init` overrides only the keys it holds.
   * `Object.assign` also copies a key that is present with the value undefined, which replaces the
   * default.
   */
  constructor(init: RecordInit<Domanda> = {}) {
    Object.assign(this, init);
  }

  /**
   * The one reader serves both forms: with `fromService` true it looks for the "@" keys of the
   * wire, and by default for the bare row keys. Passing the wrong flag looks up keys the map does
   * not have.
   */
  static fromJson(map: JsonMap, fromService = false): Domanda {
    const r = new FieldReader(map, fromService);
    return new Domanda({
      idDomanda: r.int('idDomanda'),
      idQuestionario: r.int('idQuestionario'),
      idCategoria: r.text('idCategoria'),
      testoDomanda: r.text('testoDomanda'),
      domandaShort: r.text('domandaShort'),
      dettaglioDomanda: r.text('dettaglioDomanda'),
      tipoRisposta: r.text('tipoRisposta'),
      possibiliRisposte: r.text('possibiliRisposte'),
      note: r.text('note'),
      labelNote: r.text('labelNote'),
      validoDa: r.ticks('validoDa'),
      validoAl: r.ticks('validoAl'),
      ordineDomanda: r.text('ordineDomanda'),
      exprObbligatorio: r.text('exprObbligatorio'),
      msgObbligatorio: r.text('msgObbligatorio'),
      exprValidazione: r.text('exprValidazione'),
      valRegularExpression: r.text('valRegularExpression'),
      msgNoPassRegularExpr: r.text('msgNoPassRegularExpr'),
      msgValidazione: r.text('msgValidazione'),
      fineSezione: r.text('fineSezione'),
      compilaSoloProfilo: r.text('compilaSoloProfilo'),
      visualizzaSoloProfilo: r.text('visualizzaSoloProfilo'),
      inEvidenza: r.text('inEvidenza'),
      soloSeInAssortimento: r.text('soloSeInAssortimento'),
      rispostaDiDefault: r.text('rispostaDiDefault'),
      caricaRispDaPrec: r.text('caricaRispDaPrec'),
      checkRangePrezzo: r.text('checkRangePrezzo'),
      ordine: r.text('ordine'),
      rigatemplate: r.text('rigatemplate'),
      autoSync: r.text('autoSync'),
      idDomandaSuTabGrouped: r.text('idDomandaSuTabGrouped'),
      queryFiltro: r.text('queryFiltro'),
      lunghezza: r.int('lunghezza'),
      CompressioneFoto: r.int('CompressioneFoto'),
    });
  }

  /**
   * The keys are the bare row keys, so the result can go back through `fromJson` with the default
   * flag. The two validity dates stay bigint, on which `JSON.stringify` throws unless they are
   * converted first; nor does it call this method by itself, since it looks for `toJSON`.
   */
  toJson(): RowMap {
    return {
      idDomanda: this.idDomanda,
      idQuestionario: this.idQuestionario,
      idCategoria: this.idCategoria,
      testoDomanda: this.testoDomanda,
      domandaShort: this.domandaShort,
      dettaglioDomanda: this.dettaglioDomanda,
      tipoRisposta: this.tipoRisposta,
      possibiliRisposte: this.possibiliRisposte,
      note: this.note,
      labelNote: this.labelNote,
      validoDa: this.validoDa,
      validoAl: this.validoAl,
      ordineDomanda: this.ordineDomanda,
      exprObbligatorio: this.exprObbligatorio,
      msgObbligatorio: this.msgObbligatorio,
      exprValidazione: this.exprValidazione,
      valRegularExpression: this.valRegularExpression,
      msgNoPassRegularExpr: this.msgNoPassRegularExpr,
      msgValidazione: this.msgValidazione,
      fineSezione: this.fineSezione,
      compilaSoloProfilo: this.compilaSoloProfilo,
      visualizzaSoloProfilo: this.visualizzaSoloProfilo,
      inEvidenza: this.inEvidenza,
      soloSeInAssortimento: this.soloSeInAssortimento,
      rispostaDiDefault: this.rispostaDiDefault,
      caricaRispDaPrec: this.caricaRispDaPrec,
      checkRangePrezzo: this.checkRangePrezzo,
      ordine: this.ordine,
      rigatemplate: this.rigatemplate,
      autoSync: this.autoSync,
      idDomandaSuTabGrouped: this.idDomandaSuTabGrouped,
      queryFiltro: this.queryFiltro,
      lunghezza: this.lunghezza,
      CompressioneFoto: this.CompressioneFoto,
    };
  }
}
