/*
 * Changes the play tables from the service's side: each exported operation checks its input, then
 * reads and writes inside one immediate transaction and returns what it stored. A request it
 * cannot honour is thrown as a `PlayRefusal`, which rolls back whatever the transaction had
 * written and is turned into an error answer by the wrapper around the routes. The operations take
 * the database as an argument and know nothing of HTTP beyond the status in a refusal. Opening a
 * day may first move the cycle's whole calendar into the past, and only then looks for or creates
 * the row for today.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendError, type SandboxContext } from '../context';
import {
  currentPlayDay,
  cycleById,
  deadlineFromInput,
  playDays,
  playOut,
  PlayRefusal,
  refreshStatsOfBet,
  type PlayRow,
} from '../backend/play';
import { idOf } from '../backend/money';
import { laterOnItalianClocks, zonedInstant } from '../db/italian-time';
import { file, insert, localDate } from '../db/seed';
import { registerControl } from './index';

/**
 * The service's side of the daily play, for tests and demos:
 * - `PATCH /__sandbox/predictions/:id` `{ result?, time?, max_available? }` settles a prediction or
 *   moves its deadline (`time`: "HH:mm" on the play day in Italian time, an ISO 8601 instant, or null
 *   for the end of the play day); settling refreshes the statistics of everybody who played it.
 * - `POST /__sandbox/plays/:id/review` `{ confirmed, reason? }` accepts or rejects an uploaded slip.
 * - `POST /__sandbox/cycles/:id/next-day` opens the next play day of an active cycle, today, with two
 *   new predictions in each of the ranges 1, 2 and 3. When the current play day is already today, the
 *   cycle's calendar (play days, predictions, deadlines, plays, start and end) moves back by the days
 *   needed, as if that time had passed.
 */

const RESULTS = new Set(['WON', 'LOST', 'CANCELLED', 'PENDING']);
/**
 * Both null and arrays have `typeof` "object", so they are excluded by hand.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * An unknown field is refused rather than ignored, so a misspelt name cannot pass as a change that
 * did nothing. The body comes back as the same object, only narrowed in type.
 */
function onlyFields(body: unknown, allowed: string[]): Record<string, unknown> {
  if (!isObject(body)) throw new PlayRefusal(400, 'Body must be a JSON object');
  const unknown = Object.keys(body).filter((k) => !allowed.includes(k));
  if (unknown.length) throw new PlayRefusal(400, `Unknown field: ${unknown.join(', ')}`);
  return body;
}

function pathId(req: FastifyRequest): number {
  const id = idOf((req.params as { id: string }).id);
  if (id === null) throw new PlayRefusal(400, 'The id must be a positive integer');
  return id;
}

/**
 * A field left out keeps its stored value, while `time: null` is a value of its own and clears the
 * column. `{ time: null }` therefore updates one column, and `{}` is refused.
 */
export function updatePrediction(db: Database.Database, id: number, body: unknown): Record<string, unknown> {
  const fields = onlyFields(body, ['result', 'time', 'max_available']);
  if (!Object.keys(fields).length) throw new PlayRefusal(400, 'Give result, time or max_available');
  const { result, time, max_available } = fields;
  if (result !== undefined && (typeof result !== 'string' || !RESULTS.has(result))) {
    throw new PlayRefusal(400, '"result" must be WON, LOST, CANCELLED or PENDING');
  }
  // Only the type can be checked here: turning "HH:mm" into an instant needs the play day, which
  // is read in the transaction.
  if (time !== undefined && time !== null && typeof time !== 'string') throw new PlayRefusal(400, '"time" must be "HH:mm", an ISO 8601 instant or null');
  // The finite check matters even for JSON, where a number such as 1e999 parses to Infinity.
  if (max_available !== undefined && !(typeof max_available === 'number' && Number.isFinite(max_available) && max_available >= 0 && max_available <= 1e9)) {
    throw new PlayRefusal(400, '"max_available" must be a number of euro, 0 or more');
  }
  // Immediate mode takes the write lock before the first read, so the row checked is still the row
  // updated.
  return db
    .transaction(() => {
      const bet = db.prepare(`SELECT id, play_date FROM bets WHERE id = ?`).get(id) as { id: number; play_date: string } | undefined;
      if (!bet) throw new PlayRefusal(404, 'Prediction not found');
      const set: Record<string, unknown> = {};
      if (result !== undefined) set.result = result;
      // Rounded to whole cents: 99.999 becomes 9999.9, then 10000, and is stored as 100.
      if (max_available !== undefined) set.max_available = Math.round((max_available as number) * 100) / 100;
      if (time !== undefined) {
        // A null from `deadlineFromInput` means unreadable text, whereas a null sent by the caller
        // is valid, so the next check has to tell the two apart.
        const stored = time === null ? null : deadlineFromInput(bet.play_date, time as string);
        if (time !== null && stored === null) throw new PlayRefusal(400, '"time" must be "HH:mm", an ISO 8601 instant or null');
        set.time = stored;
      }
      // The column names put into the SQL are the keys set just above, never names from the body;
      // the values are bound.
      const cols = Object.keys(set);
      db.prepare(`UPDATE bets SET ${cols.map((c) => `"${c}" = @${c}`).join(', ')}, updated_at = @now WHERE id = @id`).run({
        ...set,
        now: new Date().toISOString(),
        id,
      });
      // Comes after the UPDATE so that the new result is what gets counted, and in the same
      // transaction so that both stand or fall together. Going back to PENDING refreshes too.
      if (result !== undefined) refreshStatsOfBet(db, id);
      return db.prepare(`SELECT * FROM bets WHERE id = ?`).get(id) as Record<string, unknown>;
    })
    .immediate();
}

