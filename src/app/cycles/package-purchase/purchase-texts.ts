import { BackendError } from '../../core/backend/backend-error';

/** Price of one standard package, euro, and how many may be bought at once. */
export const STANDARD_PACKAGE_PRICE = 20;
export const MAX_STANDARD_PACKAGES = 10;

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
