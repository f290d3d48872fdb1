import { TipsterSubscriptionPurchase } from '../account/user.model';
import { News, NewsOwner, NewsTipster } from './news.model';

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
/** The cards of a news list that the first screen shows: their pictures load at once, the others lazily. */
export const FIRST_SCREEN_CARDS = 4;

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

/** What the news page shows for an id. */
export type NewsPage =
  | { kind: 'item'; news: News }
  /** A premium item the reader holds no valid plan for: its tipster's plans open it. */
  | { kind: 'reserved'; tipster: NewsTipster | null }
  /** No published item has that id. */
  | { kind: 'missing' }
  /** Nothing to say: a failed read, or an answer that reads as none. */
  | { kind: 'empty' };

/**
 * The news page from the item read (null when the backend gave none) and, when it gave none, what
 * every reader may know of that id (null: no published item; undefined: not known).
 */
export function newsPage(item: News | null, owner?: NewsOwner | null): NewsPage {
  if (item) return { kind: 'item', news: item };
  if (owner === null) return { kind: 'missing' };
  if (owner?.premium === true) return { kind: 'reserved', tipster: owner.tipster?.id ? owner.tipster : null };
  return { kind: 'empty' };
}
