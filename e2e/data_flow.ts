import { expect, type Page } from '@playwright/test';
import type { DemoStats } from '../demo/state';
import { DEMO_URL, expectDashboard, expectDownload, signIn } from './shell_flow';
import { agendaList } from './virtual_list';

// Steps shared by the browser flows of the dashboard's download and the board.

/** Which recorded requests to count: every given condition must hold. */
export interface RequestMatch {
  readonly op?: string;
  /** A substring of the path. */
  readonly path?: string;
  readonly status?: number;
}

/** How many requests the demo platform recorded that match. */
export async function countRequests(page: Page, match: RequestMatch): Promise<number> {
  const response = await page.request.get(`${DEMO_URL}/demo/stats`);
  const stats = (await response.json()) as DemoStats;
  return stats.requests.filter(
    (r) =>
      (match.op === undefined || r.op === match.op) &&
      (match.path === undefined || r.path.includes(match.path)) &&
      (match.status === undefined || r.status === match.status),
  ).length;
}

/** Signs in as giulia.bianchi (three platforms) and opens the dashboard of the platform with this title. */
export async function openPlatform(page: Page, title: string, downloadData: 'true' | 'false'): Promise<void> {
  await signIn(page, 'giulia.bianchi');
  await page.getByRole('button', { name: title }).click();
  await expectDashboard(page, 'giulia.bianchi', downloadData);
}

/** Waits until no loading overlay covers the app. */
export async function expectNoOverlay(page: Page): Promise<void> {
  await expect(page.getByTestId('loader')).toHaveCount(0);
}

/** Signs in as mario.rossi on a fresh page and opens his activity list, the whole agenda listed. */
export async function openAgenda(page: Page): Promise<void> {
  await page.goto('/');
  await signIn(page, 'mario.rossi');
  await expectDashboard(page, 'mario.rossi', 'true');
  await expectDownload(page, 'stored');
  await page.getByRole('button', { name: 'Lista Attività Giornaliere' }).click();
  await expect(page.getByRole('heading', { name: 'Attività giornaliere' })).toBeVisible();
  await expect(agendaList(page)).toBeAttached();
}

/** The board's news cards, in order. */
export function newsCards(page: Page) {
  return page.getByRole('list', { name: 'Bacheca' }).locator('[data-news]');
}
