/**
 * A new user's first steps, as a person tries them: the built app in
 * Debian's chromium at phone size, CPU not slowed, on the `small` and on
 * the `large` seed in one run (a fresh profile each), the first-run history
 * question answered "Sì":
 * 1. sign-in to the dashboard ready, through the download, the import and
 *    the history download;
 * 2. "Lista Attività Giornaliere" to the first card and to every state on
 *    screen shown, with the elements on the page: the first time, and the
 *    median of later openings;
 * 3. a tap on one of today's visits to its first question.
 * Printed as large/small ratios with both absolute times; no targets.
 */
import type { Page } from '@playwright/test';
import type { RunningDemo } from '../demo/server';
import type { SeedSize } from '../demo/seed/brand_seed';
import type {} from '../src/harness/app_harness';
import { median } from './browser_stage';
import { AGENDA, BACK, importStage, onBothSeeds, openVisits, visitCard, withPhone } from './scale_bench';
import { clickTo, elementCount, quiet } from './scale_steps';

const LATER_OPENINGS = 3;

interface FirstUse {
  readonly signInMs: number;
  readonly agendaFirst: readonly number[];
  readonly agendaLater: readonly number[][];
  readonly elements: number;
  readonly visit: number[];
}

export function benchFirstUse(): Promise<{ name: string; ratio: number; detail: string }[]> {
  return onBothSeeds('dist-e2e-first-use-bench', firstUse, report);
}

async function firstUse(origin: string, demo: RunningDemo, size: SeedSize): Promise<FirstUse> {
  demo.state.seedSize = size;
  const { visita } = openVisits(size);
  return withPhone(async (page) => {
    const { since } = await importStage(page, origin, { storico: true });
    const signInMs = await overlayGoneAfter(page, since);
    const agendaFirst = await clickTo(page, AGENDA, 'card', 'stati');
    const elements = await elementCount(page);
    const agendaLater: number[][] = [];
    const visit: number[] = [];
    for (let round = 0; round < LATER_OPENINGS; round++) {
      const drawn = await page.evaluate((ids) => ids.filter((id) => document.querySelector(`[data-agenda="${id}"]`) !== null), visita);
      const tap = await visitCard(page, drawn[round % Math.max(1, drawn.length)] ?? visita[0]!);
      await quiet(page);
      visit.push(...(await clickTo(page, tap, 'domanda')));
      await backTo(page, 'Attività giornaliere');
      await backTo(page, `Ciao, `);
      await quiet(page);
      agendaLater.push(await clickTo(page, AGENDA, 'card', 'stati'));
    }
    return { signInMs, agendaFirst, agendaLater, elements, visit };
  });
}

/**
 * Milliseconds from `since` (page time) to the last frame the loading
 * overlay was drawn in, once it has stayed away for a second: the history
 * download shows it again after the data's.
 */
function overlayGoneAfter(page: Page, since: number): Promise<number> {
  return page.evaluate(
    (since) =>
      new Promise<number>((resolve) => {
        let lastSeen = performance.now();
        const frame = (): void => {
          const now = performance.now();
          if (document.querySelector('[data-testid="loader"]') !== null) lastSeen = now;
          if (now - lastSeen > 1_000) resolve(lastSeen - since);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    since,
  );
}

async function backTo(page: Page, heading: string): Promise<void> {
  await page.locator(BACK).last().click();
  await page.getByRole('heading', { name: heading }).last().waitFor();
}

function report(small: FirstUse, large: FirstUse): { name: string; ratio: number; detail: string }[] {
  const ms = (v: number): string => v.toFixed(0);
  const later = (figures: FirstUse, step: number): number => median(figures.agendaLater.map((times) => times[step]!));
  const line = (name: string, l: number, s: number, extra = '') => ({ name, ratio: l / s, detail: `large ${ms(l)} ms, small ${ms(s)} ms${extra}` });
  return [
    line('first use: sign-in to dashboard ready (with the history)', large.signInMs, small.signInMs),
    line(
      'first use: agenda, first opening, to the first card',
      large.agendaFirst[0]!,
      small.agendaFirst[0]!,
      `; elements large ${String(large.elements)}, small ${String(small.elements)}`,
    ),
    line('first use: agenda, first opening, to every state shown', large.agendaFirst[1]!, small.agendaFirst[1]!),
    line(`first use: agenda, median of ${String(LATER_OPENINGS)} later, to the first card`, later(large, 0), later(small, 0)),
    line(`first use: agenda, median of ${String(LATER_OPENINGS)} later, to every state shown`, later(large, 1), later(small, 1)),
    line(`first use: tap on a visit to its first question, median of ${String(LATER_OPENINGS)}`, median(large.visit), median(small.visit)),
  ];
}
