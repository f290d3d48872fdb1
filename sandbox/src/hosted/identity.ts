/*
 * Serves sign-up, password sign-in, account lookup, password reset and token refresh over two POST
 * routes, backed by the `identity_accounts` table. The wildcard route picks an operation by the
 * rest of the path, hands it the parsed body, and turns a thrown `IdentityError` into the JSON
 * error answer. Addresses are normalised before they reach the database or the sign-in throttle,
 * so both work on one spelling. Sign-up, sign-in and refresh all end in the same token-issuing
 * step, while lookup goes the other way, from an ID token back to its account row.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxRuntime } from '../runtime';
import { findAccount, parseClaims, type AccountRow } from './auth';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords';
import type { SignInOutcome } from './throttle';
import { ID_TOKEN_LIFETIME_SECONDS, TokenError } from './tokens';

export const IDENTITY_PREFIX = '/identitytoolkit.googleapis.com/v1/';
export const SECURETOKEN_PATH = '/securetoken.googleapis.com/v1/token';

const EMAIL_PATTERN = /^[^@]+@[^@]+$/;
/** Longest address the identity service takes (the limit of an address in mail). */
const MAX_EMAIL_LENGTH = 254;
/** Longest password the identity service takes. */
const MAX_PASSWORD_LENGTH = 4096;
// Whitespace of any kind, C0 and C1 controls and DEL: never part of an address.
const NOT_IN_EMAIL = /[\s\u0000-\u001f\u007f-\u009f]/;
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** The identity service's error answer; the client reads `error.message` ("CODE" or "CODE : detail"). */
export function identityError(reply: FastifyReply, message: string, status = 400) {
  // The status appears twice, as the HTTP code and as `error.code`, and the message twice, at the
  // top and in the one-entry `errors` list.
  return reply
    .code(status)
    .type('application/json')
    .send({ error: { code: status, message, errors: [{ message, reason: 'invalid', domain: 'global' }] } });
}

/**
 * Carries a refusal out of any depth of an operation to the wildcard route, which sends its
 * message to the client word for word. Other errors are rethrown there, so only text meant for
 * clients belongs in this class.
 */
class IdentityError extends Error {
  constructor(message: string, readonly status = 400) {
    super(message);
  }
}

function newUid(): string {
  const bytes = randomBytes(28);
  let uid = '';
  // One character per byte, so 28 bytes give a 28-character uid. A byte of 65 gives 65 % 62 = 3,
  // which is 'D'.
  for (const b of bytes) uid += UID_ALPHABET[b % UID_ALPHABET.length];
  return uid;
}

/**
 * Accepts an already parsed object or a string of JSON holding one. Arrays, buffers, scalars and
 * malformed JSON end in the refusal at the bottom.
 */
function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const body = req.body;
  if (body && typeof body === 'object' && !Array.isArray(body) && !Buffer.isBuffer(body)) return body as Record<string, unknown>;
  if (typeof body === 'string' && body.trim()) {
    try {
      const parsed = JSON.parse(body) as unknown;
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as Record<string, unknown>;
    } catch {
      /* falls through to the refusal below */
    }
  }
  // An absent body counts as an empty object, so the caller reports its own missing field: sign-up
  // without a body answers INVALID_EMAIL. A string of blanks alone is not absent and is refused.
  if (body === undefined || body === null || body === '') return {};
  throw new IdentityError('INVALID_ARGUMENT : The request body is not a JSON object');
}

function normalEmail(value: unknown): string {
  if (typeof value !== 'string' || !value) throw new IdentityError('INVALID_EMAIL');
  if (value.length > MAX_EMAIL_LENGTH || NOT_IN_EMAIL.test(value) || !EMAIL_PATTERN.test(value)) throw new IdentityError('INVALID_EMAIL');
  return value.toLowerCase();
}

/**
 * Checks presence only. Length is left to the callers because sign-up names the limit in its
 * answer, while sign-in treats an overlong password as a wrong one.
 */
function passwordOf(value: unknown): string {
  if (typeof value !== 'string' || value === '') throw new IdentityError('MISSING_PASSWORD');
  return value;
}

const tooLong = (password: string) => password.length > MAX_PASSWORD_LENGTH;

/** The identity service's answer to a sign-in of an address locked after too many wrong passwords. */
const TOO_MANY_ATTEMPTS =
  'TOO_MANY_ATTEMPTS_TRY_LATER : Access to this account has been temporarily disabled due to many failed login attempts. You can try again later.';

