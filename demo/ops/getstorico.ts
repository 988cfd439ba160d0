import { brandSeed } from '../seed/brand_seed';
import { FIRST_NAMES, SURNAMES } from '../seed/italian_words';
import { Prng } from '../seed/prng';
import { TIPO } from '../seed/questions';
import { DAY_MS, ticksOf, utcDayStart } from '../seed/ticks';
import { repeated, type WireElement } from '../seed/wire';
import { documentReplyAsync, type Reply } from '../reply';
import type { BrandOperation } from './operation';

/**
 * "GETSTORICO": the answers the worker gave in the earlier visits of the
 * seeded agenda — every visit before today that is marked done — one element
 * per answered question (per product in a grid), several chosen options
 * joined by ";". Built from the same documents "GETALLDATA" serves, so its
 * questions, products and visits are the ones the client has.
 */
export const getStorico: BrandOperation = ({ brand, grant, state, compress }) => {
  const now = Date.now();
  const { interfaceTablet } = brandSeed(brand, grant.idUtente, state.seedSizeOf(brand), now).fullData;
  let forms = histories.get(interfaceTablet);
  if (!forms) {
    forms = {};
    histories.set(interfaceTablet, forms);
  }
  const form = compress ? 'compressed' : 'plain';
  return (forms[form] ??= historyDocument(interfaceTablet, utcDayStart(now)).then((document) => documentReplyAsync(document, compress)));
};

/**
 * Each history answer, built once per wire form. A month of a large brand
 * takes seconds to build: it is built in slices, so that the platform
 * answers the client's other requests meanwhile, as a real server would.
 */
const histories = new WeakMap<object, { plain?: Promise<Reply>; compressed?: Promise<Reply> }>();
const VISITS_PER_SLICE = 100;

const TICKS_PER_MS = 10_000n;
const PRODUCTS_PER_GRID = 3;
const NOTES = ['Esposizione da migliorare', 'Referente disponibile', 'Merce in arrivo la prossima settimana', 'Scaffale riordinato'];

interface Question {
  readonly element: WireElement;
  readonly idQuestionario: string;
}

async function historyDocument(tablet: WireElement, todayStart: number): Promise<object> {
  const rientro = member(tablet, 'rientroDati');
  const activities = new Map(list(member(member(rientro, 'attivita'), 'attivita')).map((a) => [text(a['@idAttivitaElenco']), questionnaireIds(a)]));
  const questionnaires = new Map(
    list(member(member(rientro, 'elencoQuestionari'), 'questionari')).map((q) => {
      const id = text(q['@idQuestionario']);
      const questions = list(q.domanda).map((element): Question => ({ element, idQuestionario: id }));
      return [id, { grid: q['@interfaccia'] === 'griglia', questions }] as const;
    }),
  );
  const products = list(member(member(tablet, 'anaArticoli'), 'elemento'));
  const today = ticksOf(todayStart);

  const elements: WireElement[] = [];
  let visits = 0;
  for (const visit of list(member(member(tablet, 'elencoAgenda'), 'agenda'))) {
    if (++visits % VISITS_PER_SLICE === 0) await new Promise((resolve) => setImmediate(resolve));
    const when = BigInt(text(visit['@dataEvento']) || '0');
    if (when >= today || text(visit['@effettuatoSiNo']).toLowerCase() !== 'true') continue;
    const idAgenda = text(visit['@idAgenda']);
    const random = new Prng(Number(idAgenda) || 1);
    for (const idQuestionario of activities.get(text(visit['@idAttivitaElenco']).trim()) ?? []) {
      const questionnaire = questionnaires.get(idQuestionario);
      if (!questionnaire) continue;
      const shelf = questionnaire.grid ? random.sample(products, PRODUCTS_PER_GRID) : [undefined];
      for (const product of shelf) {
        for (const question of questionnaire.questions) {
          const value = answerValue(question.element, when, products, random);
          if (value === null) continue;
          elements.push({
            '@idAgenda': idAgenda,
            '@idQuestionariDomande': text(question.element['@idDomanda']),
            '@idQuestionariElenco': question.idQuestionario,
            '@risposta': value,
            '@idPoS': text(visit['@idPoS']),
            '@codiceEAN': product ? text(product['@codiceEAN']) : '',
            '@dataEvento': when.toString(),
            '@testoDomanda': text(question.element['@testoDomanda']),
            '@tipoRisposta': text(question.element['@tipoRisposta']),
            '@idArticolo': product ? text(product['@idArticolo']) : '',
            '@nota': text(question.element['@note']).toLowerCase() === 'true' && random.chance(0.5) ? random.pick(NOTES) : '',
          });
        }
      }
    }
  }
  const history: WireElement = { '@errore': '' };
  if (elements.length > 0) history.elemento = repeated(elements);
  return { interfaceTablet: history };
}

