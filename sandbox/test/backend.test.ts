/*
 * Runs one sandbox for the whole suite and calls its backend over HTTP, then often reads the
 * database behind it to see what a request really wrote. Three tokens are fetched once before the
 * tests and passed as headers, so most cases come down to who asks about whose rows. The sandbox
 * and its database are shared and nothing resets them between tests: a row changed by one test
 * stays changed for those after it, and several expectations rest on seeded values. Tests that
 * need a fresh identity sign up an address of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localDate, DEMO_USERS as U } from '../src/db/seed';
import { profileProblem } from '../src/graphql/registry';
import { bearer, call, startSandbox, type Sandbox } from './helpers';

// The backend routes over HTTP, with tokens from the sandbox's own sign-in.
let sb: Sandbox;
let mario: Record<string, string>;
let giulia: Record<string, string>;
let luca: Record<string, string>;

beforeAll(async () => {
  sb = await startSandbox();
  // The three sign-ins run at the same time. Promise.all returns results in the order of its list,
  // not of arrival, so each token lands in the right variable.
  [mario, giulia, luca] = await Promise.all([
    bearer(sb, 'mario.rossi@vantora.it'),
    bearer(sb, 'giulia.bianchi@vantora.it'),
    bearer(sb, 'luca.verdi@vantora.it'),
  ]);
});
// If the start itself fails, afterAll still runs with `sb` unset; the optional call keeps that
// from hiding the first error behind a second one.
afterAll(() => sb?.close());

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

/**
 * A table name cannot be bound as an SQL parameter, so it is put into the text as a quoted
 * identifier. Pass only fixed names written in this suite.
 */
const count = (table: string) => (sb.ctx.db.prepare(`SELECT COUNT(*) AS n FROM "${table}"`).get() as { n: number }).n;
const REST = '/api/rest/app';

/**
 * Creates an identity account and returns its uid with ready-made headers. The account has no row
 * in `users` yet, which is the state that registration starts from. The status is checked here, so
 * a failed sign-up stops the test at this point and not at some later request with an undefined
 * token.
 */
async function signUp(email: string) {
  const res = await call(sb, 'POST', '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', { email, password: 'segreta1', returnSecureToken: true });
  expect(res.status).toBe(200);
  return { uid: res.body.localId as string, headers: { authorization: `Bearer ${res.body.idToken}` } };
}

describe('/v1/app/me', () => {
  it.each([
    ['Mario', () => mario, { id: U.mario, firstName: 'Mario', status: 'ACTIVE', phone: '3331234567' }],
    ['Giulia', () => giulia, { id: U.giulia, firstName: 'Giulia', status: 'ACTIVE', phone: null }],
    ['Luca', () => luca, { id: U.luca, firstName: 'Luca', status: 'PENDING', phone: '3479876543' }],
  ])("answers %s's own row", async (_name, headers, expected) => {
    // The table holds functions instead of the headers themselves: its rows are built while the
    // tests are collected, before beforeAll has run, when the token variables are still undefined.
    const res = await call(sb, 'GET', '/v1/app/me', undefined, headers());
    expect(res.status).toBe(200);
    // The answer is a list even for one's own row, so its length is checked too: a second row
    // would mean that other players' data came along.
    expect(res.body.users).toHaveLength(1);
    expect(res.body.users[0]).toMatchObject({ id: expected.id, first_name: expected.firstName, status: expected.status, phone: expected.phone });
  });

  it.each([
    ['no token', {}],
    ['a broken token', { authorization: 'Bearer not.a.token' }],
  ])('answers 401 with %s', async (_label, headers) => {
    const res = await call(sb, 'GET', '/v1/app/me', undefined, headers);
    expect(res.status).toBe(401);
    expect(res.body.message).toEqual(expect.any(String));
  });

  it('changes only the caller’s own profile fields', async () => {
    // The phone goes in as a JSON number and comes back as text, as the forms of the app send it
    // and the table keeps it. This also ends the seeded null phone of this row, which the read
    // test above relies on, so that test has to come first.
    const ok = await call(sb, 'PATCH', '/v1/app/me/', { data: { phone: 3209998877, general_notifications_subscribed: false } }, giulia);
    expect(ok.status).toBe(200);
    expect(ok.body.update_users.returning[0]).toMatchObject({ id: U.giulia, phone: '3209998877', general_notifications_subscribed: false });
    // Another player's phone is still the seeded one, which shows that the update reached the
    // caller's row and no more.
    expect(sb.ctx.db.prepare(`SELECT phone FROM users WHERE id = ?`).get(U.mario)).toEqual({ phone: '3331234567' });

    // Each body is refused for a different field: a status, an id and a balance. The second one
    // also carries `first_name`, which a profile may change.
    for (const data of [{ status: 'ACTIVE' }, { id: U.mario, first_name: 'X' }, { availableWithdraw: 9 }]) {
      const res = await call(sb, 'PATCH', '/v1/app/me/', { data }, luca);
      expect(res.status).toBe(400);
    }
    // The name is unchanged too, so a body with one forbidden field is refused whole; its allowed
    // fields are not written on the way.
    expect(sb.ctx.db.prepare(`SELECT status, first_name FROM users WHERE id = ?`).get(U.luca)).toEqual({ status: 'PENDING', first_name: 'Luca' });
  });
});

