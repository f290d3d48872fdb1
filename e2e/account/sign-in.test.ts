/*
 * Drives the login screen, the tabs and side menu behind it, and password recovery, checking the
 * Italian texts, URLs and alerts a user meets. An accepted sign-in ends on the news tab or on
 * profile completion; a refused one ends in an alert, whose text is read before it is closed. The
 * sandbox fixture comes in where the identity service itself must be called directly or switched
 * to another mode. Field validation is tested without any sign-in, by recording the requests the
 * page makes.
 */
import type { Page } from '@playwright/test';
import {
  accounts,
  alertText,
  allowConsoleErrors,
  dismissAlert,
  expect,
  expectNoLoader,
  field,
  fillField,
  openAlert,
  screenshot,
  signIn,
  test,
  openSideMenu,
} from '../support/fixtures';

/**
 * Order matters: the tests compare with `toEqual`, position by position. The news tab stands first
 * in the bar although its route is `tab2`.
 */
const TAB_LABELS = ['Notizie', 'Home', 'Pacchetti', 'Negozio', 'Profilo'];

/**
 * `allTextContents` does not wait and gives an empty list when nothing matches yet, so the bar
 * must be visible before its labels are read. Trimming removes the template's whitespace around
 * each label.
 */
async function tabLabels(page: Page): Promise<string[]> {
  const bar = page.locator('ion-tab-bar');
  await expect(bar).toBeVisible();
  return (await bar.locator('ion-tab-button ion-label').allTextContents()).map((t) => t.trim());
}