/** A plausible answer to a question as the server keeps it; null for file answers. */
function answerValue(question: WireElement, visitTicks: bigint, products: readonly WireElement[], random: Prng): string | null {
  const type = text(question['@tipoRisposta']);
  // Options are separated by "|" and only the part before the first ";" is kept: "1;Sì|2;No|"
  // gives "1" and "2". Dropping the rest matters because chosen options are themselves joined with
  // ";".
  const options = text(question['@possibiliRisposte'])
    .split('|')
    .filter((o) => o !== '')
    .map((o) => o.split(';')[0] ?? '');
  switch (type) {
    case TIPO.SINO:
      return random.pick(['1', '0']);
    case TIPO.RADIO:
    case TIPO.QUERYSULDB:
      return options.length > 0 ? random.pick(options) : null;
    case TIPO.CHECK:
      // The bound follows the number of options so that sample is not asked for more than exist:
      // two options give Math.min(3, 2) = 2.
      return options.length > 0 ? random.sample(options, random.int(1, Math.min(3, options.length))).join(';') : null;
    case TIPO.INTERO:
      return String(random.int(1, 10));
    case TIPO.DECIMALE:
      // A draw of 0.5 gives 1 + 4.5, written as "5.50".
      return (1 + random.next() * 9).toFixed(2);
    case TIPO.DATA:
      // Dates lie before the visit: a draw of 3 subtracts 3 * DAY_MS milliseconds, each worth
      // 10,000 ticks. The sum is done in bigint because tick counts exceed the integers a number
      // holds exactly.
      return (visitTicks - BigInt(random.int(1, 20) * DAY_MS) * TICKS_PER_MS).toString();
    case TIPO.NOTE:
      return random.pick(NOTES);
    case TIPO.EDIT:
      return editValue(text(question['@valRegularExpression']), products, random);
    default:
      // File answers have no value the history could show again.
      return null;
  }
}

/** Free text that passes the question's pattern, for the patterns the demo questionnaires use. */
function editValue(pattern: string, products: readonly WireElement[], random: Prng): string {
  const digits = (n: number): string => Array.from({ length: n }, () => String(random.int(0, 9))).join('');
  // Patterns are compared as literal text and never run, so a questionnaire with a new pattern
  // needs its own branch here; otherwise it gets a person's name.
  if (pattern === '^L[0-9]{4}$') return `L${digits(4)}`;
  if (pattern === '^[0-9]{13}$' && products.length > 0) return text(random.pick(products)['@codiceEAN']);
  if (pattern === '^[A-Z]{2}-[0-9]{4}/[0-9]{2}$') return `BO-${digits(4)}/${digits(2)}`;
  return `${random.pick(FIRST_NAMES)} ${random.pick(SURNAMES)}`;
}

/** The questionnaire ids an activity lists: comma text or an array. */
function questionnaireIds(activity: WireElement): string[] {
  // A missing or empty list ends as [], since splitting '' gives [''] and the filter drops it.
  // Such an activity adds nothing to the history.
  const value = activity.elencoQuestionari;
  if (Array.isArray(value)) return value.map((v) => text(v));
  return text(value)
    .split(',')
    .filter((id) => id !== '');
}

/**
 * Returning undefined for anything but a plain object lets nested calls run through an absent
 * branch and end in an empty list instead of throwing.
 */
function member(element: unknown, name: string): unknown {
  return typeof element === 'object' && element !== null && !Array.isArray(element) ? (element as WireElement)[name] : undefined;
}

/** A repeated element in either wire shape, as a list. */
function list(value: unknown): WireElement[] {
  if (value === undefined || value === null) return [];
  return (Array.isArray(value) ? value : [value]) as WireElement[];
}

/**
 * Booleans become '' like null and objects do, so a flag held as the boolean true would not pass
 * the comparisons with 'true' above.
 */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return '';
}
