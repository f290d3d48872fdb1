/*
 * Checks where notifications lead and how push handling is set up, against a fake platform whose
 * calls and handlers are recorded. Each test builds its own world through `setup`, then either
 * calls the service directly or runs `registerID` first and fires the handlers it left in the
 * fake's lists, as the device would. Navigation is judged by the recorded calls, foreground pushes
 * by the local notifications scheduled.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakeWorld, fake, provideFakeWorld } from '../../testing/fakes';
import { UtilsService } from '../core/utils/utils.service';
import { NotificationService } from './notification.service';
import { UserService } from './user.service';

/**
 * Builds the service on fakes, as an Android device unless told otherwise. `upkeep` stands in for
 * the device row's update, so a test can see which token it was given.
 */
function setup(platform: 'android' | 'web' = 'android'): { service: NotificationService; world: FakeWorld; utils: UtilsService; upkeep: ReturnType<typeof vi.fn> } {
  const { providers, world } = provideFakeWorld();
  const upkeep = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [...providers, provideHttpClient(), provideHttpClientTesting(), fake(UserService, { updateUserDevice: upkeep })],
  });
  const utils = TestBed.inject(UtilsService);
  // The platform is set before the service is requested below, so the service finds it in place
  // from the start.
  world.state.deviceInfo.set({ platform, osVersion: '14', manufacturer: 'Google', model: 'Pixel 8' });
  return { service: TestBed.inject(NotificationService), world, utils, upkeep };
}

/**
 * Lists every root navigation before every forward one, whatever order they really came in. It
 * shows which calls were made and with what arguments; their order across the two kinds needs a
 * test of its own.
 */
const calls = (world: FakeWorld) => [
  ...world.nav.navigateRoot.mock.calls.map((c) => ['root', ...c]),
  ...world.nav.navigateForward.mock.calls.map((c) => ['forward', ...c]),
];

describe('navigation by type', () => {
  // The third column is the exact list of expected calls. A type with a detail screen has two, so
  // `book_detail` with partner 50 sets /partners as the root and then goes forward to
  // /partner-detail/50; an empty list means that the type, known or not, moves nowhere.
  it.each([
    ['book_detail', { partner: 50 }, [['root', '/partners'], ['forward', '/partner-detail/50']]],
    ['order_status_changed', { product: 7 }, [['root', '/tabs/profile', { queryParams: { segment: 'marketplace_purchases' } }], ['forward', '/product-detail/7']]],
    ['book_request', {}, [['root', '/tabs/profile', { queryParams: { segment: 'recharges' } }]]],
    ['reject_receipt', { date: '2026-12-20' }, [['root', '/tabs/profile', { queryParams: { segment: 'bets', date: '2026-12-20' } }]]],
    ['payment_confirmed', {}, [['root', '/tabs/profile', { queryParams: { segment: 'purchases' } }]]],
    ['payment_rejected', {}, [['root', '/tabs/profile', { queryParams: { segment: 'purchases' } }]]],
    ['general_notifications', {}, []],
    ['something_new', {}, []],
  ])('%s from the list goes straight to its screen', async (type, data, expected) => {
    const { service, world } = setup();
    // The false leaves out the stop at the news tab; the next test omits the argument and gets
    // that stop.
    await service.manageClickNotification(type, { type, ...data }, false);
    expect(calls(world)).toEqual(expected);
  });

  it('a tapped push opens the news tab first, then its screen, in that order', async () => {
    const { service, world } = setup();
    // Both navigation fakes write into this one list, which keeps the true order between root and
    // forward calls.
    const order: string[] = [];
    world.nav.navigateRoot.mockImplementation(async (url: string) => void order.push(url));
    world.nav.navigateForward.mockImplementation(async (url: string) => void order.push(url));
    await service.manageClickNotification('order_status_changed', { product: 3 });
    expect(order).toEqual(['/tabs/tab2', '/tabs/profile', '/product-detail/3']);
  });
});

