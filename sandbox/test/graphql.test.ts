/*
 * Runs GraphQL documents straight through executeGraphQL, with no server, and checks filters,
 * paging, aggregates, row and column permissions, writes and error shapes. Each test gets a new
 * in-memory database, so its writes cannot reach another test, and literal ids such as product 3
 * or partner 50 refer to the seed. gql turns a Who into a session and hands back the raw answer;
 * data builds on it, insists that there are no errors and returns what was selected. Rows the
 * caller may not see are checked by querying db directly.
 */
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { createSchema, seedDemoWorld } from '../src/db/index';
import { DEMO_USERS as U, SERVICE_USER_ID } from '../src/db/seed';
import { getOperationAST, parse } from 'graphql';
import { estimateRows, executeGraphQL, getSchema, MAX_ESTIMATED_ROWS, sessionFor, type GraphQLAnswer } from '../src/graphql/index';

// The engine over a freshly seeded world (users as in the seed).
let db: Database.Database;
beforeEach(() => {
  db = new Database(':memory:');
  // The tables have to exist before the seed can fill them.
  createSchema(db);
  seedDemoWorld(db);
});

type Who = { uid: string; userID: number; email: string };
const MARIO: Who = { uid: 'demo-mario-rossi', userID: U.mario, email: 'mario.rossi@vantora.it' };
const GIULIA: Who = { uid: 'demo-giulia-bianchi', userID: U.giulia, email: 'giulia.bianchi@vantora.it' };

// Tests read answers by their shape; a GraphQL answer is whatever the query selected.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

/**
 * Used where a refusal is expected: errors are part of the returned answer and are left for the
 * caller to check.
 */
function gql(who: Who, query: string, variables?: Record<string, unknown>): GraphQLAnswer {
  return executeGraphQL(db, sessionFor(who), { query, variables });
}
/**
 * Used where success is expected. Checking errors first makes a refused query fail with its own
 * message instead of later on a missing field.
 */
function data(who: Who, query: string, variables?: Record<string, unknown>): Json {
  const answer = gql(who, query, variables);
  expect(answer.errors).toBeUndefined();
  return answer.data;
}
/**
 * Counts in the table itself, past the row permissions that a session would apply.
 */
const count = (table: string) => (db.prepare(`SELECT COUNT(*) AS n FROM "${table}"`).get() as { n: number }).n;

/**
 * The user is an ordinary variable here, so a caller can ask for someone else's id; the session's
 * permissions apply on top of this filter.
 */
const VALID_SUBSCRIPTIONS = `query getValidPurchaseTipsterSubscription($user: Int!, $date: timestamptz!) {
  tipster_subscription_purchases(where: { user: { _eq: $user }, expiration: { _gte: $date } }, order_by: { id: desc }) {
    id created_at updated_at expiration price product tipster user
    tipster_data: tipsterByTipster { id first_name last_name }
  }
}`;

describe("the app's valid-subscriptions query", () => {
  it('gives Mario his unexpired subscription with the tipster under its alias', () => {
    // With the present time as the bound, his subscription to tipster 5 falls out as expired and
    // the one to tipster 4 remains.
    const rows = data(MARIO, VALID_SUBSCRIPTIONS, { user: U.mario, date: new Date().toISOString() }).tipster_subscription_purchases;
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ user: U.mario, tipster: 4, price: 49.9, tipster_data: { id: 4, first_name: 'Marco', last_name: 'Ferri' } });
    expect(Date.parse(rows[0].expiration)).toBeGreaterThan(Date.now());
    // Comparing the full key list catches both a missing and an extra column, and shows that the
    // relation appears under its alias rather than as tipsterByTipster.
    expect(Object.keys(rows[0]).sort()).toEqual(
      ['created_at', 'expiration', 'id', 'price', 'product', 'tipster', 'tipster_data', 'updated_at', 'user'].sort(),
    );
  });

  it('finds the expired one too when the date is early enough, newest first', () => {
    const rows = data(MARIO, VALID_SUBSCRIPTIONS, { user: U.mario, date: '2000-01-01T00:00:00Z' }).tipster_subscription_purchases;
    expect(rows.map((r: Json) => r.tipster)).toEqual([4, 5]);
  });

  // The date is early enough to let expired rows through, so the expiration filter cannot explain
  // an empty result. Giulia asking for Mario is the telling case, because his two rows exist and
  // match the filter.
  it.each([
    ['Giulia, for herself', GIULIA, U.giulia],
    ['Giulia, asking for Mario', GIULIA, U.mario],
    ['Mario, asking for Giulia', MARIO, U.giulia],
  ])('is empty for %s', (_label, who, user) => {
    expect(data(who, VALID_SUBSCRIPTIONS, { user, date: '2000-01-01T00:00:00Z' }).tipster_subscription_purchases).toEqual([]);
  });
});

