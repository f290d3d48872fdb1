/*
 * Buys tipster plans through the sandbox's HTTP API and checks who can then read the premium news.
 * Requests go through `call`, while `one` and `all` read the database directly, so a test can
 * compare what the API answers with what was stored. The sandbox and the sign-in headers of three
 * demo users are made once and shared, and the data is reset before each test. Tests about expiry
 * move the clock with `at`, which reaches the server too because it runs in the test's own
 * process.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addMonths } from '../src/backend/buy';
import { DEMO_USERS as U } from '../src/db/seed';
import { bearer, call, signIn, startSandbox, type Sandbox } from './helpers';

// Tipster plans bought with /buy, and premium news kept from everybody without a valid subscription.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

const BUY = '/api/wallet/app/buy';
let sb: Sandbox;
let mario: Record<string, string>;
let giulia: Record<string, string>;
let luca: Record<string, string>;

const one = (sql: string, ...p: unknown[]) => sb.ctx.db.prepare(sql).get(...p) as Json;
const all = (sql: string, ...p: unknown[]) => sb.ctx.db.prepare(sql).all(...p) as Json[];
const plan = (tipster: number, months: number): Json => one(`SELECT * FROM pro_items WHERE tipster = ? AND duration = ?`, tipster, months);
/**
 * The highest id wins, so after a renewal this gives the new purchase and not the expired one.
 */
const subscriptionOf = (user: number, tipster: number): Json =>
  one(`SELECT * FROM tipster_subscription_purchases WHERE user = ? AND tipster = ? ORDER BY id DESC LIMIT 1`, user, tipster);
/**
 * Everything a purchase writes to. The fixed order by id lets two snapshots be compared directly,
 * so a refused purchase that moved money or left a row shows up as a difference.
 */
const state = () => ({
  wallets: all(`SELECT * FROM user_wallet WHERE type = 'MAIN' ORDER BY id`),
  subscriptions: all(`SELECT * FROM tipster_subscription_purchases ORDER BY id`),
  movements: all(`SELECT * FROM wallet_transactions ORDER BY id`),
});

/**
 * Makes a new account with known balances, so the amounts in a test do not depend on the demo
 * data. Call it inside a test, after the reset that precedes it.
 */
async function player(email: string, depo_cash: number, refund_cash: number) {
  const res = await call(sb, 'POST', '/__sandbox/users', { email, depo_cash, refund_cash });
  expect(res.status).toBe(201);
  return { id: res.body.id as number, headers: { authorization: `Bearer ${(await signIn(sb, email)).idToken}` } };
}

/** Runs `fn` with the server's clock (and the test's) set to `at`; timers keep running. */
async function at<T>(instant: string | number, fn: () => Promise<T>): Promise<T> {
  // Faking nothing but Date leaves network and timeout handling running, so requests still
  // complete. The date stands still at `instant` meanwhile, which lets tests check a limit to the
  // millisecond.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(instant));
  try {
    // The await matters: returning the bare promise would run `finally` first and give the server
    // its real clock back in the middle of the request.
    return await fn();
  } finally {
    vi.useRealTimers();
  }
}

beforeAll(async () => {
  sb = await startSandbox();
  [mario, giulia, luca] = await Promise.all([bearer(sb, 'mario.rossi@vantora.it'), bearer(sb, 'giulia.bianchi@vantora.it'), bearer(sb, 'luca.verdi@vantora.it')]);
});
afterAll(() => sb?.close());
// Sign-in headers are not renewed here, so the tokens made in beforeAll have to stay valid across
// a reset.
beforeEach(async () => {
  expect((await call(sb, 'POST', '/__sandbox/reset')).status).toBe(200);
});
// Restores the real clock even if a test ends without doing so, so that a fixed date cannot reach
// the next one.
afterEach(() => vi.useRealTimers());

describe('addMonths', () => {
  // The month is added on the Italian calendar and the result turned back to UTC. The row from
  // 23:30 UTC on 31 January starts at 00:30 on 1 February in Italy, gives 00:30 on 1 March, and so
  // ends at 23:30 UTC on 28 February.
  it.each([
    ['2026-01-15T10:30:00.250Z', 1, '2026-02-15T10:30:00.250Z'],
    // The last day of a shorter month, and of a leap February (14:00 in Italy, summer time to winter time).
    ['2026-01-31T12:00:00.000Z', 1, '2026-02-28T12:00:00.000Z'],
    ['2027-08-31T12:00:00.000Z', 6, '2028-02-29T13:00:00.000Z'],
    // The same time of day in Italy across the change to summer time (12:00 CET, then 12:00 CEST).
    ['2026-03-15T11:00:00.000Z', 1, '2026-04-15T10:00:00.000Z'],
    // 23:30 UTC on 31 January is already 1 February in Italy.
    ['2026-01-31T23:30:00.000Z', 1, '2026-02-28T23:30:00.000Z'],
    ['2026-05-10T08:00:00.000Z', 12, '2027-05-10T08:00:00.000Z'],
  ])('%s + %i months is %s', (from, months, to) => {
    expect(addMonths(new Date(from), months).toISOString()).toBe(to);
  });
});

