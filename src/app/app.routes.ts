import { Routes } from '@angular/router';
import { LinkableScreens } from './core/deep-links';
import { loadChunk } from './core/lazy-load';
import { signedInGuard, splashGuard } from './core/signed-in.guard';

// Every screen of the app; each one is loaded when first opened (again on the next attempt when that
// failed). With app.config.ts, the one place that knows every feature.

/**
 * The splash screen and the sign-in screen, outside the frame: a signed-out start paints the sign-in
 * screen without Ionic's page outlet, whose code brings the form library and the overlays along.
 * They use no modal and no menu; the screens they lead to open inside the frame.
 */
const unframedScreens: Routes = [
  {
    path: '',
    pathMatch: 'full',
    canActivate: [splashGuard],
    loadComponent: () => loadChunk(() => import('./shell/splash/splash.page')).then((m) => m.SplashPage),
  },
  { path: 'login', loadComponent: () => loadChunk(() => import('./account/login/login.page')).then((m) => m.LoginPage) },
];

const framedScreens: Routes = [
  {
    path: 'tabs',
    canActivate: [signedInGuard],
    loadComponent: () => loadChunk(() => import('./shell/tabs/tabs.page')).then((m) => m.TabsPage),
    children: [
      { path: 'tab1', loadComponent: () => loadChunk(() => import('./cycles/tab1/tab1.page')).then((m) => m.Tab1Page) },
      { path: 'tab2', loadComponent: () => loadChunk(() => import('./tipsters/tab2/tab2.page')).then((m) => m.Tab2Page) },
      { path: 'tab3', loadComponent: () => loadChunk(() => import('./cycles/tab3/tab3.page')).then((m) => m.Tab3Page) },
      {
        path: 'marketplace',
        loadComponent: () => loadChunk(() => import('./marketplace/marketplace/marketplace.page')).then((m) => m.MarketplacePage),
      },
      { path: 'profile', loadComponent: () => loadChunk(() => import('./wallet/profile/profile.page')).then((m) => m.ProfilePage) },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ],
  },
  { path: 'pwd-lost', loadComponent: () => loadChunk(() => import('./account/pwd-lost/pwd-lost.page')).then((m) => m.PwdLostPage) },
  { path: 'register', loadComponent: () => loadChunk(() => import('./account/register/register.page')).then((m) => m.RegisterPage) },
  { path: 'tutorial', loadComponent: () => loadChunk(() => import('./info/tutorial/tutorial.page')).then((m) => m.TutorialPage) },
  { path: 'ranking', loadComponent: () => loadChunk(() => import('./info/ranking/ranking.page')).then((m) => m.RankingPage) },
  { path: 'contact-us', loadComponent: () => loadChunk(() => import('./info/contact-us/contact-us.page')).then((m) => m.ContactUsPage) },
  {
    path: 'gioco-responsabile',
    loadComponent: () =>
      loadChunk(() => import('./info/gioco-responsabile/gioco-responsabile.page')).then((m) => m.GiocoResponsabilePage),
  },
  { path: 'settings', loadComponent: () => loadChunk(() => import('./info/settings/settings.page')).then((m) => m.SettingsPage) },
  {
    path: 'notifications',
    loadComponent: () => loadChunk(() => import('./account/notifications/notifications.page')).then((m) => m.NotificationsPage),
  },
  {
    path: 'partners',
    canActivate: [signedInGuard],
    loadComponent: () => loadChunk(() => import('./partners/partners/partners.page')).then((m) => m.PartnersPage),
  },
  {
    path: 'partner-detail/:id',
    canActivate: [signedInGuard],
    loadComponent: () => loadChunk(() => import('./partners/partner-detail/partner-detail.page')).then((m) => m.PartnerDetailPage),
  },
  {
    path: 'profile',
    canActivate: [signedInGuard],
    loadComponent: () => loadChunk(() => import('./wallet/profile/profile.page')).then((m) => m.ProfilePage),
  },
  {
    path: 'package-purchase/:id/:isSpecial',
    canActivate: [signedInGuard],
    loadComponent: () => loadChunk(() => import('./cycles/package-purchase/package-purchase.page')).then((m) => m.PackagePurchasePage),
  },
  {
    path: 'purchase-attach',
    canActivate: [signedInGuard],
    loadComponent: () => loadChunk(() => import('./wallet/purchase-attach/purchase-attach.page')).then((m) => m.PurchaseAttachPage),
  },
  {
    path: 'wallet-balance',
    canActivate: [signedInGuard],
    loadComponent: () => loadChunk(() => import('./wallet/wallet-balance/wallet-balance.page')).then((m) => m.WalletBalancePage),
  },
  {
    path: 'cycle-detail/:cycleID',
    canActivate: [signedInGuard],
    loadComponent: () => loadChunk(() => import('./cycles/cycle-detail/cycle-detail.page')).then((m) => m.CycleDetailPage),
  },
  {
    path: 'cycle-stats/:cycleID',
    canActivate: [signedInGuard],
    loadComponent: () => loadChunk(() => import('./cycles/cycle-stats/cycle-stats.page')).then((m) => m.CycleStatsPage),
  },
  {
    path: 'bet-lost-attachments/:id',
    canActivate: [signedInGuard],
    loadComponent: () =>
      loadChunk(() => import('./cycles/bet-lost-attachments/bet-lost-attachments.page')).then((m) => m.BetLostAttachmentsPage),
  },
  {
    path: 'confirm-predictions',
    loadComponent: () =>
      loadChunk(() => import('./cycles/confirm-predictiions/confirm-predictiions.page')).then((m) => m.ConfirmPredictiionsPage),
  },
  {
    path: 'news-detail/:id',
    loadComponent: () => loadChunk(() => import('./tipsters/news-detail/news-detail.page')).then((m) => m.NewsDetailPage),
  },
  { path: 'tipster/:id', loadComponent: () => loadChunk(() => import('./tipsters/tipster/tipster.page')).then((m) => m.TipsterPage) },
  {
    path: 'product-detail/:id',
    loadComponent: () => loadChunk(() => import('./marketplace/product-detail/product-detail.page')).then((m) => m.ProductDetailPage),
  },
  { path: 'addresses', loadComponent: () => loadChunk(() => import('./marketplace/addresses/addresses.page')).then((m) => m.AddressesPage) },
  {
    path: 'new-address',
    loadComponent: () => loadChunk(() => import('./marketplace/new-address/new-address.page')).then((m) => m.NewAddressPage),
  },
  {
    path: 'new-address/:id',
    loadComponent: () => loadChunk(() => import('./marketplace/new-address/new-address.page')).then((m) => m.NewAddressPage),
  },
  { path: '**', redirectTo: '' },
];

