/**
 * A plain static server for timing page loads: files of one folder, gzip for
 * text when the browser accepts it (as any production web server does; vite's
 * preview sends everything uncompressed, which over a slow link measures the
 * server rather than the page), index.html for paths that name no file.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { HOST, servedOrigin } from './browser_stage';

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

async function fileFor(root: string, urlPath: string): Promise<string> {
  const relative = path.normalize(decodeURIComponent(urlPath)).replace(/^([/\\]|\.\.)+/, '');
  const candidate = path.join(root, relative);
  if (candidate.startsWith(root) && (await stat(candidate).catch(() => null))?.isFile()) return candidate;
  return path.join(root, 'index.html');
}

async function answer(root: string, request: IncomingMessage, response: ServerResponse): Promise<void> {
  const file = await fileFor(root, new URL(request.url ?? '/', 'http://host').pathname);
  const extension = path.extname(file);
  let body: Buffer = await readFile(file);
  const headers: Record<string, string> = { 'content-type': TYPES[extension] ?? 'application/octet-stream', 'cache-control': 'no-cache' };
  if (COMPRESSED.has(extension) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '')) {
    body = gzipSync(body);
    headers['content-encoding'] = 'gzip';
  }
  headers['content-length'] = String(body.length);
  response.writeHead(200, headers);
  response.end(body);
}

/** Serves `dir` on the loopback address while `work` runs, with the served origin. */
export async function serveStatic<T>(dir: string, work: (origin: string) => Promise<T>): Promise<T> {
  const root = path.resolve(dir);
  const server = createServer((request, response) => {
    answer(root, request, response).catch((error: unknown) => {
      response.writeHead(500).end(String(error));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
  try {
    return await work(servedOrigin(server));
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}
