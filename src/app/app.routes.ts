import { Route, Routes } from '@angular/router';
import { loadChunk } from './core/lazy-load';
import { PRELOAD_AT_START, PRELOAD_WHEN_IDLE } from './core/screen-preloading';
import { Screen, linkableScreensOf, needsSignIn, screens } from './core/screens';
import { signedInGuard, splashGuard } from './core/signed-in.guard';

// Every screen of the app, from the catalogue of screens (`core/screens.ts`: paths, titles, who may
// open them), each one loaded when first opened (again on the next attempt when that failed). With
// app.config.ts, the one place that knows every feature.

/** The route of a screen of the catalogue: its path, its title, the sign-in guard if it needs one. */
function route(screen: Screen, loadComponent: NonNullable<Route['loadComponent']>, more: Route = {}): Route {
  return {
    path: screen.path,
    ...(screen.title ? { title: screen.title } : {}),
    ...(needsSignIn(screen) ? { canActivate: [signedInGuard] } : {}),
    loadComponent,
    ...more,
  };
}

/**
 * The splash screen and the sign-in screen, outside the frame: a signed-out start paints the sign-in
 * screen without Ionic's page outlet, whose code brings the form library and the overlays along.
 * They use no modal and no menu; the screens they lead to open inside the frame.
 */
const unframedScreens: Routes = [
  route(screens.splash, () => loadChunk(() => import('./shell/splash/splash.page')).then((m) => m.SplashPage), {
    pathMatch: 'full',
    canActivate: [splashGuard],
  }),
  route(screens.login, () => loadChunk(() => import('./account/login/login.page')).then((m) => m.LoginPage)),
];

/** A tab, at its path within the tabs screen (`tabs/tab1` is `tab1`); the tabs screen's guard covers it. */
function tabRoute(screen: Screen, loadComponent: NonNullable<Route['loadComponent']>): Route {
  const { canActivate: _, ...tab } = route(screen, loadComponent);
  // The news tab is a signed-in start's first screen; the others are fetched once it shows.
  const data = screen === screens.news ? PRELOAD_AT_START : PRELOAD_WHEN_IDLE;
  return { ...tab, path: screen.path.slice(screens.tabs.path.length + 1), data };
}

