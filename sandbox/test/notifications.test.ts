/*
 * Exercises the notifications list and the device rows of a running sandbox over HTTP, then reads
 * the database directly to confirm what was stored. Two players sign in once, and the tests share
 * that server and its rows with no reset in between. Order therefore matters: the first test
 * counts the rows as the sandbox starts with them, the second adds two notifications, and the
 * third takes its own snapshot before it marks rows read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS as U, SERVICE_USER_ID } from '../src/db/seed';
import { bearer, call, startSandbox, type Sandbox } from './helpers';

// The notifications list as the app reads and marks it, and the device rows of its push upkeep.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

let sb: Sandbox;
let mario: Record<string, string>;
let giulia: Record<string, string>;

beforeAll(async () => {
  // The server has to be up before a token can be asked for, so only the two sign-ins run in
  // parallel.
  sb = await startSandbox();
  [mario, giulia] = await Promise.all([bearer(sb, 'mario.rossi@vantora.it'), bearer(sb, 'giulia.bianchi@vantora.it')]);
});
// If the start failed, sb is still undefined; the optional call keeps that first error from being
// followed by a second one here.
afterAll(() => sb?.close());

const all = (sql: string, ...p: unknown[]) => sb.ctx.db.prepare(sql).all(...p) as Json[];

/**
 * A broadcast is a row whose recipient is 1. The tests compare against SERVICE_USER_ID, so the
 * literal and that constant have to stay equal. The query sets no limit, which leaves the page
 * size to the server.
 */
const LIST = `query getAllNotifications($offset: Int, $user: Int) {
  notifications(where: {_or: [{recipient: {_eq: $user}}, {recipient: {_eq: 1}}]}, order_by: {id: desc}, offset: $offset) {
    id recipient sender: sender_detail { id first_name last_name role avatar } payload type created_at read_at updated_at } }`;
const READ = `mutation updateNotification($recipient: Int!, $read_at: timestamptz!) {
  update_notifications(where: {recipient: {_eq: $recipient}}, _set: {read_at: $read_at}) { affected_rows } }`;

/**
 * The offset counts rows, not pages: the second page starts at 10.
 */
async function page(headers: Record<string, string>, user: number, offset: number): Promise<Json[]> {
  const res = await call(sb, 'POST', `/v1/graphql?getAllNotifications-${offset}`, { query: LIST, variables: { offset, user } }, headers);
  expect(res.status).toBe(200);
  return res.body.data.notifications;
}

