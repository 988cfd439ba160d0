/**
 * The first download as the user waits for it, measured on the page: the
 * full-data request through the client's pipeline and the import where the
 * database lives, with every main-thread task longer than 50 ms the browser
 * reports ("longtask") meanwhile. The browser import benchmark runs it; any
 * benchmark page with a signed-in client and a selected database can.
 */
import { DashboardService } from '../services/dashboard_service';
import { Globals } from '../core/globals';
import type { HttpClient } from '../core/http/http';

export interface FirstDownloadFigures {
  /** From the request to the last table stored. */
  readonly totalMs: number;
  /** Until the answer had arrived (the import's first step began). */
  readonly downloadMs: number;
  /** The longest main-thread task meanwhile, 0 when none passed 50 ms. */
  readonly longestTaskMs: number;
  readonly longTasks: number;
}

export async function measureFirstDownload(http: HttpClient): Promise<FirstDownloadFigures> {
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const start = performance.now();
  let answered = Number.NaN;
  const result = await new DashboardService({ http, platform: Globals.platform, storage: Globals.storage }).getAllData((progress) => {
    if (progress.stage === 'reading') answered = performance.now();
  });
  const totalMs = performance.now() - start;
  // Entries are delivered after the task ends: one more turn of the event loop collects the last ones.
  await new Promise((resolve) => setTimeout(resolve, 50));
  for (const entry of observer.takeRecords()) tasks.push(entry.duration);
  observer.disconnect();
  if (!result.ok) throw new Error(`The first download failed: ${result.error.message}`);
  return { totalMs, downloadMs: answered - start, longestTaskMs: Math.max(0, ...tasks), longTasks: tasks.length };
}
