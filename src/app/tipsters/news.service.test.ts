/*
 * Exercises the real `NewsService` over Angular's HTTP testing backend, with the app's
 * surroundings faked. Each test plays start-up by calling `signedIn` or `userLoaded`, lets the
 * requests go out with `settle`, and then counts or answers them. The number of requests shows
 * whether a tab's read took up the early one or began its own.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideFakeWorld } from '../../testing/fakes';
import { AuthService } from '../account/auth.service';
import { TipsterSubscriptionPurchase } from '../account/user.model';
import { AppConfig } from '../core/backend/app-config';
import { EARLY_READ_MS, NewsService } from './news.service';

function setup() {
  const { providers } = provideFakeWorld();
  TestBed.configureTestingModule({ providers: [...providers, provideHttpClient(), provideHttpClientTesting()] });
  const auth = TestBed.inject(AuthService);
  auth.user.set({ id: 3, status: 'ACTIVE' } as never);
  const ctrl = TestBed.inject(HttpTestingController);
  const free = `${TestBed.inject(AppConfig).basePathHasura}/news`;
  return {
    news: TestBed.inject(NewsService),
    auth,
    ctrl,
    // `match` also removes what it returns from the controller's open requests, so a second call
    // sees only the requests made since the first. The counts below depend on this.
    freeReads: () => ctrl.match((r) => r.url === free),
    // Accepts the operation name in either the body or the URL, so the match does not rest on how
    // the client sends the query.
    tipsterReads: () => ctrl.match((r) => r.body?.operationName === 'getTipsterNews' || String(r.url).includes('getTipsterNews')),
  };
}

const subs = (...tipsters: number[]) => tipsters.map((tipster, id) => ({ id, tipster }) as TipsterSubscriptionPurchase);
/**
 * A zero timeout runs after the pending promise callbacks, which gives the service's chained
 * awaits time to send their requests or handle an answer.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("the news tab's reads begun by start-up", () => {
  afterEach(() => vi.useRealTimers());

  it('are taken up once by the tab that opens: the free news, and the news of the same tipsters', async () => {
    const s = setup();
    s.news.signedIn();
    // The repeated 6 is dropped and the order of purchase kept, so the query gets [6, 4]. The
    // early read's key is sorted, '4,6', which is why the later request for [4, 6] still matches
    // it.
    s.auth.validPurchases.set(subs(6, 4, 6));
    s.news.userLoaded();
    await settle();
    const [free] = s.freeReads();
    const [tipster] = s.tipsterReads();
    expect(tipster.request.body).toMatchObject({ variables: { ids: [6, 4] } });

    const freeShown = s.news.getNews();
    const tipsterShown = s.news.getTipsterNews([4, 6]);
    free.flush({ news: [{ id: 1 }] });
    tipster.flush({ data: { news: [{ id: 9 }] } });
    expect(await freeShown).toEqual([{ id: 1 }]);
    expect(await tipsterShown).toEqual([{ id: 9 }]);
    await settle();
    expect(s.freeReads()).toHaveLength(0);

    // The next open (a pull, the tab again) reads anew.
    void s.news.getNews();
    await settle();
    expect(s.freeReads()).toHaveLength(1);
  });

  it.each([
    ['the tab asks for other tipsters', [4, 11], 0],
    ['the read is older than the tab can trust', [4], EARLY_READ_MS + 1],
  ])('are read anew when %s', async (_, ids, later) => {
    // Only `Date` is faked, because the age check reads `Date.now()`. The timers stay real, or the
    // `setTimeout` in `settle` would never fire.
    vi.useFakeTimers({ toFake: ['Date'] });
    const s = setup();
    s.auth.validPurchases.set(subs(4));
    s.news.userLoaded();
    vi.setSystemTime(Date.now() + later);
    void s.news.getTipsterNews(ids);
    await settle();
    // Two requests: the one begun by `userLoaded` and a fresh one. In the first case the keys
    // differ, '4' against '4,11'; in the second the age is one millisecond over the limit.
    expect(s.tipsterReads()).toHaveLength(2);
  });

  it('pass a failure on to the tab, and are dropped at sign-out', async () => {
    const s = setup();
    s.news.signedIn();
    await settle();
    const shown = s.news.getNews();
    s.freeReads()[0].flush('down', { status: 500, statusText: 'Server Error' });
    await expect(shown).rejects.toBeDefined();

    s.news.signedIn();
    await s.auth.logoutUser();
    void s.news.getNews();
    await settle();
    // The failed read was already matched above, so these two are the one begun by the second
    // `signedIn` and the one `getNews` had to make because sign-out cleared the first.
    expect(s.freeReads()).toHaveLength(2);
  });

  it("fetch the pictures of the list's first cards as soon as it is in, in the order the tab shows them", async () => {
    const fetched: string[] = [];
    vi.stubGlobal(
      'Image',
      class {
        decoding = '';
        set src(url: string) {
          fetched.push(url);
        }
      },
    );
    const s = setup();
    const pinned = TestBed.inject(AppConfig).env.pinnedNewsId;
    s.news.signedIn();
    await settle();
    // The pinned item comes sixth and a premium one last. `freeNews` drops the premium one and
    // moves the pinned one to the front, and the cut at four cards leaves the pinned item, 1, 2
    // and 3.
    s.freeReads()[0].flush({
      news: [1, 2, 3, 4, 5].map((id) => ({ id, image: `https://files/${id}.jpg` })).concat([{ id: pinned, image: 'https://files/pinned.jpg' }, { id: 6, premium: true, image: 'https://files/premium.jpg' }] as never),
    });
    await settle();
    // Restored before the assertion, so that a failing expectation does not leave the fake `Image`
    // in place for later tests.
    vi.unstubAllGlobals();
    expect(fetched).toEqual(['https://files/pinned.jpg', 'https://files/1.jpg', 'https://files/2.jpg', 'https://files/3.jpg']);
  });

  it('begin no tipster read without subscriptions', async () => {
    const s = setup();
    // An empty list gives no ids, so `userLoaded` stores null instead of sending a query with
    // nothing to look for.
    s.auth.validPurchases.set([]);
    s.news.userLoaded();
    await settle();
    expect(s.tipsterReads()).toHaveLength(0);
  });
});
