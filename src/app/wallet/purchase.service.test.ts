/*
 * Drives PurchaseService against a stub backend whose post answers with a chosen row count and
 * whose get answers with a chosen list or fails. The cases follow one path: insert, judge by
 * affected_rows, then read the list back. They check the returned boolean and, where it matters,
 * what the paymentRequests signal holds afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../account/auth.service';
import { BackendClient } from '../core/backend/backend-client';
import { provideFakeWorld } from '../../testing/fakes';
import { PurchaseService } from './purchase.service';

describe('PurchaseService', () => {
  // An undefined count makes post answer an empty object, a different case from 0 rows; an Error
  // passed as the list makes get reject instead of resolve.
  function setUp(affected: number | undefined, list: unknown = [{ id: 3, amount: 150, status: 'PENDING' }]) {
    const backend = {
      post: vi.fn(async () => (affected === undefined ? {} : { insert_user_payments: { affected_rows: affected } })),
      get: vi.fn(async () => (list instanceof Error ? Promise.reject(list) : { user_payments: list })),
    };
    TestBed.configureTestingModule({ providers: [...provideFakeWorld().providers, { provide: BackendClient, useValue: backend }] });
    // The list's address ends in the signed-in user's id, so user 7 has to be set before the read
    // for the path ending in 7 to match.
    TestBed.inject(AuthService).user.set({ id: 7 } as never);
    return { service: TestBed.inject(PurchaseService), backend };
  }
  const request = { user: 7, attachment: 'https://files/receipts/7/1.jpeg', amount: '150.00' };

  it('holds the new request in the list when an insert completes', async () => {
    const { service, backend } = setUp(1);
    expect(await service.insertUserPayment(7, request)).toBe(true);
    expect(backend.post).toHaveBeenCalledWith(expect.stringMatching(/\/api\/rest\/app\/user_payment\/$/), { data: request });
    expect(backend.get).toHaveBeenCalledWith(expect.stringMatching(/\/api\/rest\/app\/payment_requests\/7$/));
    expect(service.paymentRequests()).toEqual([{ id: 3, amount: 150, status: 'PENDING' }]);
  });

  it.each([
    ['0 affected rows', 0],
    ['an answer without insert_user_payments', undefined],
  ])('reports %s as not recorded, without reading the list', async (_, affected) => {
    const { service, backend } = setUp(affected);
    expect(await service.insertUserPayment(7, request)).toBe(false);
    expect(backend.get).not.toHaveBeenCalled();
    expect(service.paymentRequests()).toBeNull();
  });

  it('counts a recorded request as done when the list cannot be read back', async () => {
    const { service } = setUp(1, new Error('offline'));
    expect(await service.insertUserPayment(7, request)).toBe(true);
  });
});