describe('the e-mail of the profile', () => {
  // Reads the city along with the address, because the refused requests below send both: a refusal
  // that still saved the city would show in the comparison.
  const email = () => sb.ctx.db.prepare(`SELECT email, city FROM users WHERE id = ?`).get(U.giulia);

  it('is the sign-in account’s: the completion may send it back, in any case, and it stays as it is', async () => {
    // The same address, the same in another case with spaces around it, an empty text and null all
    // count as no change. The city is saved each time, so the address is ignored without the rest
    // of the form being lost.
    for (const sent of ['giulia.bianchi@vantora.it', ' Giulia.Bianchi@Vantora.it ', '', null]) {
      const res = await call(sb, 'PATCH', '/v1/app/me/', { data: { email: sent, city: 'Roma' } }, giulia);
      expect(res.status).toBe(200);
      expect(res.body.update_users.returning[0]).toMatchObject({ email: 'giulia.bianchi@vantora.it', city: 'Roma' });
    }
  });

  it.each([
    ["another player's address", 'mario.rossi@vantora.it'],
    ['200,000 characters', `${'g'.repeat(200_000)}@vantora.it`],
    ['markup', '<img src=x onerror=alert(1)>@vantora.it'],
    ['no text', 42],
  ])('refuses %s with 400 and changes nothing', async (_label, sent) => {
    const before = email();
    const res = await call(sb, 'PATCH', '/v1/app/me/', { data: { email: sent, city: 'Milano' } }, giulia);
    // Status and message are compared as one pair, so a failure prints the server's message next
    // to the unexpected status.
    expect([res.status, res.body.message]).toEqual([400, 'The e-mail address is the one of the sign-in account and cannot be changed']);
    expect(email()).toEqual(before);
  });

  it('cannot be changed through GraphQL either', async () => {
    const before = email();
    // The empty `where` names no row, so the refusal comes from the column in `_set` and does not
    // depend on which rows the caller could reach.
    const res = await call(sb, 'POST', '/v1/graphql', { query: 'mutation { update_users(where: {}, _set: {email: "altro@example.it"}) { affected_rows } }' }, giulia);
    expect(res.body.errors[0].extensions.code).toBe('validation-failed');
    expect(email()).toEqual(before);
  });
});

