/**
 * The questionnaire engine's vocabulary: answer types, the two ways a
 * questionnaire is presented, the two kinds of rule a question carries and
 * the compilation states of a visit.
 */

/**
 * The answer type of a question. The position of a member is stored data:
 * an answer row records its type as the decimal text of it
 * (`String(TipoRispostaEnum.FOTO)` is "7"), so members are never reordered.
 * A question carries the server's code instead (`codiceTipoRisposta`).
 */
export enum TipoRispostaEnum {
  SINO,
  EDIT,
  RADIO,
  CHECK,
  INTERO,
  DECIMALE,
  DATA,
  FOTO,
  NOTE,
  DOCUMENTO,
  ARCHIVIOZIP,
  QUERYSULDB,
  FIRMA,
}

/** The server's code of each answer type; "12" names none. */
export const codiceTipoRisposta: Readonly<Record<TipoRispostaEnum, string>> = {
  [TipoRispostaEnum.SINO]: '1',
  [TipoRispostaEnum.EDIT]: '2',
  [TipoRispostaEnum.RADIO]: '3',
  [TipoRispostaEnum.CHECK]: '4',
  [TipoRispostaEnum.INTERO]: '5',
  [TipoRispostaEnum.DECIMALE]: '6',
  [TipoRispostaEnum.DATA]: '7',
  [TipoRispostaEnum.FOTO]: '8',
  [TipoRispostaEnum.NOTE]: '9',
  [TipoRispostaEnum.DOCUMENTO]: '10',
  [TipoRispostaEnum.ARCHIVIOZIP]: '11',
  [TipoRispostaEnum.QUERYSULDB]: '13',
  [TipoRispostaEnum.FIRMA]: '14',
};

/** Every answer type, in position order. */
export const tipiRisposta: readonly TipoRispostaEnum[] = Object.values(TipoRispostaEnum).filter(
  (value): value is TipoRispostaEnum => typeof value === 'number',
);

const tipoPerCodice = new Map(tipiRisposta.map((tipo) => [Number(codiceTipoRisposta[tipo]), tipo]));

/**
 * The answer type of a question's server code. Any integer without a type
 * of its own (12, 0, negatives, above 14) is a yes/no question; a code that
 * is not a decimal integer, the empty one included, is the caller's error
 * and throws.
 */
export function getTipoRispostaFor(code: string | null | undefined): TipoRispostaEnum {
  if (code === null || code === undefined || !/^\s*[+-]?\d+\s*$/.test(code)) {
    throw new RangeError(`Codice del tipo di risposta non valido: "${String(code)}"`);
  }
  return tipoPerCodice.get(Number(code)) ?? TipoRispostaEnum.SINO;
}

/**
 * How a questionnaire is presented: a list of questions, or a product grid
 * in which the questions are answered per product. A questionnaire's
 * `interfaccia` is compared with these names exactly; any other text is
 * neither.
 */
export enum InterfacciaQuestionarioEnum {
  standard = 'standard',
  griglia = 'griglia',
}

/** Which rule of a question is evaluated: when it must be answered, or when its answer is wrong. */
export enum TipoValidazioneToCheckEnum {
  obbligatorio = 'obbligatorio',
  validazione = 'validazione',
}

/** How far a visit, or a questionnaire within it, has been filled in. Ordered from nothing to all. */
export enum StatoCompilazione {
  nuovo,
  parziale,
  compilato,
}

interface AspettoStato {
  readonly etichetta: string;
  readonly colore: string;
  readonly sfondo: string;
}

// Material palette: blue accent 700/100, red 700/100, green 700/100.
const aspettoStato: Readonly<Record<StatoCompilazione, AspettoStato>> = {
  [StatoCompilazione.nuovo]: { etichetta: 'Nuovo', colore: '#2962FF', sfondo: '#82B1FF' },
  [StatoCompilazione.parziale]: { etichetta: 'Parzialmente compilato', colore: '#D32F2F', sfondo: '#FFCDD2' },
  [StatoCompilazione.compilato]: { etichetta: 'Compilato', colore: '#388E3C', sfondo: '#C8E6C9' },
};

/**
 * How every screen shows a compilation state: a fixed Italian label and
 * the foreground and background colours (CSS colour texts).
 */
export const StatoCompilazioneUi = {
  etichetta: (stato: StatoCompilazione): string => aspettoStato[stato].etichetta,
  colore: (stato: StatoCompilazione): string => aspettoStato[stato].colore,
  sfondo: (stato: StatoCompilazione): string => aspettoStato[stato].sfondo,
} as const;
