import { errors, jwtVerify, SignJWT } from 'jose';

import type { Config } from '../config';

/** "session" tokens sign a user in; "upload" tokens only let a new account set its picture. */
export type TokenScope = 'session' | 'upload';

export interface TokenClaims {
  userId: string;
  scope: TokenScope;
  /** The account's token version when the token was signed; tokens from before this field carry none and count as 0. */
  version: number;
  issuedAt: number;
  expiresAt: number;
}

export type TokenCheck = { ok: true; claims: TokenClaims } | { ok: false; reason: 'expired' | 'invalid' };

const ISSUER = 'lumo-home-server';
// Long enough for the picture chosen while registering, which the app uploads right after.
const UPLOAD_TOKEN_SECONDS = 10 * 60;

export async function signToken(
  config: Config,
  user: { id: string; token_version: number },
  scope: TokenScope = 'session',
): Promise<string> {
  const lifetime = scope === 'session' ? config.tokenTtlSeconds : UPLOAD_TOKEN_SECONDS;
  return new SignJWT({ scope, ver: user.token_version })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(user.id)
    .setIssuer(ISSUER)
    .setIssuedAt()
    .setExpirationTime(`${lifetime}s`)
    .sign(config.tokenSecret);
}

/**
 * Tokens whose signature and claims have been checked, by their text, so that
 * a token sent with every request is decoded and its signature computed once:
 * its expiry is checked on every use. A bounded number, the oldest going
 * first; only tokens without a "not before" time, whose checks change with
 * nothing but the clock.
 */
const VERIFIED_TOKENS = 1000;
const verifiedTokens = new WeakMap<Config, Map<string, TokenClaims>>();

export async function verifyToken(config: Config, token: string): Promise<TokenCheck> {
  let verified = verifiedTokens.get(config);
  const kept = verified?.get(token);
  if (kept) {
    if (kept.expiresAt > Math.floor(Date.now() / 1000)) return { ok: true, claims: kept };
    verified!.delete(token);
    return { ok: false, reason: 'expired' };
  }
  try {
    const { payload } = await jwtVerify(token, config.tokenSecret, { issuer: ISSUER, algorithms: ['HS256'] });
    const scope = payload.scope;
    const version = payload.ver ?? 0;
    if (
      !payload.sub ||
      (scope !== 'session' && scope !== 'upload') ||
      !payload.iat ||
      !payload.exp ||
      !Number.isInteger(version)
    ) {
      return { ok: false, reason: 'invalid' };
    }
    const claims: TokenClaims = Object.freeze({
      userId: payload.sub,
      scope,
      version: version as number,
      issuedAt: payload.iat,
      expiresAt: payload.exp,
    });
    if (payload.nbf === undefined) {
      if (!verified) {
        verified = new Map();
        verifiedTokens.set(config, verified);
      }
      if (verified.size >= VERIFIED_TOKENS) verified.delete(verified.keys().next().value!);
      verified.set(token, claims);
    }
    return { ok: true, claims };
  } catch (error) {
    return { ok: false, reason: error instanceof errors.JWTExpired ? 'expired' : 'invalid' };
  }
}

/** The bearer token of an authorization header; null for a guest ("Bearer " alone counts as none). */
export function bearerToken(header: string | null | undefined): string | null {
  if (!header) return null;
  const match = /^Bearer\s*(.*)$/i.exec(header.trim());
  const token = (match ? match[1] : header).trim();
  return token ? token : null;
}

export function isPastRenewal(config: Config, claims: TokenClaims, nowSeconds = Date.now() / 1000): boolean {
  const life = claims.expiresAt - claims.issuedAt;
  return nowSeconds - claims.issuedAt >= life * config.tokenRenewAfter;
}
