import { BackendError } from '../../core/backend/backend-error';
import { isSpecialCycle } from '../bet-rules';
import { Cycle } from '../../wallet/wallet.model';

/** Price of one standard package, euro, and how many may be bought at once. */
export const STANDARD_PACKAGE_PRICE = 20;
export const MAX_STANDARD_PACKAGES = 10;

/** The count after a tap on the stepper: from 1 to the most packages of one purchase. */
export function packagesAfterStep(count: number, by: number): number {
  return Math.min(MAX_STANDARD_PACKAGES, Math.max(1, count + by));
}

/** What a purchase charges: a tipster cycle is one package at its own price, a standard one the chosen count. */
export function purchaseOrder(cycle: Pick<Cycle, 'type' | 'pack_value'>, chosen: number): { count: number; total: number } {
  if (isSpecialCycle(cycle)) return { count: 1, total: Number(cycle.pack_value) };
  return { count: chosen, total: chosen * STANDARD_PACKAGE_PRICE };
}

export interface PurchaseTexts {
  one: string;
  before: string;
  after: string;
}

/** The question of the confirmation: one package, or the number and the total in bold. */
export function purchaseSubtitle(count: number, total: number, texts: PurchaseTexts): string {
  if (count <= 1) return texts.one;
  return `${texts.before} <b>${count}</b> ${texts.after} <b>${Number(total)}€</b>?`;
}

/** The message (a catalogue key or the server's text) and the extra text of a refused charge. */
export function chargeFailureMessage(error: unknown): { message?: string; extra?: string } {
  const failure = error instanceof BackendError ? error : null;
  const body = (failure?.error ?? null) as { message?: unknown; data?: { amountLeft?: unknown } } | null;
  if (failure?.status === 429) {
    const left = Number(body?.data?.amountLeft);
    const known = body?.data?.amountLeft !== undefined && body?.data?.amountLeft !== null && Number.isFinite(left);
    return known ? { message: 'BET_LIMIT_REACHED', extra: `${left.toFixed(2)}€` } : { message: 'BET_LIMIT_REACHED' };
  }
  if (failure?.status === 490) return { message: 'INSUFFICIENT_FOUNDS' };
  if (typeof body?.message === 'string' && body.message) return { message: body.message };
  return {};
}
