/*
 * Drives sign-in, sign-out, registration and the web version check through the real services, with
 * the identity service, dialogs, navigation and storage replaced by a fake world and the backend
 * by Angular's HTTP testing controller. Most tests follow one pattern: start the call without
 * awaiting it, wait for each request and answer it, then await the result and look at the signals,
 * alerts and navigation. Awaiting the result first would block, because nothing but the test
 * answers a request. Each test calls `setup` for itself, and the error fields, documents and
 * stored values it puts into the world steer the path the services take.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakeWorld, provideFakeWorld } from '../../testing/fakes';
import { AppConfig } from '../core/backend/app-config';
import { backendInterceptor } from '../core/backend/backend.interceptor';
import { UtilsService } from '../core/utils/utils.service';
import { WalletService } from '../wallet/wallet.service';
import { PurchaseService } from '../wallet/purchase.service';
import { AuthService, RECENT_PURCHASES_MS } from './auth.service';
import { RegistrationService } from './registration.service';
import { PROFILE_FIELDS, User, isProfileComplete } from './user.model';

/**
 * Holds a value for each of the profile fields, so a test makes an incomplete profile by blanking
 * one of them. The object is shared by the tests: spread it into a copy instead of changing it.
 * Its id 1 is the user id that the subscription queries are expected to carry.
 */
const COMPLETE: User = {
  id: 1,
  email: 'mario.rossi@vantora.it',
  first_name: 'Mario',
  last_name: 'Rossi',
  address: 'Via Roma',
  number: '1',
  postal_code: '20121',
  city: 'Milano',
  province: 'MI',
  vat: 'RSSMRA80A01F205X',
  birthday: '1980-01-01',
  phone: '3331234567',
  status: 'ACTIVE',
};

/**
 * Builds the test module with the real backend interceptor in front of the testing backend, so
 * requests carry the headers the app would send. Whatever a test puts into `world` must be there
 * before the service call that reads it.
 */
function setup(): { auth: AuthService; utils: UtilsService; world: FakeWorld; ctrl: HttpTestingController; config: AppConfig } {
  const { providers, world } = provideFakeWorld();
  TestBed.configureTestingModule({
    providers: [...providers, provideHttpClient(withInterceptors([backendInterceptor])), provideHttpClientTesting()],
  });
  const auth = TestBed.inject(AuthService);
  // Backend reads go out only with a token, as after a sign-in.
  auth.token = 'T0K';
  return {
    auth,
    utils: TestBed.inject(UtilsService),
    world,
    ctrl: TestBed.inject(HttpTestingController),
    config: TestBed.inject(AppConfig),
  };
}

/** Waits until the service has sent the request to `url`. */
async function request(ctrl: HttpTestingController, url: string) {
  // The services send a request only after some promise steps, so it may not exist yet when a test
  // asks for it. Up to 50 turns of the event loop are given before giving up.
  for (let i = 0; i < 50; i++) {
    // `match` also takes the requests it finds off the controller's open list, so a later call
    // with the same address finds the next request, not this one again. The two comparisons let a
    // caller name the address with its query parameters or without them.
    const found = ctrl.match((r) => r.urlWithParams === url || r.url === url);
    if (found.length) return found[0];
    // A zero timeout, unlike an awaited resolved promise, lets all waiting promise callbacks run
    // before the next look. It needs a real `setTimeout`: a test that fakes timers must leave that
    // one alone.
    await new Promise((r) => setTimeout(r, 0));
  }
  // Failing here names the request that never came, where a wait without end would show only as a
  // test timeout.
  throw new Error(`No request to ${url}`);
}

describe('the ten profile fields', () => {
  it('a complete record opens the tabs', () => expect(isProfileComplete(COMPLETE)).toBe(true));

  it.each(PROFILE_FIELDS.map((f) => [f]))('a record without %s needs completion', (field) => {
    // An empty text and null both count as missing; a check for null alone would let a cleared
    // form field through.
    expect(isProfileComplete({ ...COMPLETE, [field]: '' })).toBe(false);
    expect(isProfileComplete({ ...COMPLETE, [field]: null })).toBe(false);
  });
});

