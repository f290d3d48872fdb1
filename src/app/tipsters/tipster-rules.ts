import { escapeHtml } from '../core/utils/format';
import { PlanPurchase, ProItem, Tipster, tipsterName } from './tipster.model';

/** A subscription counts until the very instant of its expiration, that instant included. */
export function isValidAt(expiration: string | null | undefined, now: Date): boolean {
  const end = Date.parse(expiration ?? '');
  return Number.isFinite(end) && end >= now.getTime();
}

/** The newest purchase of a plan still valid at `now`, if any. */
export function validPurchase(plan: ProItem, now: Date): PlanPurchase | null {
  return (plan.purchases ?? []).find((p) => isValidAt(p.expiration, now)) ?? null;
}

/** The plans holding a valid subscription, each with the expiry of its newest valid purchase. */
export function activePlans(tipster: Tipster | null | undefined, now: Date): { plan: ProItem; expiration: string }[] {
  return (tipster?.pro_items ?? []).flatMap((plan) => {
    const purchase = validPurchase(plan, now);
    return purchase ? [{ plan, expiration: purchase.expiration }] : [];
  });
}

/** A price as the wallet choice and the confirmation take it: two decimals and a point ("9.90"). */
export function priceText(price: number | string | null | undefined): string {
  const n = Number(price);
  return (Number.isFinite(n) ? n : 0).toFixed(2);
}

export interface PlanConfirmTexts {
  /** "Acquisto abbonamento Tipster" */
  buy: string;
  /** "Confermi di voler acquistare l'abbonamento" */
  question: string;
  /** "al prezzo di" */
  priceOf: string;
  /** "L'importo verrà scalato dal tuo wallet." */
  note: string;
  /** The plan name through the catalogue. */
  planName: string;
}

/**
 * The question of the confirmation sheet. Names come from the backend and are shown as written:
 * they are escaped before they join the markup.
 */
export function planConfirmation(
  texts: PlanConfirmTexts,
  tipster: Tipster,
  plan: ProItem,
): { title: string; subtitle: string } {
  return {
    title: `${escapeHtml(texts.buy)} ${escapeHtml(tipsterName(tipster))}?`,
    subtitle:
      `${escapeHtml(texts.question)}<b> ${escapeHtml(texts.planName)}</b> ${escapeHtml(texts.priceOf)} ` +
      `<b>${priceText(plan.price)}€</b>?<br><br>${escapeHtml(texts.note)}`,
  };
}
