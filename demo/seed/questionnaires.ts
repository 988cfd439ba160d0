/*
 * Defines the demo questionnaires as compact specs and turns a spec into the element sent on the
 * wire. The specs are built from a brand context, which supplies titles, display types, delivery
 * shops, promoted products and the reference day. The conversion fills in defaults for what a spec
 * leaves out and hands each question to `questionElement` with its position. That position becomes
 * part of the question's id, so the order of questions in a spec matters to rules that refer to
 * other questions.
 */
import type { DemoBrand } from '../accounts';
import type { BrandProfile } from './brand_profiles';
import type { SeedPos } from './points_of_sale';
import type { SeedProduct } from './products';
import { questionElement, TIPO, type QuestionSpec } from './questions';
import { DAY_MS, tickText } from './ticks';
import { attributes, repeated, type WireElement } from './wire';

/**
 * Besides being sent as it is, this value sets three flags in the element: "standard" turns on
 * `geoLocSiNo`, while "griglia" turns on `APPShowEAN` and `APPVisRilevatiInCima`.
 */
export type Interfaccia = 'standard' | 'griglia';

/** A questionnaire as the office sets it up; the wire element is made by `questionnaireElement`. */
export interface QuestionnaireSpec {
  /**
   * Question ids are built as this id times 100 plus the position, so question 2 of 101 is 10102.
   * A questionnaire must stay below 100 questions, or its ids would run into those of the next
   * one.
   */
  readonly id: number;
  readonly titolo: string;
  readonly interfaccia: Interfaccia;
  /**
   * Order is significant: "{R#n}" in a rule counts from 1 in this list. Inserting or moving a
   * question means renumbering the rules that point past it.
   */
  readonly domande: readonly QuestionSpec[];
  /**
   * Sent as text, "True" or "False", and passed on to the questions as well; when absent it
   * becomes "False".
   */
  readonly autoSync?: string;
  readonly reportMultipli?: string;
  /**
   * The filters are sent as plain text, and an absent one becomes an empty attribute.
   */
  readonly filtroAzienda?: string;
  /**
   * The value used here is "1", the same text that competitors' products carry in their own
   * `concorrenza` attribute.
   */
  readonly filtroConcorrenza?: string;
  readonly filtroFamiglia?: string;
  /**
   * Product ids joined with commas. A non-empty list also switches `compByElencoArt` to "True"; an
   * empty string counts as no list.
   */
  readonly elencoIdArticoli?: string;
  /**
   * Milliseconds since the Unix epoch, converted to ticks when sent. The test is against
   * undefined, so 0 would be sent as a real date in 1970, not as an open start.
   */
  readonly validFromMs?: number;
  readonly validToMs?: number;
  /**
   * Its default is the lower-case "false", unlike the capitalised "False" of the neighbouring
   * flags.
   */
  readonly riepilogoAlert?: string;
}

/** What the questionnaires of a brand refer to. */
export interface QuestionnaireContext {
  /**
   * Its description is appended to each questionnaire title.
   */
  readonly brand: DemoBrand;
  /**
   * Supplies the own company for the shelf check's filter and the display names offered as
   * material types.
   */
  readonly profile: BrandProfile;
  /**
   * The first twelve, in list order, become the delivery choices of the order questionnaire.
   */
  readonly pointsOfSale: readonly SeedPos[];
  /**
   * Their ids form the product list of the promotions questionnaire, in this order.
   */
  readonly promoted: readonly SeedProduct[];
  /**
   * The reference point for validity windows, so they move with the seeded day instead of being
   * fixed dates.
   */
  readonly dayStart: number;
}

/** Ids of the hand-made questionnaires, by role, for activities and tests. */
export const Q = {
  apertura: 101,
  scaffale: 102,
  concorrenza: 103,
  materiale: 104,
  documenti: 105,
  ordine: 106,
  chiusura: 107,
  soddisfazione: 108,
  promozioni: 109,
  censimento: 110,
} as const;

