/**
 * A bare page for the browser tests of the web platform: it assembles the
 * real browser platform and hands it, with the database provider, to the
 * test driving the page. No screen, no network, nothing but what the page
 * itself stores.
 */
import { DatabaseProvider } from '../database/database';
import type { Platform } from '../platform/ports';
import { createWebPlatform, storeAskedFor } from '../platform/web/platform';

/** What a test reaches on `window.kavioHarness`. */
export interface PlatformHarness {
  readonly platform: Platform;
  /** A database provider whose current selection is always `fileName`. */
  provider(fileName: string): DatabaseProvider;
}

declare global {
  interface Window {
    kavioHarness?: PlatformHarness;
  }
}

const status = document.getElementById('status');
createWebPlatform(storeAskedFor()).then(
  (platform) => {
    window.kavioHarness = { platform, provider: (fileName) => new DatabaseProvider({ platform, currentFileName: () => fileName }) };
    if (status) status.textContent = 'ready';
  },
  (error: unknown) => {
    if (status) status.textContent = `failed: ${String(error)}`;
  },
);