describe('registration: /users and /setPermission', () => {
  it('creates one row per identity account, owned by the caller, and sets the claim', async () => {
    const { uid, headers } = await signUp('anna.neri@example.it');
    // A valid token without a registration gets 200 and an empty list, not 401. This keeps "signed
    // in but not registered" apart from "not signed in".
    expect((await call(sb, 'GET', '/v1/app/me', undefined, headers)).body).toEqual({ users: [] });

    // The `firebaseId` in the body belongs to another account. The row created below must carry
    // the uid of the token instead, so ownership never comes from what the client sends.
    const data = { first_name: 'Anna', last_name: 'Neri', email: 'anna.neri@example.it', phone: 3401112233, firebaseId: 'demo-mario-rossi', code: '' };
    const res = await call(sb, 'POST', `${REST}/users`, { data }, headers);
    expect(res.status).toBe(200);
    const row = res.body.insert_users.returning[0];
    expect(row).toMatchObject({ firebaseId: uid, first_name: 'Anna', phone: '3401112233', status: 'PENDING' });

    // The same form a second time gives 409, and the count after it confirms that the first row is
    // still the only one for this uid.
    const again = await call(sb, 'POST', `${REST}/users`, { data }, headers);
    expect(again.status).toBe(409);
    expect(sb.ctx.db.prepare(`SELECT COUNT(*) AS n FROM users WHERE "firebaseId" = ?`).get(uid)).toEqual({ n: 1 });

    // The claim can name the row only once it exists, hence this call after the registration with
    // the id just returned.
    expect((await call(sb, 'POST', '/setPermission', { uid, role: 'user', userID: row.id }, headers)).status).toBe(200);
    // The claims are stored as JSON text, so they are parsed before the comparison. Other claims
    // may stand beside `userID`.
    const claims = sb.ctx.db.prepare(`SELECT custom_claims FROM identity_accounts WHERE uid = ?`).get(uid) as { custom_claims: string };
    expect(JSON.parse(claims.custom_claims)).toMatchObject({ userID: row.id });
  });

  // A complete form that registers as it stands; the refusals below change one field of it at a
  // time, so that field alone explains the 400. The e-mail `x` is no address and still passes,
  // because the row takes the address of the sign-in account.
  const FORM = {
    first_name: 'Chiara', last_name: "D'Amico", email: 'x', address: 'Via Toledo', number: '156', postal_code: '80134', city: 'Napoli',
    province: 'NA', birthday: '1994-03-02T10:00:00+01:00', phone: 3471234567, vat: 'dmcchr94c42f839u', code: '',
  };
  // The latest birth date that is of age today, counted on the calendar of Rome. The en-CA format
  // gives year-month-day, so with 2026-03-15 in Rome the parts are 2026, 03 and 15 and the result
  // is 2008-03-15.
  const adultLimit = () => {
    const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Rome' }).format(new Date()).split('-');
    return `${Number(y) - 18}-${m}-${d}`;
  };
  // Starts from noon UTC and adds 24 hours. UTC has no clock changes, so the result is the next
  // calendar date, also across months and years: 2008-12-31 becomes 2009-01-01.
  const dayAfter = (date: string) => new Date(Date.parse(`${date}T12:00:00Z`) + 86400_000).toISOString().slice(0, 10);

  it('registers a whole form, and a player born 18 years ago today', async () => {
    const { headers } = await signUp('chiara.damico@example.it');
    // Exactly 18 years is the edge that must pass; one day later is the matching refusal in the
    // table below.
    const res = await call(sb, 'POST', `${REST}/users`, { data: { ...FORM, birthday: adultLimit() } }, headers);
    expect(res.status).toBe(200);
    expect(res.body.insert_users.returning[0]).toMatchObject({ email: 'chiara.damico@example.it', vat: 'dmcchr94c42f839u', phone: '3471234567' });
  });

  it.each([
    ['no last name', { last_name: ' ' }],
    ['a postal code that is not one', { postal_code: '8013' }],
    ['a fiscal code that is not one', { vat: 'DMCCHR94' }],
    ['a phone number with letters', { phone: '347-CHIARA' }],
    ['a birth date that is no date', { birthday: '1994-02-30' }],
    ['a player under 18', { birthday: 'under-18' }],
    ['markup in a name', { first_name: '<img src=x>' }],
    ['a field no form has', { nickname: 'chiara94' }],
    ['an object where a text belongs', { city: { name: 'Napoli' } }],
  ])('refuses a registration with %s, and keeps neither the row nor the identity account', async (_label, change: Record<string, unknown>) => {
    // Each case needs an account of its own, and a random address keeps the cases from meeting
    // each other's accounts in the shared database.
    const email = `reg-${Math.random().toString(36).slice(2, 10)}@example.it`;
    const { uid, headers } = await signUp(email);
    // `under-18` is only a marker in the table. The last spread wins, so it is replaced here by
    // the day after the limit: with today at 2026-03-15 the birthday becomes 2008-03-16, one day
    // too young.
    const data = { ...FORM, ...change, ...(change.birthday === 'under-18' ? { birthday: dayAfter(adultLimit()) } : {}) };
    const res = await call(sb, 'POST', `${REST}/users`, { data }, headers);
    expect(res.status).toBe(400);
    expect(res.body.message).toEqual(expect.any(String));
    expect(sb.ctx.db.prepare(`SELECT COUNT(*) AS n FROM users WHERE "firebaseId" = ?`).get(uid)).toEqual({ n: 0 });
    // The identity account goes as well. Were it kept, the address would stay taken and the player
    // could not sign up again with a corrected form.
    expect(sb.ctx.db.prepare(`SELECT COUNT(*) AS n FROM identity_accounts WHERE uid = ?`).get(uid)).toEqual({ n: 0 });
    // The e-mail is free again: the mended form registers.
    const again = await signUp(email);
    // Uses the headers of the second sign-up, since the account behind the first token is gone.
    // The unchanged form passing also proves that the changed field caused the refusal.
    expect((await call(sb, 'POST', `${REST}/users`, { data: FORM }, again.headers)).status).toBe(200);
  });

  it.each([
    ['a postal code that is not one', { postal_code: 'ABCDE' }],
    ['a player under 18', { birthday: new Date().toISOString().slice(0, 10) }],
  ])('refuses a profile completion with %s and keeps the row as it was', async (_label, data) => {
    // The whole row is kept for the comparison, so a change to any column would be noticed, not
    // just one to the field that was sent.
    const before = sb.ctx.db.prepare(`SELECT * FROM users WHERE id = ?`).get(U.giulia);
    const res = await call(sb, 'PATCH', '/v1/app/me/', { data }, giulia);
    expect(res.status).toBe(400);
    expect(sb.ctx.db.prepare(`SELECT * FROM users WHERE id = ?`).get(U.giulia)).toEqual(before);
  });

  it.each([
    ['born 18 years ago today in Italy, just after midnight there', '2008-01-01', '2025-12-31T23:30:00Z', null],
    ['born a day too late', '2008-01-02', '2025-12-31T23:30:00Z', '"birthday": players must be at least 18 years old'],
    ['born on 29 February, of age on 1 March', '2008-02-29', '2026-02-28T12:00:00Z', '"birthday": players must be at least 18 years old'],
    ['a picker value with its offset', '2000-05-31T23:30:00+02:00', '2026-01-01T12:00:00Z', null],
  ])('counts the age of a player %s', (_label, birthday, now, problem) => {
    // Calls the check directly because it takes the current time as an argument, which HTTP
    // requests cannot set. 23:30 UTC on 31 December 2025 is already 00:30 on 1 January 2026 in
    // Rome, so a player born on 2008-01-01 is 18 and one born on 2008-01-02 is a day short. Null
    // means that there is no problem.
    expect(profileProblem({ birthday }, false, new Date(now))).toBe(problem);
  });

  it('refuses a second row for an account that has one', async () => {
    // The form is far from complete, yet the answer is 409 and not 400: the row that already
    // exists decides before the missing fields do.
    const res = await call(sb, 'POST', `${REST}/users`, { data: { first_name: 'Mario' } }, mario);
    expect(res.status).toBe(409);
  });

  it.each([
    ['another uid', { uid: 'demo-giulia-bianchi', role: 'user', userID: U.giulia }, 403],
    ["another user's id", { uid: 'demo-mario-rossi', role: 'user', userID: U.giulia }, 403],
    ['another role', { uid: 'demo-mario-rossi', role: 'admin', userID: U.mario }, 403],
    ['a malformed body', { uid: 'demo-mario-rossi', userID: '1 OR 1=1' }, 400],
  ])('refuses setPermission for %s', async (_label, body, status) => {
    // Reads the claims of every account, not only the caller's, since some bodies name somebody
    // else. The fixed order makes the two lists comparable.
    const before = sb.ctx.db.prepare(`SELECT custom_claims FROM identity_accounts ORDER BY uid`).all();
    expect((await call(sb, 'POST', '/setPermission', body, mario)).status).toBe(status);
    expect(sb.ctx.db.prepare(`SELECT custom_claims FROM identity_accounts ORDER BY uid`).all()).toEqual(before);
  });
});

