/*
 * Checks the static host over real HTTP, with a small build folder written to a temporary
 * directory and one host started on it for the whole suite. A table of requests covers status,
 * caching, content type and security headers. A further test then follows one file through
 * revalidation and a switch to another build. The tests share that host, so whichever one changes
 * the folder it serves must put it back.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStaticHost, type StaticHost } from './static_host';

const YEAR = 'public, max-age=31536000, immutable';

/**
 * Parent of the served folder. It holds secret.txt beside `dist`, so a file exists just outside
 * the root that no request may reach.
 */
let outside = '';
let dir = '';
let host: StaticHost;

beforeAll(async () => {
  outside = await mkdtemp(path.join(os.tmpdir(), 'kavio-host-'));
  await writeFile(path.join(outside, 'secret.txt'), 'not served');
  dir = path.join(outside, 'dist');
  await mkdir(path.join(dir, 'assets', 'images'), { recursive: true });
  const files: Record<string, string> = {
    'index.html': '<!doctype html><title>Kavio</title>',
    'sw.js': 'self.addEventListener("fetch", () => {});',
    'assets/main-AbCd1234.js': 'console.log(1);',
    'assets/main-AbCd1234.js.map': '{"version":3}',
    'assets/images/logo.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  };
  for (const [name, text] of Object.entries(files)) await writeFile(path.join(dir, name), text);
  // Port 0 lets the system pick a free port, so the requests must be built from `host.origin`.
  host = await startStaticHost({ root: dir, host: '127.0.0.1', port: 0, loopback: false });
});

afterAll(async () => {
  // The host stops before its files are removed, so no request can meet a half-deleted folder.
  await host.close();
  await rm(outside, { recursive: true, force: true });
});

describe('the host of the build', () => {
  // Each row gives the request, the status, the exact cache-control and a part of the content
  // type. `/dashboard` has no extension and names no file, so it gets index.html with 200, while a
  // missing `.js` file gets 404. Only the hashed script is cached for a year; the logo, without a
  // hash, is revalidated although it lies under assets.
  it.each([
    ['/', 200, 'no-cache', 'text/html'],
    ['/dashboard?downloadData=true', 200, 'no-cache', 'text/html'],
    ['/sw.js', 200, 'no-cache', 'text/javascript'],
    ['/assets/main-AbCd1234.js', 200, YEAR, 'text/javascript'],
    ['/assets/images/logo.svg', 200, 'no-cache', 'image/svg+xml'],
    ['/assets/main-AbCd1234.js.map', 404, 'no-cache', 'text/plain'],
    ['/assets/gone-XyZw9876.js', 404, 'no-cache', 'text/plain'],
    ['/%2e%2e/secret.txt', 404, 'no-cache', 'text/plain'],
  ])('%s: %i, cached as "%s"', async (url, status, cacheControl, type) => {
    const response = await fetch(host.origin + url);
    expect(response.status).toBe(status);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
    expect(response.headers.get('content-type')).toContain(type);
    // Only the two ends of the policy are fixed, and 404 answers must carry it too.
    expect(response.headers.get('content-security-policy')).toMatch(/^default-src 'self'; .*frame-ancestors 'none'$/);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
    expect(response.headers.get('permissions-policy')).toBe('camera=(self), geolocation=(self)');
  });

  it('answers an unchanged file with 304 by its ETag, and serves another build from the same origin once told', async () => {
    const first = await fetch(`${host.origin}/sw.js`);
    const etag = first.headers.get('etag')!;
    // Both requests send the same default headers, so the host derives the same ETag, gzip suffix
    // included.
    expect((await fetch(`${host.origin}/sw.js`, { headers: { 'if-none-match': etag } })).status).toBe(304);

    const next = await mkdtemp(path.join(os.tmpdir(), 'kavio-host-next-'));
    await writeFile(path.join(next, 'sw.js'), '// the next build');
    host.serveFrom(next);
    try {
      // The old ETag must not match now: it starts with the file size, which goes from 41 bytes to
      // 17.
      expect(await (await fetch(`${host.origin}/sw.js`, { headers: { 'if-none-match': etag } })).text()).toBe('// the next build');
      expect((await fetch(`${host.origin}/assets/main-AbCd1234.js`)).status).toBe(404);
    } finally {
      // Restored even when an expectation fails, and before the folder being served is deleted.
      host.serveFrom(dir);
      await rm(next, { recursive: true, force: true });
    }
  });
});