describe("the app's other documents", () => {
  // A function, so the time is taken when a test runs and not when the table is built.
  const NOW = () => new Date().toISOString();
  const ADDRESS = 'id street_name street_number city province zip state country name door main created_at updated_at lat_lng lat lng';
  const PRODUCT = 'category: product_category { id label } created_at description id status images name price updated_at';
  // [label, document, variables, root field, what the answer must hold]
  it.each<[string, string, () => Record<string, unknown>, string, (v: Json) => void]>([
    [
      'getTipster',
      `query getTipster($id: Int!, $user: Int!, $date: timestamptz!) { users_by_pk(id: $id) { created_at email firebaseId avatar first_name data id description last_name role status
        pro_items(order_by: {duration: asc}) { id duration label description name price
          purchases: tipster_subscription_purchases(where: {user: {_eq: $user}, expiration: {_gte: $date}}, order_by: {id: desc}) { created_at expiration id price product tipster updated_at user } } } }`,
      () => ({ id: 4, user: U.mario, date: NOW() }),
      'users_by_pk',
      (t) => {
        expect(t.pro_items.map((p: Json) => p.label)).toEqual(['month1-pkg', 'month6-pkg', 'month12-pkg']);
        // Packages are ordered by duration, and the nested purchases list is worked out for each
        // of them separately. Mario's current purchase belongs to the six-month package, hence [0,
        // 1, 0].
        expect(t.pro_items.map((p: Json) => p.purchases.length)).toEqual([0, 1, 0]);
      },
    ],
    [
      'getAllTipster',
      `query getAllTipster { users(where: {role: {_eq: "tipster"}, status: {_eq: "ACTIVE"}}, order_by: {created_at: desc}) { created_at email avatar description firebaseId first_name id last_name role status } }`,
      () => ({}),
      'users',
      (rows) => expect(rows.map((u: Json) => u.id)).toEqual([6, 5, 4]),
    ],
    [
      'getTipsterNews',
      `query getTipsterNews($ids: [Int!]) { news(where: {visible: {_eq: true}, owner: {_in: $ids}}, order_by: {id: desc}) { id image title content_plain created_at premium type tipster: tipsterByTipster { id first_name last_name avatar } } }`,
      () => ({ ids: [4] }),
      'news',
      (rows) => expect(rows.map((n: Json) => n.id)).toEqual([362, 361, 359]),
    ],
    [
      'products',
      `query products { products(where: {status: {_eq: "ACTIVE"}, qty: {_gt: 0}}, order_by: {id: desc}) { ${PRODUCT} } }`,
      () => ({}),
      'products',
      (rows) => {
        // Of the six seeded products, 3 has no stock and 5 is inactive, which leaves 6, 4, 2, 1 in
        // descending order. Index 3 in the next checks is therefore product 1.
        expect(rows.map((p: Json) => p.id)).toEqual([6, 4, 2, 1]);
        expect(rows[3].images).toHaveLength(2);
        expect(rows[3].category).toEqual({ id: 1, label: 'Abbigliamento' });
      },
    ],
    ['getProduct', `query getProduct($id: Int!) { products_by_pk(id: $id) { ${PRODUCT} } }`, () => ({ id: 3 }), 'products_by_pk', (p) => expect(p.name).toBe('Cuffie wireless')],
    [
      'getAllPurchases',
      `query getAllPurchases($where: user_purchases_bool_exp, $where2: tipster_subscription_purchases_bool_exp) {
        user_purchases(where: $where, order_by: {id: desc}) { created_at id status price product: productByProduct { id name images category: product_category { id label } } }
        tipster_subscription_purchases(where: $where2, order_by: {id: desc}) { created_at expiration id price product tipster updated_at user tipster_detail: tipsterByTipster { id first_name last_name avatar } } }`,
      () => ({ where: { user: { _eq: U.mario } }, where2: { user: { _eq: U.mario } } }),
      'user_purchases',
      (rows) => expect(rows.map((r: Json) => [r.status, r.product.name])).toEqual([
        ['ACTIVE', 'Sciarpa del tifoso'],
        ['SHIPPED', 'Maglia Vantora 2025'],
        ['USER_CANCELLED', 'Cappellino edizione 2023'],
      ]),
    ],
    ['getProductCategories', `query getProductCategories { product_categories { id label } }`, () => ({}), 'product_categories', (rows) => expect(rows).toHaveLength(3)],
    ['getMyAddresses', `query getMyAddresses($user: Int!) { addresses(where: {user: {_eq: $user}}, order_by: {id: desc}) { ${ADDRESS} } }`, () => ({ user: U.mario }), 'addresses', (rows) => expect(rows).toHaveLength(2)],
    ['getAddress', `query getAddress($id: Int!) { addresses_by_pk(id: $id) { ${ADDRESS} } }`, () => ({ id: 1 }), 'addresses_by_pk', (a) => expect(a.city).toBe('Milano')],
    [
      'insertAddress',
      `mutation insertAddress($data: addresses_insert_input!) { insert_addresses_one(object: $data) { id } }`,
      () => ({ data: { name: 'Mario Rossi', street_name: 'Via Roma', street_number: '1', city: 'Torino', province: 'TO', zip: '10121', country: 'Italia', main: false, lat: 45.07, lng: 7.68, user: U.mario } }),
      'insert_addresses_one',
      (a) => expect(a.id).toEqual(expect.any(Number)),
    ],
    [
      'editAddress',
      `mutation editAddress($id: Int!, $data: addresses_set_input) { update_addresses_by_pk(pk_columns: {id: $id}, _set: $data) { id } }`,
      () => ({ id: 1, data: { id: 1, street_name: 'Via Giuseppe Garibaldi ', street_number: '24', city: 'Milano', province: 'MI', zip: '20121', country: 'Italia', door: null, main: true, lat: null, lng: null, user: U.mario, name: 'Mario Rossi' } }),
      'update_addresses_by_pk',
      (a) => expect(a).toEqual({ id: 1 }),
    ],
    ['removeAddress', `mutation removeAddress($id: Int!) { delete_addresses_by_pk(id: $id) { id } }`, () => ({ id: 2 }), 'delete_addresses_by_pk', (a) => expect(a).toEqual({ id: 2 })],
    [
      'getAllNotifications',
      `query getAllNotifications($offset: Int, $user: Int) { notifications(where: {_or: [{recipient: {_eq: $user}}, {recipient: {_eq: 1}}]}, order_by: {id: desc}, offset: $offset) {
        id recipient sender: sender_detail { id first_name last_name role avatar } payload type created_at read_at updated_at } }`,
      () => ({ offset: 0, user: U.mario }),
      'notifications',
      (rows) => {
        // The query gives no limit, yet the list stops at ten; the paging test below shows that
        // Mario can see 14 in total.
        expect(rows).toHaveLength(10);
        expect(rows[0].payload).toEqual({ title: expect.any(String), body: expect.any(String) });
      },
    ],
  ])('%s', (_label, query, variables, root, check) => {
    // The variables are built only now, inside the test. The same set then goes to the estimator,
    // and the document must stay under a tenth of the limit.
    check(data(MARIO, query, variables())[root]);
    const doc = parse(query);
    expect(estimateRows(getSchema(), doc, getOperationAST(doc)!, variables())).toBeLessThan(MAX_ESTIMATED_ROWS / 10);
  });
});

