/*
 * Holds the fixed data from which a brand's catalogue is made: its own maker, two competitors,
 * base products, sizes, variants and display material. A lookup by brand id picks one of four
 * profiles and puts the brand's own name on the maker, and a second helper lists the makers in a
 * fixed order. The constants are shared by every caller and typed as read-only, so a change for
 * one brand has to be made on a copy, as the lookup does.
 */
import type { DemoBrand } from '../accounts';

/**
 * What each demo brand sells and against whom: the raw material of its
 * product catalogue. Competitors and product lines are invented.
 */

/** A maker in the catalogue: the brand itself or a competitor. */
export interface Maker {
  /**
   * For the brand's own maker this is only a default: brandProfile replaces it with the
   * description from the account. Competitors keep the name written here.
   */
  readonly company: string;
  /** Five-digit maker part of its EAN codes. */
  readonly eanCode: number;
  /** Short code in front of its model numbers. */
  readonly modelPrefix: string;
  /** Its product lines, written to the products' `brand`. */
  readonly lines: readonly string[];
}

/** A kind of product with the two filter levels the grids use. */
export interface ProductBase {
  /**
   * The plain product name, without size or variant, which are kept in the profile's own lists.
   */
  readonly name: string;
  readonly famiglia: string;
  /**
   * Not unique by itself: "Pasta filata" appears under both "Freschi" and "Stagionati", and
   * "Gassate" under both "Acque" and "Bibite". A filter needs the family as well to mean one
   * group.
   */
  readonly sottoFamiglia: string;
  /** Public price of the smallest size in euro. */
  readonly price: number;
}

/**
 * The lengths of the lists limit how many different products can be described. With 12 bases, 8
 * variants and 3 sizes there are 288 combinations; the 10 pack formats raise that to 2,880, and
 * the 7 product lines of the three makers to 20,160. That is just above the 20,000 of the large
 * catalogue, so removing a single base, variant or size from a profile takes it below that number.
 */
export interface BrandProfile {
  /**
   * Kept apart from the competitors so that code can tell the brand's products from the others.
   */
  readonly own: Maker;
  readonly competitors: readonly Maker[];
  readonly bases: readonly ProductBase[];
  /** Sizes from small to large; each step costs about 1.8 times the one before. */
  readonly sizes: readonly string[];
  /**
   * The empty string stands for the plain product without a variant. It comes first in each
   * profile here and counts as one of the eight.
   */
  readonly variants: readonly string[];
  /** Promotional material the merchandisers check, for option lists. */
  readonly displays: readonly string[];
  /** Files every question under a single category. */
  readonly oneCategory?: boolean;
}

/** Pack formats that only the large catalogue reaches, to keep 20,000 descriptions distinct. */
export const PACKS: readonly string[] = ['', 'x2', 'x3', 'x4', 'x6', 'x8', 'x10', 'x12', 'confezione regalo', 'espositore da banco'];

/**
 * Also the fallback for brands without a profile, so a change here can reach more than brand 3.
 * Prices belong to the first size: mozzarella at 1.29 for 125 g comes to about 2.32 for 250 g and
 * 4.18 for 500 g at the 1.8 step.
 */
