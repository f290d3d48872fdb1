/*
 * Exercises the sandbox's identity service from two sides: through the Firebase SDK, where
 * failures surface as `auth/...` codes, and through raw HTTP, where status and error body are
 * checked directly. Most tests share one in-memory sandbox, so accounts, tokens and outbox
 * messages left by one test are still there for the next. The enumeration protection switch is
 * shared too and is turned off after each test. The restart test starts its own sandboxes on a
 * temporary database file, and the log test needs no server.
 */
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  createUserWithEmailAndPassword,
  getIdTokenResult,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import { createLog } from '../src/log';
import { call, DEMO_ACCOUNTS, DEMO_PASSWORD, firebaseClient, signIn, startSandbox, type Client, type Sandbox } from './helpers';

const MARIO = DEMO_ACCOUNTS[0];
const IDENTITY = '/identitytoolkit.googleapis.com/v1';

/**
 * Accounts created here stay until the end of the run, so each sign-up that should succeed needs
 * an address no other test has registered.
 */
let sandbox: Sandbox;
/**
 * Stays undefined until the first `newClient()` call, which is why the cleanup uses `client?.`.
 * Tests without a client leave the previous one here; closing it again does nothing, because
 * `close` remembers that it has run.
 */
let client: Client;

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());

// The switch decides which error code a failed sign-in gives, so a value left on would change the
// outcome of later tests that expect `auth/wrong-password` or `auth/user-not-found`.
afterEach(async () => {
  await client?.close();
  await call(sandbox, 'POST', '/__sandbox/identity', { enumerationProtection: false });
});

/**
 * Remembers just the latest client for the cleanup, so a test should call this once; a second call
 * would leave the first app open.
 */
function newClient() {
  client = firebaseClient(sandbox);
  return client;
}

