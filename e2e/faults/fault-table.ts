import type { Locator, Page } from '@playwright/test';
import {
  allowConsoleErrors,
  dismissAlert,
  expect,
  expectNoLoader,
  openAlert,
  openLoaders,
  test,
  type SandboxControls,
} from '../support/fixtures';

/**
 * The table of failures every screen survives: each backend route a journey calls, answered with
 * 500, 401, a body of the wrong shape or (where a user waits on it) 10 s late, and the whole
 * journey again with the browser offline.
 */
export type Fault = '500' | '401' | 'shape' | 'delay' | 'offline';

export interface Route {
  method: 'GET' | 'POST' | 'PATCH';
  /** Path without origin; a prefix when it ends with "*". */
  path: string;
  /** The wrong-shaped 200 body; `{}` when left out. */
  shape?: unknown;
  /** Also answer 10 s late: for the calls a user action waits on. */
  delay?: boolean;
  /** A hosted service, not the backend: its 401 refuses the call and signs nobody out. */
  hosted?: boolean;
}

export interface Journey {
  name: string;
  routes: Route[];
  /** Signed in, one step before the calls; the screen's code is already loaded when `warm`. */
  open(page: Page, sandbox: SandboxControls): Promise<void>;
  /** The step that makes the calls (`route` is the failing one; none offline). */
  act(page: Page, fault: Fault, route?: Route): Promise<void>;
  /** The screen the journey ends on, fully drawn whatever failed. */
  screen(page: Page): Locator;
  /**
   * What the user sees once the failure is over (the alert, if any, is still open): the default
   * only asks for the screen. Return without an alert for a quiet failure.
   */
  settled?(page: Page, fault: Fault, route?: Route): Promise<void>;
  /** What shows while a slow call waits (the loader unless told). */
  waiting?(page: Page): Locator;
  /** Visited once before the offline cell cuts the network, so that the screen's code is there. */
  warm?: [path: string, selector: string];
  /** The offline cell is left out (a journey whose calls the others already cut offline). */
  online?: boolean;
}

const BROKEN_TEXT = /undefined|NaN|\[object Object\]|Invalid Date|null €|^\s*[A-Z][A-Z0-9]+_[A-Z0-9_]+\s*$/m;

/** No trace of a half-drawn screen: no raw values, no untranslated catalogue key. */
export async function expectWholeScreen(screen: Locator): Promise<void> {
  await expect(screen).toBeVisible();
  await expect(screen).not.toContainText(BROKEN_TEXT);
}

/** An open alert speaks Italian to the user: a header and a sentence, no raw key or English. */
export async function expectItalianAlert(page: Page, text?: RegExp | string): Promise<void> {
  const alert = openAlert(page);
  await expect(alert).toBeVisible();
  await expect(alert.locator('.alert-title')).not.toHaveText('');
  await expect(alert).not.toContainText(BROKEN_TEXT);
  await expect(alert).not.toContainText(/\berror\b|failed|unauthori[sz]ed|internal server/i);
  if (text) await expect(alert).toContainText(text);
}

async function inject(sandbox: SandboxControls, route: Route, fault: Fault): Promise<void> {
  const { method, path } = route;
  if (fault === '500') await sandbox.fault({ method, path, status: 500, body: { error: 'boom' } });
  if (fault === '401') await sandbox.fault({ method, path, status: 401, body: { message: 'Unauthorized' } });
  if (fault === 'shape') await sandbox.fault({ method, path, status: 200, body: route.shape ?? {} });
  if (fault === 'delay') await sandbox.fault({ method, path, delayMs: 10_000, times: 1 });
}

async function finish(page: Page, journey: Journey, fault: Fault, route?: Route): Promise<void> {
  if (fault === '401' && !route?.hosted) {
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await expectNoLoader(page);
    return;
  }
  if (fault === 'offline') {
    await expect(page.getByText('Nessuna connessione').first()).toBeVisible();
  }
  await expectNoLoader(page, fault === 'delay' ? 20_000 : 10_000);
  if (journey.settled) await journey.settled(page, fault, route);
  else await expectWholeScreen(journey.screen(page));
  // Whatever alert the failure left is closed, and the screen under it still stands whole.
  while (await openAlert(page).isVisible()) await dismissAlert(page);
  await expectWholeScreen(journey.screen(page));
  await expectNoLoader(page);
}

/** One test per route and fault, and one offline test, for each journey. */
export function faultMatrix(journeys: Journey[]): void {
  for (const journey of journeys) {
    test.describe(journey.name, () => {
      for (const route of journey.routes) {
        const faults: Fault[] = ['500', '401', 'shape', ...(route.delay ? (['delay'] as const) : [])];
        for (const fault of faults) {
          test(`${route.method} ${route.path}: ${fault}`, async ({ page, sandbox }) => {
            if (fault === 'delay' || route.hosted) test.slow();
            // A store that answers an upload with nothing of it has stored nothing: the address asked next is unknown.
            if (route.hosted && fault === 'shape') allowConsoleErrors(/status of 404/);
            await journey.open(page, sandbox);
            await inject(sandbox, route, fault);
            await journey.act(page, fault, route);
            if (fault === 'delay') {
              const waiting = journey.waiting?.(page) ?? openLoaders(page);
              await expect(waiting.first(), 'nothing shows that the app is waiting').toBeVisible({ timeout: 5_000 });
              await expect(waiting).toHaveCount(0, { timeout: 20_000 });
            }
            await finish(page, journey, fault, route);
          });
        }
      }
      if (journey.online) return;
      test('offline', async ({ page, sandbox, context }) => {
        // The hosted services' SDK logs its own failed calls.
        allowConsoleErrors(/ERR_INTERNET_DISCONNECTED|Failed to fetch dynamically imported module/);
        await journey.open(page, sandbox);
        if (journey.warm) await warm(page, ...journey.warm);
        await context.setOffline(true);
        await journey.act(page, 'offline');
        await finish(page, journey, 'offline');
      });
    });
  }
}

/**
 * Taps `target` once it shows; the step before it may instead have ended the journey: an alert, the
 * no-connection notice (offline, a sheet's code may not come) or the sign-in screen.
 */
export async function tapWhenShown(page: Page, target: Locator): Promise<boolean> {
  const ended = openAlert(page).or(page.getByText('Nessuna connessione')).or(page.getByRole('button', { name: 'Login', exact: true }));
  await expect(target.or(ended).first()).toBeVisible();
  if (!(await target.isVisible())) return false;
  await target.click();
  return true;
}

/** Moves the running app to `path` as an in-app link does. */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

/** Visits `path` once and comes back, so that the screen's code is loaded before the network goes. */
export async function warm(page: Page, path: string, selector: string): Promise<void> {
  const back = await page.evaluate(() => location.pathname);
  await openInApp(page, path);
  await expect(page.locator(selector).last()).toBeVisible();
  await expectNoLoader(page);
  await page.evaluate(() => history.back());
  await expect(page).toHaveURL((url) => url.pathname === back);
  // The screen come back to may read again: those reads are not the offline ones.
  await page.waitForLoadState('networkidle');
  await expectNoLoader(page);
}

/** The screen on top: Ionic keeps the screens below it in the page, hidden. */
export function top(page: Page, selector: string): Locator {
  return page.locator(`${selector}:not(.ion-page-hidden)`).last();
}
