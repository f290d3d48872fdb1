import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { AuthService } from '../account/auth.service';
import { AppLifecycle } from './app-lifecycle';

/**
 * The tabs are only for a signed-in user. Before start-up has settled, the splash screen waits;
 * afterwards a signed-out user goes to the sign-in screen.
 */
export const signedInGuard: CanActivateFn = () => {
  if (inject(AuthService).user()) return true;
  const router = inject(Router);
  return inject(AppLifecycle).settled ? router.parseUrl('/login') : router.parseUrl('/');
};
