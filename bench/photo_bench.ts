/**
 * A camera photo through the real capture path in the browser (the answer
 * controls page: the photo control, the picker, the reducing worker, the
 * copy into OPFS), page CPU slowed four times: a 4000×3000 JPEG of about
 * 4 MB made here, picked from the gallery. Measured: from the file picked
 * (the input's change) to the reduced photo decoded and painted in its
 * answer, the longest main-thread task meanwhile, and the stored bytes
 * against the original's. Chromium slows a page's main thread but not its
 * workers, so the time to the photo shown is bounded as four times the
 * whole path at full speed (page and worker alike); the time with only the
 * page slowed is printed beside it. Then the upload of 20 such photos to
 * the demo platform over Chromium's "Fast 3G", each as the client's
 * INVIAFOTO form, one after another, the stored copies against the originals.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { startDemoPlatform } from '../demo/server';
import { signIn } from '../demo/test_client';
import { cameraJpeg } from '../e2e/camera_photo';
import type {} from '../src/harness/answers_harness';
import { HOST, median, serveTestPages, withBenchPage } from './browser_stage';

const CPU_SLOWDOWN = 4;
const CAPTURES = 5;
/** `KAVIO_BENCH_PHOTO_UPLOADS` makes a quicker run while working on it; the target is measured with 20. */
const UPLOADS = Number(process.env.KAVIO_BENCH_PHOTO_UPLOADS ?? '20');
/** DevTools' "Fast 3G": 1.6 Mbit/s down, 750 kbit/s up, both at 90 %, 562.5 ms of latency. */
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: (1_600_000 / 8) * 0.9, uploadThroughput: (750_000 / 8) * 0.9 };
const TARGETS = { shownMs: 1500, longestTaskMs: 200, storedShare: 0.15, uploadShare: 0.2 };

interface Capture {
  readonly shownMs: number;
  readonly longestTaskMs: number;
  readonly stored: Buffer;
}

/**
 * Picks the photo at `photoPath` from the gallery for the FOTO question and
 * waits for the reduced copy to show. Given as a file on disk, the browser
 * reads it as a phone's gallery would; given as bytes, Playwright would
 * rebuild it inside the page in one long task of its own.
 */
async function capture(page: Page, photoPath: string): Promise<Capture> {
  await page.evaluate(() => {
    const before = document.querySelector<HTMLImageElement>('img[alt="Domanda FOTO"]')?.src ?? '';
    const timing = { picked: -1, shown: -1, longest: 0 };
    Object.assign(window, { photoTiming: timing });
    new PerformanceObserver((list) => {
      for (const task of list.getEntries()) {
        if (timing.picked >= 0 && timing.shown < 0 && task.startTime + task.duration >= timing.picked) timing.longest = Math.max(timing.longest, task.duration);
      }
    }).observe({ type: 'longtask' });
    document.addEventListener(
      'change',
      () => {
        timing.picked = performance.now();
      },
      { capture: true, once: true },
    );
    const seen = new MutationObserver(() => {
      const image = document.querySelector<HTMLImageElement>('img[alt="Domanda FOTO"]');
      if (!image || image.src === before || image.src === '') return;
      seen.disconnect();
      void image
        .decode()
        .catch(() => undefined)
        .then(() => {
          requestAnimationFrame(() => {
            timing.shown = performance.now();
          });
        });
    });
    seen.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] });
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('group', { name: 'Domanda FOTO', exact: true }).getByRole('button', { name: 'DALLA GALLERIA' }).click();
  await (await chooser).setFiles(photoPath);
  await page.waitForFunction(() => (window as unknown as { photoTiming: { shown: number } }).photoTiming.shown >= 0, null, { timeout: 60_000 });
  // Long tasks are reported after they end: one frame more lets the last one in.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))));
  const timing = await page.evaluate(() => (window as unknown as { photoTiming: { picked: number; shown: number; longest: number } }).photoTiming);
  const recorded = JSON.parse((await page.getByTestId('risposte').textContent()) ?? '[]') as { idDomanda: number; txtRisposta: string | null }[];
  const path = recorded.find((answer) => answer.idDomanda === 107)?.txtRisposta ?? '';
  const stored = Buffer.from(await page.evaluate((file) => window.kavioAnswersHarness!.readFile(file), path));
  return { shownMs: timing.shown - timing.picked, longestTaskMs: timing.longest, stored };
}

