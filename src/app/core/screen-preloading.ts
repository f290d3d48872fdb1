import { Injectable, InjectionToken, inject } from '@angular/core';
import { NavigationEnd, PreloadingStrategy, Route, Router } from '@angular/router';
import { EMPTY, Observable, catchError, filter, first, firstValueFrom, from, switchMap } from 'rxjs';
import { Identity } from './hosted/identity';
import { Session } from './session';
import { afterPaint } from './utils/idle';

/** `data` of a route whose code a start with a kept sign-in fetches at once, beside the frame's. */
export const PRELOAD_AT_START = { preload: 'at-start' } as const;
/** `data` of a route whose code is fetched once a signed-in user's first screen shows and all is quiet. */
export const PRELOAD_WHEN_IDLE = { preload: 'when-idle' } as const;

/**
 * Fetches the code of a signed-in start's way to its first screen (the frame, the tabs, the news
 * tab), as start-up begins with a kept sign-in: the router's preloading begins only once the splash
 * screen's navigation has ended. The app's routes provide it.
 */
export const SIGNED_IN_START_CODE = new InjectionToken<() => void>('SIGNED_IN_START_CODE', { factory: () => () => undefined });

/** How long the page must fetch nothing more to count as quiet, and the longest wait for it. */
export const QUIET_MS = 500;
export const QUIET_AT_MOST_MS = 10_000;

/** Resolves once no resource has finished loading for `QUIET_MS` (or after `QUIET_AT_MOST_MS` at most). */
export function networkQuiet(): Promise<void> {
  const count = () => (typeof performance.getEntriesByType === 'function' ? performance.getEntriesByType('resource').length : 0);
  return new Promise((resolve) => {
    const started = Date.now();
    let seen = count();
    const check = () => {
      const now = count();
      if (now === seen || Date.now() - started >= QUIET_AT_MOST_MS) return resolve();
      seen = now;
      setTimeout(check, QUIET_MS);
    };
    setTimeout(check, QUIET_MS);
  });
}

/** Resolves when the browser is idle (at the latest after 2 s). */
function browserIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 0);
  });
}

/** Resolves once the network has gone quiet and then the browser is idle: the moment for work that can wait. */
async function quietAndIdle(): Promise<void> {
  await networkQuiet();
  await browserIdle();
}

/**
 * Which screens' code the router fetches before they are opened: with a kept sign-in, the first
 * screen's way (the frame, the tabs, the news tab) at once, in parallel with the sign-in's own reads;
 * once a signed-in user's first screen has painted and the network has gone quiet, the other tabs'
 * and what they lead to. Nothing for a signed-out user, whose sign-in screen needs none of it. A
 * failed fetch (offline) is left for the screen's own load to retry.
 */
@Injectable({ providedIn: 'root' })
export class ScreenPreloading implements PreloadingStrategy {
  private readonly identity = inject(Identity);
  private readonly session = inject(Session);
  private readonly router = inject(Router);
  private idle?: Promise<void>;

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    const when = route.data?.['preload'];
    const quiet = () => load().pipe(catchError(() => EMPTY));
    if (when === PRELOAD_AT_START.preload && this.identity.hasKeptUser()) return quiet();
    if (when === PRELOAD_AT_START.preload || when === PRELOAD_WHEN_IDLE.preload) {
      return from(this.whenIdle()).pipe(switchMap(quiet));
    }
    return EMPTY;
  }

  /** A signed-in user's first screen has painted and the network is quiet. */
  private whenIdle(): Promise<void> {
    this.idle ??= (async () => {
      // Asked as a signed-in screen's navigation ends, or later: that screen is the one.
      if (!this.session.signedIn()) await firstValueFrom(
        this.router.events.pipe(
          filter((e): e is NavigationEnd => e instanceof NavigationEnd && this.session.signedIn()),
          first(),
        ),
      );
      await afterPaint();
      await quietAndIdle();
    })();
    return this.idle;
  }
}
