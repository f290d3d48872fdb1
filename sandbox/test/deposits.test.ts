/*
 * Plays two demo players and the staff against one sandbox, and checks the answers together with
 * the rows left in the database. The sandbox, the Firebase client and both players' tokens are
 * made once; a reset before each test brings back the seeded balances and ids, and the tokens go
 * on working after it. `stored` uploads a receipt and gives the address that a deposit must carry,
 * and a decision on that request then moves the wallet. Players' calls carry bearer headers, the
 * `/__sandbox/` controls none.
 */
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { getDownloadURL, ref, uploadString } from 'firebase/storage';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USERS as U, PINNED_NEWS_ID } from '../src/db/seed';
import { bearer, call, DEMO_PASSWORD, firebaseClient, startSandbox, TINY_PNG_BASE64, type Client, type Sandbox } from './helpers';

// Payment requests (deposits by bank transfer) and their decision by the staff, the forms row a
// withdrawal request travels in, and the news and subscription controls.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

const REST = '/api/rest/app';
const MARIO = 'mario.rossi@vantora.it';
const GIULIA = 'giulia.bianchi@vantora.it';
let sb: Sandbox;
let client: Client;
let mario: Record<string, string>;
let giulia: Record<string, string>;

/**
 * Prepares its statement on every call, so no statement from before a reset is used again.
 */
const one = (sql: string, ...p: unknown[]) => sb.ctx.db.prepare(sql).get(...p) as Json;
const all = (sql: string, ...p: unknown[]) => sb.ctx.db.prepare(sql).all(...p) as Json[];
/**
 * The table name is written into the SQL, because a `?` can stand for a value but not for a name.
 */
const count = (table: string) => one(`SELECT COUNT(*) AS n FROM "${table}"`).n as number;
const main = (user: number) => one(`SELECT amount, deposited, depo_cash, refund_cash FROM user_wallet WHERE user = ? AND type = 'MAIN'`, user);

/** Uploads a receipt photo as `email` with the Firebase SDK and answers its download address. */
async function stored(email: string, path: string): Promise<string> {
  // The upload is made as this user and the session is ended afterwards, so the next call can act
  // for someone else. As one client is shared, two calls of `stored` must not overlap.
  await signInWithEmailAndPassword(client.auth, email, DEMO_PASSWORD);
  const r = ref(client.storage, path);
  await uploadString(r, TINY_PNG_BASE64, 'base64', { contentType: 'image/png' });
  const url = await getDownloadURL(r);
  await signOut(client.auth);
  return url;
}

beforeAll(async () => {
  sb = await startSandbox();
  client = firebaseClient(sb);
  // These headers do not depend on the client's session, so the sign-ins and sign-outs in `stored`
  // leave them alone.
  [mario, giulia] = await Promise.all([bearer(sb, MARIO), bearer(sb, GIULIA)]);
});
afterAll(async () => {
  // The client goes first, while its server is still there. The `?.` covers a start that failed
  // before either was set.
  await client?.close();
  await sb?.close();
});
beforeEach(async () => {
  // Checked here, so a failed reset shows up as such and not as odd balances in the test that
  // follows.
  expect((await call(sb, 'POST', '/__sandbox/reset')).status).toBe(200);
});

