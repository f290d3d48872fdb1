/*
 * Tests the limit on wrong passwords in two ways: through the sandbox's sign-in endpoint and the
 * Firebase SDK, then directly on SignInThrottle with a clock the test moves by hand. The endpoint
 * tests share one sandbox and its accounts, so a reset after each test lifts the locks it left. A
 * direct check is a pair of calls: begin asks whether the address may try, end reports how the try
 * went.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { SIGN_IN_LIMITS, SignInThrottle } from '../src/hosted/throttle';
import { call, DEMO_ACCOUNTS, DEMO_PASSWORD, firebaseClient, startSandbox, type Client, type Sandbox } from './helpers';

const [MARIO, GIULIA] = DEMO_ACCOUNTS;
const SIGN_IN = '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k';
/**
 * Taken from the throttle's own settings, so the counts below follow if the limit changes.
 */
const LIMIT = SIGN_IN_LIMITS.failures;

let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
afterEach(async () => {
  // The reset also undoes the identity settings changed by the table below; later tests count on
  // the plain INVALID_PASSWORD answer.
  await call(sandbox, 'POST', '/__sandbox/reset');
});

/** The identity service's message for one password sign-in, or "OK". */
async function attempt(email: string, password: string): Promise<string> {
  const res = await call(sandbox, 'POST', SIGN_IN, { email, password, returnSecureToken: true });
  return res.status === 200 ? 'OK' : `${res.status} ${res.body.error.message}`;
}

/**
 * The guesses run one after another, so the answers are in order and the first locked one can be
 * told by its position.
 */
async function wrongPasswords(email: string, times: number): Promise<string[]> {
  const answers: string[] = [];
  for (let i = 0; i < times; i++) answers.push(await attempt(email, `sbagliata-${i}`));
  return answers;
}

/**
 * Identity errors put the code before " : " and a readable text after it; matching the code and
 * separator leaves the text free to change.
 */
const LOCKED = /^400 TOO_MANY_ATTEMPTS_TRY_LATER : /;

describe('repeated wrong passwords for one address', () => {
  it.each([
    ['an account', false, MARIO.email, '400 INVALID_PASSWORD'],
    ['an account, with enumeration protection', true, MARIO.email, '400 INVALID_LOGIN_CREDENTIALS'],
    ['an address without an account', false, 'nessuno@example.com', '400 EMAIL_NOT_FOUND'],
    ['an address without an account, with enumeration protection', true, 'nessuno@example.com', '400 INVALID_LOGIN_CREDENTIALS'],
  ])('locks %s after the limit, whatever the password', async (_case, protection, email, refusal) => {
    await call(sandbox, 'POST', '/__sandbox/identity', { enumerationProtection: protection });
    // The guess that reaches the limit still gets the ordinary refusal; the lock first shows on
    // the one after it. Addresses without an account lock in the same way, so the lock does not
    // reveal which ones exist.
    expect(await wrongPasswords(email, LIMIT)).toEqual(Array(LIMIT).fill(refusal));
    expect(await attempt(email, 'sbagliata')).toMatch(LOCKED);
    // The right password too: the lock is on the address, not on the guesses.
    expect(await attempt(email.toUpperCase(), DEMO_PASSWORD)).toMatch(LOCKED);
    // Another address is not touched.
    expect(await attempt(GIULIA.email, DEMO_PASSWORD)).toBe('OK');
  });

  it('reaches the app as auth/too-many-requests through the SDK', async () => {
    await wrongPasswords(MARIO.email, LIMIT);
    const client: Client = firebaseClient(sandbox);
    try {
      // Success is mapped to a word and failure to its code, so an unexpected sign-in fails the
      // comparison below instead of passing unnoticed.
      const code = await signInWithEmailAndPassword(client.auth, MARIO.email, DEMO_PASSWORD).then(
        () => 'resolved',
        (err: { code: string }) => err.code,
      );
      expect(code).toBe('auth/too-many-requests');
    } finally {
      await client.close();
    }
  });

  it('checks no more passwords for a burst of simultaneous guesses than the limit', async () => {
    // The guesses are sent together, so many arrive before the first has failed. If just finished
    // failures counted, more than LIMIT passwords could be checked; tries still under way have to
    // count too.
    const answers = await Promise.all(Array.from({ length: 3 * LIMIT }, (_, i) => attempt(MARIO.email, `sbagliata-${i}`)));
    expect(answers.filter((a) => a === '400 INVALID_PASSWORD')).toHaveLength(LIMIT);
    expect(answers.filter((a) => LOCKED.test(a))).toHaveLength(2 * LIMIT);
    expect(await attempt(MARIO.email, DEMO_PASSWORD)).toMatch(LOCKED);
  });

  it('forgets the wrong passwords before a right one', async () => {
    await wrongPasswords(MARIO.email, LIMIT - 1);
    expect(await attempt(MARIO.email, DEMO_PASSWORD)).toBe('OK');
    // The two rounds add up to 2 * LIMIT - 2 failures, so without the right password between them
    // the second round would run into the lock.
    expect(await wrongPasswords(MARIO.email, LIMIT - 1)).not.toContainEqual(expect.stringMatching(LOCKED));
    expect(await attempt(MARIO.email, DEMO_PASSWORD)).toBe('OK');
  });

  it('is lifted by the reset control', async () => {
    await wrongPasswords(MARIO.email, LIMIT);
    expect(await attempt(MARIO.email, DEMO_PASSWORD)).toMatch(LOCKED);
    expect((await call(sandbox, 'POST', '/__sandbox/reset')).status).toBe(200);
    expect(await attempt(MARIO.email, DEMO_PASSWORD)).toBe('OK');
  });
});

