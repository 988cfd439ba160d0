/**
 * Which server addresses may receive credentials and answers. A pure check,
 * so that the models reading an address from the wire can refuse it.
 */
import { it } from '../l10n/it';

/** Raised when a server address would send credentials or answers over an unprotected link. */
export class InsecureUrlError extends Error {
  constructor(readonly url: string) {
    super(it.insecureServerUrl(url));
    this.name = 'InsecureUrlError';
  }
}

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

function isLoopbackHost(hostname: string): boolean {
  if (LOOPBACK_HOSTS.has(hostname)) return true;
  // 127.0.0.0/8, written as four decimal parts (URL normalises other forms).
  const parts = hostname.split('.');
  return parts.length === 4 && parts[0] === '127' && parts.every((p) => /^\d{1,3}$/.test(p) && Number(p) <= 255);
}

/**
 * Whether credentials and answers may be sent to this address: HTTPS
 * anywhere, plain HTTP only to this machine (the demo platform, tests).
 * Anything that is not an absolute http(s) URL is refused.
 */
export function isSecureServerUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname);
}

/** Returns the address unchanged, or throws `InsecureUrlError`. */
export function requireSecureServerUrl(url: string): string {
  if (!isSecureServerUrl(url)) throw new InsecureUrlError(url);
  return url;
}