const framedScreens: Routes = [
  route(screens.tabs, () => loadChunk(() => import('./shell/tabs/tabs.page')).then((m) => m.TabsPage), {
    data: PRELOAD_AT_START,
    children: [
      tabRoute(screens.home, () => loadChunk(() => import('./cycles/tab1/tab1.page')).then((m) => m.Tab1Page)),
      tabRoute(screens.news, () => loadChunk(() => import('./tipsters/tab2/tab2.page')).then((m) => m.Tab2Page)),
      tabRoute(screens.packages, () => loadChunk(() => import('./cycles/tab3/tab3.page')).then((m) => m.Tab3Page)),
      tabRoute(screens.marketplace, () =>
        loadChunk(() => import('./marketplace/marketplace/marketplace.page')).then((m) => m.MarketplacePage),
      ),
      tabRoute(screens.profileTab, () => loadChunk(() => import('./wallet/profile/profile.page')).then((m) => m.ProfilePage)),
      { path: '', redirectTo: screens.home.link(), pathMatch: 'full' },
    ],
  }),
  route(screens.pwdLost, () => loadChunk(() => import('./account/pwd-lost/pwd-lost.page')).then((m) => m.PwdLostPage)),
  route(screens.register, () => loadChunk(() => import('./account/register/register.page')).then((m) => m.RegisterPage)),
  route(screens.tutorial, () => loadChunk(() => import('./info/tutorial/tutorial.page')).then((m) => m.TutorialPage)),
  route(screens.ranking, () => loadChunk(() => import('./info/ranking/ranking.page')).then((m) => m.RankingPage)),
  route(screens.contactUs, () => loadChunk(() => import('./info/contact-us/contact-us.page')).then((m) => m.ContactUsPage)),
  route(screens.responsibleGaming, () =>
    loadChunk(() => import('./info/gioco-responsabile/gioco-responsabile.page')).then((m) => m.GiocoResponsabilePage),
  ),
  route(screens.settings, () => loadChunk(() => import('./info/settings/settings.page')).then((m) => m.SettingsPage)),
  route(screens.notifications, () =>
    loadChunk(() => import('./account/notifications/notifications.page')).then((m) => m.NotificationsPage),
  ),
  route(screens.partners, () => loadChunk(() => import('./partners/partners/partners.page')).then((m) => m.PartnersPage)),
  route(screens.partnerDetail, () =>
    loadChunk(() => import('./partners/partner-detail/partner-detail.page')).then((m) => m.PartnerDetailPage),
  ),
  route(screens.profile, () => loadChunk(() => import('./wallet/profile/profile.page')).then((m) => m.ProfilePage)),
  route(screens.packagePurchase, () =>
    loadChunk(() => import('./cycles/package-purchase/package-purchase.page')).then((m) => m.PackagePurchasePage),
  ),
  route(screens.deposit, () =>
    loadChunk(() => import('./wallet/purchase-attach/purchase-attach.page')).then((m) => m.PurchaseAttachPage),
  ),
  route(screens.withdrawal, () =>
    loadChunk(() => import('./wallet/wallet-balance/wallet-balance.page')).then((m) => m.WalletBalancePage),
  ),
  // The play panel, where the home tab's cycle cards lead.
  route(screens.cycleDetail, () => loadChunk(() => import('./cycles/cycle-detail/cycle-detail.page')).then((m) => m.CycleDetailPage), {
    data: PRELOAD_WHEN_IDLE,
  }),
  route(screens.cycleStats, () => loadChunk(() => import('./cycles/cycle-stats/cycle-stats.page')).then((m) => m.CycleStatsPage)),
  route(screens.betLostAttachments, () =>
    loadChunk(() => import('./cycles/bet-lost-attachments/bet-lost-attachments.page')).then((m) => m.BetLostAttachmentsPage),
  ),
  route(screens.confirmPredictions, () =>
    loadChunk(() => import('./cycles/confirm-predictiions/confirm-predictiions.page')).then((m) => m.ConfirmPredictiionsPage),
  ),
  route(screens.newsDetail, () => loadChunk(() => import('./tipsters/news-detail/news-detail.page')).then((m) => m.NewsDetailPage)),
  route(screens.tipster, () => loadChunk(() => import('./tipsters/tipster/tipster.page')).then((m) => m.TipsterPage)),
  route(screens.productDetail, () =>
    loadChunk(() => import('./marketplace/product-detail/product-detail.page')).then((m) => m.ProductDetailPage),
  ),
  route(screens.addresses, () => loadChunk(() => import('./marketplace/addresses/addresses.page')).then((m) => m.AddressesPage)),
  route(screens.newAddress, () => loadChunk(() => import('./marketplace/new-address/new-address.page')).then((m) => m.NewAddressPage)),
  route(screens.editAddress, () => loadChunk(() => import('./marketplace/new-address/new-address.page')).then((m) => m.NewAddressPage)),
  { path: '**', redirectTo: '' },
];

/**
 * The screens that a full load of their address (a reload, a bookmark, a shared link) opens on the web
 * build, and for whom: those of the catalogue marked linkable. Every other address (the splash,
 * profile completion, the empty confirm page, an unknown one) starts on the first screen.
 */
export const linkableScreens = linkableScreensOf(screens);

/** Every screen, framed or not. */
export const allScreens: Routes = [...unframedScreens, ...framedScreens];

/**
 * The splash and sign-in screens, then the screens inside the frame (Ionic's page outlet and the side
 * menu), which loads with the first of them.
 */
export const routes: Routes = [
  ...unframedScreens,
  {
    path: '',
    data: PRELOAD_AT_START,
    loadChildren: () => {
      // The first screen's code is fetched alongside the frame's rather than after it.
      preloadScreen(location.pathname);
      return loadChunk(() => import('./shell/frame/frame.routes')).then((m) => m.framed(framedScreens));
    },
  },
];

/** Fetches the frame's, the tabs' and the news tab's code (a start with a kept sign-in). */
export function fetchSignedInStartCode(): void {
  for (const load of [
    () => loadChunk(() => import('./shell/frame/frame.routes')),
    () => loadChunk(() => import('./shell/tabs/tabs.page')),
    () => loadChunk(() => import('./tipsters/tab2/tab2.page')),
  ]) {
    void load().catch(() => undefined);
  }
}

function preloadScreen(pathname: string): void {
  const first = pathname.split('/').filter(Boolean)[0] ?? '';
  const route = framedScreens.find((r) => (r.path ?? '').split('/')[0] === first && r.loadComponent);
  void (route?.loadComponent?.() as Promise<unknown> | undefined)?.catch(() => undefined);
}
