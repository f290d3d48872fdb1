/*
 * Checks which screen the app settles on when an address is opened by a full page load, signed in
 * or signed out, and when the browser goes back after a sign-out. The first group moves with
 * `page.goto`, which starts the app again, so a kept session has to be restored before the address
 * is decided. The second moves with `goInApp`, which leaves the app running and adds a history
 * entry to go back to. Both rely on URL assertions that retry until the redirects are over.
 */
import { DEMO_PASSWORD, accounts, expect, expectNoLoader, fillField, goInApp, openSideMenu, screenshot, signIn, test } from '../support/fixtures';

/** The screen on top: Ionic keeps the screens below it in the page, hidden. */
const onTop = (selector: string) => `${selector}:not(.ion-page-hidden)`;

test.describe('addresses on the web build', () => {
  test('a reload on the package purchase stays there once the kept sign-in is restored', async ({ page }) => {
    await signIn(page, accounts.complete);
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    // "Tipster Sara Conti", a special package of the demo world.
    await page.goto('/package-purchase/7/true');
    await expect(page).toHaveURL(/\/package-purchase\/7\/true$/);
    await expect(page.locator(onTop('app-package-purchase')).getByText('Costo pacchetto: 35€')).toBeVisible();
    await page.reload();
    // The text is awaited before the address: right after the reload the old address still
    // matches, so a URL check placed first could pass before the app had decided anything.
    await expect(page.locator(onTop('app-package-purchase')).getByText('Costo pacchetto: 35€')).toBeVisible();
    await expect(page).toHaveURL(/\/package-purchase\/7\/true$/);
    await expectNoLoader(page);
    await screenshot(page, 'deep-link-package-purchase');
  });

  test('a shared link to the partners opens them, and so does a news item of the news tab', async ({ page }) => {
    await signIn(page, accounts.complete);
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await page.goto('/partners');
    await expect(page.locator('ion-title').filter({ hasText: 'I miei Book' }).first()).toBeVisible();
    await expect(page).toHaveURL(/\/partners$/);
    await page.goto('/news-detail/1');
    await expect(page).toHaveURL(/\/news-detail\/1$/);
    await expect(page.locator(onTop('app-news-detail'))).toBeAttached();
  });

  test('an address the user may not see, or an unknown one, ends on the first screen', async ({ page }) => {
    await signIn(page, accounts.notActive);
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    // The packages are an active account's.
    await page.goto('/package-purchase/7/true');
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    // An active account lands on the same address, so the single tab button is what shows the
    // reduced set of tabs.
    await expect(page.locator('ion-tab-button')).toHaveCount(1);
    await page.goto('/no/such/screen');
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await page.goto('/login');
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
  });

  test('a profile to complete comes before the address', async ({ page }) => {
    await signIn(page, accounts.noPhone);
    await expect(page).toHaveURL(/\/register\?complete_registration=true$/);
    await page.goto('/partners');
    await expect(page).toHaveURL(/\/register\?complete_registration=true$/);
  });

  test('signed out, a link ends on the sign-in screen, and signing in opens the first screen', async ({ page }) => {
    await page.goto('/partners');
    await expect(page).toHaveURL(/\/login$/);
    await page.goto('/tabs/tab3');
    await expect(page).toHaveURL(/\/login$/);
    // The screens of signing in keep their address.
    await page.goto('/pwd-lost');
    await expect(page).toHaveURL(/\/pwd-lost$/);
    // Asks for a refused address last, so that the sign-in below would lead back to it if the app
    // remembered it; the first tab is expected instead.
    await page.goto('/partners');
    await expect(page).toHaveURL(/\/login$/);
    // `signIn` would load `/login` afresh; filling the form here keeps the running app that the
    // redirect left on screen.
    await fillField(page, 'Email', accounts.complete);
    await fillField(page, 'Password', DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
  });
});

test.describe("the browser's back after a sign-out", () => {
  // Each row declares one test, and its name goes into the title, which has to be unique because
  // Playwright refuses duplicate titles.
  for (const [name, path, screen] of [
    ['settings', '/settings', 'app-settings'],
    ['notifications', '/notifications', 'app-notifications'],
    ['a tipster', '/tipster/1', 'app-tipster'],
    ['a product', '/product-detail/1', 'app-product-detail'],
  ] as const) {
    test(`does not reach ${name} again: it ends on the sign-in screen`, async ({ page }) => {
      await signIn(page, accounts.complete);
      await expect(page).toHaveURL(/\/tabs\/tab2$/);
      await goInApp(page, path);
      await expect(page.locator(onTop(screen))).toBeAttached();
      await openSideMenu(page);
      await page.locator('ion-menu').getByRole('button', { name: 'Logout' }).click();
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.locator('app-login .login-button')).toBeVisible();
      // Back through the signed-out start and on to the screen that was open before.
      for (let step = 0; step < 2; step++) {
        await page.goBack();
        await expect(page).toHaveURL(/\/login$/);
      }
      await expect(page.locator('app-login .login-button')).toBeVisible();
      // A copy that Ionic keeps hidden does not count here; only the screen shown on top fails the
      // test.
      await expect(page.locator(onTop(screen))).toHaveCount(0);
      await expectNoLoader(page);
    });
  }
});
