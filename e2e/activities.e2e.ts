/*
 * Checks the screens against an expectation built in the test process: `seedAgenda` builds the
 * brand's seed and turns its entries into `SeedVisit`s, from which the tests work out days, order,
 * counts and labels. `openList` takes the page from sign-in to a drawn list, which `agendaDays`
 * and `agendaVisits` then read back. Times stay ticks in `bigint` and become UTC days only for
 * grouping and display. A card may not be drawn until it is scrolled to, so tests go through
 * `showVisit` before they use `card` on an entry.
 */
import { gunzipSync, gzipSync } from 'node:zlib';
import { expect, test, type Page } from './fixtures';
import { isLosslessNumber, parse, stringify } from 'lossless-json';
import { findBrand } from '../demo/accounts';
import { brandSeed } from '../demo/seed/brand_seed';
import { expectNoOverlay } from './data_flow';
import { DEMO_URL, expectDashboard, expectDownload, signIn } from './shell_flow';
import { agendaDays, agendaVisits, choiceLine, choiceValues, showDay, showVisit } from './virtual_list';

// The agenda of the day and the new-activity screen, in Chromium at phone
// size, on the data the demo platform seeds. Two platforms: "Caseificio
// Valdora" of mario.rossi (earliest day first, may add, may not delete) and
// "Distillerie Montebruno" of giulia.bianchi (latest day first, may add and delete).
test.use({ serviceWorkers: 'block' });

/** An agenda entry of the seed, as the list should show it. */
interface SeedVisit {
  readonly idAgenda: string;
  readonly idPoS: number;
  /**
   * Held without the blanks the seed may have around it, so that it works as a key into `AT_SHOP`
   * and `AWAY`.
   */
  readonly idAttivita: string;
  /**
   * Ticks of 100 ns. They stay `bigint` because present-day values, above 6.3e17, are past 2^53,
   * where a number stops being exact.
   */
  readonly dataEvento: bigint;
  /**
   * Start of the period in which the visit can be filled in, in ticks; the tests read `0n` as no
   * lower limit.
   */
  readonly dataCompilaDa: bigint;
  /**
   * End of that period, in ticks; `0n` is read as no upper limit.
   */
  readonly dataCompilaA: bigint;
  /**
   * True for "true" in any letter case. An entry holding "false" is neither done nor `pending`, so
   * the two flags are not opposites.
   */
  readonly done: boolean;
  /** Nothing in the done flag: what "Solo non compilati" keeps. */
  readonly pending: boolean;
}

/**
 * Ticks at 1 January 1970 UTC, counted from the start of year 1. A tick value equal to this one
 * gives 0 ms.
 */
const UNIX_EPOCH_TICKS = 621355968000000000n;
/**
 * Subtracts and divides while still in `bigint`, and converts last: milliseconds since 1970 fit a
 * number exactly, ticks do not. The division drops anything below a millisecond, so 25,000 ticks
 * past the epoch give 2.
 */
const msOf = (ticks: bigint): number => Number((ticks - UNIX_EPOCH_TICKS) / 10000n);
/**
 * The UTC day as a zero-padded year-month-day key, so that sorting the keys as text also puts them
 * in date order.
 */
const dayOf = (ticks: bigint): string => new Date(msOf(ticks)).toISOString().slice(0, 10);
/**
 * Brings an attribute to text whether it is held as a string, a number or a bigint. Anything else,
 * `undefined` and `null` included, becomes '', which `seedAgenda` then reads as an empty done
 * flag.
 */
const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'bigint' ? String(value) : '';

/**
 * Entries keep the seed's own order, which the tests rely on when they take `seed[0]` or
 * `seed[1]`. An entry whose activity id is "-1" is dropped after trimming, because the list is
 * expected to hide it; the counts taken from the result therefore match the cards and not the raw
 * seed. A missing time becomes `0n`, since `BigInt('')` is zero, while text that is not a number
 * throws.
 */
