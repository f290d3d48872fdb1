/*
 * Drives the app's start-up with faked identity, navigation, network and stored documents, and
 * checks which screen opens, how often the token is renewed, and what the back button, the sign-in
 * gate and the side menu do. A test builds its world with setup, sets an address or a kept user on
 * it, starts the lifecycle and then plays the identity service by calling the listeners that
 * start-up has registered. HTTP answers are flushed by hand, so the test decides when the user
 * record arrives. Where a test is about a kept sign-in, the user is set before the start, because
 * start-up already acts on it. The last tests call the tab and menu rules directly, without a
 * start.
 */
import { Location } from '@angular/common';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Event as RouterEvent, NavigationEnd, Router } from '@angular/router';
import { Platform } from '@ionic/angular/platform';
import { Subject, Subscription } from 'rxjs';
import { FakeWorld, fake, provideFakeWorld } from '../../testing/fakes';
import { AuthService } from '../account/auth.service';
import { User } from '../account/user.model';
import { linkableScreens } from '../app.routes';
import { AppLifecycle, RENEWED_MS } from '../core/app-lifecycle';
import { AppState, LoginGateDecisions } from '../core/app-state';
import { LINKABLE_SCREENS } from '../core/deep-links';
import { SIGNED_IN_START_CODE } from '../core/screen-preloading';
import { FirstScreenReads } from '../core/first-screen-reads';
import { AppEvents } from '../core/platform/app-events';
import { UtilsService } from '../core/utils/utils.service';
import { menuEntries } from './custom-menu/custom-menu.component';
import { visibleTabs } from './tabs/tabs.page';

/**
 * A zero timer fires after the promise callbacks already queued, so awaiting it lets a chain of
 * resolved promises run to its end. Work that waits for an HTTP answer or for timers of its own is
 * polled with vi.waitFor instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds the injector but leaves start() to the caller, who can still change the world first.
 * Providers in `extra` come last, so they win over an earlier provider of the same token.
 */
function setup(extra: Provider[] = []) {
  const { providers, world } = provideFakeWorld();
  let backHandler: (() => void) | undefined;
  // An object and not a plain string: the getter of the Router fake reads it at each access, so a
  // test can move to another url after the injector is built.
  const url = { value: '/tabs/tab1' };
  const address = { value: '' };
  const routerEvents = new Subject<RouterEvent>();
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      provideHttpClient(),
      provideHttpClientTesting(),
      fake(Platform, {
        backButton: {
          // Keeps the handler so that back() can press the button. The handler gets a function
          // that does nothing as its argument, the priority is ignored, and a later subscription
          // would replace the earlier one.
          subscribeWithPriority: (_priority, handler) => {
            backHandler = () => void handler(() => undefined);
            // This subscription is already closed, so unsubscribing from it has no effect and the
            // captured handler stays in place.
            return Subscription.EMPTY;
          },
        },
      }),
      fake(Router, { get url() { return url.value; }, events: routerEvents }),
      fake(Location, { path: () => address.value }),
      { provide: LINKABLE_SCREENS, useValue: linkableScreens },
      // Start-up alone turns the gate's decisions into the app state here, not the fake world.
      { provide: LoginGateDecisions, useClass: LoginGateDecisions },
      ...extra,
    ],
  });
  // The first inject fixes the TestBed's providers, which is why a test's own ones have to be
  // passed to setup.
  const lifecycle = TestBed.inject(AppLifecycle);
  return {
    lifecycle,
    world,
    url,
    address,
    // Does nothing as long as no handler has been subscribed.
    back: () => backHandler?.(),
    /** A navigation has ended at `to`. */
    navigated: (to: string) => routerEvents.next(new NavigationEnd(1, to, to)),
    state: TestBed.inject(AppState),
    auth: TestBed.inject(AuthService),
    utils: TestBed.inject(UtilsService),
    events: TestBed.inject(AppEvents) as unknown as { exitApp: ReturnType<typeof vi.fn> },
    http: TestBed.inject(HttpTestingController),
  };
}

/**
 * Starts the app and hands back the listener for sign-in states, which a test then calls with a
 * user or with null as the identity service would. The pointer event is sent for every start, with
 * or without a kept user.
 */
