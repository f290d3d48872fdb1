/*
 * Registers control routes that look up and change deposits, news and subscriptions in the sandbox
 * database. Accepting a deposit is the longest path: the request's state, the main wallet's
 * balance, its deposited total and the transaction record change together or not at all. The
 * deposit and news transactions start with immediate(), which takes SQLite's write lock before
 * their first read, so what they read cannot be changed by another connection before they write.
 * Refusals found inside the deposit transaction leave it as plain numbers and become HTTP errors
 * outside.
 */
import type { FastifyInstance } from 'fastify';
import { sendError, type SandboxContext } from '../context';
import { idOf, mainWalletRow, readMainWallet, recordTransaction, toCents, writeBalances } from '../backend/money';
import { paymentRow } from '../backend/payments';
import { file, insert, PINNED_NEWS_ID } from '../db/seed';
import { EngineError } from '../graphql/index';
import { normalizeTimestamp } from '../graphql/sql';
import { registerControl } from './index';

/**
 * The staff's side of deposits, news and subscriptions, for journeys: decide a payment request,
 * publish a news item, move the end of a subscription, and find a player's requests and
 * subscriptions by e-mail.
 */

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A separate copy of the helper in the shop controls, so a change of its wording has to be made in
 * both. It names all the extra keys at once, in the order the body has them.
 */
function unknownFields(body: Record<string, unknown>, known: string[]): string | null {
  const extra = Object.keys(body).filter((k) => !known.includes(k));
  return extra.length ? `Unknown field: ${extra.join(', ')}` : null;
}

/**
 * The offset is required and the seconds are not: a time part of T10:00Z or T10:00+02:00 passes,
 * T10:00 alone does not. Only the digits are checked, so month 13 gets through to
 * normalizeTimestamp.
 */
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * Blank text fails, and outer spaces count towards max: 200 letters and one space are too long for
 * a limit of 200.
 */
const nonEmptyText = (v: unknown, max: number): v is string => typeof v === 'string' && v.trim().length > 0 && v.length <= max;

