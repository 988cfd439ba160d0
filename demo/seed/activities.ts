import type { BrandProfile } from './brand_profiles';
import { Q } from './questionnaires';
import { DAY_MS, ticksOf } from './ticks';
import { attributes, repeated, type WireElement } from './wire';

/** An activity type as the agenda needs it, with its wire element. */
export interface SeedActivity {
  readonly id: number;
  readonly atPointOfSale: boolean;
  readonly element: WireElement;
}

interface ActivitySpec {
  readonly id: number;
  readonly descrizione: string;
  readonly durata: string;
  readonly presidioPoS: string;
  readonly visAppAggiungi: string;
  /** Absent: the activity lists no questionnaire at all (the member is left out). */
  readonly questionari?: readonly number[] | string;
}

/** Ids of the activity types, by role. */
export const A = { visita: 1, prezzi: 2, allestimento: 3, ordini: 4, riunione: 5, formazione: 6, censimento: 7 } as const;

/**
 * The activity types. Questionnaire lists arrive both as comma text and as
 * an array of ids; the meeting lists none and leaves the member out.
 */
export function seedActivities(dayStart: number, generatedIds: readonly number[]): SeedActivity[] {
  const specs: ActivitySpec[] = [
    { id: A.visita, descrizione: 'Visita punto vendita', durata: '1.00', presidioPoS: 'True', visAppAggiungi: 'true', questionari: `${Q.apertura},${Q.scaffale},${Q.concorrenza},${Q.chiusura}` },
    { id: A.prezzi, descrizione: 'Rilevazione prezzi', durata: '0.50', presidioPoS: 'True', visAppAggiungi: 'True', questionari: [Q.scaffale, Q.concorrenza, Q.promozioni] },
    { id: A.allestimento, descrizione: 'Allestimento materiale promozionale', durata: '2.00', presidioPoS: 'True', visAppAggiungi: 'false', questionari: `${Q.materiale},${Q.documenti},${Q.chiusura}` },
    { id: A.ordini, descrizione: 'Raccolta ordini', durata: '1.50', presidioPoS: 'True', visAppAggiungi: 'TRUE', questionari: `${Q.apertura},${Q.ordine},${Q.soddisfazione},${Q.chiusura}` },
    { id: A.riunione, descrizione: 'Riunione di area', durata: '1.00', presidioPoS: 'False', visAppAggiungi: 'true' },
    { id: A.formazione, descrizione: 'Formazione in sede', durata: '4.00', presidioPoS: 'False', visAppAggiungi: 'false', questionari: String(Q.censimento) },
  ];
  if (generatedIds.length > 0) {
    specs.push({ id: A.censimento, descrizione: 'Censimento esteso', durata: '3.00', presidioPoS: 'True', visAppAggiungi: 'false', questionari: generatedIds.join(',') });
  }
  return specs.map((spec) => {
    // The order-taking activity is offered only for this quarter: a real window in ticks.
    const windowed = spec.id === A.ordini;
    const element = attributes({
      idAttivitaElenco: String(spec.id),
      descrizioneAttivita: spec.descrizione,
      durataPrevista: spec.durata,
      presidioPoS: spec.presidioPoS,
      visAppAggiungi: spec.visAppAggiungi,
      dataStart: windowed ? ticksOf(dayStart - 45 * DAY_MS) : 0,
      dataEnd: windowed ? ticksOf(dayStart + 45 * DAY_MS) : '0',
      compTuttiQuestionari: spec.id === A.visita ? 'True' : 'False',
      idProgettiElenco: spec.id === A.ordini ? '1,2' : '1',
    });
    const { questionari } = spec;
    if (questionari !== undefined) element.elencoQuestionari = typeof questionari === 'string' ? questionari : questionari.map(String);
    return { id: spec.id, atPointOfSale: spec.presidioPoS === 'True', element };
  });
}

/** The question categories; a brand that files everything under one sends it as a bare object. */
export function seedCategories(profile: BrandProfile): WireElement | WireElement[] {
  const all = [
    ['1', 'Presenza a scaffale'],
    ['2', 'Prezzi'],
    ['3', 'Materiale promozionale'],
    ['4', 'Dati della visita'],
    ['5', 'Documenti e firme'],
    ['6', 'Ordini'],
  ] as const;
  const used = profile.oneCategory ? [['1', 'Rilevazione']] as const : all;
  return repeated(used.map(([idQuestionariCategorie, descrizione], i) => attributes({ idQuestionariCategorie, descrizione, ordine: String(i + 1) })));
}