describe('devices and forms', () => {
  it('reads, creates and updates the caller’s devices only', async () => {
    const mine = await call(sb, 'GET', `${REST}/devices/demo-web-mario`, undefined, mario);
    expect(mine.body.devices).toHaveLength(1);
    // A device of somebody else looks exactly like one that does not exist: an empty list, with no
    // hint that the uuid is known.
    expect((await call(sb, 'GET', `${REST}/devices/demo-web-mario`, undefined, giulia)).body).toEqual({ devices: [] });

    // The record names another player as its owner. The created row must belong to the caller all
    // the same.
    const record = { uuid: 'pixel-8-giulia', platform: 'android', version: '14', manufacturer: 'Google', model: 'Pixel 8', app_version: '1.4.0', user: U.mario };
    const created = await call(sb, 'POST', `${REST}/devices`, { data: record }, giulia);
    expect(created.status).toBe(200);
    expect(created.body.insert_devices_one).toMatchObject({ uuid: 'pixel-8-giulia', user: U.giulia });
    const id = created.body.insert_devices_one.id;

    // Sends the whole record back with its id and owner, as a client does that saves what it has
    // read. Those fields are accepted as long as the row is the caller's.
    const patched = await call(sb, 'PATCH', `${REST}/devices/${id}`, { data: { ...record, id, user: U.giulia, regId: 'fcm-token' } }, giulia);
    expect(patched.body.update_devices_by_pk).toMatchObject({ id, regId: 'fcm-token', user: U.giulia });

    // An update by key on a foreign row finds nothing and returns null instead of an error; the
    // query after it confirms that the row kept its empty `regId`.
    const foreign = await call(sb, 'PATCH', `${REST}/devices/${mine.body.devices[0].id}`, { data: { regId: 'stolen' } }, giulia);
    expect(foreign.body).toEqual({ update_devices_by_pk: null });
    expect(sb.ctx.db.prepare(`SELECT regId FROM devices WHERE uuid = 'demo-web-mario'`).get()).toEqual({ regId: null });
  });

  it('stores a contact form for the caller, whatever user the body names', async () => {
    // Here the foreign user stands beside `data`, not inside it. It has no effect, and the stored
    // form belongs to the token's owner.
    const res = await call(sb, 'POST', `${REST}/forms`, { data: { name: 'Mario Rossi', email: 'mario.rossi@vantora.it', phone: 3331234567, msg: 'Ciao!' }, user: U.giulia }, mario);
    expect(res.status).toBe(200);
    expect(res.body.insert_forms_one).toMatchObject({ user: U.mario, phone: '3331234567', msg: 'Ciao!' });
  });
});