async function started(s: ReturnType<typeof setup>, world: FakeWorld) {
  await s.lifecycle.start();
  // A signed-out start listens to the identity service from the user's first action on.
  document.dispatchEvent(new Event('pointerdown'));
  await flush();
  // Stops the test here when start-up has not registered its listener, which also justifies the
  // non-null assertion below.
  expect(world.identity.stateListener).toBeDefined();
  return world.identity.stateListener!;
}

describe('start-up sign-in handling', () => {
  it('sends a signed-out start to the sign-in screen and clears the local storage', async () => {
    const s = setup();
    const listener = await started(s, s.world);
    listener(null);
    await flush();
    expect(s.world.nav.navigateRoot).toHaveBeenLastCalledWith('/login');
    expect(s.auth.user()).toBeNull();
    expect(s.world.localStore.clear).toHaveBeenCalled();
    expect(s.lifecycle.settled).toBe(true);
  });

  it('ignores a sign-in that a screen is handling itself', async () => {
    const s = setup();
    const listener = await started(s, s.world);
    // Has to come before the listener is called, since the listener's handling of the user is what
    // this switches off.
    TestBed.inject(AuthService).handleSignInHere(true);
    // The signed-out start has opened the sign-in screen already. Forgetting that call lets the
    // check below count only what the listener causes.
    s.world.nav.navigateRoot.mockClear();
    s.world.identity.user = { uid: 'uid-1', email: 'a@b.it' };
    listener(s.world.identity.user);
    await flush();
    expect(s.world.nav.navigateRoot).not.toHaveBeenCalled();
    // The predicate accepts every request, so not even the user record may have been asked for.
    s.http.expectNone(() => true);
  });

  it('keeps a user signed out by a start-up check away from the tabs', async () => {
    const s = setup();
    const listener = await started(s, s.world);
    s.world.identity.user = { uid: 'uid-1', email: 'a@b.it' };
    listener(s.world.identity.user);
    await flush();
    // A blocking popup signs the user out while the user record is loading.
    await s.auth.logoutUser();
    // match takes the pending requests out of the controller and gives an empty list when there
    // are none, so the test does not depend on how far the loading had come.
    const me = s.http.match(() => true);
    me.forEach((r) => r.flush({ users: [{ id: 1, status: 'ACTIVE' }] }));
    await flush();
    await flush();
    // All root navigations are looked at, not just the last: a brief visit to the tabs before the
    // sign-in screen would fail too.
    const roots = s.world.nav.navigateRoot.mock.calls.map((c) => c[0]);
    expect(roots).not.toContain('/tabs/tab2');
    expect(roots.at(-1)).toBe('/login');
  });
});

/**
 * A record that counts as complete and active. The cases below change one field at a time to reach
 * another outcome: an empty phone leads to '/register', and the status 'PENDING' turns
 * '/package-purchase/3/false' into '/tabs/tab2' but leaves '/news-detail/7' as it is.
 */