describe('AuthService sign-in', () => {
  it('signs in, loads the user and the valid subscriptions, then leads to the news tab', async () => {
    const { auth, world, ctrl, config } = setup();
    const result = auth.loginWith('email', { email: 'mario.rossi@vantora.it', password: 'vantora-demo' });
    const me = await request(ctrl, `${config.basePath}/app/me`);
    // The header must carry the token of the identity service, so this also shows that signing in
    // replaced the `T0K` that `setup` had put there.
    expect(me.request.headers.get('Authorization')).toMatch(/^Bearer token-/);
    me.flush({ users: [COMPLETE] });
    const subs = await request(ctrl, `${config.basePathGraphQL}?getValidPurchaseTipsterSubscription`);
    // The id comes from the record answered just above, which ties the subscriptions to the user
    // who signed in.
    expect(subs.request.body.variables.user).toBe(1);
    expect(subs.request.body.query).toContain('tipster_data: tipsterByTipster');
    subs.flush({ data: { tipster_subscription_purchases: [{ id: 9 }] } });
    // `loginWith` resolves with the whole body of `/app/me`, while `user()` holds the single
    // record taken out of its list.
    expect(await result).toEqual({ users: [COMPLETE] });
    expect(auth.user()).toEqual(COMPLETE);
    expect(auth.validPurchases()).toEqual([{ id: 9 }]);
    expect(world.identity.signIn).toHaveBeenCalledWith('mario.rossi@vantora.it', 'vantora-demo');

    await auth.proceedInitialNavigation();
    expect(world.nav.navigateRoot).toHaveBeenLastCalledWith('/tabs/tab2');
  });

  it('counts the subscriptions the sign-in read as just read for a moment, not after that nor after a sign-out', async () => {
    const { auth, ctrl, config } = setup();
    // Null means that nothing was read recently. A recent read gives an object around the list, so
    // an empty list of subscriptions can still be told from no read at all.
    expect(auth.recentPurchases()).toBeNull();
    const loading = auth.loadUser();
    (await request(ctrl, `${config.basePath}/app/me`)).flush({ users: [COMPLETE] });
    (await request(ctrl, `${config.basePathGraphQL}?getValidPurchaseTipsterSubscription`)).flush({ data: { tipster_subscription_purchases: [{ id: 9 }] } });
    await loading;
    expect(auth.recentPurchases()).toEqual({ purchases: [{ id: 9 }] });
    // Only `Date` is faked, since the age of the read is all that matters here. The clock then
    // moves one millisecond past the allowed age, so the same purchases are no longer offered as
    // recent.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + RECENT_PURCHASES_MS + 1);
    expect(auth.recentPurchases()).toBeNull();
    vi.useRealTimers();

    // A second load under the real clock makes the subscriptions recent again. Without it the null
    // at the end would prove nothing, as the first read had already aged out.
    const again = auth.loadUser();
    (await request(ctrl, `${config.basePath}/app/me`)).flush({ users: [COMPLETE] });
    (await request(ctrl, `${config.basePathGraphQL}?getValidPurchaseTipsterSubscription`)).flush({ data: { tipster_subscription_purchases: [] } });
    await again;
    await auth.logoutUser();
    expect(auth.recentPurchases()).toBeNull();
  });

  it.each([
    // [case, the id the last load noted, the early answer, the subscriptions read after the record]
    ['the noted id is the record\'s: its answer is taken', 1, { data: { tipster_subscription_purchases: [{ id: 9 }] } }, null],
    ['another user\'s id: read again for the record\'s', 2, { data: { tipster_subscription_purchases: [{ id: 5 }] } }, 1],
    ['the early read failed: read again', 1, { errors: [{ message: 'bad' }] }, 1],
  ] as const)('reads the subscriptions beside the user record with the id the last load noted: %s', async (_case, noted, answer, again) => {
    const { auth, ctrl, config, world } = setup();
    // The id has to be in storage before `loadUser` starts, because the early query is built from
    // it.
    world.localStore.set('vantora.userId', String(noted));
    const loading = auth.loadUser();
    const subscriptions = `${config.basePathGraphQL}?getValidPurchaseTipsterSubscription`;
    // The subscriptions are asked for and answered before `/app/me` has its answer, which shows
    // that the query does not wait for the record.
    const first = await request(ctrl, subscriptions);
    expect(first.request.body.variables.user).toBe(noted);
    first.flush(answer);
    (await request(ctrl, `${config.basePath}/app/me`)).flush({ users: [COMPLETE] });
    // With 2 noted, the early answer holds purchase 5 of user 2. The record then says user 1, so
    // that answer is dropped, the query goes out again for user 1, and purchase 9 is what remains.
    if (again !== null) {
      const second = await request(ctrl, subscriptions);
      expect(second.request.body.variables.user).toBe(again);
      second.flush({ data: { tipster_subscription_purchases: [{ id: 9 }] } });
    }
    expect(await loading).toBe(true);
    expect(auth.validPurchases()).toEqual([{ id: 9 }]);
    // The record's id replaces the noted one, so after a load that began with 2 the next load
    // starts from 1.
    expect(world.localStore.get('vantora.userId')).toBe('1');
    // Fails on any request still open. In the first case this is what catches a needless second
    // read of the subscriptions.
    ctrl.verify();
  });

  it('leads a user with an incomplete profile to profile completion', async () => {
    const { auth, world } = setup();
    auth.user.set({ ...COMPLETE, phone: null });
    await auth.proceedInitialNavigation();
    expect(world.nav.navigateRoot).toHaveBeenLastCalledWith('/register', { queryParams: { complete_registration: true } });
  });

  it.each([
    ['disabled', 'Aggiornamento disponibile'],
    ['popup', 'Manutenzione'],
  ] as const)('with the gate "%s" shows its alert and never reaches the identity service', async (gate, header) => {
    const { auth, world } = setup();
    world.state.loginEnabled.set(gate);
    // The document is the same for both gates, but only "popup" takes its header from it;
    // "disabled" shows the update alert even with this text present.
    world.documents.fields['app_utils/utils'] = { alertPopup: { visible: true, to_continue: false, header: 'Manutenzione', message: 'In corso' } };
    expect(await auth.loginWith('email', { email: 'a@b.it', password: 'secret1' })).toBeUndefined();
    expect(world.identity.signIn).not.toHaveBeenCalled();
    expect(world.alerts.opened[0]['header']).toBe(header);
  });

  it('shows the coded alert and gives nothing when the identity service refuses', async () => {
    const { auth, world } = setup();
    // The fake refuses with a code only, so the Italian text expected below must come from the
    // app's own mapping of codes.
    world.identity.signInError = { code: 'auth/invalid-credential' };
    expect(await auth.loginWith('email', { email: 'a@b.it', password: 'wrong-1' })).toBeUndefined();
    expect(world.alerts.opened[0]).toMatchObject({ header: 'Oops!', message: 'Username e/o password errate' });
    expect(await world.loaders.getTop()).toBeUndefined();
  });

  it.each([['signing in'], ['registering']])(
    '%s, a failing token fetch after the identity step closes the loader and shows the coded alert',
    async (what) => {
      const { auth, world, ctrl } = setup();
      // The identity step itself succeeds and only the token fetch after it fails, a point at
      // which the loader is already open in both flows.
      world.identity.tokenError = { code: 'auth/network-request-failed' };
      const form = { email: 'a@b.it', password: 'segreto1' };
      const result = what === 'signing in' ? auth.loginWith('email', form) : TestBed.inject(RegistrationService).register(form);
      expect(await result).toBeUndefined();
      expect(world.alerts.opened[0]).toMatchObject({ header: 'Oops!', message: 'Errore di rete: controlla la connessione e riprova.' });
      expect(await world.loaders.getTop()).toBeUndefined();
      // Matches every request, so nothing at all may have gone to the backend without a token.
      ctrl.expectNone(() => true);
    },
  );

  it('signs out with UNABLE_TO_LOGIN when /app/me has no row', async () => {
    const { auth, world, ctrl, config } = setup();
    world.identity.user = { uid: 'uid-1', email: 'x@y.it' };
    const result = auth.getUser();
    (await request(ctrl, `${config.basePath}/app/me`)).flush({ users: [] });
    // Null stands for a user without a record; a failing subscriptions query gives false instead,
    // as the next test shows. Callers can tell the two apart.
    expect(await result).toBeNull();
    expect(world.identity.signOut).toHaveBeenCalled();
    expect(world.localStore.clear).toHaveBeenCalled();
    expect(world.nav.navigateRoot).toHaveBeenLastCalledWith('/login');
    expect(world.alerts.opened[0]).toMatchObject({ header: 'Errore', message: 'Non è stato possibile effettuare il login' });
  });

  it('counts a failing subscriptions query as a failed sign-in', async () => {
    const { auth, world, ctrl, config } = setup();
    const result = auth.getUser();
    (await request(ctrl, `${config.basePath}/app/me`)).flush({ users: [COMPLETE] });
    // A GraphQL failure arrives as a normal successful response with an `errors` list, so the HTTP
    // status alone does not reveal it.
    (await request(ctrl, `${config.basePathGraphQL}?getValidPurchaseTipsterSubscription`)).flush({ errors: [{ message: 'bad' }] });
    expect(await result).toBe(false);
    // The record had been read by then, yet it must not stay behind: a user without known
    // subscriptions would look signed in.
    expect(auth.user()).toBeNull();
    expect(world.alerts.opened[0]['message']).toBe('Non è stato possibile effettuare il login');
  });
});

