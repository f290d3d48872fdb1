/*
 * Drives the profile page through its rendered elements, with fake services behind it and a
 * subject in place of the route's query parameters. Each test builds the page with `setUp`, lets
 * it load, then acts as the player would or sends new parameters. Results are read from the drawn
 * list, the properties handed to its cards, the calls the fakes received and the alerts and
 * loaders recorded by the fake world. Loading is asynchronous, so the tests poll for the expected
 * state before going on.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, type ParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { AuthService } from '../../account/auth.service';
import { BetComponent } from '../../cycles/bet/bet.component';
import { WalletService } from '../wallet.service';
import { MarketplaceItemProductComponent } from '../../marketplace/marketplace-item-product/marketplace-item-product.component';
import { ProductsService } from '../../marketplace/products.service';
import { PartnerService } from '../../partners/partner.service';
import { RechargeComponent } from '../../partners/recharge/recharge.component';
import { TipsterSubscriptionItemComponent } from '../../tipsters/tipster-subscription-item/tipster-subscription-item.component';
import { provideFakeWorld } from '../../../testing/fakes';
import { CycleComponent } from '../cycle/cycle.component';
import { PurchaseService } from '../purchase.service';
import { TransferComponent } from '../transfer/transfer.component';
import { WalletStatusComponent } from '../wallet-status/wallet-status.component';
import { localDay } from './profile-load';
import { ProfilePage } from './profile.page';

/** A day written as the day button shows it. */
const shown = (day: string) => day.split('-').reverse().join('/');

