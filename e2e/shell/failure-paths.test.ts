/*
 * Breaks the token service, the connection or the loading of a screen at a chosen moment and
 * checks that the app ends on a usable screen with the right message. The moment matters: a fault
 * set after the sign-in hits the restored session, while one set before it hits the sign-in
 * itself. The later tests cover returning to the page, going back after a logout and reaching the
 * splash again. Tests that cause browser errors on purpose declare them first through
 * allowConsoleErrors.
 */
import type { Page } from '@playwright/test';
import {
  DEMO_PASSWORD,
  accounts,
  alertText,
  allowConsoleErrors,
  dismissAlert,
  expect,
  expectNoLoader,
  fillField,
  goInApp,
  screenshot,
  signIn,
  test,
  openSideMenu,
} from '../support/fixtures';

/**
 * The host name of the token service is the first segment of the path here, and sandbox.fault is
 * given it in this form.
 */
const TOKEN_RENEWAL = '/securetoken.googleapis.com/v1/token';

/**
 * Stops at the tap and expects nothing, because its callers go on to different outcomes: a coded
 * alert or the offline notice.
 */
async function submitLogin(page: Page): Promise<void> {
  await fillField(page, 'Email', accounts.complete);
  await fillField(page, 'Password', DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** What the browser reports when the page is hidden (another app, another tab) and shown again. */
async function hideAndShow(page: Page): Promise<void> {
  // The order matters: the page is hidden first and ends visible, which is the return the app
  // should react to.
  for (const hidden of [true, false]) {
    await page.evaluate((h) => {
      // The property is set on the document itself and hides the browser's own. It must be
      // configurable, or the second round could not define it again and would throw.
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
      // Changing the properties fires no event, so it is sent by hand, after both values are in
      // place for the listeners to read.
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }
}

test.describe('token renewal failures', () => {
  test('a kept sign-in whose token cannot be renewed ends on the sign-in screen', async ({ page, sandbox }) => {
    await signIn(page, accounts.complete);
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    // Set after the sign-in, which needs this service itself; from here on only the restored
    // session meets the 503.
    await sandbox.fault({ method: 'POST', path: TOKEN_RENEWAL, status: 503 });
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await expectNoLoader(page);
  });

  test('a kept sign-in opened offline says so on the sign-in screen', async ({ page }) => {
    allowConsoleErrors(/ERR_INTERNET_DISCONNECTED/);
    await signIn(page, accounts.complete);
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    // The phone opens the app without a connection: its own files are on the phone, the services out of reach.
    await page.route(/googleapis\.com|\/v1\/app\//, (route) => route.abort('internetdisconnected'));
    // An init script runs before the page's own scripts, but only from the next load on, so it
    // takes effect with the reload. Cutting the whole context instead would also stop the app's
    // own files from loading.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
    await page.reload();
    expect(await alertText(page)).toBe('Nessuna connessione\nControlla la connessione a internet e riprova.');
    await expect(page).toHaveURL(/\/login$/);
    await dismissAlert(page);
    await expectNoLoader(page);
  });

  test('a failing token fetch right after LOGIN closes the loader and shows the coded alert', async ({ page, sandbox }) => {
    await page.goto('/login');
    await sandbox.fault({ method: 'POST', path: TOKEN_RENEWAL, status: 503 });
    await submitLogin(page);
    // Only the header and the line break are fixed; the message with its code may vary.
    expect(await alertText(page)).toMatch(/^Oops!\n/);
    await expectNoLoader(page);
    await dismissAlert(page);
    await expect(page).toHaveURL(/\/login$/);
  });
});

test('an information popup switched on while the web app is open shows when the page is shown again', async ({ page, sandbox }) => {
  await signIn(page, accounts.complete);
  await expect(page).toHaveURL(/\/tabs\/tab2$/);
  // Changed while the app is already on its first screen, so the popup cannot come from the checks
  // made at start-up.
  await sandbox.patchDocument('app_utils', 'utils', {
    alertPopup: { visible: true, to_continue: true, header: 'Novità', message: 'Da oggi i pronostici arrivano prima.' },
  });
  await hideAndShow(page);
  expect(await alertText(page)).toBe('Novità\nDa oggi i pronostici arrivano prima.');
  await dismissAlert(page);
  await expect(page).toHaveURL(/\/tabs\/tab2$/);
});

test.describe('offline before the first overlay or screen change', () => {
  // Covers both kinds of error these tests cause: a request without a connection and a screen's
  // code that fails to load.
  test.beforeEach(() => allowConsoleErrors(/ERR_INTERNET_DISCONNECTED|Failed to fetch dynamically imported module/));

  test('LOGIN offline says the connection is missing, and works once back online', async ({ page, context }) => {
    // Waits until the network is quiet, so the files of the first screen are in before the
    // connection is cut and only what the tap asks for can fail.
    await page.goto('/login', { waitUntil: 'networkidle' });
    await context.setOffline(true);
    await submitLogin(page);
    const notice = page.getByRole('alert').filter({ hasText: 'Nessuna connessione' });
    await expect(notice).toBeVisible();
    await screenshot(page, 'offline-notice');
    await context.setOffline(false);
    // Only the button is pressed again, so the fields must have kept their values through the
    // failed attempt.
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await expect(notice).toHaveCount(0);
    await expectNoLoader(page);
  });

  test('a screen whose code cannot be loaded is loaded on the next tap', async ({ page, context }) => {
    await page.goto('/login', { waitUntil: 'networkidle' });
    await context.setOffline(true);
    // A locator is resolved anew at each use, so the same one serves for the tap that fails and
    // the one that works.
    const recovery = page.getByRole('button', { name: /Recupera/ });
    await recovery.click();
    await expect(page.getByRole('alert').filter({ hasText: 'Nessuna connessione' })).toBeVisible();
    // The failed load must leave the player where they were, with the link still there to tap
    // again.
    await expect(page).toHaveURL(/\/login$/);
    await context.setOffline(false);
    await recovery.click();
    await expect(page).toHaveURL(/\/pwd-lost$/);
  });
});

test('after LOGOUT the browser\'s back leads to the sign-in screen, not to the splash', async ({ page }) => {
  await signIn(page, accounts.complete);
  await expect(page).toHaveURL(/\/tabs\/tab2$/);
  await openSideMenu(page);
  await page.locator('ion-menu').getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Goes to the previous entry of the browser's history, which must not bring back a screen from
  // before the logout.
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  // A count of zero is stricter than not visible: the splash may not even remain hidden in the
  // page.
  await expect(page.locator('app-splash')).toHaveCount(0);
});

test('the splash reached after start-up by a signed-in player leads on to the first screen', async ({ page }) => {
  await signIn(page, accounts.complete);
  await expect(page).toHaveURL(/\/tabs\/tab2$/);
  // Start-up has to be over here, or the redirect below could be the one that belongs to it.
  await expectNoLoader(page);
  await goInApp(page, '/');
  await expect(page).toHaveURL(/\/tabs\/tab2$/);
  await expect(page.locator('app-splash')).toHaveCount(0);
  // The expression matches any class on the root element that contains the word, so leftover
  // splash styling fails the test even when the component is gone.
  await expect(page.locator('html')).not.toHaveClass(/splash/);
});