// The expected counts are those of the seed, so a change to the seeded wallets, cycles, payments
// or news has to be carried over to this table.
describe('read-side table endpoints', () => {
  // The seed's today: the calendar date in Italy.
  const today = () => localDate(0);

  // [method, path, body, root key, rows Mario gets (or a check), rows Giulia gets asking about Mario]
  it.each([
    ['GET', `/wallet_main/${U.mario}`, undefined, 'user_wallet', 1, 0],
    ['GET', `/wallet_cycle/${U.mario}`, undefined, 'user_wallet', 3, 0],
    ['GET', `/old_cycles/${U.mario}`, undefined, 'user_wallet', 5, 0],
    ['GET', `/cycle_stats/${U.mario}`, undefined, 'cycle_stats', 5, 0],
    ['GET', `/payment_requests/${U.mario}`, undefined, 'user_payments', 3, 0],
    ['GET', `/my_book_recharges/${U.mario}`, undefined, 'book_recharges', 3, 0],
    ['POST', '/my_last_book_recharge', { user: U.mario }, 'book_recharges', 1, 0],
    ['POST', '/purchased_cycle', { user: U.mario, cycle: 1 }, 'user_wallet', 1, 0],
    ['POST', '/cycle_bets/', { cycleID: 1, userID: U.mario }, 'user_daily_bets', 18, 0],
    ['GET', '/pending_cycles', undefined, 'cycles', 4, 4],
    ['GET', '/cycle/1', undefined, 'cycles', 1, 1],
    ['GET', '/cycle_quickview/1', undefined, 'cycles_quickview', 1, 1],
    ['GET', '/news/358', undefined, 'news', 1, 1],
    ['GET', '/news/361', undefined, 'news', 1, 0],
  ])('%s %s answers %s', async (method, path, body, root, forMario, forGiulia) => {
    const a = await call(sb, method, REST + path, body, mario);
    expect(a.status).toBe(200);
    // Comparing the full list of keys also catches an extra root field, which a lookup of the
    // expected one would miss.
    expect(Object.keys(a.body)).toEqual([root]);
    expect(a.body[root]).toHaveLength(forMario);
    // The same path and body, still naming the first player, with another token. Lists owned by a
    // player become empty, while shared ones such as cycles stay the same. News 361 is the
    // exception among the news: only the first caller sees it.
    const b = await call(sb, method, REST + path, body, giulia);
    expect(b.body[root]).toHaveLength(forGiulia);
  });

  it("gives today's predictions with every player's stake and the caller's own plays", async () => {
    const res = await call(sb, 'POST', `${REST}/today_bets_v2`, { cycle: 1, date: today(), user: U.mario }, mario);
    const bets = res.body.bets as { range: string; user_daily_bets_aggregate: { aggregate: { sum: { amount: number | null } } }; dailyBetData: unknown[] }[];
    // Several predictions can share a range, so the set leaves only the distinct values to
    // compare.
    expect(new Set(bets.map((b) => b.range))).toEqual(new Set(['1', '2', '3', '4']));
    // A total of 1.6 appears although the next check finds no play of the caller in any
    // prediction, so the sum must come from other players' stakes.
    expect(bets.some((b) => b.user_daily_bets_aggregate.aggregate.sum.amount === 1.6)).toBe(true);
    expect(bets.every((b) => b.dailyBetData.length === 0)).toBe(true);
  });

  it('lists partners with only the caller’s associations and recharges', async () => {
    const all = (await call(sb, 'GET', `${REST}/partners/${U.mario}`, undefined, mario)).body.partners;
    expect(all.find((p: { id: number }) => p.id === 50)).toMatchObject({ user_partner_details: [{ status: 'ACCEPTED' }] });
    const valid = (await call(sb, 'GET', `${REST}/my_valid_partners/${U.mario}`, undefined, mario)).body.partners;
    expect(valid.map((p: { id: number }) => p.id)).toEqual([50]);
    const asGiulia = (await call(sb, 'GET', `${REST}/partners/${U.mario}`, undefined, giulia)).body.partners;
    // The path still names the first player, but the nested lists follow the token, so they are
    // empty for this caller.
    expect(asGiulia.every((p: { user_partner_details: unknown[]; book_recharges: unknown[] }) => !p.user_partner_details.length && !p.book_recharges.length)).toBe(true);
  });

  it('counts the pending recharge requests of every player ahead in the queue', async () => {
    // The newest pending request of the caller is looked up, so the test does not depend on the
    // ids that the seed hands out.
    const last = sb.ctx.db.prepare(`SELECT MAX(id) AS id FROM book_recharges WHERE user = ? AND status = 'PENDING'`).get(U.mario) as { id: number };
    const res = await call(sb, 'POST', `${REST}/queue_requests_v4`, { id: last.id, book: 50 }, mario);
    // The exact comparison shows that only a number is given away: nothing in the answer tells
    // whose request is ahead.
    expect(res.body).toEqual({ book_recharges_aggregate: { aggregate: { count: 1 } } });
  });
});