function seedAgenda(brandId: number, idUtente: number): SeedVisit[] {
  // The seed is built from the present time, so the days expected by a test move along with the
  // day on which it runs.
  const seed = brandSeed(findBrand(brandId)!, idUtente, 'small', Date.now());
  const elenco = seed.fullData.interfaceTablet.elencoAgenda as { agenda: Record<string, unknown>[] };
  return elenco.agenda
    .map((a) => ({
      idAgenda: text(a['@idAgenda']),
      idPoS: Number(text(a['@idPoS'])),
      idAttivita: text(a['@idAttivitaElenco']).trim(),
      dataEvento: BigInt(text(a['@dataEvento'])),
      dataCompilaDa: BigInt(text(a['@dataCompilaDa'])),
      dataCompilaA: BigInt(text(a['@dataCompilaA'])),
      done: text(a['@effettuatoSiNo']).toLowerCase() === 'true',
      pending: text(a['@effettuatoSiNo']) === '',
    }))
    .filter((a) => a.idAttivita !== '-1');
}

/** The seed's activities at a point of sale, with their planned duration as a card says it, and those away from one. */
const AT_SHOP: Readonly<Record<string, { name: string; duration: string }>> = {
  '1': { name: 'Visita punto vendita', duration: '1 ora' },
  '2': { name: 'Rilevazione prezzi', duration: '30 min' },
  '3': { name: 'Allestimento materiale promozionale', duration: '2 ore' },
  '4': { name: 'Raccolta ordini', duration: '1.50 ore' },
};
/**
 * Ids of the activities that take place away from a shop. Together with the keys of `AT_SHOP` they
 * must cover the activities the tests look up: an id in neither would make `AT_SHOP[...]!.name`
 * throw.
 */
const AWAY = new Set(['5', '6']);

/**
 * Finds the card anew at each use, but only among those drawn at that moment. For an entry further
 * down the list, `showVisit` has to come first.
 */
const card = (page: Page, idAgenda: string) => page.locator(`[data-agenda="${idAgenda}"]`);

/**
 * The order matters: the list is opened only once the download is reported as stored, and the
 * function returns only once a first card is visible, so that callers do not compare against a
 * list still empty.
 */
async function openList(page: Page, user: 'mario.rossi' | 'giulia.bianchi'): Promise<void> {
  await page.goto('/');
  await signIn(page, user);
  // This user has to pick a platform after signing in; mario.rossi goes on to the dashboard
  // without that step.
  if (user === 'giulia.bianchi') await page.getByRole('button', { name: 'Distillerie Montebruno' }).click();
  await expectDashboard(page, user, 'true');
  await expectDownload(page, 'stored');
  await page.getByRole('button', { name: 'Lista Attività Giornaliere' }).click();
  await expect(page.getByRole('heading', { name: 'Attività giornaliere' })).toBeVisible();
  await expect(page.locator('[data-agenda]').first()).toBeVisible();
}

/** The "Punto vendita" pick list of the filter panel. */
function posField(page: Page) {
  // `field` is declared further down; as a function declaration it can be called from here all the
  // same.
  return field(page, 'Punto vendita');
}

