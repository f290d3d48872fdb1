/**
 * The fault matrix: every call a screen sends, answered with each failure the service can give.
 *
 * A `Journey` is one call of one screen: how to get to the moment before it (`open`, sheets
 * included), the user's action that sends it (`act`), and how the screen must stand once the failure has been handled
 * (`failed`). `matrix()` turns a table of journeys into one test per journey and fault:
 *
 * - "500": the service fails; the screen says what its journey's `alerts` name, else nothing.
 * - "401": the backend refuses the token: the user is signed out onto the sign-in screen. On the
 *   identity service's own routes (`identity`) a 401 is a refusal like any other.
 * - "wrong body": a 200 whose body is not what the screen reads (`route.bad`).
 * - "10 s": the answer comes 10 s late and then succeeds (`done`); kept only where a user waits on
 *   an action of theirs, since a late read of a screen is the same as a quick one once it arrives.
 * - "offline": the device goes offline before the action (`context.setOffline`); where the call
 *   leaves while a screen opens behind other calls (`offlineAsItLeaves`), the device goes offline
 *   just as that call leaves, so that the rest of the opening still runs.
 *
 * Every cell also fails on a loader left open, an uncaught error or a console error (fixtures).
 */
import type { BrowserContext, Page } from '@playwright/test';
import { alertText, allowConsoleErrors, dismissAlert, expect, expectNoLoader, signIn, test, type SandboxControls } from '../support/fixtures';

export const FAULTS = ['500', '401', 'wrong body', '10 s', 'offline'] as const;
export type Fault = (typeof FAULTS)[number];

export const NO_CONNECTION = 'Nessuna connessione\nControlla la connessione a internet e riprova.';
export const GENERIC_ERROR = "Errore\nC'è stato un errore";

export interface Route {
  method: 'GET' | 'POST' | 'PATCH';
  /** As `sandbox.fault` takes it: "*" ends a prefix, "?" matches a GraphQL operation. */
  path: string;
  /** A 200 body the screen does not expect. */
  bad: unknown;
}

export interface Journey {
  name: string;
  route: Route;
  open(page: Page, sandbox: SandboxControls): Promise<void>;
  /** The user's last step that sends the call (a money confirmation: the sheets before it open first). */
  act(page: Page): Promise<void>;
  /** The screen after the failure was handled (and its alert dismissed). */
  failed(page: Page, fault: Fault): Promise<void>;
  /** The screen once the slow answer arrived; without it the "10 s" cell is left out. */
  done?(page: Page): Promise<void>;
  /** The alert ("header\nmessage") the screen shows for a fault; offline defaults to the connection alert. */
  alerts?: Partial<Record<Fault, string | RegExp>>;
  offlineAsItLeaves?: boolean;
  identity?: boolean;
  /** Console errors a fault brings about by design (a further call refused because of it). */
  consoleErrors?: Partial<Record<Fault, RegExp>>;
}

function matches(path: string, url: string): boolean {
  const u = new URL(url);
  const target = path.includes('?') ? u.pathname + u.search : u.pathname;
  return path.endsWith('*') ? target.startsWith(path.slice(0, -1)) : target === path;
}

async function inject(fault: Fault, j: Journey, page: Page, context: BrowserContext, sandbox: SandboxControls): Promise<void> {
  const { method, path, bad } = j.route;
  switch (fault) {
    case '500':
    case '401':
      return sandbox.fault({ method, path, status: Number(fault) });
    case 'wrong body':
      return sandbox.fault({ method, path, status: 200, body: bad });
    case '10 s':
      return sandbox.fault({ method, path, delayMs: 10_000, times: 1 });
    case 'offline':
      allowConsoleErrors(/ERR_INTERNET_DISCONNECTED/);
      if (!j.offlineAsItLeaves) return context.setOffline(true);
      // Cut while the app is still starting: the side menu's swipe gesture, whose code Ionic fetches
      // when the menu first shows, stays off.
      allowConsoleErrors(/ERROR TypeError: Failed to fetch dynamically imported module/);
      await page.route(
        (url) => matches(path, url.href),
        async (route) => {
          if (route.request().method() !== method) return route.fallback();
          await context.setOffline(true);
          await route.abort('internetdisconnected');
        },
      );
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
  await expect(page.locator('ion-alert:not(.overlay-hidden)').or(notice).first()).toBeVisible();
  if (await notice.isVisible()) {
    await expect(notice).toHaveText(/^Nessuna connessione\s*Controlla la connessione a internet e riprova\.$/);
    await notice.click();
  } else {
    await expectAlert(page, NO_CONNECTION);
  }
}

async function settle(fault: Fault, j: Journey, page: Page): Promise<void> {
  if (fault === '10 s') return j.done!(page);
  const alert = j.alerts?.[fault];
  if (fault === '401' && !j.identity) {
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    if (alert) await expectAlert(page, alert);
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    return;
  }
  if (alert) await expectAlert(page, alert);
  else if (fault === 'offline') await expectOffline(page);
  await j.failed(page, fault);
}

/** One test per journey and fault. */
export function matrix(journeys: Journey[]): void {
  for (const j of journeys) {
    for (const fault of FAULTS) {
      if (fault === '10 s' && !j.done) continue;
      test(`${j.name}: ${fault}`, async ({ page, context, sandbox }) => {
        const allowed = j.consoleErrors?.[fault];
        if (allowed) allowConsoleErrors(allowed);
        await j.open(page, sandbox);
        await inject(fault, j, page, context, sandbox);
        await j.act(page);
        await settle(fault, j, page);
        await expectNoLoader(page);
        // Nothing of the failure may surface later, e.g. an alert of a late rejection.
        await page.waitForTimeout(300);
        await expect(page.locator('ion-alert:not(.overlay-hidden)')).toHaveCount(0);
      });
    }
  }
}

/** Signs in and waits for the news tab with nothing loading. */
export async function toNews(page: Page, email: string): Promise<void> {
  await signIn(page, email);
  await expect(page).toHaveURL(/\/tabs\/tab2$/);
  await expectNoLoader(page);
}

/** Moves the running app to `path` as a link inside it would (a load would start the app afresh). */
export async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}
