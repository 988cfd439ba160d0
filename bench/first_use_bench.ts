/**
 * A new user's first steps, as a person tries them: the built app in
 * Debian's chromium at phone size, CPU not slowed, on the `small` and on
 * the `large` seed in one run (a fresh profile each), the first-run history
 * question answered "Sì":
 * 1. sign-in to the dashboard ready, through the download, the import and
 *    the history download;
 * 2. as soon as the history's rows start to be stored: "Lista Attività
 *    Giornaliere" to the first card and to every state on screen shown, with
 *    the elements on the page, the first time and then again, each after a
 *    tap on one of today's visits to its first question and back;
 * 3. the history stored, the same steps again;
 * 4. the peak resident memory of the page's renderer (page and workers)
 *    from the start until the history is stored;
 * and on another fresh profile the sign-in with "No", without the history.
 * Printed as ratios with both absolute times: the large seed against the
 * small one, the steps while the history is stored against the same steps
 * once it is, the sign-in with the history against without.
 */
import type { Page } from '@playwright/test';
import type { RunningDemo } from '../demo/server';
import type { SeedSize } from '../demo/seed/brand_seed';
import type {} from '../src/harness/app_harness';
import { mean } from './stats';
import { AGENDA, BACK, importStage, onBothSeeds, openVisits, visitCard, withPhone } from './scale_bench';
import { clickTo, elementCount, historyDecoderStarted, quiet } from './scale_steps';

const OPENINGS = 8;

/** One series of openings: to the first card and to every state, each; the visit taps between them. */
interface Steps {
  readonly agenda: readonly number[][];
  readonly visit: readonly number[];
  readonly elements: number;
}

interface FirstUse {
  readonly signInMs: number;
  readonly signInWithoutMs: number;
  readonly during: Steps;
  /** Whether the history was still being stored when the steps of `during` were over. */
  readonly duringHeld: boolean;
  readonly after: Steps;
  readonly historyMs: number;
  readonly peakMb: number;
  /** The peak so far once the dashboard was ready, when the history's rows started to come, after the steps meanwhile. */
  readonly peaks: readonly number[];
}

export function benchFirstUse(): Promise<{ name: string; ratio: number; detail: string }[]> {
  return onBothSeeds('dist-e2e-first-use-bench', firstUse, report);
}

async function firstUse(origin: string, demo: RunningDemo, size: SeedSize): Promise<FirstUse> {
  demo.state.seedSize = size;
  const { visita } = openVisits(size);
  const withHistory = await withPhone(async (page, _context, _slow, peakMb) => {
    const { since, importMs: signInMs } = await importStage(page, origin, { storico: true });
    const peakAtDashboard = peakMb();
    // The demo platform takes seconds to build its answer: the steps wait for the rows to start coming.
    await historyDecoderStarted(page);
    const peakAtHistoryStart = peakMb();
    const during = await steps(page, visita);
    const peakAfterSteps = peakMb();
    const duringHeld = (await historyOutcome(page)) === null;
    await page.waitForFunction(() => window.kavioAppHarness!.historyOutcome() !== null, undefined, { timeout: 600_000, polling: 100 });
    const historyMs = (await page.evaluate(() => performance.now())) - since;
    if ((await historyOutcome(page)) !== 'stored') throw new Error('The history download failed');
    const peak = peakMb();
    await backTo(page, 'Ciao, ');
    const after = await steps(page, visita);
    return { signInMs, during, duringHeld, after, historyMs, peakMb: peak, peaks: [peakAtDashboard, peakAtHistoryStart, peakAfterSteps] };
  });
  const signInWithoutMs = await withPhone(async (page) => (await importStage(page, origin)).importMs);
  return { ...withHistory, signInWithoutMs };
}

const historyOutcome = (page: Page): Promise<'stored' | 'failed' | null> => page.evaluate(() => window.kavioAppHarness!.historyOutcome());

/** From the dashboard: the agenda opened `OPENINGS` times, a visit tapped to its first question and back between two. */
async function steps(page: Page, visita: readonly string[]): Promise<Steps> {
  const agenda: number[][] = [];
  const visit: number[] = [];
  let elements = 0;
  for (let round = 0; round < OPENINGS; round++) {
    if (round > 0) {
      const drawn = await page.evaluate((ids) => ids.filter((id) => document.querySelector(`[data-agenda="${id}"]`) !== null), visita);
      const tap = await visitCard(page, drawn[round % Math.max(1, drawn.length)] ?? visita[0]!);
      await quiet(page);
      visit.push(...(await clickTo(page, tap, 'domanda')));
      await backTo(page, 'Attività giornaliere');
      await backTo(page, 'Ciao, ');
      await quiet(page);
    }
    agenda.push(await clickTo(page, AGENDA, 'card', 'stati'));
    elements = Math.max(elements, await elementCount(page));
  }
  return { agenda, visit, elements };
}

