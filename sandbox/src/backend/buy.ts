import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { idOf, mainWalletRow, readMainWallet, recordTransaction, splitPrice, toCents, toEuro, writeBalances } from './money';
import { italianWallClock, zonedInstant } from '../db/italian-time';
import { activeUser, MESSAGES, Refusal, runMoneyOperation, WALLET_BASE } from './wallet';

/**
 * `POST /api/wallet/app/buy` `{ item, type, address? }`: buys an item with the main wallet. `type`
 * picks the kind of item; each kind parses its own body and runs in the one transaction of
 * `runMoneyOperation`, with the user taken from the token.
 */

export const BUY_MESSAGES = {
  alreadyActive: 'Pro account is already active',
  unknownType: 'unknown type',
  notOnSale: 'This product is not on sale',
  outOfStock: 'This product is out of stock',
  unknownAddress: 'Address not found',
} as const;

/** The order state a marketplace purchase starts in; the staff move it on (shipped, cancelled). */
export const FIRST_ORDER_STATUS = 'ACTIVE';

type Purchase<T> = {
  parse(body: Record<string, unknown>): T;
  run(db: Database.Database, userID: number | null, input: T): unknown;
};

// ---------- tipster subscriptions ----------

/**
 * `months` calendar months after `at`, at the same time of day in Italy; a day the month does not
 * have becomes its last day (31 January + 1 month is the end of February).
 */
export function addMonths(at: Date, months: number): Date {
  const clock = italianWallClock(at);
  const [year, month, day] = [clock.year, clock.month - 1 + months, clock.day];
  const last = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const date = new Date(Date.UTC(year, month, Math.min(day, last))).toISOString().slice(0, 10);
  const ms = at.getTime() % 1000;
  return new Date(zonedInstant(date, clock.hour, clock.minute, clock.second) + ms);
}

interface PlanRow {
  id: number;
  tipster: number;
  price: number;
  duration: number;
}

