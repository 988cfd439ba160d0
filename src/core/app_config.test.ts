/*
 * Pins down which server addresses pass the check: HTTPS ones, and plain HTTP only towards a
 * loopback host. The predicate runs over a table, the throwing variant over one refused address.
 */
import { describe, expect, it } from 'vitest';
import { InsecureUrlError, isSecureServerUrl, requireSecureServerUrl } from './app_config';

describe('server address check', () => {
  // The host is judged whole: `127.0.0.1.example.it` begins like a loopback address but is an
  // ordinary DNS name, so it needs HTTPS.
  it.each([
    ['https://login.example.it', true],
    ['https://shop.example.it:8443/app/ws/', true],
    ['http://127.0.0.1:4610', true],
    ['http://127.45.6.7/ws/', true],
    ['http://localhost:4610/ws/', true],
    ['http://[::1]:4610/', true],
    ['http://login.example.it', false],
    ['http://192.168.1.10/ws/', false],
    ['http://127.0.0.1.example.it/', false],
    ['http://localhost.example.it/', false],
    ['ftp://127.0.0.1/', false],
    ['//login.example.it', false],
    ['', false],
  ])('%s is allowed: %s', (url, secure) => {
    expect(isSecureServerUrl(url)).toBe(secure);
  });

  it('refuses an unprotected address with a message that names it', () => {
    expect(() => requireSecureServerUrl('http://login.example.it')).toThrow(InsecureUrlError);
    expect(() => requireSecureServerUrl('http://login.example.it')).toThrow(/non sicuro.*http:\/\/login\.example\.it/);
  });
});