/** Uploads `file` `count` times, one after another, as INVIAFOTO forms; the total in milliseconds. */
function uploads(page: Page, brand: { url: string; token: string }, file: Buffer, count: number): Promise<number> {
  return page.evaluate(
    async ({ url, token, base64, count: n }) => {
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const start = performance.now();
      for (let i = 0; i < n; i++) {
        const form = new FormData();
        const fields = { OP: 'INVIAFOTO', IDUTENTE: '57', TOKEN: token, IDAGENDASERVER: '880003', idQuestionario: '104', idDomanda: '10402', EAN: '', GeoPos: '' };
        for (const [name, value] of Object.entries(fields)) form.append(name, value);
        form.append('fileFoto', new Blob([bytes], { type: 'image/jpeg' }), '10402');
        form.append('fotoScattata', '1');
        form.append('COMPRESSIONE', '1');
        const response = await fetch(`${url}/ws/InterfacciaAndroid.aspx`, { method: 'POST', body: form });
        // The answer comes as Base64 of gzip, as the client asks for it.
        const packed = Uint8Array.from(atob(await response.text()), (char) => char.charCodeAt(0));
        const text = await new Response(new Blob([packed]).stream().pipeThrough(new DecompressionStream('gzip'))).text();
        if (!response.ok || !text.includes('uploadFoto') || /"@errore":"[^"]/.test(text)) throw new Error(`Upload ${String(i + 1)} refused: ${text.slice(0, 200)}`);
      }
      return performance.now() - start;
    },
    { url: brand.url, token: brand.token, base64: file.toString('base64'), count },
  );
}

export async function benchPhoto(): Promise<{ name: string; ratio: number; detail: string }[]> {
  const original = cameraJpeg({ width: 4000, height: 3000, quality: 92, grain: 10, orientation: 6, dateTimeOriginal: '2027:01:02 10:15:00' });
  const folder = await mkdtemp(path.join(os.tmpdir(), 'kavio-photo-bench-'));
  const photoPath = path.join(folder, 'IMG_4032.JPG');
  await writeFile(photoPath, original);
  const demo = await startDemoPlatform({ port: 0 });
  try {
    const login = await signIn(demo, 'mario.rossi', 3);
    const brand = { url: login['@url'], token: login['@token'] };
    const pageOptions = (cpuSlowdown: number) => ({
      cpuSlowdown,
      viewport: { width: 412, height: 915 },
      ready: (page: Page) => page.getByRole('group', { name: 'Domanda FOTO', exact: true }).waitFor(),
    });
    const captures = async (page: Page): Promise<Capture[]> => {
      const done: Capture[] = [];
      for (let i = 0; i < CAPTURES; i++) done.push(await capture(page, photoPath));
      return done;
    };
    return await serveTestPages('dist-e2e-photo-bench', `http://${HOST}:9/`, async (origin) => {
      const url = `${origin}/answers.html`;
      // Chromium slows a page's main thread only ("only supported for pages, not workers"): at full speed,
      // four times the whole path bounds it with the worker slowed too.
      const fullSpeed = await withBenchPage(url, pageOptions(1), captures);
      return withBenchPage(url, pageOptions(CPU_SLOWDOWN), async (page) => {
        const slowed = await captures(page);
        const stored = slowed.at(-1)!.stored;
        const shown = median(slowed.map((c) => c.shownMs));
        const bound = CPU_SLOWDOWN * median(fullSpeed.map((c) => c.shownMs));
        const longest = Math.max(...slowed.map((c) => c.longestTaskMs));

        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', FAST_3G);
        const reducedMs = await uploads(page, brand, stored, UPLOADS);
        const originalMs = await uploads(page, brand, original, UPLOADS);

        const ms = (v: number): string => `${v.toFixed(0)} ms`;
        const mb = (bytes: number): string => `${(bytes / 1_000_000).toFixed(2)} MB`;
        const times = (list: Capture[]): string => list.map((c) => ms(c.shownMs)).join(', ');
        return [
          {
            name: 'photo: file picked to photo shown vs 1.5 s',
            ratio: bound / TARGETS.shownMs,
            detail:
              `${ms(bound)} = ${String(CPU_SLOWDOWN)} × the median of ${String(CAPTURES)} at full speed (${times(fullSpeed)}), page and worker as if ${String(CPU_SLOWDOWN)}× slower; ` +
              `with the page's CPU ${String(CPU_SLOWDOWN)}× slower, the worker not: median ${ms(shown)} (${times(slowed)}) (target ≤ 1×)`,
          },
          {
            name: 'photo: longest main-thread task vs 200 ms',
            ratio: longest / TARGETS.longestTaskMs,
            detail: `longest ${ms(longest)} over ${String(CAPTURES)} captures (0: none over 50 ms), page CPU ${String(CPU_SLOWDOWN)}× slower (target ≤ 1×)`,
          },
          {
            name: 'photo: stored bytes vs the original',
            ratio: stored.length / original.length,
            detail: `${mb(stored.length)} vs ${mb(original.length)} (4000×3000 at quality 92 → 1920 px at the question's 60) (target ≤ ${String(TARGETS.storedShare)}×)`,
          },
          {
            name: `photo: uploading ${String(UPLOADS)} over Fast 3G vs the originals`,
            ratio: reducedMs / originalMs,
            detail: `${ms(reducedMs)} for ${mb(stored.length * UPLOADS)} vs ${ms(originalMs)} for ${mb(original.length * UPLOADS)} (target ≤ ${String(TARGETS.uploadShare)}×)`,
          },
        ];
      });
    });
  } finally {
    await demo.close();
    await rm(folder, { recursive: true, force: true });
  }
}
