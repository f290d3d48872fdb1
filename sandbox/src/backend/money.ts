import type Database from 'better-sqlite3';
import { italianDate } from '../db/italian-time';

/**
 * Money as the wallet routes and the test controls handle it: whole cents in every computation,
 * euro (cents / 100) in the tables and answers. A main wallet always keeps
 * `amount` = `depo_cash` + `refund_cash`.
 */

/** Euro stored in a table as cents; the tables only ever hold whole cents. */
export const toCents = (euro: number | null | undefined): number => Math.round((euro ?? 0) * 100);
export const toEuro = (cents: number): number => cents / 100;

/** A euro amount given as a number, in whole cents; null when it is not one. */
export function centsOfNumber(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const cents = Math.round(value * 100);
  return Math.abs(value * 100 - cents) < 1e-6 && Math.abs(cents) <= 1e12 ? cents : null;
}

const DECIMAL_TEXT = /^\d{1,9}([.,]\d{1,2})?$/;

/** A euro amount given as a number or as a decimal text such as "12.50"; null otherwise. */
export function centsOfAmount(value: unknown): number | null {
  if (typeof value === 'string') return DECIMAL_TEXT.test(value.trim()) ? centsOfNumber(Number(value.trim().replace(',', '.'))) : null;
  return centsOfNumber(value);
}

/** A positive id given as an integer or as a text of digits (route parameters are texts). */
export function idOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value) && Number(value) > 0) return Number(value);
  return null;
}

export interface Split {
  /** Cents taken from the credits (`depo_cash`). */
  depo: number;
  /** Cents taken from the vouchers (`refund_cash`). */
  refund: number;
}

/**
 * How a price is paid: vouchers first, up to the whole price (`fullRefund`) or up to half of it
 * rounded down to the cent, the rest from credits. Null when the credits do not cover their part.
 */
export function splitPrice(price: number, wallet: { depo: number; refund: number }, fullRefund: boolean): Split | null {
  const cap = fullRefund ? price : Math.floor(price / 2);
  const refund = Math.max(0, Math.min(cap, wallet.refund));
  const depo = price - refund;
  return wallet.depo >= depo ? { depo, refund } : null;
}

/** The calendar day in Italy of an instant, as YYYY-MM-DD. */
export function romeDay(at: Date | string = new Date()): string {
  return italianDate(typeof at === 'string' ? new Date(at) : at);
}

/** What a user may charge in one calendar month when the wallet sets no limit of its own, in cents. */
export const DEFAULT_MONTHLY_LIMIT = 1000_00;

export interface MainWallet {
  id: number;
  depo: number;
  refund: number;
  monthlyLimit: number;
}

export function readMainWallet(db: Database.Database, user: number): MainWallet | null {
  const row = db
    .prepare(`SELECT id, depo_cash, refund_cash, monthly_limit FROM user_wallet WHERE "user" = ? AND type = 'MAIN'`)
    .get(user) as { id: number; depo_cash: number; refund_cash: number; monthly_limit: number | null } | undefined;
  if (!row) return null;
  return {
    id: row.id,
    depo: toCents(row.depo_cash),
    refund: toCents(row.refund_cash),
    monthlyLimit: row.monthly_limit == null ? DEFAULT_MONTHLY_LIMIT : toCents(row.monthly_limit),
  };
}

/** Writes both balances and the total of a main wallet; a negative balance is a fault, never stored. */
export function writeBalances(db: Database.Database, walletId: number, depo: number, refund: number): void {
  if (depo < 0 || refund < 0) throw new Error(`a wallet balance cannot go below zero (${depo}, ${refund})`);
  db.prepare(
    `UPDATE user_wallet SET depo_cash = ?, refund_cash = ?, amount = ?, updated_at = strftime('%Y-%m-%dT%H:%M:%fZ','now') WHERE id = ?`,
  ).run(toEuro(depo), toEuro(refund), toEuro(depo + refund), walletId);
}

export function mainWalletRow(db: Database.Database, walletId: number): Record<string, unknown> {
  return db
    .prepare(`SELECT id, "user", type, amount, deposited, depo_cash, refund_cash, created_at, updated_at FROM user_wallet WHERE id = ?`)
    .get(walletId) as Record<string, unknown>;
}

export function recordTransaction(
  db: Database.Database,
  t: {
    user: number;
    kind: 'CHARGE' | 'RECHARGE' | 'RECHARGE_REFUND' | 'SUBSCRIPTION' | 'DEPOSIT' | 'PURCHASE';
    amount: number;
    depo: number;
    refund: number;
    cycle?: number | null;
    recharge?: number | null;
    subscription?: number | null;
    payment?: number | null;
    purchase?: number | null;
  },
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO wallet_transactions ("user", kind, amount, depo, refund, cycle, recharge, subscription, payment, purchase, day) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        t.user,
        t.kind,
        toEuro(t.amount),
        toEuro(t.depo),
        toEuro(t.refund),
        t.cycle ?? null,
        t.recharge ?? null,
        t.subscription ?? null,
        t.payment ?? null,
        t.purchase ?? null,
        romeDay(),
      ).lastInsertRowid,
  );
}

/** Cents a user charged in packages in the current calendar month (Italy). */
export function chargedThisMonth(db: Database.Database, user: number): number {
  const month = romeDay().slice(0, 7);
  const row = db
    .prepare(`SELECT COALESCE(SUM(ROUND(amount * 100)), 0) AS c FROM wallet_transactions WHERE "user" = ? AND kind = 'CHARGE' AND substr(day, 1, 7) = ?`)
    .get(user, month) as { c: number };
  return Number(row.c);
}