export function registerIdentity(app: FastifyInstance, rt: SandboxRuntime): void {
  // Read at each call rather than once at registration, so a handler uses whatever database
  // `rt.ctx` holds at that moment.
  const db = () => rt.ctx.db;
  const now = () => Date.now();

  // `authTime` is in seconds and goes into both tokens. Sign-up and sign-in pass the current time;
  // refresh passes the time from the old grant, so renewing tokens does not look like a new
  // sign-in.
  async function issue(account: Pick<AccountRow, 'uid' | 'email' | 'custom_claims'>, authTime: number) {
    const tokenAccount = { uid: account.uid, email: account.email, claims: parseClaims(account.custom_claims) };
    const [idToken, refreshToken] = await Promise.all([
      rt.tokens.signIdToken(tokenAccount, authTime),
      rt.tokens.signRefreshToken(account.uid, authTime),
    ]);
    return { idToken, refreshToken, expiresIn: String(ID_TOKEN_LIFETIME_SECONDS) };
  }

  // Expects an address already passed through `normalEmail`.
  function accountByEmail(email: string): AccountRow | undefined {
    return db().prepare('SELECT * FROM identity_accounts WHERE email = ?').get(email) as AccountRow | undefined;
  }

  async function accountOfIdToken(idToken: unknown): Promise<AccountRow> {
    if (typeof idToken !== 'string' || !idToken) throw new IdentityError('MISSING_ID_TOKEN');
    let uid: string;
    try {
      uid = (await rt.tokens.verifyIdToken(idToken)).sub;
    } catch (err) {
      // Expiry alone gets its own code; every other verification failure is reported as
      // INVALID_ID_TOKEN.
      throw new IdentityError(err instanceof TokenError && err.reason === 'expired' ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN');
    }
    // A token can outlive changes to its account, so the row is read afresh, and a deleted or
    // disabled account is refused even with a valid token.
    const account = findAccount(db(), uid);
    if (!account) throw new IdentityError('USER_NOT_FOUND');
    if (account.disabled) throw new IdentityError('USER_DISABLED');
    return account;
  }

  // Keys are the path after the prefix: a POST to
  // `/identitytoolkit.googleapis.com/v1/accounts:signUp` runs 'accounts:signUp'.
  const operations: Record<string, (body: Record<string, unknown>) => Promise<unknown>> = {
    async 'accounts:signUp'(body) {
      const email = normalEmail(body.email);
      const password = passwordOf(body.password);
      if (password.length < 6) throw new IdentityError('WEAK_PASSWORD : Password should be at least 6 characters');
      if (tooLong(password)) {
        throw new IdentityError(`PASSWORD_DOES_NOT_MEET_REQUIREMENTS : Missing password requirements: [Password may contain at most ${MAX_PASSWORD_LENGTH} characters]`);
      }
      // Spares the cost of hashing for a known address. It cannot settle the matter, since another
      // request may insert during the await below.
      if (accountByEmail(email)) throw new IdentityError('EMAIL_EXISTS');
      const passwordHash = await hashPassword(password);
      const uid = newUid();
      const at = now();
      try {
        db()
          .prepare(
            `INSERT INTO identity_accounts (uid, email, password_hash, custom_claims, created_at, last_login_at)
             VALUES (?, ?, ?, '{}', ?, ?)`,
          )
          .run(uid, email, passwordHash, at, at);
      } catch (err) {
        // Two sign-ups of one e-mail at once: the second loses on the unique index.
        if (String((err as { code?: string }).code).startsWith('SQLITE_CONSTRAINT')) throw new IdentityError('EMAIL_EXISTS');
        throw err;
      }
      // Row times are milliseconds and token times seconds: 1700000000999 becomes 1700000000. The
      // '{}' matches the claims just inserted, which saves reading the row back.
      const tokens = await issue({ uid, email, custom_claims: '{}' }, Math.floor(at / 1000));
      return { kind: 'identitytoolkit#SignupNewUserResponse', localId: uid, email, ...tokens };
    },

    async 'accounts:signInWithPassword'(body) {
      const email = normalEmail(body.email);
      const password = passwordOf(body.password);
      const protect = rt.identity.enumerationProtection;
      // Asked before the account is looked up, so a locked address gets the same answer whether or
      // not it is registered. Once this returns true, `end` must follow, which the `finally`
      // ensures.
      if (!rt.signInThrottle.begin(email)) throw new IdentityError(TOO_MANY_ATTEMPTS);
      // Stays 'abandoned' if the database or the hashing throws, so an internal error is not
      // reported to the throttle as a wrong password.
      let outcome: SignInOutcome = 'abandoned';
      let account: AccountRow | undefined;
      try {
        account = accountByEmail(email);
        // No account has a password that long: it is refused unhashed, as a wrong one.
        if (!account) {
          if (!tooLong(password)) await burnPasswordCheck(password);
          outcome = 'failed';
          throw new IdentityError(protect ? 'INVALID_LOGIN_CREDENTIALS' : 'EMAIL_NOT_FOUND');
        }
        // The length test comes first, so an overlong password never reaches the hash.
        if (tooLong(password) || !(await verifyPassword(password, account.password_hash))) {
          outcome = 'failed';
          throw new IdentityError(protect ? 'INVALID_LOGIN_CREDENTIALS' : 'INVALID_PASSWORD');
        }
        outcome = 'passed';
      } finally {
        rt.signInThrottle.end(email, outcome);
      }
      // Checked after the password, so only someone who knows it learns that the account is
      // disabled. The throttle has by then been told 'passed'.
      if (account.disabled) throw new IdentityError('USER_DISABLED');
      const at = now();
      db().prepare('UPDATE identity_accounts SET last_login_at = ? WHERE uid = ?').run(at, account.uid);
      const tokens = await issue(account, Math.floor(at / 1000));
      return {
        kind: 'identitytoolkit#VerifyPasswordResponse',
        localId: account.uid,
        email: account.email,
        displayName: '',
        registered: true,
        ...tokens,
      };
    },

    async 'accounts:lookup'(body) {
      const account = await accountOfIdToken(body.idToken);
      const claims = parseClaims(account.custom_claims);
      // Units and types differ by field: `createdAt` and `lastLoginAt` are milliseconds as
      // strings, `validSince` is seconds as a string, `passwordUpdatedAt` is a plain number. A
      // null creation time becomes 0, and a null last login falls back to the creation time.
      // `disabled` can be fixed at false because `accountOfIdToken` has already refused disabled
      // accounts.
      const user: Record<string, unknown> = {
        localId: account.uid,
        email: account.email,
        emailVerified: false,
        disabled: false,
        providerUserInfo: [
          { providerId: 'password', rawId: account.email, email: account.email, federatedId: account.email },
        ],
        passwordUpdatedAt: account.created_at ?? 0,
        validSince: String(Math.floor((account.created_at ?? 0) / 1000)),
        createdAt: String(account.created_at ?? 0),
        lastLoginAt: String(account.last_login_at ?? account.created_at ?? 0),
        lastRefreshAt: new Date().toISOString(),
      };
      // Sent as a JSON string, not a nested object, and left out when there are no claims.
      if (Object.keys(claims).length > 0) user.customAttributes = JSON.stringify(claims);
      return { kind: 'identitytoolkit#GetAccountInfoResponse', users: [user] };
    },

    async 'accounts:sendOobCode'(body) {
      if (body.requestType !== 'PASSWORD_RESET') {
        throw new IdentityError('INVALID_REQ_TYPE : Only PASSWORD_RESET is supported by the sandbox');
      }
      const email = normalEmail(body.email);
      const account = accountByEmail(email);
      if (!account) {
        // Same answer as for a registered address, but nothing is logged or put in the outbox.
        if (rt.identity.enumerationProtection) return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email };
        throw new IdentityError('EMAIL_NOT_FOUND');
      }
      rt.log.info(`password reset e-mail for ${email}`);
      rt.outbox.push({ kind: 'PASSWORD_RESET', email, at: new Date().toISOString() });
      // Keeps the newest 100 entries: the 101st push drops the oldest.
      if (rt.outbox.length > 100) rt.outbox.shift();
      return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email };
    },
  };

  app.post(`${IDENTITY_PREFIX}*`, async (req, reply) => {
    const operation = operations[(req.params as { '*': string })['*']];
    if (!operation) return identityError(reply, 'NOT_FOUND : This operation is not offered by the sandbox', 404);
    try {
      // The `await` is needed here: returning the bare promise would let a rejection bypass this
      // `catch`. `bodyOf` sits inside the `try` so that its refusal is converted too.
      return await operation(bodyOf(req));
    } catch (err) {
      if (err instanceof IdentityError) return identityError(reply, err.message, err.status);
      throw err;
    }
  });

  // This route has no shared `catch` for `IdentityError`, so each refusal is returned directly as
  // a reply.
  app.post(SECURETOKEN_PATH, async (req, reply) => {
    let body: Record<string, unknown>;
    try {
      body = bodyOf(req);
    } catch {
      return identityError(reply, 'INVALID_ARGUMENT');
    }
    if (body.grant_type !== 'refresh_token') return identityError(reply, 'INVALID_GRANT_TYPE');
    if (typeof body.refresh_token !== 'string' || !body.refresh_token) return identityError(reply, 'MISSING_REFRESH_TOKEN');
    let grant;
    try {
      grant = await rt.tokens.verifyRefreshToken(body.refresh_token);
    } catch {
      return identityError(reply, 'INVALID_REFRESH_TOKEN');
    }
    // The account is read again, so claims written since the last token are in the new one.
    const account = findAccount(db(), grant.uid);
    if (!account) return identityError(reply, 'USER_NOT_FOUND');
    if (account.disabled) return identityError(reply, 'USER_DISABLED');
    // Both tokens are renewed, and the client gets a new refresh token along with the ID token,
    // which is sent under two names below.
    const tokens = await issue(account, grant.authTime);
    return {
      access_token: tokens.idToken,
      expires_in: tokens.expiresIn,
      token_type: 'Bearer',
      refresh_token: tokens.refreshToken,
      id_token: tokens.idToken,
      user_id: account.uid,
      project_id: rt.ctx.options.projectId,
    };
  });
}
