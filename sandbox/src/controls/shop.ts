/*
 * Registers control routes that read and write the sandbox database through ctx.db. The writing
 * routes check their input first, answer a bad field with a 400, and only then run SQL; a player,
 * order or product that is not found gives a 404. Both the notification route and the order route
 * store through storeNotification, so their rows have one shape and one sender. An order's new
 * state and the message about it are written in one transaction.
 */
import type { FastifyInstance } from 'fastify';
import { sendError, type SandboxContext } from '../context';
import { centsOfNumber, idOf, toEuro } from '../backend/money';
import { SERVICE_USER_ID } from '../db/seed';
import { registerControl } from './index';

/**
 * The staff's side of the marketplace and of notifications, for journeys: send a notification to a
 * player or to everybody, move an order on (which tells its buyer), and set a product's stock,
 * state or price.
 */

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Gives the message for a 400, or null when each key is known, so callers just test for truth.
 * With qty, status and price known, { qty: 1, stock: 2, foo: 3 } gives "Unknown field: stock,
 * foo". Without it a misspelt field would be dropped in silence.
 */
function unknownFields(body: Record<string, unknown>, known: string[]): string | null {
  const extra = Object.keys(body).filter((k) => !known.includes(k));
  return extra.length ? `Unknown field: ${extra.join(', ')}` : null;
}

/**
 * Trimming serves only the emptiness test: the length is taken from the text as sent, and callers
 * store it with its outer spaces.
 */
const nonEmptyText = (v: unknown, max: number): v is string => typeof v === 'string' && v.trim().length > 0 && v.length <= max;

/**
 * The union type taken from this tuple keys ORDER_NEWS, so a new state without its text does not
 * compile. The CHECK on user_purchases.status has to list the same states, or the update fails in
 * the database.
 */
export const ORDER_STATUSES = ['ACTIVE', 'SHIPPED', 'CANCELLED', 'USER_CANCELLED'] as const;
/**
 * One to 50 characters, lower-case letters and underscores, beginning with a letter; digits are
 * refused.
 */
const NOTIFICATION_TYPE = /^[a-z][a-z_]{0,49}$/;
/**
 * Checks the form, not a list of states: "SOLD_OUT" passes. The products table has no CHECK on
 * status, so this is the limit that applies.
 */
const PRODUCT_STATUS = /^[A-Z][A-Z_]{0,29}$/;

/** What the buyer is told when an order moves to a state (title, body). */
const ORDER_NEWS: Record<(typeof ORDER_STATUSES)[number], (product: string) => [string, string]> = {
  // The name goes into the HTML as it is, so the caller has to escape it first.
  ACTIVE: (p) => ['Ordine in attesa di spedizione', `Il tuo ordine <b>${p}</b> è in attesa di spedizione.`],
  SHIPPED: (p) => ['Ordine spedito', `Il tuo ordine <b>${p}</b> è stato spedito.`],
  CANCELLED: (p) => ['Ordine cancellato', `Il tuo ordine <b>${p}</b> è stato cancellato.`],
  USER_CANCELLED: (p) => ['Ordine cancellato', `Hai cancellato il tuo ordine <b>${p}</b>.`],
};

/**
 * Replaces all five characters in a single pass, so the & of a reference just written is not
 * escaped again: "R&D" becomes "R&#38;D".
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const PURCHASE_COLUMNS = 'id, "user", product, address, price, status, created_at, updated_at';
/**
 * images comes back as JSON text; each route that selects these columns parses it before
 * answering.
 */
const PRODUCT_COLUMNS = 'id, name, price, status, qty, category, images, created_at, updated_at';

