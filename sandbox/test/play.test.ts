/*
 * Checks the daily play of a sandbox server over HTTP: placing plays, reading the day, sending the
 * slip of a lost play and the control endpoints that settle or open a day. One server and the
 * tokens of three seeded users are made once and stay in use across the resets. `reset` restores
 * the seed and moves today's deadlines ahead; groups that write plays run it before each test, the
 * others once. Tests find cycles, days and predictions by querying the seed, send a request as one
 * of the users and compare the answer with the stored rows.
 */
import { signInWithEmailAndPassword } from 'firebase/auth';
import { getDownloadURL, ref, uploadString } from 'firebase/storage';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openNextDay } from '../src/controls/play';
import { zonedInstant } from '../src/db/italian-time';
import { addUser, enrol, insert, localDate } from '../src/db/seed';
import { bearer, call, DEMO_PASSWORD, firebaseClient, startSandbox, TINY_PNG_BASE64, type Sandbox } from './helpers';

// The daily play over HTTP: the bet as the server checks it, the day's reads, the slip and the controls.
// Rows are read by their shape.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

const W = '/api/wallet/app';
const UPLOAD = '/api/rest/app/upload_daily_bet_recipe_v2';
const MARIO = 'mario.rossi@vantora.it';
const GIULIA = 'giulia.bianchi@vantora.it';
const LUCA = 'luca.verdi@vantora.it';

let sb: Sandbox;
let mario: Record<string, string>;
let giulia: Record<string, string>;
let luca: Record<string, string>;

/**
 * A function, because `sb` has no value until the first hook has run.
 */
const db = () => sb.ctx.db;
const one = (sql: string, ...p: unknown[]) => db().prepare(sql).get(...p) as Json;
const all = (sql: string, ...p: unknown[]) => db().prepare(sql).all(...p) as Json[];
const userId = (email: string): number => one(`SELECT id FROM users WHERE email = ?`, email).id;
/**
 * The lowest id wins if several cycles match, so repeated calls within a test name the same cycle.
 */
const activeCycle = (): number => one(`SELECT id FROM cycles WHERE status = 'ACTIVE' AND type = 'STANDARD_NORMAL' ORDER BY id LIMIT 1`).id;
/**
 * The newest published day counts as the current one. The filter matters because the seed also
 * holds a day that is not published yet, whose predictions must not be playable.
 */
const currentDay = (cycle: number) => one(`SELECT id, play_date FROM cycle_days WHERE cycle = ? AND published = 1 ORDER BY play_date DESC LIMIT 1`, cycle);
/** Today's predictions of Mario's active cycle by range, in id order. */
const todayByRange = (): Record<string, Json[]> => {
  const out: Record<string, Json[]> = {};
  // The list of a range is created at its first row. Thanks to the sort, `r['1'][0]` is the
  // prediction of range 1 with the lowest id on each call.
  for (const b of all(`SELECT * FROM bets WHERE day = ? ORDER BY range, id`, currentDay(activeCycle()).id)) (out[b.range] ??= []).push(b);
  return out;
};
/**
 * Counts the plays of all users, so a refused request that wrote a row for somebody else would be
 * noticed too.
 */
const plays = () => (one(`SELECT COUNT(*) AS n FROM user_daily_bets`) as { n: number }).n;
/**
 * The amount of 1 is a filler, as the server works out the stake itself. `user` and `date` are
 * undefined unless a test gives them, and undefined fields drop out of JSON.
 */
const bet = (headers: Record<string, string>, ids: number[], extra: Record<string, unknown> = {}) =>
  call(sb, 'POST', `${W}/bet`, { data: ids.map((id) => ({ bet: id, user: extra.user ?? undefined, date: extra.date, amount: 1 })) }, headers);

/** Fresh seed; today's deadlines two hours ahead so the run does not depend on the hour. */
async function reset() {
  expect((await call(sb, 'POST', '/__sandbox/reset')).status).toBe(200);
  // Applies to the current day and later ones, in every cycle. Earlier predictions keep their past
  // deadlines, which the case of yesterday's prediction relies on.
  db().prepare(`UPDATE bets SET time = ? WHERE play_date >= ?`).run(new Date(Date.now() + 2 * 3600_000).toISOString(), currentDay(activeCycle()).play_date);
}

