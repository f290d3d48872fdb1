/*
 * Writes accounts, wallets, recharge outcomes and cycle states straight into the database. Each
 * handler checks its input first, then does its related writes in one transaction. Inside a
 * transaction a refusal is a returned marker (a text, a number or null), given before any write
 * and turned into an error answer once the transaction has ended. Amounts are whole cents while
 * the code works with them; SQL written here stores euro through toEuro.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sendError, type SandboxContext } from '../context';
import { centsOfNumber, idOf, readMainWallet, recordTransaction, toEuro, writeBalances } from '../backend/money';
import { hashPassword } from '../hosted/passwords';
import { DEMO_PASSWORD } from '../hosted/schema';
import { registerControl } from './index';

/**
 * Controls that set up a money world for a journey: a signed-up player with balances and Books,
 * a wallet's balances, the outcome of a recharge request, the state of a cycle.
 */

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
/**
 * Checks the form only: any run of 1 to 20 capitals or underscores passes, not just a known
 * status.
 */
const STATUS = /^[A-Z_]{1,20}$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Gives the refusal text for the caller to send as a 400, or null when every key is known.
 */
function unknownFields(body: Record<string, unknown>, known: string[]): string | null {
  const extra = Object.keys(body).filter((k) => !known.includes(k));
  return extra.length ? `Unknown field: ${extra.join(', ')}` : null;
}

/** A balance or limit of a control body, in cents: absent gives the fallback, anything but whole cents ≥ 0 is refused. */
function moneyField(body: Record<string, unknown>, name: string, fallback: number | undefined): number | undefined | string {
  // The result has three forms: undefined or a number of cents to go on with, or a string that is
  // the refusal. Callers must rule out the string before using the value. An amount of 12.5 gives
  // 1250.
  if (body[name] === undefined) return fallback;
  const cents = centsOfNumber(body[name]);
  return cents === null || cents < 0 ? `"${name}" must be an amount of euro of at least 0 with at most two decimals` : cents;
}

/**
 * Turns "mARIO" into "Mario"; an empty text is returned as it is, because it has no first
 * character to change.
 */
const capital = (s: string) => (s ? s[0].toUpperCase() + s.slice(1).toLowerCase() : s);

/**
 * Makes 28 characters, one for each random byte: byte 75 gives 75 % 62 = 13, the letter "N".
 */
function newUid(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return [...randomBytes(28)].map((b) => alphabet[b % alphabet.length]).join('');
}