const COMPLETE: Partial<User> = {
  id: 1,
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

describe('the address the web build was loaded at', () => {
  // Each row holds the loaded address, the user record and the screen expected. An address that
  // the user may open is kept with its query; '/login', '/confirm-predictions' and an unknown path
  // fall back to '/tabs/tab2', and an incomplete profile goes to '/register' whatever the address
  // was.
  it.each([
    ['/partners', COMPLETE, '/partners'],
    ['/package-purchase/3/false', COMPLETE, '/package-purchase/3/false'],
    ['/tabs/profile?segment=marketplace_purchases', COMPLETE, '/tabs/profile?segment=marketplace_purchases'],
    ['/news-detail/7', { ...COMPLETE, status: 'PENDING' }, '/news-detail/7'],
    ['/package-purchase/3/false', { ...COMPLETE, status: 'PENDING' }, '/tabs/tab2'],
    ['/partners', { ...COMPLETE, phone: '' }, '/register'],
    ['/login', COMPLETE, '/tabs/tab2'],
    ['/confirm-predictions', COMPLETE, '/tabs/tab2'],
    ['/nowhere/at/all', COMPLETE, '/tabs/tab2'],
  ])('%s, kept sign-in of %o: continues to %s once the user is loaded', async (address, record, screen) => {
    const s = setup();
    s.address.value = address;
    s.world.identity.user = { uid: 'uid-1', email: 'a@b.it' };
    const listener = await started(s, s.world);
    // While the kept sign-in is still being checked the app stands at '/', and the address is
    // followed only after the user record is in.
    expect(s.world.nav.navigateRoot).toHaveBeenLastCalledWith('/');
    listener(s.world.identity.user);
    // The answer is given inside the polled check. A try that comes too early matches nothing,
    // fails on the length and is repeated; the one that finds the request also answers it.
    await vi.waitFor(() => expect(s.http.match((r) => r.url.endsWith('/app/me')).map((r) => r.flush({ users: [record] }))).toHaveLength(1));
    // Answers whatever else is pending with one empty list of purchases. At least one request must
    // be there, but how many is left open.
    await vi.waitFor(() =>
      expect(s.http.match(() => true).map((r) => r.flush({ data: { tipster_subscription_purchases: [] } }))).not.toHaveLength(0),
    );
    // The matcher compares the number of arguments as well: '/register' is opened with a second
    // argument, the other screens with the path alone.
    await vi.waitFor(() => expect(s.world.nav.navigateRoot).toHaveBeenLastCalledWith(screen, ...(screen === '/register' ? [expect.anything()] : [])));
    // One navigation to '/' and one to the final screen. A detour over the usual first screen
    // would make it three.
    expect(s.world.nav.navigateRoot).toHaveBeenCalledTimes(2);
  });

  // Signed out, the screens for a lost password and for registering open directly, the latter
  // without its query, while addresses that need a user lead to '/login'.
  it.each([
    ['/pwd-lost', '/pwd-lost'],
    ['/register?complete_registration=true', '/register'],
    ['/partners', '/login'],
    ['/tabs/tab3', '/login'],
  ])('%s, signed out: opens %s', async (address, screen) => {
    const s = setup();
    s.address.value = address;
    await s.lifecycle.start();
    // Comparing the whole list also proves that there was a single navigation.
    expect(s.world.nav.navigateRoot.mock.calls.map((c) => c[0])).toEqual([screen]);
  });

  it('is followed once: a later sign-in state opens the usual first screen', async () => {
    const s = setup();
    s.address.value = '/partners';
    // No user is kept yet, so this start ends on the sign-in screen and uses up the address
    // '/partners'. The sign-in that follows must therefore open '/tabs/tab2'.
    const listener = await started(s, s.world);
    s.world.identity.user = { uid: 'uid-1', email: 'a@b.it' };
    listener(s.world.identity.user);
    await vi.waitFor(() => expect(s.http.match((r) => r.url.endsWith('/app/me')).map((r) => r.flush({ users: [COMPLETE] }))).toHaveLength(1));
    await vi.waitFor(() =>
      expect(s.http.match(() => true).map((r) => r.flush({ data: { tipster_subscription_purchases: [] } }))).not.toHaveLength(0),
    );
    await vi.waitFor(() => expect(s.world.nav.navigateRoot).toHaveBeenLastCalledWith('/tabs/tab2'));
  });
});

describe('the token of a kept sign-in', () => {
  it('is renewed once, though the token listener and the sign-in state ask at the same moment', async () => {
    const s = setup();
    s.world.identity.user = { uid: 'uid-1', email: 'a@b.it' };
    const listener = await started(s, s.world);
    const user = s.world.identity.user;
    // The identity service reports the kept user to both listeners as it starts.
    s.world.identity.tokenListener!(user);
    // Called in the same turn as the token listener, with no await between, so the second request
    // for a token comes while the first renewal is still running and has to share it.
    listener(user);
    await vi.waitFor(() => expect(s.http.match((r) => r.url.endsWith('/app/me')).map((r) => r.flush({ users: [COMPLETE] }))).toHaveLength(1));
    await vi.waitFor(() =>
      expect(s.http.match(() => true).map((r) => r.flush({ data: { tipster_subscription_purchases: [] } }))).not.toHaveLength(0),
    );
    await vi.waitFor(() => expect(s.world.nav.navigateRoot).toHaveBeenLastCalledWith('/tabs/tab2'));
    // The renewed token reported back to the token listener starts no renewal of its own.
    s.world.identity.tokenListener!(user);
    // Gives a wrongly started second renewal the time to show up in the count.
    await flush();
    expect(s.world.identity.renewals).toBe(1);
    expect(s.auth.token).toBe('token-2');
  });
});

describe('the token of a kept sign-in on the web', () => {
  // Each row gives the milliseconds added to the clock after the first renewal and the renewals
  // expected in total: with 0 the first token still serves and the count stays 1, with RENEWED_MS
  // it is too old and the count becomes 2.
  it.each([
    ['a moment ago, is taken as it is', 0, 1],
    [`more than ${RENEWED_MS} ms ago, is renewed again`, RENEWED_MS, 2],
  ])('renewed by the token listener as the start begins: %s by the sign-in state', async (_, later, renewals) => {
    const s = setup();
    s.world.identity.user = { uid: 'uid-1', email: 'a@b.it' };
    // Not awaited, because the token listener has to be there while the start is still under way.
    const starting = s.lifecycle.start();
    // Listening to the tokens does not wait for the splash screen.
    await vi.waitFor(() => expect(s.world.identity.tokenListener).toBeDefined());
    s.world.identity.tokenListener!(s.world.identity.user);
    await vi.waitFor(() => expect(s.auth.token).toBe('token-2'));
    const listener = await started(s, s.world);
    await starting;
    // Only Date is replaced. Real timers go on, so awaited work still proceeds while the clock
    // stands still at the time set next.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + later);
    listener(s.world.identity.user);
    // The user record is asked for with the token settled, so once this request is seen the choice
    // between taking and renewing the token has been made.
    await vi.waitFor(() => expect(s.http.match((r) => r.url.endsWith('/app/me'))).toHaveLength(1));
    vi.useRealTimers();
    expect(s.world.identity.renewals).toBe(renewals);
  });
});

describe('the first screen\'s code', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('kept sign-in %s: fetched as the start begins %i times', async (kept, times) => {
    const fetchCode = vi.fn();
    const s = setup([{ provide: SIGNED_IN_START_CODE, useValue: fetchCode }]);
    if (kept) s.world.identity.user = { uid: 'uid-1', email: 'a@b.it' };
    // The promise is not awaited before the first check, so only what start() does synchronously
    // can count there. A fetch begun after an await inside it would come too late for that check.
    const starting = s.lifecycle.start();
    // Before the splash screen or the sign-in screen has painted.
    expect(fetchCode).toHaveBeenCalledTimes(times);
    await starting;
    // The same number as before: the rest of the start fetches the code no second time.
    expect(fetchCode).toHaveBeenCalledTimes(times);
  });
});