describe('filters', () => {
  // Seeded products: 1 shirt 39.90 (cat 1), 2 scarf 19.90 (cat 2), 3 headphones 59 (cat 3, qty 0),
  // 4 bottle 14.50 (no cat), 5 cap 15 (cat 1, INACTIVE, bought by Mario), 6 key ring 5 (no cat).
  it.each([
    ['_eq', '{qty: {_eq: 0}}', [3]],
    ['_neq', '{qty: {_neq: 0}}', [1, 2, 4, 5, 6]],
    ['_gt', '{price: {_gt: 19.9}}', [1, 3]],
    ['_gte', '{price: {_gte: 19.9}}', [1, 2, 3]],
    ['_lt', '{price: {_lt: 15}}', [4, 6]],
    ['_lte', '{price: {_lte: 15}}', [4, 5, 6]],
    ['_in', '{id: {_in: [1, 3, 99]}}', [1, 3]],
    ['_nin', '{id: {_nin: [1, 2]}}', [3, 4, 5, 6]],
    ['empty _in', '{id: {_in: []}}', []],
    ['_is_null true', '{category: {_is_null: true}}', [4, 6]],
    ['_is_null false', '{category: {_is_null: false}}', [1, 2, 3, 5]],
    ['_eq null', '{category: {_eq: null}}', [4, 6]],
    ['numeric as text', '{price: {_eq: "39.90"}}', [1]],
    ['_and', '{_and: [{price: {_gt: 10}}, {price: {_lt: 20}}]}', [2, 4, 5]],
    ['_or', '{_or: [{qty: {_eq: 0}}, {status: {_neq: "ACTIVE"}}]}', [3, 5]],
    ['_not', '{_not: {status: {_eq: "ACTIVE"}}}', [5]],
    ['empty _or', '{_or: []}', []],
    ['object relation', '{product_category: {label: {_eq: "Abbigliamento"}}}', [1, 5]],
    ['_ilike', '{name: {_ilike: "%SCIARPA%"}}', [2]],
  ])('%s', (_label, where, ids) => {
    // These run as Mario because product 5 is inactive and visible to him as its buyer; another
    // player would lose it from the expected lists. Boundaries show in the price cases: above 19.9
    // leaves 1 and 3, while _gte adds product 2 at exactly 19.90. An empty _in or _or matches
    // nothing rather than everything.
    const rows = data(MARIO, `{ products(where: ${where}, order_by: {id: asc}) { id } }`).products;
    expect(rows.map((r: Json) => r.id)).toEqual(ids);
  });

  it('filters through an array relation', () => {
    // Both players send this same text, so the difference between their results comes from the
    // association rows each may see.
    const q = `{ partners(where: {user_partner_details: {status: {_eq: "ACCEPTED"}}}) { id } }`;
    expect(data(MARIO, q).partners).toEqual([{ id: 50 }]);
    // Giulia's association with 50 is pending, and Mario's rows do not count for her.
    expect(data(GIULIA, q).partners).toEqual([]);
  });

  it('takes variables of every scalar kind', () => {
    const rows = data(
      MARIO,
      `query ($ids: [Int!], $min: numeric, $flag: Boolean, $since: timestamptz) {
        partners(where: {id: {_in: $ids}, rechargeable: {_eq: $flag}, created_at: {_gte: $since}}) { id }
        products(where: {price: {_gte: $min}}, order_by: {id: asc}) { id }
      }`,
      { ids: [50, 52, 53], min: '39.9', flag: true, since: '2000-01-01T00:00:00+02:00' },
    );
    // min arrives as text and since carries a +02:00 offset, and both must be understood. Partner
    // 52 is among the ids but drops out through the remaining conditions.
    expect(rows.partners).toEqual([{ id: 50 }, { id: 53 }]);
    expect(rows.products).toEqual([{ id: 1 }, { id: 3 }]);
  });
});