test('the agenda by day, earliest first, with statuses and durations; only shop visits open', async ({ page }) => {
  const seed = seedAgenda(3, 57);
  await openList(page, 'mario.rossi');

  // Several visits share a day, so the set leaves one key per day before sorting.
  const expectedDays = [...new Set(seed.map((v) => dayOf(v.dataEvento)))].sort();
  // Polled, because the first card being visible does not mean that the days have all been read
  // yet.
  await expect.poll(() => agendaDays(page)).toEqual(expectedDays);
  const first = new Date(`${expectedDays[0]}T00:00:00Z`);
  // Both the parsed midnight and the formatter are in UTC, so the time zone of the test machine
  // cannot move the header to the day before. For 2024-05-17 the result is "VENERDÌ 17 MAGGIO
  // 2024".
  const header = new Intl.DateTimeFormat('it-IT', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' })
    .format(first)
    .toLocaleUpperCase('it');
  await expect((await showDay(page, expectedDays[0]!)).getByRole('heading')).toHaveText(header);

  // Within a day, by time; every entry of the seed but the hidden one is there, the one with blanks around its activity id included.
  const firstDay = seed.filter((v) => dayOf(v.dataEvento) === expectedDays[0]).sort((a, b) => (a.dataEvento < b.dataEvento ? -1 : 1));
  expect(await agendaVisits(page, expectedDays[0])).toEqual(firstDay.map((v) => v.idAgenda));
  // Without a day, `agendaVisits` covers the whole list, so an entry missing or shown twice on a
  // later day changes this count.
  expect(await agendaVisits(page)).toHaveLength(seed.length);
  const withBlanks = seed[1]!;
  await expect(await showVisit(page, withBlanks.idAgenda)).toContainText(AT_SHOP[withBlanks.idAttivita]!.name);

  // The first twelve shop visits in seed order are enough here, as each one may need scrolling to.
  // No answers have been stored in this test, so a visit that is not done is expected as "Nuovo",
  // whether its flag is empty or "false".
  for (const visit of seed.filter((v) => !AWAY.has(v.idAttivita)).slice(0, 12)) {
    const shown = await showVisit(page, visit.idAgenda);
    await expect(shown).toHaveAttribute('data-stato', visit.done ? 'Compilato' : 'Nuovo');
    await expect(shown).toContainText(visit.done ? 'COMPILATO' : 'NUOVO');
    await expect(shown).toContainText(AT_SHOP[visit.idAttivita]!.name);
    await expect(shown).toContainText(AT_SHOP[visit.idAttivita]!.duration);
  }
  // Away from any shop: a red dot instead of a status, and nothing to tap.
  const away = seed.find((v) => AWAY.has(v.idAttivita))!;
  // Given without a value, the check is that the attribute is absent altogether, not that it
  // differs from some status.
  await expect(await showVisit(page, away.idAgenda)).not.toHaveAttribute('data-stato');
  await expect(card(page, away.idAgenda).getByRole('button')).toHaveCount(0);
  // This platform lets the user add activities but not delete them.
  await expect(page.getByRole('button', { name: 'Elimina attività' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Nuova attività' })).toBeVisible();

  // A visit in its window opens the survey; back on the list it is still there.
  const now = BigInt(Date.now()) * 10000n + UNIX_EPOCH_TICKS;
  // `now` is turned into ticks, so that it can be compared with the limits without rounding. A
  // limit of `0n` passes by itself: a visit with both at zero is open at any time, and one with
  // only an end is open until that end.
  const openVisit = seed.find((v) => !AWAY.has(v.idAttivita) && (v.dataCompilaDa === 0n || v.dataCompilaDa < now) && (v.dataCompilaA === 0n || v.dataCompilaA > now))!;
  await (await showVisit(page, openVisit.idAgenda)).getByRole('button').first().click();
  await expect(page).toHaveURL(/\/survey$/);
  await page.getByRole('button', { name: 'Indietro' }).click();
  // Uses `card` and not `showVisit`: the entry must already be drawn on return, without the test
  // scrolling to it.
  await expect(card(page, openVisit.idAgenda)).toBeVisible();
});

test('filters by point of sale and by "Solo non compilati"; clearing the shop turns both off', async ({ page }) => {
  const seed = seedAgenda(3, 57);
  await openList(page, 'mario.rossi');
  // The shop of every day's first visit; the very first was sent back "false", which the switch hides too.
  const idPoS = seed[0]!.idPoS;
  // The expected counts come from the seed, so they follow it when the number of visits per shop
  // changes.
  const ofShop = seed.filter((v) => v.idPoS === idPoS);
  const switchControl = page.getByRole('switch', { name: 'Solo non compilati' });

  await posField(page).getByRole('button').first().click();
  const choice = page.getByRole('dialog').filter({ hasText: 'Seleziona PoS' });
  await (await choiceLine(choice, String(idPoS))).click();
  await expect(choice).toHaveCount(0);
  await expect.poll(async () => (await agendaVisits(page)).length).toBe(ofShop.length);

  await switchControl.click();
  await expect(switchControl).toBeChecked();
  // Both sides are sorted as text because the check is about which visits remain; the list's own
  // order is by time.
  const ids = (visits: readonly SeedVisit[]): string[] => visits.map((v) => v.idAgenda).sort();
  // The switch works on top of the shop filter. Visits of this shop marked "true" and those marked
  // "false" both drop out, and only those with an empty flag stay.
  await expect.poll(async () => (await agendaVisits(page)).sort()).toEqual(ids(ofShop.filter((v) => v.pending)));

  await posField(page).getByRole('button', { name: /Cancella selezione/ }).click();
  await expect(switchControl).not.toBeChecked();
  // The full count shows that neither filter is still applied, beyond what the switch itself
  // displays.
  await expect.poll(async () => (await agendaVisits(page)).length).toBe(seed.length);
  await expect(posField(page)).toContainText('-');

  // The switch on its own, with no shop chosen, works on the whole agenda.
  await switchControl.click();
  await expect.poll(async () => (await agendaVisits(page)).length).toBe(seed.filter((v) => v.pending).length);
});

test.describe('with the position granted', () => {
  // Next to the third shop of the seed.
  test.use({ geolocation: { latitude: 44.5285, longitude: 11.2655 }, permissions: ['geolocation'] });

  test('sorts the points of sale of the filter by distance, shops without coordinates last', async ({ page }) => {
    const seed = brandSeed(findBrand(3)!, 57, 'small', Date.now());
    // `located` looks at the raw attribute because `Number('')` is 0: by its numbers alone, a shop
    // without coordinates would pass for one at latitude 0, longitude 0.
    const shops = (seed.fullData.interfaceTablet.elencoPos as { PoS: Record<string, unknown>[] }).PoS.map((p) => ({
      id: text(p['@idPoS']),
      lat: Number(p['@lat']),
      lon: Number(p['@lon']),
      located: p['@lat'] !== '',
    }));
    // Must stay equal to the `geolocation` given to the browser above, or the expected order is
    // worked out from another place than the page's.
    const here = { lat: 44.5285, lon: 11.2655 };
    const rad = (d: number): number => (d * Math.PI) / 180;
    // Haversine formula, stopped at half the angle between the two points. The factor of twice the
    // earth's radius is left out because it is the same for each shop and cannot change the order.
    // A shop one degree due north gives half a degree, about 0.0087, which would stand for some
    // 111 km.
    const distance = (s: { lat: number; lon: number }): number => {
      const a = Math.sin(rad(s.lat - here.lat) / 2) ** 2 + Math.cos(rad(here.lat)) * Math.cos(rad(s.lat)) * Math.sin(rad(s.lon - here.lon) / 2) ** 2;
      return Math.asin(Math.sqrt(a));
    };
    // `filter` returns a new array, so sorting here leaves `shops` in seed order for the line
    // below, which needs that order for the shops without coordinates.
    const nearest = shops.filter((s) => s.located).sort((a, b) => distance(a) - distance(b)).map((s) => s.id);
    const unlocated = shops.filter((s) => !s.located).map((s) => s.id);
    await openList(page, 'mario.rossi');

    const sortButton = posField(page).getByRole('button', { name: 'Ordina per distanza' });
    await expect(sortButton).toHaveAttribute('aria-pressed', 'false');
    await sortButton.click();
    const confirm = page.getByRole('dialog').filter({ hasText: 'Vuoi ordinare i punti vendita per distanza?' });
    await confirm.getByRole('button', { name: 'SI' }).click();
    // The overlay must be gone before the button's state is read and the pick list is opened.
    await expectNoOverlay(page);
    await expect(sortButton).toHaveAttribute('aria-pressed', 'true');

    await posField(page).getByRole('button').first().click();
    const order = await choiceValues(page.getByRole('dialog'));
    expect(order).toEqual([...nearest, ...unlocated]);
  });
});

test('without a position the order stays and the overlay says why', async ({ page }) => {
  // No permission was granted to this page: the request is refused, or runs out of time.
  await openList(page, 'mario.rossi');
  await posField(page).getByRole('button').first().click();
  // The order is taken from the page itself, not from the seed: the test only claims that a failed
  // request changes nothing.
  const before = await choiceValues(page.getByRole('dialog'));
  await page.getByRole('dialog').getByRole('button', { name: 'Chiudi' }).click();

  await posField(page).getByRole('button', { name: 'Ordina per distanza' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'SI' }).click();

  // The longer wait covers the case in which the position request is not refused at once but has
  // to time out.
  await expect(page.getByTestId('loader-error')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('loader')).toHaveAccessibleName('Servizio di localizzazione non attivo');
  // Nothing is clicked in between: the error overlay has to go away by itself.
  await expectNoOverlay(page);
  await posField(page).getByRole('button').first().click();
  expect(await choiceValues(page.getByRole('dialog'))).toEqual(before);
});

test('latest day first; an entry deleted with a reason leaves the list', async ({ page }) => {
  const seed = seedAgenda(7, 212);
  await openList(page, 'giulia.bianchi');
  // The same day keys as for the other platform, reversed; within a day the times run backwards
  // too.
  const expectedDays = [...new Set(seed.map((v) => dayOf(v.dataEvento)))].sort().reverse();
  await expect.poll(() => agendaDays(page)).toEqual(expectedDays);
  const lastDay = seed.filter((v) => dayOf(v.dataEvento) === expectedDays[0]).sort((a, b) => (a.dataEvento > b.dataEvento ? -1 : 1));
  expect(await agendaVisits(page, expectedDays[0])).toEqual(lastDay.map((v) => v.idAgenda));

  // The first card of the top day, so it is normally drawn without much scrolling.
  const victim = lastDay[0]!.idAgenda;
  await (await showVisit(page, victim)).getByRole('button', { name: 'Elimina attività' }).click();
  // This locator is looked up again at each use, so it serves both openings of the dialog, the
  // cancelled one and the confirmed one.
  const dialog = page.getByRole('dialog').filter({ hasText: "Specifica il motivo dell'eliminazione" });
  await expect(dialog.getByRole('heading', { name: 'ELIMINA ATTIVITÀ' })).toBeVisible();
  const deleteButton = dialog.getByRole('button', { name: 'Elimina attività' });
  // No reason has been typed yet, and a deletion without one must not be possible.
  await expect(deleteButton).toBeDisabled();
  // "Annulla" leaves everything as it was.
  await dialog.getByRole('button', { name: 'Annulla' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(card(page, victim)).toBeVisible();

  await card(page, victim).getByRole('button', { name: 'Elimina attività' }).click();
  await dialog.getByLabel("Specifica il motivo dell'eliminazione").fill('Negozio chiuso per inventario');
  await expect(deleteButton).toBeEnabled();
  await deleteButton.click();
  await expect(dialog).toHaveCount(0);
  await expect(card(page, victim)).toHaveCount(0);
  // Exactly one entry fewer: the deletion must not take any other visit with it.
  await expect.poll(() => agendaVisits(page)).toHaveLength(seed.length - 1);

  // The deletion is stored: entering the list again does not bring it back.
  await page.getByRole('button', { name: 'Indietro' }).click();
  await page.getByRole('button', { name: 'Lista Attività Giornaliere' }).click();
  await expect(page.locator('[data-agenda]').first()).toBeVisible();
  const listed = await agendaVisits(page);
  expect(listed).toHaveLength(seed.length - 1);
  expect(listed).not.toContain(victim);
});

test('a visit whose window is over, and an activity without questionnaires, warn instead of opening', async ({ page }) => {
  // The shop visit (activity 1, every day's first) comes without questionnaires.
  await page.route(`${DEMO_URL}/brand/3/ws/InterfacciaAndroid.aspx`, async (route) => {
    // Only the full download is altered; other requests to this address go through untouched.
    // `postData()` is null for a request without a body, hence the fallback.
    if (!(route.request().postData() ?? '').includes('GETALLDATA')) return route.continue();
    const response = await route.fetch();
    // The body is base64 text around gzipped JSON. It is read with the lossless parser because
    // plain `JSON.parse` would round numbers beyond 2^53, such as ticks, and the document would go
    // back changed in more than the one place meant.
    const document = parse(gunzipSync(Buffer.from(await response.text(), 'base64')).toString('utf8')) as {
      interfaceTablet: { rientroDati: { attivita: { attivita: Record<string, unknown>[] } } };
    };
    for (const attivita of document.interfaceTablet.rientroDati.attivita.attivita) {
      const id = attivita['@idAttivitaElenco'];
      // The id may arrive as a lossless number or as a string; both are compared as text.
      if ((isLosslessNumber(id) ? id.toString() : id) === '1') delete attivita.elencoQuestionari;
    }
    // Packs the document in the reverse order, JSON, gzip, base64, and passes the original
    // response along so that its status and headers are kept.
    return route.fulfill({ response, body: gzipSync(Buffer.from(stringify(document) ?? '', 'utf8')).toString('base64') });
  });
  const seed = seedAgenda(3, 57);
  await openList(page, 'mario.rossi');
  const now = BigInt(Date.now()) * 10000n + UNIX_EPOCH_TICKS;

  // Done visits are left out because their window is not expected to stop them, as the search for
  // `withoutQuestionnaires` below assumes. An end of `0n` must be excluded by hand: it is smaller
  // than `now` but means no end.
  const expired = seed.find((v) => !AWAY.has(v.idAttivita) && !v.done && v.dataCompilaA !== 0n && v.dataCompilaA < now)!;
  await (await showVisit(page, expired.idAgenda)).getByRole('button').first().click();
  const warning = page.getByRole('dialog').filter({ hasText: 'Attenzione' });
  // Day as the warning writes it, taken in UTC: 2024-05-17 is split, reversed and joined into
  // 17/05/2024.
  const day = (ticks: bigint): string => new Date(msOf(ticks)).toISOString().slice(0, 10).split('-').reverse().join('/');
  await expect(warning).toContainText(
    `Il report è compilabile solo nel periodo dal ${day(expired.dataCompilaDa)} al ${day(expired.dataCompilaA)}.`,
  );
  await warning.getByRole('button', { name: 'OK' }).click();
  await expect(warning).toHaveCount(0);
  await expect(page).toHaveURL(/\/activities$/);

  const inWindow = (v: SeedVisit): boolean => (v.dataCompilaDa === 0n || v.dataCompilaDa < now) && (v.dataCompilaA === 0n || v.dataCompilaA > now);
  // The visit has to get past the window check to reach the one on questionnaires, so it must be
  // in its window or already done.
  const withoutQuestionnaires = seed.find((v) => v.idAttivita === '1' && (inWindow(v) || v.done))!;
  await (await showVisit(page, withoutQuestionnaires.idAgenda)).getByRole('button').first().click();
  await expect(warning).toContainText('Nessun questionario disponibile');
  await warning.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/activities$/);
});

/** A pick list of the screen on top: the screens below stay mounted, hidden. */
function field(page: Page, label: string) {
  // By its caption, which comes first: an activity's name may hold "punto vendita" too.
  return page.getByTestId('simple-list').filter({ hasText: new RegExp(`^${label}`), visible: true });
}

test.describe('a new activity', () => {
  test('is listed under its day: one away from the shops counts as done, one at a shop carries it', async ({ page }) => {
    await openList(page, 'mario.rossi');
    const before = (await agendaVisits(page)).length;
    // Ids of the day's entries created in the app, told from the seeded ones by their "LOCAL"
    // prefix.
    const added = async (day: string): Promise<string[]> => (await agendaVisits(page, day)).filter((id) => id.startsWith('LOCAL'));
    await page.getByRole('button', { name: 'Nuova attività' }).click();
    await expect(page.getByText('Compila i campi richiesti per creare una nuova attività.')).toBeVisible();
    const save = page.getByRole('button', { name: 'SALVA' });
    await expect(save).toBeDisabled();

    // Nothing to choose before the activity.
    await field(page, 'Punto vendita').getByRole('button').click();
    const empty = page.getByRole('dialog', { name: "Seleziona prima un'attività" });
    await empty.getByRole('button', { name: 'OK' }).click();

    await field(page, 'Attività').getByRole('button').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Riunione di area' }).click();
    // An activity away from the shops needs no point of sale, so the field is removed and saving
    // is possible straight away.
    await expect(field(page, 'Punto vendita')).toHaveCount(0);
    await expect(save).toBeEnabled();
    await save.click();

    // The message is accepted in either live-region role, since the test is about its text.
    await expect(page.getByRole('status').or(page.getByRole('alert')).filter({ hasText: 'Nuova attività creata con successo' })).toBeVisible();
    await expect(page).toHaveURL(/\/dashboard$/);
    await page.getByRole('button', { name: 'Lista Attività Giornaliere' }).click();
    const today = new Date().toISOString().slice(0, 10);
    await expect.poll(() => added(today)).toHaveLength(1);
    const meeting = await showVisit(page, (await added(today))[0]!);
    await expect(meeting).toContainText('Riunione di area');
    expect(await agendaVisits(page)).toHaveLength(before + 1);

    // A shop visit on a picked day: its shop must be chosen before it can be saved.
    await page.getByRole('button', { name: 'Nuova attività' }).click();
    // Nine days ahead lies beyond the days seeded for mario.rossi, so the new visit has to bring
    // its own day section.
    const picked = new Date(Date.now() + 9 * 86_400_000);
    // Built from local date parts, with `getMonth()` counting from 0: 5 March 2027 becomes
    // "2027-03-05". The padding matters, as the key is typed into the date field and also looked
    // up as a day of the list.
    const pickedKey = `${picked.getFullYear()}-${String(picked.getMonth() + 1).padStart(2, '0')}-${String(picked.getDate()).padStart(2, '0')}`;
    await page.getByLabel('Data').fill(pickedKey);
    await expect(page.getByText(pickedKey.split('-').reverse().join('/'))).toBeVisible();
    await field(page, 'Attività').getByRole('button').click();
    await page.getByRole('dialog').getByRole('button', { name: 'Visita punto vendita' }).click();
    // With a shop activity the date and the activity are not enough: the button stays disabled
    // until the shop is chosen.
    await expect(save).toBeDisabled();
    await field(page, 'Punto vendita').getByRole('button').click();
    await (await choiceLine(page.getByRole('dialog'), '1002')).click();
    await expect(save).toBeEnabled();
    await save.click();

    await expect(page).toHaveURL(/\/dashboard$/);
    await page.getByRole('button', { name: 'Lista Attività Giornaliere' }).click();
    await expect.poll(() => added(pickedKey)).toHaveLength(1);
    const visit = await showVisit(page, (await added(pickedKey))[0]!);
    await expect(visit).toHaveAttribute('data-stato', 'Nuovo');
    await expect(visit).toContainText('Visita punto vendita');
    // Counts the meeting and the visit, so the first entry must have survived the second save.
    expect(await agendaVisits(page)).toHaveLength(before + 2);
  });
});
