/**
 * A large brand on a phone: the same steps on the `large` seed plus a month
 * of answers (the `stato` benchmark's, about 265,000) and on the `small`
 * seed, in one run, each in Debian's chromium on a fresh profile (its own
 * OPFS database) with the page's CPU 4× slower. The real app runs on the
 * app harness page against the demo platform:
 * 1. import stage: sign-in to the dashboard ready, through the first
 *    download and import, with the longest main-thread task meanwhile
 *    (PerformanceObserver "longtask"); it only drives the screens, so it
 *    measures whichever import the build carries;
 * 2. a month of answers stored as history (CPU not slowed: it is set-up);
 * 3. agenda open to the first card painted and to every state on screen
 *    shown (checked against `calcola` alone), a visit open to its first
 *    question, its save, the shop pick list opened and searched, the product
 *    grid opened; elements on the agenda, the open pick list and the grid.
 * Every timed step starts once the page is idle. Printed as large/small
 * ratios with both absolute times.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { DEMO_ACCOUNTS, findBrand } from '../demo/accounts';
import { brandSeed, type SeedSize } from '../demo/seed/brand_seed';
import { startDemoPlatform, type RunningDemo } from '../demo/server';
import { brandDataForm, signIn } from '../demo/test_client';
import type {} from '../src/harness/app_harness';
import { fillOpening } from '../e2e/opening_visit';
import { CHROMIUM, HOST, median, percentile, serveTestPages } from './browser_stage';
import { rendererPeakMb } from './renderer_memory';
import { clickTo, elementCount, historyDecoderStarted, longTasksSince, PAGE_SETUP, quiet, searchToPaint, shownStates, statesShown, type Tap } from './scale_steps';

const CPU_SLOWDOWN = 4;
const ROUNDS = 5;
const ELEMENT_LIMIT = 1_500;
const LONG_TASK_BUDGET_MS = 200;
const ACCOUNT = DEMO_ACCOUNTS[0]!;
const PLATFORM = ACCOUNT.platforms[0]!;
const VISITA = '1';
const PREZZI = '2';

interface SeedFigures {
  readonly answers: number;
  readonly visits: number;
  readonly importMs: number;
  readonly longestTaskMs: number;
  readonly longTasks: number;
  readonly agendaCard: number[];
  readonly agendaStati: number[];
  readonly visitQuestion: number[];
  readonly save: number[];
  readonly pickList: number[];
  readonly search: number[];
  readonly gridCard: number;
  readonly elements: { agenda: number; pickList: number; grid: number };
  /** The large seed's rounds with a history being stored, and once stored. */
  readonly history: HistoryFigures | null;
}

export function benchScale(): Promise<{ name: string; ratio: number; detail: string }[]> {
  return onBothSeeds('dist-e2e-scale-bench', runSeed, report);
}

/** `run` on the small seed, then on the large one, against one demo platform and one build; `report` gets both. */
export async function onBothSeeds<F, R>(
  outDirName: string,
  run: (origin: string, demo: RunningDemo, size: SeedSize) => Promise<F>,
  report: (small: F, large: F) => R,
): Promise<R> {
  const demo = await startDemoPlatform({ host: HOST, port: 0 });
  try {
    return await serveTestPages(outDirName, demo.url, async (origin) => {
      await answersReady(demo, 'small');
      const small = await run(origin, demo, 'small');
      await answersReady(demo, 'large');
      const large = await run(origin, demo, 'large');
      return report(small, large);
    });
  } finally {
    await demo.close();
  }
}

/**
 * Has the demo platform build its full-data answer for `size` before
 * anything is timed: it builds each seed's answer once, on the first request
 * (about a second for the large seed), while a real server has its data
 * ready. Otherwise the first sign-in of a run would pay for it, and the
 * lines that compare two sign-ins would measure the demo instead.
 */
async function answersReady(demo: RunningDemo, size: SeedSize): Promise<void> {
  demo.state.seedSize = size;
  const platform = await signIn(demo, ACCOUNT.username, PLATFORM.brandId);
  const answer = await brandDataForm(platform, 'GETALLDATA');
  if (!answer.ok) throw new Error(`The demo platform answered ${String(answer.status)} to GETALLDATA`);
  await answer.arrayBuffer();
}

