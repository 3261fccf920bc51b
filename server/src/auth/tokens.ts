/*
 * Issues and checks HS256-signed JWTs of several kinds: access, refresh and mailed links. Each
 * kind carries a typ claim, and the three groups use separate secrets and lifetimes from the
 * settings. Checking yields a result object, and comparing ver or pwf with the account's current
 * state is left to the caller, as userFromAccessToken does for ver.
 */
import { createHash } from 'node:crypto';
import { SignJWT, jwtVerify, errors } from 'jose';
import type { Settings } from '../settings';

export interface TokenUser {
  id: number;
  email: string;
  userHandle: string;
  firstName: string;
  lastName: string;
}

export type LinkPurpose = 'confirm_email' | 'reset_password';

export type VerifyResult<T> = { ok: true; payload: T } | { ok: false; reason: 'expired' | 'invalid' };

const enc = (s: string) => new TextEncoder().encode(s);

export class TokenService {
  constructor(private readonly settings: Settings) {}

  /**
   * JWT times are whole seconds, hence the division: signed at 1000 with a ttl of 900, a token
   * expires at 1900.
   */
  private async sign(payload: Record<string, unknown>, secret: string, ttlSeconds: number): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT(payload)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(now)
      .setExpirationTime(now + ttlSeconds)
      .sign(enc(secret));
  }

  /**
   * T is just a cast: beyond signature, expiry and typ, no claim's presence or type is checked.
   */
  private async verify<T>(token: string, secret: string, typ: string): Promise<VerifyResult<T>> {
    try {
      // A token without an expiry would never expire.
      const { payload } = await jwtVerify(token, enc(secret), {
        algorithms: ['HS256'],
        requiredClaims: ['exp', 'typ'],
      });
      // Both link purposes share one secret, so this comparison is what keeps a confirm_email
      // token from passing as reset_password.
      if (payload.typ !== typ) return { ok: false, reason: 'invalid' };
      return { ok: true, payload: payload as T };
    } catch (err) {
      if (err instanceof errors.JWTExpired) {
        // Still only trust an expired token whose signature and kind are right.
        return { ok: false, reason: 'expired' };
      }
      // Malformed tokens, bad signatures and missing claims end here, so callers test ok instead
      // of catching.
      return { ok: false, reason: 'invalid' };
    }
  }

  /**
   * The user object is a snapshot from signing time and can go stale; userFromAccessToken uses
   * just sub and ver and loads the row afresh.
   */
  accessToken(user: TokenUser, version: number): Promise<string> {
    return this.sign(
      { typ: 'access', sub: String(user.id), ver: version, user },
      this.settings.accessTokenSecret,
      this.settings.accessTokenTtl,
    );
  }

  refreshToken(userId: number, version: number): Promise<string> {
    return this.sign(
      { typ: 'refresh', sub: String(userId), ver: version },
      this.settings.refreshTokenSecret,
      this.settings.refreshTokenTtl,
    );
  }

  linkToken(purpose: LinkPurpose, userId: number, email: string, passwordHash: string): Promise<string> {
    // The fingerprint ties a reset link to the password it replaces, so a used link stops working.
    return this.sign(
      { typ: purpose, user_id: userId, email, pwf: fingerprint(passwordHash) },
      this.settings.linkTokenSecret,
      this.settings.linkTokenTtl,
    );
  }

  verifyAccess(token: string) {
    return this.verify<{ sub: string; ver: number; user: TokenUser }>(
      token,
      this.settings.accessTokenSecret,
      'access',
    );
  }

  verifyRefresh(token: string) {
    return this.verify<{ sub: string; ver: number }>(token, this.settings.refreshTokenSecret, 'refresh');
  }

  /**
   * Returns pwf uncompared; the caller has to match it with fingerprint() of the current hash for
   * a used link to be refused.
   */
  verifyLink(token: string, purpose: LinkPurpose) {
    return this.verify<{ user_id: number; email: string; pwf: string }>(
      token,
      this.settings.linkTokenSecret,
      purpose,
    );
  }
}

/**
 * Keeps 16 base64url characters, 96 bits, so the readable token payload never holds the hash
 * itself. Since hashPassword salts randomly, setting the same password again still changes the
 * value.
 */
export function fingerprint(passwordHash: string): string {
  return createHash('sha256').update(passwordHash).digest('base64url').slice(0, 16);
}
