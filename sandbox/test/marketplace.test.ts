/*
 * Exercises product purchases, staff controls and address edits over HTTP against one sandbox
 * server, then checks the outcome twice: in the answer and in the rows read straight from the
 * sandbox's own database. The sandbox starts once and its data is not reset between tests, so
 * stock, orders and statuses changed by one test are there for the next. Tests that depend on
 * exact balances or address lists therefore create a fresh player, while the seeded users serve
 * for refusals and for orders that already exist. The order of the tests matters too: a product
 * refused as off sale early on is put back on sale later.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS as U } from '../src/db/seed';
import { bearer, call, signIn, startSandbox, type Sandbox } from './helpers';

// Marketplace products bought with /buy, and the staff controls of orders, stock and notifications.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

const BUY = '/api/wallet/app/buy';
let sb: Sandbox;
let mario: Record<string, string>;
/**
 * Luca can sign in and gets a valid token, yet his purchases are refused with 403. That is why his
 * headers are prepared like Mario's: the refusal has to come from the purchase route, not from a
 * failed login.
 */
let luca: Record<string, string>;

/**
 * Reads go past the HTTP API, so a test sees what was stored and not what a route chose to answer.
 * Values are bound to the `?` marks in order.
 */
const one = (sql: string, ...p: unknown[]) => sb.ctx.db.prepare(sql).get(...p) as Json;
const all = (sql: string, ...p: unknown[]) => sb.ctx.db.prepare(sql).all(...p) as Json[];
/**
 * Looks ids up by name so tests do not rely on seed numbering. A name with no row makes the `.id`
 * access throw, which stops the test at the lookup instead of sending a request without an item.
 */
const productId = (name: string): number => one(`SELECT id FROM products WHERE name = ?`, name).id;
/**
 * Snapshot of what a purchase touches: main wallets, stock, orders and wallet movements. Each list
 * is ordered by id so that two snapshots can be compared with `toEqual`. Of products it holds just
 * id and stock, so a changed price or status would not show here.
 */
const state = () => ({
  wallets: all(`SELECT * FROM user_wallet WHERE type = 'MAIN' ORDER BY id`),
  products: all(`SELECT id, qty FROM products ORDER BY id`),
  purchases: all(`SELECT * FROM user_purchases ORDER BY id`),
  movements: all(`SELECT * FROM wallet_transactions ORDER BY id`),
});

let seq = 0;
/** A new active player with a main wallet and one shipping address of their own. */
async function player(depo_cash: number, refund_cash: number) {
  // The counter goes up before the first `await`, so players created in parallel with
  // `Promise.all` still get different emails.
  const email = `shopper${++seq}@example.it`;
  const res = await call(sb, 'POST', '/__sandbox/users', { email, depo_cash, refund_cash });
  expect(res.status).toBe(201);
  // The sign-in has to come before the address is added, because the mutation below is sent as the
  // new player and not as staff.
  const headers = { authorization: `Bearer ${(await signIn(sb, email)).idToken}` };
  // The address name is set to the player's email, which makes it unique; the purchase test later
  // looks for that value in the order's shipping details.
  const added = await call(sb, 'POST', '/v1/graphql?insertAddress', {
    query: 'mutation ($data: addresses_insert_input!) { insert_addresses_one(object: $data) { id } }',
    variables: { data: { name: email, street_name: 'Via Toledo', street_number: '1', city: 'Napoli', user: res.body.id } },
  }, headers);
  return { id: res.body.id as number, email, headers, address: added.body.data.insert_addresses_one.id as number };
}

beforeAll(async () => {
  sb = await startSandbox();
  // Both sign-ins need the sandbox's URL, so they wait for the start above; they do not depend on
  // each other and run together.
  [mario, luca] = await Promise.all([bearer(sb, 'mario.rossi@vantora.it'), bearer(sb, 'luca.verdi@vantora.it')]);
});
// If the start failed, `sb` is still undefined; the optional call then skips closing, so the start
// error is not joined by a second one.
afterAll(() => sb?.close());