describe('ordering and paging', () => {
  // By falling price the products run 3, 1, 2, 5, 4, 6; skipping one and taking two gives 1, 2.
  // Products 1 and 5 share a category, so in the second case the price decides between them.
  // Products 4 and 6 have no category: ascending order puts them last without being told, while
  // the descending case asks for it with desc_nulls_last.
  it.each([
    ['desc with offset and limit', '{price: desc}', 'limit: 2, offset: 1', [1, 2]],
    ['a list of keys', '[{category: asc}, {price: desc}]', '', [1, 5, 2, 3, 4, 6]],
    ['a related column, nulls last', '{product_category: {label: asc}}', '', [1, 5, 2, 3, 4, 6]],
    ['desc nulls last', '{category: desc_nulls_last}', 'limit: 4', [3, 2, 1, 5]],
  ])('%s', (_label, orderBy, paging, ids) => {
    // GraphQL treats commas as optional, so an empty paging text still leaves a valid argument
    // list.
    const rows = data(MARIO, `{ products(order_by: ${orderBy} ${paging}) { id } }`).products;
    expect(rows.map((r: Json) => r.id)).toEqual(ids);
  });

  it('serves the notifications list ten at a time, newest first, broadcasts included', () => {
    // No limit is sent, so the page size of ten comes from the engine.
    const page = (who: Who, offset: number) =>
      data(who, `query ($offset: Int!) { notifications(order_by: {id: desc}, offset: $offset) { id recipient type } }`, { offset }).notifications;
    const first = page(MARIO, 0);
    expect(first).toHaveLength(10);
    expect(first.map((n: Json) => n.id)).toEqual([...first.map((n: Json) => n.id)].sort((a: number, b: number) => b - a));
    expect(page(MARIO, 10)).toHaveLength(4);
    // The aggregate counts past the page size: 10 rows on the first page and 4 on the second make
    // 14.
    expect(data(MARIO, `{ notifications_aggregate { aggregate { count } } }`).notifications_aggregate.aggregate.count).toBe(14);
    // Two pages are joined so that the following checks look at more than Giulia's newest ten.
    const giulia = page(GIULIA, 0).concat(page(GIULIA, 10));
    expect(new Set(giulia.map((n: Json) => n.recipient))).toEqual(new Set([SERVICE_USER_ID, U.giulia]));
    // Broadcasts carry nothing private: Mario's payment, recharge, receipt and order notices stay his.
    const mine = db.prepare(`SELECT id FROM notifications WHERE recipient = ?`).all(U.mario) as { id: number }[];
    // Without this the next comparison could pass simply because Mario had no notifications of his
    // own.
    expect(mine.length).toBeGreaterThan(0);
    expect(giulia.filter((n: Json) => mine.some((m) => m.id === n.id))).toEqual([]);
    expect(new Set(giulia.filter((n: Json) => n.recipient === SERVICE_USER_ID).map((n: Json) => n.type))).toEqual(new Set(['general_notifications', 'book_detail']));
  });
});

describe('aggregates', () => {
  it('counts and sums the caller rows only, with nodes', () => {
    const q = `{ user_payments_aggregate { aggregate { count sum { amount } max { amount } } nodes { user } } }`;
    const mario = data(MARIO, q).user_payments_aggregate;
    // Mario's three payments add up to 470 with 200 as the largest. Giulia's single payment must
    // not enter his figures, and the nodes confirm whose rows were used.
    expect(mario.aggregate).toEqual({ count: 3, sum: { amount: 470 }, max: { amount: 200 } });
    expect(new Set(mario.nodes.map((n: Json) => n.user))).toEqual(new Set([U.mario]));
    expect(data(GIULIA, q).user_payments_aggregate.aggregate.count).toBe(1);
  });

  it("sums every player's stake on a prediction while listing only the caller's plays", () => {
    // Takes a prediction that Giulia played and Mario did not, so that the whole-table total and
    // his own list must differ.
    const bet = db.prepare(`SELECT bet FROM user_daily_bets WHERE user = ?`).get(U.giulia) as { bet: number };
    const q = `query ($id: Int!) { bets_by_pk(id: $id) { user_daily_bets_aggregate { aggregate { sum { amount } count } } mine: user_daily_bets { id } } }`;
    const row = data(MARIO, q, { id: bet.bet }).bets_by_pk;
    // Under a prediction the count and the sum of amount cover the plays of all players, here one
    // play of 1.6. The plain list beside it goes through the row permissions and stays empty.
    expect(row.user_daily_bets_aggregate.aggregate).toEqual({ sum: { amount: 1.6 }, count: 1 });
    expect(row.mine).toEqual([]);
  });

  it('takes where, count columns and distinct', () => {
    // Counting a column skips its nulls, so count(columns: receipt) gives 3 although Mario has at
    // least the 14 won plays that the first aggregate finds. The distinct form counts different
    // cycles, not plays.
    const q = `{ a: user_daily_bets_aggregate(where: {betByBet: {result: {_eq: "WON"}}}) { aggregate { count } }
                 b: user_daily_bets_aggregate { aggregate { count(columns: receipt) d: count(columns: cycle, distinct: true) } } }`;
    const r = data(MARIO, q);
    expect(r.a.aggregate.count).toBe(14);
    expect(r.b.aggregate.count).toBe(3);
    expect(r.b.aggregate.d).toBe(3);
  });
});

