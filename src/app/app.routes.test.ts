/*
 * Checks that each key of linkableScreens is a path of the route table, with child paths joined to
 * their parent's.
 */
import { Route } from '@angular/router';
import { linkableScreens, screens } from './app.routes';

function paths(routes: Route[], prefix = ''): string[] {
  return routes.flatMap((r) => {
    // Empty parts are dropped: 'tabs' with its '' child gives 'tabs' again.
    const path = [prefix, r.path ?? ''].filter(Boolean).join('/');
    return [path, ...paths(r.children ?? [], path)];
  });
}

describe('screens an address may open', () => {
  it('are all screens of the route table', () => {
    const known = new Set(paths(screens));
    expect(Object.keys(linkableScreens).filter((path) => !known.has(path))).toEqual([]);
  });
});