export function registerMoneyControls(app: FastifyInstance, ctx: SandboxContext): void {
  registerControl(app, ctx, 'POST', '/users', async (req, reply) => {
    const body = req.body;
    if (!isObject(body)) return sendError(reply, 400, 'Body must be a JSON object');
    const unknown = unknownFields(body, ['email', 'password', 'status', 'depo_cash', 'refund_cash', 'monthly_limit', 'partners', 'first_name', 'last_name']);
    if (unknown) return sendError(reply, 400, unknown);
    if (typeof body.email !== 'string' || !EMAIL.test(body.email.trim())) return sendError(reply, 400, '"email" must be an e-mail address');
    // Stored in lower case, so the lookups below and the wallet route, which lowers its e-mail
    // too, find the account however it was typed.
    const email = body.email.trim().toLowerCase();
    const password = body.password ?? DEMO_PASSWORD;
    if (typeof password !== 'string' || password.length < 6) return sendError(reply, 400, '"password" must have at least 6 characters');
    const status = body.status ?? 'ACTIVE';
    if (typeof status !== 'string' || !STATUS.test(status)) return sendError(reply, 400, '"status" must be a status such as ACTIVE or PENDING');
    const depo = moneyField(body, 'depo_cash', 0);
    const refund = moneyField(body, 'refund_cash', 0);
    // The default is 100000 cents, a limit of 1000 euro.
    const limit = moneyField(body, 'monthly_limit', 1000_00);
    // The casts to number further down rely on this loop having sent back every refusal text.
    for (const v of [depo, refund, limit]) if (typeof v === 'string') return sendError(reply, 400, v);
    const partners = body.partners ?? [];
    if (!Array.isArray(partners) || partners.some((p) => idOf(p) === null)) return sendError(reply, 400, '"partners" must be a list of partner ids');
    for (const name of ['first_name', 'last_name']) {
      if (body[name] !== undefined && (typeof body[name] !== 'string' || !(body[name] as string).trim())) return sendError(reply, 400, `"${name}" must be a text`);
    }
    // Names come from the part before the @: "luca_bianchi-99" gives "luca" and "bianchi", and the
    // third piece is dropped. A missing or empty piece falls back to the fixed name.
    const [first, last] = email.split('@')[0].split(/[._-]+/);
    const firstName = (body.first_name as string | undefined)?.trim() ?? capital(first || 'Giocatore');
    const lastName = (body.last_name as string | undefined)?.trim() ?? capital(last || 'Vantora');
    // Hashing is awaited before the transaction starts, because a better-sqlite3 transaction
    // function has to be synchronous.
    const hash = await hashPassword(password);

    const db = ctx.db;
    const uid = newUid();
    // The checks for an existing account and for unknown partners come before the first INSERT, so
    // a refusal leaves nothing behind. If a later INSERT throws, the whole account is rolled back.
    const result = db.transaction(() => {
      if (db.prepare('SELECT 1 FROM identity_accounts WHERE email = ?').get(email) || db.prepare('SELECT 1 FROM users WHERE lower(email) = ?').get(email)) {
        return 'exists' as const;
      }
      // Duplicates are dropped so that a partner named twice gets one link row.
      const ids = [...new Set(partners.map((p) => idOf(p)!))];
      const missing = ids.filter((p) => !db.prepare('SELECT 1 FROM partners WHERE id = ?').get(p));
      if (missing.length) return `Unknown partner: ${missing.join(', ')}`;
      // The user row goes in first because the rows after it need its id. Number() matters:
      // lastInsertRowid can be a bigint, which JSON.stringify below would refuse.
      const id = Number(
        db
          .prepare(
            `INSERT INTO users ("firebaseId", email, first_name, last_name, phone, address, number, postal_code, city, province, vat, birthday, code, status, role)
             VALUES (?, ?, ?, ?, '3330000000', 'Via Roma', '1', '20121', 'Milano', 'MI', 'TSTPLR90A01F205X', '1990-01-01', '', ?, 'user')`,
          )
          .run(uid, email, firstName, lastName, status).lastInsertRowid,
      );
      // The userID claim ties the sign-in account to the users row; both also share the same uid.
      db.prepare(`INSERT INTO identity_accounts (uid, email, password_hash, custom_claims, created_at) VALUES (?, ?, ?, ?, ?)`).run(
        uid,
        email,
        hash,
        JSON.stringify({ userID: id }),
        Date.now(),
      );
      // The total amount is the sum of both balances, while deposited starts equal to depo_cash
      // alone. With depo_cash 10 and refund_cash 2.5 the row holds amount 12.5 and deposited 10.
      db.prepare(
        `INSERT INTO user_wallet ("user", type, cycle, amount, deposited, depo_cash, refund_cash, monthly_limit) VALUES (?, 'MAIN', NULL, ?, ?, ?, ?, ?)`,
      ).run(id, toEuro((depo as number) + (refund as number)), toEuro(depo as number), toEuro(depo as number), toEuro(refund as number), toEuro(limit as number));
      for (const p of ids) {
        db.prepare(`INSERT INTO user_partner_details ("user", partner, code, status) VALUES (?, ?, ?, 'ACCEPTED')`).run(id, p, email.split('@')[0]);
      }
      return { id, uid, email };
    })();
    // This test has to come before the one for strings, since 'exists' is a string too and would
    // otherwise be answered as a 400.
    if (result === 'exists') return sendError(reply, 409, 'An account with this e-mail already exists');
    if (typeof result === 'string') return sendError(reply, 400, result);
    return reply.code(201).send(result);
  });

  registerControl(app, ctx, 'PATCH', '/wallets/:email', async (req, reply) => {
    const email = decodeURIComponent((req.params as { email: string }).email).trim().toLowerCase();
    const body = req.body;
    if (!isObject(body)) return sendError(reply, 400, 'Body must be a JSON object');
    const unknown = unknownFields(body, ['depo_cash', 'refund_cash', 'monthly_limit']);
    if (unknown) return sendError(reply, 400, unknown);
    // Here an absent field stays undefined and means "leave as it is", unlike the route for new
    // users, where it becomes a default.
    const depo = moneyField(body, 'depo_cash', undefined);
    const refund = moneyField(body, 'refund_cash', undefined);
    const limit = moneyField(body, 'monthly_limit', undefined);
    for (const v of [depo, refund, limit]) if (typeof v === 'string') return sendError(reply, 400, v);
    const db = ctx.db;
    const user = db.prepare('SELECT id FROM users WHERE lower(email) = ?').get(email) as { id: number } | undefined;
    if (!user) return sendError(reply, 404, 'No user with this e-mail');
    return db.transaction(() => {
      let wallet = readMainWallet(db, user.id);
      // A user without a main wallet gets one now; it is read again so that the balances the table
      // gave it are at hand in cents.
      if (!wallet) {
        db.prepare(`INSERT INTO user_wallet ("user", type, cycle) VALUES (?, 'MAIN', NULL)`).run(user.id);
        wallet = readMainWallet(db, user.id)!;
      }
      // Both balances are written together, so one that was not sent is filled from the wallet.
      // With 20 and 5 euro stored, a body of depo_cash 30 writes 3000 and 500 cents.
      writeBalances(db, wallet.id, (depo as number | undefined) ?? wallet.depo, (refund as number | undefined) ?? wallet.refund);
      if (limit !== undefined) db.prepare('UPDATE user_wallet SET monthly_limit = ? WHERE id = ?').run(toEuro(limit as number), wallet.id);
      return db.prepare('SELECT id, "user", amount, deposited, depo_cash, refund_cash, monthly_limit FROM user_wallet WHERE id = ?').get(wallet.id);
    })();
  });

  registerControl(app, ctx, 'POST', '/recharges/:id', async (req, reply) => {
    const id = idOf((req.params as { id: string }).id);
    const body = req.body;
    if (id === null) return sendError(reply, 400, 'Invalid recharge id');
    if (!isObject(body) || (body.status !== 'ACCEPTED' && body.status !== 'REJECTED') || Object.keys(body).length !== 1) {
      return sendError(reply, 400, 'Body must be { "status": "ACCEPTED" | "REJECTED" }');
    }
    const db = ctx.db;
    // The numbers 404 and 409 returned here are markers; the answers are sent after the
    // transaction.
    const result = db.transaction(() => {
      const row = db.prepare('SELECT id, "user", amount, status FROM book_recharges WHERE id = ?').get(id) as
        | { id: number; user: number; amount: number; status: string }
        | undefined;
      if (!row) return 404;
      // A settled request stops here, so rejecting it twice cannot give the money back twice.
      if (row.status !== 'PENDING') return 409;
      db.prepare(`UPDATE book_recharges SET status = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now') WHERE id = ?`).run(body.status, id);
      // Accepting changes only the status; balances move on a rejection alone.
      if (body.status === 'REJECTED') {
        // The money goes back to the balances it came from (all credits for a request made without the wallet route).
        const taken = db.prepare(`SELECT depo, refund FROM wallet_transactions WHERE recharge = ? AND kind = 'RECHARGE'`).get(id) as
          | { depo: number; refund: number }
          | undefined;
        // Table amounts are euro, so they are multiplied and rounded to whole cents: 19.99 * 100
        // falls just under 1999 in floating point, and Math.round makes it 1999.
        const back = taken
          ? { depo: Math.round(taken.depo * 100), refund: Math.round(taken.refund * 100) }
          : { depo: Math.round(row.amount * 100), refund: 0 };
        let wallet = readMainWallet(db, row.user);
        if (!wallet) {
          db.prepare(`INSERT INTO user_wallet ("user", type, cycle) VALUES (?, 'MAIN', NULL)`).run(row.user);
          wallet = readMainWallet(db, row.user)!;
        }
        // The refund is added to the balances as they are now, so changes made since the request
        // are kept.
        writeBalances(db, wallet.id, wallet.depo + back.depo, wallet.refund + back.refund);
        // The spread of back fills in depo and refund, which keeps the logged amount equal to
        // their sum.
        recordTransaction(db, { user: row.user, kind: 'RECHARGE_REFUND', amount: back.depo + back.refund, ...back, recharge: id });
      }
      return db.prepare('SELECT id, "user", partner, amount, status, name, created_at, updated_at FROM book_recharges WHERE id = ?').get(id);
    })();
    if (result === 404) return sendError(reply, 404, 'No recharge request with this id');
    if (result === 409) return sendError(reply, 409, 'Only a PENDING request can be accepted or rejected');
    return result;
  });

  registerControl(app, ctx, 'PATCH', '/cycles/:id', async (req, reply) => {
    const id = idOf((req.params as { id: string }).id);
    const body = req.body;
    if (id === null) return sendError(reply, 400, 'Invalid cycle id');
    if (!isObject(body)) return sendError(reply, 400, 'Body must be a JSON object');
    const unknown = unknownFields(body, ['status', 'start_date']);
    if (unknown) return sendError(reply, 400, unknown);
    if (body.status !== undefined && !['PENDING', 'ACTIVE', 'CLOSED'].includes(body.status as string)) {
      return sendError(reply, 400, '"status" must be PENDING, ACTIVE or CLOSED');
    }
    // The pattern checks only the form; "2024-13-01" fits it and is caught by Date.parse.
    if (body.start_date !== undefined && (typeof body.start_date !== 'string' || !DAY.test(body.start_date) || Number.isNaN(Date.parse(body.start_date)))) {
      return sendError(reply, 400, '"start_date" must be a date YYYY-MM-DD');
    }
    const db = ctx.db;
    // Null stands for a missing cycle. An empty body is accepted, changes nothing and returns the
    // row as stored.
    const row = db.transaction(() => {
      const cycle = db.prepare('SELECT id FROM cycles WHERE id = ?').get(id);
      if (!cycle) return null;
      // This is SQL text placed inside the statements, not a bound value; bound, the expression
      // itself would be stored as a string.
      const now = "strftime('%Y-%m-%dT%H:%M:%fZ','now')";
      if (body.start_date !== undefined) db.prepare(`UPDATE cycles SET start_date = ?, updated_at = ${now} WHERE id = ?`).run(body.start_date, id);
      // Clearing "begin" lets a later start record a new time, since COALESCE below fills it only
      // when it is null.
      if (body.status === 'PENDING') db.prepare(`UPDATE cycles SET status = 'PENDING', "begin" = NULL, updated_at = ${now} WHERE id = ?`).run(id);
      // A cycle that starts gets its start time; a closed one keeps it.
      if (body.status === 'ACTIVE' || body.status === 'CLOSED') {
        db.prepare(`UPDATE cycles SET status = ?, "begin" = COALESCE("begin", ${now}), updated_at = ${now} WHERE id = ?`).run(body.status, id);
      }
      return db.prepare('SELECT * FROM cycles WHERE id = ?').get(id);
    })();
    if (!row) return sendError(reply, 404, 'No cycle with this id');
    return row;
  });
}
