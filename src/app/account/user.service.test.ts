/*
 * Drives UserService's device upkeep against the HTTP testing backend and checks which requests go
 * out, in what order and with what body. An upkeep reads the device's rows, then patches the first
 * or posts a new one, so the tests answer the GET before waiting for the write. Its promise
 * resolves once the write has started, while the next upkeep waits until that write has been
 * answered.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideFakeWorld } from '../../testing/fakes';
import { AppConfig } from '../core/backend/app-config';
import { UtilsService } from '../core/utils/utils.service';
import { AuthService } from './auth.service';
import { UserService } from './user.service';

function setup() {
  const { providers, world } = provideFakeWorld();
  TestBed.configureTestingModule({ providers: [...providers, provideHttpClient(), provideHttpClientTesting()] });
  const utils = TestBed.inject(UtilsService);
  // Must be set before an upkeep is called, which reads the device at once; osVersion ends up as
  // version in the row.
  world.state.deviceID.set({ uuid: 'pixel-8' });
  world.state.deviceInfo.set({ platform: 'android', osVersion: '14', manufacturer: 'Google', model: 'Pixel 8' });
  return {
    users: TestBed.inject(UserService),
    auth: TestBed.inject(AuthService),
    utils,
    world,
    ctrl: TestBed.inject(HttpTestingController),
    rest: TestBed.inject(AppConfig).basePathHasura,
  };
}

/**
 * Polls, because an upkeep sends its requests only after awaiting earlier promises; each timer
 * turn lets those callbacks run. A match also takes the request off the controller's open list, so
 * later checks don't see it again.
 */
async function next(ctrl: HttpTestingController, method: string, url: string): Promise<TestRequest> {
  for (let i = 0; i < 50; i++) {
    const found = ctrl.match((r) => r.method === method && r.url === url);
    if (found.length) return found[0];
    await new Promise((r) => setTimeout(r, 0));
  }
  throw new Error(`No ${method} ${url}`);
}

describe('device upkeep', () => {
  it('creates the row when the device has none, with the user and without a token', async () => {
    const { users, auth, ctrl, rest } = setup();
    auth.user.set({ id: 9 });
    const done = users.updateUserDevice();
    (await next(ctrl, 'GET', `${rest}/devices/pixel-8`)).flush({ devices: [] });
    await done;
    const create = await next(ctrl, 'POST', `${rest}/devices`);
    expect(create.request.body).toEqual({
      data: { uuid: 'pixel-8', platform: 'android', version: '14', manufacturer: 'Google', model: 'Pixel 8', user: 9 },
    });
    expect(JSON.stringify(create.request.body)).not.toContain('regId');
  });

  it.each([
    ['without a token', undefined, {}],
    ['with a token', 'fcm-1', { regId: 'fcm-1' }],
  ])('updates the first existing row %s', async (_, token, extra) => {
    const { users, ctrl, rest } = setup();
    void users.updateUserDevice(token);
    // Row 41 is patched and 77 left alone. No user is set here, so the expected data has none.
    (await next(ctrl, 'GET', `${rest}/devices/pixel-8`)).flush({ devices: [{ id: 41 }, { id: 77 }] });
    const update = await next(ctrl, 'PATCH', `${rest}/devices/41`);
    expect(update.request.body.data).toEqual({ uuid: 'pixel-8', platform: 'android', version: '14', manufacturer: 'Google', model: 'Pixel 8', id: 41, ...extra });
    ctrl.expectNone({ method: 'POST' });
  });

  it('two overlapping upkeeps of a new device create one row: the second reads after the first has written', async () => {
    const { users, ctrl, rest } = setup();
    const first = users.updateUserDevice();
    // Not awaiting the first is the point: each call replaces lastUpkeep before its first await,
    // so this one already waits on the first's promise.
    const second = users.updateUserDevice('fcm-2');
    (await next(ctrl, 'GET', `${rest}/devices/pixel-8`)).flush({ devices: [] });
    await first;
    const create = await next(ctrl, 'POST', `${rest}/devices`);
    // The token's upkeep has not read yet: the row it would miss is still being written.
    expect(ctrl.match({ method: 'GET' })).toHaveLength(0);
    // Answering the POST releases the second upkeep, whose read now finds row 5 and patches it
    // instead of creating another.
    create.flush({ insert_devices_one: { id: 5 } });
    (await next(ctrl, 'GET', `${rest}/devices/pixel-8`)).flush({ devices: [{ id: 5 }] });
    await second;
    expect((await next(ctrl, 'PATCH', `${rest}/devices/5`)).request.body.data.regId).toBe('fcm-2');
    ctrl.expectNone({ method: 'POST' });
  });

  it('a failed write does not hold up the next upkeep', async () => {
    const { users, ctrl, rest } = setup();
    await Promise.all([
      users.updateUserDevice(),
      next(ctrl, 'GET', `${rest}/devices/pixel-8`).then((r) => r.flush({ devices: [] })),
    ]);
    // The 500 rejects the write, yet the queue is still released. No row was saved, so the next
    // read is empty and leads to a POST again.
    (await next(ctrl, 'POST', `${rest}/devices`)).flush({ message: 'down' }, { status: 500, statusText: 'Error' });
    void users.updateUserDevice('fcm-3');
    (await next(ctrl, 'GET', `${rest}/devices/pixel-8`)).flush({ devices: [] });
    expect((await next(ctrl, 'POST', `${rest}/devices`)).request.body.data.regId).toBe('fcm-3');
  });

  it('a device without an identifier is never written, and a failed read is not thrown', async () => {
    const { users, world, ctrl, rest } = setup();
    world.state.deviceID.set({ uuid: '' });
    // Without a uuid the upkeep returns before it joins the queue, so not even the read is sent.
    await users.updateUserDevice('fcm');
    ctrl.expectNone(() => true);
    world.state.deviceID.set({ uuid: 'pixel-8' });
    const done = users.updateUserDevice();
    // The failed read is caught inside the upkeep, which releases the queue and resolves.
    (await next(ctrl, 'GET', `${rest}/devices/pixel-8`)).flush(null, { status: 500, statusText: 'Error' });
    await expect(done).resolves.toBeUndefined();
  });
});
