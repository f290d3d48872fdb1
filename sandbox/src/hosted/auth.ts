/*
 * Turns an Authorization header into a checked user for request handlers. The guard built here
 * takes the token out of the header, has the token service verify it, and then reads the account
 * row afresh, so a token that still verifies is refused once its account is gone or disabled.
 * These refusals travel as an AuthFailure, whose message ends up in the 401 answer. The account
 * lookup and the claims parser also serve the identity endpoints.
 */
import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendError, type AuthenticatedUser } from '../context';
import { TokenError, type TokenService } from './tokens';

export type AuthFailureReason = 'missing' | 'invalid' | 'expired' | 'not_found' | 'disabled';

export class AuthFailure extends Error {
  constructor(readonly reason: AuthFailureReason) {
    super(AUTH_MESSAGES[reason]);
  }
}

const AUTH_MESSAGES: Record<AuthFailureReason, string> = {
  missing: 'Missing authorization token',
  invalid: 'Invalid authorization token',
  expired: 'Authorization token expired',
  not_found: 'Account not found',
  disabled: 'Account disabled',
};

export interface AccountRow {
  uid: string;
  email: string;
  password_hash: string;
  custom_claims: string;
  /**
   * Zero means enabled; any other number makes authenticate refuse the account.
   */
  disabled: number;
  created_at: number | null;
  last_login_at: number | null;
}

export function findAccount(db: Database.Database, uid: string): AccountRow | undefined {
  return db.prepare('SELECT * FROM identity_accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
}

/**
 * Broken JSON and JSON that is not an object, such as `null`, `5` or `[1]`, all become {}, so
 * callers need no check of their own.
 */
export function parseClaims(json: string): Record<string, unknown> {
  try {
    const value = JSON.parse(json) as unknown;
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The token after `scheme` in the Authorization header, or null. */
export function tokenFromHeader(req: FastifyRequest, scheme: 'Bearer' | 'Firebase'): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  // Exactly two parts are accepted: "bearer abc" gives "abc", while "Bearer a b" or a bare token
  // gives null.
  const match = /^(\S+)\s+(\S+)\s*$/.exec(header);
  if (!match || match[1].toLowerCase() !== scheme.toLowerCase()) return null;
  return match[2];
}

/**
 * A usable userID claim wins over the users table: 42 and "42" both give 42, while "4.2" falls
 * through to the lookup by firebaseId.
 */
function backendUserId(db: Database.Database, uid: string, claims: Record<string, unknown>): number | null {
  const claim = claims.userID;
  if (typeof claim === 'number' && Number.isInteger(claim)) return claim;
  if (typeof claim === 'string' && /^\d+$/.test(claim)) return Number(claim);
  try {
    const row = db.prepare('SELECT id FROM users WHERE firebaseId = ?').get(uid) as { id: number } | undefined;
    return row ? Number(row.id) : null;
  } catch {
    // The business tables may not exist in a database that only holds the hosted ones.
    return null;
  }
}

/** Verifies an ID token and that its account still exists and is enabled. */
export async function authenticate(db: Database.Database, tokens: TokenService, token: string | null): Promise<AuthenticatedUser> {
  if (!token) throw new AuthFailure('missing');
  let payload;
  try {
    payload = await tokens.verifyIdToken(token);
  } catch (err) {
    throw new AuthFailure(err instanceof TokenError && err.reason === 'expired' ? 'expired' : 'invalid');
  }
  const account = findAccount(db, payload.sub);
  if (!account) throw new AuthFailure('not_found');
  if (account.disabled) throw new AuthFailure('disabled');
  const claims = payload as Record<string, unknown>;
  return { uid: account.uid, email: account.email, userID: backendUserId(db, account.uid, claims), claims };
}

/** `ctx.requireUser`: the user of a `Bearer` token, or null after answering 401. */
export function makeRequireUser(getDb: () => Database.Database, tokens: TokenService) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<AuthenticatedUser | null> => {
    try {
      // The await keeps a rejection inside this try; without it the catch below would never see an
      // AuthFailure.
      return await authenticate(getDb(), tokens, tokenFromHeader(req, 'Bearer'));
    } catch (err) {
      // Other errors, such as a failed query, are passed on so that they do not pose as a 401.
      if (!(err instanceof AuthFailure)) throw err;
      sendError(reply, 401, err.message);
      return null;
    }
  };
}