describe('POST /buy a tipster plan', () => {
  // Vouchers (`refund`) pay at most half the price. For 9.90 the half is 4.95, which the 10 in
  // vouchers cover, leaving 5.05. For 89.90 the half is 44.95 but the account has 10, so all of it
  // goes and credits pay the other 79.90, leaving 0.10 of 80.
  it.each([
    [1, 9.9, { depo: 4.95, refund: 4.95 }, { depo_cash: 75.05, refund_cash: 5.05 }],
    [12, 89.9, { depo: 79.9, refund: 10 }, { depo_cash: 0.1, refund_cash: 0 }],
  ])('sells the %i-month plan at %d: vouchers up to half, then credits, a subscription for the token’s user', async (months, price, split, after) => {
    const anna = await player(`anna.${months}@example.it`, 80, 10);
    const item = plan(U.marco, months);
    // The body names Mario while the token is Anna's: the purchase must be charged and assigned to
    // the token's user. The id is sent as a string, which the endpoint takes as well as a number.
    const res = await call(sb, 'POST', BUY, { item: String(item.id), type: 'pro_item', user: U.mario }, anna.headers);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ ...split, subscription: { user: anna.id, tipster: U.marco, product: item.id, price }, wallet_main: after });
    const row = subscriptionOf(anna.id, U.marco);
    expect(row).toMatchObject({ id: res.body.subscription.id, price });
    expect(row.expiration).toBe(addMonths(new Date(row.created_at), months).toISOString());
    // A check that does not rely on addMonths: months have 28 to 31 days, and the day of slack on
    // both sides covers the hour gained or lost when the clocks change.
    const days = (Date.parse(row.expiration) - Date.parse(row.created_at)) / 86_400_000;
    expect(days).toBeGreaterThan(months * 28 - 1);
    expect(days).toBeLessThan(months * 31 + 1);
    expect(one(`SELECT kind, amount, depo, refund, subscription FROM wallet_transactions WHERE user = ?`, anna.id)).toEqual({
      kind: 'SUBSCRIPTION', amount: price, ...split, subscription: row.id,
    });
    // The subscription read of the app sees it at once.
    const valid = await call(sb, 'POST', '/v1/graphql?getValidPurchaseTipsterSubscription', {
      query: `query ($user: Int!, $date: timestamptz!) { tipster_subscription_purchases(where: {user: {_eq: $user}, expiration: {_gte: $date}}, order_by: {id: desc}) { id tipster_data: tipsterByTipster { id } } }`,
      variables: { user: anna.id, date: new Date().toISOString() },
    }, anna.headers);
    expect(valid.body.data.tipster_subscription_purchases).toEqual([{ id: row.id, tipster_data: { id: U.marco } }]);
  });

  // Users and bodies are functions because this table is built while the tests are being
  // collected, before beforeAll has set `sb` and the headers. Calling `plan` or reading `mario` at
  // that point would fail or give undefined.
  it.each([
    ['a plan of a tipster already subscribed (another plan)', () => mario, () => ({ item: plan(U.marco, 1).id, type: 'pro_item' }), 409, 'Pro account is already active'],
    ['an account that is not active', () => luca, () => ({ item: plan(U.sara, 1).id, type: 'pro_item' }), 403, 'The account is not active'],
    ['credits short of their half', () => giulia, () => ({ item: plan(U.sara, 6).id, type: 'pro_item' }), 490, 'Insufficient funds'],
    ['an unknown type', () => mario, () => ({ item: plan(U.sara, 1).id, type: 'subscription' }), 400, 'unknown type'],
    ['a type from the object prototype', () => mario, () => ({ item: 1, type: 'constructor' }), 400, 'unknown type'],
    ['no type', () => mario, () => ({ item: plan(U.sara, 1).id }), 400, 'unknown type'],
    ['no item', () => mario, () => ({ type: 'pro_item' }), 400, '"item" must be a plan id'],
    ['an item that is not an id', () => mario, () => ({ item: '1 OR 1=1', type: 'pro_item' }), 400, '"item" must be a plan id'],
    ['an unknown plan', () => mario, () => ({ item: 999_999, type: 'pro_item' }), 400, 'unknown item'],
    ['an address with a subscription', () => mario, () => ({ item: plan(U.sara, 1).id, type: 'pro_item', address: 1 }), 400, 'a subscription takes no address'],
    ['a body that is a list', () => mario, () => [{ item: 1, type: 'pro_item' }], 400, 'the body must be a JSON object'],
  ])('refuses %s and changes nothing', async (_label, who, body, status, message) => {
    // Taken after the reset and just before the request, so any difference comes from the refused
    // purchase alone.
    const before = state();
    const res = await call(sb, 'POST', BUY, body(), who());
    expect(res.status).toBe(status);
    expect(res.body.message).toBe(message);
    expect(state()).toEqual(before);
  });

  it('answers 401 without a token', async () => {
    expect((await call(sb, 'POST', BUY, { item: plan(U.sara, 1).id, type: 'pro_item' })).status).toBe(401);
  });

  it('sells a tipster again once the subscription expired, not at its very instant of expiry', async () => {
    // Mario's subscription of Sara has expired: buying works. His Marco one ends at T.
    const sara = await call(sb, 'POST', BUY, { item: plan(U.sara, 1).id, type: 'pro_item' }, mario);
    expect(sara.status).toBe(200);

    // A minute ahead keeps the subscription valid while it is being patched; the two purchases
    // then run at T and one millisecond later.
    const T = new Date(Date.now() + 60_000).toISOString();
    const id = subscriptionOf(U.mario, U.marco).id;
    expect((await call(sb, 'PATCH', `/__sandbox/subscriptions/${id}`, { expiration: T })).body).toMatchObject({ id, expiration: T });
    const buyMarco = () => call(sb, 'POST', BUY, { item: plan(U.marco, 1).id, type: 'pro_item' }, mario);
    // The end is inclusive: at T itself the subscription still counts as active, so a second
    // purchase is refused.
    const atT = await at(T, buyMarco);
    expect([atT.status, atT.body.message]).toEqual([409, 'Pro account is already active']);
    const after = await at(Date.parse(T) + 1, buyMarco);
    expect(after.status).toBe(200);
    // The clock stands still inside `at`, so the creation time can be compared exactly. It also
    // shows that the server took its time from the moved clock.
    expect(Date.parse(after.body.subscription.created_at)).toBe(Date.parse(T) + 1);
  });

  it('takes the money once when the same player buys twice at the same moment', async () => {
    const anna = await player('anna.twice@example.it', 100, 0);
    const item = plan(U.sara, 1).id;
    // The four requests are sent without waiting for each other. One may win; the others must find
    // its subscription and get 409 instead of paying again.
    const answers = await Promise.all(Array.from({ length: 4 }, () => call(sb, 'POST', BUY, { item, type: 'pro_item' }, anna.headers)));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409, 409]);
    expect(all(`SELECT id FROM tipster_subscription_purchases WHERE user = ?`, anna.id)).toHaveLength(1);
    // With no vouchers the whole price of 12 comes from credits: 100 - 12 = 88. A second charge
    // would leave 76.
    expect(one(`SELECT depo_cash, refund_cash, amount FROM user_wallet WHERE user = ? AND type = 'MAIN'`, anna.id)).toEqual({ depo_cash: 88, refund_cash: 0, amount: 88 });
  });
});