export function registerStaffControls(app: FastifyInstance, ctx: SandboxContext): void {
  // Gives undefined both for a value that is not text and for an unknown address, so callers need
  // a single 404 branch.
  const userByEmail = (email: unknown) =>
    typeof email === 'string' ? (ctx.db.prepare('SELECT id FROM users WHERE lower(email) = ?').get(email.trim().toLowerCase()) as { id: number } | undefined) : undefined;

  // Reads the wallet anew at each call, so a call after the writes shows the new balances. Null
  // means that the player has no main wallet, as can happen when a first deposit is rejected.
  const mainOf = (user: number) => {
    const wallet = readMainWallet(ctx.db, user);
    return wallet ? mainWalletRow(ctx.db, wallet.id) : null;
  };

  // --- payment requests

  registerControl(app, ctx, 'GET', '/payments', async (req, reply) => {
    const user = userByEmail((req.query as Record<string, unknown>).email);
    if (!user) return sendError(reply, 404, 'No user with this e-mail');
    const ids = ctx.db.prepare(`SELECT id FROM user_payments WHERE "user" = ? ORDER BY id`).all(user.id) as { id: number }[];
    // Each request goes through paymentRow, as in the decision route, so both answer with the same
    // shape.
    return { payments: ids.map((r) => paymentRow(ctx.db, r.id)) };
  });

  registerControl(app, ctx, 'POST', '/payments/:id', async (req, reply) => {
    const id = idOf((req.params as { id: string }).id);
    const body = req.body;
    if (id === null) return sendError(reply, 400, 'Invalid payment request id');
    if (!isObject(body) || (body.status !== 'ACCEPTED' && body.status !== 'REJECTED')) {
      return sendError(reply, 400, 'Body must be { "status": "ACCEPTED" | "REJECTED", "admin_receipt"?: text }');
    }
    const unknown = unknownFields(body, ['status', 'admin_receipt']);
    if (unknown) return sendError(reply, 400, unknown);
    // null counts as not given, and the stored receipt is then kept.
    if (body.admin_receipt !== undefined && body.admin_receipt !== null && !nonEmptyText(body.admin_receipt, 2048)) {
      return sendError(reply, 400, '"admin_receipt" must be an address');
    }
    const status = body.status;
    const db = ctx.db;
    const result = db
      .transaction(() => {
        const row = db.prepare('SELECT id, "user", amount, status FROM user_payments WHERE id = ?').get(id) as
          | { id: number; user: number; amount: number; status: string }
          | undefined;
        // The literal types 404 and 409 let the compiler tell a refusal from the result object.
        // Both are returned before any write, so committing the transaction then changes nothing.
        if (!row) return 404 as const;
        // A decision is taken once: the same one again changes nothing, the other one is refused.
        if (row.status === status) return { payment: paymentRow(db, id), wallet_main: mainOf(row.user), changed: false };
        // The table allows three states and the equal one has already returned, so what is refused
        // here is the opposite decision. A repeated decision returns before the update, so a
        // receipt sent with it is not stored.
        if (row.status !== 'PENDING') return 409 as const;
        // COALESCE keeps the receipt already in the row when null is bound.
        db.prepare(`UPDATE user_payments SET status = ?, admin_receipt = COALESCE(?, admin_receipt), updated_at = ? WHERE id = ?`).run(
          status,
          (body.admin_receipt as string | undefined) ?? null,
          new Date().toISOString(),
          id,
        );
        if (status === 'ACCEPTED') {
          let wallet = readMainWallet(db, row.user);
          // A player's first accepted deposit creates the main wallet. The table requires a null
          // cycle for type MAIN, and the money columns start at their default of 0.
          if (!wallet) {
            db.prepare(`INSERT INTO user_wallet ("user", type, cycle) VALUES (?, 'MAIN', NULL)`).run(row.user);
            wallet = readMainWallet(db, row.user)!;
          }
          // Sums are done in whole cents, because the columns hold euro as floating-point numbers.
          // A deposit of 25.50 on a deposited total of 100.00 is 2550 + 10000 = 12550 cents,
          // written back as 125.5.
          const amount = toCents(row.amount);
          const deposited = toCents((db.prepare('SELECT deposited FROM user_wallet WHERE id = ?').get(wallet.id) as { deposited: number }).deposited);
          // The whole deposit goes to the depo part; refund is passed back unchanged because
          // writeBalances takes both.
          writeBalances(db, wallet.id, wallet.depo + amount, wallet.refund);
          db.prepare('UPDATE user_wallet SET deposited = ? WHERE id = ?').run((deposited + amount) / 100, wallet.id);
          // The record carries the same amount as the balance change and the id of the request
          // behind it, so the two have to be changed together.
          recordTransaction(db, { user: row.user, kind: 'DEPOSIT', amount, depo: amount, refund: 0, payment: id });
        }
        return { payment: paymentRow(db, id), wallet_main: mainOf(row.user), changed: true };
      })
      .immediate();
    if (result === 404) return sendError(reply, 404, 'No payment request with this id');
    if (result === 409) return sendError(reply, 409, 'The payment request was already decided the other way');
    return result;
  });

  // --- news

  registerControl(app, ctx, 'POST', '/news', async (req, reply) => {
    const body = req.body;
    if (!isObject(body)) return sendError(reply, 400, 'Body must be { title, text, tipster?, premium?, pinned? }');
    const unknown = unknownFields(body, ['title', 'text', 'tipster', 'premium', 'pinned']);
    if (unknown) return sendError(reply, 400, unknown);
    if (!nonEmptyText(body.title, 200)) return sendError(reply, 400, '"title" must be a text of at most 200 characters');
    if (!nonEmptyText(body.text, 20_000)) return sendError(reply, 400, '"text" must be a text of at most 20000 characters');
    // Only real booleans pass: the text "true" and null are both refused, whereas tipster below
    // may be null.
    for (const flag of ['premium', 'pinned']) {
      if (body[flag] !== undefined && typeof body[flag] !== 'boolean') return sendError(reply, 400, `"${flag}" must be true or false`);
    }
    const premium = body.premium === true;
    const pinned = body.pinned === true;
    const db = ctx.db;
    let tipster: number | null = null;
    if (body.tipster !== undefined && body.tipster !== null) {
      tipster = idOf(body.tipster);
      // The foreign key would accept any user, so the role is checked here.
      if (tipster === null || !db.prepare(`SELECT 1 FROM users WHERE id = ? AND role = 'tipster'`).get(tipster)) {
        return sendError(reply, 400, '"tipster" must be the id of a tipster');
      }
    }
    // Only subscribers of a tipster read premium items, so a premium item without one would reach nobody.
    if (premium && tipster === null) return sendError(reply, 400, 'A premium item needs its "tipster"');
    const id = db
      .transaction(() => {
        // The old item has to move before the insert, or two rows would claim one primary key. If
        // the ids go up to 7, the old pinned item becomes 8. In an empty table next is null, but
        // then the update matches no row.
        if (pinned) {
          // The pinned id is the app's setting: the item holding it moves to a new id.
          const next = (db.prepare('SELECT MAX(id) + 1 AS id FROM news').get() as { id: number }).id;
          db.prepare('UPDATE news SET id = ? WHERE id = ?').run(next, PINNED_NEWS_ID);
        }
        const at = new Date().toISOString();
        // type follows from the two inputs: no tipster gives "free", a tipster with premium gives
        // "premium", a tipster alone gives "tipster". The fourth pairing was refused above.
        return insert(db, 'news', {
          id: pinned ? PINNED_NEWS_ID : undefined,
          title: body.title,
          content_plain: body.text,
          content: body.text,
          image: file('news-1.svg'),
          premium,
          visible: true,
          type: tipster === null ? 'free' : premium ? 'premium' : 'tipster',
          owner: tipster,
          tipster,
          created_at: at,
          updated_at: at,
        });
      })
      .immediate();
    return reply.code(201).send({ id });
  });

  // --- tipsters and subscriptions

  registerControl(app, ctx, 'GET', '/tipsters', async () => ({
    tipsters: ctx.db.prepare(`SELECT id, first_name, last_name, email, status FROM users WHERE role = 'tipster' ORDER BY id`).all(),
  }));

  // Reads the row afresh, so the PATCH route answers with what was stored, in the same shape as
  // the list.
  const subscriptionRow = (id: number) =>
    ctx.db.prepare(`SELECT id, "user", tipster, product, price, expiration, created_at, updated_at FROM tipster_subscription_purchases WHERE id = ?`).get(id);

  registerControl(app, ctx, 'GET', '/subscriptions', async (req, reply) => {
    const user = userByEmail((req.query as Record<string, unknown>).email);
    if (!user) return sendError(reply, 404, 'No user with this e-mail');
    const ids = ctx.db.prepare(`SELECT id FROM tipster_subscription_purchases WHERE "user" = ? ORDER BY id`).all(user.id) as { id: number }[];
    return { subscriptions: ids.map((r) => subscriptionRow(r.id)) };
  });

  registerControl(app, ctx, 'PATCH', '/subscriptions/:id', async (req, reply) => {
    const id = idOf((req.params as { id: string }).id);
    const body = req.body;
    if (id === null) return sendError(reply, 400, 'Invalid subscription id');
    // Asking for exactly one key does the work of unknownFields here, since expiration is already
    // known to be present.
    if (!isObject(body) || typeof body.expiration !== 'string' || !INSTANT.test(body.expiration) || Object.keys(body).length !== 1) {
      return sendError(reply, 400, 'Body must be { "expiration": ISO 8601 instant }');
    }
    let expiration: string;
    try {
      expiration = normalizeTimestamp(body.expiration);
    } catch (e) {
      // Only the engine's own error counts as bad input; anything else is thrown on rather than
      // reported as the caller's mistake.
      if (e instanceof EngineError) return sendError(reply, 400, '"expiration" must be an ISO 8601 instant');
      throw e;
    }
    // An end in the past is accepted too, so a journey can let a subscription run out at once. No
    // matched row means an unknown id.
    const changed = ctx.db
      .prepare(`UPDATE tipster_subscription_purchases SET expiration = ?, updated_at = ? WHERE id = ?`)
      .run(expiration, new Date().toISOString(), id).changes;
    if (!changed) return sendError(reply, 404, 'No subscription with this id');
    return subscriptionRow(id);
  });
}
