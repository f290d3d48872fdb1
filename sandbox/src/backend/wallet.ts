/*
 * Takes money out of a user's main wallet, either to buy packages of a cycle or to book a recharge
 * at a partner. A route hands its parser and its operation to runMoneyOperation, which feeds the
 * parser's result to the operation. Both operations finish their checks before the first write,
 * then split the price over the two balances depo and refund, store the reduced balances, write
 * their own rows and record a transaction. Amounts are whole cents while they are compared and
 * split, and become euro where they are stored or answered.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendError, type SandboxContext } from '../context';
import {
  centsOfAmount,
  centsOfNumber,
  chargedThisMonth,
  idOf,
  mainWalletRow,
  readMainWallet,
  recordTransaction,
  romeDay,
  splitPrice,
  toCents,
  toEuro,
  writeBalances,
} from './money';

/**
 * Money operations under /api/wallet/app: `/charge` (buy packages of a cycle) and `/recharge`
 * (book recharge requests). `/buy` (buy.ts) and the daily play (play.ts) follow the same rules.
 *
 * Each handler starts with `const me = await ctx.requireUser(req, reply); if (!me) return reply;`,
 * checks the body's shape (400, nothing changed), then runs the whole operation inside one
 * immediate `ctx.db.transaction`: the checks read the balances the writes then change, with no
 * await in between, so concurrent requests of one user are applied one after the other. The user
 * is always `me.userID`, never a field of the body. A refusal is thrown as `Refusal` (status,
 * English message the app knows, optional `data`) and rolls everything back.
 */

export const WALLET_BASE = '/api/wallet/app';

/**
 * The underscore parts euro from cents: 20_00 is 2000 cents, or 20 €. Some refusal texts in charge
 * and parseRecharge spell out 20, 10 and 100 by hand, so they must change together with these
 * constants.
 */
export const STANDARD_PACKAGE_CENTS = 20_00;
/**
 * Caps one request at 10 × 2000 = 20000 cents; what the user already holds in the cycle is not
 * counted.
 */
export const MAX_STANDARD_PACKAGES = 10;
export const MIN_RECHARGE_CENTS = 10_00;
export const MAX_RECHARGE_CENTS = 100_00;

export const MESSAGES = {
  notActiveCycle: 'Cannot charge an active cycle',
  sameType: "You can't subscribe to multiple cycles of the same type",
  maxAmount: 'Maximum amount must be lower or equal to active cycle',
  insufficient: 'Insufficient funds',
  monthlyLimit: 'Monthly limit reached',
  alreadyBought: 'This package has already been bought',
  userNotActive: 'The account is not active',
  notRechargeable: 'This Book cannot be recharged',
  noAccount: 'No validated account at this Book',
  oncePerDay: 'Only one recharge request a day',
} as const;

