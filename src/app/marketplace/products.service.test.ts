/*
 * Checks that marketplace orders and tipster subscriptions merge into one history, tagged by kind
 * and sorted from newest to oldest.
 */
import { mergePurchaseHistory } from './products.service';
import { MarketplacePurchase, SubscriptionPurchase } from './product.model';

/**
 * Only the id and the time matter to these cases; the cast lets the remaining fields stay minimal.
 */
const order = (id: number, created_at: string) => ({ id, created_at, status: 'ACTIVE', price: 10, product: { id: 1, name: 'x' } }) as MarketplacePurchase;
const plan = (id: number, created_at: string) =>
  ({ id, created_at, expiration: created_at, price: 5, product: 1, tipster: 2, user: 7, tipster_detail: null }) as SubscriptionPurchase;

describe('mergePurchaseHistory', () => {
  it('tags each entry and puts the newest first, whichever list it came from', () => {
    // The dates alternate between the two lists, so joining them without sorting would fail. One
    // time ends in Z and the others in +00:00, two spellings of the same offset.
    const merged = mergePurchaseHistory(
      [order(3, '2024-05-03T10:00:00+00:00'), order(1, '2024-05-01T10:00:00+00:00')],
      [plan(9, '2024-05-02T10:00:00+00:00'), plan(8, '2024-05-04T09:00:00Z')],
    );
    expect(merged.map((e) => `${e.type}:${e.id}`)).toEqual(['TIPSTER_SUBSCRIPTION:8', 'PURCHASE:3', 'TIPSTER_SUBSCRIPTION:9', 'PURCHASE:1']);
  });

  it('compares instants, not texts: offsets are taken into account', () => {
    // 10:30+02:00 is 08:30Z, later than 11:00+03:00 (08:00Z) although its text sorts lower.
    const merged = mergePurchaseHistory([order(1, '2024-05-01T11:00:00+03:00')], [plan(2, '2024-05-01T10:30:00+02:00')]);
    expect(merged.map((e) => e.id)).toEqual([2, 1]);
  });

  it('keeps the received order for equal times and survives absent lists', () => {
    const t = '2024-05-01T10:00:00Z';
    // On a tie, orders come before subscriptions and each list keeps its own order: 2, 1, then 3.
    expect(mergePurchaseHistory([order(2, t), order(1, t)], [plan(3, t)]).map((e) => e.id)).toEqual([2, 1, 3]);
    expect(mergePurchaseHistory(null, undefined)).toEqual([]);
  });
});
