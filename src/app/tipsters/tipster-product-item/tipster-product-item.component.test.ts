/*
 * Drives the plan card's purchase from tap to outcome against fake modals, a fake backend and a
 * signed-in user. `setUp` creates the card and returns the recorders; a test then calls
 * `card.buy()` directly and checks which sheets opened, which purchase requests were sent and
 * whether `subscriptionDone` fired. Sheet answers come from a queue in opening order, so a test
 * steers the flow by listing them.
 */
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../../account/auth.service';
import { BackendClient } from '../../core/backend/backend-client';
import { BackendError } from '../../core/backend/backend-error';
import { WalletService } from '../../wallet/wallet.service';
import { provideFakeWorld } from '../../../testing/fakes';
import { ProItem, Tipster } from '../tipster.model';
import { TipsterProductItemComponent } from './tipster-product-item.component';

const plan: ProItem = { id: 21, duration: 1, name: 'Abbonamento 1 mese', label: 'month1-pkg', price: 12, purchases: [] };
const tipster: Tipster = { id: 5, first_name: 'Sara', last_name: 'Conti' };

/** The plan card with the sheets answering `answers` in turn (wallet choice, then confirmation). */
function setUp(options: { answers?: unknown[]; wallet?: object | null; buy?: () => Promise<unknown>; clickable?: boolean } = {}) {
  const { providers, world } = provideFakeWorld();
  // The copy lets `shift` empty the queue without changing the caller's array. With the default
  // answers both questions are accepted, and the third sheet, the result text, finds the queue
  // empty and gets undefined.
  const answers = [...(options.answers ?? [{ ok: true }, true])];
  const sheets: Record<string, unknown>[] = [];
  world.modals.create = vi.fn(async (opts: Record<string, unknown>) => {
    sheets.push(opts);
    const answer = answers.shift();
    // The same answer comes back through both dismiss hooks, so a test does not depend on which of
    // them a sheet awaits.
    return { present: async () => undefined, dismiss: async () => true, onWillDismiss: async () => ({ data: answer }), onDidDismiss: async () => ({ data: answer }) };
  }) as never;
  // A truthy answer by default, since the card reads the subscriptions again only after one.
  const buy = options.buy ?? (async () => ({ subscription: { id: 1 } }));
  const backend = { post: vi.fn((_url: string, _body: unknown) => buy()), get: vi.fn(async () => ({ user_wallet: [] })) };
  TestBed.configureTestingModule({ providers: [...providers, { provide: BackendClient, useValue: backend }] });
  const auth = TestBed.inject(AuthService);
  auth.user.set({ id: 9 } as never);
  const reload = vi.spyOn(auth, 'getValidTipsterSubscriptionPurchases').mockResolvedValue([{ id: 1, tipster: 5 }] as never);
  // Undefined means the option was left out and gives 50 in credits. An explicit null has to reach
  // the signal as "no wallet", so `??` could not be used here.
  TestBed.inject(WalletService).walletMain.set(options.wallet === undefined ? ({ depo_cash: 50, refund_cash: 0 } as never) : (options.wallet as never));
  const fixture = TestBed.createComponent(TipsterProductItemComponent);
  fixture.componentRef.setInput('product', plan);
  fixture.componentRef.setInput('tipster', tipster);
  // The component's own default is false, which would make `buy` return at once.
  fixture.componentRef.setInput('clickable', options.clickable ?? true);
  fixture.detectChanges();
  const done = vi.fn();
  fixture.componentInstance.subscriptionDone.subscribe(done);
  // The fake `post` answers any URL, so purchases are told apart by how their URL ends.
  const buys = () => backend.post.mock.calls.filter(([url]) => String(url).endsWith('/api/wallet/app/buy'));
  return { card: fixture.componentInstance, world, sheets, buys, reload, done, auth };
}

describe('plan card purchase', () => {
  it('goes through both sheets, buys the plan, reloads the subscriptions and says it is done', async () => {
    const { card, sheets, buys, reload, done, auth } = setUp();
    await card.buy();
    expect(sheets[0]['componentProps']).toEqual({ amount: '12.00', isFullRefund: false });
    expect((sheets[1]['componentProps'] as { title: string }).title).toBe('Acquisto abbonamento Tipster Sara Conti?');
    // The request names the plan by id and type only; neither the price nor the wallet split is
    // sent.
    expect(buys()).toEqual([[expect.any(String), { item: 21, type: 'pro_item' }]]);
    expect(done).toHaveBeenCalledTimes(1);
    expect(sheets[2]).toMatchObject({ componentProps: { text: 'PURCHASE_OK' }, breakpoints: [0, 0.4], initialBreakpoint: 0.4 });
    // The card starts this read without awaiting it, so `buy` may resolve before the signal is
    // set.
    await vi.waitFor(() => expect(auth.validPurchases()).toEqual([{ id: 1, tipster: 5 }]));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('after an empty answer still reloads the page and says it is done, keeping the held subscriptions', async () => {
    const { card, reload, done, sheets, world } = setUp({ buy: async () => null });
    await card.buy();
    expect(done).toHaveBeenCalledTimes(1);
    expect(sheets.at(-1)).toMatchObject({ componentProps: { text: 'PURCHASE_OK' } });
    expect(reload).not.toHaveBeenCalled();
    // No loader may stay on top once the purchase has ended.
    expect(await world.loaders.getTop()).toBeUndefined();
  });

  // False and undefined must both stop the purchase, at either sheet. The card tests the first
  // answer for truthiness and the second for being exactly true.
  it.each([
    ['the wallet choice is declined', [false]],
    ['the wallet choice is dismissed', [undefined]],
    ['the confirmation is declined', [{ ok: true }, false]],
    ['the confirmation is dismissed', [{ ok: true }, undefined]],
  ])('sends nothing when %s', async (_, answers) => {
    const { card, buys, done } = setUp({ answers });
    await card.buy();
    expect(buys()).toEqual([]);
    expect(done).not.toHaveBeenCalled();
  });

  it('without a main wallet says the funds are missing and opens no sheet', async () => {
    const { card, sheets, world } = setUp({ wallet: null });
    await card.buy();
    expect(sheets).toEqual([]);
    expect(world.alerts.opened.at(-1)).toMatchObject({ message: 'Fondi insufficienti. Ricarica il tuo wallet.' });
  });

  it('ignores taps on a card that is not clickable', async () => {
    const { card, sheets, world } = setUp({ clickable: false });
    await card.buy();
    expect(sheets).toEqual([]);
    expect(world.alerts.opened).toEqual([]);
  });

  it('tells a refusal in the server words, and fires nothing', async () => {
    const { card, done, world } = setUp({
      buy: async () => Promise.reject(new BackendError(409, { message: 'Pro account is already active' }, null)),
    });
    await card.buy();
    expect(done).not.toHaveBeenCalled();
    // The backend's English message is expected to reach the user as the matching Italian
    // sentence.
    expect(world.alerts.opened.at(-1)).toMatchObject({ message: 'Hai già un abbonamento attivo.' });
  });
});
