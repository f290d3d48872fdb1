import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, type ParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { AuthService } from '../../account/auth.service';
import { WalletService } from '../wallet.service';
import { ProductsService } from '../../marketplace/products.service';
import { PartnerService } from '../../partners/partner.service';
import { provideFakeWorld } from '../../../testing/fakes';
import { PurchaseService } from '../purchase.service';
import { localDay } from './profile-load';
import { ProfilePage } from './profile.page';

describe('ProfilePage arrival', () => {
  function setUp(query: Record<string, string>, fail: { recharges?: boolean } = {}) {
    const params = new BehaviorSubject<ParamMap>(convertToParamMap(query));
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
    TestBed.inject(AuthService).user.set({ id: 7 } as never);
    const page = TestBed.runInInjectionContext(() => new ProfilePage());
    return { page, wallet, params, world };
  }

  it('without parameters shows the deposits and reads today once', async () => {
    const { page, wallet } = setUp({});
    await vi.waitFor(() => expect(page.dataReceived()).toBe(true));
    expect(page.segment()).toBe('purchases');
    expect(page.date()).toBe(localDay());
    expect(wallet.getMyDailyBets).toHaveBeenCalledTimes(1);
    expect(wallet.getMyDailyBets).toHaveBeenCalledWith(7, localDay());
  });

  it('with a segment and a day reads that day once, its plays carrying their rows; rejected recharges left out', async () => {
    const { page, wallet } = setUp({ segment: 'bets', date: '2024-03-05' });
    await vi.waitFor(() => expect(page.dataReceived()).toBe(true));
    expect(page.segment()).toBe('bets');
    expect(page.date()).toBe('2024-03-05');
    expect(page.showCalendar()).toBe(false);
    expect(wallet.getMyDailyBets).toHaveBeenCalledTimes(1);
    expect(wallet.getMyDailyBets).toHaveBeenCalledWith(7, '2024-03-05');
    expect(page.bets()).toEqual([expect.objectContaining({ id: 11, dailyBetData: expect.objectContaining({ id: 1 }) })]);
    expect(page.recharges().map((r) => r.id)).toEqual([1, 3]);
  });

  it.each([
    ['an unknown segment', { segment: 'wallet' }, 'purchases', localDay()],
    ['a day that does not exist', { segment: 'cycles', date: '2024-02-30' }, 'cycles', localDay()],
  ])('ignores %s', async (_, query, segment, date) => {
    const { page } = setUp(query);
    await vi.waitFor(() => expect(page.dataReceived()).toBe(true));
    expect(page.segment()).toBe(segment);
    expect(page.date()).toBe(date);
  });

  it('keeps the lists hidden after a failed load until the parameters change, then shows them', async () => {
    const { page, params, world } = setUp({ segment: 'recharges' }, { recharges: true });
    await vi.waitFor(() => expect(world.alerts.opened.length).toBe(1));
    expect(page.dataReceived()).toBe(false);

    TestBed.inject(PartnerService).getMyBookRecharges = vi.fn(async () => []);
    params.next(convertToParamMap({ segment: 'marketplace_purchases' }));
    await vi.waitFor(() => expect(page.dataReceived()).toBe(true));
    expect(page.segment()).toBe('marketplace_purchases');
  });
});