async function backTo(page: Page, heading: string): Promise<void> {
  await page.locator(BACK).last().click();
  await page.getByRole('heading', { name: heading }).last().waitFor();
}

function report(small: FirstUse, large: FirstUse): { name: string; ratio: number; detail: string }[] {
  const ms = (v: number): string => v.toFixed(0);
  const peaks = (figures: FirstUse): string =>
    `so far ${figures.peaks.map((mb) => mb.toFixed(0)).join(' / ')} MB by the dashboard / the history's first rows / the end of the steps meanwhile`;
  const opening = (steps: Steps, index: number, step: number): number => steps.agenda[index]![step]!;
  // Screens are drawn once a frame, so one step takes one frame or two: a mean follows that mix, where a median flips between the two.
  // The first of each series is left out: the first ever loads the screen's code.
  const openings = (steps: Steps, step: number): number => mean(steps.agenda.slice(1).map((times) => times[step]!));
  const visits = (steps: Steps): number => mean(steps.visit.slice(1));
  const line = (name: string, l: number, s: number, extra = '') => ({ name, ratio: l / s, detail: `large ${ms(l)} ms, small ${ms(s)} ms${extra}` });
  const held = large.duringHeld ? 'history still being stored at the end of the steps' : 'HISTORY STORED BEFORE THE STEPS ENDED';
  const meanwhile = (name: string, during: number, after: number) => ({
    name,
    ratio: during / after,
    detail: `large: while the history is stored ${ms(during)} ms, once stored ${ms(after)} ms (${held}); target ≤ 1.5×`,
  });
  return [
    line('first use: sign-in to dashboard ready (with the history)', large.signInMs, small.signInMs),
    line(
      'first use: agenda, first opening (history being stored), to the first card',
      opening(large.during, 0, 0),
      opening(small.during, 0, 0),
      `; elements large ${String(large.during.elements)}, small ${String(small.during.elements)}`,
    ),
    line('first use: agenda, first opening (history being stored), to every state shown', opening(large.during, 0, 1), opening(small.during, 0, 1)),
    line(`first use: agenda, mean of ${String(OPENINGS - 1)} later openings (history being stored), to the first card`, openings(large.during, 0), openings(small.during, 0)),
    line(`first use: agenda, mean of ${String(OPENINGS - 1)} later openings (history being stored), to every state`, openings(large.during, 1), openings(small.during, 1)),
    line(`first use: tap on a visit to its first question (history being stored), mean of ${String(OPENINGS - 2)} later`, visits(large.during), visits(small.during)),
    meanwhile(`first use: agenda to the first card, mean of ${String(OPENINGS - 1)} later, while the history is stored vs once stored`, openings(large.during, 0), openings(large.after, 0)),
    meanwhile(`first use: agenda to every state, mean of ${String(OPENINGS - 1)} later, while the history is stored vs once stored`, openings(large.during, 1), openings(large.after, 1)),
    meanwhile(`first use: visit to its first question, mean of ${String(OPENINGS - 2)} later, while the history is stored vs once stored`, visits(large.during), visits(large.after)),
    {
      name: 'first use: sign-in to dashboard ready, with the history vs without (large)',
      ratio: large.signInMs / large.signInWithoutMs,
      detail: `with ${ms(large.signInMs)} ms, without ${ms(large.signInWithoutMs)} ms (small: ${ms(small.signInMs)} / ${ms(small.signInWithoutMs)} ms); target ≤ 1.5×`,
    },
    {
      name: 'first use: renderer peak memory until the history is stored, large vs small',
      ratio: large.peakMb / small.peakMb,
      detail:
        `large ${large.peakMb.toFixed(0)} MB (${peaks(large)}; history stored ${(large.historyMs / 1000).toFixed(1)} s after sign-in), ` +
        `small ${small.peakMb.toFixed(0)} MB (${peaks(small)}; ${(small.historyMs / 1000).toFixed(1)} s); target ≤ 1.5×`,
    },
  ];
}