/**
 * An earlier verdict is no obstacle: a play can be reviewed again, and the last call wins.
 */
export function reviewPlay(db: Database.Database, id: number, body: unknown): PlayRow {
  const { confirmed, reason } = onlyFields(body, ['confirmed', 'reason']);
  if (typeof confirmed !== 'boolean') throw new PlayRefusal(400, '"confirmed" must be true or false');
  if (reason !== undefined && reason !== null && (typeof reason !== 'string' || reason.length > 500)) {
    throw new PlayRefusal(400, '"reason" must be a text of at most 500 characters');
  }
  return db
    .transaction(() => {
      const play = db.prepare(`SELECT id, receipt FROM user_daily_bets WHERE id = ?`).get(id) as { id: number; receipt: string | null } | undefined;
      if (!play) throw new PlayRefusal(404, 'Play not found');
      if (!play.receipt) throw new PlayRefusal(409, 'The play has no receipt to review');
      // better-sqlite3 does not bind booleans, hence 1 and 0. Accepting drops any reason, even one
      // sent along; rejecting without a reason stores null.
      db.prepare(`UPDATE user_daily_bets SET confirmed = ?, reason = ?, updated_at = ? WHERE id = ?`).run(
        confirmed ? 1 : 0,
        confirmed ? null : ((reason as string | undefined) ?? null),
        new Date().toISOString(),
        id,
      );
      return db.prepare(`SELECT * FROM user_daily_bets WHERE id = ?`).get(id) as PlayRow;
    })
    .immediate();
}

/**
 * `Date.UTC` carries days over month and year ends: 1 March with -1 is day 0 of March, the last of
 * February. Working in UTC keeps clock changes out of it.
 */
function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/**
 * Signed: from the 10th to the 12th is 2, the other way round -2.
 */
function daysBetween(from: string, to: string): number {
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / 86_400_000);
}

/**
 * A positive `days` moves back in time, hence the minus sign. Null and empty values pass through
 * unchanged.
 */
const shiftInstant = (iso: string | null, days: number) => (iso ? new Date(laterOnItalianClocks(Date.parse(iso), -days)).toISOString() : iso);

/** Moves every date of a cycle `days` days back. */
function moveCycleBack(db: Database.Database, cycle: number, days: number): void {
  const c = db.prepare(`SELECT start_date, end_date, begin FROM cycles WHERE id = ?`).get(cycle) as { start_date: string | null; end_date: string | null; begin: string | null };
  db.prepare(`UPDATE cycles SET start_date = ?, end_date = ?, begin = ? WHERE id = ?`).run(
    c.start_date && addDays(c.start_date, -days),
    c.end_date && addDays(c.end_date, -days),
    shiftInstant(c.begin, days),
    cycle,
  );
  // Oldest first: each day moves onto a date that no day of the cycle still holds.
  const dayRows = db.prepare(`SELECT id, play_date FROM cycle_days WHERE cycle = ? ORDER BY play_date`).all(cycle) as { id: number; play_date: string }[];
  const moveDay = db.prepare(`UPDATE cycle_days SET play_date = ? WHERE id = ?`);
  for (const d of dayRows) moveDay.run(addDays(d.play_date, -days), d.id);
  const bets = db.prepare(`SELECT id, play_date, time FROM bets WHERE cycle = ?`).all(cycle) as { id: number; play_date: string; time: string | null }[];
  const moveBet = db.prepare(`UPDATE bets SET play_date = ?, time = ? WHERE id = ?`);
  // Only a text starting like an ISO date is shifted; a bare clock time or null stays, as it
  // follows the play date by itself.
  for (const b of bets) moveBet.run(addDays(b.play_date, -days), /^\d{4}-/.test(b.time ?? '') ? shiftInstant(b.time, days) : b.time, b.id);
  const plays = db.prepare(`SELECT id, date, created_at FROM user_daily_bets WHERE cycle = ?`).all(cycle) as { id: number; date: string; created_at: string }[];
  const movePlay = db.prepare(`UPDATE user_daily_bets SET date = ?, created_at = ? WHERE id = ?`);
  for (const p of plays) movePlay.run(addDays(p.date, -days), shiftInstant(p.created_at, days), p.id);
}

