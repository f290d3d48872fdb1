import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { AppLifecycle } from './app-lifecycle';
import { Session } from './session';
import { screens } from './screens';

/**
 * The tabs are only for a signed-in user. Before start-up has settled, the splash screen waits;
 * afterwards a signed-out user goes to the sign-in screen.
 */
export const signedInGuard: CanActivateFn = () => {
  if (inject(Session).signedIn()) return true;
  const router = inject(Router);
  return inject(AppLifecycle).settled ? router.parseUrl(screens.login.link()) : router.parseUrl(screens.splash.link());
};

/** Once start-up has settled, the splash screen has nothing to wait for a signed-out user. */
export const splashGuard: CanActivateFn = () => {
  if (!inject(AppLifecycle).settled || inject(Session).signedIn()) return true;
  return inject(Router).parseUrl(screens.login.link());
};