const DAIRY: BrandProfile = {
  own: { company: 'Caseificio Valdora', eanCode: 31207, modelPrefix: 'VAL', lines: ['Valdora', 'Valdora Selezione', 'Valdora Riserva'] },
  competitors: [
    { company: 'Latteria Monte Cusna', eanCode: 45512, modelPrefix: 'LMC', lines: ['Monte Cusna', 'Cusna Gran Fresco'] },
    { company: 'Caseificio San Rocco', eanCode: 52290, modelPrefix: 'CSR', lines: ['San Rocco', 'San Rocco Tradizione'] },
  ],
  bases: [
    { name: 'Mozzarella fiordilatte', famiglia: 'Freschi', sottoFamiglia: 'Pasta filata', price: 1.29 },
    { name: 'Ricotta vaccina', famiglia: 'Freschi', sottoFamiglia: 'Latticini', price: 1.49 },
    { name: 'Stracchino', famiglia: 'Freschi', sottoFamiglia: 'Formaggi molli', price: 1.79 },
    { name: 'Squacquerone', famiglia: 'Freschi', sottoFamiglia: 'Formaggi molli', price: 1.99 },
    { name: 'Scamorza affumicata', famiglia: 'Freschi', sottoFamiglia: 'Pasta filata', price: 2.19 },
    { name: 'Yogurt intero', famiglia: 'Freschi', sottoFamiglia: 'Yogurt', price: 0.69 },
    { name: 'Burro', famiglia: 'Freschi', sottoFamiglia: 'Burro e panna', price: 1.89 },
    { name: 'Formaggio stagionato 24 mesi', famiglia: 'Stagionati', sottoFamiglia: 'Pasta dura', price: 4.9 },
    { name: 'Pecorino semistagionato', famiglia: 'Stagionati', sottoFamiglia: 'Pasta dura', price: 3.9 },
    { name: 'Provolone dolce', famiglia: 'Stagionati', sottoFamiglia: 'Pasta filata', price: 2.9 },
    { name: 'Formaggio grattugiato', famiglia: 'Stagionati', sottoFamiglia: 'Grattugiati', price: 2.49 },
    { name: 'Panna da cucina', famiglia: 'Lunga conservazione', sottoFamiglia: 'Burro e panna', price: 0.99 },
  ],
  sizes: ['125 g', '250 g', '500 g'],
  variants: ['', 'Bio', 'senza lattosio', 'light', 'tradizionale', 'di montagna', 'alta qualità', 'formato famiglia'],
  displays: ['Espositore da banco frigo', 'Cartello prezzo', 'Stopper', 'Totem', 'Degustazione'],
};

/**
 * The prices are for 20 cl, not for a full bottle: white grappa at 12.90 comes to about 23.22 at
 * 50 cl and 41.80 at 70 cl. The step goes by position in the list, not by volume, so a size put in
 * between would raise the price of the ones after it.
 */
const SPIRITS: BrandProfile = {
  own: { company: 'Distillerie Montebruno', eanCode: 27731, modelPrefix: 'DMB', lines: ['Montebruno', 'Montebruno Riserva', 'Erbe di Montebruno'] },
  competitors: [
    { company: 'Antica Distilleria Vallescura', eanCode: 48803, modelPrefix: 'ADV', lines: ['Vallescura', 'Vallescura Oro'] },
    { company: 'Liquorificio Borgo Alto', eanCode: 50416, modelPrefix: 'LBA', lines: ['Borgo Alto', 'Borgo Alto Selezione'] },
  ],
  bases: [
    { name: 'Grappa bianca', famiglia: 'Distillati', sottoFamiglia: 'Grappe', price: 12.9 },
    { name: 'Grappa barricata', famiglia: 'Distillati', sottoFamiglia: 'Grappe', price: 18.5 },
    { name: 'Brandy invecchiato', famiglia: 'Distillati', sottoFamiglia: 'Brandy', price: 16.9 },
    { name: 'Gin secco', famiglia: 'Distillati', sottoFamiglia: 'Gin', price: 21.0 },
    { name: 'Vodka', famiglia: 'Distillati', sottoFamiglia: 'Vodka', price: 13.5 },
    { name: 'Amaro alle erbe', famiglia: 'Liquori', sottoFamiglia: 'Amari', price: 14.9 },
    { name: 'Limoncello', famiglia: 'Liquori', sottoFamiglia: 'Liquori alla frutta', price: 9.9 },
    { name: 'Nocino', famiglia: 'Liquori', sottoFamiglia: 'Liquori alla frutta', price: 15.5 },
    { name: 'Sambuca', famiglia: 'Liquori', sottoFamiglia: 'Anici', price: 11.9 },
    { name: 'Liquore al caffè', famiglia: 'Liquori', sottoFamiglia: 'Creme', price: 10.9 },
    { name: 'Vermouth rosso', famiglia: 'Aperitivi', sottoFamiglia: 'Vermouth', price: 8.9 },
    { name: 'Bitter', famiglia: 'Aperitivi', sottoFamiglia: 'Bitter', price: 9.5 },
  ],
  sizes: ['20 cl', '50 cl', '70 cl'],
  variants: ['', 'classico', 'stravecchio', 'biologico', 'alle erbe alpine', 'edizione limitata', 'cofanetto', 'etichetta nera'],
  displays: ['Espositore da terra', 'Ripiano dedicato', 'Cartello prezzo', 'Vetrina', 'Degustazione'],
};

