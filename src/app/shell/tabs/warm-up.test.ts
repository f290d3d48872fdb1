/*
 * Checks when the background warm-up of the tabs reads its lists and that failing reads stay
 * contained. Each test replaces the services by spies, runs the warm-up once and compares the
 * names of the reads that were called.
 */
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../../account/auth.service';
import { ProductsService } from '../../marketplace/products.service';
import { PartnerService } from '../../partners/partner.service';
import { TipsterService } from '../../tipsters/tipster.service';
import { WalletService } from '../../wallet/wallet.service';
import { fake, provideFakeWorld } from '../../../testing/fakes';
import { TabsWarmUp } from './warm-up';

describe('the tabs’ background warm-up', () => {
  // Must be called anew in each test, since it makes fresh spies and configures the TestBed. The
  // names in `failing` are the reads that reject.
  function setUp(status: string | undefined, failing: string[] = []) {
    const read = (name: string) =>
      vi.fn(async () => {
        // Thrown inside an async function, so the caller gets a rejected promise and no
        // synchronous exception.
        if (failing.includes(name)) throw new Error(`${name} down`);
        return [];
      });
    const reads = {
      getWalletsCYCLE: read('getWalletsCYCLE'),
      getPendingCycles: read('getPendingCycles'),
      getValidPartners: read('getValidPartners'),
      getAllTipster: read('getAllTipster'),
      getProductCategories: read('getProductCategories'),
      getAllProducts: read('getAllProducts'),
    };
    const { providers } = provideFakeWorld();
    TestBed.configureTestingModule({
      providers: [
        ...providers,
        fake(WalletService, { getWalletsCYCLE: reads.getWalletsCYCLE, getPendingCycles: reads.getPendingCycles }),
        fake(PartnerService, { getValidPartners: reads.getValidPartners }),
        fake(TipsterService, { getAllTipster: reads.getAllTipster }),
        fake(ProductsService, { getProductCategories: reads.getProductCategories, getAllProducts: reads.getAllProducts }),
      ],
    });
    // Without a status no user is set at all, which covers the case of nobody signed in.
    if (status) TestBed.inject(AuthService).user.set({ id: 7, status } as never);
    return { warmUp: TestBed.inject(TabsWarmUp), reads };
  }
  // The names come in the order of the `reads` object and not in the order of the calls, so `all`
  // has to list them in that same order.
  const called = (reads: Record<string, ReturnType<typeof vi.fn>>) =>
    Object.entries(reads)
      .filter(([, fn]) => fn.mock.calls.length)
      .map(([name]) => name);
  const all = ['getWalletsCYCLE', 'getPendingCycles', 'getValidPartners', 'getAllTipster', 'getProductCategories', 'getAllProducts'];

  it('reads every list of the other tabs for an active account, each once, and a failed read stops none of the others', async () => {
    const { warmUp, reads } = setUp('ACTIVE', ['getWalletsCYCLE', 'getAllTipster']);
    // Two of the six reads reject here, one of them the very first, and run() must still resolve.
    await expect(warmUp.run()).resolves.toBeUndefined();
    expect(called(reads)).toEqual(all);
    for (const fn of Object.values(reads)) expect(fn).toHaveBeenCalledOnce();
  });

  it.each([
    ['an account not active', 'PENDING'],
    ['no user', undefined],
  ])('reads nothing for %s', async (_, status) => {
    const { warmUp, reads } = setUp(status);
    await warmUp.run();
    expect(called(reads)).toEqual([]);
  });

  it('reads nothing offline, where each read would only tell the player so', async () => {
    const { warmUp, reads } = setUp('ACTIVE');
    // The getter on navigator is shared by all tests in the file, so it is restored in the finally
    // block even when the run fails.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      await warmUp.run();
    } finally {
      online.mockRestore();
    }
    expect(called(reads)).toEqual([]);
  });
});
