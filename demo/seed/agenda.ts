import { A, type SeedActivity } from './activities';
import type { SeedPos } from './points_of_sale';
import type { Prng } from './prng';
import { DAY_MS, HOUR_MS, tickText, ticksOf } from './ticks';
import { attributes, repeated, type AttributeValue, type WireElement } from './wire';

/** Start hours (UTC) of the visits of a day: morning and afternoon rounds. */
const SLOTS = [7, 8.5, 10, 12.5, 14, 15.5];

const NOTES = ['', '', '', 'Portare il nuovo espositore', 'Verificare il riassortimento', 'Chiedere del responsabile di reparto', 'Controllare le scadenze'];

/** How a visit's compile window is set. */
type Window = 'open' | 'thatDay' | 'today';

/**
 * The agenda of one worker: `days` days centred on today, `perDay` visits
 * a day at the points of sale plus now and then an activity away from them.
 * Past visits are partly done and partly expired, today's are open, future
 * ones not yet open, and some have no window at all.
 */
export function seedAgenda(options: {
  readonly dayStart: number;
  readonly days: number;
  readonly perDay: number;
  readonly activities: readonly SeedActivity[];
  readonly pointsOfSale: readonly SeedPos[];
  readonly random: Prng;
}): WireElement {
  const { dayStart, days, perDay, activities, pointsOfSale, random } = options;
  const atShop = activities.filter((a) => a.atPointOfSale);
  const away = activities.filter((a) => !a.atPointOfSale);
  const firstDay = dayStart - Math.floor(days / 2) * DAY_MS;
  const entries: WireElement[] = [];
  let regular: SeedPos | undefined;
  for (let d = 0; d < days; d++) {
    const day = firstDay + d * DAY_MS;
    const shops = random.sample(pointsOfSale, perDay);
    // The day's first shop visit returns to the week's first shop, so every
    // day but the first has a previous visit whose answers can be carried over.
    regular ??= shops[0];
    if (regular && shops.length > 0) shops[0] = regular;
    for (let v = 0; v < shops.length; v++) {
      const at = day + SLOTS[v % SLOTS.length]! * HOUR_MS + Math.floor(v / SLOTS.length) * 5 * 60_000;
      const activity = v === 0 && atShop.some((a) => a.id === A.visita) ? A.visita : random.pick(atShop).id;
      entries.push(visit(entries.length, at, day, dayStart, activity, shops[v]!.idPoS, random));
    }
    if (away.length > 0 && d % 3 === 1) {
      entries.push(visit(entries.length, day + 16 * HOUR_MS, day, dayStart, random.pick(away).id, 0, random));
    }
  }
  // Two entries the office left in odd shape: one hidden from every list ("-1"),
  // one whose activity id carries blanks.
  if (entries.length > 2) {
    entries[entries.length - 1]!['@idAttivitaElenco'] = '-1';
    entries[1]!['@idAttivitaElenco'] = ` ${String(entries[1]!['@idAttivitaElenco'])} `;
  }
  return {
    '@dataStart': ticksOf(firstDay),
    '@dataEnd': tickText(firstDay + days * DAY_MS - 1),
    agenda: repeated(entries),
  };
}

function visit(n: number, at: number, day: number, today: number, idAttivita: number, idPoS: number, random: Prng): WireElement {
  const past = day < today;
  const future = day > today;
  let done = '';
  let window: Window = 'today';
  if (past) {
    const roll = random.next();
    if (roll < 0.4) [done, window] = [random.pick(['true', 'True']), 'thatDay'];
    else if (roll < 0.7) window = 'open';
    else window = 'thatDay';
    if (n === 0) done = 'false';
  } else if (future) {
    window = random.chance(0.3) ? 'open' : 'thatDay';
  } else if (random.chance(0.25)) {
    window = 'open';
  }
  const [from, to] = windowOf(window, day);
  // Integer fields come both ways, as the server's XML rendering does.
  const integer = (ticks: bigint): AttributeValue => (n % 3 === 0 ? ticks.toString() : ticks);
  return attributes({
    idPoS: n % 4 === 0 ? idPoS : String(idPoS),
    idAgenda: String(880001 + n),
    dataEvento: integer(ticksOf(at)),
    dataCompilaDa: integer(from),
    dataCompilaA: integer(to),
    effettuatoSiNo: done,
    idAttivitaElenco: String(idAttivita),
    utenteProfiloInsert: n % 10 === 7 ? 'Capo area' : '',
    note: random.pick(NOTES),
    DUM: tickText(day - DAY_MS),
  });
}

function windowOf(window: Window, day: number): [bigint, bigint] {
  switch (window) {
    case 'open':
      return [0n, 0n];
    case 'thatDay':
      return [ticksOf(day), ticksOf(day + DAY_MS - 1)];
    case 'today':
      return [ticksOf(day), ticksOf(day + 2 * DAY_MS)];
  }
}