describe('POST /user_payment/', () => {
  const deposit = (headers: Record<string, string>, data: Record<string, unknown>) => call(sb, 'POST', `${REST}/user_payment/`, { data }, headers);

  // The amount may come as text or as a number, and both ends of the range, 100 and 10,000, are
  // themselves allowed.
  it.each([['100.00', 100], ['150.00', 150], [1234.5, 1234.5], ['10000.00', 10000]])(
    'records %s euro as a PENDING request of the token’s user with its receipt, listed first',
    async (amount, euro) => {
      const attachment = await stored(MARIO, `receipts/${U.mario}/${Date.now()}.png`);
      // The body names Giulia, but the answer must carry Mario: the owner comes from the token,
      // not from what is sent.
      const res = await deposit(mario, { user: U.giulia, amount, attachment });
      expect(res.status).toBe(200);
      expect(res.body.insert_user_payments).toMatchObject({ affected_rows: 1, returning: [{ user: U.mario, amount: euro, attachment, status: 'PENDING', admin_receipt: null }] });
      const list = await call(sb, 'GET', `${REST}/payment_requests/${U.mario}`, undefined, mario);
      expect(list.body.user_payments[0]).toMatchObject({ id: res.body.insert_user_payments.returning[0].id, status: 'PENDING' });
      // The seeded balances are unchanged, because a pending request does not credit anything yet.
      expect(main(U.mario)).toMatchObject({ depo_cash: 250, deposited: 200 });
    },
  );

  // The data are functions because the table is read while the tests are being collected, before
  // `beforeAll` has made the client. 99.99 and 10,000.01 lie one cent outside the range. A receipt
  // in a folder that is not the caller's for receipts gives 403, and one whose token does not fit
  // gives 404.
  it.each([
    ['99.99 euro', async () => ({ amount: '99.99', attachment: await stored(MARIO, `receipts/${U.mario}/a.png`) }), 400, 'A deposit must be at least 100 €'],
    ['10,000.01 euro', async () => ({ amount: '10000.01', attachment: await stored(MARIO, `receipts/${U.mario}/h.png`) }), 400, 'A deposit must be at most 10000 €'],
    ['ten billion euro', async () => ({ amount: 10_000_000_000, attachment: await stored(MARIO, `receipts/${U.mario}/i.png`) }), 400, 'A deposit must be at most 10000 €'],
    ['a third decimal', async () => ({ amount: '100.001', attachment: await stored(MARIO, `receipts/${U.mario}/b.png`) }), 400, /amount must be/],
    ['an amount that is not one', async () => ({ amount: 'cento', attachment: await stored(MARIO, `receipts/${U.mario}/c.png`) }), 400, /amount must be/],
    ['no receipt', async () => ({ amount: '150.00' }), 400, 'attachment must be the address of the uploaded receipt'],
    ['an address outside the file store', async () => ({ amount: '150.00', attachment: 'https://example.com/r.png' }), 400, 'attachment must be an address of the file store'],
    ['a photo of another user', async () => ({ amount: '150.00', attachment: await stored(GIULIA, `receipts/${U.giulia}/d.png`) }), 403, 'The receipt must be in your own folder'],
    ['a photo of the bet slips folder', async () => ({ amount: '150.00', attachment: await stored(MARIO, `bet_receipts/${U.mario}/e.png`) }), 403, 'The receipt must be in your own folder'],
    ['a wrong download token', async () => ({ amount: '150.00', attachment: (await stored(MARIO, `receipts/${U.mario}/f.png`)).replace(/token=[^&]+/, 'token=guessed') }), 404, 'The receipt was not found in the file store'],
    ['a status of its own', async () => ({ amount: '150.00', attachment: await stored(MARIO, `receipts/${U.mario}/g.png`), status: 'ACCEPTED' }), 400, 'Unknown field: status'],
  ])('refuses %s and records nothing', async (_label, data, status, message) => {
    // The upload happens before the rows are counted and before the request is sent as Mario,
    // whoever owns the photo.
    const body = await data();
    const before = count('user_payments');
    const res = await deposit(mario, body);
    expect(res.status).toBe(status);
    // `toMatch` takes a string as a part to be found and a regular expression as a pattern, so the
    // table can hold either.
    expect(res.body.message).toMatch(message);
    expect(count('user_payments')).toBe(before);
  });
});

describe('one receipt, one payment request', () => {
  const deposit = (data: Record<string, unknown>) => call(sb, 'POST', `${REST}/user_payment/`, { data }, mario);

  it('backs the first request only: sent twice at once, again later, or under another spelling of its address', async () => {
    const attachment = await stored(MARIO, `receipts/${U.mario}/${Date.now()}.png`);
    const before = count('user_payments');
    // Both are sent before either is answered, so checking for the receipt and recording the
    // request must not let the second one slip in between.
    const answers = await Promise.all([deposit({ amount: '150.00', attachment }), deposit({ amount: '200.00', attachment })]);
    // Sorted, because it is not settled which of the two wins; only that one is recorded and the
    // other gets 409.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(answers.find((a) => a.status === 409)!.body.message).toBe('This receipt already backs a payment request');
    const url = new URL(attachment);
    // The same file and token, with the query put together by hand and the token first. Comparing
    // addresses as plain text would take this for a new receipt.
    const respelled = `${url.origin}${url.pathname}?token=${url.searchParams.get('token')}&alt=media`;
    for (const again of [attachment, respelled]) {
      expect(await deposit({ amount: '300.00', attachment: again })).toMatchObject({ status: 409, body: { message: 'This receipt already backs a payment request' } });
    }
    // Four requests were sent with this photo and one row was added.
    expect(count('user_payments')).toBe(before + 1);
    // Another photo backs another request.
    expect((await deposit({ amount: '300.00', attachment: await stored(MARIO, `receipts/${U.mario}/${Date.now()}-2.png`) })).status).toBe(200);
  });
});

