/*
 * Holds the route table against the catalogue of screens: paths, sign-in guards, titles, the
 * screens an address may open, and the links built for them. The nested routes are first flattened
 * into full paths with their parents, so that a tab is checked like any other screen. No page is
 * loaded, as the routes only carry functions that would import one.
 */
import { Route } from '@angular/router';
import { allScreens, linkableScreens } from './app.routes';
import { screens } from './core/screens';
import { signedInGuard } from './core/signed-in.guard';

/**
 * Gives each route as its full path, the route and its parents, outermost first: the tab1 child of
 * tabs becomes 'tabs/tab1' with [tabs]. Empty parts are dropped, so the splash keeps the path ''.
 */
function flatten(routes: Route[], prefix = ''): [string, Route, Route[]][] {
  return routes.flatMap((r) => {
    const path = [prefix, r.path ?? ''].filter(Boolean).join('/');
    return [[path, r, []] as [string, Route, Route[]], ...flatten(r.children ?? [], path).map(([p, c, up]) => [p, c, [r, ...up]] as [string, Route, Route[]])];
  });
}

/**
 * Leaves out the redirects, which have no component; the tabs screen has one and stays beside its
 * children.
 */
const table = flatten(allScreens).filter(([, r]) => r.loadComponent);

describe('the route table', () => {
  it('has one route for each screen of the catalogue, and none beside it', () => {
    // Sorted lists rather than sets, so a path routed twice fails too.
    expect(table.map(([path]) => path).sort()).toEqual(Object.values(screens).map((s) => s.path).sort());
  });

  it('keeps every screen for the signed-in behind the sign-in guard, itself or by the tabs around it', () => {
    // The parents count because tab routes carry no guard of their own. The splash has a different
    // guard, so it is listed as open.
    const open = table
      .filter(([, r, up]) => ![r, ...up].some((x) => x.canActivate?.includes(signedInGuard)))
      .map(([path]) => path)
      .sort();
    expect(open).toEqual(['', 'login', 'pwd-lost', 'register']);
  });

  it('titles every screen but the splash with its catalogue key', () => {
    // The route leaves out an empty title, so a screen without one must be undefined on both
    // sides.
    for (const [path, r] of table) expect(r.title, path).toBe(Object.values(screens).find((s) => s.path === path)!.title);
  });
});

describe('screens an address may open', () => {
  it('are all screens of the route table', () => {
    const known = new Set(table.map(([path]) => path));
    // Compares the offending paths with an empty list, so a failure names them.
    expect(Object.keys(linkableScreens).filter((path) => !known.has(path))).toEqual([]);
  });

  it('are the same screens for the same people as before the catalogue', () => {
    expect(linkableScreens).toEqual({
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
    });
  });
});

describe('a screen link', () => {
  // Parameters become text, and a slash or question mark inside one is encoded, so 'a/b?c' stays a
  // single path segment.
  it.each([
    [screens.login.link(), '/login'],
    [screens.home.link(), '/tabs/tab1'],
    [screens.splash.link(), '/'],
    [screens.tipster.link({ id: 5 }), '/tipster/5'],
    [screens.packagePurchase.link({ id: 7, isSpecial: true }), '/package-purchase/7/true'],
    [screens.cycleStats.link({ cycleID: '6' }), '/cycle-stats/6'],
    [screens.newsDetail.link({ id: 'a/b?c' }), '/news-detail/a%2Fb%3Fc'],
  ])('%s is %s', (link, address) => {
    expect(link).toBe(address);
  });
});
