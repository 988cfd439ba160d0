/**
 * What a host sends with the built app: the Content-Security-Policy (also
 * written into every page of the build, see vite.config.ts), the other
 * security headers and how long each file may be cached. `npm start`, the
 * browser tests and the benchmarks serve the build with exactly these, so
 * that they run as a production host would serve it.
 */

/** Where the policy goes: a page's <meta> cannot carry `frame-ancestors` (browsers ignore it there, with a console error). */
export type PolicyPlace = 'header' | 'meta';

export interface PolicyOptions {
  /**
   * Whether the app may also talk to plain-HTTP servers on this machine: the
   * demo platform's builds (`npm start`, the browser tests, the benchmarks),
   * never a build people install.
   */
  readonly loopback: boolean;
}

/** The loopback origins of the demo platform, on any port: each browser-test worker runs its own. */
const LOOPBACK_SOURCES = ['http://127.0.0.1:*', 'http://localhost:*'];

/**
 * The app's own files, and nothing inline or evaluated: text from a server
 * (brand names, news, questions) that slipped into the page as markup stays
 * inert. SQLite and the barcode reader compile WebAssembly; brands' servers
 * are any HTTPS origin (the login answer names them), and so are their logos;
 * photos, signatures and opened files are read and shown from the app's own
 * blob: and data: URLs.
 */
export function contentSecurityPolicy(place: PolicyPlace, { loopback }: PolicyOptions): string {
  const servers = ["'self'", 'https:', ...(loopback ? LOOPBACK_SOURCES : [])];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    ['worker-src', "'self'"],
    ['connect-src', ...servers, 'blob:'],
    ['img-src', ...servers, 'data:', 'blob:'],
    ['media-src', "'self'", 'blob:'],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  if (place === 'header') directives.push(['frame-ancestors', "'none'"]);
  return directives.map((directive) => directive.join(' ')).join('; ');
}

/** The headers every response carries, whatever the file. */
export function securityHeaders(options: PolicyOptions): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy('header', options),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'permissions-policy': 'camera=(self), geolocation=(self)',
  };
}

/** A year: the longest a cache keeps anything. */
const ONE_YEAR_S = 365 * 24 * 60 * 60;

/**
 * How long a file of the build may be kept. The files Vite names by their
 * content sit directly under assets/: a new build never changes one, it
 * names a new one. Everything else (the service worker, its register
 * script, the pages, the manifest, the images copied unhashed into
 * assets/images/) must be asked for again each time, or a phone would keep
 * an old service worker, and with it the old build, for as long as a cache
 * holds it.
 */
export function cacheControl(urlPath: string): string {
  return /^\/assets\/[^/]+$/.test(urlPath) ? `public, max-age=${String(ONE_YEAR_S)}, immutable` : 'no-cache';
}

/** Source maps stay beside the build for reading a log's stack traces, and are never served. */
export function isServed(urlPath: string): boolean {
  return !urlPath.endsWith('.map');
}