/**
 * Turns a promise into a comparable string. Fulfilment gives 'resolved', so an unexpected success
 * shows up as a plain mismatch against the expected code, and the same helper can also assert
 * success.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (err) {
    return (err as { code: string }).code;
  }
  return 'resolved';
}

describe('sign-up and sign-in through the SDK', () => {
  it('creates an account, signs it in and keeps it for a later sign-in', async () => {
    const { auth } = newClient();
    // The mixed-case address is deliberate: the account and its token must carry the lower-case
    // form, and the later sign-in uses that form.
    const cred = await createUserWithEmailAndPassword(auth, 'Nuovo.Utente@Example.com', 'segreta1');
    expect(cred.user.email).toBe('nuovo.utente@example.com');
    expect(cred.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(typeof cred.user.metadata.creationTime).toBe('string');

    const result = await getIdTokenResult(cred.user);
    expect(result.claims).toMatchObject({
      iss: 'https://securetoken.google.com/demo-vantora',
      aud: 'demo-vantora',
      sub: cred.user.uid,
      user_id: cred.user.uid,
      email: 'nuovo.utente@example.com',
      firebase: { identities: { email: ['nuovo.utente@example.com'] }, sign_in_provider: 'password' },
    });
    // Both claims are in seconds, so a token lasts one hour.
    expect(Number(result.claims.exp) - Number(result.claims.iat)).toBe(3600);
    // An account made by sign-up has no backend user id, unlike the demo accounts checked in the
    // next test.
    expect(result.claims.userID).toBeUndefined();

    await signOut(auth);
    const again = await signInWithEmailAndPassword(auth, 'nuovo.utente@example.com', 'segreta1');
    expect(again.user.uid).toBe(cred.user.uid);
  });

  it('signs in a demo account with its backend user id as a claim', async () => {
    const { auth } = newClient();
    const cred = await signInWithEmailAndPassword(auth, MARIO.email, DEMO_PASSWORD);
    expect(cred.user.uid).toBe(MARIO.uid);
    expect((await getIdTokenResult(cred.user)).claims.userID).toBe(MARIO.userID);
  });

  it.each([
    ['a taken e-mail', MARIO.email, 'qualsiasi1', 'auth/email-already-in-use'],
    ['a short password', 'breve@example.com', '12345', 'auth/weak-password'],
    ['an e-mail without @', 'non-una-email', 'segreta1', 'auth/invalid-email'],
    ['an e-mail with two @', 'a@b@c', 'segreta1', 'auth/invalid-email'],
  ])('refuses a sign-up with %s', async (_case, email, password, code) => {
    const { auth } = newClient();
    expect(await codeOf(createUserWithEmailAndPassword(auth, email, password))).toBe(code);
  });

  // With protection off the two failures are told apart; with it on they share one code, so the
  // answer no longer reveals whether an address is registered. The unknown address comes with a
  // valid demo password, leaving the address as the sole reason for refusal.
  it.each([
    [false, 'a wrong password', MARIO.email, 'sbagliata', 'auth/wrong-password'],
    [false, 'an unknown e-mail', 'nessuno@example.com', DEMO_PASSWORD, 'auth/user-not-found'],
    [true, 'a wrong password', MARIO.email, 'sbagliata', 'auth/invalid-credential'],
    [true, 'an unknown e-mail', 'nessuno@example.com', DEMO_PASSWORD, 'auth/invalid-credential'],
  ])('with enumeration protection %s, refuses %s', async (protection, _case, email, password, code) => {
    await call(sandbox, 'POST', '/__sandbox/identity', { enumerationProtection: protection });
    const { auth } = newClient();
    expect(await codeOf(signInWithEmailAndPassword(auth, email, password))).toBe(code);
  });

  it('refuses a disabled account', async () => {
    // Changes the shared database directly, on an account other than MARIO because many tests sign
    // in as him. The `finally` enables it again even when the assertion fails.
    sandbox.ctx.db.prepare('UPDATE identity_accounts SET disabled = 1 WHERE uid = ?').run(DEMO_ACCOUNTS[2].uid);
    try {
      const { auth } = newClient();
      expect(await codeOf(signInWithEmailAndPassword(auth, DEMO_ACCOUNTS[2].email, DEMO_PASSWORD))).toBe('auth/user-disabled');
    } finally {
      sandbox.ctx.db.prepare('UPDATE identity_accounts SET disabled = 0 WHERE uid = ?').run(DEMO_ACCOUNTS[2].uid);
    }
  });

  it('stores passwords only as salted scrypt hashes', () => {
    const rows = sandbox.ctx.db.prepare('SELECT password_hash FROM identity_accounts WHERE uid LIKE ?').all('demo-%') as {
      password_hash: string;
    }[];
    const hashes = rows.map((r) => r.password_hash);
    expect(hashes.every((h) => h.startsWith('scrypt$') && !h.includes(DEMO_PASSWORD))).toBe(true);
    // Demo accounts share one password, so without a salt per account their hashes would coincide
    // and the set would be smaller than the list.
    expect(new Set(hashes).size).toBe(hashes.length);
  });
});

describe('tokens and refresh', () => {
  it('refreshes the token and carries claims written since, but never lets them replace reserved ones', async () => {
    const { auth } = newClient();
    const cred = await createUserWithEmailAndPassword(auth, 'reclami@example.com', 'segreta1');
    const first = await cred.user.getIdToken();
    // `userID` is a free name and must come through, while `sub` and `iss` collide with claims the
    // service sets itself and must lose to them.
    sandbox.ctx.db
      .prepare('UPDATE identity_accounts SET custom_claims = ? WHERE uid = ?')
      .run(JSON.stringify({ userID: 42, sub: 'someone-else', iss: 'https://evil.example' }), cred.user.uid);

    // `true` forces a refresh; otherwise the SDK would hand back its cached token, which is still
    // valid and lacks the new claims.
    const refreshed = await getIdTokenResult(cred.user, true);
    expect(refreshed.token).not.toBe(first);
    expect(refreshed.claims).toMatchObject({ userID: 42, sub: cred.user.uid, iss: 'https://securetoken.google.com/demo-vantora' });
  });

  it('signs the user out at refresh once the account is gone', async () => {
    const { auth } = newClient();
    const cred = await createUserWithEmailAndPassword(auth, 'cancellato@example.com', 'segreta1');
    sandbox.ctx.db.prepare('DELETE FROM identity_accounts WHERE uid = ?').run(cred.user.uid);
    expect(await codeOf(cred.user.getIdToken(true))).toBe('auth/user-token-expired');
  });

  // The second column holds functions because the table is built before any sandbox runs; a real
  // ID token exists only once the test has signed in.
  it.each([
    ['an ID token as refresh token', async (s: { idToken: string }) => s.idToken, 'INVALID_REFRESH_TOKEN'],
    ['a made-up refresh token', async () => 'abc.def.ghi', 'INVALID_REFRESH_TOKEN'],
    ['no refresh token', async () => '', 'MISSING_REFRESH_TOKEN'],
  ])('refuses a refresh with %s', async (_case, pick, message) => {
    const session = await signIn(sandbox);
    // `call` sends a string body unchanged, and the explicit content type takes precedence over
    // its JSON default.
    const res = await call(sandbox, 'POST', '/securetoken.googleapis.com/v1/token?key=x', `grant_type=refresh_token&refresh_token=${await pick(session)}`, {
      'content-type': 'application/x-www-form-urlencoded',
    });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ error: { code: 400, message, errors: [{ message, reason: 'invalid', domain: 'global' }] } });
  });

  it('answers lookup with string times and rejects a bad ID token', async () => {
    const { idToken } = await signIn(sandbox);
    const ok = await call(sandbox, 'POST', `${IDENTITY}/accounts:lookup?key=x`, { idToken });
    const [user] = ok.body.users;
    expect(user).toMatchObject({ localId: MARIO.uid, email: MARIO.email, providerUserInfo: [{ providerId: 'password' }] });
    expect(user.createdAt).toMatch(/^\d+$/);
    expect(user.lastLoginAt).toMatch(/^\d+$/);

    // Keeps header and payload and swaps the signature: for 'h.p.sig' the last dot is at index 3,
    // so `slice(0, 4)` gives 'h.p.' and the result is 'h.p.AAAA'.
    const forged = idToken.slice(0, idToken.lastIndexOf('.') + 1) + 'AAAA';
    const bad = await call(sandbox, 'POST', `${IDENTITY}/accounts:lookup?key=x`, { idToken: forged });
    expect(bad.status).toBe(400);
    expect(bad.body.error.message).toBe('INVALID_ID_TOKEN');
  });
});

describe('password reset', () => {
  it.each([
    [false, MARIO.email, 'resolved'],
    [false, 'nessuno@example.com', 'auth/user-not-found'],
    [true, 'nessuno@example.com', 'resolved'],
  ])('with enumeration protection %s, a reset for %s gives %s', async (protection, email, outcome) => {
    await call(sandbox, 'POST', '/__sandbox/identity', { enumerationProtection: protection });
    // The outbox keeps messages from earlier tests, so the count taken here marks where this
    // test's own messages begin.
    const before = (await call(sandbox, 'GET', '/__sandbox/outbox')).body.messages.length;
    const { auth } = newClient();
    // The upper-case spelling must still find the account, and the outbox must show the address as
    // the table spells it.
    expect(await codeOf(sendPasswordResetEmail(auth, email.toUpperCase()))).toBe(outcome);
    const messages = (await call(sandbox, 'GET', '/__sandbox/outbox')).body.messages;
    // Only a registered address gets the e-mail, whatever the answer says.
    expect(messages.slice(before)).toEqual(email === MARIO.email ? [{ kind: 'PASSWORD_RESET', email, at: expect.any(String) }] : []);
  });
});

describe('a sandbox on a database file', () => {
  it('keeps accounts and the signing key across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantora-sandbox-'));
    // Both sandboxes get the same options: `dataFile` replaces the in-memory default of
    // `startSandbox`, and the signing key is expected in `dataDir`.
    const options = { dataFile: join(dir, 'sandbox.db'), dataDir: dir };
    try {
      const first = await startSandbox(options);
      const created = await call(first, 'POST', `${IDENTITY}/accounts:signUp?key=x`, {
        email: 'resta@example.com',
        password: 'segreta1',
        returnSecureToken: true,
      });
      expect(created.status).toBe(200);
      // The first sandbox closes before the second opens the same file, so whatever the second
      // knows must come from disk.
      await first.close();
      expect(existsSync(join(dir, 'signing-key.json'))).toBe(true);

      const second = await startSandbox(options);
      try {
        // A token from before the restart is still good: the same key file signs and verifies.
        const lookup = await call(second, 'POST', `${IDENTITY}/accounts:lookup?key=x`, { idToken: created.body.idToken });
        expect(lookup.body.users[0].email).toBe('resta@example.com');
        const refreshed = await call(second, 'POST', '/securetoken.googleapis.com/v1/token', `grant_type=refresh_token&refresh_token=${created.body.refreshToken}`, {
          'content-type': 'application/x-www-form-urlencoded',
        });
        expect(refreshed.body).toMatchObject({ user_id: created.body.localId, expires_in: '3600', token_type: 'Bearer' });
        expect((await signIn(second, 'resta@example.com', 'segreta1')).localId).toBe(created.body.localId);
        // And the seed was not run twice.
        expect(second.ctx.db.prepare('SELECT count(*) AS n FROM identity_accounts').get()).toEqual({ n: 4 });
      } finally {
        // Runs before the outer `finally`, so the server is closed by the time its directory is
        // deleted.
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('hostile e-mails and passwords', () => {
  const LONG_LOCAL = 'a'.repeat(64);
  // Builds an address of exactly `n` characters: 64 for the local part, 1 for '@', 3 for '.it' and
  // the rest 'b'. For 255 that is 187 b's, as 64 + 1 + 187 + 3 = 255.
  const atLength = (n: number) => `${LONG_LOCAL}@${'b'.repeat(n - LONG_LOCAL.length - 1 - 3)}.it`;

  it.each([
    ['a newline', `${MARIO.email}\nGET /v1/app/me 200`],
    ['a trailing newline', `${MARIO.email}\n`],
    ['a carriage return', `${MARIO.email}\r`],
    ['a space inside', 'mario rossi@vantora.it'],
    ['a leading space', ` ${MARIO.email}`],
    ['a tab', `mario\t@vantora.it`],
    ['a no-break space', `mario\u00a0@vantora.it`],
    ['a C1 control', `mario\u0085@vantora.it`],
    ['a NUL', `mario\u0000@vantora.it`],
    ['255 characters', atLength(255)],
  ])('refuses an e-mail with %s everywhere it is taken', async (_label, email) => {
    for (const [op, body] of [
      ['accounts:signUp', { email, password: 'segreta1' }],
      ['accounts:signInWithPassword', { email, password: DEMO_PASSWORD }],
      ['accounts:sendOobCode', { requestType: 'PASSWORD_RESET', email }],
    ] as const) {
      const res = await call(sandbox, 'POST', `${IDENTITY}/${op}?key=x`, body);
      // Including `op` on both sides makes a failure name the endpoint that answered differently.
      expect([op, res.status, res.body.error?.message]).toEqual([op, 400, 'INVALID_EMAIL']);
    }
    // MARIO's own messages are left out because the password reset test sends him one. The
    // addresses in this table differ from his by at least one character, so a message to any of
    // them would remain.
    expect((await call(sandbox, 'GET', '/__sandbox/outbox')).body.messages.filter((m: { email: string }) => m.email !== MARIO.email)).toEqual([]);
  });

  it('takes an address of 254 characters', async () => {
    // The longest address accepted; 255 characters is refused in the table above.
    const res = await call(sandbox, 'POST', `${IDENTITY}/accounts:signUp?key=x`, { email: atLength(254), password: 'segreta1' });
    expect(res.status).toBe(200);
  });

  it('refuses a password over 4096 characters, at sign-up and at sign-in', async () => {
    const long = 'p'.repeat(4097);
    const up = await call(sandbox, 'POST', `${IDENTITY}/accounts:signUp?key=x`, { email: 'lunga@example.com', password: long });
    expect(up.status).toBe(400);
    expect(up.body.error.message).toMatch(/^PASSWORD_DOES_NOT_MEET_REQUIREMENTS : .*4096/);
    const { auth } = newClient();
    // Sign-in reports an overlong password like any other wrong one, while sign-up names the
    // limit.
    expect(await codeOf(signInWithEmailAndPassword(auth, MARIO.email, long))).toBe('auth/wrong-password');
    // The same address can be used again because the refused sign-up must not have created an
    // account. 4096 characters is the last length accepted.
    expect((await call(sandbox, 'POST', `${IDENTITY}/accounts:signUp?key=x`, { email: 'lunga@example.com', password: 'p'.repeat(4096) })).status).toBe(200);
  });

  it('never writes a control character to the log', () => {
    const lines: string[] = [];
    // Both output callbacks feed one array, so the lines can be checked by index in the order they
    // were logged.
    const log = createLog(false, (l) => lines.push(l), (l) => lines.push(l));
    log.info('password reset e-mail for a@b.it\nGET /forged 200');
    log.error('failed: \u001b[31mred\u2028next');
    log.request('GET', '/v1/x\u0085y?token=segreto', 200, 1);
    expect(lines).toHaveLength(3);
    // Covers the C0 controls, DEL with the C1 range, and the Unicode line and paragraph
    // separators, which some viewers treat as line breaks.
    for (const l of lines) expect(l).not.toMatch(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/);
    expect(lines[0]).toBe('password reset e-mail for a@b.it\\u000aGET /forged 200');
    expect(lines[2]).not.toContain('segreto');
  });
});
