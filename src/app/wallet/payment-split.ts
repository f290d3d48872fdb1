import { MainWallet } from './wallet.model';

/** How a price is paid: from the credits (`depo`) and from the purchase vouchers (`refund`), in euro. */
export interface PaymentSplit {
  success: boolean;
  depo?: number;
  refund?: number;
}

/** Euro (a number or a decimal text such as "12.50") to whole cents; NaN when it is not a number. */
export function toCents(value: number | string | null | undefined): number {
  if (value === null || value === undefined || value === '') return 0;
  const n = typeof value === 'number' ? value : Number(String(value).trim());
  // toFixed first, so that 1.005 (stored as 1.00499…) reads as the 101 cents it was written as.
  return Number.isFinite(n) ? Math.round(Number((n * 100).toFixed(6))) : NaN;
}

/**
 * Splits a price between vouchers and credits in whole cents. Vouchers pay at most the share of the
 * price (all of it with `fullRefund`, half otherwise) rounded down to the cent, and at most their
 * balance; credits pay the rest and must cover it. Absent balances count as 0.
 */
export function splitPayment(
  price: number | string | null | undefined,
  wallet: Pick<MainWallet, 'depo_cash' | 'refund_cash'> | null | undefined,
  fullRefund: boolean,
): PaymentSplit {
  const priceCents = toCents(price);
  const credits = toCents(wallet?.depo_cash);
  const vouchers = toCents(wallet?.refund_cash);
  if (![priceCents, credits, vouchers].every(Number.isFinite) || priceCents < 0) return { success: false };
  const shareCents = fullRefund ? priceCents : Math.floor(priceCents / 2);
  const refund = Math.max(0, Math.min(shareCents, vouchers));
  const depo = priceCents - refund;
  if (credits < depo) return { success: false };
  return { success: true, depo: depo / 100, refund: refund / 100 };
}