/**
 * A fresh profile (so a fresh OPFS database), phone-sized, with the position
 * granted; `peakMb` reads the peak resident memory of its renderer so far.
 */
export async function withPhone<T>(
  work: (page: Page, context: BrowserContext, slow: (on: boolean) => Promise<void>, peakMb: () => number) => Promise<T>,
): Promise<T> {
  const profile = await mkdtemp(path.join(os.tmpdir(), 'kavio-bench-scale-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...CHROMIUM,
    serviceWorkers: 'block',
    viewport: { width: 412, height: 915 },
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
    permissions: ['geolocation'],
    geolocation: { latitude: 45.4642, longitude: 9.19 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(PAGE_SETUP);
    const cdp = await context.newCDPSession(page);
    const slow = async (on: boolean): Promise<void> => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CPU_SLOWDOWN : 1 });
    };
    try {
      return await work(page, context, slow, () => rendererPeakMb(profile));
    } catch (error) {
      const shot = path.join(os.tmpdir(), `kavio-bench-scale-failure-${String(Date.now())}.png`);
      await page.screenshot({ path: shot }).catch(() => undefined);
      throw new Error(`${error instanceof Error ? error.message : String(error)} (screen: ${shot})`, { cause: error });
    }
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

async function runSeed(origin: string, demo: RunningDemo, size: SeedSize): Promise<SeedFigures> {
  demo.state.seedSize = size;
  const visits = openVisits(size);
  return withPhone(async (page, _context, slow) => {
    await slow(true);
    const { since: _since, ...imported } = await importStage(page, origin);

    await slow(false);
    const answers = await page.evaluate(() => window.kavioAppHarness!.seedMonthOfAnswers());
    await slow(true);

    const visitSteps = await visitRounds(page, visits.visita, 0, true);

    await page.getByRole('button', { name: 'Lista Attività Giornaliere' }).click();
    // The shop pick list opens once the whole agenda is listed.
    await page.locator(WHOLE_AGENDA).waitFor();
    const pick = await pickListStage(page, size);
    const grid = await gridStage(page, visits.prezzi);
    const history = size === 'large' ? await historyStage(page, visits.visita) : null;
    return {
      answers,
      visits: visits.total,
      ...imported,
      ...visitSteps,
      pickList: pick.open,
      search: pick.search,
      gridCard: grid.card,
      elements: { agenda: visitSteps.agendaElements, pickList: pick.elements, grid: grid.elements },
      history,
    };
  });
}

type VisitSteps = Pick<SeedFigures, 'agendaCard' | 'agendaStati' | 'visitQuestion' | 'save'> & { readonly agendaElements: number };

/**
 * From the dashboard, `ROUNDS` times: the agenda opened to its first card
 * and to every state, one of today's visits opened to its first question,
 * an answer changed and saved, back to the dashboard.
 */
async function visitRounds(page: Page, visita: readonly string[], firstRound: number, checkStatesOnce: boolean): Promise<VisitSteps> {
  const agendaCard: number[] = [];
  const agendaStati: number[] = [];
  const visitQuestion: number[] = [];
  const save: number[] = [];
  let agendaElements = 0;
  for (let round = firstRound; round < firstRound + ROUNDS; round++) {
    await page.getByRole('button', { name: 'Lista Attività Giornaliere' }).waitFor();
    await quiet(page);
    const [card, stati] = await clickTo(page, AGENDA, 'card', 'stati');
    agendaCard.push(card!);
    agendaStati.push(stati!);
    agendaElements = Math.max(agendaElements, await elementCount(page));
    if (checkStatesOnce && round === firstRound) await checkStates(page);

    // Today's opening visits that the list drew: it opens at today.
    const drawn = await page.evaluate((ids) => ids.filter((id) => document.querySelector(`[data-agenda="${id}"]`) !== null), visita);
    const idAgenda = drawn[round % Math.max(1, drawn.length)] ?? visita[0]!;
    const tap = await visitCard(page, idAgenda);
    await quiet(page);
    visitQuestion.push(...(await clickTo(page, tap, 'domanda')));
    await fillOpening(page, `Referente ${String(round)}`);
    await quiet(page);
    save.push(...(await clickTo(page, { button: 'SALVA' }, 'salvata')));
    await page.locator(BACK).last().click();
  }
  return { agendaCard, agendaStati, visitQuestion, save, agendaElements };
}

/** The visit rounds while a month's answer history is being stored, and again once it is. */
interface HistoryFigures {
  readonly during: VisitSteps;
  /** Whether the history was still being stored when the rounds of `during` were over. */
  readonly held: boolean;
  readonly after: VisitSteps;
  readonly storeMs: number;
}

async function historyStage(page: Page, visita: readonly string[]): Promise<HistoryFigures> {
  const dashboard = page.getByRole('button', { name: 'Lista Attività Giornaliere' });
  // Back to the dashboard; leaving the grid with products unanswered first shows which.
  const ok = page.getByRole('dialog').getByRole('button', { name: 'OK' });
  for (let step = 0; step < 6 && !(await dashboard.isVisible()); step++) {
    if (await ok.waitFor({ timeout: 1_000 }).then(() => true, () => false)) await ok.click();
    else await page.locator(BACK).last().click();
  }
  await page.evaluate(() => {
    window.kavioAppHarness!.downloadHistory();
  });
  await historyDecoderStarted(page);
  const started = await page.evaluate(() => performance.now());
  const during = await visitRounds(page, visita, ROUNDS, false);
  const held = (await page.evaluate(() => window.kavioAppHarness!.historyOutcome())) === null;
  await page.waitForFunction(() => window.kavioAppHarness!.historyOutcome() !== null, undefined, { timeout: 600_000, polling: 100 });
  if ((await page.evaluate(() => window.kavioAppHarness!.historyOutcome())) !== 'stored') throw new Error('The history download failed');
  const storeMs = (await page.evaluate(() => performance.now())) - started;
  const after = await visitRounds(page, visita, 2 * ROUNDS, false);
  return { during, held, after, storeMs };
}

export const AGENDA = { button: 'Lista Attività Giornaliere' } as const;
// By its label: a query by role walks the whole page, slow on a long one with the CPU slowed.
// The screen on top is the last drawn; the ones under it keep theirs.
export const BACK = 'button[aria-label="Indietro"]';
/** The agenda past its first screen. */
const WHOLE_AGENDA = '[data-testid="agenda-list"]:not([aria-busy="true"])';

/**
 * The tap on a visit's card, scrolled into view first: a virtualized list
 * draws a card only near the screen, so the list is scrolled down from
 * where it is until the card is drawn.
 */
export async function visitCard(page: Page, idAgenda: string): Promise<Tap> {
  const css = `[data-agenda="${idAgenda}"] button`;
  await page.evaluate(async (css) => {
    const list = document.querySelector('[data-testid="agenda-list"]') ?? document.querySelector('[data-agenda]');
    let scroller: Element | null = list;
    while (scroller !== null && !(scroller.scrollHeight > scroller.clientHeight && getComputedStyle(scroller).overflowY !== 'visible')) {
      scroller = scroller.parentElement;
    }
    for (let step = 0; step < 400 && document.querySelector(css) === null; step++) {
      (scroller ?? document.scrollingElement)?.scrollBy(0, 400);
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    }
  }, css);
  await page.locator(css).first().scrollIntoViewIfNeeded();
  return { css };
}

/** Sign-in to the dashboard ready on the first run (history question answered "No", or "Sì"), and the longest task meanwhile. */
export async function importStage(
  page: Page,
  origin: string,
  { storico = false }: { storico?: boolean } = {},
): Promise<{ importMs: number; longestTaskMs: number; longTasks: number; since: number }> {
  await page.goto(`${origin}/app_harness.html`);
  await page.waitForFunction(() => window.kavioAppHarness !== undefined);
  await page.getByLabel('Username').fill(ACCOUNT.username);
  await page.getByLabel('Password', { exact: true }).fill(ACCOUNT.password);
  const since = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'ACCEDI' }).click();
  const question = page.getByRole('dialog').filter({ hasText: "Vuoi procedere all'aggiornamento" });
  await question.getByRole('button', storico ? { name: /^s[iì]$/i } : { name: 'No', exact: true }).click({ timeout: 120_000 });
  await page.getByRole('heading', { name: `Ciao, ${ACCOUNT.username}` }).waitFor({ timeout: 300_000 });
  // The dashboard's own word that the download has ended: the overlay also goes when it fails.
  await page.locator('[data-download="stored"], [data-download="failed"]').waitFor({ timeout: 300_000 });
  const importMs = (await page.evaluate(() => performance.now())) - since;
  if ((await page.locator('[data-download]').getAttribute('data-download')) !== 'stored') throw new Error('The first download failed');
  const tasks = await longTasksSince(page, since);
  return { importMs, longestTaskMs: tasks.longest, longTasks: tasks.count, since };
}