describe('push set-up', () => {
  // No permission check, no handlers and no flag: on the web the set-up ends before it touches the
  // push plugin.
  it('does nothing on the web', async () => {
    const { service, world } = setup('web');
    await service.registerID();
    expect(world.push.checkPermission).not.toHaveBeenCalled();
    expect(world.push.tapped).toHaveLength(0);
    expect(service.listenersSet).toBe(false);
  });

  // The number is how many permission requests are expected. A denied permission is asked for
  // again, just like an undecided one; only a granted one skips the request.
  it.each([['prompt', 1], ['denied', 1], ['granted', 0]] as const)('asks for permission when it is %s, and attaches the handlers all the same', async (permission, asked) => {
    const { service, world } = setup();
    world.push.permission = permission;
    await service.registerID();
    expect(world.push.requestPermission).toHaveBeenCalledTimes(asked);
    // One handler in each of five lists: token, error, received and tapped for pushes, and tapped
    // for local notifications.
    expect([world.push.token, world.push.errors, world.push.received, world.push.tapped, world.localNotifications.tapped].map((l) => l.length)).toEqual([1, 1, 1, 1, 1]);
    expect(service.listenersSet).toBe(true);
  });

  it('a second set-up replaces the handlers, so each push is handled once', async () => {
    const { service, world } = setup();
    await service.registerID();
    await service.registerID();
    // Two set-ups but one removal: the first finds nothing attached and removes nothing.
    expect(world.push.removeAllListeners).toHaveBeenCalledTimes(1);
    expect(world.localNotifications.removeAllListeners).toHaveBeenCalledTimes(1);
    world.push.received[0]({ title: 'T', body: 'B', data: {} });
    // Lets the handler's pending promise step run before the scheduled notifications are counted.
    await Promise.resolve();
    expect(world.push.received).toHaveLength(1);
    expect(world.localNotifications.scheduled).toHaveLength(1);
  });

  it('a new token updates the device row and subscribes the broadcast topic', async () => {
    const { service, world, upkeep } = setup();
    await service.registerID();
    world.push.token[0]('fcm-token');
    // Checked straight after the handler returns, so both the update and the subscription must
    // start without waiting for anything.
    expect(upkeep).toHaveBeenCalledWith('fcm-token');
    expect(world.topics.subscribe).toHaveBeenCalledWith('general_notifications');
  });

  it('a push in the foreground becomes one local notification; in the background none', async () => {
    const { service, world } = setup();
    // Fixes the two random draws behind the notification ids, near the top and at the bottom of
    // the range: 0.99999 must give 9999 and 0 must give 1.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.99999).mockReturnValueOnce(0);
    await service.registerID();
    const push = { title: 'Ordine spedito', body: 'Il tuo ordine è in viaggio', data: { additionalData: '{"type":"general_notifications"}' } };
    world.push.received[0](push);
    // The same push again is not merged with the first; it gets a notification and an id of its
    // own.
    world.push.received[0](push);
    // Switched after the handlers were attached, so the handler has to read the state when a push
    // arrives.
    world.state.appBackground.set(true);
    world.push.received[0](push);
    await Promise.resolve();
    // The whole push travels in `extra`, which is where a later tap finds its data. Exactly two
    // entries also prove that the third push, received in the background, scheduled nothing.
    expect(world.localNotifications.scheduled).toEqual([
      { title: push.title, body: push.body, extra: push, id: 9999, iconColor: '#04764E', smallIcon: 'res://ic_stat_icon' },
      expect.objectContaining({ id: 1 }),
    ]);
  });

  // The two taps carry the same JSON text at different depths: a push under `data`, a local
  // notification under `extra.data`, because the original push was stored there.
  it.each([
    ['a push', (w: FakeWorld, additionalData: string) => w.push.tapped[0]({ data: { additionalData } })],
    ['a local notification', (w: FakeWorld, additionalData: string) => w.localNotifications.tapped[0]({ extra: { data: { additionalData } } })],
  ])('a tap on %s leads where its type says', async (_, tap) => {
    const { service, world } = setup();
    await service.registerID();
    tap(world, JSON.stringify({ type: 'book_detail', partner: 51 }));
    // The handler gives no promise to wait on, so the test polls for the last navigation; by then
    // the two root calls checked below have been made.
    await vi.waitFor(() => expect(world.nav.navigateForward).toHaveBeenCalledWith('/partner-detail/51'));
    expect(world.nav.navigateRoot.mock.calls.map((c) => c[0])).toEqual(['/tabs/tab2', '/partners']);
  });

  // Covers both broken JSON and a missing `additionalData` for pushes.
  it('a tap whose data does not decode: nothing for a push, the news tab for a local notification', async () => {
    const { service, world } = setup();
    await service.registerID();
    world.push.tapped[0]({ data: { additionalData: '{not json' } });
    world.push.tapped[0]({ data: {} });
    await Promise.resolve();
    expect(world.nav.navigateRoot).not.toHaveBeenCalled();
    world.localNotifications.tapped[0]({ extra: { data: { additionalData: 'nope' } } });
    // The exact list holds one call, so it also confirms that the two pushes before it added none.
    expect(world.nav.navigateRoot.mock.calls).toEqual([['/tabs/tab2']]);
  });
});