export function registerShopControls(app: FastifyInstance, ctx: SandboxContext): void {
  // Opens no transaction of its own, so inside the order route it commits or rolls back with the
  // state change. The payload is stored as JSON text, and Number covers the driver's bigint form
  // of the row id.
  const storeNotification = (recipient: number, type: string, payload: Record<string, unknown>): number => {
    const at = new Date().toISOString();
    return Number(
      ctx.db
        .prepare(`INSERT INTO notifications (recipient, sender, type, payload, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`)
        .run(recipient, SERVICE_USER_ID, type, JSON.stringify(payload), at, at).lastInsertRowid,
    );
  };

  // --- notifications

  registerControl(app, ctx, 'POST', '/notifications', async (req, reply) => {
    const body = req.body;
    if (!isObject(body)) return sendError(reply, 400, 'Body must be { email, type, title, message, data? }');
    const unknown = unknownFields(body, ['email', 'type', 'title', 'message', 'data']);
    if (unknown) return sendError(reply, 400, unknown);
    const { email, type, title, message, data } = body;
    if (typeof email !== 'string' || !email.trim()) return sendError(reply, 400, '"email" must be a player\'s e-mail or "everybody"');
    if (typeof type !== 'string' || !NOTIFICATION_TYPE.test(type)) return sendError(reply, 400, '"type" must be a notification type');
    if (!nonEmptyText(title, 500) || !nonEmptyText(message, 5000)) return sendError(reply, 400, '"title" and "message" must be texts');
    if (data !== undefined && !isObject(data)) return sendError(reply, 400, '"data" must be an object');
    // The service user's id as recipient means everybody. It stays only when email is exactly
    // "everybody"; other spellings are looked up as an address.
    let recipient = SERVICE_USER_ID;
    if (email !== 'everybody') {
      // The service user is left out of the lookup, since a message to its own e-mail would
      // otherwise reach everybody.
      const user = ctx.db.prepare(`SELECT id FROM users WHERE lower(email) = ? AND id <> ?`).get(email.trim().toLowerCase(), SERVICE_USER_ID) as
        | { id: number }
        | undefined;
      if (!user) return sendError(reply, 404, 'No user with this e-mail');
      recipient = user.id;
    }
    // title and body come after the spread, so keys of the same name in data cannot replace the
    // checked texts.
    const id = storeNotification(recipient, type, { ...(data ?? {}), title, body: message });
    return reply.code(201).send({ id });
  });

  // --- orders

  registerControl(app, ctx, 'GET', '/purchases', async (req, reply) => {
    const email = (req.query as Record<string, unknown>).email;
    // A missing or repeated email parameter is not a string, so it ends in the same 404 as an
    // unknown address.
    const user =
      typeof email === 'string' ? (ctx.db.prepare('SELECT id FROM users WHERE lower(email) = ?').get(email.trim().toLowerCase()) as { id: number } | undefined) : undefined;
    if (!user) return sendError(reply, 404, 'No user with this e-mail');
    return { purchases: ctx.db.prepare(`SELECT ${PURCHASE_COLUMNS} FROM user_purchases WHERE "user" = ? ORDER BY id`).all(user.id) };
  });

  registerControl(app, ctx, 'PATCH', '/purchases/:id', async (req, reply) => {
    const id = idOf((req.params as { id: string }).id);
    if (id === null) return sendError(reply, 400, 'Invalid purchase id');
    const body = req.body;
    if (!isObject(body) || !ORDER_STATUSES.includes(body.status as never)) {
      return sendError(reply, 400, `Body must be { "status": ${ORDER_STATUSES.map((s) => `"${s}"`).join(' | ')} }`);
    }
    const unknown = unknownFields(body, ['status']);
    if (unknown) return sendError(reply, 400, unknown);
    const status = body.status as (typeof ORDER_STATUSES)[number];
    const db = ctx.db;
    // Null stands for an unknown order and becomes the 404 outside. If storing the notification
    // throws, the state change is undone too.
    const result = db.transaction(() => {
      const row = db
        .prepare(`SELECT o.id, o."user", o.product, o.status, p.name FROM user_purchases o JOIN products p ON p.id = o.product WHERE o.id = ?`)
        .get(id) as { id: number; user: number; product: number; status: string; name: string } | undefined;
      if (!row) return null;
      let notification: { id: number } | null = null;
      // The same state again is no news.
      if (row.status !== status) {
        // Any listed state may follow any other here. SHIPPED on a shipped order skips this block:
        // updated_at stays, notification is null and changed is false.
        db.prepare(`UPDATE user_purchases SET status = ?, updated_at = ? WHERE id = ?`).run(status, new Date().toISOString(), id);
        const [title, text] = ORDER_NEWS[status](escapeHtml(row.name));
        notification = { id: storeNotification(row.user, 'order_status_changed', { title, body: text, product: row.product }) };
      }
      return { purchase: db.prepare(`SELECT ${PURCHASE_COLUMNS} FROM user_purchases WHERE id = ?`).get(id), notification, changed: !!notification };
    })();
    if (!result) return sendError(reply, 404, 'No purchase with this id');
    return result;
  });

  // --- products

  registerControl(app, ctx, 'GET', '/products', async () => ({
    products: (ctx.db.prepare(`SELECT ${PRODUCT_COLUMNS} FROM products ORDER BY id`).all() as Record<string, unknown>[]).map((p) => ({
      ...p,
      images: JSON.parse(p.images as string),
    })),
  }));

  registerControl(app, ctx, 'PATCH', '/products/:id', async (req, reply) => {
    const id = idOf((req.params as { id: string }).id);
    if (id === null) return sendError(reply, 400, 'Invalid product id');
    const body = req.body;
    if (!isObject(body) || !Object.keys(body).length) return sendError(reply, 400, 'Body must be { qty?, status?, price? }');
    const unknown = unknownFields(body, ['qty', 'status', 'price']);
    if (unknown) return sendError(reply, 400, unknown);
    // Filled only under the three literal keys below, which is what allows its keys to be written
    // into the SQL as column names.
    const set: Record<string, unknown> = {};
    // Only an absent field is skipped: null fails the integer test and gets a 400, while 0 is a
    // valid stock.
    if (body.qty !== undefined) {
      if (!Number.isSafeInteger(body.qty) || (body.qty as number) < 0 || (body.qty as number) > 1_000_000) {
        return sendError(reply, 400, '"qty" must be a whole number from 0 to 1000000');
      }
      set.qty = body.qty;
    }
    if (body.status !== undefined) {
      if (typeof body.status !== 'string' || !PRODUCT_STATUS.test(body.status)) return sendError(reply, 400, '"status" must be a state such as "ACTIVE"');
      set.status = body.status;
    }
    if (body.price !== undefined) {
      // The stored price is rebuilt from whole cents rather than taken from the body; 0 is
      // accepted.
      const cents = centsOfNumber(body.price);
      if (cents === null || cents < 0) return sendError(reply, 400, '"price" must be euro with at most two decimals');
      set.price = toEuro(cents);
    }
    const db = ctx.db;
    // One key order serves both the SET list and the bound values. { qty: 5, status: "ACTIVE" }
    // gives "qty" = ?, "status" = ?, updated_at = ? and binds 5, "ACTIVE", the time and the id.
    const cols = Object.keys(set);
    const changed = db
      .prepare(`UPDATE products SET ${cols.map((c) => `"${c}" = ?`).join(', ')}, updated_at = ? WHERE id = ?`)
      .run(...cols.map((c) => set[c]), new Date().toISOString(), id);
    // SQLite counts matched rows even when the values stay the same, so zero means that the id
    // does not exist.
    if (!changed.changes) return sendError(reply, 404, 'No product with this id');
    const row = db.prepare(`SELECT ${PRODUCT_COLUMNS} FROM products WHERE id = ?`).get(id) as Record<string, unknown>;
    return { ...row, images: JSON.parse(row.images as string) };
  });
}
