/*
 * Signs and checks the access tokens that carry a user's id and token version, and makes the
 * random tokens for mailed links. Signing and checking share one secret: the MAC covers the
 * encoded claims, and checking recomputes it before the claims are parsed. What an expired token
 * is still good for is left to the caller. Link tokens are not signed; they are recognised by
 * their SHA-256 hash.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export type TokenClaims = { sub: string; ver: number; iat: number; exp: number };

export type TokenCheck =
  | { ok: true; claims: TokenClaims; expired: boolean }
  | { ok: false; reason: 'malformed' | 'signature' };

/** Access tokens: base64url(JSON claims) "." base64url(HMAC-SHA256), no "/" so links split cleanly. */
export class TokenSigner {
  constructor(
    private readonly secret: string,
    private readonly ttlSeconds: number,
  ) {}

  sign(userId: string, version: number, now = Date.now()): string {
    // Claims count whole seconds while the clock gives milliseconds: with a lifetime of 60, now =
    // 5999 gives iat 5 and exp 65.
    const iat = Math.floor(now / 1000);
    const claims: TokenClaims = { sub: userId, ver: version, iat, exp: iat + this.ttlSeconds };
    const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
    return `${body}.${this.mac(body)}`;
  }

  /** Checks the signature; an expired token still checks, with `expired` set. */
  check(token: string, now = Date.now()): TokenCheck {
    const [body, mac, extra] = token.split('.');
    if (!body || !mac || extra !== undefined) return { ok: false, reason: 'malformed' };
    const expected = Buffer.from(this.mac(body));
    const given = Buffer.from(mac);
    // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
      return { ok: false, reason: 'signature' };
    }
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    } catch {
      return { ok: false, reason: 'malformed' };
    }
    if (!isClaims(claims)) return { ok: false, reason: 'malformed' };
    // The second named by exp already counts as expired: exp 65 is over from now = 65000 on.
    return { ok: true, claims, expired: claims.exp * 1000 <= now };
  }

  private mac(body: string): string {
    return createHmac('sha256', this.secret).update(body).digest('base64url');
  }
}

function isClaims(value: unknown): value is TokenClaims {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.sub === 'string' &&
    typeof v.ver === 'number' &&
    typeof v.iat === 'number' &&
    typeof v.exp === 'number'
  );
}

/** A random one-time token for e-mail links, and the hash under which it is kept. */
export function oneTimeToken(): { token: string; hash: string } {
  const token = randomBytes(24).toString('base64url');
  return { token, hash: hashOneTimeToken(token) };
}

export const hashOneTimeToken = (token: string): string =>
  createHash('sha256').update(token).digest('hex');
