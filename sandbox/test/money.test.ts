/*
 * Runs a sandbox server and checks its wallet charges, book recharges and control endpoints over
 * HTTP, then reads the database to see what was stored. One server serves the whole file through
 * the shared `sb`, and the data is reset before each test, so users and balances never carry over.
 * A typical test creates a user with a chosen balance, sends requests with that user's token and
 * compares wallet rows; the refusal tests compare a snapshot of the money tables taken before and
 * after. The last two groups differ: one checks that the seed data offers what the app needs, the
 * other calls `romeDay` directly.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { romeDay } from '../src/backend/money';
import { bearer, call, signIn, startSandbox, type Sandbox } from './helpers';

// Charges, book recharges and the controls that set up a money world, over HTTP.
let sb: Sandbox;
// The server is started once for the file. The helpers below read `sb` when they are called, so
// they may be defined before it is set, but none may run earlier than this hook.
beforeAll(async () => {
  sb = await startSandbox();
});
// If the start failed, `sb` is still undefined; the optional call keeps this hook from adding a
// second error on top of the real one.
afterAll(() => sb?.close());
beforeEach(async () => {
  expect((await call(sb, 'POST', '/__sandbox/reset')).status).toBe(200);
});

const WALLET = '/api/wallet/app';
const REST = '/api/rest/app';
type Row = Record<string, number | string | null>;
/**
 * The cast promises a row even when the query matches none. A wrong cycle name or e-mail therefore
 * shows up as a failed read of `.id`, not as a quiet mismatch later.
 */
const one = (sql: string, ...params: unknown[]) => sb.ctx.db.prepare(sql).get(...params) as Row;
const all = (sql: string, ...params: unknown[]) => sb.ctx.db.prepare(sql).all(...params) as Row[];
/**
 * Looked up by name so that the tests don't depend on seed ids. The stored name is trimmed first,
 * so blanks around it in the table don't matter.
 */
const cycleId = (name: string) => one('SELECT id FROM cycles WHERE trim(name) = ?', name).id as number;
const userId = (email: string) => one('SELECT id FROM users WHERE email = ?', email).id as number;
/**
 * `user_wallet` holds both the spendable balance, of type MAIN, and one deposit row for a cycle
 * the user joined, so the type filter is needed. `amount` is expected to equal `depo_cash`
 * (credits) plus `refund_cash` (vouchers).
 */
const mainWallet = (user: number) => one(`SELECT amount, depo_cash, refund_cash FROM user_wallet WHERE user = ? AND type = 'MAIN'`, user);
/** Everything a money operation may change. */
const moneyState = () => ({
  wallets: all('SELECT * FROM user_wallet ORDER BY id'),
  stats: all('SELECT * FROM cycle_stats ORDER BY id'),
  recharges: all('SELECT * FROM book_recharges ORDER BY id'),
  movements: all('SELECT * FROM wallet_transactions ORDER BY id'),
});

/**
 * Creates a user through the control endpoint, then signs in with the same credentials to get a
 * real token. When the body has no password, the sign-in relies on the server having given the new
 * user the same default. The 201 check makes a bad setup fail here and not as a puzzling refusal
 * further on.
 */
async function player(body: Record<string, unknown>) {
  const res = await call(sb, 'POST', '/__sandbox/users', body);
  expect(res.status).toBe(201);
  const { idToken } = await signIn(sb, body.email as string, (body.password as string | undefined) ?? 'vantora-demo');
  return { ...(res.body as { id: number; uid: string; email: string }), headers: { authorization: `Bearer ${idToken}` } };
}

/**
 * `special` travels as the text 'true' or 'false', not as a boolean. `extra` is spread last, so it
 * can add fields or replace the ones built here.
 */
const charge = (headers: Record<string, string>, cycle: number | string, amount: unknown, special = 'false', extra: Record<string, unknown> = {}) =>
  call(sb, 'POST', `${WALLET}/charge`, { amount, special, cycleId: cycle, wallet_type: '', ...extra }, headers);
/**
 * Sends an object as `wallet_type` in each recharge, a value that /charge would answer with 400
 * because it wants a text there. The successful recharges below thus also show that this endpoint
 * accepts it.
 */
const recharge = (headers: Record<string, string>, partner: unknown, amount: unknown) =>
  call(sb, 'POST', `${WALLET}/recharge`, { amount, partner, wallet_type: { ok: true } }, headers);

