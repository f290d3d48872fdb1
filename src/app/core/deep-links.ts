import { InjectionToken } from '@angular/core';

/**
 * Who may open a screen straight from its address on the web build (a reload, a bookmark, a shared
 * link): someone signed out (the sign-in screens), any signed-in user, or only a user whose account is
 * active (the screens behind the full tab bar).
 */
export type Audience = 'signed-out' | 'signed-in' | 'active';

/** Route paths (as in the route table, `:name` for a parameter) of the screens an address may open. */
export type LinkableScreens = Readonly<Record<string, Audience>>;

/** The screens an address may open; provided by the route table. None unless provided. */
export const LINKABLE_SCREENS = new InjectionToken<LinkableScreens>('screens an address may open', {
  providedIn: 'root',
  factory: () => ({}),
});

/** Who is looking, once the start has settled. */
export interface Viewer {
  signedIn: boolean;
  active: boolean;
}

/** The audience of the route path that `path` (no query) matches, if the path opens a linkable screen. */
export function audienceOf(path: string, screens: LinkableScreens): Audience | null {
  const segments = path.split('/').filter(Boolean);
  for (const [pattern, audience] of Object.entries(screens)) {
    const parts = pattern.split('/').filter(Boolean);
    if (parts.length !== segments.length) continue;
    if (parts.every((part, i) => part.startsWith(':') || part === segments[i])) return audience;
  }
  return null;
}

/**
 * Where a full load of `address` (path, query and fragment as the browser had them) continues once
 * start-up has settled: the same address when `viewer` may see its screen, else none (the first screen
 * start-up chooses). The sign-in screens open without their query: it carries nothing for someone
 * signed out.
 */
export function linkTarget(address: string, screens: LinkableScreens, viewer: Viewer): string | null {
  const [beforeFragment] = address.split('#');
  const queryAt = beforeFragment.indexOf('?');
  const path = '/' + (queryAt < 0 ? beforeFragment : beforeFragment.slice(0, queryAt)).split('/').filter(Boolean).join('/');
  const query = queryAt < 0 ? '' : beforeFragment.slice(queryAt);
  switch (audienceOf(path, screens)) {
    case 'signed-out':
      return viewer.signedIn ? null : path;
    case 'signed-in':
      return viewer.signedIn ? path + query : null;
    case 'active':
      return viewer.signedIn && viewer.active ? path + query : null;
    default:
      return null;
  }
}
