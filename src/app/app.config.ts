import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  DEFAULT_CURRENCY_CODE,
  LOCALE_ID,
  inject,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  NavigationError,
  RouteReuseStrategy,
  TitleStrategy,
  UrlSerializer,
  provideRouter,
  withNavigationErrorHandler,
  withPreloading,
  withRouterConfig,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { provideIonic } from './core/ionic';
import { backendInterceptor } from './core/backend/backend.interceptor';
import { provideHostedServices } from './core/hosted';
import { CatalogueLoader } from './core/i18n/catalogue-loader';
import { providePlatform } from './core/platform';
import { provideAddressSuggestions } from './core/places';
import { AuthService } from './account/auth.service';
import { fetchSignedInStartCode, linkableScreens, routes } from './app.routes';
import { AppLifecycle } from './core/app-lifecycle';
import { LINKABLE_SCREENS } from './core/deep-links';
import { Session } from './core/session';
import { provideWebApp } from './core/web-app/web-app';
import { AppUrlSerializer } from './core/url-serializer';
import { ScreenTitle } from './core/screen-title';
import { SIGNED_IN_START_CODE, ScreenPreloading } from './core/screen-preloading';
import { FirstScreenReads } from './core/first-screen-reads';
import { NewsService } from './tipsters/news.service';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Overlays set the inputs of their components through setInput, so signal inputs work. Alert
    // messages from the catalogue carry line breaks and bold; Ionic's sanitiser cleans them.
    provideIonic({ mode: 'md', useSetInputAPI: true, innerHTMLTemplatesEnabled: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(
      routes,
      // A screen whose code cannot be loaded (offline) leaves the user where they are, told why;
      // the next attempt loads it again.
      withRouterConfig({ resolveNavigationPromiseOnError: true }),
      withNavigationErrorHandler((e: NavigationError) => inject(AppLifecycle).navigationFailed(e.error)),
      // A signed-in start fetches its first screen's code at once, the other tabs' once it shows.
      withPreloading(ScreenPreloading),
    ),
    // The page is named after the screen on top.
    { provide: TitleStrategy, useClass: ScreenTitle },
    // An address never carries "null" or "undefined" for a parameter given no value.
    { provide: UrlSerializer, useClass: AppUrlSerializer },
    provideHttpClient(withInterceptors([backendInterceptor])),
    provideTranslateService({
      loader: provideTranslateLoader(CatalogueLoader),
      fallbackLang: 'it',
      lang: 'it',
    }),
    { provide: LOCALE_ID, useValue: 'it' },
    { provide: DEFAULT_CURRENCY_CODE, useValue: 'EUR' },
    providePlatform(),
    provideHostedServices(),
    provideAddressSuggestions(),
    provideWebApp(),
    { provide: LINKABLE_SCREENS, useValue: linkableScreens },
    { provide: SIGNED_IN_START_CODE, useValue: fetchSignedInStartCode },
    // The news tab, a signed-in start's first screen, has its reads begun beside the sign-in's.
    { provide: FirstScreenReads, useExisting: NewsService },
    // What the ground floor needs of the signed-in session, the account feature provides.
    { provide: Session, useExisting: AuthService },
  ],
};
