/**
 * The few browser tests that only the system's Chromium can run carry this
 * tag and an annotation of the same type with the reason. `npm test` runs
 * every other test on the Chromium that `npm ci` brings, then these on the
 * system's one, or lists them as skipped with their reason when there is none.
 */
export const SYSTEM_CHROMIUM_ONLY = '@system-chromium';
