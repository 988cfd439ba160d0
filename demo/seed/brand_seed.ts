import type { DemoBrand } from '../accounts';
import { seedActivities, seedCategories } from './activities';
import { seedAgenda } from './agenda';
import { seedBoard } from './board';
import { brandProfile } from './brand_profiles';
import { generatedQuestionnaires } from './generated_questionnaires';
import { seedPointsOfSale } from './points_of_sale';
import { seedProducts, type SeedProduct } from './products';
import { Prng } from './prng';
import { promotedProducts, seedPromotions } from './promotions';
import { questionnaireElement, smallQuestionnaires, type QuestionnaireSpec } from './questionnaires';
import { utcDayStart } from './ticks';
import { attributes, type WireElement } from './wire';

/** Which data set a demo instance serves: the demo's own, or one sized for benchmarks. */
export type SeedSize = 'small' | 'large';

/** How much of everything each size holds. */
export interface SeedCounts {
  readonly products: number;
  readonly pointsOfSale: number;
  readonly agendaDays: number;
  readonly visitsPerDay: number;
  /** Questions in total; above the hand-made ones, generated questionnaires fill up. */
  readonly questions: number;
  readonly promotedProducts: number;
  readonly shopsPerPromotion: number;
}

export const SEED_COUNTS: Readonly<Record<SeedSize, SeedCounts>> = {
  small: { products: 200, pointsOfSale: 30, agendaDays: 7, visitsPerDay: 5, questions: 0, promotedProducts: 8, shopsPerPromotion: 3 },
  large: { products: 20_000, pointsOfSale: 5_000, agendaDays: 60, visitsPerDay: 50, questions: 2_000, promotedProducts: 400, shopsPerPromotion: 5 },
};

/** A brand's documents for one worker on one day. */
export interface BrandSeed {
  /** The full-data answer. */
  readonly fullData: { readonly interfaceTablet: WireElement };
  /**
   * The promotions answer. Its payload under "GETPROMOZIONALE" is an array,
   * or `{"elemento": …}` for a brand that runs a single promotion.
   */
  readonly promotionsAnswer: { readonly interfaceTablet: WireElement };
}

// Brands whose promotions payload carries a single promotion, in the object form.
const SINGLE_PROMOTION_BRANDS: ReadonlySet<number> = new Set([7]);

/** Separate streams per section, so changing one section never reshuffles another. */
const STREAM = { products: 1, shops: 2, agenda: 3, promotions: 4 } as const;

function random(brand: DemoBrand, stream: number, salt = 0): Prng {
  return new Prng(brand.id * 1_000_003 + stream * 7_919 + salt);
}

/** The brand's catalogue at a size: the same products on every call and in every document. */
export function catalogue(brand: DemoBrand, size: SeedSize): SeedProduct[] {
  return seedProducts(brand, SEED_COUNTS[size].products, random(brand, STREAM.products));
}

const cache = new Map<string, BrandSeed>();
const CACHE_LIMIT = 16;

/**
 * The documents of a brand for a worker, built around the UTC day of
 * `nowMs` and cached per process: the same inputs on the same day give the
 * same documents. Workers of one brand share its catalogue, shops,
 * questionnaires and board; each has an agenda of their own.
 */
export function brandSeed(brand: DemoBrand, idUtente: number, size: SeedSize, nowMs: number): BrandSeed {
  const dayStart = utcDayStart(nowMs);
  const key = `${size}|${brand.id}|${idUtente}|${dayStart}`;
  let seed = cache.get(key);
  if (!seed) {
    if (cache.size >= CACHE_LIMIT) cache.clear();
    seed = buildSeed(brand, idUtente, size, dayStart);
    cache.set(key, seed);
  }
  return seed;
}

function buildSeed(brand: DemoBrand, idUtente: number, size: SeedSize, dayStart: number): BrandSeed {
  const counts = SEED_COUNTS[size];
  const profile = brandProfile(brand);
  const products = catalogue(brand, size);
  const pointsOfSale = seedPointsOfSale(counts.pointsOfSale, products, dayStart, random(brand, STREAM.shops));
  const promoted = promotedProducts(products, counts.promotedProducts);

  const context = { brand, profile, pointsOfSale, promoted, dayStart };
  const handMade = smallQuestionnaires(context);
  const handMadeQuestions = handMade.reduce((sum, q) => sum + q.domande.length, 0);
  const generated = generatedQuestionnaires(context, Math.max(0, counts.questions - handMadeQuestions));
  const questionnaires = [...handMade, ...generated].map((q) => (profile.oneCategory ? inOneCategory(q) : q));
  const activities = seedActivities(dayStart, generated.map((q) => q.id));

  const agenda = seedAgenda({
    dayStart,
    days: counts.agendaDays,
    perDay: counts.visitsPerDay,
    activities,
    pointsOfSale,
    random: random(brand, STREAM.agenda, idUtente),
  });

  const promotions = seedPromotions(promoted, pointsOfSale, counts.shopsPerPromotion, dayStart, random(brand, STREAM.promotions));
  const interfaceTablet: WireElement = {
    '@errore': '',
    rientroDati: {
      attivita: { attivita: activities.map((a) => a.element) },
      catQuestionari: { categoria: seedCategories(profile) },
      elencoQuestionari: { questionari: questionnaires.map((q) => questionnaireElement(q, dayStart)) },
    },
    // A single object: the format allows no list here.
    datiAggregatiPos: attributes({
      id: '1',
      idPos: String(pointsOfSale[0]?.idPoS ?? 0),
      descrizione: 'Andamento del trimestre',
      idUtente: String(idUtente),
      campo1: 'Fatturato: 12.450 €',
      campo2: 'Visite: 9',
      campo3: 'Ordini: 4',
      campo4: 'Resi: 0',
      campo5: '',
      attivo: '1',
      indexSort: '1',
    }),
    elencoPos: { PoS: pointsOfSale.map((p) => p.element) },
    elencoAgenda: agenda,
    bacheca: seedBoard(brand, dayStart),
    anaArticoli: { elemento: products.map((p) => p.element) },
    backup: { '@abilitato': 'False', '@ultimo': '' },
  };
  return {
    fullData: { interfaceTablet },
    promotionsAnswer: {
      interfaceTablet: {
        response: { '@errore': '' },
        GETPROMOZIONALE: SINGLE_PROMOTION_BRANDS.has(brand.id) && promotions[0] ? { elemento: promotions[0] } : promotions,
      },
    },
  };
}

function inOneCategory(questionnaire: QuestionnaireSpec): QuestionnaireSpec {
  return { ...questionnaire, domande: questionnaire.domande.map((d) => ({ ...d, categoria: '1' })) };
}
