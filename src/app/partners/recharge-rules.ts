import { dayjs } from '../core/i18n/dates';

export const MIN_RECHARGE_CENTS = 1000;
export const MAX_RECHARGE_CENTS = 10000;

/**
 * The queue count shown on a card: the backend counts every pending request ahead of the user's,
 * which it keeps in pairs, so the app shows half of it with halves rounded up (1 → 1, 3 → 2, 4 → 2).
 */
export function queuePosition(count: number | null | undefined): number {
  const n = Number(count);
  if (!Number.isFinite(n) || n <= 0) return 0;
  return Math.ceil(n / 2);
}

/** An amount as the amount field holds it ("12.50") in whole cents; null when it is not a number. */
export function amountCents(amount: string | number | null | undefined): number | null {
  if (amount === null || amount === undefined) return null;
  const text = String(amount).trim();
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return null;
  const [units, cents = ''] = text.split('.');
  return Number(units) * 100 + Number(cents.padEnd(2, '0'));
}

/**
 * Why a recharge request may not be sent, as the catalogue key of the message, or null when it
 * may: first one request a day (over all partners), then the amount between 10 € and 100 €.
 * `latestCreatedAt` is the time of the user's latest request, if any; days are the device's.
 */
export function rechargeRefusal(
  latestCreatedAt: string | null | undefined,
  amount: string | number | null | undefined,
  now: Date = new Date(),
): 'ERROR_ALREADY_HAVE_RECHARGE' | 'ERROR_AMOUNT_MSG_10' | 'ERROR_AMOUNT_MSG_100' | null {
  if (latestCreatedAt && dayjs(latestCreatedAt).isSame(dayjs(now), 'day')) return 'ERROR_ALREADY_HAVE_RECHARGE';
  const cents = amountCents(amount);
  if (cents === null || cents < MIN_RECHARGE_CENTS) return 'ERROR_AMOUNT_MSG_10';
  if (cents > MAX_RECHARGE_CENTS) return 'ERROR_AMOUNT_MSG_100';
  return null;
}
