/*
 * Picks a thin slice of the brand's own active products, then spreads promotions for the products
 * it is given over randomly sampled shops. The result is one flat list of wire elements, numbered
 * from 1 across products.
 */
import { A } from './activities';
import type { SeedPos } from './points_of_sale';
import type { SeedProduct } from './products';
import type { Prng } from './prng';
import { DAY_MS, tickText } from './ticks';
import { attributes, type WireElement } from './wire';

const KINDS = ['Sconto 20%', '3x2', 'Volantino', 'Prezzo bloccato', 'Secondo pezzo -50%'];

/** The products on promotion: every tenth offered own product, at most `limit`. */
export function promotedProducts(products: readonly SeedProduct[], limit: number): SeedProduct[] {
  // The index counts own active products, not the whole catalogue: 25 of them give positions 0, 10
  // and 20.
  return products.filter((p) => p.own && p.attivo).filter((_, i) => i % 10 === 0).slice(0, limit);
}

/** One promotion per promoted product and shop it runs in, running around today. */
export function seedPromotions(promoted: readonly SeedProduct[], pointsOfSale: readonly SeedPos[], perProduct: number, dayStart: number, random: Prng): WireElement[] {
  const promotions: WireElement[] = [];
  for (const product of promoted) {
    for (const pos of random.sample(pointsOfSale, perProduct)) {
      // Starting at most 10 days back and lasting at least 14, a promotion ends no earlier than 4
      // days after `dayStart`.
      const start = dayStart - random.int(0, 10) * DAY_MS;
      promotions.push(
        attributes({
          id: String(promotions.length + 1),
          idPos: String(pos.idPoS),
          articolo: product.descrizione,
          codiceEAN: product.codiceEAN,
          dataInizio: tickText(start),
          dataFine: tickText(start + random.int(14, 28) * DAY_MS),
          attivita: String(A.prezzi),
          tipo: random.pick(KINDS),
          idProgettiElenco: '1',
        }),
      );
    }
  }
  return promotions;
}
