import type { Biometrics } from '../ports';

/** Where the id of the enrolled credential is kept. localStorage survives logout's wipe of the app directories, so the device is enrolled once. */
const CREDENTIAL_KEY = 'kavio.biometrics.credentialId';
/** "User verified" bit of the authenticator data's flags byte (offset 32, after the rp id hash). */
const USER_VERIFIED = 0x04;
const TIMEOUT_MS = 60_000;

const randomBytes = (length: number): Uint8Array<ArrayBuffer> => crypto.getRandomValues(new Uint8Array(length));

function toBase64Url(bytes: ArrayBuffer): string {
  return btoa(String.fromCharCode(...new Uint8Array(bytes)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/** WebAuthn needs a domain as relying party: a page served from an IP address cannot use it. */
function hasDomainName(hostname: string): boolean {
  return !/^\d{1,3}(\.\d{1,3}){3}$/.test(hostname) && !hostname.includes(':') && !hostname.startsWith('[');
}

function userVerified(authenticatorData: ArrayBuffer): boolean {
  const flags = new Uint8Array(authenticatorData)[32];
  return flags !== undefined && (flags & USER_VERIFIED) !== 0;
}

/**
 * The device's own check of the user through WebAuthn: a platform
 * authenticator (fingerprint, face, screen lock) asked for user verification.
 * There is no server in this exchange, so the check is local: the first
 * `authenticate` enrols a credential for this origin, and every check is an
 * assertion with that credential whose authenticator data must carry the
 * "user verified" flag. Any failure, refusal or abort is a plain false.
 */
export function createWebBiometrics(storage: Storage = localStorage): Biometrics {
  let running: AbortController | null = null;

  async function enrol(title: string, signal: AbortSignal): Promise<string | null> {
    const credential = await navigator.credentials.create({
      publicKey: {
        challenge: randomBytes(32),
        rp: { id: location.hostname, name: 'Kavio' },
        user: { id: randomBytes(16), name: 'kavio', displayName: title || 'Kavio' },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required', residentKey: 'preferred' },
        attestation: 'none',
        timeout: TIMEOUT_MS,
      },
      signal,
    });
    if (!(credential instanceof PublicKeyCredential)) return null;
    const id = toBase64Url(credential.rawId);
    storage.setItem(CREDENTIAL_KEY, id);
    return id;
  }

  async function assert(credentialId: string, signal: AbortSignal): Promise<boolean> {
    const assertion = await navigator.credentials.get({
      publicKey: {
        challenge: randomBytes(32),
        rpId: location.hostname,
        allowCredentials: [{ type: 'public-key', id: fromBase64Url(credentialId), transports: ['internal'] }],
        userVerification: 'required',
        timeout: TIMEOUT_MS,
      },
      signal,
    });
    if (!(assertion instanceof PublicKeyCredential)) return false;
    const response = assertion.response as AuthenticatorAssertionResponse;
    return userVerified(response.authenticatorData);
  }

  return {
    canCheck: async () => {
      try {
        if (typeof PublicKeyCredential === 'undefined' || !hasDomainName(location.hostname)) return false;
        return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
      } catch {
        return false;
      }
    },

    authenticate: async (prompt) => {
      running?.abort();
      const controller = new AbortController();
      running = controller;
      try {
        const credentialId = storage.getItem(CREDENTIAL_KEY) ?? (await enrol(prompt.title, controller.signal));
        return credentialId !== null && (await assert(credentialId, controller.signal));
      } catch {
        return false;
      } finally {
        if (running === controller) running = null;
      }
    },

    stop: () => {
      running?.abort();
      running = null;
      return Promise.resolve();
    },
  };
}
