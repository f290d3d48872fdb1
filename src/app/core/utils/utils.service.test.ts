/*
 * Drives `UtilsService` against a fake world whose alerts, loaders, toasts, documents and network
 * record what was asked of them or fail on demand. Each test builds its own injector, prepares the
 * world, calls the service and reads the records back. Most calls pass through to `Notices` and
 * `AppSettings`, so their behaviour is what many cases pin down. The loader tests add fake timers
 * and a 300 ms delay, and the screen tests add a router.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { FakeWorld, provideFakeWorld } from '../../../testing/fakes';
import { LOADER_DELAY_MS, Notices } from './notices';
import { UtilsService } from './utils.service';

function setup(): { utils: UtilsService; world: FakeWorld } {
  const { providers, world } = provideFakeWorld();
  // Providers have to be in place before the first `inject`, after which TestBed accepts no more.
  // Service and world then share the same fakes, so a later change to `world` reaches the service.
  TestBed.configureTestingModule({ providers });
  return { utils: TestBed.inject(UtilsService), world };
}

describe('UtilsService messages', () => {
  it('shows "Errore" / "C\'è stato un errore" with one OK button by default', async () => {
    const { utils, world } = setup();
    await utils.showError();
    expect(world.alerts.opened).toEqual([{ header: 'Errore', message: "C'è stato un errore", buttons: ['OK'] }]);
  });

  it('appends the extra text after a blank, and passes texts that are not keys unchanged', async () => {
    const { utils, world } = setup();
    await utils.showError(undefined, 'BET_LIMIT_REACHED', '12.50€');
    const alert = world.alerts.opened[0];
    expect(alert['header']).toBe('Errore');
    // The catalogue sentence is not spelled out here: the checks ask that the extra comes last,
    // after a blank, and that something stands before it.
    expect(String(alert['message']).endsWith(' 12.50€')).toBe(true);
    expect(String(alert['message']).length).toBeGreaterThan(' 12.50€'.length);
  });

  it('says what went well without the error words, and is not kept quiet after a refused token', async () => {
    const { utils, world } = setup();
    await utils.showLoader();
    // The quiet period holds back error alerts; a success asked for during it must still appear,
    // and must close the open loader as an error would.
    utils.quietErrorsUntilNextInput();
    await utils.showSuccess('EMAIL_SENT', 'EMAIL_SENT_SUB');
    expect(world.alerts.shown).toEqual([
      { header: 'Email inviata', message: "Controlla l'email per resettare la password", buttons: ['OK'] },
    ]);
    expect(await world.loaders.getTop()).toBeUndefined();
  });

  it('lets the first alert win, also when two are asked for at once', async () => {
    const { utils, world } = setup();
    // Both calls start before either alert is open, so a mere look for an open alert would let
    // both through. The third call meets the alert already standing.
    await Promise.all([utils.showError('ERROR', 'UNABLE_TO_LOGIN'), utils.showError('Oops!', 'WRONG_PWD')]);
    await utils.showError('Oops!', 'USER_NOT_FOUND');
    expect(world.alerts.opened.map((a) => a['message'])).toEqual(['Non è stato possibile effettuare il login']);
  });

  it('stays quiet after a sign-out by a refused token until the user taps or types', async () => {
    const { utils, world } = setup();
    utils.quietErrorsUntilNextInput();
    await utils.showError();
    expect(world.alerts.opened).toEqual([]);
    // A key press ends the quiet period. The error held back earlier is dropped, not queued: the
    // count below stays at one.
    document.dispatchEvent(new Event('keydown'));
    await utils.showError('Oops!', 'WRONG_PWD');
    expect(world.alerts.opened).toHaveLength(1);
  });

  it('dismisses the loader before its alert, and keeps one loader for nested operations', async () => {
    const { utils, world } = setup();
    // Two overlapping requests share one loader, and they are not counted: the single dismissal
    // inside `showError` closes it for both.
    await Promise.all([utils.showLoader(), utils.showLoader()]);
    expect(world.loaders.opened).toHaveLength(1);
    expect(world.loaders.opened[0]['message']).toBe('Caricamento...');
    await utils.showError();
    expect(await world.loaders.getTop()).toBeUndefined();
  });

  it('closes a loader whose dismissal came before it finished opening', async () => {
    const { utils, world } = setup();
    // Not awaited, so that the dismissal arrives while the loader is still opening. If it were
    // lost, the loader would open afterwards with nobody left to close it.
    const showing = utils.showLoader();
    await utils.dismissLoader();
    await showing;
    expect(await world.loaders.getTop()).toBeUndefined();
  });

  it('never shows a loader dismissed before it opened, even when the next one is asked for at once', async () => {
    const { utils, world } = setup();
    // All three calls are made without waiting in between. The dismissal must cancel the first
    // loader alone; if it also hit the one asked for after it, 'SECOND' would not show.
    const first = utils.showLoader();
    const dismissing = utils.dismissLoader();
    const second = utils.showLoader('SECOND');
    await Promise.all([first, dismissing, second]);
    expect(world.loaders.shown.map((o) => o['message'])).toEqual(['SECOND']);
    await utils.dismissLoader();
    expect(await world.loaders.getTop()).toBeUndefined();
  });

  it.each([
    ['auth/wrong-password', 'Errore login'],
    ['auth/invalid-credential', 'Username e/o password errate'],
    ['auth/argument-error', "C'è stato un errore"],
    [undefined, "C'è stato un errore"],
  ])('an identity failure %s shows "%s" under "Oops!"', async (code, message) => {
    const { utils, world } = setup();
    // The undefined row passes a plain Error, which has no `code`. It ends like a code without a
    // key: the header stays 'Oops!' and the message falls back to the general one.
    await utils.manageFirebaseError(code ? { code } : new Error('x'));
    expect(world.alerts.opened[0]).toMatchObject({ header: 'Oops!', message });
  });

  it('reports no connection only when the device is offline', async () => {
    const { utils, world } = setup();
    await utils.manageNoConnection();
    // The fake network starts online, so the first call has nothing to report.
    expect(world.alerts.opened).toHaveLength(0);
    world.network.online = false;
    await utils.manageNoConnection();
    expect(world.alerts.opened[0]).toMatchObject({ header: 'Nessuna connessione rilevata', message: 'Ricontrolla la connessione' });
  });
});

describe('the loader of a longer wait', () => {
  function delayed() {
    // The clock is faked before the service is created, so the waits below move only when a test
    // advances them.
    vi.useFakeTimers();
    const { providers, world } = provideFakeWorld();
    // Listed after the world's providers, because the last provider of a token wins.
    TestBed.configureTestingModule({ providers: [...providers, { provide: LOADER_DELAY_MS, useValue: 300 }] });
    return { utils: TestBed.inject(UtilsService), world };
  }
  // Fake timers are global: left on, they would stall later tests that wait for real ones.
  afterEach(() => vi.useRealTimers());

  it('shows nothing for a wait that ends within 300 ms, and lets the operation start at once', async () => {
    const { utils, world } = delayed();
    let asked = false;
    // No time is advanced here, so this await returns only if `showLoader` resolves without
    // waiting for the delay. An operation that awaits it is therefore not held up by 300 ms.
    await utils.showLoader().then(() => (asked = true));
    expect(asked).toBe(true);
    await vi.advanceTimersByTimeAsync(299);
    const dismissed = utils.dismissLoader();
    // The dismissal does not wait out the delay either.
    await vi.advanceTimersByTimeAsync(0);
    await dismissed;
    // Well past the 300 ms mark: the dismissed loader must have been cancelled, not just
    // postponed.
    await vi.advanceTimersByTimeAsync(1000);
    expect(world.loaders.opened).toEqual([]);
    expect(await world.loaders.getTop()).toBeUndefined();
  });

  it('shows the loader once the wait lasts 300 ms, and closes it when the wait ends', async () => {
    const { utils, world } = delayed();
    await utils.showLoader('SECOND');
    // The two steps pin the limit: nothing at 299 ms, the loader at exactly 300.
    await vi.advanceTimersByTimeAsync(299);
    expect(world.loaders.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.loaders.shown.map((o) => o['message'])).toEqual(['SECOND']);
    await utils.dismissLoader();
    expect(await world.loaders.getTop()).toBeUndefined();
  });

  it('counts the wait from the player\'s tap: a loader asked for 300 ms after it shows at once', async () => {
    const { utils, world } = delayed();
    document.dispatchEvent(new Event('pointerdown'));
    // The tap is at 0 and the request at 200, so 100 ms remain: nothing at 299, the loader at 300.
    // Counted from the request, it would be due at 500.
    await vi.advanceTimersByTimeAsync(200);
    await utils.showLoader('FIRST');
    await vi.advanceTimersByTimeAsync(99);
    expect(world.loaders.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.loaders.shown.map((o) => o['message'])).toEqual(['FIRST']);
    await utils.dismissLoader();
    // Later in the same operation (an upload after the tap, say): at once.
    await vi.advanceTimersByTimeAsync(500);
    // Now 800 ms after the tap, the delay is used up. Advancing by 0 below runs what is already
    // due without letting time pass.
    await utils.showLoader('SECOND');
    await vi.advanceTimersByTimeAsync(0);
    expect(world.loaders.shown.map((o) => o['message'])).toEqual(['FIRST', 'SECOND']);
    await utils.dismissLoader();
  });

  it('counts the wait from the start of the action still running: after its question, a loader shows at once', async () => {
    const { utils, world } = delayed();
    // Marks an action as running from this moment; the function returned ends it.
    const ended = TestBed.inject(Notices).actionRuns();
    await vi.advanceTimersByTimeAsync(2000);
    // The player answers the action's question; its call follows.
    document.dispatchEvent(new Event('pointerdown'));
    // The tap just now would start a new wait, but the running action began 2000 ms ago and its
    // start counts, so no delay is left.
    await utils.showLoader('SECOND');
    await vi.advanceTimersByTimeAsync(0);
    expect(world.loaders.shown.map((o) => o['message'])).toEqual(['SECOND']);
    await utils.dismissLoader();
    ended();
    // Without it, the tap starts the wait again.
    document.dispatchEvent(new Event('pointerdown'));
    await utils.showLoader('THIRD');
    await vi.advanceTimersByTimeAsync(299);
    // Still the one loader from before: with the action ended, the wait runs from the last tap,
    // and 299 ms is short of the limit.
    expect(world.loaders.shown).toHaveLength(1);
    await utils.dismissLoader();
  });

  it('keeps the next wait its own: an early dismissal of one loader leaves the next one due', async () => {
    const { utils, world } = delayed();
    await utils.showLoader('FIRST');
    await vi.advanceTimersByTimeAsync(100);
    // The first wait ends with 200 ms still to go. The 299 ms below run past the moment it would
    // have been due, so a timer left over from it would show up as an early loader.
    await utils.dismissLoader();
    // The next tap starts a wait of its own.
    document.dispatchEvent(new Event('pointerdown'));
    await utils.showLoader('SECOND');
    await vi.advanceTimersByTimeAsync(299);
    expect(world.loaders.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(world.loaders.shown.map((o) => o['message'])).toEqual(['SECOND']);
    await utils.dismissLoader();
    expect(await world.loaders.getTop()).toBeUndefined();
  });
});

describe('UtilsService settings and photos', () => {
  it('gives no link when the settings document cannot be read, and fails the version readers', async () => {
    const { utils, world } = setup();
    // Documents are keyed by their path, and setting `fail` makes later reads fail.
    world.documents.fields['app_utils/utils'] = { privacy: 'https://example.com/privacy', min_version_android: '1.2' };
    expect(await utils.getPrivacyLink()).toBe('https://example.com/privacy');
    expect(await utils.getMinAppVersion()).toBe('1.2');
    world.documents.fail = true;
    expect(await utils.getPrivacyLink()).toBeUndefined();
    // A missing link can be lived with, a missing minimum cannot: `manageAppVersion` awaits this
    // read without a catch, so it rejects too instead of comparing against nothing.
    await expect(utils.getMinAppVersion()).rejects.toThrow();
  });

  it('keeps the bank details read before when a later read fails', async () => {
    const { utils, world } = setup();
    world.documents.fields['iban_data/data'] = { iban: 'IT00X', causal: 'Ricarica' };
    await utils.getIbanData();
    world.documents.fail = true;
    // The failed read resolves quietly and leaves the stored details alone, so a screen that shows
    // them does not go blank.
    await utils.getIbanData();
    expect(utils.ibanData).toEqual({ iban: 'IT00X', causal: 'Ricarica' });
  });
});

describe('the phone version gate', () => {
  it.each([
    ['2.3.0', '2.3', true],
    ['2.4', '2.3.9', true],
    ['2.2.9', '2.3', false],
  ])('app %s against minimum %s passes: %s', async (version, min, passes) => {
    const { utils, world } = setup();
    world.state.appInfo.set({ version });
    // The iOS minimum is above all the versions tried, so the passing rows would fail if the gate
    // read that field instead of the Android one.
    world.documents.fields['app_utils/utils'] = { min_version_android: min, min_version_ios: '9.9' };
    expect(await utils.manageAppVersion()).toBe(passes);
    expect(utils.loginEnabled).toBe(passes ? 'enabled' : 'disabled');
    // A refusal shows the store form of the alert, since `manageAppVersion` asks for it whatever
    // the platform.
    expect(world.alerts.opened.map((a) => a['header'])).toEqual(passes ? [] : ['Aggiornamento app richiesto']);
  });

  it('a popup that lets the user continue is shown and changes nothing else', async () => {
    const { utils, world } = setup();
    // 'LOADING' is a catalogue key and gets translated; 'Avviso' is not one and appears as
    // written.
    world.documents.fields['app_utils/utils'] = { alertPopup: { visible: true, to_continue: true, header: 'Avviso', message: 'LOADING' } };
    await utils.showPopupInfo();
    expect(world.alerts.opened).toEqual([{ header: 'Avviso', message: 'Caricamento...', buttons: ['Ok'] }]);
    expect(utils.loginEnabled).toBe('enabled');
    expect(world.identity.signOut).not.toHaveBeenCalled();
  });

  it('a popup that is not visible, or cannot be read, shows nothing', async () => {
    const { utils, world } = setup();
    // Set to block as well, to show that `visible` is checked first: a hidden popup must not close
    // the sign-in gate.
    world.documents.fields['app_utils/utils'] = { alertPopup: { visible: false, to_continue: false } };
    await utils.showPopupInfo();
    world.documents.fail = true;
    await utils.showPopupInfo();
    expect(world.alerts.opened).toHaveLength(0);
    expect(utils.loginEnabled).toBe('enabled');
  });
});

describe("a screen's notices", () => {
  @Component({ template: '' })
  class Blank {}

  async function onScreen(url: string) {
    const { providers, world } = provideFakeWorld();
    TestBed.configureTestingModule({
      providers: [...providers, provideRouter(['contact-us', 'tabs/tab2', 'partners'].map((path) => ({ path, component: Blank })))],
    });
    const router = TestBed.inject(Router);
    // The screen is reached before the service is created, so the service starts out there and
    // this first navigation does not count as leaving one.
    await router.navigateByUrl(url);
    return { utils: TestBed.inject(UtilsService), world, router };
  }

  it('close when the player leaves the screen, and not when only its query changes', async () => {
    const { utils, world, router } = await onScreen('/contact-us');
    await utils.showToast({ variant: 'reminder', message: 'FILL_FORM' });
    // Same path, new query: the player is still on the same screen, so the toast stays.
    await router.navigateByUrl('/contact-us?from=menu');
    expect(await world.toasts.getTop()).toBeDefined();
    await router.navigateByUrl('/tabs/tab2');
    expect(await world.toasts.getTop()).toBeUndefined();
  });

  it('stay when they say what the action that leaves the screen did', async () => {
    const { utils, world, router } = await onScreen('/contact-us');
    // Without `outlivesScreen` the navigation below would close this confirmation before it could
    // be read.
    await utils.showToast({ variant: 'success', message: 'FROM_SENT', position: 'top', outlivesScreen: true });
    await router.navigateByUrl('/tabs/tab2');
    expect((await world.toasts.getTop())?.options['message']).toBe('Form inviato!');
  });

  it('never show once the screen they were about is left', async () => {
    const { utils, world, router } = await onScreen('/contact-us');
    // The toast's code arrives only after the player has moved on.
    let arrive!: () => void;
    const arrived = new Promise<void>((resolve) => (arrive = resolve));
    // Taken before `create` is replaced, and bound to keep its `this`; looked up inside the
    // replacement, it would call itself without end.
    const create = world.toasts.create.bind(world.toasts);
    world.toasts.create = async (options) => arrived.then(() => create(options));
    // Not awaited: the call hangs in `create` until `arrive` runs, and awaiting it here would
    // block the test for good.
    const asked = utils.showToast({ variant: 'reminder', message: 'FILL_FORM' });
    await router.navigateByUrl('/partners');
    arrive();
    await asked;
    // The toast could be created only after the move to '/partners', so the screen has to be
    // checked again between creating and showing.
    expect(world.toasts.shown).toEqual([]);
  });
});
