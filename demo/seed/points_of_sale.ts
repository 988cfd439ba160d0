/*
 * Builds made-up shops from word lists, the active products and one seeded random source. Each
 * shop comes back as a few typed fields for other generators to read, plus a wire element carrying
 * the same id, name and assortment as text. Values are drawn from the shared `Prng` in source
 * order, so adding, removing or moving a draw changes what follows it for the same seed.
 */
import { AREAS, CITY_CENTRE, FIRST_NAMES, SHOP_KINDS, SHOP_NAMES, STREETS, SURNAMES, TOWNS } from './italian_words';
import type { SeedProduct } from './products';
import type { Prng } from './prng';
import { DAY_MS, tickText } from './ticks';
import { attributes, type WireElement } from './wire';

/** A point of sale as the other generators need it, with its wire element. */
export interface SeedPos {
  readonly idPoS: number;
  /**
   * The name as sent in the element, with the id suffix when one was added.
   */
  readonly ragSoc: string;
  readonly assortment: readonly string[];
  readonly element: WireElement;
}

const ASSORTMENT_SIZE = 40;

/**
 * `count` shops around Bologna, ids from 1001. The first shop has no
 * coordinates, as happens with shops the office never geocoded; a few write
 * their assortment with blanks after the commas, as hand-kept lists do.
 */
export function seedPointsOfSale(count: number, products: readonly SeedProduct[], dayStart: number, random: Prng): SeedPos[] {
  // Withdrawn products are dropped before sampling, so no assortment lists one.
  const offered = products.filter((p) => p.attivo).map((p) => p.idArticolo);
  const shops: SeedPos[] = [];
  for (let i = 0; i < count; i++) {
    const idPoS = 1001 + i;
    const town = TOWNS[i % TOWNS.length]!;
    const surname = random.pick(SURNAMES);
    const kind = random.pick(SHOP_KINDS);
    // The surname is drawn above in either case, so both outcomes start from the same point in the
    // sequence.
    const ragSoc = random.chance(0.5) ? `${kind} ${random.pick(SHOP_NAMES)}` : `${kind} ${surname}`;
    // Once the shops outnumber the pairs of kind and shop name, the id is appended to tell them
    // apart.
    const shopName = count > SHOP_NAMES.length * SHOP_KINDS.length ? `${ragSoc} ${idPoS}` : ragSoc;
    const assortment = random.sample(offered, ASSORTMENT_SIZE);
    const contact = `${random.pick(FIRST_NAMES)} ${random.pick(SURNAMES)}`;
    // Each run of other characters becomes one hyphen and outer hyphens go, so "Bar Rossi" gives
    // "bar-rossi" for the mail domain.
    const slug = shopName.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');
    const located = i !== 0;
    // About one shop in five has an empty last visit; the rest get one 3 to 60 days before
    // `dayStart`, moved on by nine hours.
    const lastVisit = random.chance(0.8) ? tickText(dayStart - random.int(3, 60) * DAY_MS + 9 * 3600_000) : '';
    const element = attributes({
      idPoS: String(idPoS),
      codPoS: `BO${String(idPoS).padStart(5, '0')}`,
      ragSoc: shopName,
      indRigo1: `${random.pick(STREETS)} ${random.int(1, 180)}`,
      indRigo2: `${town.cap} ${town.name} (BO)`,
      indRigo3: random.pick(AREAS),
      lat: located ? (CITY_CENTRE.lat + town.dLat + (random.next() - 0.5) * 0.02).toFixed(6) : '',
      lon: located ? (CITY_CENTRE.lon + town.dLon + (random.next() - 0.5) * 0.03).toFixed(6) : '',
      ggVis: String(random.int(7, 30)),
      ultVis: lastVisit,
      classe: random.pick(['A', 'A', 'B', 'B', 'B', 'C']),
      dataUltimaModifica: tickText(dayStart - random.int(1, 200) * DAY_MS),
      orarioApertura: random.pick(['08:30-13:00 / 15:30-19:30', '08:00-20:00', '07:30-13:30 / 16:00-19:30', '09:00-21:00']),
      ggApertura: random.pick(['Lun-Sab', 'Lun-Dom', 'Mar-Dom', 'Lun-Ven']),
      referenteNominativo: contact,
      referenteEmail: `${contact.toLowerCase().replace(/[^a-z]+/g, '.')}@${slug}.example`,
      telefono: `051 ${random.int(200, 699)} ${String(random.int(0, 9999)).padStart(4, '0')}`,
      fax: random.chance(0.3) ? `051 ${random.int(200, 699)} ${String(random.int(0, 9999)).padStart(4, '0')}` : '',
      DUM: tickText(dayStart - random.int(1, 30) * DAY_MS),
      inizionomefoto: `BO${idPoS}_`,
      idArticoliAss: assortment.join(i % 7 === 3 ? ', ' : ','),
      indexSort: String(i + 1),
      idProgettiElenco: i % 4 === 0 ? '1,2' : '1',
    });
    shops.push({ idPoS, ragSoc: shopName, assortment, element });
  }
  return shops;
}