describe('POST /charge', () => {
  it('takes vouchers first, then credits, and enrols the token’s user in the cycle', async () => {
    // 47.66 + 12.34 is exactly the 60 charged below, so both parts must end at 0, with no cent or
    // floating-point remainder left.
    const anna = await player({ email: 'anna.neri@example.it', depo_cash: 47.66, refund_cash: 12.34 });
    const autumn = cycleId('Ciclo Autunno');
    // A user named in the body changes nothing: the token decides.
    const res = await charge(anna.headers, String(autumn), 60, 'false', { user: userId('mario.rossi@vantora.it'), userID: 1 });
    expect(res.status).toBe(200);
    // The cycle id was sent as text and must come back as a number.
    expect(res.body.charge).toMatchObject({ cycle: autumn, amount: 60, depo: 47.66, refund: 12.34 });
    expect(mainWallet(anna.id)).toEqual({ amount: 0, depo_cash: 0, refund_cash: 0 });
    // The money leaves the MAIN row and appears in a second wallet row tied to the cycle, while
    // `cycle_stats` gets a row of its own. Enrolment shows in both tables.
    expect(one(`SELECT deposited, guaranteed FROM user_wallet WHERE user = ? AND cycle = ?`, anna.id, autumn)).toEqual({ deposited: 60, guaranteed: 69 });
    expect(one(`SELECT deposited, balance FROM cycle_stats WHERE user = ? AND cycle = ?`, anna.id, autumn)).toEqual({ deposited: 60, balance: 60 });
    const home = await call(sb, 'GET', `${REST}/wallet_cycle/${anna.id}`, undefined, anna.headers);
    // Anna's list must hold just this one cycle. She was created without any, so the entry can
    // only come from the charge.
    expect(home.body.user_wallet.map((w: { cycleByCycle: { id: number } }) => w.cycleByCycle.id)).toEqual([autumn]);
  });

  it('sells a tipster package once, at its price, within the standard packages held', async () => {
    // The 100 credits are spent as 40 for a standard package and 35 for the tipster package, which
    // leaves the 25 checked at the end.
    const anna = await player({ email: 'anna.neri@example.it', depo_cash: 100 });
    const sara = cycleId('Tipster Sara Conti');
    // Anna holds no standard package yet, so 35 is above her limit of 0. After the charge of 40
    // below, the same request fits because 35 is not above 40.
    expect((await charge(anna.headers, sara, 35, 'true')).body.message).toBe('Maximum amount must be lower or equal to active cycle');
    expect((await charge(anna.headers, cycleId('Ciclo Autunno'), 40)).status).toBe(200);
    expect((await charge(anna.headers, sara, 35, 'true')).status).toBe(200);
    // Only 25 is left here, less than the price of 35. The answer is still 409 and not the 490 for
    // missing funds, so the check for an earlier purchase comes before the one on the balance.
    const again = await charge(anna.headers, sara, 35, 'true');
    expect([again.status, again.body.message]).toEqual([409, 'This package has already been bought']);
    expect(mainWallet(anna.id)).toEqual({ amount: 25, depo_cash: 25, refund_cash: 0 });
  });

  it('counts the monthly limit over the month’s charges and says what is left', async () => {
    // The balance of 500 is far above the amounts used, so the monthly limit is the one thing that
    // can refuse these charges.
    const anna = await player({ email: 'anna.neri@example.it', depo_cash: 500, monthly_limit: 50 });
    const over = await charge(anna.headers, cycleId('Ciclo Autunno'), 60);
    expect(over.status).toBe(429);
    expect(over.body.data).toEqual({ amountLeft: 50 });
    // The refused 60 must not count towards the month: 40 still fits under 50.
    expect((await charge(anna.headers, cycleId('Ciclo Autunno'), 40)).status).toBe(200);
    // 40 is already used, so 20 more would make 60. The answer reports 50 − 40 = 10, not the full
    // limit.
    expect((await charge(anna.headers, cycleId('Ciclo Autunno'), 20)).body.data).toEqual({ amountLeft: 10 });
  });

  // The columns are label, user key, cycle name, amount, flag, expected status and expected
  // message. The key picks an entry of `users` in the test body. An undefined message means that
  // some text must come back but its wording is left open.
  it.each([
    ['an active cycle', 'mario', 'Ciclo Primavera', 20, 'false', 409, 'Cannot charge an active cycle'],
    ['a closed cycle', 'fresh', 'Ciclo Inverno', 20, 'false', 409, 'Cannot charge an active cycle'],
    ['a second standard cycle of one type', 'mario', 'Ciclo Autunno', 20, 'false', 409, "You can't subscribe to multiple cycles of the same type"],
    ['a second tipster cycle of one type', 'mario', 'Tipster Marco Ferri Weekend', 45, 'true', 409, "You can't subscribe to multiple cycles of the same type"],
    ['a tipster package above the standard packages', 'giulia', 'Tipster Marco Ferri Weekend', 45, 'true', 409, 'Maximum amount must be lower or equal to active cycle'],
    ['more than the balance', 'poor', 'Ciclo Autunno', 20, 'false', 490, 'Insufficient funds'],
    ['a user who is not active', 'pending', 'Ciclo Autunno', 20, 'false', 403, 'The account is not active'],
    ['an amount that is not packages of 20', 'fresh', 'Ciclo Autunno', 30, 'false', 400, undefined],
    ['more than 10 packages', 'fresh', 'Ciclo Autunno', 220, 'false', 400, undefined],
    ['a fraction of a cent', 'fresh', 'Ciclo Autunno', 20.001, 'false', 400, undefined],
    ['an amount as text', 'fresh', 'Ciclo Autunno', '20', 'false', 400, undefined],
    ['a tipster amount other than its price', 'fresh', 'Tipster Sara Conti', 30, 'true', 400, undefined],
    ['a flag that does not match the cycle', 'fresh', 'Ciclo Autunno', 20, 'true', 400, undefined],
    ['a flag that is not a flag', 'fresh', 'Ciclo Autunno', 20, 'yes', 400, undefined],
  ])('refuses %s and changes nothing', async (_label, who, cycle, amount, special, status, message) => {
    // These are functions so that a case creates or signs in just the user it names. Running them
    // all would add users and tokens the case has no need for.
    const users: Record<string, () => Promise<Record<string, string>>> = {
      mario: () => bearer(sb, 'mario.rossi@vantora.it'),
      giulia: () => bearer(sb, 'giulia.bianchi@vantora.it'),
      // 500 covers the largest amount tried with this user, 220, so a refusal can't be put down to
      // missing funds.
      fresh: async () => (await player({ email: 'fresh@example.it', depo_cash: 500 })).headers,
      // 9.99 + 10 = 19.99, one cent short of a package of 20. Neither part is empty, so the case
      // covers the sum of credits and vouchers.
      poor: async () => (await player({ email: 'poor@example.it', depo_cash: 9.99, refund_cash: 10 })).headers,
      pending: async () => (await player({ email: 'wait@example.it', depo_cash: 500, status: 'PENDING' })).headers,
    };
    // Must come before the snapshot: creating a user adds a wallet row, which would otherwise look
    // like a change made by the refused charge.
    const headers = await users[who]();
    const before = moneyState();
    const res = await charge(headers, cycleId(cycle), amount, special);
    expect(res.status).toBe(status);
    if (message) expect(res.body.message).toBe(message);
    else expect(res.body.message).toEqual(expect.any(String));
    // Compares whole rows of four tables, so a charge that failed halfway, for example after
    // recording a movement, would be caught too.
    expect(moneyState()).toEqual(before);
  });

  // These bodies go straight to `call`, because the `charge` helper would fill in the very fields
  // that are missing or malformed here. Mario's token is valid, so the 400 concerns the body and
  // not the sign-in.
  it.each([
    ['no body fields', {}],
    ['no cycle', { amount: 20, special: 'false', wallet_type: '' }],
    ['an unknown cycle', { amount: 20, special: 'false', cycleId: 9999, wallet_type: '' }],
    ['a cycle id that is not an id', { amount: 20, special: 'false', cycleId: 'uno', wallet_type: '' }],
    ['a wallet type that is not a text', { amount: 20, special: 'false', cycleId: 3, wallet_type: 5 }],
    ['a list', [{ amount: 20 }]],
    ['broken JSON', '{"amount": 20'],
  ])('answers 400 to %s', async (_label, body) => {
    const headers = await bearer(sb, 'mario.rossi@vantora.it');
    const before = moneyState();
    const res = await call(sb, 'POST', `${WALLET}/charge`, body, headers);
    expect(res.status).toBe(400);
    expect(res.body.message).toEqual(expect.any(String));
    expect(moneyState()).toEqual(before);
  });

  it('needs a token', async () => {
    // Empty headers mean no authorization at all, which is answered with 401 before the amount or
    // the cycle matters.
    expect((await charge({}, 3, 20)).status).toBe(401);
  });

  it('lets exactly as many of ten simultaneous charges through as the funds cover', async () => {
    // 70 + 30.5 = 100.5, enough for five charges of 20 with 0.5 left over. The odd half makes sure
    // that one charge has to be split between the two parts.
    const anna = await player({ email: 'anna.neri@example.it', depo_cash: 70, refund_cash: 30.5 });
    const autumn = cycleId('Ciclo Autunno');
    // The ten requests are created before any answer is awaited, so they overlap. If the balance
    // were read and written in separate steps open to others, more than five could pass.
    const answers = await Promise.all(Array.from({ length: 10 }, () => charge(anna.headers, autumn, 20)));
    // The default sort compares as text, which gives the right order here because the statuses all
    // have three digits.
    const statuses = answers.map((a) => a.status).sort();
    expect(statuses).toEqual([...Array(5).fill(200), ...Array(5).fill(490)]);
    // The remaining 0.5 is in credits and the vouchers are at 0, which shows that vouchers are
    // used up first.
    expect(mainWallet(anna.id)).toEqual({ amount: 0.5, depo_cash: 0.5, refund_cash: 0 });
    expect(one(`SELECT deposited FROM user_wallet WHERE user = ? AND cycle = ?`, anna.id, autumn)).toEqual({ deposited: 100 });
    // In order, the charges take 20 vouchers, then 10.5 vouchers with 9.5 credits, then three
    // times 20 credits: 30.5 and 69.5. The recorded movements must add up to the same split as the
    // wallet, so none is lost or written twice.
    expect(one(`SELECT SUM(depo) AS depo, SUM(refund) AS refund FROM wallet_transactions WHERE user = ?`, anna.id)).toEqual({ depo: 69.5, refund: 30.5 });
  });
});