describe('profile screen', () => {
  // Builds a page that starts loading as soon as it is created. `fail.recharges` makes the
  // recharges fail from that first load on; later failures are set by replacing a fake's
  // implementation.
  function setUp(query: Record<string, string>, fail: { recharges?: boolean } = {}) {
    const params = new BehaviorSubject<ParamMap>(convertToParamMap(query));
    // The second play holds only the id 12 as its prediction, so of these two plays one card is
    // expected.
    const wallet = {
      getMyDailyBets: vi.fn(async (_user: unknown, date: string) => [
        { id: 1, date, bet: { id: 11, range: '1', percentage: 2, max_available: 5 } },
        { id: 2, date, bet: 12 },
      ]),
      getOldCycles: vi.fn(async () => []),
      getWalletMAIN: vi.fn(async () => null),
    };
    const partners = {
      getMyBookRecharges: vi.fn(async () => {
        // Throwing inside an async function gives a rejected promise, as a failed request would.
        if (fail.recharges) throw new Error('down');
        return [
          { id: 1, status: 'PENDING' },
          { id: 2, status: 'REJECTED' },
          { id: 3, status: 'ACCEPTED' },
        ];
      }),
    };
    const { providers, world } = provideFakeWorld();
    TestBed.configureTestingModule({
      providers: [
        ...providers,
        { provide: ActivatedRoute, useValue: { queryParamMap: params } },
        { provide: WalletService, useValue: wallet },
        { provide: PartnerService, useValue: partners },
        { provide: ProductsService, useValue: { getMyPurchases: vi.fn(async () => []) } },
        { provide: PurchaseService, useValue: { paymentRequests: () => null, getMyPaymentRequests: vi.fn(async () => undefined) } },
      ],
    });
    // The lists' cards stay bare elements (the page allows custom elements): what reaches them is
    // what the page chose to show.
    TestBed.overrideComponent(ProfilePage, {
      remove: {
        imports: [
          BetComponent,
          RechargeComponent,
          WalletStatusComponent,
          TransferComponent,
          MarketplaceItemProductComponent,
          TipsterSubscriptionItemComponent,
          CycleComponent,
        ],
      },
    });
    // The user must be set before the page is created: its constructor subscribes to the
    // parameters, the subject emits at once, and the plays are requested with this id.
    TestBed.inject(AuthService).user.set({ id: 7 } as never);
    const fixture = TestBed.createComponent(ProfilePage);
    const host = fixture.nativeElement as HTMLElement;
    const find = (test: string) => host.querySelector<HTMLElement>(`[data-test="${test}"]`);
    /** What the player sees, once the page has drawn its latest state. */
    const screen = async () => {
      // Change detection runs first so that pending signal changes reach the elements, then the
      // wait lets asynchronous work settle before anything is read.
      fixture.detectChanges();
      await fixture.whenStable();
      const list = find('list');
      return {
        list: list?.dataset['segment'] ?? null,
        day: find('day')?.textContent?.trim() ?? null,
        // The card components are removed from the page, so Angular sets their inputs as plain
        // properties on the elements, which the tests read as `b['bet']` or `r['recharge']`.
        cards: (tag: string) => [...(list?.querySelectorAll(tag) ?? [])] as (HTMLElement & Record<string, unknown>)[],
      };
    };
    // Draws the page again on each attempt until the list matches; null stands for no list on
    // screen.
    const shows = async (segment: string | null) => vi.waitFor(async () => expect((await screen()).list).toBe(segment));
    /** A choice as Ionic's segmented control or calendar tells it after the player's tap. */
    const choose = (test: 'segments' | 'calendar', value: string) => {
      find(test)!.dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
    };
    return { fixture, find, screen, shows, choose, wallet, partners, params, world };
  }

  it('without parameters shows the deposits and reads today once', async () => {
    const { screen, shows, wallet, world } = setUp({});
    await shows('purchases');
    // One call shows that the starting day and the arrival of the parameters do not each cause a
    // read.
    expect(wallet.getMyDailyBets).toHaveBeenCalledTimes(1);
    expect(wallet.getMyDailyBets).toHaveBeenCalledWith(7, localDay());
    expect(world.alerts.opened).toHaveLength(0);
    expect((await screen()).list).toBe('purchases');
  });

  it('with a segment and a day shows that day once, its plays carrying their rows', async () => {
    const { screen, shows, find, wallet } = setUp({ segment: 'bets', date: '2024-03-05' });
    await shows('bets');
    const seen = await screen();
    expect(seen.day).toBe('05/03/2024');
    expect(find('calendar')).toBeNull();
    expect(wallet.getMyDailyBets).toHaveBeenCalledTimes(1);
    expect(wallet.getMyDailyBets).toHaveBeenCalledWith(7, '2024-03-05');
    // The play whose prediction did not come along is not drawn.
    const bets = seen.cards('app-bet');
    // Play 1 carries prediction 11 and is drawn; play 2 has the bare id 12 and is not.
    expect(bets.map((b) => (b['bet'] as { id: number }).id)).toEqual([11]);
    expect(bets[0]['bet']).toEqual(expect.objectContaining({ dailyBetData: expect.objectContaining({ id: 1 }) }));
  });

  // A JavaScript date built from 2024-02-30 rolls over to 1 March, so the day does not match what
  // was written and is refused. The valid segment beside it is still used.
  it.each([
    ['an unknown segment', { segment: 'wallet' }, 'purchases'],
    ['a day that does not exist', { segment: 'cycles', date: '2024-02-30' }, 'cycles'],
  ])('ignores %s', async (_, query, segment) => {
    const { shows, choose, screen } = setUp(query);
    await shows(segment);
    choose('segments', 'bets');
    await shows('bets');
    // The refused value leaves the page on its starting day, today.
    expect((await screen()).day).toBe(shown(localDay()));
  });

  it('lists the recharges the player chooses, leaving the rejected one out', async () => {
    const { shows, choose, screen } = setUp({});
    await shows('purchases');
    choose('segments', 'recharges');
    await shows('recharges');
    // Recharge 2 is the rejected one, which leaves 1 and 3 in their order.
    expect((await screen()).cards('app-recharge').map((r) => (r['recharge'] as { id: number }).id)).toEqual([1, 3]);
  });

  it('a day picked in the calendar reads its plays', async () => {
    const { shows, choose, find, screen, wallet } = setUp({ segment: 'bets' });
    await shows('bets');
    find('day-picker')!.click();
    await screen();
    expect(find('calendar')).not.toBeNull();
    // The calendar's value carries a time; the page keeps the first ten characters, 2024-03-04.
    choose('calendar', '2024-03-04T00:00:00');
    await vi.waitFor(async () => expect((await screen()).day).toBe('04/03/2024'));
    expect(find('calendar')).toBeNull();
    // The last call is checked because the load on opening has already asked for today's plays.
    await vi.waitFor(() => expect(wallet.getMyDailyBets).toHaveBeenLastCalledWith(7, '2024-03-04'));
  });

  it('keeps the lists hidden after a failed load until the parameters change, then shows them', async () => {
    const { shows, screen, params, world, partners } = setUp({ segment: 'recharges' }, { recharges: true });
    await vi.waitFor(() => expect(world.alerts.opened.length).toBe(1));
    // One failed list is enough to hold back all of them on a first load, even though the other
    // fakes answered.
    expect((await screen()).list).toBeNull();

    // The answer is repaired before the parameters change, since that change is what starts the
    // next load.
    partners.getMyBookRecharges.mockImplementation(async () => []);
    params.next(convertToParamMap({ segment: 'marketplace_purchases' }));
    await shows('marketplace_purchases');
  });

  it('opened again shows its lists at once, with no loader, and reads them again in place', async () => {
    const { shows, params, world, partners } = setUp({ segment: 'recharges' });
    await shows('recharges');
    expect(world.loaders.opened).toHaveLength(1);

    let answer!: () => void;
    // This promise stays open until `answer` is called, so the second load cannot finish while the
    // next checks run. Lists seen meanwhile come from the first load.
    partners.getMyBookRecharges.mockImplementation(() => new Promise((resolve) => (answer = () => resolve([]))));
    params.next(convertToParamMap({ segment: 'cycles' }));
    await shows('cycles');
    expect(world.loaders.opened).toHaveLength(1);
    // `answer` gets its function when the fake is called the second time, so calling it before
    // this wait could fail.
    await vi.waitFor(() => expect(partners.getMyBookRecharges).toHaveBeenCalledTimes(2));
    answer();
  });

  it('a failed pull-to-refresh keeps the lists and the plays shown, and says it failed', async () => {
    const { shows, screen, find, world, partners, wallet } = setUp({ segment: 'bets' });
    await shows('bets');
    // A card must be on screen before the refresh, or its presence afterwards would prove nothing.
    await vi.waitFor(async () => expect((await screen()).cards('app-bet')).toHaveLength(1));

    // The two failures take different roads: this one rejects, while the page catches the failed
    // plays and turns them into false. Together they must still give a single alert.
    partners.getMyBookRecharges.mockImplementation(async () => {
      throw new Error('down');
    });
    wallet.getMyDailyBets.mockImplementation(async () => {
      throw new Error('down');
    });
    const complete = vi.fn(async () => undefined);
    const refresher = find('refresher')!;
    // The test's own `complete` is put on the element, so the wait below can tell when the page
    // ends the refresh.
    Object.assign(refresher, { complete });
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
    await vi.waitFor(() => expect(complete).toHaveBeenCalled());
    await vi.waitFor(() => expect(world.alerts.opened).toEqual([expect.objectContaining({ message: "C'è stato un errore" })]));
    const after = await screen();
    // The card is still there because a failed read never reaches the step that replaces the
    // plays.
    expect([after.list, after.cards('app-bet').length]).toEqual(['bets', 1]);
    // The one loader is from the first load; the refresh adds none.
    expect(world.loaders.opened).toHaveLength(1);
  });
});
