/*
 * Checks the pure rules behind the news screens with small hand-made lists, so no Angular set-up
 * or backend is needed. News items come from `item`, whose title is derived from the id, and most
 * list results are reduced by `ids` to plain numbers, so that one comparison covers both
 * membership and order. The cases cover the free list, the tipster filter's options, the filtering
 * itself and the choice of what the news page shows.
 */
import { TipsterSubscriptionPurchase } from '../account/user.model';
import { ALL_TIPSTERS, filterNews, filterTipsters, freeNews, newsPage } from './news-rules';
import { News } from './news.model';

const item = (id: number, extra: Partial<News> = {}): News => ({ id, title: `n${id}`, ...extra });
const ids = (list: News[]) => list.map((n) => n.id);

describe('freeNews', () => {
  it.each([
    ['pinned in the middle', [5, 999, 3], [999, 5, 3]],
    ['pinned last', [5, 3, 8, 999], [999, 5, 3, 8]],
    ['no pinned item', [5, 3], [5, 3]],
    ['pinned already first', [999, 5, 3], [999, 5, 3]],
  ])('%s: keeps the others in their order', (_, received, shown) => {
    // With 999 as the pinned id, [5, 999, 3] splits into [999] and [5, 3], which are joined as
    // [999, 5, 3]. With no 999 in the list the first part is empty and the order stays as
    // received.
    expect(ids(freeNews(received.map((id) => item(id)), 999))).toEqual(shown);
  });

  it('leaves out premium items, the pinned one included', () => {
    // Only `premium: true` excludes an item: 5 has no flag and 3 has false, so both stay. The
    // premium filter runs before the pinned item is looked up, so 999 is not brought back by being
    // pinned.
    const list = [item(5), item(999, { premium: true }), item(3, { premium: false }), item(4, { premium: true })];
    expect(ids(freeNews(list, 999))).toEqual([5, 3]);
  });

  it('is empty when every item is premium', () => {
    expect(freeNews([item(1, { premium: true }), item(2, { premium: true })], 999)).toEqual([]);
  });
});

describe('filterTipsters', () => {
  const purchase = (tipster: number, name: string): TipsterSubscriptionPurchase =>
    ({ id: tipster * 10, tipster, tipster_data: { id: tipster, first_name: name, last_name: 'X' } }) as TipsterSubscriptionPurchase;

  it('lists each subscribed tipster once, in the order of the subscriptions', () => {
    // Tipster 4 appears twice under different names; the result keeps 'Marco', since a later
    // purchase does not overwrite the first occurrence.
    const list = filterTipsters([purchase(4, 'Marco'), purchase(6, 'Sara'), purchase(4, 'Marco bis')]);
    expect(list).toEqual([
      { id: 4, first_name: 'Marco', last_name: 'X' },
      { id: 6, first_name: 'Sara', last_name: 'X' },
    ]);
  });

  it.each([
    ['no subscriptions', null],
    ['an empty list', []],
    ['one tipster', [purchase(4, 'Marco')]],
    ['several subscriptions to one tipster', [purchase(4, 'Marco'), purchase(4, 'Marco')]],
  ])('offers no filter for %s', (_, purchases) => {
    // What counts is the number of distinct tipsters, not of purchases: two purchases of tipster 4
    // still make one, and the filter needs at least two.
    expect(filterTipsters(purchases as TipsterSubscriptionPurchase[] | null)).toBeNull();
  });
});

describe('filterNews', () => {
  const news = [item(9, { tipster: { id: 4 } }), item(8, { tipster: { id: 6 } }), item(7, { tipster: { id: 4 } })];

  it('shows everything for all tipsters, or one tipster in order', () => {
    expect(ids(filterNews(news, ALL_TIPSTERS))).toEqual([9, 8, 7]);
    // Tipster 4 owns items 9 and 7, so 8 drops out and the order is kept; an id that owns nothing
    // gives an empty list, not null.
    expect(ids(filterNews(news, 4))).toEqual([9, 7]);
    expect(filterNews(news, 11)).toEqual([]);
  });
});

describe('newsPage', () => {
  const marco = { id: 5, first_name: 'Marco', last_name: 'Ferri' };
  it.each([
    ['an item read', item(361), undefined, { kind: 'item', news: item(361) }],
    ['a premium item without the plan', null, { id: 361, premium: true, tipster: marco }, { kind: 'reserved', tipster: marco }],
    ['a premium item whose tipster is not known', null, { id: 361, premium: true, tipster: null }, { kind: 'reserved', tipster: null }],
    ['an id without a published item', null, null, { kind: 'missing' }],
    // A free item that the read did not give: the read failed in some way, there is nothing to claim.
    ['a free item the read did not give', null, { id: 358, premium: false, tipster: null }, { kind: 'empty' }],
    ['an owner that could not be read', null, undefined, { kind: 'empty' }],
  ] as const)('%s', (_, read, owner, page) => {
    // An item read wins whatever the owner is. Without one, null and undefined must stay distinct:
    // null says that no published item has the id, undefined only that this is not known, so the
    // page is 'empty' rather than 'missing'.
    expect(newsPage(read, owner)).toEqual(page);
  });
});
