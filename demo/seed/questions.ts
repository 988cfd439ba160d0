import { tickText, ticksOf } from './ticks';
import { attributes, type AttributeValue, type WireElement } from './wire';

/** The servers' numeric codes of the answer types. */
export const TIPO = {
  SINO: '1',
  EDIT: '2',
  RADIO: '3',
  CHECK: '4',
  INTERO: '5',
  DECIMALE: '6',
  DATA: '7',
  FOTO: '8',
  NOTE: '9',
  DOCUMENTO: '10',
  ARCHIVIOZIP: '11',
  QUERYSULDB: '13',
  FIRMA: '14',
} as const;

export type TipoCode = (typeof TIPO)[keyof typeof TIPO];

/**
 * One question as the office writes it. In rules, "{R#n}" stands for the
 * n-th question of the same questionnaire; it becomes "{R<idDomanda>}".
 */
export interface QuestionSpec {
  readonly tipo: TipoCode;
  readonly testo: string;
  readonly short?: string;
  readonly dettaglio?: string;
  readonly categoria: string;
  /** "key;label" pairs joined with "|". */
  readonly options?: string;
  readonly obbligatorio?: string;
  readonly msgObbligatorio?: string;
  readonly validazione?: string;
  readonly msgValidazione?: string;
  readonly regex?: string;
  readonly msgRegex?: string;
  readonly caricaRispDaPrec?: string;
  readonly note?: string;
  readonly labelNote?: string;
  readonly checkRangePrezzo?: string;
  readonly soloSeInAssortimento?: string;
  readonly inEvidenza?: string;
  readonly rispostaDiDefault?: string;
  readonly fineSezione?: string;
  readonly lunghezza?: number;
  readonly compressioneFoto?: number;
  /** Validity window in ms since the Unix epoch; absent sides are open. */
  readonly validFromMs?: number;
  readonly validToMs?: number;
}

/** The n-th question's id: questionnaire id times 100 plus its position from 1. */
export function questionId(idQuestionario: number, position: number): number {
  return idQuestionario * 100 + position;
}

export function questionElement(idQuestionario: number, position: number, spec: QuestionSpec, questionnaireAutoSync: string): WireElement {
  const resolve = (rule: string | undefined): string =>
    (rule ?? '').replace(/\{R#(\d+)\}/g, (_, n: string) => `{R${questionId(idQuestionario, Number(n))}}`);
  // Integer fields come both ways, as the server's XML rendering does: text and bare numbers.
  const window = (ms: number | undefined): AttributeValue => (ms === undefined ? 0 : position % 2 === 0 ? tickText(ms) : ticksOf(ms));
  return attributes({
    idDomanda: String(questionId(idQuestionario, position)),
    idQuestionario: idQuestionario,
    idCategoria: spec.categoria,
    testoDomanda: spec.testo,
    domandaShort: spec.short ?? spec.testo,
    dettaglioDomanda: spec.dettaglio ?? '',
    tipoRisposta: spec.tipo,
    possibiliRisposte: spec.options ?? '',
    note: spec.note ?? 'false',
    labelNote: spec.labelNote ?? '',
    validoDa: window(spec.validFromMs),
    validoAl: window(spec.validToMs),
    ordineDomanda: String(position * 10).padStart(3, '0'),
    exprObbligatorio: resolve(spec.obbligatorio),
    msgObbligatorio: spec.msgObbligatorio ?? (spec.obbligatorio ? 'Risposta obbligatoria.' : ''),
    exprValidazione: resolve(spec.validazione),
    valRegularExpression: spec.regex ?? '',
    msgNoPassRegularExpr: spec.msgRegex ?? '',
    msgValidazione: spec.msgValidazione ?? (spec.validazione ? 'Risposta non valida.' : ''),
    fineSezione: spec.fineSezione ?? 'False',
    compilaSoloProfilo: '',
    visualizzaSoloProfilo: '',
    inEvidenza: spec.inEvidenza ?? 'False',
    soloSeInAssortimento: spec.soloSeInAssortimento ?? 'False',
    rispostaDiDefault: spec.rispostaDiDefault ?? '',
    caricaRispDaPrec: spec.caricaRispDaPrec ?? 'false',
    checkRangePrezzo: spec.checkRangePrezzo ?? 'False',
    ordine: String(position),
    rigatemplate: '',
    autoSync: questionnaireAutoSync,
    idDomandaSuTabGrouped: '',
    queryFiltro: '',
    lunghezza: spec.lunghezza ?? (spec.tipo === TIPO.EDIT ? 255 : 0),
    CompressioneFoto: String(spec.compressioneFoto ?? (spec.tipo === TIPO.FOTO ? 80 : 0)),
  });
}
