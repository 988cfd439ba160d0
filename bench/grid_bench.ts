/**
 * The product grid in the browser (grid.html), page CPU slowed four times:
 * mounting it over 20,000 products against mounting it over 50, the
 * elements on the page while the large list scrolls (against the 800 the
 * grid must stay under), and a typed search from the firing of its pause
 * timer to the paint that shows the result, against one bare filter of the
 * same products.
 */
import type { Page } from '@playwright/test';
import type {} from '../src/harness/grid_harness';
import { HOST, median, percentile, serveTestPages, withBenchPage } from './browser_stage';

const CPU_SLOWDOWN = 4;
const MOUNTS = 7;
const LARGE = 20_000;
const SMALL = 50;
const NODE_LIMIT = 800;
/** Broad names and narrow EAN prefixes by turns, so that each search changes the list. */
const SEARCHES = ['penne', '8000000012', 'luna', '800000001999', 'moka sole', '80000000077', 'stella', '8000000003', 'fiume', '800000001'];
const ROUNDS = 2;

async function mounts(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < MOUNTS; i++) {
    times.push(await page.evaluate(() => window.kavioGridHarness!.mount()));
    await page.evaluate(() => {
      window.kavioGridHarness!.unmount();
    });
    await page.waitForTimeout(100);
  }
  return times;
}

async function maxNodesWhileScrolling(page: Page): Promise<number> {
  await page.evaluate(() => window.kavioGridHarness!.mount());
  let most = 0;
  for (const share of [0, 0.05, 0.2, 0.33, 0.5, 0.66, 0.9, 1]) {
    most = Math.max(
      most,
      await page.evaluate(async (s) => {
        const scroller = document.querySelector('[data-testid="product-grid"]')?.closest('div[class*="page"]');
        if (!(scroller instanceof HTMLElement)) throw new Error('The grid has no scrolling page');
        scroller.scrollTop = s * (scroller.scrollHeight - scroller.clientHeight);
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        return document.getElementsByTagName('*').length;
      }, share),
    );
  }
  return most;
}

export async function benchGrid(): Promise<{ name: string; ratio: number; detail: string }[]> {
  // The grid page signs in nowhere; the build only needs a login address to be set.
  return serveTestPages('dist-e2e-grid-bench', `http://${HOST}:9/`, async (origin) => {
    const options = { cpuSlowdown: CPU_SLOWDOWN, slowAfterReady: true, viewport: { width: 412, height: 915 } };
    const small = await withBenchPage(`${origin}/grid.html?prodotti=${String(SMALL)}&visita=0&bench=1`, options, mounts);
    return withBenchPage(`${origin}/grid.html?prodotti=${String(LARGE)}&visita=0&bench=1`, options, async (page) => {
      const large = await mounts(page);
      const nodes = await maxNodesWhileScrolling(page);
      const toPaint: number[] = [];
      const plain: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        for (const text of SEARCHES) {
          const r = await page.evaluate((t) => window.kavioGridHarness!.search(t), text);
          toPaint.push(r.firingToPaint);
          plain.push(r.plainFilter);
        }
      }
      const ms = (v: number): string => v.toFixed(1);
      return [
        {
          name: `grid mount: ${String(LARGE)} products vs ${String(SMALL)}`,
          ratio: median(large) / median(small),
          detail: `median of ${String(MOUNTS)}: ${ms(median(large))} ms vs ${ms(median(small))} ms, page CPU ${String(CPU_SLOWDOWN)}× slower (target ≤ 1.5×)`,
        },
        {
          name: `grid elements while scrolling ${String(LARGE)} products vs ${String(NODE_LIMIT)}`,
          ratio: nodes / NODE_LIMIT,
          detail: `at most ${String(nodes)} elements on the page (target < 1×)`,
        },
        {
          name: `grid search, pause timer to paint vs bare filter (${String(LARGE)})`,
          ratio: median(toPaint) / Math.max(median(plain), 0.1),
          detail: `${String(toPaint.length)} searches: to paint median ${ms(median(toPaint))} ms, p75 ${ms(percentile(toPaint, 0.75))} ms (target < 200 ms); bare filter median ${ms(median(plain))} ms`,
        },
      ];
    });
  });
}
