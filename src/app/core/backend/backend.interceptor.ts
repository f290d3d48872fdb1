import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { catchError, from, switchMap, throwError } from 'rxjs';
import { Network } from '../platform/network';
import { Session } from '../session';
import { UtilsService } from '../utils/utils.service';
import { AppConfig } from './app-config';

export const VERSION_HEADER = 'x-lumoapplication-version';

const UNTOUCHED = ['it.json', 'en.json', 'vimeo'];

/** Whether `url` lies under one of the backend bases (and so may carry the bearer token). */
export function isBackendUrl(url: string, bases: string[]): boolean {
  return bases.some((base) => base !== '' && (url === base || url.startsWith(base + '/') || url.startsWith(base + '?')));
}

/**
 * Adds the bearer token (backend addresses only) and the app-version header, and handles failures in
 * one place: the loader goes, an offline device is told so, a 401 signs the user out.
 */
export const backendInterceptor: HttpInterceptorFn = (req, next) => {
  // Text catalogues and the video service are no backend: they go out as they are.
  if (UNTOUCHED.some((part) => req.url.includes(part))) return next(req);

  const auth = inject(Session);
  const utils = inject(UtilsService);
  const network = inject(Network);
  const config = inject(AppConfig);

  const backend = isBackendUrl(req.url, config.backendBases());
  if (backend && !auth.token) {
    // Signed out meanwhile (a start-up check or a 401 while a screen was still loading): the backend
    // would only refuse it, so it is not sent; the caller gets the refusal it would have had.
    return from(utils.dismissLoader().catch(() => undefined)).pipe(
      switchMap(() => throwError(() => new HttpErrorResponse({ status: 401, statusText: 'Unauthorized', url: req.url }))),
    );
  }
  const headers: Record<string, string> = {};
  if (backend) headers['Authorization'] = 'Bearer ' + auth.token;
  // Left out while no native app information is known (always on the web build).
  const appInfo = utils.appInfo();
  if (appInfo) headers[VERSION_HEADER] = appInfo.version || 'BROWSER';

  return next(req.clone({ setHeaders: headers })).pipe(
    // The failure reaches the caller once it has been handled here, so that the offline alert comes
    // before any message of the caller (the first alert wins).
    catchError((error: unknown) => {
      if (!(error instanceof HttpErrorResponse)) return throwError(() => error);
      return from(onFailure(error, req.url, { auth, utils, network }).catch(() => undefined)).pipe(
        switchMap(() => throwError(() => error)),
      );
    }),
  );
};

async function onFailure(
  error: HttpErrorResponse,
  url: string,
  deps: { auth: Session; utils: UtilsService; network: Network },
): Promise<void> {
  await deps.utils.dismissLoader();
  if (error.status !== 401 && !url.includes('logout') && !(await deps.network.isOnline())) {
    await deps.utils.showError('NO_CONNECTION', 'NO_CONNECTION_MSG');
  } else if (error.status === 401) {
    // A screen in use loses its session: its own error alerts stay off the sign-in screen (start-up,
    // before anyone is signed in, says what failed itself); the sign-out closes its sheets.
    if (deps.auth.signedIn()) deps.utils.quietErrorsUntilNextInput();
    await deps.auth.logoutUser();
  }
}
