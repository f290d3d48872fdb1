import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendError, type SandboxContext } from '../context';
import { centsOfAmount, toEuro } from './money';
import { checkReceiptAddress, PlayRefusal, type ReceiptOwner } from './play';

/**
 * Deposits by bank transfer: `POST /api/rest/app/user_payment/` `{ data: { user, amount, attachment } }`
 * records a `PENDING` payment request of the token's user, answered as the table endpoint would
 * (`insert_user_payments`). The staff decide it later (the `/__sandbox/payments/:id` control).
 */

export const MIN_DEPOSIT_CENTS = 100_00;
/** Largest deposit one payment request declares; a larger transfer is declared in several requests. */
export const MAX_DEPOSIT_CENTS = 10_000_00;
const RECEIPT_USED = 'This receipt already backs a payment request';
const FIELDS = new Set(['user', 'amount', 'attachment']);
const PAYMENT_COLUMNS = `id, "user", amount, attachment, status, admin_receipt, created_at, updated_at`;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The object a download address of the file store names (bucket and path), or null for any other address. */
function storedObjectName(address: string): string | null {
  try {
    const match = /^\/v0\/b\/([^/]+)\/o\/([^/]+)$/.exec(new URL(address).pathname);
    return match ? `${decodeURIComponent(match[1])}/${decodeURIComponent(match[2])}` : null;
  } catch {
    return null;
  }
}

export function paymentRow(db: Database.Database, id: number): Record<string, unknown> | undefined {
  return db.prepare(`SELECT ${PAYMENT_COLUMNS} FROM user_payments WHERE id = ?`).get(id) as Record<string, unknown> | undefined;
}

/**
 * A payment request of 100 to 10,000 euro whose receipt is an image in the caller's own `receipts`
 * folder of this file store that backs no other request. The user is the caller's whatever the
 * record names.
 */
export function recordPaymentRequest(db: Database.Database, owner: ReceiptOwner, body: unknown): Record<string, unknown> {
  if (!isObject(body) || !isObject(body.data)) throw new PlayRefusal(400, 'The body must be { data: { amount, attachment } }');
  const data = body.data;
  const unknown = Object.keys(data).filter((k) => !FIELDS.has(k));
  if (unknown.length) throw new PlayRefusal(400, `Unknown field: ${unknown.join(', ')}`);
  const amount = centsOfAmount(data.amount);
  if (amount === null) throw new PlayRefusal(400, 'amount must be an amount of euro with at most two decimals');
  if (amount < MIN_DEPOSIT_CENTS) throw new PlayRefusal(400, 'A deposit must be at least 100 €');
  if (amount > MAX_DEPOSIT_CENTS) throw new PlayRefusal(400, `A deposit must be at most ${MAX_DEPOSIT_CENTS / 100} €`);
  const attachment = checkReceiptAddress(db, data.attachment, owner, { folder: 'receipts', field: 'attachment', what: 'receipt' });
  const file = storedObjectName(attachment);
  return db
    .transaction(() => {
      // One receipt backs one request, whichever way its address is written.
      const used = db.prepare(`SELECT attachment FROM user_payments WHERE "user" = ?`).all(owner.userID) as { attachment: string | null }[];
      if (used.some((r) => r.attachment !== null && storedObjectName(r.attachment) === file)) throw new PlayRefusal(409, RECEIPT_USED);
      const at = new Date().toISOString();
      const id = Number(
        db
          .prepare(`INSERT INTO user_payments ("user", amount, attachment, status, created_at, updated_at) VALUES (?, ?, ?, 'PENDING', ?, ?)`)
          .run(owner.userID, toEuro(amount), attachment, at, at).lastInsertRowid,
      );
      return paymentRow(db, id)!;
    })
    .immediate();
}

export function registerPaymentRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const handler = async (req: FastifyRequest, reply: FastifyReply) => {
    const me = await ctx.requireUser(req, reply);
    if (!me) return reply;
    if (me.userID === null) return sendError(reply, 403, 'The caller has no user record yet');
    try {
      const owner = { uid: me.uid, userID: me.userID, host: req.headers.host, bucket: ctx.options.bucket };
      const row = recordPaymentRequest(ctx.db, owner, req.body);
      return { insert_user_payments: { affected_rows: 1, returning: [row] } };
    } catch (err) {
      if (err instanceof PlayRefusal) return sendError(reply, err.status, err.message);
      throw err;
    }
  };
  app.post('/api/rest/app/user_payment', handler);
  app.post('/api/rest/app/user_payment/', handler);
}