describe('POST /recharge', () => {
  it('takes vouchers up to half, records a pending request and queues it behind the others', async () => {
    const anna = await player({ email: 'anna.neri@example.it', depo_cash: 30, refund_cash: 30, partners: [50] });
    // The amount may be a text with decimals here, whereas /charge refuses a text amount.
    const res = await recharge(anna.headers, 50, '50.00');
    expect(res.status).toBe(200);
    // Half of 50 is 25, so vouchers pay 25 although 30 are there, and credits pay the other 25.
    // That leaves 5 in each part.
    expect(res.body).toMatchObject({ depo: 25, refund: 25, book_recharge: { partner: 50, amount: 50, status: 'PENDING', name: 'StellaBet' } });
    expect(mainWallet(anna.id)).toEqual({ amount: 10, depo_cash: 5, refund_cash: 5 });
    const queue = await call(sb, 'POST', `${REST}/queue_requests_v4`, { id: res.body.book_recharge.id, book: 50 }, anna.headers);
    // Counted from the table and not written as a number, so the test keeps working when the seed
    // gets more or fewer requests. The smaller id marks a request as made earlier.
    const ahead = one(`SELECT COUNT(*) AS n FROM book_recharges WHERE partner = 50 AND status = 'PENDING' AND id < ?`, res.body.book_recharge.id).n;
    expect(queue.body.book_recharges_aggregate.aggregate.count).toBe(ahead);
    // Guards the comparison above: with nobody ahead, a count that is stuck at 0 would pass as
    // well.
    expect(ahead).toBeGreaterThan(0);
    const mine = await call(sb, 'POST', `${REST}/my_last_book_recharge`, { user: anna.id }, anna.headers);
    expect(mine.body.book_recharges[0]).toMatchObject({ id: res.body.book_recharge.id, status: 'PENDING' });
  });

  it('rounds the voucher half down to the cent and accepts 10 and 100 exactly', async () => {
    // Half of 10.01 is 5.005. Rounded down, vouchers pay 5.00 and credits must pay 5.01, which is
    // exactly what the user has. The vouchers would cover far more, so the half is what limits
    // them.
    const anna = await player({ email: 'anna.neri@example.it', depo_cash: 5.01, refund_cash: 100, partners: [50] });
    expect((await recharge(anna.headers, 50, 10.01)).body).toMatchObject({ depo: 5.01, refund: 5 });
    expect(mainWallet(anna.id)).toEqual({ amount: 95, depo_cash: 0, refund_cash: 95 });
    // A new user is needed for each further amount, since a second request on the same day would
    // be refused.
    const bob = await player({ email: 'bob@example.it', depo_cash: 50, refund_cash: 50, partners: [50] });
    expect((await recharge(bob.headers, 50, 100)).status).toBe(200);
    // Without vouchers the credits pay the whole 10: the half is a ceiling for vouchers, not a
    // share that must be met. The partner id is sent as text here and accepted too.
    const carla = await player({ email: 'carla@example.it', depo_cash: 10, partners: [53] });
    expect((await recharge(carla.headers, '53', 10)).status).toBe(200);
  });

  it.each([
    ['an amount below 10', 50, 9.99, 400, undefined],
    ['an amount above 100', 50, 100.01, 400, undefined],
    ['an amount that is no amount', 50, '12,345', 400, undefined],
    ['an unknown partner', 999, 20, 400, undefined],
    ['a partner switched off', 54, 20, 400, undefined],
    ['a Book that cannot be recharged', 52, 20, 409, 'This Book cannot be recharged'],
    ['a Book without a validated account', 51, 20, 409, 'No validated account at this Book'],
    ['credits short of their half', 50, 40, 490, 'Insufficient funds'],
  ])('refuses %s and changes nothing', async (_label, partner, amount, status, message) => {
    // The user is fitted to the cases. For 40, vouchers may pay at most 20 and credits must pay
    // 20, one cent more than 19.99, so 119.99 in total still isn't enough. Partner 52 has an
    // account, so its refusal comes from the Book itself; 51 is left out on purpose.
    const anna = await player({ email: 'anna.neri@example.it', depo_cash: 19.99, refund_cash: 100, partners: [50, 52] });
    const before = moneyState();
    const res = await recharge(anna.headers, partner, amount);
    expect(res.status).toBe(status);
    // Cases without a fixed message accept any text, but a missing message still fails.
    expect(res.body.message).toEqual(message ?? expect.any(String));
    expect(moneyState()).toEqual(before);
  });

  it('takes one request a day over every partner, also after a rejection', async () => {
    const anna = await player({ email: 'anna.neri@example.it', depo_cash: 100, partners: [50, 53] });
    const first = await recharge(anna.headers, 50, 20);
    // A rejection returns the money but not the day's request: the next one is refused although
    // the funds are back.
    expect((await call(sb, 'POST', `/__sandbox/recharges/${first.body.book_recharge.id}`, { status: 'REJECTED' })).status).toBe(200);
    // Taken after the rejection, because the returned money changes the wallet and would otherwise
    // count as a change made by the second request.
    const before = moneyState();
    const second = await recharge(anna.headers, 53, 20);
    expect([second.status, second.body.message]).toEqual([409, 'Only one recharge request a day']);
    expect(moneyState()).toEqual(before);
  });

  it('takes one of five simultaneous requests', async () => {
    // 100 credits would pay for all five requests of 20, so the four refusals come from the daily
    // limit and not from the balance.
    const anna = await player({ email: 'anna.neri@example.it', depo_cash: 100, partners: [50, 53] });
    // Two partners alternate, which shows that the limit counts a user's requests across partners
    // even when they arrive together.
    const answers = await Promise.all([50, 53, 50, 53, 50].map((p) => recharge(anna.headers, p, 20)));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409, 409, 409]);
    expect(mainWallet(anna.id)).toEqual({ amount: 80, depo_cash: 80, refund_cash: 0 });
  });

  it('refuses a user who is not active', async () => {
    // Funds and an accepted account are in place, so the status PENDING is the only obstacle.
    const wait = await player({ email: 'wait@example.it', depo_cash: 100, status: 'PENDING', partners: [50] });
    expect((await recharge(wait.headers, 50, 20)).status).toBe(403);
  });

  it('refuses a body nested 60,000 levels deep with 400, charging nothing', async () => {
    const anna = await player({ email: 'anna.neri@example.it', depo_cash: 100, partners: [50] });
    const before = moneyState();
    // Built as text, since the point is what the server does while reading it. The nesting sits in
    // `wallet_type`, where a recharge accepts an object, so the depth is the one thing wrong with
    // this body.
    const deep = `{"amount":20,"partner":50,"wallet_type":${'['.repeat(60_000)}${']'.repeat(60_000)}}`;
    const res = await call(sb, 'POST', `${WALLET}/recharge`, deep, anna.headers);
    expect([res.status, res.body.message]).toEqual([400, 'Body is nested more than 32 levels deep']);
    expect(moneyState()).toEqual(before);
  });
});