/** The states the cards on screen show, once the whole list is drawn and settled, must be what `calcola` gives each visit alone. */
async function checkStates(page: Page): Promise<void> {
  await page.locator(WHOLE_AGENDA).waitFor();
  await statesShown(page);
  const shown = await shownStates(page);
  if (Object.keys(shown).length === 0) throw new Error('No card on screen shows the state of the current data');
  const alone = await page.evaluate((ids) => window.kavioAppHarness!.statiDaSoli(ids), Object.keys(shown));
  for (const [idAgenda, label] of Object.entries(shown)) {
    if (alone[idAgenda] !== label) throw new Error(`Visit ${idAgenda} shows ${label}, calcola gives ${String(alone[idAgenda])}`);
  }
}

/** The "Punto vendita" pick list of the agenda: opened to its first entry, then searched for shop names. */
async function pickListStage(page: Page, size: SeedSize): Promise<{ open: number[]; search: number[]; elements: number }> {
  const open: number[] = [];
  const search: number[] = [];
  let elements = 0;
  const names = shopNames(size);
  for (let round = 0; round < ROUNDS; round++) {
    await quiet(page);
    open.push(...(await clickTo(page, { pickList: 'Punto vendita' }, 'voce')));
    elements = Math.max(elements, await elementCount(page));
    for (const name of names) search.push(await searchToPaint(page, name));
    await page.getByRole('dialog').getByRole('button', { name: 'Chiudi' }).click();
  }
  return { open, search, elements };
}