describe('POST /buy a product', () => {
  it('takes vouchers up to half the price, then credits, one piece of stock, and starts the order', async () => {
    // At a price of 19.9, vouchers (`refund_cash`) may cover half, 9.95, and credits (`depo_cash`)
    // pay the other 9.95. The wallet goes from 30 and 20 to 20.05 and 10.05, and `amount` is their
    // sum, 30.1.
    const anna = await player(30, 20);
    const scarf = productId('Sciarpa del tifoso');
    // Stock is read before buying so the later check is relative, one piece less, whatever number
    // the seed or an earlier test left.
    const qty = one(`SELECT qty FROM products WHERE id = ?`, scarf).qty;
    // The item id goes as a string here and as a number in the other tests; the route takes both.
    const res = await call(sb, 'POST', BUY, { item: String(scarf), type: 'product', address: anna.address }, anna.headers);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      purchase: { user: anna.id, product: scarf, address: anna.address, price: 19.9, status: 'ACTIVE' },
      depo: 9.95,
      refund: 9.95,
      wallet_main: { depo_cash: 20.05, refund_cash: 10.05, amount: 30.1 },
    });
    expect(one(`SELECT qty FROM products WHERE id = ?`, scarf).qty).toBe(qty - 1);
    // The order keeps where it ships when the address book changes.
    expect(res.body.purchase.shipping).toMatchObject({ name: anna.email, street_name: 'Via Toledo', street_number: '1', city: 'Napoli' });
    await call(sb, 'POST', '/v1/graphql', { query: `mutation { delete_addresses_by_pk(id: ${anna.address}) { id } }` }, anna.headers);
    // The column holds JSON text, so it is parsed first. Reading it after the address was deleted
    // shows that the order has its own copy and does not follow the address id.
    expect(JSON.parse(one(`SELECT shipping FROM user_purchases WHERE id = ?`, res.body.purchase.id).shipping)).toEqual(res.body.purchase.shipping);
    expect(one(`SELECT kind, amount, depo, refund, purchase FROM wallet_transactions WHERE "user" = ?`, anna.id)).toEqual({
      kind: 'PURCHASE', amount: 19.9, depo: 9.95, refund: 9.95, purchase: res.body.purchase.id,
    });
    // Reads the order back through GraphQL with the buyer's own token, so it also covers the
    // buyer's right to see it and the link from purchase to product.
    const history = await call(sb, 'POST', '/v1/graphql?getAllPurchases', {
      query: 'query ($where: user_purchases_bool_exp) { user_purchases(where: $where, order_by: {id: desc}) { id status price product: productByProduct { id name } } }',
      variables: { where: { user: { _eq: anna.id } } },
    }, anna.headers);
    expect(history.body.data.user_purchases).toEqual([{ id: res.body.purchase.id, status: 'ACTIVE', price: 19.9, product: { id: scarf, name: 'Sciarpa del tifoso' } }]);
  });

  // Each case gives a function instead of ready data because the table is built while tests are
  // being collected, before `beforeAll` has run. At that point `sb`, `mario` and `luca` are still
  // undefined, so product lookups and headers must wait until the test calls `setup`.
  it.each<[string, () => Promise<{ headers: Record<string, string>; body: Record<string, unknown> }>, number, string]>([
    ['a product out of stock', async () => ({ headers: mario, body: { item: productId('Cuffie wireless'), type: 'product', address: 1 } }), 409, 'This product is out of stock'],
    ['a product no longer on sale', async () => ({ headers: mario, body: { item: productId('Cappellino edizione 2023'), type: 'product', address: 1 } }), 409, 'This product is not on sale'],
    ["another player's address", async () => {
      // The address exists but belongs to someone else. The expected answer is the same 404 and
      // text as for an id that does not exist, so a caller cannot tell the two apart.
      const other = await player(100, 0);
      return { headers: mario, body: { item: productId('Sciarpa del tifoso'), type: 'product', address: other.address } };
    }, 404, 'Address not found'],
    ['an address that does not exist', async () => ({ headers: mario, body: { item: productId('Sciarpa del tifoso'), type: 'product', address: 999_999 } }), 404, 'Address not found'],
    ['no address', async () => ({ headers: mario, body: { item: productId('Sciarpa del tifoso'), type: 'product', address: null } }), 400, '"address" must be the id of a shipping address'],
    ['an item that is not an id', async () => ({ headers: mario, body: { item: '1; DROP TABLE products', type: 'product', address: 1 } }), 400, '"item" must be a product id'],
    ['an unknown product', async () => ({ headers: mario, body: { item: 999_999, type: 'product', address: 1 } }), 400, 'unknown item'],
    ['an account that is not active', async () => ({ headers: luca, body: { item: productId('Sciarpa del tifoso'), type: 'product', address: 1 } }), 403, 'The account is not active'],
    ['credits short of their half', async () => {
      // The shirt costs 39.9, so credits must pay at least 19.95. With 19.94 the player is one
      // cent short, and the 100 in vouchers must not fill the gap although the total is far above
      // the price.
      const poor = await player(19.94, 100);
      return { headers: poor.headers, body: { item: productId('Maglia Vantora 2025'), type: 'product', address: poor.address } };
    }, 490, 'Insufficient funds'],
    ['a player without a main wallet', async () => {
      const res = await call(sb, 'POST', '/__sandbox/users', { email: 'nowallet@example.it' });
      // Creating the user also gives it a wallet, so it is removed directly in the database. The
      // address below belongs to this same user, which leaves the missing wallet as the reason for
      // the refusal.
      sb.ctx.db.prepare(`DELETE FROM user_wallet WHERE "user" = ?`).run(res.body.id);
      const address = Number(sb.ctx.db.prepare(`INSERT INTO addresses ("user", name) VALUES (?, 'x')`).run(res.body.id).lastInsertRowid);
      return { headers: await bearer(sb, 'nowallet@example.it'), body: { item: productId('Sciarpa del tifoso'), type: 'product', address } };
    }, 490, 'Insufficient funds'],
  ])('refuses %s and changes nothing', async (_label, setup, status, message) => {
    const { headers, body } = await setup();
    // Taken after `setup`, since that step may itself add players, wallets and addresses; a
    // snapshot taken earlier would differ even when the purchase changed nothing.
    const before = state();
    const res = await call(sb, 'POST', BUY, body, headers);
    expect(res.status).toBe(status);
    expect(res.body.message).toBe(message);
    expect(state()).toEqual(before);
  });

  it('sells the last piece once when several players buy it at the same moment', async () => {
    const bottle = productId('Borraccia termica');
    expect((await call(sb, 'PATCH', `/__sandbox/products/${bottle}`, { qty: 1 })).body.qty).toBe(1);
    // Each buyer has 50 in credits, well above the price, so stock is the one thing that can turn
    // a buyer away.
    const buyers = await Promise.all(Array.from({ length: 8 }, () => player(50, 0)));
    const answers = await Promise.all(buyers.map((b) => call(sb, 'POST', BUY, { item: bottle, type: 'product', address: b.address }, b.headers)));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409, 409, 409, 409, 409, 409, 409]);
    expect(answers.filter((a) => a.status === 409).every((a) => a.body.message === 'This product is out of stock')).toBe(true);
    expect(one(`SELECT qty FROM products WHERE id = ?`, bottle).qty).toBe(0);
    // `Promise.all` keeps the order of its input, so the index of the 200 answer is also the index
    // of its buyer.
    const winner = buyers[answers.findIndex((a) => a.status === 200)];
    // Mario is not among the eight buyers, so orders of his for this bottle are left out before
    // checking that a single new one exists.
    expect(all(`SELECT "user" FROM user_purchases WHERE product = ?`, bottle).filter((r) => r.user !== U.mario)).toEqual([{ user: winner.id }]);
    // Without vouchers the winner pays the full 14.5 in credits: 50 - 14.5 = 35.5. Any other buyer
    // charged despite a 409 would appear as a second row below 50.
    expect(all(`SELECT "user", depo_cash FROM user_wallet WHERE type = 'MAIN' AND depo_cash < 50 AND "user" IN (${buyers.map((b) => b.id).join(',')})`)).toEqual([
      { user: winner.id, depo_cash: 35.5 },
    ]);
  });

  it('never overdraws a wallet that pays for one piece when two are bought at once', async () => {
    const shirt = productId('Maglia Vantora 2025');
    // The balance equals the price of one shirt exactly. Two requests that both read 39.9 before
    // either wrote would both succeed, so one 200 and one 490 shows that check and payment act as
    // one step.
    const anna = await player(39.9, 0);
    const answers = await Promise.all([1, 2].map(() => call(sb, 'POST', BUY, { item: shirt, type: 'product', address: anna.address }, anna.headers)));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 490]);
    expect(one(`SELECT depo_cash, amount FROM user_wallet WHERE "user" = ? AND type = 'MAIN'`, anna.id)).toEqual({ depo_cash: 0, amount: 0 });
  });
});