describe("the first screen's reads", () => {
  // The second column is how often userLoaded is expected. Without a first name the user goes to
  // '/register', where the first screen's reads would not be shown, so it stays 0.
  it.each([
    ['a complete profile', 1, COMPLETE, '/tabs/tab2'],
    ['a profile to complete', 0, { ...COMPLETE, first_name: null }, '/register'],
  ])('with %s: begun once the token is renewed, and %i times once the user record is in', async (_, loaded, user, screen) => {
    const reads = { signedIn: vi.fn(), userLoaded: vi.fn() };
    const s = setup([{ provide: FirstScreenReads, useValue: reads }]);
    s.world.identity.user = { uid: 'uid-1', email: 'a@b.it' };
    const listener = await started(s, s.world);
    listener(s.world.identity.user);
    // waitFor returns what its callback returns, so `me` is the pending request itself. It is left
    // unanswered until the checks between the two reads are done.
    const me = await vi.waitFor(() => {
      const [request] = s.http.match((r) => r.url.endsWith('/app/me'));
      expect(request).toBeDefined();
      return request;
    });
    // Beside the user record, not after it.
    expect(reads.signedIn).toHaveBeenCalledOnce();
    expect(reads.userLoaded).not.toHaveBeenCalled();
    me.flush({ users: [user] });
    await vi.waitFor(() =>
      expect(s.http.match(() => true).map((r) => r.flush({ data: { tipster_subscription_purchases: [] } }))).not.toHaveLength(0),
    );
    // Compares only the path, as '/register' is opened with a further argument.
    await vi.waitFor(() => expect(s.world.nav.navigateRoot.mock.calls.at(-1)?.[0]).toBe(screen));
    expect(reads.userLoaded).toHaveBeenCalledTimes(loaded);
  });
});