describe('permissions', () => {
  it('hides the private fields of other users and other players altogether', () => {
    const q = `query ($id: Int!) { users_by_pk(id: $id) { id first_name email phone firebaseId role } }`;
    // The tipster's row is visible but its private columns come back as null without an error.
    // Another player's row, two checks below, is not returned at all.
    expect(data(MARIO, q, { id: 4 }).users_by_pk).toEqual({ id: 4, first_name: 'Marco', email: null, phone: null, firebaseId: null, role: 'tipster' });
    expect(data(MARIO, q, { id: U.mario }).users_by_pk.email).toBe('mario.rossi@vantora.it');
    expect(data(MARIO, q, { id: U.giulia }).users_by_pk).toBeNull();
  });

  it("cannot probe other users' private values through filters, ordering or aggregates", () => {
    // Gives tipster 4 real private values, so that a filter or an aggregate would have something
    // to find. To Mario these columns must behave as null wherever they are used, not just when
    // selected.
    db.prepare(`UPDATE users SET phone = '3900000004', email = 'marco@private.it' WHERE id = 4`).run();
    expect(data(MARIO, `{ users(where: {phone: {_like: "39%"}}) { id } }`).users).toEqual([]);
    expect(data(MARIO, `{ users(where: {email: {_is_null: false}}) { id } }`).users).toEqual([{ id: U.mario }]);
    const agg = data(MARIO, `{ users_aggregate { aggregate { max { phone } count(columns: email) } } }`).users_aggregate.aggregate;
    // The stored '3900000004' sorts above Mario's '3331234567', so getting his own number shows
    // that the hidden one took no part. Likewise the count of e-mails is 1.
    expect(agg).toEqual({ max: { phone: '3331234567' }, count: 1 });
    const ordered = data(MARIO, `{ users(order_by: [{phone: desc_nulls_last}, {id: desc}]) { id } }`).users.map((u: Json) => u.id);
    // Only Mario's phone is visible to his session, so he comes first. The others tie on null and
    // fall back to descending id; ordering by the hidden phone would have moved tipster 4 up.
    expect(ordered).toEqual([U.mario, 6, 5, 4, SERVICE_USER_ID]);
  });

  it("counts every player's stake only as a whole, never filtered down to one player", () => {
    const bet = (db.prepare(`SELECT bet FROM user_daily_bets WHERE user = ?`).get(U.giulia) as { bet: number }).bet;
    const q = `query ($id: Int!) { bets_by_pk(id: $id) { user_daily_bets_aggregate(where: {user: {_eq: ${U.giulia}}}) { aggregate { sum { amount } } } } }`;
    // Once a where clause is present the sum no longer covers other players' plays. Nothing is
    // left to add up, and a sum over no rows is null rather than 0.
    expect(data(MARIO, q, { id: bet }).bets_by_pk.user_daily_bets_aggregate.aggregate.sum.amount).toBeNull();
  });

  it.each([
    ['a paged, ordered max of every column', 'user_daily_bets_aggregate(order_by: {id: asc}, limit: 1, offset: 0) { aggregate { max { id user amount receipt reason book } } }'],
    ['an offset alone', 'user_daily_bets_aggregate(offset: 0) { aggregate { max { amount } min { id } } }'],
    ['a max over every row', 'user_daily_bets_aggregate { aggregate { max { id } } }'],
    ['a min of a text column', 'user_daily_bets_aggregate { aggregate { min { receipt } } }'],
    ['a count of a column', 'user_daily_bets_aggregate { aggregate { count(columns: user) } }'],
    ['a distinct count', 'user_daily_bets_aggregate { aggregate { count(columns: book, distinct: true) } }'],
    ['a sum of the ids', 'user_daily_bets_aggregate { aggregate { sum { id user } } }'],
    ['the nodes', 'user_daily_bets_aggregate { nodes { id user amount receipt } }'],
  ])("gives nothing of another player's play through %s", (_label, selection) => {
    const play = db.prepare(`SELECT id, bet FROM user_daily_bets WHERE user = ?`).get(U.giulia) as { id: number; bet: number };
    // Fills columns that the selections ask for, so a null in the answer means withheld and not
    // merely empty.
    db.prepare(`UPDATE user_daily_bets SET receipt = '/r/giulia.png', reason = 'privata', book = 50 WHERE id = ?`).run(play.id);
    const answer = gql(MARIO, `query ($id: Int!) { bets_by_pk(id: $id) { ${selection} } }`, { id: play.bet });
    // Two outcomes are accepted: a refusal with permission-error, or an answer in which the values
    // are null.
    if (answer.errors) {
      expect(answer.errors[0].extensions.code).toBe('permission-error');
      return;
    }
    // The replacer walks into objects and arrays, keeps null, and turns any other leaf into LEAK:
    // {max: {id: 7}} becomes {max: {id: "LEAK"}}. A 0 is replaced as well, so even a zero count
    // would fail. An empty nodes list contains no leaf and passes.
    const leaves = JSON.stringify(answer.data!.bets_by_pk, (_k, v) => (v && typeof v === 'object' ? v : v === null ? v : 'LEAK'));
    expect(leaves).not.toContain('LEAK');
  });

  it('still sums and counts every play of a prediction as a whole', () => {
    const bet = (db.prepare(`SELECT bet FROM user_daily_bets WHERE user = ?`).get(U.giulia) as { bet: number }).bet;
    const q = `query ($id: Int!) { bets_by_pk(id: $id) { user_daily_bets_aggregate { aggregate { count sum { amount } avg { amount } } nodes { id } } } }`;
    // Count, sum and average of the stake are open as long as the aggregate takes no arguments.
    // With a single play the sum and the average are both 1.6, and nodes still lists nothing.
    expect(data(MARIO, q, { id: bet }).bets_by_pk.user_daily_bets_aggregate).toEqual({ aggregate: { count: 1, sum: { amount: 1.6 }, avg: { amount: 1.6 } }, nodes: [] });
  });

  it.each([
    ['wallets', '{ user_wallet { user } }', 'user_wallet', 'user'],
    ['plays', '{ user_daily_bets { user } }', 'user_daily_bets', 'user'],
    ['addresses', '{ addresses { user } }', 'addresses', 'user'],
    ['recharges', '{ book_recharges { user } }', 'book_recharges', 'user'],
    ['subscriptions', '{ tipster_subscription_purchases { user } }', 'tipster_subscription_purchases', 'user'],
  ])("shows only the caller's %s", (_label, q, root, col) => {
    // The queries carry no where clause, so the restriction to one owner has to come from the
    // session. Running both players shows that it follows the caller.
    for (const who of [MARIO, GIULIA]) {
      const rows = data(who, q)[root];
      expect(rows.every((r: Json) => r[col] === who.userID)).toBe(true);
    }
  });

  it('shows premium news only to subscribers of their tipster, and never unpublished items', () => {
    const q = `{ news(where: {premium: {_eq: true}}, order_by: {id: asc}) { id } }`;
    // The three items belong to tipster 4, to whom Mario subscribes.
    expect(data(MARIO, q).news.map((n: Json) => n.id)).toEqual([359, 361, 362]);
    expect(data(GIULIA, q).news).toEqual([]);
    // Asking by primary key must not reveal item 364 either; the answer is null, as for an id that
    // does not exist.
    expect(data(MARIO, `{ news_by_pk(id: 364) { id } }`).news_by_pk).toBeNull();
  });

  it('keeps predictions of an unpublished day out of sight', () => {
    const unpublished = db.prepare(`SELECT b.id FROM bets b JOIN cycle_days d ON d.id = b.day WHERE d.published = 0`).all() as { id: number }[];
    // An empty id list would make the check below pass without testing anything, so the seed must
    // contain such predictions.
    expect(unpublished.length).toBeGreaterThan(0);
    const q = `query ($ids: [Int!]) { bets(where: {id: {_in: $ids}}) { id } }`;
    expect(data(MARIO, q, { ids: unpublished.map((b) => b.id) }).bets).toEqual([]);
  });

  it('hides partners that are switched off', () => {
    // Partner 54 has to be absent from the list and from a lookup by key alike.
    expect(data(MARIO, `{ partners(order_by: {id: asc}) { id } }`).partners.map((p: Json) => p.id)).toEqual([50, 51, 52, 53]);
    expect(data(MARIO, `{ partners_by_pk(id: 54) { id } }`).partners_by_pk).toBeNull();
  });

  it('shows a withdrawn product only to whoever bought it', () => {
    const q = `{ products_by_pk(id: 5) { id status } }`;
    expect(data(MARIO, q).products_by_pk).toEqual({ id: 5, status: 'INACTIVE' });
    expect(data(GIULIA, q).products_by_pk).toBeNull();
  });

  it('does not expose secret columns or tables without a permission', () => {
    // The message has the same wording as for a column that does not exist, such as nope in the
    // malformed queries below, so it does not confirm that admin_notes is there.
    expect(gql(MARIO, `{ users { admin_notes } }`).errors![0].message).toBe("field 'admin_notes' not found in type: 'users'");
    expect(gql(MARIO, `mutation { insert_user_wallet_one(object: {amount: 1000}) { id } }`).errors![0].extensions.code).toBe('validation-failed');
  });
});

