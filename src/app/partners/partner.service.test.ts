/*
 * Checks `PartnerService` against a stubbed backend laid over the fake world's providers. One
 * group follows the two requests behind `getQueueRequests` and the number made from the answer;
 * the other follows `validPartners` from null, through a read, to the sign-out.
 */
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../account/auth.service';
import { BackendClient } from '../core/backend/backend-client';
import { provideFakeWorld } from '../../testing/fakes';
import { PartnerService } from './partner.service';

describe('PartnerService.getQueueRequests', () => {
  function setUp(recharges: { id: number; status: string }[], count?: number) {
    // One mock serves both requests and tells them apart by the end of the URL. Without `count`
    // the aggregate is an empty object, not a zero.
    const backend = {
      post: vi.fn(async (url: string) =>
        url.endsWith('/queue_requests_v4')
          ? { book_recharges_aggregate: { aggregate: count === undefined ? {} : { count } } }
          : { book_recharges: recharges },
      ),
    };
    // The stub comes after the fake providers because Angular takes the last provider given for a
    // token.
    TestBed.configureTestingModule({ providers: [...provideFakeWorld().providers, { provide: BackendClient, useValue: backend }] });
    TestBed.inject(AuthService).user.set({ id: 7 } as never);
    return { service: TestBed.inject(PartnerService), backend };
  }

  it('asks the queue for the last pending request and halves the count, rounding up', async () => {
    const { service, backend } = setUp(
      [
        { id: 3, status: 'PENDING' },
        { id: 9, status: 'PENDING' },
        { id: 12, status: 'REJECTED' },
      ],
      3,
    );
    // Of the pending ids 3 and 9 the last in the list is 9, while 12 is skipped as rejected. The
    // count 3 halves to 1.5 and rounds up to 2.
    expect(await service.getQueueRequests(50)).toBe(2);
    expect(backend.post).toHaveBeenLastCalledWith(expect.stringMatching(/\/api\/rest\/app\/queue_requests_v4$/), { id: 9, book: 50 });
  });

  it('is 0 without asking the queue when no request is pending', async () => {
    const { service, backend } = setUp([{ id: 4, status: 'ACCEPTED' }], 5);
    expect(await service.getQueueRequests(50)).toBe(0);
    // The single call is the one that fetched the recharges; the count of 5 is never read.
    expect(backend.post).toHaveBeenCalledTimes(1);
  });

  it('counts an absent aggregate as 0', async () => {
    const { service } = setUp([{ id: 4, status: 'PENDING' }]);
    expect(await service.getQueueRequests(50)).toBe(0);
  });
});

describe('PartnerService.getValidPartners', () => {
  it('holds the partners where the user has an account, for the packages tab to show again at once, until the sign-out', async () => {
    const backend = {
      get: vi.fn(async () => ({
        partners: [
          { id: 1, user_partner_details: [{ id: 5 }] },
          { id: 2, user_partner_details: [] },
        ],
      })),
    };
    TestBed.configureTestingModule({ providers: [...provideFakeWorld().providers, { provide: BackendClient, useValue: backend }] });
    const auth = TestBed.inject(AuthService);
    auth.user.set({ id: 7 } as never);
    const service = TestBed.inject(PartnerService);
    expect(service.validPartners()).toBeNull();

    await service.getValidPartners();
    // Partner 2 drops out because its association list is empty.
    expect(service.validPartners()?.map((p) => p.id)).toEqual([1]);
    // The service must exist before this call, since its constructor registers the callback that
    // clears the list.
    await auth.logoutUser();
    expect(service.validPartners()).toBeNull();
  });
});
