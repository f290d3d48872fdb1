/**
 * The fault harness: every call a screen sends, answered with each failure the service can give.
 *
 * A `Journey` is one step of one screen and the calls it sends (`routes`): how to get to the moment
 * before it (`open`, sheets included), the user's action that sends the calls (`act`), and how the
 * screen must stand once the failure has been handled (`failed`, `screen`). `faultMatrix()` turns a
 * table of journeys into one test per route and fault, and one offline test per journey:
 *
 * - "500": the service fails; the screen says what its journey's `alerts` name, else what `failed` asks.
 * - "401": the backend refuses the token: the user is signed out onto the sign-in screen. On a hosted
 *   service's own routes (`hosted`: identity, file store) a 401 is a refusal like any other.
 * - "wrong body": a 200 whose body is not what the screen reads (`route.bad`, `{}` when left out).
 * - "10 s": the answer comes 10 s late and then succeeds; kept only where a user waits on an action of
 *   theirs (`route.slow`), since a late read of a screen is the same as a quick one once it arrives.
 *   Something shows that the app is waiting (`waiting`, the loader unless told), then the journey ends
 *   as `done` says, or as a failure does.
 * - "offline": the device goes offline before the action (`context.setOffline`); where the call leaves
 *   while a screen opens behind other calls (`offlineAsItLeaves`), the device goes offline just as the
 *   journey's first route leaves, so that the rest of the opening still runs. The connection alert (or
 *   the app's notice) says it, unless `alerts` names another.
 *
 * Once the failure is over, `failed` checks what the user sees (the alert `alerts` names is already
 * checked and closed; any other is still open). Where the journey names its `screen` (one that reads
 * several things and may say each failure), whatever alerts are left are closed and the screen must
 * stand whole; otherwise no alert may be left, nor show up late. Every cell also fails on a loader
 * left open, on an uncaught error or a console error (fixtures).
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import {
  alertText,
  allowConsoleErrors,
  dismissAlert,
  expect,
  expectNoLoader,
  goInApp,
  openAlert,
  openLoaders,
  signIn,
  test,
  type SandboxControls,
} from '../support/fixtures';

export const FAULTS = ['500', '401', 'wrong body', '10 s', 'offline'] as const;
export type Fault = (typeof FAULTS)[number];

export const NO_CONNECTION = 'Nessuna connessione\nControlla la connessione a internet e riprova.';
export const GENERIC_ERROR = "Errore\nC'è stato un errore";

export interface Route {
  method: 'GET' | 'POST' | 'PATCH';
  /** As `sandbox.fault` takes it: "*" ends a prefix, "?" matches a GraphQL operation. */
  path: string;
  /** A 200 body the screen does not expect; `{}` when left out. */
  bad?: unknown;
  /** Also answered 10 s late: a call a user action waits on. */
  slow?: boolean;
  /** A hosted service (identity, file store), not the backend: its 401 refuses the call and signs nobody out. */
  hosted?: boolean;
  /** Console errors a fault of this route brings about by design (a further call refused because of it). */
  consoleErrors?: Partial<Record<Fault, RegExp>>;
}