describe('mutations', () => {
  it('forces the owner column of an insert to the caller', () => {
    const r = data(MARIO, `mutation { insert_addresses_one(object: {user: ${U.giulia}, name: "Finto", city: "Torino"}) { id user } }`);
    expect(r.insert_addresses_one.user).toBe(U.mario);
    // Giulia's own view is checked too, since the returned user alone would not show whether a row
    // had reached her.
    expect(data(GIULIA, `{ addresses(where: {name: {_eq: "Finto"}}) { id } }`).addresses).toEqual([]);
  });

  it("changes and deletes only the caller's rows", () => {
    const giulias = (db.prepare(`SELECT id FROM addresses WHERE user = ?`).get(U.giulia) as { id: number }).id;
    // _set carries Mario's own id as user, so the request tries to take the row over. The row is
    // outside what he may change, so nothing matches and the answer is null instead of an error.
    const upd = data(MARIO, `mutation ($id: Int!) { update_addresses_by_pk(pk_columns: {id: $id}, _set: {city: "Bari", user: ${U.mario}}) { id } }`, { id: giulias });
    expect(upd.update_addresses_by_pk).toBeNull();
    const del = data(MARIO, `mutation ($id: Int!) { delete_addresses_by_pk(id: $id) { id } }`, { id: giulias });
    expect(del.delete_addresses_by_pk).toBeNull();
    // Read from the table because Mario's session could not see this row whether or not it had
    // changed.
    expect(db.prepare(`SELECT city, user FROM addresses WHERE id = ?`).get(giulias)).toEqual({ city: 'Roma', user: U.giulia });

    // An empty where means all rows the caller may change, here Mario's two, and not the whole
    // table. Giulia's address keeps 'Italia'.
    const all = data(MARIO, `mutation { update_addresses(where: {}, _set: {country: "Italy"}) { affected_rows returning { user } } }`);
    expect(all.update_addresses.affected_rows).toBe(2);
    expect(db.prepare(`SELECT country FROM addresses WHERE user = ?`).get(U.giulia)).toEqual({ country: 'Italia' });
  });

  it('takes a whole record back on update (own id, owner) and refuses another id', () => {
    const mine = (db.prepare(`SELECT id FROM addresses WHERE user = ? ORDER BY id LIMIT 1`).get(U.mario) as { id: number }).id;
    const edit = `mutation ($id: Int!, $data: addresses_set_input!) { update_addresses_by_pk(pk_columns: {id: $id}, _set: $data) { id door main updated_at } }`;
    // An edit may send the complete record, so id and user are accepted in _set as long as they
    // match the row and the caller. One id higher is already refused.
    const r = data(MARIO, edit, { id: mine, data: { id: mine, user: U.mario, door: null, main: false, street_name: 'Via Dante' } });
    expect(r.update_addresses_by_pk).toMatchObject({ id: mine, door: null, main: false });
    expect(gql(MARIO, edit, { id: mine, data: { id: mine + 1 } }).errors![0].message).toBe('the primary key cannot be changed');
  });

  it("marks the caller's notifications read, never the broadcast ones", () => {
    const q = `mutation ($recipient: Int!, $read_at: timestamptz!) { update_notifications(where: {recipient: {_eq: $recipient}}, _set: {read_at: $read_at}) { affected_rows } }`;
    const at = new Date().toISOString();
    expect(data(GIULIA, q, { recipient: U.giulia, read_at: at }).update_notifications.affected_rows).toBe(2);
    // Mario can read the broadcasts, but being able to read a row does not let him update it. The
    // filter matches rows and yet none are affected.
    expect(data(MARIO, q, { recipient: SERVICE_USER_ID, read_at: at }).update_notifications.affected_rows).toBe(0);
    const marios = (db.prepare(`SELECT COUNT(*) AS n FROM notifications WHERE recipient = ?`).get(U.mario) as { n: number }).n;
    // The expected number is read from the table because this list is longer than a fixed figure
    // would make clear, and it must cover all his own notices rather than a page of ten.
    expect(data(MARIO, q, { recipient: U.mario, read_at: at }).update_notifications.affected_rows).toBe(marios);
    expect(data(MARIO, q, { recipient: U.giulia, read_at: at }).update_notifications.affected_rows).toBe(0);
  });

  it('applies money and review rules: deposits only through their checked route, accepted associations fixed, changes back to review', () => {
    const deposit = `mutation ($a: numeric!) { insert_user_payments_one(object: {amount: $a, attachment: "/r.png"}) { amount status } }`;
    const before = count('user_payments');
    // 100.00 would meet the minimum of the deposit route, so the refusal here concerns the way in
    // and not the amount.
    expect(gql(MARIO, deposit, { a: '100.00' }).errors![0].extensions.code).toBe('validation-failed');
    expect(count('user_payments')).toBe(before);

    const assoc = `mutation ($id: Int!) { update_user_partner_details_by_pk(pk_columns: {id: $id}, _set: {code: "nuovo", status: "ACCEPTED"}) { code status } }`;
    const rows = db.prepare(`SELECT id, status FROM user_partner_details WHERE user = ?`).all(U.mario) as { id: number; status: string }[];
    // Looks association ids up by status. If two rows shared a status the later one would win, so
    // the test depends on having an ACCEPTED and a REJECTED row for Mario.
    const byStatus = Object.fromEntries(rows.map((r) => [r.status, r.id]));
    expect(data(MARIO, assoc, { id: byStatus.ACCEPTED }).update_user_partner_details_by_pk).toBeNull();
    // The new code is stored, but the requested ACCEPTED is replaced by PENDING: an edit sends the
    // association back to review and cannot approve it.
    expect(data(MARIO, assoc, { id: byStatus.REJECTED }).update_user_partner_details_by_pk).toEqual({ code: 'nuovo', status: 'PENDING' });
  });

  it('runs a request as one transaction: a failing field undoes the others', () => {
    const before = count('addresses');
    // The address is acceptable by itself and the payment is refused, so an address that was kept
    // would raise the count compared below.
    const answer = gql(MARIO, `mutation {
      insert_addresses_one(object: {name: "Prima"}) { id }
      insert_user_payments_one(object: {amount: 10, attachment: "/r.png"}) { id }
    }`);
    expect(answer.data).toBeUndefined();
    expect(answer.errors).toHaveLength(1);
    expect(count('addresses')).toBe(before);
  });

  it('answers a unique violation as a constraint error', () => {
    // Mario already has an association with partner 50, so a second one breaks the uniqueness
    // rule. The database error has to come back as a coded answer rather than as an exception.
    const answer = gql(MARIO, `mutation { insert_user_partner_details_one(object: {partner: 50, code: "bis"}) { id } }`);
    expect(answer.errors![0].extensions.code).toBe('constraint-violation');
  });

  it('inserts several rows and returns them', () => {
    const r = data(MARIO, `mutation { insert_addresses(objects: [{name: "A"}, {name: "B"}]) { affected_rows returning { name user } } }`);
    // The objects name no user; the owner is filled in from the session, and the rows come back in
    // the order they were given.
    expect(r.insert_addresses).toEqual({ affected_rows: 2, returning: [{ name: 'A', user: U.mario }, { name: 'B', user: U.mario }] });
  });
});