describe('the Book username of an association', () => {
  // The partner detail sends the username as typed: a first one by POST, a new one by PATCH of the row.
  const declare = (headers: Record<string, string>, partner: number, code: unknown) =>
    call(sb, 'POST', `${REST}/user_partner_detail`, { data: { partner, code } }, headers);
  // `id` and `status` come after the spread, so they override fields of the same name in `data`. A
  // resent username thus goes back to PENDING.
  const resend = (headers: Record<string, string>, id: number, data: Record<string, unknown>) =>
    call(sb, 'PATCH', `${REST}/partner_detail/${id}`, { data: { ...data, id, status: 'PENDING' } }, headers);
  const associations = (user: number) => all('SELECT partner, code, status FROM user_partner_details WHERE user = ? ORDER BY id', user);

  it('is stored as typed, blanks around it included, and may be sent again while not accepted', async () => {
    const anna = await player({ email: 'anna.neri@example.it' });
    const res = await declare(anna.headers, 53, ' anna_neri ');
    expect(res.status).toBe(200);
    // 100 characters is the longest username accepted; the table below has 101 refused.
    expect((await resend(anna.headers, res.body.insert_user_partner_details_one.id, { partner: 53, code: 'a'.repeat(100) })).status).toBe(200);
    // A single row must remain, so sending again rewrites the association and does not add a
    // second one.
    expect(associations(anna.id)).toEqual([{ partner: 53, code: 'a'.repeat(100), status: 'PENDING' }]);
  });

  // Each case runs twice, once as a first POST and once as a PATCH of an existing row, and must
  // give the same status and message both times.
  it.each([
    ['an empty username', 53, '', 400, '"code" is required'],
    ['a username of blanks', 53, ' \t ', 400, '"code" is required'],
    ['no username', 53, null, 400, '"code" is required'],
    ['a username of 101 characters', 53, 'a'.repeat(101), 400, '"code" is longer than 100 characters'],
    ['a username of 20,000 characters', 53, 'a'.repeat(20_000), 400, '"code" is longer than 100 characters'],
    ['a partner switched off', 54, 'anna_neri', 403, 'This Book is not available'],
  ])('refuses %s, first sent or sent again, changing nothing', async (_label, partner, code, status, message) => {
    const anna = await player({ email: 'anna.neri@example.it' });
    const first = await declare(anna.headers, partner, code);
    expect([first.status, first.body.message]).toEqual([status, message]);
    expect(associations(anna.id)).toEqual([]);

    // The PATCH needs a row to work on, so a valid association with another partner is made first.
    // The faulty partner and username are then sent for that row.
    const id = (await declare(anna.headers, 51, 'anna_neri')).body.insert_user_partner_details_one.id;
    const before = associations(anna.id);
    const again = await resend(anna.headers, id, { partner, code });
    expect([again.status, again.body.message]).toEqual([status, message]);
    expect(associations(anna.id)).toEqual(before);
  });

  it('cannot be sent again for a partner switched off since', async () => {
    const anna = await player({ email: 'anna.neri@example.it' });
    const id = (await declare(anna.headers, 53, 'anna_neri')).body.insert_user_partner_details_one.id;
    // Written straight to the table because the partner has to be visible when the username is
    // first declared and hidden afterwards.
    sb.ctx.db.prepare('UPDATE partners SET visible = 0 WHERE id = 53').run();
    // The body names no partner, so the server has to find it through the stored row to notice
    // that it is switched off.
    expect((await resend(anna.headers, id, { code: 'anna.neri' })).status).toBe(403);
    expect(associations(anna.id)).toEqual([{ partner: 53, code: 'anna_neri', status: 'PENDING' }]);
  });
});

