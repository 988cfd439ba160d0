/*
 * Builds bulk questionnaires until a requested number of questions exists. A single loop cuts the
 * count into questionnaires, fills each from a fixed cycle of templates and varies layout and sync
 * flag by position. Nothing is random, so the same brand, profile and count give the same result.
 */
import { TIPO, type QuestionSpec } from './questions';
import type { QuestionnaireContext, QuestionnaireSpec } from './questionnaires';

/**
 * Two full rounds of the ten templates in `CYCLE`.
 */
const QUESTIONS_EACH = 20;
/** First id of the generated questionnaires, clear of the hand-made ones. */
export const FIRST_GENERATED_ID = 1001;

const CYCLE: readonly QuestionSpec[] = [
  { tipo: TIPO.SINO, testo: 'Prodotto presente', short: 'Presente', categoria: '1', obbligatorio: '{R}=-1' },
  { tipo: TIPO.INTERO, testo: 'Facce a scaffale', short: 'Facce', categoria: '1', validazione: '{R} < 0 OR {R} > 10' },
  { tipo: TIPO.DECIMALE, testo: 'Prezzo rilevato (€)', short: 'Prezzo', categoria: '2', validazione: '{R} > 100', checkRangePrezzo: 'True' },
  { tipo: TIPO.RADIO, testo: 'Livello di esposizione', short: 'Esposizione', categoria: '1', options: '1;Scarsa|2;Adeguata|3;Ottima' },
  { tipo: TIPO.CHECK, testo: 'Materiali presenti', short: 'Materiali', categoria: '3', options: '1;Cartello|2;Stopper|3;Espositore' },
  { tipo: TIPO.EDIT, testo: 'Lotto', short: 'Lotto', categoria: '1', regex: '^L[0-9]{4}$', msgRegex: 'Il lotto è una L seguita da 4 cifre.' },
  { tipo: TIPO.DATA, testo: 'Data di scadenza', short: 'Scadenza', categoria: '1' },
  { tipo: TIPO.NOTE, testo: 'Osservazioni', short: 'Note', categoria: '4', obbligatorio: "{R#1} = 0 AND {R} = ''" },
  { tipo: TIPO.FOTO, testo: 'Foto dello scaffale', short: 'Foto', categoria: '3' },
  { tipo: TIPO.QUERYSULDB, testo: 'Reparto', short: 'Reparto', categoria: '4', options: '1;Ingresso|2;Corsia centrale|3;Casse' },
];

/**
 * Questionnaires for benchmarks, `QUESTIONS_EACH` questions apiece, until
 * `questionCount` questions exist; standard and grid alternate.
 */
export function generatedQuestionnaires(ctx: QuestionnaireContext, questionCount: number): QuestionnaireSpec[] {
  const specs: QuestionnaireSpec[] = [];
  // `made` counts questions and `n` questionnaires. A count of 45 gives sizes 20, 20 and 5 with
  // ids 1001 to 1003; zero gives an empty list.
  for (let made = 0, n = 0; made < questionCount; n++) {
    const size = Math.min(QUESTIONS_EACH, questionCount - made);
    const domande = Array.from({ length: size }, (_, i) => {
      const base = CYCLE[i % CYCLE.length]!;
      // The suffix is the round, which keeps repeated texts apart: index 12 takes the third
      // template and ends in "(2)".
      return { ...base, testo: `${base.testo} (${Math.floor(i / CYCLE.length) + 1})` };
    });
    // Odd positions are grids, filtered to one product family. `bases` must not be empty, or the
    // first grid throws.
    const grid = n % 2 === 1;
    specs.push({
      id: FIRST_GENERATED_ID + n,
      titolo: `Rilevazione ${String(n + 1).padStart(3, '0')} - ${ctx.brand.description}`,
      interfaccia: grid ? 'griglia' : 'standard',
      autoSync: n % 3 === 0 ? 'True' : 'False',
      ...(grid ? { filtroFamiglia: ctx.profile.bases[n % ctx.profile.bases.length]!.famiglia } : {}),
      domande,
    });
    made += size;
  }
  return specs;
}
