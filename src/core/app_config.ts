/**
 * Build-time settings: where the central login endpoint lives and where
 * support requests go. Vite exposes the `KAVIO_*` variables of the build;
 * `npm start` points them at the demo platform.
 */
import { requireSecureServerUrl } from '../models/server_url';

export { InsecureUrlError, isSecureServerUrl, requireSecureServerUrl } from '../models/server_url';

function buildSetting(name: 'KAVIO_LOGIN_URL' | 'KAVIO_SUPPORT_EMAIL'): string {
  // Tools run under plain Node have no import.meta.env.
  const env = (import.meta as { env?: Record<string, unknown> }).env;
  const value = env?.[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** Default for development builds: the demo platform of `npm start`. */
const DEV_LOGIN_URL = 'http://127.0.0.1:4610';

/**
 * The login endpoint a browser test names for its pages before their
 * scripts run: one build of the test pages serves every test worker, each
 * with its own demo platform. Only builds with the test pages
 * (KAVIO_TEST_PAGES=1) read it; the setting is fixed at build time, so the
 * installable build carries no way to move its login elsewhere.
 */
function testLoginUrl(): string {
  // Written out in full so that the build replaces it with a constant and drops the rest.
  if (typeof import.meta.env !== 'object' || import.meta.env.KAVIO_TEST_PAGES !== '1') return '';
  const url = (globalThis as { kavioTestLoginUrl?: unknown }).kavioTestLoginUrl;
  return typeof url === 'string' ? url : '';
}

export const AppConfig = {
  /**
   * Base URL of the central login endpoint, without a trailing slash; the
   * login service appends "/ws/interfacciaMobile.aspx". Throws
   * `InsecureUrlError` for a non-HTTPS address off this machine.
   */
  get loginUrl(): string {
    const url = testLoginUrl() || buildSetting('KAVIO_LOGIN_URL') || DEV_LOGIN_URL;
    return requireSecureServerUrl(url).replace(/\/+$/, '');
  },

  /** Where the log files are sent from the service screen. */
  get supportEmail(): string {
    return buildSetting('KAVIO_SUPPORT_EMAIL');
  },
} as const;