describe('money controls', () => {
  it('creates a player who signs in with a complete profile, a wallet and accepted Books', async () => {
    // The address has capitals and the body gives no name. The address must be stored in lower
    // case, and the expected Anna and Neri match its part before the @.
    const anna = await player({ email: 'Anna.Neri@example.it', password: 'segreta1', depo_cash: 12.5, refund_cash: 3, partners: [50, 52] });
    expect(anna.email).toBe('anna.neri@example.it');
    const me = (await call(sb, 'GET', '/v1/app/me', undefined, anna.headers)).body.users[0];
    expect(me).toMatchObject({ id: anna.id, firebaseId: anna.uid, first_name: 'Anna', last_name: 'Neri', status: 'ACTIVE' });
    // Checked just for being filled in: the request doesn't supply these fields, so their exact
    // values are not part of the rule.
    for (const f of ['phone', 'address', 'number', 'postal_code', 'city', 'province', 'vat', 'birthday']) expect(me[f]).toBeTruthy();
    expect((await call(sb, 'GET', `${REST}/wallet_main/${anna.id}`, undefined, anna.headers)).body.user_wallet[0]).toMatchObject({
      amount: 15.5,
      depo_cash: 12.5,
      refund_cash: 3,
    });
    const valid = (await call(sb, 'GET', `${REST}/my_valid_partners/${anna.id}`, undefined, anna.headers)).body.partners;
    // Both partners given at creation must be usable at once, with no separate step to accept
    // them.
    expect(valid.map((p: { id: number }) => p.id)).toEqual([50, 52]);
  });

  // In the case with partners 50 and 999 one id is valid, which must not be enough: the request is
  // refused as a whole and no user is left behind.
  it.each([
    ['an existing e-mail', { email: 'mario.rossi@vantora.it' }, 409],
    ['no e-mail', { depo_cash: 5 }, 400],
    ['a negative balance', { email: 'x@example.it', depo_cash: -1 }, 400],
    ['a fraction of a cent', { email: 'x@example.it', refund_cash: 0.001 }, 400],
    ['an unknown partner', { email: 'x@example.it', partners: [50, 999] }, 400],
    ['an unknown field', { email: 'x@example.it', role: 'admin' }, 400],
  ])('refuses a player with %s', async (_label, body, status) => {
    const before = all('SELECT id FROM users');
    expect((await call(sb, 'POST', '/__sandbox/users', body)).status).toBe(status);
    expect(all('SELECT id FROM users')).toEqual(before);
  });

  it('sets a wallet by e-mail, keeping the total the sum of its parts', async () => {
    // The @ is percent-encoded in this path and written plainly in the later ones. Credits are not
    // named, so they stay at 40, and the total becomes 40 + 7.25 = 47.25.
    const res = await call(sb, 'PATCH', '/__sandbox/wallets/giulia.bianchi%40vantora.it', { refund_cash: 7.25, monthly_limit: 30 });
    expect(res.status).toBe(200);
    expect(mainWallet(userId('giulia.bianchi@vantora.it'))).toEqual({ amount: 47.25, depo_cash: 40, refund_cash: 7.25 });
    const giulia = await bearer(sb, 'giulia.bianchi@vantora.it');
    // The balance of 47.25 would cover 40, so the refusal comes from the new monthly limit of 30,
    // none of which is used yet.
    expect((await charge(giulia, cycleId('Ciclo Estate Climb'), 40)).body.data).toEqual({ amountLeft: 30 });
    expect((await call(sb, 'PATCH', '/__sandbox/wallets/nobody@example.it', { depo_cash: 1 })).status).toBe(404);
    expect((await call(sb, 'PATCH', '/__sandbox/wallets/giulia.bianchi@vantora.it', { depo_cash: '1' })).status).toBe(400);
  });

  it('settles a pending recharge once, a rejection giving the money back where it came from', async () => {
    // The recharge takes 25 from each part, so a rejection that returned the 50 to one part alone
    // would give the right total but the wrong split.
    const anna = await player({ email: 'anna.neri@example.it', depo_cash: 30, refund_cash: 30, partners: [50] });
    const id = (await recharge(anna.headers, 50, 50)).body.book_recharge.id;
    const reject = await call(sb, 'POST', `/__sandbox/recharges/${id}`, { status: 'REJECTED' });
    expect(reject.body).toMatchObject({ id, status: 'REJECTED' });
    expect(mainWallet(anna.id)).toEqual({ amount: 60, depo_cash: 30, refund_cash: 30 });
    // A settled request stays settled. Accepting it now would leave the user with both the
    // returned money and the recharge.
    expect((await call(sb, 'POST', `/__sandbox/recharges/${id}`, { status: 'ACCEPTED' })).status).toBe(409);
    // The request is already settled, yet an unknown status gives 400 and not 409, so the value is
    // checked before the state.
    expect((await call(sb, 'POST', `/__sandbox/recharges/${id}`, { status: 'ACTIVE' })).status).toBe(400);
    expect((await call(sb, 'POST', '/__sandbox/recharges/99999', { status: 'ACCEPTED' })).status).toBe(404);
  });

  it('moves a cycle between its states', async () => {
    const anna = await player({ email: 'anna.neri@example.it', depo_cash: 100 });
    const autumn = cycleId('Ciclo Autunno');
    const started = await call(sb, 'PATCH', `/__sandbox/cycles/${autumn}`, { status: 'ACTIVE' });
    expect(started.body).toMatchObject({ id: autumn, status: 'ACTIVE', begin: expect.any(String) });
    expect((await charge(anna.headers, autumn, 20)).body.message).toBe('Cannot charge an active cycle');
    // Going back to PENDING clears `begin`, which the start had set, and opens the cycle for
    // charges again: the same request that was refused above now passes.
    const back = await call(sb, 'PATCH', `/__sandbox/cycles/${autumn}`, { status: 'PENDING', start_date: '2030-01-15' });
    expect(back.body).toMatchObject({ status: 'PENDING', begin: null, start_date: '2030-01-15' });
    expect((await charge(anna.headers, autumn, 20)).status).toBe(200);
    expect((await call(sb, 'PATCH', `/__sandbox/cycles/${autumn}`, { status: 'OPEN' })).status).toBe(400);
    expect((await call(sb, 'PATCH', '/__sandbox/cycles/9999', { status: 'CLOSED' })).status).toBe(404);
  });
});