/**
 * The screens that a full load of their address (a reload, a bookmark, a shared link) opens on the web
 * build, and for whom. Every other address (the splash, profile completion, the empty confirm page, an
 * unknown one) starts on the first screen.
 */
export const linkableScreens: LinkableScreens = {
  login: 'signed-out',
  'pwd-lost': 'signed-out',
  register: 'signed-out',
  'tabs/tab2': 'signed-in',
  notifications: 'signed-in',
  'news-detail/:id': 'signed-in',
  partners: 'signed-in',
  'partner-detail/:id': 'signed-in',
  settings: 'signed-in',
  addresses: 'signed-in',
  'new-address': 'signed-in',
  'new-address/:id': 'signed-in',
  'contact-us': 'signed-in',
  'gioco-responsabile': 'signed-in',
  ranking: 'signed-in',
  tutorial: 'signed-in',
  // The screens behind the home, packages, marketplace and profile tabs: an active account's.
  tabs: 'active',
  'tabs/tab1': 'active',
  'tabs/tab3': 'active',
  'tabs/marketplace': 'active',
  'tabs/profile': 'active',
  profile: 'active',
  'tipster/:id': 'active',
  'package-purchase/:id/:isSpecial': 'active',
  'cycle-detail/:cycleID': 'active',
  'cycle-stats/:cycleID': 'active',
  'bet-lost-attachments/:id': 'active',
  'product-detail/:id': 'active',
  'purchase-attach': 'active',
  'wallet-balance': 'active',
};

/** Every screen, framed or not. */
export const screens: Routes = [...unframedScreens, ...framedScreens];

/**
 * The splash and sign-in screens, then the screens inside the frame (Ionic's page outlet and the side
 * menu), which loads with the first of them.
 */
export const routes: Routes = [
  ...unframedScreens,
  {
    path: '',
    loadChildren: () => {
      // The first screen's code is fetched alongside the frame's rather than after it.
      preloadScreen(location.pathname);
      return loadChunk(() => import('./shell/frame/frame.routes')).then((m) => m.framed(framedScreens));
    },
  },
];

function preloadScreen(pathname: string): void {
  const first = pathname.split('/').filter(Boolean)[0] ?? '';
  const route = framedScreens.find((r) => (r.path ?? '').split('/')[0] === first && r.loadComponent);
  void (route?.loadComponent?.() as Promise<unknown> | undefined)?.catch(() => undefined);
}