describe('the notifications list', () => {
  it('comes ten rows a page, newest first, the caller’s own and the broadcasts, each once', async () => {
    const pages = [await page(mario, U.mario, 0), await page(mario, U.mario, 10), await page(mario, U.mario, 20)];
    // Fourteen rows split into 10 and 4; the third request starts past the end and gets an empty
    // list, not an error.
    expect(pages.map((p) => p.length)).toEqual([10, 4, 0]);
    const ids = pages.flat().map((n) => n.id);
    // The spread makes a copy because sort works in place; without it the list would be compared
    // with itself and always match.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // Descending order alone would let a repeated or skipped row through, so the ids are also
    // compared with the table.
    expect(ids).toEqual(all(`SELECT id FROM notifications WHERE recipient IN (?, ?) ORDER BY id DESC`, U.mario, SERVICE_USER_ID).map((r) => r.id));
    expect(pages[0].some((n) => n.read_at === null) && pages[1].some((n) => n.read_at !== null)).toBe(true);
    // The sender's public profile comes along; a row without sender has none.
    expect(pages.flat().find((n) => n.sender?.id === SERVICE_USER_ID).sender).toEqual(expect.objectContaining({ first_name: 'Redazione', role: 'admin' }));
    expect(pages[0].some((n) => n.sender === null)).toBe(true);

    // A larger limit does not widen the page: 50 are asked for, 14 are readable, 10 come back.
    const asked = await call(sb, 'POST', '/v1/graphql', { query: `{ notifications(limit: 50) { id } }` }, mario);
    expect(asked.body.data.notifications).toHaveLength(10);
  });

  it('lists a broadcast for everybody and a player’s notification for that player only', async () => {
    const everybody = await call(sb, 'POST', '/__sandbox/notifications', { email: 'everybody', type: 'general_notifications', title: 'Manutenzione', message: 'Stanotte dalle 2 alle 4.' });
    // The address is written with capitals on purpose: the player must be found whatever the case.
    // Title and message land in the payload as title and body, next to the fields of data.
    const mine = await call(sb, 'POST', '/__sandbox/notifications', {
      email: 'Giulia.Bianchi@vantora.it', type: 'book_detail', title: 'Conto verificato', message: 'Il tuo conto StellaBet è attivo.', data: { partner: 50 },
    });
    expect([everybody.status, mine.status]).toEqual([201, 201]);
    const forGiulia = await page(giulia, U.giulia, 0);
    // The personal notification was created second, so it has the higher id and comes before the
    // broadcast.
    expect(forGiulia.slice(0, 2).map((n) => [n.id, n.type, n.payload])).toEqual([
      [mine.body.id, 'book_detail', { partner: 50, title: 'Conto verificato', body: 'Il tuo conto StellaBet è attivo.' }],
      [everybody.body.id, 'general_notifications', { title: 'Manutenzione', body: 'Stanotte dalle 2 alle 4.' }],
    ]);
    const forMario = await page(mario, U.mario, 0);
    expect(forMario[0].id).toBe(everybody.body.id);
    // Another user's id in the variables finds only what the caller may read anyway.
    const peeking = await page(mario, U.giulia, 0);
    expect(peeking.map((n) => n.id)).not.toContain(mine.body.id);
  });

  it('marks read only the caller’s own rows, never a broadcast nor another player’s', async () => {
    // The snapshot includes read_at, so a change to another recipient's row shows up in the
    // comparison at the end.
    const before = all(`SELECT id, recipient, read_at FROM notifications ORDER BY id`);
    const at = new Date().toISOString();
    const read = async (headers: Record<string, string>, recipient: number) =>
      (await call(sb, 'POST', '/v1/graphql?updateNotification', { query: READ, variables: { recipient, read_at: at } }, headers)).body.data.update_notifications.affected_rows;
    // Rows the caller may not mark are simply not matched: the answer is a count of 0, not an
    // error.
    expect(await read(mario, U.giulia)).toBe(0);
    expect(await read(mario, SERVICE_USER_ID)).toBe(0);
    // An empty filter is the widest request possible, yet it touches just the caller's own rows.
    const everything = await call(sb, 'POST', '/v1/graphql', { query: `mutation { update_notifications(where: {}, _set: {read_at: "${at}"}) { affected_rows } }` }, mario);
    const marios = before.filter((n) => n.recipient === U.mario).length;
    expect(everything.body.data.update_notifications.affected_rows).toBe(marios);
    // The count covers matched rows, not changed ones, so marking the same rows a second time
    // gives the same number.
    expect(await read(mario, U.mario)).toBe(marios);
    const after = all(`SELECT id, recipient, read_at FROM notifications ORDER BY id`);
    expect(after.filter((n) => n.recipient !== U.mario)).toEqual(before.filter((n) => n.recipient !== U.mario));
    expect(after.filter((n) => n.recipient === U.mario).every((n) => n.read_at === at)).toBe(true);
  });
});

describe('device rows', () => {
  const REST = '/api/rest/app';
  const device = { uuid: 'pixel-7-overlap', platform: 'android', version: '14', manufacturer: 'Google', model: 'Pixel 7', app_version: '1.0.0' };

  it('keeps one row per device when two upkeeps create it at once, with the token one of them brought', async () => {
    // Only the second request carries a token. Whichever is handled last, one row must remain and
    // the request without regId must not blank the token.
    const answers = await Promise.all([
      call(sb, 'POST', `${REST}/devices`, { data: { ...device, user: U.mario } }, mario),
      call(sb, 'POST', `${REST}/devices`, { data: { ...device, user: U.mario, regId: 'push-token-1' } }, mario),
    ]);
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
    expect(all(`SELECT "user", regId FROM devices WHERE uuid = ?`, device.uuid)).toEqual([{ user: U.mario, regId: 'push-token-1' }]);
  });

  it('passes a device to the player who signed in on it last, without the previous player’s token', async () => {
    // The later uuid key replaces the one spread from device. No regId is sent here either, but
    // since the owner changes, the old token has to be dropped instead of kept.
    const res = await call(sb, 'POST', `${REST}/devices`, { data: { ...device, uuid: 'demo-android-mario', user: U.giulia } }, giulia);
    expect(res.body.insert_devices_one).toMatchObject({ uuid: 'demo-android-mario', user: U.giulia, regId: null });
    expect(all(`SELECT COUNT(*) AS n FROM devices WHERE uuid = 'demo-android-mario'`)).toEqual([{ n: 1 }]);
    expect((await call(sb, 'GET', `${REST}/devices/demo-android-mario`, undefined, mario)).body).toEqual({ devices: [] });
  });

  it.each([
    ['no uuid', { platform: 'web' }],
    ['a field of no device', { uuid: 'x-1', owner: 3 }],
    ['an object for a text', { uuid: 'x-2', model: { name: 'Pixel' } }],
  ])('refuses a device with %s', async (_label, data) => {
    // The whole table is compared, so a row written before the refusal would be noticed.
    const before = all(`SELECT * FROM devices ORDER BY id`);
    expect((await call(sb, 'POST', `${REST}/devices`, { data }, mario)).status).toBe(400);
    expect(all(`SELECT * FROM devices ORDER BY id`)).toEqual(before);
  });
});