/**
 * The sizes mix units, so their order lives only in the array: sorted as text, "1 kg" would come
 * before "250 g" and get the lowest price. Maker codes and model prefixes differ between all
 * makers of the four profiles; a new maker needs its own, or its products would share those parts
 * with another's.
 */
const PASTA: BrandProfile = {
  own: { company: 'Pastificio Lunardi', eanCode: 33158, modelPrefix: 'PLU', lines: ['Lunardi', 'Lunardi Oro', 'Lunardi Tradizione'] },
  competitors: [
    { company: 'Pastificio Colle Fiorito', eanCode: 46627, modelPrefix: 'PCF', lines: ['Colle Fiorito', 'Colle Fiorito Oro'] },
    { company: 'Molino e Pastificio Ardenza', eanCode: 51834, modelPrefix: 'MPA', lines: ['Ardenza', 'Ardenza Grani Antichi'] },
  ],
  bases: [
    { name: 'Spaghetti', famiglia: 'Pasta secca', sottoFamiglia: 'Formati lunghi', price: 0.99 },
    { name: 'Linguine', famiglia: 'Pasta secca', sottoFamiglia: 'Formati lunghi', price: 1.09 },
    { name: 'Penne rigate', famiglia: 'Pasta secca', sottoFamiglia: 'Formati corti', price: 0.99 },
    { name: 'Fusilli', famiglia: 'Pasta secca', sottoFamiglia: 'Formati corti', price: 0.99 },
    { name: 'Rigatoni', famiglia: 'Pasta secca', sottoFamiglia: 'Formati corti', price: 1.05 },
    { name: 'Paccheri', famiglia: 'Pasta secca', sottoFamiglia: 'Formati corti', price: 1.59 },
    { name: 'Orecchiette', famiglia: 'Pasta secca', sottoFamiglia: 'Formati regionali', price: 1.39 },
    { name: "Tagliatelle all'uovo", famiglia: "Pasta all'uovo", sottoFamiglia: 'Nidi', price: 1.89 },
    { name: "Pappardelle all'uovo", famiglia: "Pasta all'uovo", sottoFamiglia: 'Nidi', price: 1.99 },
    { name: 'Lasagne', famiglia: "Pasta all'uovo", sottoFamiglia: 'Sfoglie', price: 1.79 },
    { name: 'Tortellini', famiglia: 'Pasta ripiena', sottoFamiglia: 'Fresca', price: 3.49 },
    { name: 'Gnocchi di patate', famiglia: 'Pasta ripiena', sottoFamiglia: 'Fresca', price: 1.69 },
  ],
  sizes: ['250 g', '500 g', '1 kg'],
  variants: ['', 'integrale', 'trafilata al bronzo', 'senza glutine', 'biologica', 'grani antichi', 'ai cereali', 'formato famiglia'],
  displays: ['Testata di gondola', 'Cartello prezzo', 'Stopper', 'Cesta promozionale', 'Isola'],
};

/**
 * The only profile that sets oneCategory; in the others it is left undefined, which counts as
 * false. The comma in "1,5 L" is display text in the Italian style, whereas prices are numbers and
 * need the decimal point.
 */