/** A "Rilevazione prezzi" visit, whose first questionnaire is the shelf grid: opened to its first product card. */
async function gridStage(page: Page, idAgenda: string): Promise<{ card: number; elements: number }> {
  const tap = await visitCard(page, idAgenda);
  await quiet(page);
  const [time] = await clickTo(page, tap, 'prodotto');
  const elements = await elementCount(page);
  await page.locator(BACK).last().click();
  return { card: time!, elements };
}

interface OpenVisits {
  readonly visita: string[];
  readonly prezzi: string;
  readonly total: number;
}

/** The user's entries not done with a window open today, of the opening visit and of the price check, as the demo seeds them. */
export function openVisits(size: SeedSize): OpenVisits {
  const agenda = seedAgenda(size);
  const now = BigInt(Date.now()) * 10000n + 621355968000000000n;
  // Today's windows open at midnight: only their end can fall during a run.
  const margin = 3_600n * 10_000_000n;
  const ticks = (value: unknown): bigint => BigInt(String(value));
  const open = (idAttivita: string): string[] =>
    agenda
      .filter((a) => {
        const from = ticks(a['@dataCompilaDa']);
        const to = ticks(a['@dataCompilaA']);
        return (
          String(a['@idAttivitaElenco']).trim() === idAttivita &&
          String(a['@effettuatoSiNo']) === '' &&
          from !== 0n &&
          from <= now &&
          now + margin < to
        );
      })
      .map((a) => String(a['@idAgenda']));
  const visita = open(VISITA);
  const prezzi = open(PREZZI)[0];
  if (visita.length === 0 || prezzi === undefined) throw new Error(`The ${size} seed has no open visit today`);
  return { visita, prezzi, total: agenda.length };
}

function seedAgenda(size: SeedSize): Record<string, unknown>[] {
  const seed = brandSeed(findBrand(PLATFORM.brandId)!, PLATFORM.idUtente, size, Date.now());
  return (seed.fullData.interfaceTablet.elencoAgenda as { agenda: Record<string, unknown>[] }).agenda;
}

/** Addresses of a few shops of the seed (what the pick list shows of them), to search it for. */
function shopNames(size: SeedSize): string[] {
  const seed = brandSeed(findBrand(PLATFORM.brandId)!, PLATFORM.idUtente, size, Date.now());
  const shops = (seed.fullData.interfaceTablet.elencoPos as { PoS: Record<string, unknown>[] }).PoS;
  return [3, 11, 17, 23].map((i) => String(shops[i % shops.length]!['@indRigo1']));
}

