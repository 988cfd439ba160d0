/**
 * Cross-origin access for the browser app. The app is served from another
 * port than the demo platform, so every answer (faults and 401s included:
 * the client must see their status, not a blocked request) carries the
 * CORS headers for an allowed origin.
 */

// Browser tests and `npm start` run on loopback ports that change from run to run.
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d{1,5})?$/;

const ALLOWED_METHODS = 'GET, POST, OPTIONS';
// Header names are case-insensitive; the client spells "Content-type" for
// multipart uploads, listed too for clients that compare literally.
const ALLOWED_HEADERS = 'Authorization, idUtente, Content-Type, Content-type';

/** The request's origin when it may read our answers, else undefined. */
export function allowedOrigin(origin: string | undefined, appOrigins: readonly string[]): string | undefined {
  if (origin === undefined) return undefined;
  return appOrigins.includes(origin) || LOOPBACK_ORIGIN.test(origin) ? origin : undefined;
}

/** Headers that let an allowed origin read an answer. */
export function corsHeaders(origin: string | undefined): Record<string, string> {
  if (origin === undefined) return {};
  return { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
}

/** Headers of the answer to a preflight request from an allowed origin. */
export function preflightHeaders(origin: string): Record<string, string> {
  return {
    ...corsHeaders(origin),
    'Access-Control-Allow-Methods': ALLOWED_METHODS,
    'Access-Control-Allow-Headers': ALLOWED_HEADERS,
    'Access-Control-Max-Age': '600',
  };
}