export interface Journey {
  name: string;
  routes: Route[];
  /** Signed in where the journey needs it, one step before the calls. */
  open(page: Page, sandbox: SandboxControls): Promise<unknown>;
  /** The user's step that sends the calls (`route` is the failing one; none offline). */
  act(page: Page, fault: Fault, route?: Route): Promise<void>;
  /** What the user sees once the failure is over: left out, only `screen` is asked for. */
  failed?(page: Page, fault: Fault, route?: Route): Promise<void>;
  /** The screen the journey ends on, fully drawn whatever failed, once every alert is closed. */
  screen?(page: Page): Locator;
  /** The screen once the slow answer arrived; left out, the "10 s" cell ends as a failure does. */
  done?(page: Page): Promise<void>;
  /** What shows while a slow call waits (the loader unless told). */
  waiting?(page: Page): Locator;
  /** The alert ("header\nmessage") the screen shows for a fault. */
  alerts?: Partial<Record<Fault, string | RegExp>>;
  /** Visited once before the offline cell cuts the network, so that the screen's code is there. */
  warm?: [path: string, selector: string];
  offlineAsItLeaves?: boolean;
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

function matches(path: string, url: string): boolean {
  const u = new URL(url);
  const target = path.includes('?') ? u.pathname + u.search : u.pathname;
  return path.endsWith('*') ? target.startsWith(path.slice(0, -1)) : target === path;
}

async function inject(fault: Fault, j: Journey, route: Route | undefined, page: Page, context: BrowserContext, sandbox: SandboxControls): Promise<void> {
  if (fault === 'offline') {
    // The hosted services' SDK logs its own failed calls; a screen's code cannot come.
    allowConsoleErrors(/ERR_INTERNET_DISCONNECTED|Failed to fetch dynamically imported module/);
    if (!j.offlineAsItLeaves) return context.setOffline(true);
    // Cut while the app is still starting: the side menu's swipe gesture, whose code Ionic fetches
    // when the menu first shows, stays off.
    const { method, path } = j.routes[0];
    await page.route(
      (url) => matches(path, url.href),
      async (request) => {
        if (request.request().method() !== method) return request.fallback();
        await context.setOffline(true);
        await request.abort('internetdisconnected');
      },
    );
    return;
  }
  const { method, path } = route!;
  switch (fault) {
    case '500':
      return sandbox.fault({ method, path, status: 500, body: { error: 'boom' } });
    case '401':
      return sandbox.fault({ method, path, status: 401, body: { message: 'Unauthorized' } });
    case 'wrong body':
      return sandbox.fault({ method, path, status: 200, body: route!.bad ?? {} });
    case '10 s':
      return sandbox.fault({ method, path, delayMs: 10_000, times: 1 });
  }
}

async function expectAlert(page: Page, expected: string | RegExp): Promise<void> {
  const text = await alertText(page);
  if (typeof expected === 'string') expect(text).toBe(expected);
  else expect(text).toMatch(expected);
  await dismissAlert(page);
}

/**
 * The connection alert; where the alert's own code was never fetched before the device went
 * offline, the app root's notice says the same.
 */
async function expectOffline(page: Page): Promise<void> {
  const notice = page.locator('.offline-notice');
  await expect(openAlert(page).or(notice).first()).toBeVisible();
  if (await notice.isVisible()) {
    await expect(notice).toHaveText(/^Nessuna connessione\s*Controlla la connessione a internet e riprova\.$/);
    await notice.click();
  } else {
    await expectAlert(page, NO_CONNECTION);
  }
}

async function settle(fault: Fault, j: Journey, route: Route | undefined, page: Page): Promise<void> {
  if (fault === '10 s') {
    const waiting = j.waiting?.(page) ?? openLoaders(page);
    await expect(waiting.first(), 'nothing shows that the app is waiting').toBeVisible({ timeout: 5_000 });
    await expect(waiting).toHaveCount(0, { timeout: 20_000 });
    if (j.done) return j.done(page);
  }
  const alert = j.alerts?.[fault];
  if (fault === '401' && !route?.hosted) {
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    if (alert) await expectAlert(page, alert);
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    return;
  }
  if (alert) await expectAlert(page, alert);
  else if (fault === 'offline') await expectOffline(page);
  await expectNoLoader(page, fault === '10 s' ? 20_000 : 10_000);
  await j.failed?.(page, fault, route);
  if (!j.screen) return;
  // Whatever alert the failure left is closed, and the screen under it still stands whole.
  while (await openAlert(page).isVisible()) await dismissAlert(page);
  await expectWholeScreen(j.screen(page));
}

async function cell(fault: Fault, j: Journey, route: Route | undefined, page: Page, context: BrowserContext, sandbox: SandboxControls): Promise<void> {
  const allowed = route?.consoleErrors?.[fault];
  if (allowed) allowConsoleErrors(allowed);
  await j.open(page, sandbox);
  if (fault === 'offline' && j.warm) await warm(page, ...j.warm);
  await inject(fault, j, route, page, context, sandbox);
  await j.act(page, fault, route);
  await settle(fault, j, route, page);
  await expectNoLoader(page);
  // A screen that reads several things may say each failure: those alerts were closed above.
  if (j.screen) return;
  // Nothing of the failure may surface later, e.g. an alert of a late rejection.
  await page.waitForTimeout(300);
  await expect(openAlert(page)).toHaveCount(0);
}

/** One test per route and fault, and one offline test, for each journey. */
export function faultMatrix(journeys: Journey[]): void {
  for (const j of journeys) {
    test.describe(j.name, () => {
      for (const route of j.routes) {
        for (const fault of FAULTS) {
          if (fault === 'offline' || (fault === '10 s' && !route.slow)) continue;
          test(`${route.method} ${route.path}: ${fault}`, async ({ page, context, sandbox }) => {
            // A slow answer, or a hosted service's own few attempts, outlast a quick cell.
            if (fault === '10 s' || route.hosted) test.slow();
            await cell(fault, j, route, page, context, sandbox);
          });
        }
      }
      if (j.online) return;
      test('offline', async ({ page, context, sandbox }) => {
        await cell('offline', j, undefined, page, context, sandbox);
      });
    });
  }
}

/** Signs in and waits for the news tab with nothing loading. */
export async function toNews(page: Page, email: string): Promise<void> {
  await signIn(page, email);
  await expect(page).toHaveURL(/\/tabs\/tab2$/);
  await expectNoLoader(page);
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

/** Visits `path` once and comes back, so that the screen's code is loaded before the network goes. */
export async function warm(page: Page, path: string, selector: string): Promise<void> {
  const back = await page.evaluate(() => location.pathname);
  await goInApp(page, path);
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