describe('the throttle over time', () => {
  // Small numbers keep the cases countable: 3 failures within 1000 ms lock for 5000 ms, and 4
  // addresses are followed.
  const limits = { failures: 3, windowMs: 1000, lockMs: 5000, tracked: 4 };
  let now = 0;
  const throttle = () => new SignInThrottle(limits, () => now);
  const fail = (t: SignInThrottle, email: string) => {
    // A failure can be recorded only for a try that was let in, so this also asserts that the
    // address is not locked yet.
    expect(t.begin(email)).toBe(true);
    t.end(email, 'failed');
  };

  it('counts only the failures within the window', () => {
    now = 0;
    const t = throttle();
    fail(t, 'a@b.it');
    fail(t, 'a@b.it');
    // Failures exactly windowMs old no longer count. Of the four in total, two remain, below the
    // limit of 3.
    now = 1000; // the first two leave the window
    fail(t, 'a@b.it');
    fail(t, 'a@b.it');
    expect(t.begin('a@b.it')).toBe(true);
  });

  it('locks for the lock time from the failure that reached the limit, then starts counting again', () => {
    now = 0;
    const t = throttle();
    for (let i = 0; i < 3; i++) fail(t, 'a@b.it');
    // Locked at 0 for 5000 ms, the address is still refused at 4999 and let in at 5000. Two more
    // failures then do not lock it, so the first three are no longer counted.
    now = 4999;
    expect(t.begin('a@b.it')).toBe(false);
    now = 5000;
    fail(t, 'a@b.it');
    fail(t, 'a@b.it');
    expect(t.begin('a@b.it')).toBe(true);
  });

  it('does not count a check that ended for another reason than the password', () => {
    now = 0;
    const t = throttle();
    // Five abandoned tries exceed the limit of 3, yet neither they nor the failure after them lock
    // the address. end must still be called to close each try.
    for (let i = 0; i < 5; i++) {
      expect(t.begin('a@b.it')).toBe(true);
      t.end('a@b.it', 'abandoned');
    }
    fail(t, 'a@b.it');
    expect(t.begin('a@b.it')).toBe(true);
  });

  it('follows a bounded number of addresses, forgetting the oldest first', () => {
    now = 0;
    const t = throttle();
    for (let i = 0; i < 3; i++) fail(t, 'first@b.it');
    expect(t.begin('first@b.it')).toBe(false);
    // Four newer addresses fill the 4 places and push out the first, lock included. Bounded memory
    // is paid for with a lock that can end early.
    for (const other of ['b@b.it', 'c@b.it', 'd@b.it', 'e@b.it']) fail(t, other);
    expect(t.begin('first@b.it')).toBe(true);
  });
});