describe('bad input', () => {
  it.each([
    ['malformed JSON on REST', 'POST', `${REST}/forms`, '{"data": {'],
    ['malformed JSON on GraphQL', 'POST', '/v1/graphql', '{"query": '],
    ['a body that is not an object', 'POST', `${REST}/forms`, '[1, 2]'],
    ['a GraphQL body without a query', 'POST', '/v1/graphql', '{"variables": {}}'],
    ['an unknown column', 'POST', `${REST}/forms`, JSON.stringify({ data: { name: 'x', password: 'y' } })],
    ['a wrong type', 'POST', `${REST}/forms`, JSON.stringify({ data: { name: { nested: true } } })],
    ['an oversized body', 'POST', `${REST}/forms`, JSON.stringify({ data: { msg: 'x'.repeat(400 * 1024) } })],
    ['a path id that is not a number', 'GET', `${REST}/wallet_main/${U.mario}%20OR%201=1`, undefined],
  ])('answers 400 with a JSON error and writes nothing for %s', async (_label, method, path, body) => {
    // Nearly all of these bodies aim at the forms table, so its row count is what would reveal a
    // partial write.
    const before = count('forms');
    const res = await call(sb, method, path, body, mario);
    expect(res.status).toBe(400);
    expect(res.headers.get('content-type')).toMatch(/json/);
    expect(count('forms')).toBe(before);
  });

  // A body nested past the limit is refused before any handler walks it: on every route, in the route's own error shape.
  it.each([
    ['a play', 'POST', '/api/wallet/app/bet', (deep: string) => `{"data":[{"bet":1,"x":${deep}}]}`, (b: Json) => b.message],
    ['a charge', 'POST', '/api/wallet/app/charge', (deep: string) => `{"amount":20,"special":"false","cycleId":3,"wallet_type":${deep}}`, (b: Json) => b.message],
    ['a table endpoint', 'POST', `${REST}/forms`, (deep: string) => `{"data":{"name":"x","msg":${deep}}}`, (b: Json) => b.message],
    ['the profile', 'PATCH', '/v1/app/me/', (deep: string) => `{"data":{"city":${deep}}}`, (b: Json) => b.message],
    ['GraphQL variables', 'POST', '/v1/graphql', (deep: string) => `{"query":"{ users { id } }","variables":{"v":${deep}}}`, (b: Json) => `${b.errors[0].extensions.code}: ${b.errors[0].message}`],
    ['the identity service', 'POST', '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', (deep: string) => `{"email":${deep}}`, (b: Json) => b.error.message],
  ])('refuses %s nested more than 32 levels deep with 400', async (_label, method, path, body, message) => {
    const before = count('forms');
    // 32 lists inside the body are just past the limit. 60,000 are deep enough to exhaust the
    // stack of code that walks them by recursion, so the answer has to come from a check made
    // before that.
    for (const levels of [32, 60_000]) {
      // Inside the body and at least one object of it: more than 32 levels in all.
      const deep = `${'['.repeat(levels)}${']'.repeat(levels)}`;
      const res = await call(sb, method, path, body(deep), mario);
      expect(res.status).toBe(400);
      // Checking the text proves that the depth was the reason and not some other fault of the
      // body. The optional prefixes belong to GraphQL, whose code is joined in by the table's
      // function, and to the identity service; the other routes send the bare sentence.
      expect(message(res.body)).toMatch(/^(validation-failed: |INVALID_ARGUMENT : )?Body is nested more than 32 levels deep$/);
    }
    expect(count('forms')).toBe(before);
  });

  it('takes a body nested 32 levels deep', async () => {
    // The body, its variables and 30 lists.
    const res = await call(sb, 'POST', '/v1/graphql', `{"query":"{ users { id } }","variables":{"v":${'['.repeat(30)}${']'.repeat(30)}}}`, mario);
    // GraphQL reports its own errors with status 200 too, so this shows only that the body passed
    // the depth check, which is the point here.
    expect(res.status).toBe(200);
  });

  it('treats quotes in path values as plain text', async () => {
    // Pasted into the SQL text, this value would make the condition true for every row and list
    // all devices. An empty list means it was compared as one plain uuid.
    const res = await call(sb, 'GET', `${REST}/devices/${encodeURIComponent("x' OR '1'='1")}`, undefined, mario);
    expect(res.body).toEqual({ devices: [] });
  });

  it('answers another user’s id with an empty list', async () => {
    expect((await call(sb, 'GET', `${REST}/wallet_main/${U.giulia}`, undefined, mario)).body).toEqual({ user_wallet: [] });
    // The first player does have payment requests in the seed, so this empty list comes from the
    // filter on the caller and not from missing data.
    expect((await call(sb, 'GET', `${REST}/payment_requests/${U.mario}`, undefined, giulia)).body).toEqual({ user_payments: [] });
  });
});