const WATER: BrandProfile = {
  own: { company: 'Acque Fonteverde', eanCode: 29944, modelPrefix: 'AFV', lines: ['Fonteverde', 'Fonteverde Sorgente', 'Fonteverde Oro'] },
  competitors: [
    { company: 'Fonti di Poggio Chiaro', eanCode: 47765, modelPrefix: 'FPC', lines: ['Poggio Chiaro', 'Poggio Chiaro Sport'] },
    { company: 'Sorgente Valle Serena', eanCode: 53310, modelPrefix: 'SVS', lines: ['Valle Serena', 'Valle Serena Frizzante'] },
  ],
  bases: [
    { name: 'Acqua minerale naturale', famiglia: 'Acque', sottoFamiglia: 'Naturali', price: 0.39 },
    { name: 'Acqua minerale frizzante', famiglia: 'Acque', sottoFamiglia: 'Gassate', price: 0.39 },
    { name: 'Acqua leggermente frizzante', famiglia: 'Acque', sottoFamiglia: 'Gassate', price: 0.42 },
    { name: 'Acqua oligominerale', famiglia: 'Acque', sottoFamiglia: 'Naturali', price: 0.45 },
    { name: 'Aranciata', famiglia: 'Bibite', sottoFamiglia: 'Gassate', price: 0.89 },
    { name: 'Limonata', famiglia: 'Bibite', sottoFamiglia: 'Gassate', price: 0.89 },
    { name: 'Chinotto', famiglia: 'Bibite', sottoFamiglia: 'Gassate', price: 0.95 },
    { name: 'Gassosa', famiglia: 'Bibite', sottoFamiglia: 'Gassate', price: 0.79 },
    { name: 'Acqua tonica', famiglia: 'Bibite', sottoFamiglia: 'Mixer', price: 0.99 },
    { name: 'Tè al limone', famiglia: 'Bibite', sottoFamiglia: 'Tè freddi', price: 0.99 },
    { name: 'Tè alla pesca', famiglia: 'Bibite', sottoFamiglia: 'Tè freddi', price: 0.99 },
    { name: 'Succo di frutta ACE', famiglia: 'Succhi', sottoFamiglia: 'Nettari', price: 1.19 },
  ],
  sizes: ['50 cl', '1 L', '1,5 L'],
  variants: ['', 'in vetro', 'zero zuccheri', 'biologica', 'sport', 'bottiglia riciclata', 'edizione estate', 'fardello'],
  displays: ['Pallet a terra', 'Frigo vetrina', 'Cartello prezzo', 'Stopper', 'Testata di gondola'],
  oneCategory: true,
};

/**
 * The keys are brand ids from the accounts and have to be kept in step with them by hand. An id
 * that matches no key raises no error; the brand simply gets the fallback.
 */
const PROFILES: ReadonlyMap<number, BrandProfile> = new Map([
  [3, DAIRY],
  [7, SPIRITS],
  [12, PASTA],
  [15, WATER],
]);

/**
 * The profile of a demo brand, its own maker named as the brand is; a brand
 * added to the accounts without a profile of its own sells dairy.
 */
export function brandProfile(brand: DemoBrand): BrandProfile {
  // A brand with id 99, for example, gets the dairy profile under its own company name, but with
  // the lines, maker code and model prefix of brand 3. Its products then still carry the "Valdora"
  // lines.
  const profile = PROFILES.get(brand.id) ?? DAIRY;
  // Both levels are copied before the name is set, so the shared constant keeps its own company
  // name. The copy is shallow: the competitors, bases and other lists are still the same arrays
  // for every caller.
  return { ...profile, own: { ...profile.own, company: brand.description } };
}

/** Every maker of the catalogue, the brand itself first. */
export function makersOf(profile: BrandProfile): readonly Maker[] {
  // Index 0 is the brand's own maker and the competitors follow in the order of the profile, three
  // makers for each profile here. Pass in a profile that comes from brandProfile, since the bare
  // constants don't carry the account's name. The array is new on each call, but the makers in it
  // are those of the profile.
  return [profile.own, ...profile.competitors];
}