test.describe('sign-in', () => {
  test('the demo user signs in and lands on the news tab with all five tabs', async ({ page }) => {
    await page.goto('/login');
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    await expect(page.getByText("Inserisci le credenziali di accesso all'app")).toBeVisible();
    await screenshot(page, 'login');
    await signIn(page, accounts.complete);
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    expect(await tabLabels(page)).toEqual(TAB_LABELS);
    await expectNoLoader(page);
    await screenshot(page, 'news-tab');
  });

  test('a kept sign-in survives a reload', async ({ page }) => {
    await signIn(page, accounts.complete);
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    // A reload throws away everything the page held in memory, so landing on the same tab again
    // shows that the sign-in was restored from what the browser kept.
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    expect(await tabLabels(page)).toEqual(TAB_LABELS);
  });

  test('a user without a phone number lands on profile completion', async ({ page }) => {
    await signIn(page, accounts.noPhone);
    await expect(page).toHaveURL(/\/register\?complete_registration=true$/);
  });

  test('a user who is not ACTIVE sees only the news tab, and NEWS in the menu', async ({ page }) => {
    await signIn(page, accounts.notActive);
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    expect(await tabLabels(page)).toEqual(['Notizie']);
    await openSideMenu(page);
    const menu = page.locator('ion-menu');
    await expect(menu.getByText('Notizie', { exact: true })).toBeVisible();
    // A count of 0 also holds for a menu that has not rendered. The visible 'Notizie' entry just
    // before rules that out, so the order of these two checks matters.
    await expect(menu.getByText('Home', { exact: true })).toHaveCount(0);
    await expect(menu.getByText('I miei Book')).toBeVisible();
    await screenshot(page, 'menu-not-active');
  });

  test('the menu of an ACTIVE user shows HOME, and logout leads back to the sign-in screen', async ({ page }) => {
    await signIn(page, accounts.complete);
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await openSideMenu(page);
    const menu = page.locator('ion-menu');
    for (const entry of ['Home', 'I miei Book', 'Contattaci', 'Regolamento', 'GIOCO RESPONSABILE', 'Impostazioni']) {
      await expect(menu.getByText(entry, { exact: true })).toBeVisible();
    }
    // Exactly three numeric parts are required: "v. 1.4.0" would match, "v. 1.4" would not.
    await expect(menu.getByText(/^\s*v\. \d+\.\d+\.\d+$/)).toBeVisible();
    await screenshot(page, 'menu-active');
    await menu.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/login$/);
    // Leaving for the login screen could be mere navigation. Only the reload shows that the kept
    // sign-in is gone too, since a kept one would lead back to the tabs.
    await page.reload();
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('refused sign-in', () => {
  test('a wrong password shows "Errore login" under "Oops!"', async ({ page }) => {
    allowConsoleErrors(/status of 400/);
    await signIn(page, accounts.complete, 'sbagliata');
    expect(await alertText(page)).toBe('Oops!\nErrore login');
    await screenshot(page, 'wrong-password');
    await dismissAlert(page);
    await expect(page).toHaveURL(/\/login$/);
    await expectNoLoader(page);
  });

  test('an unknown e-mail shows "Username e/o password errate"', async ({ page }) => {
    allowConsoleErrors(/status of 400/);
    await signIn(page, 'nessuno@vantora.it');
    expect(await alertText(page)).toBe('Oops!\nUsername e/o password errate');
  });

  test('after ten wrong passwords even the right one is refused with "Troppi tentativi" for a while', async ({ page, sandbox }) => {
    allowConsoleErrors(/status of 400/);
    // The ten wrong attempts go straight to the sandbox, outside the page, so no alert has to be
    // closed between them. They use passwords `sbagliata-0` to `sbagliata-9` on one account, and
    // the form's attempt with the right password is the eleventh.
    for (let i = 0; i < 10; i++) {
      const answer = await page.request.post(`${sandbox.url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k`, {
        data: { email: accounts.complete, password: `sbagliata-${i}`, returnSecureToken: true },
      });
      expect(answer.status()).toBe(400);
    }
    await signIn(page, accounts.complete);
    expect(await alertText(page)).toBe('Oops!\nTroppi tentativi: riprova tra qualche minuto.');
    await dismissAlert(page);
    await expect(page).toHaveURL(/\/login$/);
    await expectNoLoader(page);
  });

  test('with e-mail enumeration protection a wrong password reads like an unknown e-mail', async ({ page, sandbox }) => {
    allowConsoleErrors(/status of 400/);
    // Must be set before the sign-in. The same account and wrong password give "Errore login"
    // without this switch.
    await sandbox.identity(true);
    await signIn(page, accounts.complete, 'sbagliata');
    expect(await alertText(page)).toBe('Oops!\nUsername e/o password errate');
  });
});

test.describe('field messages', () => {
  test('shows lower-case messages under touched fields, also after an empty LOGIN, and sends nothing while invalid', async ({ page }) => {
    const calls: string[] = [];
    // Attached before the first navigation, so that `calls` covers the whole test, including the
    // empty submit.
    page.on('request', (r) => {
      if (r.url().includes('identitytoolkit')) calls.push(r.url());
    });
    await page.goto('/login');
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    await expect(page.getByText('campo richiesto')).toHaveCount(0);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    // An empty submit says what is missing, under each field.
    await expect(page.getByText('campo richiesto')).toHaveCount(2);
    await expect(openAlert(page)).toHaveCount(0);

    // The capitals make this address invalid. Moving the focus to Password is what leaves the
    // Email field, so its message can show.
    await fillField(page, 'Email', 'Mario.Rossi@vantora.it');
    await field(page, 'Password').focus();
    await expect(page.getByText('email invalida')).toBeVisible();
    // All lower case now, so capitals cannot be the reason: the long ending `.museum` is refused,
    // while `.it` addresses pass in the other tests.
    await fillField(page, 'Email', 'mario.rossi@vantora.museum');
    await field(page, 'Password').focus();
    await expect(page.getByText('email invalida')).toBeVisible();

    // Five characters, one below the minimum of six.
    await fillField(page, 'Password', '12345');
    await field(page, 'Email').focus();
    await expect(page.getByText('minimo 6 caratteri')).toBeVisible();
    // An emptied field reports "campo richiesto" instead of the minimum length. The check needs
    // exactly one match, which holds because Email is filled and shows its own message.
    await fillField(page, 'Password', '');
    await expect(page.getByText('campo richiesto')).toBeVisible();
    await screenshot(page, 'field-messages');

    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page).toHaveURL(/\/login$/);
    expect(calls).toEqual([]);
  });

  test('the eye button shows and hides the password', async ({ page }) => {
    await page.goto('/login');
    const password = field(page, 'Password');
    await expect(password).toHaveAttribute('type', 'password');
    // The button's accessible name changes with the state, so finding 'Nascondi password' next
    // also proves that the label was switched.
    await page.getByRole('button', { name: 'Mostra password' }).click();
    await expect(password).toHaveAttribute('type', 'text');
    await page.getByRole('button', { name: 'Nascondi password' }).click();
    await expect(password).toHaveAttribute('type', 'password');
  });
});

test.describe('password recovery', () => {
  // Declares one test per row. Both rows expect the same alert, so the answer must not depend on
  // whether the address has an account.
  for (const [who, email] of [
    ['an address without an account', 'nessuno@vantora.it'],
    ['a demo user', accounts.complete],
  ] as const) {
    test(`answers "Email inviata" for ${who} and returns to the sign-in screen`, async ({ page }) => {
      allowConsoleErrors(/status of 400/);
      await page.goto('/login');
      await page.getByRole('button', { name: /Password dimenticata\?\s*Recupera/ }).click();
      await expect(page).toHaveURL(/\/pwd-lost$/);
      await expect(page.getByText('Ti invieremo una mail per resettare la password.')).toBeVisible();

      await page.getByRole('button', { name: 'Recupera password' }).click();
      await expect(page.getByText('campo richiesto')).toBeVisible();
      await screenshot(page, 'recovery');

      await fillField(page, 'Email', email);
      await page.getByRole('button', { name: 'Recupera password' }).click();
      expect(await alertText(page)).toBe("Email inviata\nControlla l'email per resettare la password");
      await dismissAlert(page);
      await expect(page).toHaveURL(/\/login$/);
      await expectNoLoader(page);
    });
  }
});
