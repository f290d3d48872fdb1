import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendError, type AuthenticatedUser, type SandboxContext } from '../context';
import { zonedInstant } from '../db/italian-time';
import { insert } from '../db/seed';
import { refreshCycleStats } from '../db/stats';
import { idOf, toCents, toEuro } from './money';
import { executeGraphQL, sessionFor } from '../graphql/index';
import { parseObjectPath } from '../hosted/storage';
import { columnsOf } from './rest';

export { refreshCycleStats, refreshStatsOfBet } from '../db/stats';

/**
 * The daily play, served as the service does it:
 * - `POST /api/wallet/app/bet` `{ data: [{ bet, user, date, amount }] }` records the day's plays. Every row
 *   is checked against the database and the stake is the server's own figure; the whole list is
 *   written in one transaction or not at all.
 * - `POST /api/wallet/app/getMyDailyBets` `{ cycleID, user }`: the current play day's predictions and
 *   the cycle's play dates.
 * - `GET /api/wallet/app/getCycleQuota?cycle=`, `GET /api/wallet/app/getCycleDays?cycle=`.
 * - `POST /api/rest/app/upload_daily_bet_recipe_v2` `{ id, receipt, book }`: the slip of a lost play.
 * The rules live in the functions below so that the test controls settle and review through them.
 */

