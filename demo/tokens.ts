import { randomBytes } from 'node:crypto';

/** Characters of an issued token, unless the control API asks for others. */
export const DEFAULT_TOKEN_LENGTH = 48;

/** Who a token was issued to. */
export interface TokenGrant {
  readonly token: string;
  readonly brandId: number;
  readonly idUtente: number;
  readonly username: string;
  /** Milliseconds since the epoch, from the registry's clock. */
  readonly issuedAt: number;
  readonly serial: number;
}

/**
 * The tokens the login endpoint has issued. A user may be signed in on
 * several devices (and the browser tests sign the same demo user in many
 * times at once), so a new login does not revoke earlier tokens: each lives
 * until its lifetime runs out or `expireAll`. Expiry is worked out on every
 * check from the lifetime in force, so changing the lifetime at run time also
 * applies to tokens already issued.
 */
export class TokenRegistry {
  private readonly byToken = new Map<string, TokenGrant>();
  private nextSerial = 1;
  /** Tokens with a lower serial were revoked all at once. */
  private firstValidSerial = 1;

  constructor(private readonly now: () => number) {}

  /** A fresh token of `length` characters for this user on this brand; earlier ones keep working. */
  issue(brandId: number, idUtente: number, username: string, length = DEFAULT_TOKEN_LENGTH): string {
    const grant: TokenGrant = {
      token: randomBytes(Math.ceil(length / 2)).toString('hex').slice(0, length),
      brandId,
      idUtente,
      username,
      issuedAt: this.now(),
      serial: this.nextSerial++,
    };
    this.byToken.set(grant.token, grant);
    return grant.token;
  }

  /** The grant of a token that is known, meant for this brand and still alive. */
  check(token: string | undefined, brandId: number, lifetimeMs: number): TokenGrant | undefined {
    if (!token) return undefined;
    const grant = this.byToken.get(token);
    if (!grant || grant.brandId !== brandId) return undefined;
    if (grant.serial < this.firstValidSerial) return undefined;
    if (this.now() - grant.issuedAt >= lifetimeMs) return undefined;
    return grant;
  }

  /** Every token issued so far now answers 401; later logins get working ones. */
  expireAll(): void {
    this.firstValidSerial = this.nextSerial;
  }
}