const proItem: Purchase<{ item: number }> = {
  parse(body) {
    const item = idOf(body.item);
    if (item === null) throw new Refusal(400, '"item" must be a plan id');
    if (body.address !== undefined && body.address !== null) throw new Refusal(400, 'a subscription takes no address');
    return { item };
  },

  /** A plan of a tipster, while the user holds no valid subscription of that tipster: vouchers up to half the price, then credits. */
  run(db, userID, { item }) {
    const user = activeUser(db, userID);
    const plan = db
      .prepare(`SELECT p.id, p.tipster, p.price, p.duration FROM pro_items p JOIN users u ON u.id = p.tipster WHERE p.id = ? AND u.role = 'tipster'`)
      .get(item) as PlanRow | undefined;
    if (!plan) throw new Refusal(400, 'unknown item');
    if (!(plan.duration >= 1) || !(plan.price >= 0)) throw new Refusal(409, 'This plan cannot be bought');

    const now = new Date();
    const at = now.toISOString();
    // Valid up to and including the instant of its expiration, as every read of subscriptions counts it.
    const active = db
      .prepare(`SELECT 1 FROM tipster_subscription_purchases WHERE "user" = ? AND tipster = ? AND expiration >= ? LIMIT 1`)
      .get(user.id, plan.tipster, at);
    if (active) throw new Refusal(409, BUY_MESSAGES.alreadyActive);

    const price = toCents(plan.price);
    const wallet = readMainWallet(db, user.id);
    const split = wallet && splitPrice(price, wallet, false);
    if (!wallet || !split) throw new Refusal(490, MESSAGES.insufficient);

    writeBalances(db, wallet.id, wallet.depo - split.depo, wallet.refund - split.refund);
    const id = Number(
      db
        .prepare(
          `INSERT INTO tipster_subscription_purchases ("user", tipster, product, price, expiration, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(user.id, plan.tipster, plan.id, toEuro(price), addMonths(now, plan.duration).toISOString(), at, at).lastInsertRowid,
    );
    recordTransaction(db, { user: user.id, kind: 'SUBSCRIPTION', amount: price, depo: split.depo, refund: split.refund, subscription: id });
    return {
      subscription: db.prepare(`SELECT id, "user", tipster, product, price, expiration, created_at, updated_at FROM tipster_subscription_purchases WHERE id = ?`).get(id),
      depo: toEuro(split.depo),
      refund: toEuro(split.refund),
      wallet_main: mainWalletRow(db, wallet.id),
    };
  },
};

// ---------- marketplace products ----------

interface ProductRow {
  id: number;
  price: number;
  status: string;
  qty: number;
}

const PURCHASE_COLUMNS = 'id, "user", product, address, price, status, created_at, updated_at';

const product: Purchase<{ item: number; address: number }> = {
  parse(body) {
    const item = idOf(body.item);
    if (item === null) throw new Refusal(400, '"item" must be a product id');
    const address = idOf(body.address);
    if (address === null) throw new Refusal(400, '"address" must be the id of a shipping address');
    return { item, address };
  },

  /**
   * One piece of a product on sale, shipped to one of the user's addresses: vouchers up to half the
   * price, then credits; the stock goes down by one in the same transaction.
   */
  run(db, userID, { item, address }) {
    const user = activeUser(db, userID);
    const row = db.prepare(`SELECT id, price, status, qty FROM products WHERE id = ?`).get(item) as ProductRow | undefined;
    if (!row) throw new Refusal(400, 'unknown item');
    // Someone else's address is answered as a missing one: ids of other players' rows tell nothing.
    const shipping = db
      .prepare(`SELECT name, street_name, street_number, door, city, province, zip, country, lat, lng FROM addresses WHERE id = ? AND "user" = ?`)
      .get(address, user.id);
    if (!shipping) throw new Refusal(404, BUY_MESSAGES.unknownAddress);
    if (row.status !== 'ACTIVE') throw new Refusal(409, BUY_MESSAGES.notOnSale);
    if (!(row.qty > 0)) throw new Refusal(409, BUY_MESSAGES.outOfStock);
    if (!(row.price >= 0)) throw new Refusal(409, BUY_MESSAGES.notOnSale);

    const price = toCents(row.price);
    const wallet = readMainWallet(db, user.id);
    const split = wallet && splitPrice(price, wallet, false);
    if (!wallet || !split) throw new Refusal(490, MESSAGES.insufficient);

    const at = new Date().toISOString();
    const taken = db.prepare(`UPDATE products SET qty = qty - 1, updated_at = ? WHERE id = ? AND qty > 0`).run(at, row.id);
    if (taken.changes !== 1) throw new Refusal(409, BUY_MESSAGES.outOfStock);
    writeBalances(db, wallet.id, wallet.depo - split.depo, wallet.refund - split.refund);
    const id = Number(
      db
        .prepare(`INSERT INTO user_purchases ("user", product, address, shipping, price, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
        .run(user.id, row.id, address, JSON.stringify(shipping), toEuro(price), FIRST_ORDER_STATUS, at, at).lastInsertRowid,
    );
    recordTransaction(db, { user: user.id, kind: 'PURCHASE', amount: price, depo: split.depo, refund: split.refund, purchase: id });
    const purchase = db.prepare(`SELECT ${PURCHASE_COLUMNS}, shipping FROM user_purchases WHERE id = ?`).get(id) as Record<string, unknown>;
    return {
      purchase: { ...purchase, shipping: JSON.parse(purchase.shipping as string) },
      depo: toEuro(split.depo),
      refund: toEuro(split.refund),
      wallet_main: mainWalletRow(db, wallet.id),
    };
  },
};

// ---------- the dispatcher ----------

/** The kinds of item `/buy` sells, by `type`. */
const PURCHASES: Record<string, Purchase<unknown>> = {
  pro_item: proItem as Purchase<unknown>,
  product: product as Purchase<unknown>,
};

function parseBuy(body: Record<string, unknown>): { purchase: Purchase<unknown>; input: unknown } {
  const type = body.type;
  if (typeof type !== 'string' || !Object.hasOwn(PURCHASES, type)) throw new Refusal(400, BUY_MESSAGES.unknownType);
  const purchase = PURCHASES[type];
  return { purchase, input: purchase.parse(body) };
}

export function registerBuyRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  app.post(`${WALLET_BASE}/buy`, (req, reply) =>
    runMoneyOperation(ctx, req, reply, parseBuy, (db, userID, { purchase, input }) => purchase.run(db, userID, input)),
  );
}
