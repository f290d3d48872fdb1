import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Route, Router } from '@angular/router';
import { Observable, Subject, lastValueFrom, throwError } from 'rxjs';
import { Identity } from './hosted/identity';
import { PRELOAD_AT_START, PRELOAD_WHEN_IDLE, QUIET_MS, ScreenPreloading } from './screen-preloading';
import { Session } from './session';

function setup(kept: boolean) {
  vi.useFakeTimers();
  const events = new Subject<unknown>();
  const signedIn = signal(false);
  TestBed.configureTestingModule({
    providers: [
      { provide: Identity, useValue: { hasKeptUser: () => kept } },
      { provide: Session, useValue: { signedIn } },
      { provide: Router, useValue: { events } },
    ],
  });
  const strategy = TestBed.inject(ScreenPreloading);
  const loaded: string[] = [];
  const preload = (name: string, data?: Route['data'], fail = false) => {
    // The name is recorded on subscription, not when the strategy is asked, so `loaded` tells a
    // fetch that is merely waiting from one that has started.
    const load = () =>
      fail
        ? throwError(() => new Error('Failed to fetch dynamically imported module'))
        : new Observable<string>((s) => {
            loaded.push(name);
            s.next(name);
            s.complete();
          });
    // A route the strategy skips, or whose fetch fails, completes without a value; `defaultValue`
    // turns that into null where `lastValueFrom` would otherwise reject.
    return lastValueFrom(strategy.preload({ path: name, data }, load), { defaultValue: null });
  };
  /** A signed-in user's first screen has shown; the page then fetches nothing more. */
  const firstScreenShown = async () => {
    // The sign-in comes before the event because the strategy checks `signedIn` as each navigation
    // ends; in the other order this event would be ignored.
    signedIn.set(true);
    events.next(new NavigationEnd(2, '/tabs/tab2', '/tabs/tab2'));
    // With `QUIET_MS` at 500 this is 3500 ms, room for the quiet check and the idle wait of up to
    // 2000 ms.
    await vi.advanceTimersByTimeAsync(QUIET_MS * 3 + 2000);
  };
  return { preload, loaded, firstScreenShown, events };
}

describe('which screens’ code is fetched before they open', () => {
  afterEach(() => vi.useRealTimers());

  it('fetches the way to the first screen at once with a kept sign-in, the other tabs once it has shown', async () => {
    const { preload, loaded, firstScreenShown } = setup(true);
    const start = preload('tabs', PRELOAD_AT_START);
    const later = preload('tab3', PRELOAD_WHEN_IDLE);
    const never = preload('partners');
    expect(await start).toBe('tabs');
    expect(await never).toBeNull();
    // A minute is well past the 10 s cap on waiting for quiet, so only the missing signed-in
    // screen can be holding `tab3` back.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loaded).toEqual(['tabs']);
    await firstScreenShown();
    expect(await later).toBe('tab3');
    expect(loaded).toEqual(['tabs', 'tab3']);
  });

  it('fetches nothing for a signed-out user: the first screen’s way too waits for a signed-in screen', async () => {
    const { preload, loaded, firstScreenShown, events } = setup(false);
    const start = preload('tabs', PRELOAD_AT_START);
    // A navigation that ends while signed out must not count as the first screen.
    events.next(new NavigationEnd(1, '/login', '/login'));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(loaded).toEqual([]);
    await firstScreenShown();
    expect(await start).toBe('tabs');
  });

  it('leaves a failed fetch (offline) to the screen’s own load, without an error', async () => {
    const { preload } = setup(true);
    await expect(preload('tabs', PRELOAD_AT_START, true)).resolves.toBeNull();
  });
});