beforeAll(async () => {
  sb = await startSandbox();
  // Signing in once is enough: the tokens are issued before the resets and are still used after
  // them.
  [mario, giulia, luca] = await Promise.all([bearer(sb, MARIO), bearer(sb, GIULIA), bearer(sb, LUCA)]);
});
afterAll(() => sb?.close());

describe('POST /bet', () => {
  beforeEach(reset);

  it('records one play per range of the current day, with the stake worked out from the cycle deposit', async () => {
    const r = todayByRange();
    const stats = () => one(`SELECT days, balance FROM cycle_stats WHERE user = ? AND cycle = ?`, userId(MARIO), activeCycle());
    const before = stats();
    // Takes the second prediction of range 1 on purpose, so the choice within a range is shown to
    // be free.
    const picks = [r['1'][1], r['2'][0], r['3'][0]];
    // The date and the amount are false. The rows read below must hold the prediction's own date
    // and the calculated stake instead.
    const res = await call(sb, 'POST', `${W}/bet`, { data: picks.map((b) => ({ bet: b.id, user: userId(MARIO), date: '2000-01-01', amount: 999 })) }, mario);
    expect(res.status).toBe(200);
    expect(res.body.insert_user_bets.affected_rows).toBe(3);
    const rows = all(`SELECT bet, amount, date, cycle FROM user_daily_bets WHERE user = ? AND date = ? ORDER BY id`, userId(MARIO), currentDay(activeCycle()).play_date);
    // Cycle deposit 100: 3%, 3%, 5%.
    expect(rows).toEqual(picks.map((b) => ({ bet: b.id, amount: b.percentage, date: b.play_date, cycle: activeCycle() })));
    // Three predictions count as one day played. The balance stays as it was, since placing a play
    // doesn't change it; settling does.
    expect(stats()).toEqual({ days: before.days + 1, balance: before.balance });

    // This prediction was not among the picks, and it is refused all the same: the limit is one
    // play a day, not one per prediction.
    const again = await bet(mario, [r['1'][0].id]);
    expect(again).toMatchObject({ status: 409, body: { message: 'Bet already placed for this day' } });
    expect(all(`SELECT id FROM user_daily_bets WHERE user = ? AND cycle = ? AND date = ?`, userId(MARIO), activeCycle(), rows[0].date)).toHaveLength(3);
  });

  it('needs one prediction in every range the day still offers the player', async () => {
    const r = todayByRange();
    const before = plays();
    // Range 3 is missing. Range 4 is missing too, but it is full for Mario's stake and so isn't
    // asked for.
    const partial = await bet(mario, [r['1'][0].id, r['2'][0].id]);
    expect([partial.status, partial.body.message]).toEqual([400, 'Every range of the day needs a prediction']);
    expect(plays()).toBe(before);
    // Range 3 closes: its predictions are past their deadline, so the day no longer asks for it.
    for (const b of r['3']) db().prepare(`UPDATE bets SET time = ? WHERE id = ?`).run(new Date(Date.now() - 60_000).toISOString(), b.id);
    // The body that was refused above now passes, and the only change is that range 3 has expired.
    expect((await bet(mario, [r['1'][0].id, r['2'][0].id])).status).toBe(200);
  });

  it('asks for a range whose predictions are full for a larger stake only, down to the cap the app shows', async () => {
    // Range 4 is full for Mario's stake (100 €) but open to Giulia's (40 €), who played it already.
    const r = todayByRange();
    const cycle = activeCycle();
    // Without this, Giulia's seeded play of today would get the answer that the day is already
    // played. It also takes her stake out of range 4, so the caps set below start from nothing
    // placed.
    db().prepare(`DELETE FROM user_daily_bets WHERE user = ? AND date = ?`).run(userId(GIULIA), currentDay(cycle).play_date);
    // At her smaller stake range 4 still has room, so leaving it out is an error for her although
    // it is none for Mario.
    const partial = await bet(giulia, [r['1'][0].id, r['2'][0].id, r['3'][0].id]);
    expect([partial.status, partial.body.message]).toEqual([400, 'Every range of the day needs a prediction']);
    // A stake that would fill a prediction exactly to its cap is not offered by the app: not asked either.
    db().prepare(`UPDATE bets SET max_available = ? WHERE id = ?`).run(1.6, r['4'][0].id); // 4% of 40
    // Both predictions of range 4 now have a cap equal to her stake: 1.60 and 2.00. With nothing
    // left over after her play, the range is no longer required and the same three picks pass.
    db().prepare(`UPDATE bets SET max_available = ? WHERE id = ?`).run(2, r['4'][1].id); // 5% of 40
    expect((await bet(giulia, [r['1'][0].id, r['2'][0].id, r['3'][0].id])).status).toBe(200);
  });

  it('rounds the stake to whole cents', async () => {
    // 3% of 33.33 is 0.9999, which must be stored as 1 and not cut to 0.99.
    db().prepare(`UPDATE user_wallet SET deposited = 33.33 WHERE user = ? AND cycle = ?`).run(userId(MARIO), activeCycle());
    const r = todayByRange();
    const b = r['2'][0]; // 3%: 0.9999
    // With this stake range 4 is open too.
    expect((await bet(mario, [r['1'][0].id, b.id, r['3'][0].id, r['4'][0].id])).status).toBe(200);
    expect(one(`SELECT amount FROM user_daily_bets WHERE user = ? AND bet = ?`, userId(MARIO), b.id).amount).toBe(1);
  });

  // The request is wrapped in a function because the table is built before the server starts, when
  // no prediction id can be looked up yet. It runs inside the test, after the reset.
  it.each<[string, () => Promise<Json>, number, string]>([
    ['an empty list', () => call(sb, 'POST', `${W}/bet`, { data: [] }, mario), 400, 'The body must be { "data": [plays] } with at least one play'],
    ['a row without a prediction id', () => call(sb, 'POST', `${W}/bet`, { data: [{ bet: 'uno' }] }, mario), 400, 'data[0].bet must be a prediction id'],
    ['a row for another user', () => bet(mario, [todayByRange()['1'][0].id], { user: userId(GIULIA) }), 403, 'You can only play for yourself'],
    ['an unknown prediction', () => bet(mario, [todayByRange()['1'][0].id, 999_999]), 404, 'Bet not found'],
    ["tomorrow's unpublished prediction", () => bet(mario, [one(`SELECT b.id FROM bets b JOIN cycle_days d ON d.id = b.day WHERE d.published = 0`).id]), 404, 'Bet not found'],
    ['two predictions of one range', () => bet(mario, todayByRange()['1'].slice(0, 2).map((b: Json) => b.id)), 400, 'Only one prediction per range'],
    ['predictions of two cycles', () => bet(mario, [todayByRange()['1'][0].id, one(`SELECT id FROM bets WHERE cycle <> ? AND play_date = ?`, activeCycle(), currentDay(activeCycle()).play_date).id]), 400, 'All plays must be of one cycle'],
    ['a cycle the user is not in', () => bet(luca, [todayByRange()['1'][0].id]), 403, 'You are not enrolled in this cycle'],
    ['a closed cycle', () => bet(mario, [one(`SELECT b.id FROM bets b JOIN cycles c ON c.id = b.cycle WHERE c.status = 'CLOSED' ORDER BY b.id LIMIT 1`).id]), 409, 'Cycle is not active'],
    ["yesterday's prediction", () => bet(mario, [one(`SELECT id FROM bets WHERE cycle = ? AND play_date < ? ORDER BY play_date DESC LIMIT 1`, activeCycle(), currentDay(activeCycle()).play_date).id]), 409, 'Bet time expired'],
    ['a sold-out prediction next to open ones', () => bet(mario, [todayByRange()['1'][0].id, todayByRange()['4'][0].id]), 409, 'Bet no longer available'],
  ])('refuses %s and writes nothing', async (_label, send, status, message) => {
    // Several cases mix a valid prediction with a bad one, so an unchanged count also shows that
    // the valid half was not written.
    const before = plays();
    const res = await send();
    expect(res.status).toBe(status);
    expect(res.body.message).toBe(message);
    expect(plays()).toBe(before);
  });

  it('refuses a prediction once its deadline has passed, in Italian time', async () => {
    // The prediction that stays open is sent first, so a server that wrote rows while still
    // checking would leave it behind.
    const [b, other] = [todayByRange()['1'][0], todayByRange()['2'][0]];
    // Midnight at the start of the play date has passed at whatever hour the test runs, so this
    // deadline is in the past for today's prediction.
    const patched = await call(sb, 'PATCH', `/__sandbox/predictions/${b.id}`, { time: '00:00' });
    expect(patched.status).toBe(200);
    const midnightRome = new Date(`${b.play_date}T00:00:00+01:00`).getTime();
    // The comparison value uses the winter offset. In summer the true instant is an hour earlier,
    // 22:00 UTC and not 23:00, and the tolerance of one hour covers that.
    expect(Math.abs(Date.parse(patched.body.time) - midnightRome)).toBeLessThanOrEqual(3600_000);
    const res = await bet(mario, [other.id, b.id]);
    expect(res).toMatchObject({ status: 409, body: { message: 'Bet time expired' } });
    // Both ids are counted: the play is refused as a whole, not just its expired row.
    expect(one(`SELECT COUNT(*) AS n FROM user_daily_bets WHERE bet IN (?, ?)`, b.id, other.id).n).toBe(0);
  });

  it('holds max_available under concurrent plays of many users, and one play a day per user', async () => {
    const cycle = activeCycle();
    const day = currentDay(cycle);
    // A range of its own keeps this prediction apart from the seeded ones. The stake is 10% of a
    // deposit of 100, so the cap of 50 has room for five players.
    const capped = insert(db(), 'bets', { cycle, day: day.id, play_date: day.play_date, range: '9', percentage: 10, max_available: 50, quota: 2, time: new Date(Date.now() + 3600_000).toISOString() });
    // 24 accounts are signed up for real, to get tokens the server accepts, while their user rows
    // and enrolments are put straight into the database.
    const players = await Promise.all(
      Array.from({ length: 24 }, async (_, i) => {
        const email = `giocatore${i}@example.it`;
        const res = await call(sb, 'POST', '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', { email, password: DEMO_PASSWORD, returnSecureToken: true });
        // `localId` ties the signed-up account to the user row; the token has to lead to this id
        // when the play is placed.
        const id = addUser(db(), { firebaseId: res.body.localId, email, first_name: 'G', last_name: String(i) });
        // The deposit of 100 sets the stake, so changing it would change how many players fit
        // under the cap below.
        enrol(db(), id, cycle, { deposited: 100, guaranteed: 120 });
        return { authorization: `Bearer ${res.body.idToken}` };
      }),
    );
    const r = todayByRange();
    // Range 4 is full for their stakes; the capped prediction is the only one of its range.
    const answers = await Promise.all(players.map((h) => bet(h, [r['1'][0].id, r['2'][0].id, r['3'][0].id, capped])));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(5); // 10 € each against a cap of 50 €
    // The rest, 24 − 5, must be told that the prediction is full. Checking the message keeps
    // another kind of 409 from being counted.
    expect(answers.filter((a) => a.status === 409 && a.body.message === 'Bet no longer available')).toHaveLength(19);
    // The fifth play brings the total from 40 to 50, so a stake that fills the cap exactly is
    // accepted, and the total never passes it.
    expect(one(`SELECT SUM(amount) AS s FROM user_daily_bets WHERE bet = ?`, capped).s).toBe(50);

    // `i` picks in ranges 2 and 3, `n` in range 1, so the first and last requests are identical
    // and the middle two differ. This covers a repeated click as well as rival choices. Mario
    // needs no pick in range 9, which the players above have filled.
    const same = await Promise.all([0, 1, 1, 0].map((i, n) => bet(mario, [r['1'][n % 3].id, r['2'][i].id, r['3'][i].id])));
    expect(same.map((a) => a.status).sort()).toEqual([200, 409, 409, 409]);
    // Three rows are one full play. Rows mixed from two requests would give a higher number.
    expect(one(`SELECT COUNT(*) AS n FROM user_daily_bets WHERE user = ? AND date = ?`, userId(MARIO), day.play_date).n).toBe(3);
  });
});