describe('a kept sign-in whose token cannot be renewed', () => {
  it.each([
    [true, undefined],
    [false, 'Nessuna connessione\nControlla la connessione a internet e riprova.'],
  ])('online %s: ends on the sign-in screen, with the offline alert when offline', async (online, alert) => {
    const s = setup();
    s.world.identity.user = { uid: 'uid-1', email: 'a@b.it' };
    // Both rows fail with the same error and differ only in the network state, so the alert has to
    // depend on that state and not on the error's code.
    s.world.identity.tokenError = { code: 'auth/network-request-failed' };
    s.world.network.online = online;
    const listener = await started(s, s.world);
    expect(s.world.nav.navigateRoot).toHaveBeenLastCalledWith('/');
    listener(s.world.identity.user);
    await flush();
    await flush();
    expect(s.world.nav.navigateRoot).toHaveBeenLastCalledWith('/login');
    expect(s.lifecycle.settled).toBe(true);
    // A function, so that each poll reads the alerts opened up to then. Header and message are
    // joined by a line break, as in the table.
    const shown = () => s.world.alerts.opened.map((o) => `${o['header']}\n${o['message']}`);
    await vi.waitFor(() => expect(shown()).toEqual(alert ? [alert] : []));
    // The failed start must leave no loader lying over the sign-in screen.
    expect(await s.world.loaders.getTop()).toBeUndefined();
    s.http.expectNone(() => true);
  });
});

describe('the splash screen after start-up', () => {
  it('opens the sign-in screen at once when no sign-in was kept, before the identity service answers', async () => {
    const s = setup();
    await s.lifecycle.start();
    expect(s.world.nav.navigateRoot.mock.calls.map((c) => c[0])).toEqual(['/login']);
    expect(s.lifecycle.settled).toBe(true);
    // The identity service's first word agrees: nothing moves, so a user already elsewhere stays there.
    expect(s.world.identity.stateListener).toBeUndefined();
    // A key press counts as the user's first action just as the pointer event in started() does.
    document.dispatchEvent(new Event('keydown'));
    await flush();
    s.world.identity.stateListener!(null);
    await flush();
    expect(s.world.nav.navigateRoot).toHaveBeenCalledTimes(1);
  });

  it('leads a signed-out user from the splash to the sign-in screen once start-up has settled', async () => {
    const s = setup();
    await s.lifecycle.start();
    // start() has already opened '/login' once; cleared, the check below can only be met by
    // splashAfterStart.
    s.world.nav.navigateRoot.mockClear();
    await s.lifecycle.splashAfterStart();
    expect(s.world.nav.navigateRoot).toHaveBeenCalledWith('/login');
  });
});

describe('hardware back button', () => {
  // 'exit' expects the app to close, 'back' a navigation back, and 'nothing' neither of the two.
  it.each([
    ['/tabs/tab1', 'exit'],
    ['/tabs/tab2', 'exit'],
    ['/tabs/tab3', 'back'],
    ['/tabs/profile', 'nothing'],
    ['/settings', 'nothing'],
    ['/pwd-lost', 'back'],
    ['/register', 'back'],
  ])('on %s: %s', async (path, outcome) => {
    const s = setup();
    await s.lifecycle.start();
    // Changed after the start, as the handler must judge the url at the moment of the press.
    s.url.value = path;
    s.back();
    await flush();
    expect(s.events.exitApp).toHaveBeenCalledTimes(outcome === 'exit' ? 1 : 0);
    expect(s.world.nav.navigateBack).toHaveBeenCalledTimes(outcome === 'back' ? 1 : 0);
  });

  it('signs out of profile completion instead of showing the sign-in screen with the session open', async () => {
    const s = setup();
    await s.lifecycle.start();
    // A user together with the query complete_registration=true makes this the completion of a
    // profile; in the table above '/register' without either simply goes back.
    s.auth.user.set({ id: 9, first_name: 'Giulia' } as User);
    // The real sign-out is replaced by a resolved promise, so the test counts the call and nothing
    // else happens.
    const logout = vi.spyOn(s.auth, 'logoutUser').mockResolvedValue();
    s.url.value = '/register?complete_registration=true';
    s.back();
    await flush();
    expect(logout).toHaveBeenCalledTimes(1);
    expect(s.world.nav.navigateBack).not.toHaveBeenCalled();
  });

  it('closes an open modal first', async () => {
    const s = setup();
    await s.lifecycle.start();
    // The url is still '/tabs/tab1', where a press would close the app. That exitApp is not called
    // therefore shows that the modal came first.
    const modal = await s.world.modals.create({});
    await modal.present();
    s.back();
    await flush();
    expect(await s.world.modals.getTop()).toBeUndefined();
    expect(s.events.exitApp).not.toHaveBeenCalled();
  });
});

