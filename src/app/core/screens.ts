import type { Audience, LinkableScreens } from './deep-links';

/**
 * Every screen of the app by name: its path in the route table (`:name` for a parameter), the
 * catalogue key of the title the browser's tab, its history and screen readers give it, and who may
 * open it. The route table (`app.routes.ts`) maps each one to its component; every navigation, back
 * button and the addresses a full load may open are read from here, so a path is written once.
 *
 * Holds addresses only, no screen's code: the ground floor may read it and still know no feature.
 */

/**
 * Who may open a screen: anyone (the splash), someone signed out (the sign-in screens, which also
 * serve profile completion and so stay open), any signed-in user, or only a user whose account is
 * active (the screens behind the full tab bar). A screen for the signed-in or active takes the
 * sign-in guard.
 */
export type Access = 'anyone' | Audience;

/** The names of the parameters of a route path: `'tipster/:id'` gives `'id'`. */
type ParamsOf<P extends string> = P extends `${string}:${infer Name}/${infer Rest}`
  ? Name | ParamsOf<Rest>
  : P extends `${string}:${infer Name}`
    ? Name
    : never;

/** The values of a link's parameters, by name. */
export type LinkParams<P extends string> = Readonly<Record<ParamsOf<P>, string | number | boolean>>;

export interface Screen<P extends string = string> {
  /** The path in the route table, relative to the app's root. */
  readonly path: P;
  /** Catalogue key of the screen's name; none for the splash, which carries the app's name alone. */
  readonly title?: string;
  readonly access: Access;
  /** Whether a full load of the address (a reload, a bookmark, a shared link) opens the screen. */
  readonly linkable: boolean;
  /** The address that opens the screen, with its parameters filled in: `/tipster/5`. */
  readonly link: [ParamsOf<P>] extends [never] ? () => string : (params: LinkParams<P>) => string;
}

function screen<const P extends string>(path: P, about: Omit<Screen<P>, 'path' | 'link' | 'linkable'> & { linkable?: boolean }): Screen<P> {
  const link = (params?: Record<string, string | number | boolean>) =>
    '/' + path.replace(/:([A-Za-z]+)/g, (_, name: string) => encodeURIComponent(String(params?.[name])));
  return { linkable: true, ...about, path, link: link as Screen<P>['link'] };
}

export const screens = {
  splash: screen('', { access: 'anyone', linkable: false }),
  login: screen('login', { title: 'SIGN_IN', access: 'signed-out' }),
  pwdLost: screen('pwd-lost', { title: 'RECOVER_PWD', access: 'signed-out' }),
  // Also profile completion (`?complete_registration=true`) for a signed-in user, which an address
  // does not open.
  register: screen('register', { title: 'CREATE_ACCOUNT', access: 'signed-out' }),

  // The tabs: the news tab is every signed-in user's, the others an active account's.
  tabs: screen('tabs', { access: 'active' }),
  home: screen('tabs/tab1', { title: 'HOME', access: 'active' }),
  news: screen('tabs/tab2', { title: 'NEWS', access: 'signed-in' }),
  packages: screen('tabs/tab3', { title: 'PACKAGES', access: 'active' }),
  marketplace: screen('tabs/marketplace', { title: 'MARKETPLACE', access: 'active' }),
  profileTab: screen('tabs/profile', { title: 'PROFILE', access: 'active' }),

  tutorial: screen('tutorial', { title: 'TUTORIAL', access: 'signed-in' }),
  ranking: screen('ranking', { title: 'RANKING', access: 'signed-in' }),
  contactUs: screen('contact-us', { title: 'CONTACT_US', access: 'signed-in' }),
  responsibleGaming: screen('gioco-responsabile', { title: 'PLAY_RESPONSAB', access: 'signed-in' }),
  settings: screen('settings', { title: 'SETTINGS', access: 'signed-in' }),
  notifications: screen('notifications', { title: 'NOTIFICATIONS', access: 'signed-in' }),
  partners: screen('partners', { title: 'PARTNERS', access: 'signed-in' }),
  partnerDetail: screen('partner-detail/:id', { title: 'PARTNER', access: 'signed-in' }),
  profile: screen('profile', { title: 'PROFILE', access: 'active' }),
  packagePurchase: screen('package-purchase/:id/:isSpecial', { title: 'PAYMENT', access: 'active' }),
  deposit: screen('purchase-attach', { title: 'DEPOSIT', access: 'active' }),
  withdrawal: screen('wallet-balance', { title: 'WITHDRAWAL', access: 'active' }),
  cycleDetail: screen('cycle-detail/:cycleID', { title: 'CYCLE', access: 'active' }),
  cycleStats: screen('cycle-stats/:cycleID', { title: 'CYCLE_STATS', access: 'active' }),
  betLostAttachments: screen('bet-lost-attachments/:id', { title: 'BET_LOST', access: 'active' }),
  // An empty page, which no address opens.
  confirmPredictions: screen('confirm-predictions', { title: 'PREDICTIONS', access: 'signed-in', linkable: false }),
  newsDetail: screen('news-detail/:id', { title: 'NEWS', access: 'signed-in' }),
  tipster: screen('tipster/:id', { title: 'TIPSTER', access: 'active' }),
  productDetail: screen('product-detail/:id', { title: 'PRODUCT', access: 'active' }),
  addresses: screen('addresses', { title: 'ADDRESSES', access: 'signed-in' }),
  newAddress: screen('new-address', { title: 'NEW_ADDRESS', access: 'signed-in' }),
  editAddress: screen('new-address/:id', { title: 'EDIT_ADDRESS', access: 'signed-in' }),
} as const satisfies Record<string, Screen>;

export type ScreenName = keyof typeof screens;

/** Whether the screen is only for a signed-in user, and so behind the sign-in guard. */
export function needsSignIn(screen: Screen): boolean {
  return screen.access === 'signed-in' || screen.access === 'active';
}

/** The screens a full load of their address opens on the web build, and for whom. */
export function linkableScreensOf(all: Readonly<Record<string, Screen>>): LinkableScreens {
  const linkable: Record<string, Audience> = {};
  for (const s of Object.values(all)) if (s.linkable && s.access !== 'anyone') linkable[s.path] = s.access;
  return linkable;
}
