/**
 * The built app served as a production host should serve it (see
 * host_policy.ts): the security headers on every response, the hashed
 * files cached for a year, everything else revalidated (with an ETag, so
 * an unchanged file costs a 304), no source map, gzip for text when the
 * browser accepts it, and index.html for a page path that names no file
 * (the app's screens have paths of their own). `npm start`, the browser
 * tests, lighthouse and the start-up benchmark serve the build with it.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { cacheControl, isServed, securityHeaders, type PolicyOptions } from './host_policy';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.wasm']);

export interface StaticHostOptions extends PolicyOptions {
  readonly root: string;
  readonly host: string;
  /** 0 for any free port. */
  readonly port: number;
}

export interface StaticHost {
  /** "http://host:port". */
  readonly origin: string;
  /** Serves another build from now on, at the same origin (a deployment, for the update tests). */
  serveFrom(root: string): void;
  close(): Promise<void>;
}

interface Found {
  readonly file: string;
  readonly size: number;
  readonly mtimeMs: number;
}

async function fileAt(file: string): Promise<Found | null> {
  const info = await stat(file).catch(() => null);
  return info?.isFile() ? { file, size: info.size, mtimeMs: info.mtimeMs } : null;
}

/** The file a path names inside `root`; a page path naming none gets index.html, anything else nothing. */
async function fileFor(root: string, urlPath: string, request: IncomingMessage): Promise<Found | null> {
  const relative = path.normalize(decodeURIComponent(urlPath)).replace(/^([/\\]|\.\.)+/, '');
  const candidate = path.join(root, relative);
  if (candidate.startsWith(root + path.sep)) {
    const found = await fileAt(candidate);
    if (found) return found;
  }
  const isPage = path.extname(urlPath) === '' || (request.headers.accept ?? '').includes('text/html');
  return isPage ? fileAt(path.join(root, 'index.html')) : null;
}

// Compressed bodies, by file and version: the same files are asked for over and over.
const gzipped = new Map<string, Buffer>();

async function body(found: Found, gzip: boolean): Promise<Buffer> {
  if (!gzip) return readFile(found.file);
  const key = `${found.file}:${String(found.mtimeMs)}:${String(found.size)}`;
  let compressed = gzipped.get(key);
  if (!compressed) {
    compressed = gzipSync(await readFile(found.file));
    gzipped.set(key, compressed);
  }
  return compressed;
}

async function answer(root: string, security: Readonly<Record<string, string>>, request: IncomingMessage, response: ServerResponse): Promise<void> {
  const urlPath = new URL(request.url ?? '/', 'http://host').pathname;
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.writeHead(405, { ...security, allow: 'GET, HEAD' }).end();
    return;
  }
  const found = isServed(urlPath) ? await fileFor(root, urlPath, request) : null;
  if (!found) {
    response.writeHead(404, { ...security, 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-cache' }).end('Not found');
    return;
  }
  const extension = path.extname(found.file);
  const gzip = COMPRESSED.has(extension) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
  const etag = `W/"${found.size.toString(36)}-${Math.trunc(found.mtimeMs).toString(36)}${gzip ? '-gz' : ''}"`;
  const headers: Record<string, string> = {
    ...security,
    'content-type': TYPES[extension] ?? 'application/octet-stream',
    // The page served for a screen's path is index.html: cached as index.html is.
    'cache-control': cacheControl(path.basename(found.file) === 'index.html' ? '/index.html' : urlPath),
    etag,
    vary: 'accept-encoding',
  };
  if (request.headers['if-none-match'] === etag) {
    response.writeHead(304, headers).end();
    return;
  }
  const bytes = await body(found, gzip);
  if (gzip) headers['content-encoding'] = 'gzip';
  headers['content-length'] = String(bytes.length);
  response.writeHead(200, headers);
  response.end(request.method === 'HEAD' ? undefined : bytes);
}

/** Serves the build in `root` until closed. */
export async function startStaticHost(options: StaticHostOptions): Promise<StaticHost> {
  let root = path.resolve(options.root);
  // The same for every response of this host.
  const security = securityHeaders(options);
  const server = createServer((request, response) => {
    answer(root, security, request, response).catch((error: unknown) => {
      if (!response.headersSent) response.writeHead(500);
      response.end(String(error));
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://${options.host}:${String(port)}`,
    serveFrom(next) {
      root = path.resolve(next);
    },
    close: () =>
      new Promise((resolve) => {
        server.close(() => {
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}

/**
 * Serves `dir` on a free loopback port while `work` runs, with the served
 * origin: a build people install, unless it is to sign in at a demo
 * platform on this machine (`loopback`).
 */
export async function serveStatic<T>(dir: string, work: (origin: string) => Promise<T>, { loopback = false }: Partial<PolicyOptions> = {}): Promise<T> {
  const host = await startStaticHost({ root: dir, host: '127.0.0.1', port: 0, loopback });
  try {
    return await work(host.origin);
  } finally {
    await host.close();
  }
}