describe('the sign-in gate', () => {
  it('is closed by a web build older than allowed before the sign-out, and then stops a sign-in', async () => {
    const s = setup();
    // Set before the start, which reads this document. The minimum is far above the build's own
    // version, so the build counts as too old.
    s.world.documents.fields['app_utils/utils'] = { min_version_pwa: '999.0.0' };
    await s.lifecycle.start();
    await vi.waitFor(() => expect(s.world.alerts.opened.map((a) => a['header'])).toContain('Aggiornamento disponibile'));
    expect(s.state.loginEnabled()).toBe('disabled');
    // A closed gate makes loginWith resolve to undefined instead of throwing, and the identity
    // service is never asked.
    expect(await s.auth.loginWith('email', { email: 'a@b.it', password: 'secret1' })).toBeUndefined();
    expect(s.world.identity.signIn).not.toHaveBeenCalled();
  });

  it('is closed by a blocking information popup', async () => {
    const s = setup();
    // The popup blocks because to_continue is false. The gate then reads 'popup', which keeps it
    // apart from the 'disabled' of an outdated build.
    s.world.documents.fields['app_utils/utils'] = { alertPopup: { visible: true, to_continue: false, header: 'Manutenzione', message: 'In corso' } };
    await s.lifecycle.start();
    await vi.waitFor(() => expect(s.world.alerts.opened.map((a) => a['header'])).toContain('Manutenzione'));
    expect(s.state.loginEnabled()).toBe('popup');
  });
});

describe('the side menu', () => {
  it('is enabled once the tabs open and stays so; after its code failed to load, the next opening asks again', async () => {
    const s = setup();
    await s.lifecycle.start();
    const enabled = s.state.menuEnabled;
    // Near misses: '/tabsx' merely begins with the same letters, and the last one has the tabs'
    // path only in its query.
    for (const to of ['/login', '/tabsx', '/register?x=/tabs/tab1']) {
      s.navigated(to);
      expect(enabled(), to).toBe(false);
    }
    s.navigated('/tabs/tab2?segment=news');
    expect(enabled()).toBe(true);
    s.navigated('/settings');
    expect(enabled()).toBe(true);
    s.lifecycle.menuUnavailable();
    expect(enabled()).toBe(false);
    // The bare path counts as the tabs too, and opening it is what enables the menu again after
    // the failure.
    s.navigated('/tabs');
    expect(enabled()).toBe(true);
  });
});

describe('tabs and menu by account status', () => {
  it('shows all five tabs to an ACTIVE user and only the news otherwise', () => {
    expect(visibleTabs('ACTIVE').map((t) => t.tab)).toEqual(['tab2', 'tab1', 'tab3', 'marketplace', 'profile']);
    expect(visibleTabs('PENDING').map((t) => t.tab)).toEqual(['tab2']);
    // An undefined status is that of a user not loaded yet, who is treated like an inactive one.
    expect(visibleTabs(undefined).map((t) => t.tab)).toEqual(['tab2']);
  });

  it('puts HOME first in the menu of an ACTIVE user, NEWS otherwise', () => {
    expect(menuEntries('ACTIVE').map((e) => e.key)).toEqual(['HOME', 'COMMERCIAL_PARTNER', 'CONTACT_US', 'REGULATION', 'PLAY_RESPONSAB']);
    expect(menuEntries('PENDING')[0]).toMatchObject({ key: 'NEWS', highlight: 'tabs/tab2' });
    expect(menuEntries('ACTIVE').find((e) => e.key === 'REGULATION')?.highlight).toBeUndefined();
  });
});
