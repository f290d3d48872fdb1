/*
 * Pins down which query parameters reach a written address: null and undefined drop out, alone or
 * inside a list, while an empty text, zero and false stay. The table calls the serializer directly
 * on a hand-built tree; the last case goes through the router's own injection, so it also covers
 * the wiring.
 */
import { TestBed } from '@angular/core/testing';
import { Router, UrlSerializer, UrlTree, provideRouter, type Params } from '@angular/router';
import { AppUrlSerializer } from './url-serializer';

describe('the addresses of the app', () => {
  const serializer = new AppUrlSerializer();
  // Every expected address ends in "#top" because dropping a parameter builds a new tree, and a
  // fragment not carried over to it would vanish here.
  const address = (queryParams: Params) => serializer.serialize(new UrlTree(serializer.parse('/cycle-stats/6').root, queryParams, 'top'));

  it.each([
    ['a value given as null', { attachment: null }, '/cycle-stats/6#top'],
    ['a value given as undefined', { date: undefined, segment: 'bets' }, '/cycle-stats/6?segment=bets#top'],
    ['a list without values', { id: [null, undefined] }, '/cycle-stats/6#top'],
    ['the absent values of a list', { id: [1, null, 2] }, '/cycle-stats/6?id=1&id=2#top'],
    ['an empty text, which is a value', { q: '' }, '/cycle-stats/6?q=#top'],
    ['zero and false', { n: 0, on: false }, '/cycle-stats/6?n=0&on=false#top'],
    ['an address of a picture', { attachment: '/files/a b.svg' }, '/cycle-stats/6?attachment=%2Ffiles%2Fa%20b.svg#top'],
  ])('leave out %s', (_name, queryParams, expected) => {
    expect(address(queryParams)).toBe(expected);
  });

  it('is what the router writes when a screen is opened with a parameter given no value', () => {
    TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: UrlSerializer, useClass: AppUrlSerializer }] });
    const router = TestBed.inject(Router);
    const tree = router.createUrlTree(['/cycle-stats', 6], { queryParams: { attachment: null, segment: undefined } });
    // Only the written address loses the parameter; the tree is left as it was built.
    expect(router.serializeUrl(tree)).toBe('/cycle-stats/6');
    // The screen still reads the parameter as absent.
    expect(tree.queryParamMap.get('attachment')).toBeNull();
  });
});