describe('POST /__sandbox/payments/:id', () => {
  const decide = (id: number, body: unknown) => call(sb, 'POST', `/__sandbox/payments/${id}`, body);
  const pending = (user: number) => one(`SELECT id, amount FROM user_payments WHERE user = ? AND status = 'PENDING' ORDER BY id LIMIT 1`, user);

  it('credits the credits and the deposited amount once, even when accepted twice at once or later', async () => {
    const request = pending(U.mario);
    const before = main(U.mario);
    // Accepting is repeatable: both calls answer 200, and only `changed` tells which of them did
    // the crediting.
    const answers = await Promise.all([decide(request.id, { status: 'ACCEPTED' }), decide(request.id, { status: 'ACCEPTED' })]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    // The default sort compares as text, and "false" comes before "true".
    expect(answers.map((a) => a.body.changed).sort()).toEqual([false, true]);
    // The amount is added once to each of the three. With the seeded 250 and 200, a request of 100
    // would give `depo_cash` 350 and `deposited` 300.
    const credited = { depo_cash: before.depo_cash + request.amount, deposited: before.deposited + request.amount, amount: before.amount + request.amount };
    expect(main(U.mario)).toMatchObject(credited);
    const again = await decide(request.id, { status: 'ACCEPTED' });
    expect(again.body).toMatchObject({ changed: false, payment: { status: 'ACCEPTED' }, wallet_main: credited });
    expect(main(U.mario)).toMatchObject(credited);
    // The balances alone would not show a deposit booked twice in the ledger, so exactly one
    // transaction must point at this request.
    expect(all(`SELECT kind, amount, depo, refund FROM wallet_transactions WHERE payment = ?`, request.id)).toEqual([
      { kind: 'DEPOSIT', amount: request.amount, depo: request.amount, refund: 0 },
    ]);
    // The decision is kept: rejecting an accepted request is refused.
    expect((await decide(request.id, { status: 'REJECTED' })).status).toBe(409);
  });

  it('rejects without touching a balance, and then keeps the rejection', async () => {
    const request = pending(U.mario);
    const before = main(U.mario);
    const res = await decide(request.id, { status: 'REJECTED', admin_receipt: '/sandbox-files/receipt-admin.svg' });
    expect(res.body.payment).toMatchObject({ status: 'REJECTED', admin_receipt: '/sandbox-files/receipt-admin.svg' });
    // Repeating the same decision is answered as unchanged, while the opposite one is a conflict.
    expect((await decide(request.id, { status: 'REJECTED' })).body.changed).toBe(false);
    expect((await decide(request.id, { status: 'ACCEPTED' })).status).toBe(409);
    expect(main(U.mario)).toEqual(before);
  });

  it('opens the main wallet of a player who had none', async () => {
    const luca = one(`SELECT id FROM users WHERE email = 'luca.verdi@vantora.it'`).id;
    // Inserted directly, past the endpoint and its receipt checks. No status is given, so the
    // request can only be decided below if the column's default leaves it open.
    const id = sb.ctx.db.prepare(`INSERT INTO user_payments (user, amount, attachment) VALUES (?, 120.5, '/r.png')`).run(luca).lastInsertRowid;
    // better-sqlite3 types `lastInsertRowid` as a number or a bigint, hence the `Number`.
    expect((await decide(Number(id), { status: 'ACCEPTED' })).status).toBe(200);
    // The new wallet starts from zero, so each credited figure is the 120.5 of the request and
    // `refund_cash` stays 0.
    expect(main(luca)).toEqual({ amount: 120.5, deposited: 120.5, depo_cash: 120.5, refund_cash: 0 });
  });

  // In the title `%#` prints the index of the row, not the status. The last row shows that staff
  // cannot send another amount along: what is credited is the stored one.
  it.each([
    ['an unknown request', 999_999, { status: 'ACCEPTED' }, 404],
    ['a status that is no decision', 1, { status: 'PENDING' }, 400],
    ['another field', 1, { status: 'ACCEPTED', amount: 1000 }, 400],
  ])('answers %s with %#', async (_label, id, body, status) => {
    expect((await decide(id, body)).status).toBe(status);
  });

  it('lists a player’s requests by e-mail', async () => {
    const res = await call(sb, 'GET', `/__sandbox/payments?email=${encodeURIComponent(MARIO)}`);
    // Sorted, so the order of the list is not checked, only that the seed gives Mario one request
    // in each status.
    expect(res.body.payments.map((p: Json) => p.status).sort()).toEqual(['ACCEPTED', 'PENDING', 'REJECTED']);
  });
});

describe('POST /forms (contact messages and withdrawal requests)', () => {
  const withdrawal = {
    name: 'Giulia Bianchi',
    email: 'giulia.bianchi@vantora.it',
    msg: 'RICHIESTA DI PRELIEVO - 150,00 € - Ricevi sul conto - IBAN IT60X0542811101000000123456\n\nImporto: 150,00 €\nIBAN: IT60 X054 2811 1010 0000 0123 456',
  };

  it('stores the row for the caller only, with an empty phone when the player has none', async () => {
    // Sent with Mario's id but Giulia's token; the stored row must belong to Giulia.
    const res = await call(sb, 'POST', `${REST}/forms`, { data: { ...withdrawal, phone: '', user: U.mario } }, giulia);
    expect(res.status).toBe(200);
    expect(res.body.insert_forms_one).toMatchObject({ ...withdrawal, user: U.giulia, phone: '' });
    // The query filters by text and not by user, so what comes back depends on who asks: Giulia
    // sees her row and Mario gets an empty list.
    const read = (headers: Record<string, string>) =>
      call(sb, 'POST', '/v1/graphql', { query: `{ forms(where: {msg: {_like: "RICHIESTA DI PRELIEVO%"}}) { id user } }` }, headers);
    expect((await read(giulia)).body.data.forms).toEqual([{ id: res.body.insert_forms_one.id, user: U.giulia }]);
    expect((await read(mario)).body.data.forms).toEqual([]);
  });

  // `msg: undefined` is dropped when the body is turned into JSON, so it arrives as a missing
  // field. The message and the phone number are one character over their limits; the address has
  // 250 + 11 = 261 characters against 254.
  it.each([
    ['no message', { ...withdrawal, msg: undefined }, '"msg" is required'],
    ['a blank name', { ...withdrawal, name: '   ' }, '"name" is required'],
    ['an e-mail address that is not one', { ...withdrawal, email: 'giulia.bianchi' }, '"email" must be an e-mail address'],
    ['letters for a phone number', { ...withdrawal, phone: 'chiamami' }, '"phone" must be a phone number'],
    ['a message over 5000 characters', { ...withdrawal, msg: 'x'.repeat(5001) }, '"msg" is longer than 5000 characters'],
    ['a name of 20,000 characters', { ...withdrawal, name: 'G'.repeat(20_000) }, '"name" is longer than 200 characters'],
    ['an e-mail address over 254 characters', { ...withdrawal, email: `${'g'.repeat(250)}@vantora.it` }, '"email" is longer than 254 characters'],
    ['a phone number over 30 characters', { ...withdrawal, phone: '3'.repeat(31) }, '"phone" is longer than 30 characters'],
  ])('refuses %s with 400 and stores nothing', async (_label, data, message) => {
    const before = count('forms');
    const res = await call(sb, 'POST', `${REST}/forms`, { data }, giulia);
    expect([res.status, res.body.message]).toEqual([400, message]);
    // The same data through the GraphQL mutation must fail with the same message, so neither way
    // in is laxer than the other. The count below covers both attempts.
    const viaGraphQL = await call(sb, 'POST', '/v1/graphql', { query: 'mutation ($d: forms_insert_input!) { insert_forms_one(object: $d) { id } }', variables: { d: data } }, giulia);
    expect(viaGraphQL.body.errors[0]).toMatchObject({ message, extensions: { code: 'validation-failed' } });
    expect(count('forms')).toBe(before);
  });
});

describe('POST /__sandbox/news', () => {
  const publish = (body: unknown) => call(sb, 'POST', '/__sandbox/news', body);
  const listed = async (headers: Record<string, string>) => ((await call(sb, 'GET', `${REST}/news`, undefined, headers)).body.news as Json[]).map((n) => n.id);

  it('publishes a free item to everybody and a premium one to the tipster’s subscribers only', async () => {
    const free = await publish({ title: 'Mercato invernale', text: '<p>Le <b>trattative</b> del giorno.</p>' });
    expect(free.status).toBe(201);
    expect((await call(sb, 'GET', `${REST}/news/${free.body.id}`, undefined, giulia)).body.news[0]).toMatchObject({
      title: 'Mercato invernale', content: '<p>Le <b>trattative</b> del giorno.</p>', content_plain: '<p>Le <b>trattative</b> del giorno.</p>', premium: false, tipster: null,
    });
    const premium = await publish({ title: 'La dritta di Marco', text: 'Over 2.5', tipster: U.marco, premium: true });
    // Mario is subscribed to Marco in the seed and Giulia is not, so the same item is in one list
    // and missing from the other.
    expect(await listed(mario)).toContain(premium.body.id);
    expect(await listed(giulia)).not.toContain(premium.body.id);
    const tipsterNews = await call(sb, 'POST', '/v1/graphql', { query: `{ news(where: {visible: {_eq: true}, owner: {_in: [${U.marco}]}}, order_by: {id: desc}) { id premium tipster: tipsterByTipster { id } } }` }, mario);
    // Ordered by id from the highest down, so the item just published comes first.
    expect(tipsterNews.body.data.news[0]).toEqual({ id: premium.body.id, premium: true, tipster: { id: U.marco } });
  });

  it('gives a pinned item the pinned id; the item that held it stays, under a new id', async () => {
    // The title is noted beforehand because the old item can no longer be found by its id once the
    // new one has taken it.
    const before = one(`SELECT title FROM news WHERE id = ?`, PINNED_NEWS_ID).title;
    const res = await publish({ title: 'In evidenza', text: 'Oggi', pinned: true });
    expect(res.body).toEqual({ id: PINNED_NEWS_ID });
    expect(one(`SELECT title FROM news WHERE id = ?`, PINNED_NEWS_ID).title).toBe('In evidenza');
    // Exactly one row still has the old title: the item was moved to another id, neither
    // overwritten nor copied.
    expect(all(`SELECT id FROM news WHERE title = ?`, before)).toHaveLength(1);
  });

  // Mario's id exists but belongs to a player, so the tipster must be checked for what it is and
  // not only for being there.
  it.each([
    ['no title', { text: 'x' }],
    ['an empty text', { title: 'x', text: '' }],
    ['a premium item without its tipster', { title: 'x', text: 'y', premium: true }],
    ['a tipster who is a player', { title: 'x', text: 'y', tipster: U.mario }],
    ['a flag that is no boolean', { title: 'x', text: 'y', pinned: 'yes' }],
    ['another field', { title: 'x', text: 'y', image: 'z.png' }],
  ])('refuses %s with 400', async (_label, body) => {
    const before = count('news');
    expect((await publish(body)).status).toBe(400);
    expect(count('news')).toBe(before);
  });
});

describe('the tipster and subscription controls', () => {
  it('list the tipsters', async () => {
    const { tipsters } = (await call(sb, 'GET', '/__sandbox/tipsters')).body;
    expect(tipsters.map((t: Json) => `${t.first_name} ${t.last_name}`)).toEqual(['Marco Ferri', 'Sara Conti', 'Davide Greco']);
    expect(tipsters[0].id).toBe(U.marco);
  });

  it('list a player’s subscriptions and move the end of one', async () => {
    const list = (await call(sb, 'GET', `/__sandbox/subscriptions?email=${encodeURIComponent(MARIO)}`)).body.subscriptions as Json[];
    // Both sides are sorted the same way, so the order of the list does not matter.
    expect(list.map((s) => s.tipster).sort()).toEqual([U.marco, U.sara].sort());
    const res = await call(sb, 'PATCH', `/__sandbox/subscriptions/${list[0].id}`, { expiration: '2030-01-02T03:04:05+01:00' });
    // The answer is in UTC: 03:04:05 at an offset of +01:00 is 02:04:05Z.
    expect(res.body).toMatchObject({ id: list[0].id, expiration: '2030-01-02T02:04:05.000Z' });
  });

  // `2030-13-45T99:00:00Z` has the form of an instant but no such month, day or hour, so checking
  // the form alone is not enough. The 404 is for a valid body on an id that does not exist.
  it.each([
    ['an unknown subscription', 999_999, { expiration: '2030-01-01T00:00:00Z' }, 404],
    ['a date without a time', 1, { expiration: '2030-01-01' }, 400],
    ['an instant that is no date', 1, { expiration: '2030-13-45T99:00:00Z' }, 400],
    ['another field', 1, { expiration: '2030-01-01T00:00:00Z', price: 0 }, 400],
  ])('refuse %s', async (_label, id, body, status) => {
    expect((await call(sb, 'PATCH', `/__sandbox/subscriptions/${id}`, body)).status).toBe(status);
  });
});
