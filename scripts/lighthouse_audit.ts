/**
 * A page audit with the lighthouse library installed in the project, run in
 * Debian's chromium. Categories: accessibility and best practices, and the
 * installable-app category where the installed version still has one (it
 * was dropped in version 12; e2e/install.e2e.ts checks installability then).
 */
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import lighthouse, { defaultConfig } from 'lighthouse';
import { CHROMIUM } from '../bench/browser_stage';
import { freePort } from './free_port';

/** The version of lighthouse that ran, and each category's score from 0 to 100 (null when it could not be scored). */
export interface LighthouseScores {
  readonly version: string;
  readonly scores: Readonly<Record<string, number | null>>;
}

const WANTED = ['accessibility', 'best-practices', 'pwa'];

/** The categories this lighthouse can score, among those we want. */
export function auditedCategories(): string[] {
  const known = Object.keys(defaultConfig.categories ?? {});
  return WANTED.filter((id) => known.includes(id));
}

/** Audits `url` in a fresh headless chromium, as a phone (lighthouse's mobile defaults). */
export async function auditWithLighthouse(url: string): Promise<LighthouseScores> {
  // Lighthouse drives the browser over its remote debugging port, in a tab of its own. The tab
  // must paint as a visible one would: Playwright's own headless switches leave it unpainted.
  const port = await freePort();
  const browser = await chromium.launch({ ...CHROMIUM, headless: false, args: [...CHROMIUM.args, '--headless=new', `--remote-debugging-port=${String(port)}`] });
  try {
    const result = await lighthouse(url, { port, onlyCategories: auditedCategories(), logLevel: 'error', output: 'json' });
    if (!result) throw new Error(`Lighthouse returned no result for ${url}`);
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse could not audit ${url}: ${lhr.runtimeError.message}`);
    const scores: Record<string, number | null> = {};
    for (const [id, category] of Object.entries(lhr.categories)) scores[id] = category.score === null ? null : Math.round(category.score * 100);
    return { version: lhr.lighthouseVersion || lighthouseVersion(), scores };
  } finally {
    await browser.close();
  }
}

function lighthouseVersion(): string {
  const pkg = JSON.parse(readFileSync(new URL('../node_modules/lighthouse/package.json', import.meta.url), 'utf8')) as { version: string };
  return pkg.version;
}
