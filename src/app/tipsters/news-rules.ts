import { TipsterSubscriptionPurchase } from '../account/user.model';
import { News } from './news.model';

/** The tipster filter's value for every tipster. */
export const ALL_TIPSTERS = -1;

export interface FilterTipster {
  id: number;
  first_name?: string | null;
  last_name?: string | null;
}

/**
 * The free list as shown: premium items left out, then the pinned item first, everything else
 * in the order received.
 */
export function freeNews(items: News[], pinnedId: number): News[] {
  const free = items.filter((n) => n?.premium !== true);
  const pinned = free.filter((n) => n.id == pinnedId);
  return [...pinned, ...free.filter((n) => n.id != pinnedId)];
}

/**
 * The tipsters the filter offers: those of the subscriptions, each once (first occurrence kept);
 * null when there are fewer than two, since a filter over one tipster has nothing to choose.
 */
export function filterTipsters(purchases: TipsterSubscriptionPurchase[] | null | undefined): FilterTipster[] | null {
  const seen = new Map<number, FilterTipster>();
  for (const p of purchases ?? []) {
    const t = p?.tipster_data;
    if (t && !seen.has(t.id)) seen.set(t.id, t);
  }
  return seen.size > 1 ? [...seen.values()] : null;
}

/** The tipster news of the chosen tipster, or all of them. */
export function filterNews(items: News[], tipsterId: number): News[] {
  if (tipsterId == ALL_TIPSTERS) return items;
  return items.filter((n) => n.tipster?.id == tipsterId);
}