describe('/v1/graphql', () => {
  it('answers the app’s query and reports errors with status 200, as Hasura does', async () => {
    const query = `query getValidPurchaseTipsterSubscription($user: Int!, $date: timestamptz!) {
      tipster_subscription_purchases(where: { user: { _eq: $user }, expiration: { _gte: $date } }, order_by: { id: desc }) {
        id tipster_data: tipsterByTipster { id first_name last_name } } }`;
    // The current time as lower bound leaves only subscriptions that have not expired, so the seed
    // must hold one that is still running.
    const variables = { user: U.mario, date: new Date().toISOString() };
    const ok = await call(sb, 'POST', '/v1/graphql?getValidPurchaseTipsterSubscription', { query, variables }, mario);
    expect(ok.status).toBe(200);
    expect(ok.body.data.tipster_subscription_purchases[0].tipster_data.first_name).toBe('Marco');

    const bad = await call(sb, 'POST', '/v1/graphql', { query: '{ users { nope } }' }, mario);
    expect(bad.status).toBe(200);
    // The exact comparison also rules out a `data` key next to the errors.
    expect(bad.body).toEqual({ errors: [{ message: "field 'nope' not found in type: 'users'", extensions: { path: '$', code: 'validation-failed' } }] });

    // A missing token is the exception to the rule of status 200: it is refused at the HTTP level.
    expect((await call(sb, 'POST', '/v1/graphql', { query }, {})).status).toBe(401);
  });
});

describe('/sandbox-files', () => {
  it('serves demo pictures without sign-in and with a long cache', async () => {
    // Sent without headers, as an image element would load it. The long cache time, 31,536,000
    // seconds, is 365 days.
    const res = await call(sb, 'GET', '/sandbox-files/news-1.svg');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/image\/svg\+xml/);
    expect(res.headers.get('cache-control')).toMatch(/max-age=31536000/);
  });

  it.each([
    ['a name outside the pattern', '/sandbox-files/..%2F..%2Fpackage.json', 400],
    ['an upper-case name', '/sandbox-files/News-1.svg', 400],
    ['a missing file', '/sandbox-files/nothing-here.png', 404],
  ])('refuses %s', async (_label, path, status) => {
    // A name that breaks the pattern gives 400, a well-formed one without a file 404. The slashes
    // of the first path are encoded because a URL parser would resolve plain `../` parts before
    // sending, and the name would never reach the route.
    expect((await call(sb, 'GET', path)).status).toBe(status);
  });
});