describe('shop controls', () => {
  it('moves an order on and tells its buyer, once per change', async () => {
    // Despite its name, `scarf` is an order of Mario's: `id` is the purchase and `product` the
    // item bought. Mario's attempts to buy above are all refused, so this is an order from the
    // seed.
    const scarf = one(`SELECT id, product FROM user_purchases WHERE "user" = ? AND status = 'ACTIVE' ORDER BY id LIMIT 1`, U.mario);
    const res = await call(sb, 'PATCH', `/__sandbox/purchases/${scarf.id}`, { status: 'SHIPPED' });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ purchase: { id: scarf.id, status: 'SHIPPED' }, changed: true });
    const note = one(`SELECT recipient, type, payload FROM notifications WHERE id = ?`, res.body.notification.id);
    expect({ ...note, payload: JSON.parse(note.payload) }).toEqual({
      recipient: U.mario,
      type: 'order_status_changed',
      payload: { title: 'Ordine spedito', body: 'Il tuo ordine <b>Sciarpa del tifoso</b> è stato spedito.', product: scarf.product },
    });
    // Repeating the status the order already has is accepted but reports no change and creates no
    // notification, so a repeated click does not tell the buyer twice.
    const again = await call(sb, 'PATCH', `/__sandbox/purchases/${scarf.id}`, { status: 'SHIPPED' });
    expect(again.body).toMatchObject({ changed: false, notification: null });
  });

  it('sets a product on sale again, with its stock and price', async () => {
    const cap = productId('Cappellino edizione 2023');
    // From here on the cap is on sale. The earlier refusal case expects it not to be, so this test
    // has to run after that one.
    const res = await call(sb, 'PATCH', `/__sandbox/products/${cap}`, { status: 'ACTIVE', qty: 3, price: 12.5 });
    expect(res.body).toMatchObject({ id: cap, status: 'ACTIVE', qty: 3, price: 12.5 });
    // Filters by active status and positive stock, so the cap appears in Mario's list only if both
    // changes took effect, and the price is checked with it.
    const listed = await call(sb, 'POST', '/v1/graphql?products', { query: '{ products(where: {status: {_eq: "ACTIVE"}, qty: {_gt: 0}}) { id price } }' }, mario);
    expect(listed.body.data.products).toContainEqual({ id: cap, price: 12.5 });
  });

  // Values that are not allowed give 400: an unknown status, negative stock, a price with three
  // decimals, a field that cannot be changed, an empty title. Unknown orders, products or
  // recipients give 404. These rows are plain data because nothing in them depends on the running
  // sandbox.
  it.each([
    ['PATCH', '/__sandbox/purchases/1', { status: 'LOST' }, 400],
    ['PATCH', '/__sandbox/purchases/999999', { status: 'SHIPPED' }, 404],
    ['PATCH', '/__sandbox/products/1', { qty: -1 }, 400],
    ['PATCH', '/__sandbox/products/1', { price: 1.234 }, 400],
    ['PATCH', '/__sandbox/products/1', { name: 'x' }, 400],
    ['PATCH', '/__sandbox/products/999999', { qty: 1 }, 404],
    ['POST', '/__sandbox/notifications', { email: 'nobody@example.it', type: 'general_notifications', title: 't', message: 'm' }, 404],
    ['POST', '/__sandbox/notifications', { email: 'everybody', type: 'general_notifications', title: '', message: 'm' }, 400],
    ['POST', '/__sandbox/notifications', { email: 'everybody', type: "x'; --", title: 't', message: 'm' }, 400],
  ])('refuses %s %s with %j', async (method, path, body, status) => {
    // Compares whole product and order rows, because these controls can alter price and status,
    // which `state()` does not read for products. For notifications the ids are enough to reveal a
    // new one.
    const before = [all('SELECT * FROM products'), all('SELECT * FROM user_purchases'), all('SELECT id FROM notifications')];
    expect((await call(sb, method, path, body)).status).toBe(status);
    expect([all('SELECT * FROM products'), all('SELECT * FROM user_purchases'), all('SELECT id FROM notifications')]).toEqual(before);
  });
});

