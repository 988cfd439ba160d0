import { brandProfile, makersOf, PACKS, type BrandProfile, type Maker, type ProductBase } from './brand_profiles';
import type { DemoBrand } from '../accounts';
import { ean13 } from './ean';
import type { Prng } from './prng';
import { attributes, type WireElement } from './wire';

/** A catalogue product as the other generators need it, with its wire element. */
export interface SeedProduct {
  readonly idArticolo: string;
  readonly codiceEAN: string;
  readonly descrizione: string;
  readonly maker: Maker;
  readonly own: boolean;
  readonly famiglia: string;
  readonly brand: string;
  readonly attivo: boolean;
  readonly price: number;
  readonly element: WireElement;
}

/** `count` products of the brand's catalogue, own and competitors', ids counting up from 100001. */
export function seedProducts(brand: DemoBrand, count: number, random: Prng): SeedProduct[] {
  const profile = brandProfile(brand);
  const lines = makersOf(profile).flatMap((maker) => maker.lines.map((line) => ({ maker, line })));
  const radix = [profile.bases.length, profile.variants.length, profile.sizes.length, lines.length];
  const singles = radix.reduce((a, b) => a * b, 1);
  // Pack formats only once the single items run out, so the small catalogue stays plain;
  // past every combination, numbered series repeat them.
  const space = count <= singles ? singles : singles * PACKS.length;
  const positions = random.sample(
    Array.from({ length: space }, (_, i) => i),
    count,
  );
  const products: SeedProduct[] = [];
  for (let i = 0; i < count; i++) {
    let rest = positions[i] ?? i % space;
    const digit = (n: number): number => {
      const d = rest % n;
      rest = Math.floor(rest / n);
      return d;
    };
    const [b, v, s, l] = radix.map(digit) as [number, number, number, number];
    const pack = PACKS[digit(PACKS.length)]!;
    const series = Math.floor(i / space);
    products.push(product(profile, i, profile.bases[b]!, profile.variants[v]!, s, lines[l]!, pack, series, random));
  }
  return products;
}

function product(
  profile: BrandProfile,
  index: number,
  base: ProductBase,
  variant: string,
  sizeIndex: number,
  { maker, line }: { maker: Maker; line: string },
  pack: string,
  series: number,
  random: Prng,
): SeedProduct {
  const own = maker === profile.own;
  const size = profile.sizes[sizeIndex]!;
  const descrizione = [line, base.name, variant, size, pack, series > 0 ? `serie ${series + 1}` : ''].filter((w) => w !== '').join(' ');
  const price = round2(base.price * 1.8 ** sizeIndex * (own ? 1 : 0.92) * (variant === '' ? 1 : 1.15) * (0.95 + random.next() * 0.1));
  const idArticolo = String(100001 + index);
  const codiceEAN = ean13(maker.eanCode, index + 1);
  // Every 37th product is withdrawn: the grids must leave it out.
  const attivo = index % 37 !== 36;
  const promo = random.chance(0.15);
  const fields: Record<string, string> = {
    idArticolo,
    idProgettiElenco: random.chance(0.2) ? '1,2' : '1',
    codiceEAN,
    altriCodiciEAN: index % 9 === 4 ? ean13(maker.eanCode, 50000 + index + 1) : '',
    modello: `${maker.modelPrefix}-${String(index + 1).padStart(5, '0')}`,
    descrizione,
    azienda: maker.company,
    brand: line,
    proprietario: own ? '1' : '0',
    concorrenza: own ? '0' : '1',
    famiglia: base.famiglia,
    sottoFamiglia: base.sottoFamiglia,
  };
  for (let n = 1; n <= 10; n++) fields[`prezzoPubblico${n}`] = n === 1 ? money(price) : n === 2 && promo ? money(price * 0.8) : '';
  Object.assign(fields, {
    prezzoMinValido: money(price * 0.6),
    prezzoMaxValido: money(price * 1.6),
    ordine: String(index + 1),
    attivo: attivo ? '1' : '0',
  });
  const element = attributes(fields);
  // "@selected" is an integer field the server sends only now and then.
  if (index % 5 === 0) element['@selected'] = '0';
  return { idArticolo, codiceEAN, descrizione, maker, own, famiglia: base.famiglia, brand: line, attivo, price, element };
}

function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

/** Prices travel as text with a decimal point. */
export function money(value: number): string {
  return round2(value).toFixed(2);
}