/**
 * Choices for a radio question whose answer keys are the words SI and NO, separate from the
 * dedicated `TIPO.SINO` answer type.
 */
const SI_NO = 'SI;Sì|NO;No';

/**
 * The demo's questionnaires: every answer type, both interfaces, the rule
 * forms the office writes (mandatory, validation, cross-question, patterns),
 * several reports, answers carried over from the previous visit, and one
 * questionnaire whose validity has ended.
 */
export function smallQuestionnaires(ctx: QuestionnaireContext): QuestionnaireSpec[] {
  const { brand, profile, pointsOfSale, promoted, dayStart } = ctx;
  const title = (name: string): string => `${name} - ${brand.description}`;
  // Keys are positions from 1, so labels A and B give "1;A|2;B". Reordering the displays in the
  // profile changes which label a stored key stands for. Nothing is escaped, so labels must not
  // contain ";" or "|".
  const displays = profile.displays.map((label, i) => `${i + 1};${label}`).join('|');
  // Here the key is the shop id, giving entries such as "1001;name". Fewer than twelve shops
  // simply give a shorter list.
  const deliveryShops = pointsOfSale.slice(0, 12).map((pos) => `${pos.idPoS};${pos.ragSoc}`).join('|');
  // Rules describe the case to reject, not the valid one: "{R} < 0 OR {R} > 10" goes with a
  // message saying 0 to 10 is allowed. In mandatory rules, yes/no and whole-number questions
  // compare with -1, while the other types used here compare with an empty text. A cross-question
  // rule such as "{R#4} = 1 AND {R} = ''" in questionnaire 104 is sent with {R10404}, so a remark
  // is demanded when the damage question is answered 1. The two campaign questions share a
  // boundary, 30 days before `dayStart`.
  return [
    {
      id: Q.apertura,
      titolo: title('Apertura visita'),
      interfaccia: 'standard',
      autoSync: 'True',
      domande: [
        { tipo: TIPO.SINO, testo: 'Il punto vendita è aperto?', short: 'Aperto', categoria: '4', obbligatorio: '{R}=-1', msgObbligatorio: 'Indica se il punto vendita è aperto.', inEvidenza: 'True' },
        { tipo: TIPO.EDIT, testo: 'Nome del referente incontrato', short: 'Referente', categoria: '4', obbligatorio: "{R#1} = 1 AND {R} = ''", msgObbligatorio: 'Con il punto vendita aperto indica il referente incontrato.', lunghezza: 60, caricaRispDaPrec: 'true' },
        { tipo: TIPO.RADIO, testo: 'Affluenza di clienti al momento della visita', short: 'Affluenza', categoria: '4', options: '1;Bassa|2;Media|3;Alta', obbligatorio: "{R}=''", msgObbligatorio: "Scegli l'affluenza.", caricaRispDaPrec: 'TRUE' },
        { tipo: TIPO.DATA, testo: "Data dell'ultima consegna ricevuta", short: 'Ultima consegna', categoria: '4' },
        { tipo: TIPO.NOTE, testo: 'Note sulla visita', short: 'Note', categoria: '4', fineSezione: 'True' },
      ],
    },
    {
      id: Q.scaffale,
      titolo: title('Verifica scaffale'),
      interfaccia: 'griglia',
      autoSync: 'False',
      filtroAzienda: profile.own.company,
      riepilogoAlert: 'true',
      domande: [
        { tipo: TIPO.SINO, testo: 'Il prodotto è presente a scaffale?', short: 'Presente', categoria: '1', obbligatorio: '{R}=-1', msgObbligatorio: 'Indica se il prodotto è a scaffale.', soloSeInAssortimento: 'True' },
        { tipo: TIPO.INTERO, testo: 'Numero di facce a scaffale', short: 'Facce', categoria: '1', validazione: '{R} < 0 OR {R} > 10', msgValidazione: 'Le facce vanno da 0 a 10.' },
        { tipo: TIPO.DECIMALE, testo: 'Prezzo a scaffale (€)', short: 'Prezzo', categoria: '2', validazione: '{R} <= 0 OR {R} > 100', msgValidazione: 'Prezzo non plausibile.', checkRangePrezzo: 'True' },
        { tipo: TIPO.CHECK, testo: 'Posizione sullo scaffale', short: 'Posizione', categoria: '1', options: '1;Altezza occhi|2;Altezza mani|3;In basso|4;Testata' },
        { tipo: TIPO.EDIT, testo: 'Lotto di produzione', short: 'Lotto', categoria: '1', lunghezza: 5, regex: '^L[0-9]{4}$', msgRegex: 'Il lotto è una L seguita da 4 cifre (per esempio L0423).' },
      ],
    },
    {
      id: Q.concorrenza,
      titolo: title('Prezzi della concorrenza'),
      interfaccia: 'griglia',
      autoSync: 'False',
      filtroConcorrenza: '1',
      domande: [
        { tipo: TIPO.DECIMALE, testo: 'Prezzo rilevato (€)', short: 'Prezzo', categoria: '2', validazione: '{R} > 100', msgValidazione: 'Prezzo oltre 100 €: controlla la cifra.', checkRangePrezzo: 'True' },
        { tipo: TIPO.RADIO, testo: 'Promozione in corso', short: 'Promo', categoria: '2', options: SI_NO },
        { tipo: TIPO.INTERO, testo: 'Facce a scaffale', short: 'Facce', categoria: '1', validazione: '{R} < 0 OR {R} > 10', msgValidazione: 'Le facce vanno da 0 a 10.' },
      ],
    },
    {
      id: Q.materiale,
      titolo: title('Materiale promozionale'),
      interfaccia: 'standard',
      autoSync: 'True',
      reportMultipli: 'True',
      domande: [
        { tipo: TIPO.RADIO, testo: 'Tipo di materiale', short: 'Materiale', categoria: '3', options: displays, obbligatorio: "{R}=''", msgObbligatorio: 'Scegli il tipo di materiale.' },
        { tipo: TIPO.FOTO, testo: 'Foto del materiale esposto', short: 'Foto', categoria: '3', compressioneFoto: 70, obbligatorio: "{R}=''", msgObbligatorio: 'Scatta una foto del materiale.' },
        { tipo: TIPO.INTERO, testo: 'Pezzi esposti', short: 'Pezzi', categoria: '3', validazione: '{R} > 100', msgValidazione: 'Più di 100 pezzi: verifica il conteggio.' },
        { tipo: TIPO.SINO, testo: 'Il materiale è danneggiato?', short: 'Danneggiato', categoria: '3', note: 'true', labelNote: 'Descrivi il danno' },
        { tipo: TIPO.NOTE, testo: 'Osservazioni sul materiale', short: 'Osservazioni', categoria: '3', obbligatorio: "{R#4} = 1 AND {R} = ''", msgObbligatorio: 'Descrivi il danno del materiale.' },
      ],
    },
    {
      id: Q.documenti,
      titolo: title('Documentazione'),
      interfaccia: 'standard',
      autoSync: 'False',
      domande: [
        { tipo: TIPO.FOTO, testo: 'Foto della vetrina', short: 'Vetrina', categoria: '5', compressioneFoto: 50 },
        { tipo: TIPO.DOCUMENTO, testo: 'Contratto di esposizione firmato', short: 'Contratto', categoria: '5' },
        { tipo: TIPO.ARCHIVIOZIP, testo: 'Archivio delle foto aggiuntive', short: 'Archivio', categoria: '5' },
        { tipo: TIPO.EDIT, testo: 'Numero del contratto', short: 'N. contratto', categoria: '5', lunghezza: 12, regex: '^[A-Z]{2}-[0-9]{4}/[0-9]{2}$', msgRegex: 'Formato atteso: BO-1234/25.' },
      ],
    },
    {
      id: Q.ordine,
      titolo: title('Raccolta ordine'),
      interfaccia: 'standard',
      autoSync: 'True',
      domande: [
        { tipo: TIPO.QUERYSULDB, testo: 'Punto vendita di consegna', short: 'Consegna a', categoria: '6', options: deliveryShops, obbligatorio: "{R}=''", msgObbligatorio: 'Scegli il punto vendita di consegna.' },
        { tipo: TIPO.EDIT, testo: 'Codice EAN del prodotto ordinato', short: 'EAN', categoria: '6', lunghezza: 13, regex: '^[0-9]{13}$', msgRegex: 'Il codice EAN ha 13 cifre.' },
        { tipo: TIPO.INTERO, testo: 'Cartoni ordinati', short: 'Cartoni', categoria: '6', obbligatorio: '{R}=-1', msgObbligatorio: 'Indica i cartoni ordinati.', validazione: '{R} < 1 OR {R} > 500', msgValidazione: 'Da 1 a 500 cartoni.' },
        { tipo: TIPO.DECIMALE, testo: 'Sconto concordato (%)', short: 'Sconto', categoria: '6', validazione: '{R} < 0 OR {R} > 50', msgValidazione: 'Lo sconto va da 0 a 50.', rispostaDiDefault: '0' },
        { tipo: TIPO.DATA, testo: 'Data di consegna richiesta', short: 'Consegna', categoria: '6', obbligatorio: "{R}=''", msgObbligatorio: 'Indica la data di consegna.' },
      ],
    },
    {
      id: Q.chiusura,
      titolo: title('Chiusura visita'),
      interfaccia: 'standard',
      autoSync: 'True',
      domande: [{ tipo: TIPO.FIRMA, testo: 'Firma del responsabile del punto vendita', short: 'Firma', categoria: '5', obbligatorio: "{R}=''", msgObbligatorio: 'Serve la firma del responsabile.' }],
    },
    {
      id: Q.soddisfazione,
      titolo: title('Soddisfazione del punto vendita'),
      interfaccia: 'standard',
      autoSync: 'False',
      domande: [
        { tipo: TIPO.RADIO, testo: 'Quanto è soddisfatto del servizio?', short: 'Soddisfazione', categoria: '4', options: '1;Per nulla|2;Poco|3;Abbastanza|4;Molto|5;Moltissimo', obbligatorio: "{R}=''" },
        { tipo: TIPO.SINO, testo: 'Ci sono reclami da segnalare?', short: 'Reclami', categoria: '4', obbligatorio: '{R}=-1', msgObbligatorio: 'Indica se ci sono reclami.' },
        { tipo: TIPO.NOTE, testo: 'Descrizione del reclamo', short: 'Reclamo', categoria: '4', obbligatorio: "{R#2} = 1 AND {R} = ''", msgObbligatorio: 'Descrivi il reclamo.' },
        { tipo: TIPO.CHECK, testo: 'Argomenti da approfondire', short: 'Argomenti', categoria: '4', options: '1;Consegne|2;Prezzi|3;Materiale promozionale|4;Assortimento', note: 'true', labelNote: 'Altro' },
        // Asked only during last season's campaign: visits of this week no longer show it.
        { tipo: TIPO.EDIT, testo: 'Suggerimenti per la campagna estiva', short: 'Suggerimenti', categoria: '4', validFromMs: dayStart - 120 * DAY_MS, validToMs: dayStart - 30 * DAY_MS },
        { tipo: TIPO.EDIT, testo: 'Suggerimenti per la campagna in corso', short: 'Suggerimenti', categoria: '4', validFromMs: dayStart - 30 * DAY_MS, validToMs: dayStart + 60 * DAY_MS },
      ],
    },
    {
      id: Q.promozioni,
      titolo: title('Promozioni in corso'),
      interfaccia: 'griglia',
      autoSync: 'True',
      elencoIdArticoli: promoted.map((p) => p.idArticolo).join(','),
      domande: [
        { tipo: TIPO.SINO, testo: 'La promozione è applicata?', short: 'Applicata', categoria: '3', obbligatorio: '{R}=-1', msgObbligatorio: 'Indica se la promozione è applicata.' },
        { tipo: TIPO.DECIMALE, testo: 'Prezzo promozionale (€)', short: 'Prezzo promo', categoria: '2', obbligatorio: "{R#1} = 1 AND {R} = ''", msgObbligatorio: 'Con la promozione applicata indica il prezzo.', validazione: '{R} <= 0', msgValidazione: 'Il prezzo deve essere positivo.' },
        { tipo: TIPO.DATA, testo: 'Fine della promozione', short: 'Fine promo', categoria: '3' },
        { tipo: TIPO.FOTO, testo: 'Foto del cartello promozionale', short: 'Foto', categoria: '3', compressioneFoto: 60 },
      ],
    },
    {
      id: Q.censimento,
      titolo: title('Censimento punti vendita 2024'),
      interfaccia: 'standard',
      autoSync: 'False',
      validFromMs: dayStart - 400 * DAY_MS,
      validToMs: dayStart - 200 * DAY_MS,
      domande: [
        { tipo: TIPO.INTERO, testo: 'Metri lineari di scaffale del reparto', short: 'Metri', categoria: '1' },
        { tipo: TIPO.RADIO, testo: 'Tipo di punto vendita', short: 'Tipo', categoria: '4', options: '1;Tradizionale|2;Libero servizio|3;Supermercato|4;Ipermercato' },
      ],
    },
  ];
}

