/** Word lists the demo data is made of: names, places and shop names around Bologna. */

export const FIRST_NAMES: readonly string[] = [
  'Marco', 'Giulia', 'Francesca', 'Alessandro', 'Chiara', 'Luca', 'Elena', 'Paolo', 'Sara', 'Matteo',
  'Anna', 'Davide', 'Silvia', 'Stefano', 'Laura', 'Giorgio', 'Federica', 'Roberto', 'Valentina', 'Andrea',
];

/**
 * Entries are plain strings without an id, so adding, removing or reordering them changes what a
 * pick by position returns.
 */
export const SURNAMES: readonly string[] = [
  'Rinaldi', 'Ferri', 'Gualandi', 'Marchetti', 'Bertolini', 'Zanotti', 'Malaguti', 'Cavazza', 'Tonelli', 'Guidi',
  'Monti', 'Righi', 'Lambertini', 'Pancaldi', 'Mazzoni', 'Venturi', 'Galli', 'Fabbri', 'Neri', 'Serra',
  'Barbieri', 'Martini', 'Lenzi', 'Sarti', 'Minelli',
];

/**
 * Street names only, without a house number or town. Double quotes mark the entries that contain
 * an apostrophe.
 */
export const STREETS: readonly string[] = [
  "Via dell'Indipendenza", 'Via Ugo Bassi', 'Via Rizzoli', 'Strada Maggiore', 'Via San Vitale', 'Via Mazzini',
  'Via Saragozza', 'Via Emilia Levante', 'Via Massarenti', 'Via Andrea Costa', 'Via Stalingrado', 'Via Marco Polo',
  'Via della Barca', 'Via Toscana', 'Via Murri', 'Via Castiglione', "Via D'Azeglio", 'Via Irnerio', 'Via Zamboni',
  'Via del Pratello', 'Via San Felice', 'Via delle Lame', 'Via Ferrarese', 'Via di Corticella', 'Via Aurelio Saffi',
  'Via Battindarno', 'Via Larga', 'Via Enrico Mattei', 'Viale Lenin', 'Via Libia', 'Via Porrettana', 'Via Emilia Ponente',
];

/** Towns of the Bologna area with their postcode and offset from the city centre, in degrees. */
export interface Town {
  /**
   * Not unique: Bologna appears several times, so name and postcode together identify an entry.
   */
  readonly name: string;
  /**
   * Text, because a postcode is a label and not a quantity.
   */
  readonly cap: string;
  /**
   * Positive is north. Added to `CITY_CENTRE.lat`, 0.06 gives 44.5549 for Castel Maggiore.
   */
  readonly dLat: number;
  /**
   * Positive is east: -0.12 puts Zola Predosa at 11.2226. A degree of longitude is shorter than
   * one of latitude here, roughly 79 km against 111, so equal offsets are not equal distances.
   */
  readonly dLon: number;
}

/**
 * Bologna fills 5 of the 14 entries, so an even pick lands in the city about a third of the time.
 * Two names use the typographic apostrophe ’, which a search with the straight one misses.
 */
export const TOWNS: readonly Town[] = [
  { name: 'Bologna', cap: '40121', dLat: 0, dLon: 0 },
  { name: 'Bologna', cap: '40126', dLat: 0.004, dLon: 0.012 },
  { name: 'Bologna', cap: '40133', dLat: -0.004, dLon: -0.03 },
  { name: 'Bologna', cap: '40139', dLat: -0.006, dLon: 0.04 },
  { name: 'Bologna', cap: '40128', dLat: 0.025, dLon: 0.005 },
  { name: 'Casalecchio di Reno', cap: '40033', dLat: -0.02, dLon: -0.065 },
  { name: 'San Lazzaro di Savena', cap: '40068', dLat: -0.02, dLon: 0.07 },
  { name: 'Castel Maggiore', cap: '40013', dLat: 0.06, dLon: -0.002 },
  { name: 'Zola Predosa', cap: '40069', dLat: -0.013, dLon: -0.12 },
  { name: 'Granarolo dell’Emilia', cap: '40057', dLat: 0.06, dLon: 0.07 },
  { name: 'Pianoro', cap: '40065', dLat: -0.1, dLon: 0.04 },
  { name: 'Anzola dell’Emilia', cap: '40011', dLat: 0.04, dLon: -0.15 },
  { name: 'Calderara di Reno', cap: '40012', dLat: 0.06, dLon: -0.1 },
  { name: 'Castenaso', cap: '40055', dLat: 0.01, dLon: 0.13 },
];

/** The centre of Bologna, where the points of sale cluster. */
export const CITY_CENTRE = { lat: 44.4949, lon: 11.3426 } as const;

/**
 * Generic words for a type of shop, kept apart from the proper names below so the two can be
 * combined.
 */
export const SHOP_KINDS: readonly string[] = [
  'Supermercato', 'Alimentari', 'Minimarket', 'Bottega', 'Gastronomia', 'Emporio', 'Market', 'Salumeria',
  'Drogheria', 'Ipermercato', 'Superstore', 'Discount',
];

export const SHOP_NAMES: readonly string[] = [
  'Il Portico', 'Due Torri', 'San Petronio', 'La Dotta', 'Il Nettuno', 'Santo Stefano', 'La Montagnola',
  'Il Pratello', 'Porta Galliera', 'Porta Saragozza', 'Il Mercato di Mezzo', 'La Spiga', 'Il Navile',
  'Colli Bolognesi', 'La Corte', 'Il Melograno', 'Il Girasole', 'La Bottega del Reno', 'Savena', 'Il Quadrilatero',
];

/**
 * Bare labels: no entry of `TOWNS` refers to an area, so the two lists can change independently.
 */
export const AREAS: readonly string[] = ['Zona Centro', 'Zona Nord', 'Zona Sud', 'Zona Est', 'Zona Ovest', 'Provincia'];