describe('reads of the play day', () => {
  // One reset serves the whole group, since these tests place no plays.
  beforeAll(reset);

  it("answers today's predictions with the stake placed and the caller's own play, and the play dates", async () => {
    const cycle = activeCycle();
    // The cycle id is sent as text here and as a number for Mario below; both forms are accepted.
    const res = await call(sb, 'POST', `${W}/getMyDailyBets`, { cycleID: String(cycle), user: userId(GIULIA) }, giulia);
    expect(res.status).toBe(200);
    const dates = all(`SELECT play_date FROM cycle_days WHERE cycle = ? AND published = 1 ORDER BY play_date`, cycle).map((d) => d.play_date);
    expect(res.body.play_dates).toEqual(dates);
    // The expected set has one date, the last published one, so neither earlier days nor the
    // unpublished next day may appear among the predictions.
    expect(new Set(res.body.bets.map((b: Json) => b.play_date))).toEqual(new Set([dates.at(-1)]));
    const soldOut = res.body.bets.find((b: Json) => b.dailyBetData.length);
    // 1.6 is 4% of Giulia's deposit of 40. It appears twice: in the total placed on the prediction
    // and in the list of the caller's own plays.
    expect(soldOut).toMatchObject({ range: '4', user_daily_bets_aggregate: { aggregate: { sum: { amount: 1.6 } } }, dailyBetData: [{ amount: 1.6, user: userId(GIULIA) }] });
    // Mario sees the stake Giulia placed, never her play.
    const his = await call(sb, 'POST', `${W}/getMyDailyBets`, { cycleID: cycle, user: userId(MARIO) }, mario);
    // The total must be the same for both users, while the list of own plays is empty for Mario.
    expect(his.body.bets.find((b: Json) => b.id === soldOut.id)).toMatchObject({ user_daily_bets_aggregate: soldOut.user_daily_bets_aggregate, dailyBetData: [] });

    expect((await call(sb, 'GET', `${W}/getCycleDays?cycle=${cycle}`, undefined, mario)).body).toEqual({ play_dates: dates });
    expect((await call(sb, 'GET', `${W}/getCycleQuota?cycle=${cycle}`, undefined, mario)).body).toEqual({ quota: 1.12 });
    const pending = one(`SELECT id FROM cycles WHERE status = 'PENDING' ORDER BY id LIMIT 1`).id;
    // A cycle that has not started has no published days, and the answer is two empty lists, not
    // an error.
    expect((await call(sb, 'POST', `${W}/getMyDailyBets`, { cycleID: pending, user: userId(MARIO) }, mario)).body).toEqual({ bets: [], play_dates: [] });
  });

  it.each<[string, string, string, (cycle: number) => unknown, boolean, number]>([
    ['without a token', 'GET', '/getCycleQuota?cycle=', () => undefined, false, 401],
    ['another user’s plays', 'POST', '/getMyDailyBets', (cycle) => ({ cycleID: cycle, user: userId(GIULIA) }), true, 403],
    ['a cycle id that is no number', 'GET', '/getCycleDays?cycle=uno', () => undefined, true, 400],
    ['an unknown cycle', 'POST', '/getMyDailyBets', () => ({ cycleID: 999_999 }), true, 404],
  ])('refuses %s', async (_label, method, path, body, signed, status) => {
    // A path that ends in '=' gets the active cycle's id added here, because that id can't be
    // known while the table is being built.
    const url = W + path + (path.endsWith('=') ? activeCycle() : '');
    expect((await call(sb, method, url, body(activeCycle()), signed ? mario : {})).status).toBe(status);
  });
});

