import { Routes } from '@angular/router';
import { signedInGuard, splashGuard } from './core/signed-in.guard';

/** Every screen of the app; each one is loaded when first opened. With app.config.ts, the one place that knows every feature. */
export const routes: Routes = [
  {
    path: '',
    pathMatch: 'full',
    canActivate: [splashGuard],
    loadComponent: () => import('./shell/splash/splash.page').then((m) => m.SplashPage),
  },
  {
    path: 'tabs',
    canActivate: [signedInGuard],
    loadComponent: () => import('./shell/tabs/tabs.page').then((m) => m.TabsPage),
    children: [
      { path: 'tab1', loadComponent: () => import('./cycles/tab1/tab1.page').then((m) => m.Tab1Page) },
      { path: 'tab2', loadComponent: () => import('./tipsters/tab2/tab2.page').then((m) => m.Tab2Page) },
      { path: 'tab3', loadComponent: () => import('./cycles/tab3/tab3.page').then((m) => m.Tab3Page) },
      {
        path: 'marketplace',
        loadComponent: () => import('./marketplace/marketplace/marketplace.page').then((m) => m.MarketplacePage),
      },
      { path: 'profile', loadComponent: () => import('./wallet/profile/profile.page').then((m) => m.ProfilePage) },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ],
  },
  { path: 'login', loadComponent: () => import('./account/login/login.page').then((m) => m.LoginPage) },
  { path: 'pwd-lost', loadComponent: () => import('./account/pwd-lost/pwd-lost.page').then((m) => m.PwdLostPage) },
  { path: 'register', loadComponent: () => import('./account/register/register.page').then((m) => m.RegisterPage) },
  { path: 'tutorial', loadComponent: () => import('./info/tutorial/tutorial.page').then((m) => m.TutorialPage) },
  { path: 'ranking', loadComponent: () => import('./info/ranking/ranking.page').then((m) => m.RankingPage) },
  { path: 'contact-us', loadComponent: () => import('./info/contact-us/contact-us.page').then((m) => m.ContactUsPage) },
  {
    path: 'gioco-responsabile',
    loadComponent: () =>
      import('./info/gioco-responsabile/gioco-responsabile.page').then((m) => m.GiocoResponsabilePage),
  },
  { path: 'settings', loadComponent: () => import('./info/settings/settings.page').then((m) => m.SettingsPage) },
  {
    path: 'notifications',
    loadComponent: () => import('./account/notifications/notifications.page').then((m) => m.NotificationsPage),
  },
  { path: 'partners', loadComponent: () => import('./partners/partners/partners.page').then((m) => m.PartnersPage) },
  {
    path: 'partner-detail/:id',
    loadComponent: () => import('./partners/partner-detail/partner-detail.page').then((m) => m.PartnerDetailPage),
  },
  { path: 'profile', loadComponent: () => import('./wallet/profile/profile.page').then((m) => m.ProfilePage) },
  {
    path: 'package-purchase/:id/:isSpecial',
    loadComponent: () => import('./cycles/package-purchase/package-purchase.page').then((m) => m.PackagePurchasePage),
  },
  {
    path: 'purchase-attach',
    loadComponent: () => import('./wallet/purchase-attach/purchase-attach.page').then((m) => m.PurchaseAttachPage),
  },
  {
    path: 'wallet-balance',
    loadComponent: () => import('./wallet/wallet-balance/wallet-balance.page').then((m) => m.WalletBalancePage),
  },
  {
    path: 'cycle-detail/:cycleID',
    loadComponent: () => import('./cycles/cycle-detail/cycle-detail.page').then((m) => m.CycleDetailPage),
  },
  {
    path: 'cycle-stats/:cycleID',
    loadComponent: () => import('./cycles/cycle-stats/cycle-stats.page').then((m) => m.CycleStatsPage),
  },
  {
    path: 'bet-lost-attachments/:id',
    loadComponent: () =>
      import('./cycles/bet-lost-attachments/bet-lost-attachments.page').then((m) => m.BetLostAttachmentsPage),
  },
  {
    path: 'confirm-predictions',
    loadComponent: () =>
      import('./cycles/confirm-predictiions/confirm-predictiions.page').then((m) => m.ConfirmPredictiionsPage),
  },
  {
    path: 'news-detail/:id',
    loadComponent: () => import('./tipsters/news-detail/news-detail.page').then((m) => m.NewsDetailPage),
  },
  { path: 'tipster/:id', loadComponent: () => import('./tipsters/tipster/tipster.page').then((m) => m.TipsterPage) },
  {
    path: 'product-detail/:id',
    loadComponent: () => import('./marketplace/product-detail/product-detail.page').then((m) => m.ProductDetailPage),
  },
  { path: 'addresses', loadComponent: () => import('./marketplace/addresses/addresses.page').then((m) => m.AddressesPage) },
  {
    path: 'new-address',
    loadComponent: () => import('./marketplace/new-address/new-address.page').then((m) => m.NewAddressPage),
  },
  {
    path: 'new-address/:id',
    loadComponent: () => import('./marketplace/new-address/new-address.page').then((m) => m.NewAddressPage),
  },
  { path: '**', redirectTo: '' },
];