function report(small: SeedFigures, large: SeedFigures): { name: string; ratio: number; detail: string }[] {
  const ms = (v: number): string => v.toFixed(0);
  const pair = (name: string, l: number[], s: number[], target: string, extra = '') => ({
    name,
    ratio: median(l) / median(s),
    detail: `median of ${String(l.length)}: large ${ms(median(l))} ms, small ${ms(median(s))} ms${extra}; target ${target}`,
  });
  return [
    {
      name: 'scale import: sign-in to dashboard ready, large vs small',
      ratio: large.importMs / small.importMs,
      detail:
        `large ${ms(large.importMs)} ms (${String(large.visits)} visits), small ${ms(small.importMs)} ms (${String(small.visits)} visits); ` +
        `page CPU ${String(CPU_SLOWDOWN)}× slower`,
    },
    {
      name: `scale import: longest main-thread task vs ${String(LONG_TASK_BUDGET_MS)} ms (large)`,
      ratio: large.longestTaskMs / LONG_TASK_BUDGET_MS,
      detail: `large ${ms(large.longestTaskMs)} ms (${String(large.longTasks)} tasks over 50 ms), small ${ms(small.longestTaskMs)} ms (${String(small.longTasks)}); target ≤ 1×`,
    },
    pair('scale agenda open to first card: large + month vs small', large.agendaCard, small.agendaCard, '≤ 1.5×', `; ${String(large.answers)} vs ${String(small.answers)} answers`),
    pair('scale agenda open to every state on screen shown', large.agendaStati, small.agendaStati, '≤ 2×', '; checked against calcola'),
    pair('scale visit open to first question', large.visitQuestion, small.visitQuestion, '≤ 1.5×'),
    pair('scale save of a visit', large.save, small.save, '≤ 1.5×'),
    pair('scale shop pick list open to first entry', large.pickList, small.pickList, '≤ 1.5×'),
    pair(
      'scale shop pick list search to paint',
      large.search,
      small.search,
      '≤ 1.5×, p75 ≤ 100 ms',
      `; p75 large ${ms(percentile(large.search, 0.75))} ms, small ${ms(percentile(small.search, 0.75))} ms`,
    ),
    ...historyLines(large.history),
    {
      name: `scale elements: most of agenda, pick list, grid vs ${String(ELEMENT_LIMIT)}`,
      ratio: Math.max(large.elements.agenda, large.elements.pickList, large.elements.grid) / ELEMENT_LIMIT,
      detail:
        `large: agenda ${String(large.elements.agenda)}, pick list ${String(large.elements.pickList)}, grid ${String(large.elements.grid)} ` +
        `(open to first card ${ms(large.gridCard)} ms); small: ${String(small.elements.agenda)}, ${String(small.elements.pickList)}, ` +
        `${String(small.elements.grid)} (${ms(small.gridCard)} ms); target ≤ 1×`,
    },
  ];
}

/** The large seed's steps while its history is being stored against the same steps once it is. */
function historyLines(history: HistoryFigures | null): { name: string; ratio: number; detail: string }[] {
  if (history === null) return [];
  const ms = (v: number): string => v.toFixed(0);
  const held = history.held ? `history still being stored at the end (stored in ${ms(history.storeMs)} ms)` : 'HISTORY STORED BEFORE THE STEPS ENDED';
  const pair = (name: string, during: number[], after: number[]) => ({
    name,
    ratio: median(during) / median(after),
    detail: `median of ${String(during.length)}: while the history is stored ${ms(median(during))} ms, once stored ${ms(median(after))} ms; ${held}; target ≤ 1.5×`,
  });
  return [
    pair('scale history: agenda open to first card, storing vs stored', history.during.agendaCard, history.after.agendaCard),
    pair('scale history: agenda open to every state, storing vs stored', history.during.agendaStati, history.after.agendaStati),
    pair('scale history: visit open to first question, storing vs stored', history.during.visitQuestion, history.after.visitQuestion),
    pair('scale history: save of a visit, storing vs stored', history.during.save, history.after.save),
  ];
}