describe('the shop of the demo world', () => {
  it('has a pending cycle of every type, with packages bought', () => {
    // The left join keeps pending cycles that nobody has bought, and counting `w.id` gives 0 for
    // them, where counting rows would give 1.
    const pending = all(`SELECT c.type, COUNT(w.id) AS bought FROM cycles c LEFT JOIN user_wallet w ON w.cycle = c.id WHERE c.status = 'PENDING' GROUP BY c.type`);
    expect(pending.map((p) => p.type).sort()).toEqual(['SPECIAL_CLIMB', 'SPECIAL_NORMAL', 'STANDARD_CLIMB', 'STANDARD_NORMAL']);
    expect(pending.some((p) => Number(p.bought) > 0)).toBe(true);
  });

  it('features the partner the app build puts first: rechargeable, with an accepted account of Mario', () => {
    const text = readFileSync(join(__dirname, '../../src/environments/environment.ts'), 'utf8');
    // Reads the id out of the app's source text. If the pattern no longer matches, the id becomes
    // NaN and the lookup below can't return the expected row, so the test fails instead of passing
    // by accident.
    const id = Number(/featuredPartnerId:\s*(\d+)/.exec(text)?.[1]);
    expect(one('SELECT visible, rechargeable FROM partners WHERE id = ?', id)).toEqual({ visible: 1, rechargeable: 1 });
    expect(one(`SELECT status FROM user_partner_details WHERE partner = ? AND user = ?`, id, userId('mario.rossi@vantora.it'))).toEqual({ status: 'ACCEPTED' });
  });
});

describe('the calendar day in Italy', () => {
  // Two pairs around midnight, one for each offset. In winter Italy is one hour ahead of UTC, so
  // 22:59 is 23:59 and 23:30 is already next year. In summer it is two hours ahead: 22:30 is 00:30
  // on 2 July, which a fixed offset of one hour would still place on 1 July.
  it.each([
    ['2026-12-31T22:59:00Z', '2026-12-31'],
    ['2026-12-31T23:30:00Z', '2027-01-01'],
    ['2026-07-01T21:59:00Z', '2026-07-01'],
    ['2026-07-01T22:30:00Z', '2026-07-02'],
  ])('of %s is %s', (at, day) => {
    expect(romeDay(at)).toBe(day);
  });
});
