/*
 * Checks `linkTarget` with a small route table and three kinds of viewer; null means the address
 * is not followed.
 */
import { LinkableScreens, linkTarget } from './deep-links';

const SCREENS: LinkableScreens = {
  login: 'signed-out',
  partners: 'signed-in',
  'news-detail/:id': 'signed-in',
  'package-purchase/:id/:isSpecial': 'active',
  'tabs/tab3': 'active',
};
const OUT = { signedIn: false, active: false };
const IN = { signedIn: true, active: false };
const ACTIVE = { signedIn: true, active: true };

describe('where a loaded address leads', () => {
  // '//partners/' splits into 'partners' and empty parts, which are dropped, giving '/partners'.
  // '/package-purchase/4' has two segments where the pattern has three, so no screen matches, even
  // for an active user.
  it.each([
    ['/partners', IN, '/partners'],
    ['/partners', OUT, null],
    ['/news-detail/12?from=share#top', IN, '/news-detail/12?from=share'],
    ['//partners/', IN, '/partners'],
    ['/package-purchase/4/true', ACTIVE, '/package-purchase/4/true'],
    ['/package-purchase/4/true', IN, null],
    ['/package-purchase/4', ACTIVE, null],
    ['/package-purchase/4/true/extra', ACTIVE, null],
    ['/tabs/tab3', IN, null],
    ['/login?next=x', OUT, '/login'],
    ['/login', ACTIVE, null],
    ['/', ACTIVE, null],
    ['', OUT, null],
    ['/unknown', ACTIVE, null],
  ])('%s for %o: %s', (address, viewer, expected) => {
    expect(linkTarget(address, SCREENS, viewer)).toBe(expected);
  });
});