const NEW_DAY = [
  { range: '1', percentage: 2, max_available: 500, quota: 1.5, description: 'Milan - Genoa: 1', image: 'bet-football.svg' },
  { range: '1', percentage: 3, max_available: 500, quota: 1.65, description: 'Lazio - Torino: Over 1.5', image: 'bet-football.svg' },
  { range: '2', percentage: 3, max_available: 400, quota: 1.9, description: 'Musetti - Rune: 1', image: 'bet-tennis.svg' },
  { range: '2', percentage: 4, max_available: 400, quota: 2.05, description: 'Bologna - Udinese: Goal', image: 'bet-football.svg' },
  { range: '3', percentage: 5, max_available: 300, quota: 2.5, description: 'Virtus - Venezia: 2', image: 'bet-tennis.svg' },
  { range: '3', percentage: 5, max_available: 300, quota: 2.75, description: 'Atalanta - Roma: X', image: 'bet-football.svg' },
];

/**
 * `today` is a parameter so that a caller can fix the day.
 */
export function openNextDay(db: Database.Database, id: number, today = localDate(0)) {
  return db
    .transaction(() => {
      const cycle = cycleById(db, id);
      if (!cycle) throw new PlayRefusal(404, 'Cycle not found');
      if (cycle.status !== 'ACTIVE') throw new PlayRefusal(409, 'Only an active cycle has play days');
      const count = playDays(db, id).length;
      // With a duration of 10, a count of 9 still opens day 10; a count of 10 is refused.
      if (count >= cycle.duration) throw new PlayRefusal(409, 'The cycle has no play day left');
      const last = currentPlayDay(db, id);
      const next = last ? addDays(last.play_date, 1) : today;
      // If the last day is today, the 10th, next is the 11th and everything moves back by 1. If
      // the last day was the 8th, next is the 9th, the difference is -1 and nothing moves: the new
      // day is still today, leaving the 9th empty.
      const shift = Math.max(0, daysBetween(today, next));
      if (shift) moveCycleBack(db, id, shift);
      const date = today;
      const dayNumber = count + 1;
      // Must follow the move, which shifts every day row of the cycle: one prepared for tomorrow
      // may only now fall on today. Inserting without this lookup would give the cycle two rows
      // for one date.
      const prepared = db.prepare(`SELECT id FROM cycle_days WHERE cycle = ? AND play_date = ?`).get(id, date) as { id: number } | undefined;
      let day: number;
      if (prepared) {
        db.prepare(`UPDATE cycle_days SET published = 1, day_number = ? WHERE id = ?`).run(dayNumber, prepared.id);
        day = prepared.id;
      } else {
        day = insert(db, 'cycle_days', { cycle: id, play_date: date, day_number: dayNumber, published: true });
      }
      // The day's end in Italian time, and never less than two hours away, so that a test run late at night can play it.
      const deadline = new Date(Math.max(zonedInstant(date, 23, 59), Date.now() + 2 * 3600_000)).toISOString();
      // Collects the new ids. A prepared day keeps the predictions it already had, and these are
      // added to them.
      const bets = NEW_DAY.map((b) =>
        insert(db, 'bets', {
          cycle: id,
          day,
          play_date: date,
          range: b.range,
          percentage: b.percentage,
          max_available: b.max_available,
          quota: b.quota,
          description: b.description,
          image: file(b.image),
          time: deadline,
        }),
      );
      return { cycle: id, day: { id: day, play_date: date, day_number: dayNumber }, bets, shifted_days: shift };
    })
    .immediate();
}

export function registerPlayControls(app: FastifyInstance, ctx: SandboxContext): void {
  // The `try` covers synchronous work only: `fn` is returned without await, so a refusal from an
  // async function would slip past the catch. Other errors are rethrown to Fastify.
  const control = (fn: (req: FastifyRequest) => unknown) => async (req: FastifyRequest, reply: FastifyReply) => {
    try {
      return fn(req);
    } catch (err) {
      if (err instanceof PlayRefusal) return sendError(reply, err.status, err.message);
      throw err;
    }
  };
  // `ctx.db` is read inside the callback, on each request, because a reset replaces the database.
  registerControl(app, ctx, 'PATCH', '/predictions/:id', control((req) => updatePrediction(ctx.db, pathId(req), req.body)));
  registerControl(app, ctx, 'POST', '/plays/:id/review', control((req) => playOut(reviewPlay(ctx.db, pathId(req), req.body))));
  registerControl(app, ctx, 'POST', '/cycles/:id/next-day', control((req) => openNextDay(ctx.db, pathId(req))));
}