/** The questionnaire's wire element, its questions under "domanda" (a bare object when there is one). */
export function questionnaireElement(spec: QuestionnaireSpec, dayStart: number): WireElement {
  // Resolved once because the questionnaire and its questions must carry the same value.
  const autoSync = spec.autoSync ?? 'False';
  // Several values derive from the id. `ordine` is its remainder by 100, so 101 sorts as 1 and 110
  // as 10. An open end is "0" for an even id and empty for an odd one, so 102 sends "0" and 101
  // sends an empty text; renumbering a questionnaire therefore changes both. An empty promoted
  // list yields an empty `elencoIdArticoli`, which leaves `compByElencoArt` at "False".
  const element = attributes({
    idQuestionario: String(spec.id),
    autoSync,
    validoDa: spec.validFromMs === undefined ? '0' : tickText(spec.validFromMs),
    // Open ends come both ways: "0" and the empty text.
    validoAl: spec.validToMs === undefined ? (spec.id % 2 === 0 ? '0' : '') : tickText(spec.validToMs),
    status: 'A',
    descrizione: spec.titolo,
    interfaccia: spec.interfaccia,
    numRighe: '0',
    visSoloRispComp: 'False',
    compByElencoArt: spec.elencoIdArticoli ? 'True' : 'False',
    elencoIdArticoli: spec.elencoIdArticoli ?? '',
    isAllCorner: 'False',
    isAllDur: 'False',
    isAllNDur: 'False',
    filtroAzienda: spec.filtroAzienda ?? '',
    filtroProprietario: '',
    filtroConcorrenza: spec.filtroConcorrenza ?? '',
    filtroBrand: '',
    filtroSize: '',
    filtroFamiglia: spec.filtroFamiglia ?? '',
    filtroSottoFamiglia: '',
    ordine: String(spec.id % 100),
    dum: tickText(dayStart - 10 * DAY_MS),
    reportMultipli: spec.reportMultipli ?? 'False',
    geoLocSiNo: spec.interfaccia === 'standard' ? 'True' : 'False',
    APPShowEAN: spec.interfaccia === 'griglia' ? 'True' : 'False',
    APPVisRilevatiInCima: spec.interfaccia === 'griglia' ? 'True' : 'False',
    APPVisRiepilogoAlert: spec.riepilogoAlert ?? 'false',
    nrPopUpAlert: '10',
    queryArticoliByRil: '',
  });
  // Positions start at 1, matching "{R#n}": the third question of 102 gets id 10203. The resolved
  // `autoSync` is passed down, since a question spec has no such field of its own.
  element.domanda = repeated(spec.domande.map((question, i) => questionElement(spec.id, i + 1, question, autoSync)));
  return element;
}