describe('the slip of a lost play', () => {
  let client: ReturnType<typeof firebaseClient>;
  beforeAll(async () => {
    // The group shares one reset. Refused slips leave their play as it was, so later tests can
    // still find a lost play without a receipt.
    await reset();
    client = firebaseClient(sb);
  });
  afterAll(() => client?.close());

  // Uploads a small image to the file store as the given user and returns its download address,
  // token included. Owner and folder are separate arguments, and the default name comes from the
  // clock.
  async function stored(email: string, folder: string, name = `${Date.now()}.png`) {
    // The client is shared and may still be signed in as the user of an earlier upload, so each
    // upload signs in again.
    await signInWithEmailAndPassword(client.auth, email, DEMO_PASSWORD);
    const r = ref(client.storage, `bet_receipts/${folder}/${name}`);
    await uploadString(r, TINY_PNG_BASE64, 'base64', { contentType: 'image/png' });
    return getDownloadURL(r);
  }
  const lostWithoutSlip = () =>
    one(`SELECT p.id FROM user_daily_bets p JOIN bets b ON b.id = p.bet WHERE p.user = ? AND b.result = 'LOST' AND p.receipt IS NULL ORDER BY p.id LIMIT 1`, userId(MARIO)).id;
  const play = (id: number) => one(`SELECT receipt, book, confirmed, reason FROM user_daily_bets WHERE id = ?`, id);
  const review = (id: number, body: unknown) => call(sb, 'POST', `/__sandbox/plays/${id}/review`, body);

  it('goes to review, may be replaced after a rejection, and is final once accepted', async () => {
    const id = lostWithoutSlip();
    const receipt = await stored(MARIO, String(userId(MARIO)));
    const res = await call(sb, 'POST', UPLOAD, { id, receipt, book: 50 }, mario);
    expect(res.status).toBe(200);
    // A null `confirmed` means that the slip is waiting for a decision; false is a rejection and
    // true an acceptance.
    expect(play(id)).toEqual({ receipt, book: 50, confirmed: null, reason: null });

    expect((await review(id, { confirmed: false, reason: 'Importo non leggibile' })).body).toMatchObject({ id, confirmed: false, reason: 'Importo non leggibile' });
    const second = await stored(MARIO, String(userId(MARIO)), 'second.png');
    // Sends the ids as text and the path with a trailing slash. Both must work like the plain form
    // above.
    expect((await call(sb, 'POST', `${UPLOAD}/`, { id: String(id), receipt: second, book: '50' }, mario)).status).toBe(200);
    // A new slip wipes the rejection and its reason, so the play waits for review again.
    expect(play(id)).toEqual({ receipt: second, book: 50, confirmed: null, reason: null });

    expect((await review(id, { confirmed: true })).body).toMatchObject({ confirmed: true, reason: null });
    expect(await call(sb, 'POST', UPLOAD, { id, receipt, book: 50 }, mario)).toMatchObject({ status: 409, body: { message: 'The receipt was already accepted' } });
    // The refused request carried the first receipt, so the address still stored must be the
    // second one.
    expect(play(id).receipt).toBe(second);
  });

  // Each case returns just the fields it spoils; the rest of the body stays valid. A play of
  // another user is answered like one that doesn't exist, and a wrong download token like a
  // missing file.
  it.each<[string, () => Promise<Json>, number, string]>([
    ['a won play', async () => ({ id: one(`SELECT p.id FROM user_daily_bets p JOIN bets b ON b.id = p.bet WHERE p.user = ? AND b.result = 'WON' LIMIT 1`, userId(MARIO)).id }), 409, 'Only a lost play takes a receipt'],
    ["another player's play", async () => ({ id: one(`SELECT id FROM user_daily_bets WHERE user = ?`, userId(GIULIA)).id }), 404, 'Play not found'],
    ['a Book without an account of the user', async () => ({ book: 53 }), 403, 'You have no account at this Book'],
    ['an address outside the file store', async () => ({ receipt: 'https://example.com/slip.png' }), 400, 'receipt must be an address of the file store'],
    ['a file of another user', async () => ({ receipt: await stored(GIULIA, String(userId(GIULIA))) }), 403, 'The receipt must be in your own folder'],
    ['a file that was never stored', async () => ({ receipt: (await stored(MARIO, String(userId(MARIO)), 'real.png')).replace('real.png', 'other.png') }), 404, 'The receipt was not found in the file store'],
    ['a wrong download token', async () => ({ receipt: (await stored(MARIO, String(userId(MARIO)), 'tok.png')).replace(/token=[^&]+/, 'token=guessed') }), 404, 'The receipt was not found in the file store'],
  ])('refuses %s', async (_label, change, status, message) => {
    const id = lostWithoutSlip();
    // The changes are spread last, so they replace the valid values. `change` may leave the client
    // signed in as Giulia, which doesn't matter: the request itself is sent with Mario's token.
    const body = { id, receipt: await stored(MARIO, String(userId(MARIO)), 'ok.png'), book: 50, ...(await change()) };
    // Uses the id from the finished body, because a case may have replaced the play.
    const before = play(body.id);
    const res = await call(sb, 'POST', UPLOAD, body, mario);
    expect(res.status).toBe(status);
    expect(res.body.message).toBe(message);
    expect(play(body.id)).toEqual(before);
  });

  // Lost plays the app never offers a slip for: the refund of a closed cycle is settled, a tipster cycle has none.
  it.each<[string, () => number, string]>([
    ['a lost play of a closed cycle', () => one(`SELECT p.id FROM user_daily_bets p JOIN bets b ON b.id = p.bet JOIN cycles c ON c.id = p.cycle WHERE p.user = ? AND b.result = 'LOST' AND c.status = 'CLOSED' AND p.receipt IS NULL LIMIT 1`, userId(MARIO)).id, 'The cycle of this play is closed'],
    ['a lost play of a tipster cycle', () => one(`SELECT p.id FROM user_daily_bets p JOIN bets b ON b.id = p.bet JOIN cycles c ON c.id = p.cycle WHERE p.user = ? AND b.result = 'LOST' AND c.type LIKE 'SPECIAL%' LIMIT 1`, userId(MARIO)).id, 'A play of a tipster cycle takes no receipt'],
  ])('refuses %s with 409', async (_label, id, message) => {
    // `id` runs the query again on each use. A refusal leaves the play unchanged, so the same row
    // is found before and after.
    const before = play(id());
    const res = await call(sb, 'POST', UPLOAD, { id: id(), receipt: await stored(MARIO, String(userId(MARIO)), 'closed.png'), book: 50 }, mario);
    expect([res.status, res.body.message]).toEqual([409, message]);
    expect(play(id())).toEqual(before);
  });

  it('cannot be written through GraphQL', async () => {
    // The empty filter would match each play, so if the mutation were allowed, the count below
    // would find 'x' in the receipts.
    const res = await call(sb, 'POST', '/v1/graphql', { query: `mutation { update_user_daily_bets(where: {}, _set: {receipt: "x"}) { affected_rows } }` }, mario);
    expect(res.body.errors).toBeDefined();
    expect(one(`SELECT COUNT(*) AS n FROM user_daily_bets WHERE receipt = 'x'`).n).toBe(0);
  });
});