describe('AuthService sign-out', () => {
  it('forgets what the services hold of the user: wallet, cycles, payment requests, local storage', async () => {
    const { auth, world } = setup();
    const wallet = TestBed.inject(WalletService);
    const purchases = TestBed.inject(PurchaseService);
    auth.user.set(COMPLETE);
    // The signals are filled directly, with casts past their types, since only their being emptied
    // matters here.
    wallet.walletMain.set({ depo_cash: 250 } as never);
    wallet.walletCycles.set([{ id: 1 }] as never);
    wallet.myCycles.set([{ id: 1 }] as never);
    purchases.paymentRequests.set([{ id: 1 }] as never);
    await auth.logoutUser();
    // The lists go back to null, not to an empty list, so the next user's screens do not take them
    // for loaded and empty.
    expect([auth.user(), wallet.walletMain(), wallet.walletCycles(), wallet.myCycles(), purchases.paymentRequests()]).toEqual([null, null, null, null, null]);
    expect(world.localStore.clear).toHaveBeenCalled();
  });
});

describe('registration', () => {
  it('creates the backend row with firebaseId and without the password, then asks for the claim', async () => {
    const { world, ctrl, config, utils } = setup();
    const registration = TestBed.inject(RegistrationService);
    const data = { email: 'nuovo@vantora.it', password: 'segreto1', first_name: 'Anna' };
    const result = registration.register(data);
    const insert = await request(ctrl, `${config.basePathHasura}/users`);
    // `toEqual` compares the whole body, so a password or any other extra field sent to the
    // backend would fail the test.
    expect(insert.request.body).toEqual({ data: { email: 'nuovo@vantora.it', first_name: 'Anna', firebaseId: 'uid-new' } });
    insert.flush({ insert_users: { returning: [{ id: 5, email: 'nuovo@vantora.it' }] } });
    const permission = await request(ctrl, `${config.firebaseBasePath}/setPermission`);
    // The claim joins both identities: `uid` is that of the new account, and `userID` 5 is the id
    // the insert returned. It can therefore be asked for only after the insert.
    expect(permission.request.body).toEqual({ uid: 'uid-new', role: 'user', userID: 5 });
    permission.flush({});
    expect(await result).toBe(true);
    // The password is removed from the object the caller passed in, not from a copy. A caller that
    // may send the same form again has to pass a copy.
    expect(data).not.toHaveProperty('password');
    expect(utils.skipLogin).toBe(false);
    expect(world.identity.createUser).toHaveBeenCalledWith('nuovo@vantora.it', 'segreto1');
  });

  it.each([
    ['a text for the rows', { insert_users: { returning: 'none' } }],
    ['no row', { insert_users: { returning: [] } }],
    ['a row without its id', { insert_users: { returning: [{ email: 'nuovo@vantora.it' }] } }],
  ])('an answer with %s registers nobody and asks for no claim', async (_, answer) => {
    const { auth, world, ctrl, config } = setup();
    const registration = TestBed.inject(RegistrationService);
    const result = registration.register({ email: 'nuovo@vantora.it', password: 'segreto1' });
    (await request(ctrl, `${config.basePathHasura}/users`)).flush(answer);
    // A malformed answer gives false, whereas a refused or failed request gives undefined. The
    // text case matters because a string can be indexed too: `'none'[0]` is `'n'`, which has no
    // id.
    expect(await result).toBe(false);
    expect(auth.user()).toBeNull();
    ctrl.expectNone(`${config.firebaseBasePath}/setPermission`);
    expect(await world.loaders.getTop()).toBeUndefined();
  });

  /** A registration that reuses an account first looks for its user record. */
  async function noRecordYet(ctrl: HttpTestingController, config: AppConfig) {
    // The empty list lets the registration go on to its insert; a record in it would mean that the
    // e-mail is really taken.
    (await request(ctrl, `${config.basePath}/app/me`)).flush({ users: [] });
  }

  it('the form sent again after its user record failed goes on with the account it left behind', async () => {
    const { world, ctrl, config } = setup();
    const registration = TestBed.inject(RegistrationService);
    const form = { email: 'nuovo@vantora.it', password: 'segreto1', first_name: 'Anna' };
    // A copy is passed because `register` deletes the password from its argument, and the second
    // attempt needs it.
    const first = registration.register({ ...form });
    (await request(ctrl, `${config.basePathHasura}/users`)).flush({ message: 'down' }, { status: 500, statusText: 'Error' });
    expect(await first).toBeUndefined();

    const again = registration.register({ ...form });
    await noRecordYet(ctrl, config);
    const insert = await request(ctrl, `${config.basePathHasura}/users`);
    // `uid-new` is the account made by the first attempt, so the new row is tied to it and no
    // second account is needed.
    expect(insert.request.body.data).toEqual({ email: 'nuovo@vantora.it', first_name: 'Anna', firebaseId: 'uid-new' });
    insert.flush({ insert_users: { returning: [{ id: 5 }] } });
    (await request(ctrl, `${config.firebaseBasePath}/setPermission`)).flush({});
    expect(await again).toBe(true);
    expect(world.identity.createUser).toHaveBeenCalledTimes(1);
  });

  it('an account left behind that the service has removed since is made anew', async () => {
    const { world, ctrl, config } = setup();
    const registration = TestBed.inject(RegistrationService);
    world.identity.user = { uid: 'uid-gone', email: 'nuovo@vantora.it' };
    // The identity service signs out an account it no longer knows.
    vi.spyOn(world.identity, 'getIdToken').mockImplementationOnce(async () => {
      // The user is cleared before the error is thrown, so the registration finds nobody signed in
      // and creates an account. The mock holds for one call only; the new account's token fetch
      // works as usual.
      world.identity.user = null;
      throw { code: 'auth/user-token-expired' };
    });
    const result = registration.register({ email: 'nuovo@vantora.it', password: 'segreto1' });
    const insert = await request(ctrl, `${config.basePathHasura}/users`);
    expect(insert.request.body.data.firebaseId).toBe('uid-new');
    insert.flush({ insert_users: { returning: [{ id: 5 }] } });
    (await request(ctrl, `${config.firebaseBasePath}/setPermission`)).flush({});
    expect(await result).toBe(true);
  });

  it('an e-mail already in use whose account has no user record goes on with it, signed in with the password typed', async () => {
    const { world, ctrl, config } = setup();
    const registration = TestBed.inject(RegistrationService);
    // Rejects one creation, which sends the registration on to sign in with the same e-mail and
    // password.
    world.identity.createUser.mockRejectedValueOnce({ code: 'auth/email-already-in-use' });
    const result = registration.register({ email: 'nuovo@vantora.it', password: 'segreto1' });
    await noRecordYet(ctrl, config);
    const insert = await request(ctrl, `${config.basePathHasura}/users`);
    // `uid-1` is the account that signing in gave, not the `uid-new` a creation would have given.
    expect(insert.request.body.data.firebaseId).toBe('uid-1');
    insert.flush({ insert_users: { returning: [{ id: 5 }] } });
    (await request(ctrl, `${config.firebaseBasePath}/setPermission`)).flush({});
    expect(await result).toBe(true);
    expect(world.identity.signIn).toHaveBeenCalledWith('nuovo@vantora.it', 'segreto1');
  });

  it.each([
    ['its user record', false],
    ['another password', true],
  ])('an e-mail already in use with %s stays taken', async (_, wrongPassword) => {
    const { world, ctrl, config } = setup();
    const registration = TestBed.inject(RegistrationService);
    world.identity.createUser.mockRejectedValueOnce({ code: 'auth/email-already-in-use' });
    if (wrongPassword) world.identity.signInError = { code: 'auth/invalid-credential' };
    const result = registration.register({ email: 'mario.rossi@vantora.it', password: 'segreto1' });
    // Only a password that fits leads to the look for a user record. With a wrong one no such
    // request comes, and waiting for it would fail the test.
    if (!wrongPassword) (await request(ctrl, `${config.basePath}/app/me`)).flush({ users: [COMPLETE] });
    expect(await result).toBeUndefined();
    // Exactly one alert, with the same text in both cases: the refused password is not reported as
    // such.
    expect(world.alerts.opened).toEqual([expect.objectContaining({ header: 'Oops!', message: 'Email già in uso' })]);
    // Where the password fitted, the check had signed the account in, so it must be signed out
    // again before the form is shown as refused.
    expect(world.identity.currentUser()).toBeNull();
    ctrl.expectNone(`${config.basePathHasura}/users`);
    expect(await world.loaders.getTop()).toBeUndefined();
  });
});

describe('AuthService web version check', () => {
  it.each([
    ['99.0.0', true],
    ['0.1.0', false],
  ])('with min_version_pwa %s signs out: %s', async (min, signsOut) => {
    const { auth, utils, world } = setup();
    // The minimum is read from the same settings document as the maintenance alert; 99.0.0 lies
    // above the app's version and 0.1.0 does not.
    world.documents.fields['app_utils/utils'] = { min_version_pwa: min };
    await auth.checkPWAVersion();
    expect(world.identity.signOut).toHaveBeenCalledTimes(signsOut ? 1 : 0);
    // Besides signing out, the check closes the gate, which keeps `loginWith` from reaching the
    // identity service afterwards.
    expect(utils.loginEnabled).toBe(signsOut ? 'disabled' : 'enabled');
    if (signsOut) expect(world.alerts.opened[0]['header']).toBe('Aggiornamento disponibile');
  });
});