/**
 * Being thrown, it leaves the transaction function as an error, which is what makes better-sqlite3
 * roll back. runMoneyOperation tells it from real failures by its class.
 */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly data?: Record<string, unknown>,
  ) {
    super(message);
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * An absent, null or array body ends here with 400, so the parsers can read fields without further
 * checks.
 */
function bodyOf(req: FastifyRequest): Record<string, unknown> {
  if (!isObject(req.body)) throw new Refusal(400, 'the body must be a JSON object');
  return req.body;
}

/** The caller's users row, which must be ACTIVE to move money. */
export function activeUser(db: Database.Database, userID: number | null): { id: number } {
  // An account without a users row has a null id; it skips the query and gets the same 403 as an
  // inactive one.
  const row = userID == null ? undefined : (db.prepare('SELECT id, status FROM users WHERE id = ?').get(userID) as { id: number; status: string } | undefined);
  if (!row || row.status !== 'ACTIVE') throw new Refusal(403, MESSAGES.userNotActive);
  return row;
}

/**
 * pack_value is a price in euro, while guaranteed is a factor applied to the amount paid, unlike
 * the user_wallet column of that name, which holds euro.
 */
interface CycleRow {
  id: number;
  type: string;
  status: string;
  pack_value: number | null;
  guaranteed: number;
}

function parseCharge(body: Record<string, unknown>) {
  // Only undefined and null count as missing, so special: false gets through and an amount of 0 is
  // left to the check below.
  const missing = ['amount', 'special', 'cycleId'].filter((k) => body[k] === undefined || body[k] === null);
  if (missing.length) throw new Refusal(400, `missing fields: ${missing.join(', ')}`);
  const amount = centsOfNumber(body.amount);
  if (amount === null || amount <= 0) throw new Refusal(400, '"amount" must be a positive number of euro with at most two decimals');
  // Takes the boolean or its text form. Null marks anything else, so that a bad value is not
  // mistaken for false.
  const special = body.special === 'true' || body.special === true ? true : body.special === 'false' || body.special === false ? false : null;
  if (special === null) throw new Refusal(400, '"special" must be "true" or "false"');
  const cycleId = idOf(body.cycleId);
  if (cycleId === null) throw new Refusal(400, '"cycleId" must be a cycle id');
  if (body.wallet_type !== undefined && typeof body.wallet_type !== 'string') throw new Refusal(400, '"wallet_type" must be a text');
  return { amount, special, cycleId };
}

/** Buys packages of a pending cycle with the main wallet: vouchers first, then credits. */
function charge(db: Database.Database, userID: number | null, input: ReturnType<typeof parseCharge>) {
  const user = activeUser(db, userID);
  const cycle = db.prepare('SELECT id, type, status, pack_value, guaranteed FROM cycles WHERE id = ?').get(input.cycleId) as CycleRow | undefined;
  if (!cycle) throw new Refusal(400, 'unknown cycle');
  // The type's prefix alone decides which price rules apply; the caller's flag must merely agree
  // with it.
  const tipster = cycle.type.startsWith('SPECIAL_');
  if (tipster !== input.special) throw new Refusal(400, `"special" must be "${tipster}" for this cycle`);
  if (tipster) {
    const price = toCents(cycle.pack_value);
    if (price <= 0) throw new Refusal(400, 'this cycle has no package price');
    // Exactly one package per request: with a pack_value of 35, 3500 cents pass and 7000 are
    // refused.
    if (input.amount !== price) throw new Refusal(400, `a package of this cycle costs ${toEuro(price).toFixed(2)} €`);
  } else if (input.amount % STANDARD_PACKAGE_CENTS !== 0 || input.amount > STANDARD_PACKAGE_CENTS * MAX_STANDARD_PACKAGES) {
    // 60 € passes (6000 is a multiple of 2000), 50 € leaves a remainder of 1000 and 220 € is over
    // the cap. Zero and negative amounts would pass this test, but parseCharge has already refused
    // them.
    throw new Refusal(400, `a standard package costs 20 €: the amount must be 20 to ${20 * MAX_STANDARD_PACKAGES} in steps of 20`);
  }
  if (cycle.status !== 'PENDING') throw new Refusal(409, MESSAGES.notActiveCycle);

  // The cycle being bought is left out by its id, so more packages of the same standard cycle can
  // be added. Cycles in other states than PENDING or ACTIVE do not block a new one.
  const other = db
    .prepare(
      `SELECT 1 FROM user_wallet w JOIN cycles c ON c.id = w.cycle
       WHERE w."user" = ? AND w.type = 'CYCLE' AND c.type = ? AND c.id <> ? AND c.status IN ('PENDING', 'ACTIVE') LIMIT 1`,
    )
    .get(user.id, cycle.type, cycle.id);
  if (other) throw new Refusal(409, MESSAGES.sameType);

  // An existing wallet for this cycle refuses a second special package, but for a standard cycle
  // it is the row that gets topped up.
  const held = db.prepare(`SELECT id FROM user_wallet WHERE "user" = ? AND cycle = ?`).get(user.id, cycle.id) as { id: number } | undefined;
  if (tipster) {
    if (held) throw new Refusal(409, MESSAGES.alreadyBought);
    // A special package may cost at most what the user has deposited in open standard cycles: with
    // 40 € and 20 € there, 50 € passes and 80 € is refused. Each row is rounded to cents before
    // summing, and no rows give 0, which refuses every price. The escape makes the underscore
    // literal, as LIKE would otherwise match any character there.
    const standard = db
      .prepare(
        `SELECT COALESCE(SUM(ROUND(w.deposited * 100)), 0) AS c FROM user_wallet w JOIN cycles c ON c.id = w.cycle
         WHERE w."user" = ? AND w.type = 'CYCLE' AND c.type LIKE 'STANDARD\\_%' ESCAPE '\\' AND c.status IN ('PENDING', 'ACTIVE')`,
      )
      .get(user.id) as { c: number };
    if (input.amount > Number(standard.c)) throw new Refusal(409, MESSAGES.maxAmount);
  }

  const wallet = readMainWallet(db, user.id);
  // With a limit of 20000 cents and 17000 already charged, 3000 are left, so 40 € is refused and
  // amountLeft is 30. The floor at 0 keeps a lowered limit from giving a negative remainder. A
  // missing wallet skips this refusal and ends as insufficient funds.
  const left = Math.max(0, (wallet?.monthlyLimit ?? 0) - chargedThisMonth(db, user.id));
  if (wallet && input.amount > left) throw new Refusal(429, MESSAGES.monthlyLimit, { amountLeft: toEuro(left) });
  const split = wallet && splitPrice(input.amount, wallet, true);
  if (!wallet || !split) throw new Refusal(490, MESSAGES.insufficient);

  writeBalances(db, wallet.id, wallet.depo - split.depo, wallet.refund - split.refund);
  // Rounded to whole cents: 1999 at a factor of 0.5 gives 999.5, stored as 10.00 €.
  const guaranteed = Math.round(input.amount * cycle.guaranteed);
  let cycleWallet: number;
  if (held) {
    cycleWallet = held.id;
    // The columns hold euro as floating-point numbers, so each sum is rounded again to keep errors
    // from building up over repeated purchases.
    db.prepare(
      `UPDATE user_wallet SET amount = ROUND(amount + ?, 2), deposited = ROUND(deposited + ?, 2), guaranteed = ROUND(guaranteed + ?, 2),
       updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now') WHERE id = ?`,
    ).run(toEuro(input.amount), toEuro(input.amount), toEuro(guaranteed), held.id);
    db.prepare(
      `UPDATE cycle_stats SET deposited = ROUND(deposited + ?, 2), balance = ROUND(balance + ?, 2), updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now')
       WHERE "user" = ? AND cycle = ?`,
    ).run(toEuro(input.amount), toEuro(input.amount), user.id, cycle.id);
  } else {
    // The new row's id is needed at once, because the cycle_stats row below refers to it.
    cycleWallet = Number(
      db
        .prepare(`INSERT INTO user_wallet ("user", type, cycle, amount, deposited, guaranteed) VALUES (?, 'CYCLE', ?, ?, ?, ?)`)
        .run(user.id, cycle.id, toEuro(input.amount), toEuro(input.amount), toEuro(guaranteed)).lastInsertRowid,
    );
    db.prepare(`INSERT INTO cycle_stats ("user", cycle, wallet, deposited, balance, days) VALUES (?, ?, ?, ?, ?, 0)`).run(
      user.id,
      cycle.id,
      cycleWallet,
      toEuro(input.amount),
      toEuro(input.amount),
    );
  }
  const id = recordTransaction(db, { user: user.id, kind: 'CHARGE', amount: input.amount, depo: split.depo, refund: split.refund, cycle: cycle.id });
  return {
    charge: { id, cycle: cycle.id, amount: toEuro(input.amount), depo: toEuro(split.depo), refund: toEuro(split.refund), wallet: cycleWallet },
    wallet_main: mainWalletRow(db, wallet.id),
  };
}

function parseRecharge(body: Record<string, unknown>) {
  // Here an empty text also counts as missing, unlike in parseCharge.
  const missing = ['amount', 'partner'].filter((k) => body[k] === undefined || body[k] === null || body[k] === '');
  if (missing.length) throw new Refusal(400, `missing fields: ${missing.join(', ')}`);
  const amount = centsOfAmount(body.amount);
  if (amount === null) throw new Refusal(400, '"amount" must be an amount of euro with at most two decimals');
  // Both bounds are included: 1000 and 10000 cents pass, 999 does not.
  if (amount < MIN_RECHARGE_CENTS || amount > MAX_RECHARGE_CENTS) throw new Refusal(400, 'a recharge is from 10 to 100 €');
  const partner = idOf(body.partner);
  if (partner === null) throw new Refusal(400, '"partner" must be a partner id');
  // The app passes on the wallet choice it got (a record); it is kept as text with the request.
  const w = body.wallet_type;
  // Only the serialised form is cut, to 500 characters, so the stored text need not be complete
  // JSON.
  const walletType = w === undefined || w === null ? null : typeof w === 'string' ? w : JSON.stringify(w).slice(0, 500);
  return { amount, partner, walletType };
}

/** Asks for a recharge of the user's account at a partner: the money leaves the wallet at once. */
function recharge(db: Database.Database, userID: number | null, input: ReturnType<typeof parseRecharge>) {
  const user = activeUser(db, userID);
  // A partner that is not visible is answered like one that does not exist.
  const partner = db.prepare('SELECT id, name, rechargeable FROM partners WHERE id = ? AND visible = 1').get(input.partner) as
    | { id: number; name: string; rechargeable: number }
    | undefined;
  if (!partner) throw new Refusal(400, 'unknown partner');
  if (!partner.rechargeable) throw new Refusal(409, MESSAGES.notRechargeable);
  const account = db
    .prepare(`SELECT 1 FROM user_partner_details WHERE "user" = ? AND partner = ? AND status = 'ACCEPTED'`)
    .get(user.id, partner.id);
  if (!account) throw new Refusal(409, MESSAGES.noAccount);

  // One request a day over every partner, by the calendar day in Italy (never more than a day apart from UTC).
  const today = romeDay();
  // A rough filter that surely covers the whole current day; romeDay then decides. The comparison
  // is between texts, so created_at must sort like an ISO timestamp.
  const since = new Date(Date.now() - 2 * 86_400_000).toISOString();
  const recent = db.prepare(`SELECT created_at FROM book_recharges WHERE "user" = ? AND created_at >= ?`).all(user.id, since) as { created_at: string }[];
  // The request's status is not looked at, so any request made today uses up the day. One at 23:30
  // and the next at 00:30 Italian time fall on different days and both pass.
  if (recent.some((r) => romeDay(r.created_at) === today)) throw new Refusal(409, MESSAGES.oncePerDay);

  const wallet = readMainWallet(db, user.id);
  // Unlike charge, this does not consult the monthly limit, and it passes false as the last
  // argument of splitPrice.
  const split = wallet && splitPrice(input.amount, wallet, false);
  if (!wallet || !split) throw new Refusal(490, MESSAGES.insufficient);

  writeBalances(db, wallet.id, wallet.depo - split.depo, wallet.refund - split.refund);
  const id = Number(
    db
      .prepare(`INSERT INTO book_recharges ("user", partner, amount, status, name, wallet_type) VALUES (?, ?, ?, 'PENDING', ?, ?)`)
      .run(user.id, partner.id, toEuro(input.amount), partner.name, input.walletType).lastInsertRowid,
  );
  recordTransaction(db, { user: user.id, kind: 'RECHARGE', amount: input.amount, depo: split.depo, refund: split.refund, recharge: id });
  // Read back because created_at is not among the inserted values and is filled in by the
  // database.
  const row = db.prepare('SELECT id, "user", partner, amount, status, name, created_at FROM book_recharges WHERE id = ?').get(id);
  return { book_recharge: row, depo: toEuro(split.depo), refund: toEuro(split.refund), wallet_main: mainWalletRow(db, wallet.id) };
}

/** Runs a parsed operation in one transaction and answers its result or its refusal. */
export async function runMoneyOperation<T>(
  ctx: SandboxContext,
  req: FastifyRequest,
  reply: FastifyReply,
  parse: (body: Record<string, unknown>) => T,
  op: (db: Database.Database, userID: number | null, input: T) => unknown,
) {
  const me = await ctx.requireUser(req, reply);
  if (!me) return reply;
  try {
    // Parsing happens inside the try, so its refusals are answered too, but before the
    // transaction, so a malformed body never takes the write lock.
    const input = parse(bodyOf(req));
    const db = ctx.db;
    // The database is read from ctx after the await, so a reset in the meantime is respected. The
    // operation must stay synchronous, since the transaction commits when it returns; the reply
    // goes out only after that.
    return reply.send(db.transaction(() => op(db, me.userID, input)).immediate());
  } catch (err) {
    // Anything else has been rolled back as well and is left to Fastify's error handling.
    if (!(err instanceof Refusal)) throw err;
    return sendError(reply, err.status, err.message, err.data ? { data: err.data } : {});
  }
}

export function registerWalletRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.post(`${WALLET_BASE}/charge`, (req, reply) => runMoneyOperation(ctx, req, reply, parseCharge, charge));
  app.post(`${WALLET_BASE}/recharge`, (req, reply) => runMoneyOperation(ctx, req, reply, parseRecharge, recharge));
}