describe('controls', () => {
  beforeEach(reset);

  it('settling a prediction updates the statistics of its players', async () => {
    const cycle = activeCycle();
    const r = todayByRange();
    // With a deposit of 100 the stake is 3, which is the amount the balance moves by in the steps
    // below.
    const b = r['2'][0]; // 3%, odds 1.85
    expect((await bet(mario, [r['1'][0].id, b.id, r['3'][0].id])).status).toBe(200);
    const stats = () => one(`SELECT balance FROM cycle_stats WHERE user = ? AND cycle = ?`, userId(MARIO), cycle).balance;
    // Read after the play is placed, so the differences below come from settling alone.
    const start = stats();
    const settle = (result: string) => call(sb, 'PATCH', `/__sandbox/predictions/${b.id}`, { result });
    expect((await settle('WON')).body).toMatchObject({ id: b.id, result: 'WON' });
    expect(stats()).toBeCloseTo(start + 2.55, 2); // 3 × 1.85 − 3
    await settle('LOST');
    // Changing the result replaces its effect. Added on top of the win, the loss would give start
    // − 0.45 and not start − 3.
    expect(stats()).toBeCloseTo(start - 3, 2);
    await settle('CANCELLED');
    expect(stats()).toBeCloseTo(start, 2);
    const res = await call(sb, 'POST', '/v1/graphql', { query: `{ cycle_stats(where: {cycle: {_eq: ${cycle}}}) { balance } }` }, mario);
    // The query filters by cycle and not by user, so the first row returned has to be Mario's own.
    expect(res.body.data.cycle_stats[0].balance).toBeCloseTo(start, 2);
  });

  it('opens the next play day today, moving the cycle back a day, with three new ranges', async () => {
    const cycle = activeCycle();
    const before = currentDay(cycle);
    // Counted before the new day exists, so its number is expected to be one higher.
    const days = all(`SELECT id FROM cycle_days WHERE cycle = ? AND published = 1`, cycle).length;
    const res = await call(sb, 'POST', `/__sandbox/cycles/${cycle}/next-day`);
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ day: { play_date: before.play_date, day_number: days + 1 }, shifted_days: 1 });
    // The dates are texts with the year first, so comparing them as strings gives their order in
    // time. The former current day must have moved back to make room.
    expect(one(`SELECT play_date FROM cycle_days WHERE id = ?`, before.id).play_date < before.play_date).toBe(true);
    const dates = (await call(sb, 'GET', `${W}/getCycleDays?cycle=${cycle}`, undefined, mario)).body.play_dates;
    expect(dates).toHaveLength(days + 1);
    // The new day takes over the date of the former one, so the cycle grows at its start and not
    // into the future.
    expect(dates.at(-1)).toBe(before.play_date);
    const today = (await call(sb, 'POST', `${W}/getMyDailyBets`, { cycleID: cycle }, mario)).body.bets;
    expect(new Set(today.map((b: Json) => b.range))).toEqual(new Set(['1', '2', '3']));
    // The new day can be played at once.
    const picks = ['1', '2', '3'].map((range) => today.find((b: Json) => b.range === range && res.body.bets.includes(b.id)).id);
    expect((await bet(mario, picks)).status).toBe(200);
  });

  it("closes a new play day's predictions at 23:59 in Italy", () => {
    const date = localDate(3);
    // Calls the function directly, so the test can choose the date instead of taking the one the
    // endpoint would use.
    const { bets } = openNextDay(db(), activeCycle(), date);
    const times = new Set(bets.map((id: number) => one(`SELECT time FROM bets WHERE id = ?`, id).time));
    // A set with a single entry shows that the new predictions all share one deadline, compared as
    // an exact instant.
    expect([...times]).toEqual([new Date(zonedInstant(date, 23, 59)).toISOString()]);
  });

  const prediction = () => `/predictions/${todayByRange()['1'][0].id}`;
  const playWithoutSlip = () => `/plays/${one(`SELECT id FROM user_daily_bets WHERE receipt IS NULL ORDER BY id LIMIT 1`).id}/review`;
  // Paths are functions for the same reason as the requests above: their ids come from the seed.
  // The two review cases use the same play; without a decision the answer is 400, with one it is
  // 409, so the body is checked before the state of the play.
  it.each<[string, string, () => string, unknown, number]>([
    ['an unknown result', 'PATCH', prediction, { result: 'VOID' }, 400],
    ['an unknown field', 'PATCH', prediction, { quota: 3 }, 400],
    ['a deadline that is no time', 'PATCH', prediction, { time: 'stasera' }, 400],
    ['an unknown prediction', 'PATCH', () => '/predictions/999999', { result: 'WON' }, 404],
    ['a review without a decision', 'POST', playWithoutSlip, { reason: 'x' }, 400],
    ['a review of a play without slip', 'POST', playWithoutSlip, { confirmed: true }, 409],
    ['a next day of a closed cycle', 'POST', () => `/cycles/${one(`SELECT id FROM cycles WHERE status = 'CLOSED' LIMIT 1`).id}/next-day`, undefined, 409],
  ])('refuses %s', async (_label, method, path, body, status) => {
    expect((await call(sb, method, `/__sandbox${path()}`, body)).status).toBe(status);
  });
});
