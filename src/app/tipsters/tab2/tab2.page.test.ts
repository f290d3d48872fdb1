/*
 * Tests the news tab's load with `NewsService` replaced by a stub and the subscriptions controlled
 * through the auth service. `setUp` separates the purchases held when the tab opens from those a
 * reload returns, since the page uses the first for the filter and the second for the tipster
 * news. The tests then await `page.news.reload()` and look at the page's signals, at `ready()` and
 * at which reads were made.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { AuthService } from '../../account/auth.service';
import { TipsterSubscriptionPurchase } from '../../account/user.model';
import { provideFakeWorld } from '../../../testing/fakes';
import { NewsService } from '../news.service';
import { Tab2Page } from './tab2.page';

const sub = (tipster: number, name: string) =>
  ({ id: tipster, tipster, expiration: '2099-01-01T00:00:00Z', tipster_data: { id: tipster, first_name: name, last_name: 'X' } }) as TipsterSubscriptionPurchase;

function setUp(options: { held?: TipsterSubscriptionPurchase[] | null; reloaded?: TipsterSubscriptionPurchase[] | null; free?: () => Promise<unknown> }) {
  // The default free list has the pinned item in the middle and a premium one last, so one load
  // shows both the reordering and the exclusion. The tipster news belong to tipsters 4 and 6
  // whatever ids are asked for.
  const news = {
    getNews: vi.fn(options.free ?? (async () => [{ id: 1, title: 'a' }, { id: 358, title: 'pinned' }, { id: 2, premium: true }])),
    getTipsterNews: vi.fn(async () => [
      { id: 9, title: 'm', tipster: { id: 4 } },
      { id: 8, title: 's', tipster: { id: 6 } },
    ]),
  };
  TestBed.configureTestingModule({
    providers: [...provideFakeWorld().providers, provideRouter([]), { provide: NewsService, useValue: news }],
  });
  const auth = TestBed.inject(AuthService);
  auth.user.set({ id: 3, status: 'ACTIVE' } as never);
  // Without options both the held and the reloaded purchases are null, which the page treats as no
  // subscriptions.
  auth.validPurchases.set(options.held ?? null);
  vi.spyOn(auth, 'getValidTipsterSubscriptionPurchases').mockResolvedValue(options.reloaded ?? null);
  const fixture = TestBed.createComponent(Tab2Page);
  return { page: fixture.componentInstance, fixture, news, auth };
}

describe('news tab load', () => {
  it('builds the filter from the subscriptions held at opening, then reads the news of the reloaded ones', async () => {
    const { page, news, auth } = setUp({ held: [sub(4, 'Marco'), sub(6, 'Sara'), sub(4, 'Marco')], reloaded: [sub(4, 'Marco'), sub(6, 'Sara')] });
    await page.news.reload();
    expect(page.tipster()?.map((t) => t.id)).toEqual([4, 6]);
    // Item 2 is premium and left out, and 358 moves ahead of 1. This relies on the fake
    // configuration's `pinnedNewsId` being 358.
    expect(page.free().map((n) => n.id)).toEqual([358, 1]);
    expect(news.getTipsterNews).toHaveBeenCalledWith([4, 6]);
    // Three purchases were held and two reloaded, so a length of 2 shows that the reloaded list
    // replaced the held one.
    expect(auth.validPurchases()?.length).toBe(2);
    expect(page.news.ready()).toBe(true);
  });

  it('with a tipster filter that has no news shows neither cards nor the placeholder', async () => {
    const { page, fixture } = setUp({ held: [sub(4, 'Marco'), sub(6, 'Sara')], reloaded: [sub(4, 'Marco'), sub(6, 'Sara'), sub(11, 'Ada')] });
    await page.news.reload();
    page.segment.set('tipster');
    // Tipster 11 is among the reloaded subscriptions but the stub has no news of theirs.
    // `filtered` is therefore empty while `tipsterNews` still holds two items, the case in which
    // the placeholder must stay away.
    page.tipsterFilter.set(11);
    fixture.detectChanges();
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    expect(host.querySelectorAll('app-news')).toHaveLength(0);
    expect(host.querySelector('app-no-item-placeholder')).toBeNull();
  });

  it('opened by the sign-in that read the subscriptions a moment ago, takes them instead of asking again', async () => {
    const { page, news, auth } = setUp({ held: [sub(6, 'Sara')] });
    // With a recent answer the page wraps these purchases in a resolved promise, so the rest of
    // the load runs as it does after a real request.
    vi.spyOn(auth, 'recentPurchases').mockReturnValue({ purchases: [sub(6, 'Sara')] });
    await page.news.reload();
    expect(auth.getValidTipsterSubscriptionPurchases).not.toHaveBeenCalled();
    expect(news.getTipsterNews).toHaveBeenCalledWith([6]);
    expect(page.news.ready()).toBe(true);
  });

  it('reads no tipster news without subscriptions', async () => {
    const { page, news } = setUp({ reloaded: [] });
    await page.news.reload();
    // With an empty list the page clears the tipster news and returns before the service call, and
    // the load still counts as complete.
    expect(news.getTipsterNews).not.toHaveBeenCalled();
    expect(page.tipster()).toBeNull();
    expect(page.news.ready()).toBe(true);
  });

  it('asks for the subscriptions without waiting for the free news, and a failed one still stops the load', async () => {
    // Filled in by the promise's executor when the page calls `getNews`, which lets the test hold
    // the free news open for as long as it needs.
    let answer!: (list: unknown) => void;
    const { page, news, auth } = setUp({ free: () => new Promise((resolve) => (answer = resolve)) });
    vi.mocked(auth.getValidTipsterSubscriptionPurchases).mockRejectedValue(new Error('down'));
    const load = page.news.reload();
    // The free news are still unanswered here, so a subscriptions request already made proves that
    // it did not wait for them.
    await Promise.resolve();
    expect(news.getNews).toHaveBeenCalledOnce();
    expect(auth.getValidTipsterSubscriptionPurchases).toHaveBeenCalledOnce();
    // Only now does the load get past the free news and await the subscriptions, whose rejection
    // has been pending since. It surfaces there, before the tipster news are asked for.
    answer([{ id: 1, title: 'a' }]);
    await load;
    expect(page.news.ready()).toBe(false);
    expect(news.getTipsterNews).not.toHaveBeenCalled();
  });

  it.each([
    ['a failed free list', async () => Promise.reject(new Error('offline'))],
    ['an answer without a list', async () => undefined],
  ])('stops at %s, without a body', async (_, free) => {
    const { page, news } = setUp({ free });
    await page.news.reload();
    // The two cases fail at different points: a rejection passes straight through the await, while
    // undefined makes the page throw its own error. Either way `reload()` itself resolves and the
    // failure shows only in `ready()`.
    expect(page.news.ready()).toBe(false);
    expect(news.getTipsterNews).not.toHaveBeenCalled();
  });
});