export { ITALIAN_TIME_ZONE as PLAY_TIME_ZONE, zonedInstant } from '../db/italian-time';
/** Most plays one request may record: one per range, and a day has a handful of ranges. */
const MAX_PLAYS = 20;
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const TIME_OF_DAY = /^([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/;

export class PlayRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

// ---------- time ----------

function nextDate(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
}

/**
 * When a prediction stops taking plays: its `time` when that is an instant; a bare time of day counts
 * on the play day in Italian time; without a time, the end of the play day in Italian time.
 */
export function deadlineOf(bet: { play_date: string; time: string | null }): number {
  const time = bet.time?.trim();
  if (!time) return zonedInstant(nextDate(bet.play_date), 0, 0);
  const tod = TIME_OF_DAY.exec(time);
  if (tod) return zonedInstant(bet.play_date, Number(tod[1]), Number(tod[2]), Number(tod[3] ?? 0));
  const at = Date.parse(time);
  return Number.isNaN(at) ? zonedInstant(nextDate(bet.play_date), 0, 0) : at;
}

/**
 * A deadline as a control gives it: "HH:mm[:ss]" on the play day in Italian time, or an ISO 8601
 * instant with its offset; stored as an ISO 8601 UTC instant. Null for a text that is neither.
 */
export function deadlineFromInput(playDate: string, value: string): string | null {
  const tod = TIME_OF_DAY.exec(value);
  if (tod) return new Date(zonedInstant(playDate, Number(tod[1]), Number(tod[2]), Number(tod[3] ?? 0))).toISOString();
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/.test(value)) return null;
  const at = Date.parse(value);
  return Number.isNaN(at) ? null : new Date(at).toISOString();
}

// ---------- rows ----------

interface CycleRow {
  id: number;
  status: string;
  type: string;
  quota: number | null;
  duration: number;
}
interface DayRow {
  id: number;
  cycle: number;
  play_date: string;
  day_number: number;
  published: number;
}
interface BetRow {
  id: number;
  cycle: number;
  day: number;
  play_date: string;
  range: string;
  percentage: number;
  max_available: number;
  quota: number;
  result: string;
  time: string | null;
  published: number;
}
export interface PlayRow {
  id: number;
  user: number;
  bet: number;
  cycle: number;
  date: string;
  amount: number;
  receipt: string | null;
  book: number | null;
  confirmed: number | null;
  reason: string | null;
}

export function cycleById(db: Database.Database, id: number): CycleRow | undefined {
  return db.prepare(`SELECT id, status, type, quota, duration FROM cycles WHERE id = ?`).get(id) as CycleRow | undefined;
}

/** The published play days of a cycle, oldest first. */
export function playDays(db: Database.Database, cycle: number): DayRow[] {
  return db
    .prepare(`SELECT id, cycle, play_date, day_number, published FROM cycle_days WHERE cycle = ? AND published = 1 ORDER BY play_date, id`)
    .all(cycle) as DayRow[];
}

/** The cycle's current play day: its latest published one. */
export function currentPlayDay(db: Database.Database, cycle: number): DayRow | undefined {
  return playDays(db, cycle).at(-1);
}

// ---------- the bet ----------

interface WantedPlay {
  bet: number;
}

function parsePlays(body: unknown, userID: number): WantedPlay[] {
  const data = isObject(body) ? body.data : undefined;
  if (!Array.isArray(data) || data.length === 0) throw new PlayRefusal(400, 'The body must be { "data": [plays] } with at least one play');
  if (data.length > MAX_PLAYS) throw new PlayRefusal(400, `At most ${MAX_PLAYS} plays at a time`);
  const seen = new Set<number>();
  return data.map((row, i) => {
    if (!isObject(row)) throw new PlayRefusal(400, `data[${i}] must be an object`);
    const bet = idOf(row.bet);
    if (bet === null) throw new PlayRefusal(400, `data[${i}].bet must be a prediction id`);
    if (row.user !== undefined && row.user !== null && idOf(row.user) !== userID) throw new PlayRefusal(403, 'You can only play for yourself');
    if (row.date !== undefined && row.date !== null && (typeof row.date !== 'string' || !DATE.test(row.date))) {
      throw new PlayRefusal(400, `data[${i}].date must be a date YYYY-MM-DD`);
    }
    // `amount` is the app's own figure; the stake is worked out here.
    if (seen.has(bet)) throw new PlayRefusal(400, 'Only one prediction per range');
    seen.add(bet);
    return { bet };
  });
}

/**
 * Records a user's plays of a cycle's current play day. Refused as a whole when any row fails:
 * an unknown or unpublished prediction, predictions of several cycles, a cycle that is not active or
 * that the user is not in, a prediction of another day or past its deadline, two predictions of
 * one range, a day already played, a stake that would take a prediction over its `max_available`,
 * a range the day still offers the user left without a prediction.
 */
export function placeBets(db: Database.Database, userID: number, body: unknown, now = Date.now()): PlayRow[] {
  const wanted = parsePlays(body, userID);
  return db
    .transaction(() => {
      const bets = wanted.map(({ bet }) => {
        const row = db
          .prepare(`SELECT b.*, d.published FROM bets b JOIN cycle_days d ON d.id = b.day WHERE b.id = ?`)
          .get(bet) as BetRow | undefined;
        if (!row || !row.published) throw new PlayRefusal(404, 'Bet not found');
        return row;
      });
      const cycleIds = new Set(bets.map((b) => b.cycle));
      if (cycleIds.size > 1) throw new PlayRefusal(400, 'All plays must be of one cycle');
      const cycle = cycleById(db, bets[0].cycle)!;
      const wallet = db.prepare(`SELECT id, deposited FROM user_wallet WHERE user = ? AND cycle = ? AND type = 'CYCLE'`).get(userID, cycle.id) as
        | { id: number; deposited: number }
        | undefined;
      if (!wallet) throw new PlayRefusal(403, 'You are not enrolled in this cycle');
      if (cycle.status !== 'ACTIVE') throw new PlayRefusal(409, 'Cycle is not active');
      const today = currentPlayDay(db, cycle.id)!;
      for (const b of bets) if (b.day !== today.id || now > deadlineOf(b)) throw new PlayRefusal(409, 'Bet time expired');
      if (new Set(bets.map((b) => b.range)).size !== bets.length) throw new PlayRefusal(400, 'Only one prediction per range');
      const played = db.prepare(`SELECT 1 FROM user_daily_bets WHERE user = ? AND cycle = ? AND date = ? LIMIT 1`).get(userID, cycle.id, today.play_date);
      if (played) throw new PlayRefusal(409, 'Bet already placed for this day');
      const base = toCents(wallet.deposited);
      if (base <= 0) throw new PlayRefusal(409, 'Insufficient funds');

      const placedOn = db.prepare(`SELECT COALESCE(SUM(ROUND(amount * 100)), 0) AS cents FROM user_daily_bets WHERE bet = ?`);
      const stakeOn = (b: BetRow) => Math.round((base * b.percentage) / 100);
      const placedCents = (b: BetRow) => (placedOn.get(b.id) as { cents: number }).cents;
      for (const b of bets) {
        const stake = stakeOn(b);
        if (stake <= 0) throw new PlayRefusal(409, 'Insufficient funds');
        if (placedCents(b) + stake > toCents(b.max_available)) throw new PlayRefusal(409, 'Bet no longer available');
      }
      // A range the day still offers the player needs its prediction: one open, with room for the
      // stake below the cap (the app leaves out a prediction the stake would fill exactly).
      const picked = new Set(bets.map((b) => b.range));
      const dayBets = db.prepare(`SELECT * FROM bets WHERE day = ?`).all(today.id) as BetRow[];
      const offered = (b: BetRow) => now <= deadlineOf(b) && stakeOn(b) > 0 && placedCents(b) + stakeOn(b) < toCents(b.max_available);
      if (dayBets.some((b) => !picked.has(b.range) && offered(b))) throw new PlayRefusal(400, 'Every range of the day needs a prediction');

      const at = new Date(now).toISOString();
      const inserted = bets.map((b) =>
        insert(db, 'user_daily_bets', {
          user: userID,
          bet: b.id,
          cycle: cycle.id,
          date: today.play_date,
          amount: toEuro(stakeOn(b)),
          created_at: at,
          updated_at: at,
        }),
      );
      refreshCycleStats(db, userID, cycle.id);
      const select = db.prepare(`SELECT * FROM user_daily_bets WHERE id = ?`);
      return inserted.map((id) => select.get(id) as PlayRow);
    })
    .immediate();
}

// ---------- the slip ----------

export interface ReceiptOwner {
  uid: string;
  userID: number;
  /** Host (and port) the request came to; a receipt address must point at this file store. */
  host: string | undefined;
  bucket: string;
}

/** Where an uploaded image must lie, and how refusals name it. */
export interface ReceiptPlace {
  folder: 'bet_receipts' | 'receipts';
  /** The body field that carries the address. */
  field: string;
  /** What the image is, in refusals. */
  what: string;
}

const SLIP: ReceiptPlace = { folder: 'bet_receipts', field: 'receipt', what: 'slip' };

/**
 * A receipt address the caller may attach: the download address of an image stored in the caller's
 * own folder (`bet_receipts` for slips) of this file store, with its download token.
 */
export function checkReceiptAddress(db: Database.Database, receipt: unknown, owner: ReceiptOwner, place: ReceiptPlace = SLIP): string {
  const { field, folder, what } = place;
  if (typeof receipt !== 'string' || receipt.length > 2048) throw new PlayRefusal(400, `${field} must be the address of the uploaded ${what}`);
  let url: URL;
  try {
    url = new URL(receipt);
  } catch {
    throw new PlayRefusal(400, `${field} must be the address of the uploaded ${what}`);
  }
  const notHere = () => new PlayRefusal(400, `${field} must be an address of the file store`);
  const match = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(url.pathname);
  if (!['http:', 'https:'].includes(url.protocol) || !match || (owner.host !== undefined && url.host !== owner.host)) throw notHere();
  let bucket: string;
  let name: string;
  let path;
  try {
    bucket = decodeURIComponent(match[1]);
    name = decodeURIComponent(match[2]);
    path = parseObjectPath(name);
  } catch {
    throw notHere();
  }
  if (bucket !== owner.bucket || path.folder !== folder || (path.owner !== owner.uid && path.owner !== String(owner.userID))) {
    throw new PlayRefusal(403, 'The receipt must be in your own folder');
  }
  const file = db.prepare(`SELECT token FROM stored_files WHERE path = ? AND bucket = ?`).get(name, owner.bucket) as { token: string } | undefined;
  if (!file || url.searchParams.get('alt') !== 'media' || url.searchParams.get('token') !== file.token) {
    throw new PlayRefusal(404, 'The receipt was not found in the file store');
  }
  return receipt;
}

/**
 * Attaches the slip of a lost play of a standard cycle still running and sends it to review; a
 * rejected slip may be replaced, an accepted one not.
 */
export function uploadReceipt(db: Database.Database, owner: ReceiptOwner, body: unknown): PlayRow {
  if (!isObject(body)) throw new PlayRefusal(400, 'The body must be { id, receipt, book }');
  const id = idOf(body.id);
  const book = idOf(body.book);
  if (id === null) throw new PlayRefusal(400, 'id must be a play id');
  if (book === null) throw new PlayRefusal(400, 'book must be a partner id');
  return db
    .transaction(() => {
      const play = db
        .prepare(
          `SELECT p.*, b.result, c.type AS cycle_type, c.status AS cycle_status
           FROM user_daily_bets p JOIN bets b ON b.id = p.bet JOIN cycles c ON c.id = p.cycle WHERE p.id = ?`,
        )
        .get(id) as (PlayRow & { result: string; cycle_type: string; cycle_status: string }) | undefined;
      if (!play || play.user !== owner.userID) throw new PlayRefusal(404, 'Play not found');
      // The guaranteed refund is of standard cycles, and a closed cycle's refund is already settled.
      if (play.cycle_type.startsWith('SPECIAL_')) throw new PlayRefusal(409, 'A play of a tipster cycle takes no receipt');
      if (play.cycle_status === 'CLOSED') throw new PlayRefusal(409, 'The cycle of this play is closed');
      if (play.result !== 'LOST') throw new PlayRefusal(409, 'Only a lost play takes a receipt');
      if (play.confirmed === 1) throw new PlayRefusal(409, 'The receipt was already accepted');
      const associated = db.prepare(`SELECT 1 FROM user_partner_details WHERE user = ? AND partner = ?`).get(owner.userID, book);
      if (!associated) throw new PlayRefusal(403, 'You have no account at this Book');
      const receipt = checkReceiptAddress(db, body.receipt, owner);
      db.prepare(`UPDATE user_daily_bets SET receipt = ?, book = ?, confirmed = NULL, reason = NULL, updated_at = ? WHERE id = ?`).run(
        receipt,
        book,
        new Date().toISOString(),
        id,
      );
      return db.prepare(`SELECT * FROM user_daily_bets WHERE id = ?`).get(id) as PlayRow;
    })
    .immediate();
}

/** A play row as the table endpoints answer it (`confirmed` as a boolean). */
export function playOut(row: PlayRow): Record<string, unknown> {
  return { ...row, confirmed: row.confirmed === null ? null : row.confirmed === 1 };
}

// ---------- routes ----------

const BET = columnsOf('bets');
const PLAY = columnsOf('user_daily_bets');
const DAY_BETS = `query ($day: Int!, $user: Int!) {
  bets(where: {day: {_eq: $day}}, order_by: [{range: asc}, {id: asc}]) {
    ${BET}
    user_daily_bets_aggregate { aggregate { sum { amount } } }
    dailyBetData: user_daily_bets(where: {user: {_eq: $user}}) { ${PLAY} }
  }
}`;

function cycleParam(value: unknown): number {
  const id = idOf(value);
  if (id === null) throw new PlayRefusal(400, 'cycle must be a cycle id');
  return id;
}

function existingCycle(db: Database.Database, id: number): CycleRow {
  const cycle = cycleById(db, id);
  if (!cycle) throw new PlayRefusal(404, 'Cycle not found');
  return cycle;
}

export function registerPlayRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const W = '/api/wallet/app';

  /** Runs a handler for a signed-in user with a backend row; refusals become JSON errors. */
  const route =
    (fn: (me: AuthenticatedUser & { userID: number }, req: FastifyRequest, reply: FastifyReply) => unknown) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      const me = await ctx.requireUser(req, reply);
      if (!me) return reply;
      if (me.userID === null) return sendError(reply, 403, 'The caller has no user record yet');
      try {
        return await fn(me as AuthenticatedUser & { userID: number }, req, reply);
      } catch (err) {
        if (err instanceof PlayRefusal) return sendError(reply, err.status, err.message);
        throw err;
      }
    };

  app.post(
    `${W}/bet`,
    route((me, req) => {
      const rows = placeBets(ctx.db, me.userID, req.body);
      return { insert_user_bets: { affected_rows: rows.length, returning: rows.map(playOut) } };
    }),
  );

  app.post(
    `${W}/getMyDailyBets`,
    route((me, req) => {
      const body = isObject(req.body) ? req.body : {};
      const cycle = existingCycle(ctx.db, cycleParam(body.cycleID));
      if (body.user !== undefined && body.user !== null && idOf(body.user) !== me.userID) throw new PlayRefusal(403, 'You can only read your own plays');
      const days = playDays(ctx.db, cycle.id);
      const play_dates = days.map((d) => d.play_date);
      const today = days.at(-1);
      if (!today) return { bets: [], play_dates };
      const answer = executeGraphQL(ctx.db, sessionFor(me), { query: DAY_BETS, variables: { day: today.id, user: me.userID } });
      if (answer.errors) throw new Error(answer.errors[0].message);
      return { bets: answer.data!.bets, play_dates };
    }),
  );

  app.get(
    `${W}/getCycleQuota`,
    route((_me, req) => {
      const cycle = existingCycle(ctx.db, cycleParam((req.query as Record<string, unknown>).cycle));
      return { quota: cycle.quota };
    }),
  );

  app.get(
    `${W}/getCycleDays`,
    route((_me, req) => {
      const cycle = existingCycle(ctx.db, cycleParam((req.query as Record<string, unknown>).cycle));
      return { play_dates: playDays(ctx.db, cycle.id).map((d) => d.play_date) };
    }),
  );

  const upload = route((me, req) => {
    const row = uploadReceipt(ctx.db, { uid: me.uid, userID: me.userID, host: req.headers.host, bucket: ctx.options.bucket }, req.body);
    return { update_user_daily_bets_by_pk: playOut(row) };
  });
  app.post('/api/rest/app/upload_daily_bet_recipe_v2', upload);
  app.post('/api/rest/app/upload_daily_bet_recipe_v2/', upload);
}