describe('shipping addresses', () => {
  // The app's own address documents (insertAddress, editAddress).
  const INSERT = 'mutation insertAddress($data: addresses_insert_input!) { insert_addresses_one(object: $data) { id } }';
  const EDIT = 'mutation editAddress($id: Int!, $data: addresses_set_input!) { update_addresses_by_pk(pk_columns: {id: $id}, _set: $data) { id } }';
  // GraphQL refusals are read from `body.errors`, so callers check that field and not the HTTP
  // status.
  const gql = (headers: Record<string, string>, query: string, variables: Record<string, unknown>) =>
    call(sb, 'POST', '/v1/graphql', { query, variables }, headers);
  const rows = (user: number) => all(`SELECT * FROM addresses WHERE "user" = ? ORDER BY id`, user);
  // The mark is stored as 1. Returning a list lets the tests catch both no main address and more
  // than one.
  const mains = (user: number) => all(`SELECT id FROM addresses WHERE "user" = ? AND main = 1`, user).map((r) => r.id);
  /** Every field of the form, as the app writes an edited address back. */
  const form = (row: Json) => ({
    ...Object.fromEntries(['id', 'street_name', 'street_number', 'city', 'province', 'zip', 'country', 'door', 'lat', 'lng', 'user', 'name'].map((k) => [k, row[k] ?? null])),
    main: row.main === null ? null : row.main === 1,
  });

  it('takes what the address form sends: a bare new address, emptied and untrimmed fields, positions at the edges', async () => {
    const anna = await player(0, 0);
    const bare = await gql(anna.headers, INSERT, { data: { name: 'Anna Neri', user: anna.id } });
    expect(bare.body.errors).toBeUndefined();
    const id = bare.body.data.insert_addresses_one.id;
    // Starts from the full form, with nulls for what was never filled in, then overrides some
    // fields. Spaces around the street and the empty city must be stored exactly as sent, and -90
    // and 180 are still valid because the limits are inclusive.
    const edited = { ...form(one(`SELECT * FROM addresses WHERE id = ?`, id)), street_name: ' Via dell’Orso ', street_number: '12/B', city: '', country: 'Italia', lat: -90, lng: 180 };
    expect((await gql(anna.headers, EDIT, { id, data: edited })).body).toEqual({ data: { update_addresses_by_pk: { id } } });
    expect(one(`SELECT street_name, city, lat, lng FROM addresses WHERE id = ?`, id)).toEqual({ street_name: ' Via dell’Orso ', city: '', lat: -90, lng: 180 });
  });

  // Limits are 200 characters for street and name and 20 for the house number, so 21 digits is
  // just one too many. Each case is tried on both mutations, since a check on insert alone would
  // let an edit store the same value.
  it.each([
    ['markup in the street', { street_name: '<img src=x onerror=alert(1)>' }, '"street_name" must be plain text of at most 200 characters'],
    ['a street of 250,000 characters', { street_name: 'Via '.padEnd(250_000, 'a') }, '"street_name" must be plain text of at most 200 characters'],
    ['a control character in the name', { name: 'Anna\u0000Neri' }, '"name" must be plain text of at most 200 characters'],
    ['a house number of 21 characters', { street_number: '1'.repeat(21) }, '"street_number" must be plain text of at most 20 characters'],
    ['a latitude of 1e308', { lat: 1e308 }, '"lat" must be a latitude from -90 to 90'],
    ['a longitude past 180', { lng: -180.5 }, '"lng" must be a longitude from -180 to 180'],
  ])('refuses %s, on insert and on update, changing nothing', async (_label, fields, message) => {
    const anna = await player(0, 0);
    const before = rows(anna.id);
    const inserted = await gql(anna.headers, INSERT, { data: { name: 'Anna Neri', city: 'Napoli', ...fields } });
    expect(inserted.body.errors[0]).toMatchObject({ message, extensions: { code: 'validation-failed' } });
    // Sends the stored address back as the app would, with just the tested field replaced, so the
    // error can be put down to that field.
    const updated = await gql(anna.headers, EDIT, { id: anna.address, data: { ...form(before[0]), ...fields } });
    expect(updated.body.errors[0]).toMatchObject({ message, extensions: { code: 'validation-failed' } });
    expect(rows(anna.id)).toEqual(before);
  });

  it('keeps one main address a player: a new main one takes the mark from the others, and only from the same player’s', async () => {
    const anna = await player(0, 0);
    // Giulia's main addresses are noted first and compared at the end: moving Anna's mark must
    // never clear another player's.
    const giulias = mains(U.giulia);
    const first = (await gql(anna.headers, INSERT, { data: { name: 'Casa', main: true } })).body.data.insert_addresses_one.id;
    expect(mains(anna.id)).toEqual([first]);
    // The app writes the main address back with its mark: it stays the main one.
    expect((await gql(anna.headers, EDIT, { id: first, data: { ...form(one(`SELECT * FROM addresses WHERE id = ?`, first)), city: 'Roma' } })).body.errors).toBeUndefined();
    expect(mains(anna.id)).toEqual([first]);
    expect((await gql(anna.headers, EDIT, { id: anna.address, data: { main: true } })).body.errors).toBeUndefined();
    expect(mains(anna.id)).toEqual([anna.address]);
    // Both new addresses ask for the mark in a single mutation. The last one, `returning[1]`, must
    // end up with it, which also takes it from the address marked just before.
    const many = await gql(anna.headers, 'mutation { insert_addresses(objects: [{name: "A", main: true}, {name: "B", main: true}]) { returning { id } } }', {});
    expect(mains(anna.id)).toEqual([many.body.data.insert_addresses.returning[1].id]);
    expect(mains(U.giulia)).toEqual(giulias);
  });
});