describe('hostile and malformed input', () => {
  // These travel as variables, so they never become part of the query text. '%' is among them
  // because it is a wildcard for LIKE but must be an ordinary character for _eq and _in.
  const ATTACKS = ["1 OR 1=1", "x'); DROP TABLE users;--", "' OR '1'='1", '%', '"; DELETE FROM addresses; --'];

  it.each(ATTACKS)('treats %j as a plain value in filters and writes', (attack) => {
    expect(data(MARIO, `query ($v: String!) { users(where: {firebaseId: {_eq: $v}}) { id } }`, { v: attack }).users).toEqual([]);
    expect(data(MARIO, `query ($v: [String!]) { news(where: {title: {_in: $v}}) { id } }`, { v: [attack] }).news).toEqual([]);
    const r = data(MARIO, `mutation ($v: String!) { insert_addresses_one(object: {name: $v}) { name } }`, { v: attack });
    // The value must come back unchanged, neither escaped nor shortened.
    expect(r.insert_addresses_one.name).toBe(attack);
    // The seed holds seven users, so this shows that the table still exists and has lost no rows.
    expect(count('users')).toBe(7);
  });

  // The refusals arise at different points, from parsing and checking against the schema to the
  // values of variables, yet they must share one error shape. The _in case sends 5000 ids where
  // 1000 are allowed.
  it.each([
    ['an integer variable given text', `query ($u: Int!) { user_wallet(where: {user: {_eq: $u}}) { id } }`, { u: '1 OR 1=1' }, /Int cannot represent/],
    ['an unknown field', `{ users { id nope } }`, undefined, /field 'nope' not found in type: 'users'/],
    ['an unknown table', `{ secrets { id } }`, undefined, /field 'secrets' not found in type: 'query_root'/],
    ['an unknown filter column', `{ users(where: {password: {_eq: "x"}}) { id } }`, undefined, /password/],
    ['an order direction outside the enum', `{ users(order_by: {id: "desc; DROP TABLE users"}) { id } }`, undefined, /order_by/],
    ['a bad timestamp', `query ($d: timestamptz!) { news(where: {created_at: {_gte: $d}}) { id } }`, { d: 'yesterday' }, /timestamptz/],
    ['a negative limit', `{ news(limit: -1) { id } }`, undefined, /non-negative/],
    ['an oversized _in list', `query ($ids: [Int!]) { news(where: {id: {_in: $ids}}) { id } }`, { ids: Array.from({ length: 5000 }, (_, i) => i) }, /at most 1000/],
    ['broken syntax', `{ users { id `, undefined, /Syntax Error/],
  ])('refuses %s with a Hasura-shaped error', (_label, query, variables, message) => {
    const answer = gql(MARIO, query, variables);
    // On a refusal the data key must be absent, not present with null.
    expect(answer.data).toBeUndefined();
    expect(answer.errors![0].message).toMatch(message);
    // toEqual allows exactly these two keys, so further details inside extensions would fail the
    // test.
    expect(answer.errors![0].extensions).toEqual({ path: expect.any(String), code: expect.any(String) });
    expect(count('users')).toBe(7);
  });

  it('refuses queries nested too deeply', () => {
    // partners and user_partner_details point at each other, so a query can be nested as far as
    // one likes. This one goes twelve relations deep before it reaches id.
    const deep = `{ partners { user_partner_details { partnerByPartner { user_partner_details { partnerByPartner { user_partner_details { partnerByPartner { user_partner_details { partnerByPartner { user_partner_details { partnerByPartner { user_partner_details { id } } } } } } } } } } } } }`;
    expect(gql(MARIO, deep).errors![0].message).toMatch(/too deeply/);
  });
});
