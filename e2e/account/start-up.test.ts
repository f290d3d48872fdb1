/*
 * Drives the app's start-up from a browser: a configured popup, a minimum web version, a failing
 * or absent user record, a 401 and a lost connection. Tests arrange the backend through `sandbox`,
 * load the app or sign in, then read the alert, dismiss it and check the address. Order matters: a
 * document patch or fault has to be in place before the load or sign-in that should meet it.
 * `submitLogin` logs in again inside the running app, so its alerts cannot come from a new start.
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
  screenshot,
  signIn,
  test,
} from '../support/fixtures';

/** Signs in from the sign-in screen already shown (signIn would reload the page and restart the app). */
async function submitLogin(page: Page): Promise<void> {
  await fillField(page, 'Email', accounts.complete);
  await fillField(page, 'Password', DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

test.describe('start-up checks', () => {
  test('a blocking popup signs the kept user out, and shows again at the next LOGIN', async ({ page, sandbox }) => {
    await signIn(page, accounts.complete);
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    // Patched only after the sign-in has landed, so that there is a session for the popup to end
    // at the reload.
    await sandbox.patchDocument('app_utils', 'utils', {
      alertPopup: { visible: true, to_continue: false, header: 'Manutenzione', message: 'Servizio in manutenzione, torna più tardi.' },
    });
    await page.reload();
    // The expected text is the patched header and message joined by a line break, so one
    // comparison covers both.
    expect(await alertText(page)).toBe('Manutenzione\nServizio in manutenzione, torna più tardi.');
    await expect(page).toHaveURL(/\/login$/);
    await screenshot(page, 'blocking-popup');
    await dismissAlert(page);
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();

    await submitLogin(page);
    expect(await alertText(page)).toBe('Manutenzione\nServizio in manutenzione, torna più tardi.');
    await dismissAlert(page);
    await expect(page).toHaveURL(/\/login$/);
    await expectNoLoader(page);
  });

  test('a popup that lets the user continue is shown once and changes nothing else', async ({ page, sandbox }) => {
    // Nobody is signed in yet: the popup has to reach a signed-out visitor on the first load.
    await sandbox.patchDocument('app_utils', 'utils', {
      alertPopup: { visible: true, to_continue: true, header: 'Novità', message: 'NO_NEWS_SUB' },
    });
    await page.goto('/');
    const text = await alertText(page);
    // The raw key `NO_NEWS_SUB` must not reach the user. Only the header and the line break are
    // pinned, which leaves the text shown in its place open.
    expect(text.startsWith('Novità\n')).toBe(true);
    expect(text).not.toContain('NO_NEWS_SUB');
    await dismissAlert(page);
    await expect(page).toHaveURL(/\/login$/);
    await submitLogin(page);
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a web build older than the allowed minimum signs the user out and asks to reload', async ({ page, sandbox }) => {
    await signIn(page, accounts.complete);
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    // The gate closes as long as the build's own version is below 99.0.0, so the test need not
    // follow the real version number.
    await sandbox.patchDocument('app_utils', 'utils', { min_version_pwa: '99.0.0' });
    await page.reload();
    expect(await alertText(page)).toBe(
      'Aggiornamento disponibile\nRicarica il browser. Se compare ancora il messaggio, svuota la cache.',
    );
    await expect(page).toHaveURL(/\/login$/);
    await screenshot(page, 'web-too-old');
    await dismissAlert(page);

    // The gate stays closed: LOGIN shows the alert again and reaches no service.
    await submitLogin(page);
    expect(await alertText(page)).toContain('Aggiornamento disponibile');
    await dismissAlert(page);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a failing user record ends on the sign-in screen with UNABLE_TO_LOGIN', async ({ page, sandbox }) => {
    // The credentials are valid, so the login gets as far as the user record and fails there.
    await sandbox.fault({ method: 'GET', path: '/v1/app/me', status: 500 });
    await signIn(page, accounts.complete);
    expect(await alertText(page)).toBe('Errore\nNon è stato possibile effettuare il login');
    await dismissAlert(page);
    await expect(page).toHaveURL(/\/login$/);
    await expectNoLoader(page);
  });

  test('an identity account without a user record is signed out with UNABLE_TO_LOGIN', async ({ page, sandbox }) => {
    // Creates the account directly at the identity endpoint, so it has credentials but no user
    // record. `signIn` is given only the email later, so the password set here has to be the one
    // it types.
    const signUp = await fetch(`${sandbox.url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'senza.profilo@vantora.it', password: 'vantora-demo', returnSecureToken: true }),
    });
    // Without this check, a failed sign-up could surface later as a login error with a different
    // cause.
    expect(signUp.ok).toBe(true);
    await signIn(page, 'senza.profilo@vantora.it');
    expect(await alertText(page)).toBe('Errore\nNon è stato possibile effettuare il login');
    await dismissAlert(page);
    await expect(page).toHaveURL(/\/login$/);
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a 401 from the backend signs the user out', async ({ page, sandbox }) => {
    await signIn(page, accounts.complete);
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await sandbox.fault({ method: 'GET', path: '/v1/app/me', status: 401, body: { message: 'Token expired' } });
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await dismissAlert(page);
    // The fault is lifted before the second reload, so a session that had survived would now load
    // normally. Staying on the sign-in screen shows that the 401 ended it.
    await sandbox.clearFaults();
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  });

  test('an offline device is told so', async ({ page, sandbox, context }) => {
    allowConsoleErrors(/ERR_INTERNET_DISCONNECTED/);
    // Holds the user record back for 1.5 seconds, which leaves time to cut the connection while
    // the login is still waiting for it.
    await sandbox.fault({ method: 'GET', path: '/v1/app/me', delayMs: 1500 });
    await page.goto('/login');
    // The wait is set up before the sign-in and awaited after it, so a request sent during
    // `signIn` is not missed.
    const userRecord = page.waitForRequest((r) => r.url().endsWith('/v1/app/me'));
    await signIn(page, accounts.complete);
    await userRecord;
    await context.setOffline(true);
    expect(await alertText(page)).toBe('Nessuna connessione\nControlla la connessione a internet e riprova.');
    await screenshot(page, 'offline');
    await context.setOffline(false);
    await dismissAlert(page);
    await expect(page).toHaveURL(/\/login$/);
    await expectNoLoader(page);
  });

  test('the tabs are not reachable signed out', async ({ page }) => {
    await page.goto('/tabs/tab1');
    await expect(page).toHaveURL(/\/login$/);
  });
});