describe('premium news', () => {
  const gql = (headers: Record<string, string>, query: string, variables: Record<string, unknown> = {}) =>
    call(sb, 'POST', '/v1/graphql', { query, variables }, headers).then((r) => r.body.data);

  /** The premium items a user reaches through every read the app or a curious client can make. */
  async function premiumSeen(headers: Record<string, string>): Promise<Record<string, number[]>> {
    // Read from the database, unpublished items included, so an item that leaks before publication
    // is noticed too.
    const premium = new Set((all(`SELECT id FROM news WHERE premium = 1`) as { id: number }[]).map((r) => r.id));
    // Drops the free items, which are not under test, and sorts ascending so that routes with
    // different orders can be compared.
    const only = (rows: { id: number }[]) => rows.map((r) => r.id).filter((id) => premium.has(id)).sort((a, b) => a - b);
    const byId: { id: number }[] = [];
    for (const id of premium) byId.push(...(await call(sb, 'GET', `/api/rest/app/news/${id}`, undefined, headers)).body.news);
    const tipsterNews = await gql(headers, `query ($ids: [Int!]) { news(where: {visible: {_eq: true}, owner: {_in: $ids}}, order_by: {id: desc}) { id } }`, { ids: [U.marco, U.sara, U.davide] });
    // Asks for each premium item by key in one query, under an alias such as `n361`, since a field
    // cannot be requested twice with different arguments under one name. Hidden items come back as
    // null and are filtered out below.
    const pk = await gql(headers, `{ ${[...premium].map((id) => `n${id}: news_by_pk(id: ${id}) { id }`).join(' ')} }`);
    const viaTipster = await gql(headers, `{ users(where: {role: {_eq: "tipster"}}) { news { id } } }`);
    const counted = await gql(headers, `{ news_aggregate(where: {premium: {_eq: true}}) { aggregate { count } } }`);
    const seen = {
      list: only((await call(sb, 'GET', '/api/rest/app/news', undefined, headers)).body.news),
      byId: only(byId),
      tipsterNews: only(tipsterNews.news),
      byPk: only(Object.values(pk).filter(Boolean) as { id: number }[]),
      viaTipster: only(viaTipster.users.flatMap((u: Json) => u.news)),
    };
    // The aggregate must agree with the list, or the count would reveal premium items that the
    // user cannot read.
    expect(counted.news_aggregate.aggregate.count).toBe(seen.list.length);
    return seen;
  }
  // Expects the same ids from every route, so an item exposed by a single one of them fails the
  // comparison under that route's name.
  const everywhere = (ids: number[]) => ({ list: ids, byId: ids, tipsterNews: ids, byPk: ids, viaTipster: ids });
  const marcoPremium = () => (all(`SELECT id FROM news WHERE premium = 1 AND visible = 1 AND owner = ? ORDER BY id`, U.marco) as { id: number }[]).map((r) => r.id);

  it('reach a subscriber of their tipster only: not a user without, not after an expired one, never an unpublished item', async () => {
    // Without at least two items, the comparisons for a subscriber could pass with little or
    // nothing to see.
    expect(marcoPremium().length).toBeGreaterThan(1);
    // Giulia holds no subscription; Mario a valid one of Marco and an expired one of Sara.
    expect(await premiumSeen(giulia)).toEqual(everywhere([]));
    expect(await premiumSeen(mario)).toEqual(everywhere(marcoPremium()));
    // The free items stay readable by everybody.
    expect((await call(sb, 'GET', '/api/rest/app/news/358', undefined, giulia)).body.news).toHaveLength(1);

    const id = subscriptionOf(U.mario, U.marco).id;
    // Moves the end one second into the past. Mario keeps his token and his purchase row, so the
    // change in what he sees comes from the expiry alone.
    await call(sb, 'PATCH', `/__sandbox/subscriptions/${id}`, { expiration: new Date(Date.now() - 1000).toISOString() });
    expect(await premiumSeen(mario)).toEqual(everywhere([]));
  });

  it('name their tipster to a reader without the plan, and nothing of the item', async () => {
    // Reads as Giulia, who has no subscription, unless told otherwise. The default is evaluated at
    // each call, when beforeAll has already set it.
    const owner = async (id: number, headers = giulia) => (await call(sb, 'GET', `/api/rest/app/news_owner/${id}`, undefined, headers)).body.news;
    const marco = { id: U.marco, first_name: 'Marco', last_name: 'Ferri', avatar: expect.any(String) };
    // toEqual rejects extra fields, so a title or text of the item in this answer would fail the
    // test.
    expect(await owner(361)).toEqual([{ id: 361, premium: true, tipster: marco }]);
    expect(await owner(361, mario)).toEqual([{ id: 361, premium: true, tipster: marco }]);
    expect(await owner(358)).toEqual([{ id: 358, premium: false, tipster: null }]);
    // An unpublished item and an unknown id: nothing at all.
    expect(await owner(364)).toEqual([]);
    expect(await owner(999_999)).toEqual([]);
  });

  it('stay readable up to the very instant the subscription expires', async () => {
    const T = new Date(Date.now() + 60_000).toISOString();
    const id = subscriptionOf(U.mario, U.marco).id;
    await call(sb, 'PATCH', `/__sandbox/subscriptions/${id}`, { expiration: T });
    // The same limit as for buying: at T the news can be read and the plan cannot be bought again;
    // a millisecond later it is the reverse.
    expect(await at(T, () => premiumSeen(mario))).toEqual(everywhere(marcoPremium()));
    expect(await at(Date.parse(T) + 1, () => premiumSeen(mario))).toEqual(everywhere([]));
  });

  it('reach a buyer as soon as the plan is bought', async () => {
    const anna = await player('anna.reader@example.it', 50, 0);
    expect(await premiumSeen(anna.headers)).toEqual(everywhere([]));
    expect((await call(sb, 'POST', BUY, { item: plan(U.marco, 1).id, type: 'pro_item' }, anna.headers)).status).toBe(200);
    // Uses the headers from before the purchase, so access must follow the stored subscription
    // without a new sign-in.
    expect(await premiumSeen(anna.headers)).toEqual(everywhere(marcoPremium()));
  });
});
