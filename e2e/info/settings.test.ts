/*
 * Exercises the settings page: its rows, the notifications switch, the documents that open in a
 * new page, the address book and the logout. Every test enters through openSettings, which signs
 * in and uses the side menu, and then finds its target with row or toggle. Anything that must be
 * caught, such as a request, a response or a new page, is awaited from before the tap that causes
 * it. Where nothing should happen, the tests count events and allow a short pause before reading
 * the count.
 */
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from '@playwright/test';
import { accounts, alertContent, dismissAlert, expect, expectNoLoader, screenshot, test } from '../support/fixtures';
import { openMenu, signInToNews } from './world';

async function openSettings(page: Page): Promise<void> {
  await signInToNews(page, accounts.complete);
  await openMenu(page);
  await page.locator('ion-menu ion-item').filter({ hasText: 'Impostazioni' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(settings(page).locator('ion-title')).toHaveText('Impostazioni');
}

function settings(page: Page) {
  return page.locator('app-settings');
}

function toggle(page: Page) {
  return settings(page).locator('ion-toggle');
}

/**
 * The text matches any part of the row and ignores case, so a short label is enough to find it.
 */
function row(page: Page, text: string) {
  return settings(page).locator('ion-item').filter({ hasText: text });
}

/** Answers the pages of the service's website in place of the real ones; resolves with the next opened address. */
async function nextOpenedPage(context: BrowserContext): Promise<string> {
  // The route is set on the context because the document opens in another page, which a route on
  // the current page would not cover.
  await context.route('https://www.vantora.it/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Vantora</title>' }));
  // Call this before the tap and await its result afterwards: it settles once a page opens, so
  // awaiting it first would block the test.
  const opened = await context.waitForEvent('page');
  return opened.url();
}

test.describe('settings', () => {
  test('shows the e-mail, the notifications switch and the general rows', async ({ page }) => {
    await openSettings(page);
    for (const heading of ['Profilo', 'Notifiche', 'Generali']) await expect(settings(page).locator('h2').filter({ hasText: heading })).toBeVisible();
    await expect(row(page, 'Email:')).toHaveText(/Email: mario\.rossi@vantora\.it/);
    await expect(toggle(page)).toHaveText('Notifiche');
    // The switch is a custom element that keeps its state in a property, so the property is read
    // and not an attribute.
    await expect(toggle(page)).toHaveJSProperty('checked', true);
    for (const text of ['Indirizzi', 'Privacy Policy', 'Termini e condizioni', 'Logout']) await expect(row(page, text)).toBeVisible();
    await screenshot(page, 'settings');

    const results = await new AxeBuilder({ page }).include('app-settings').analyze();
    expect(results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
  });

  test('switching notifications off stores the choice and reloads the user', async ({ page }) => {
    await openSettings(page);
    // The write goes to the address with a final slash and the read below to the one without it;
    // together with the method, that keeps the two apart.
    const patched = page.waitForRequest((r) => r.method() === 'PATCH' && r.url().endsWith('/v1/app/me/'));
    const reloaded = page.waitForResponse((r) => r.request().method() === 'GET' && r.url().endsWith('/v1/app/me'));
    await toggle(page).click();
    expect((await patched).postDataJSON()).toEqual({ data: { general_notifications_subscribed: false } });
    // Reads the service's own answer, which shows that the choice was stored and not merely drawn
    // on the switch.
    expect((await (await reloaded).json()).users[0].general_notifications_subscribed).toBe(false);
    await expect(toggle(page)).toHaveJSProperty('checked', false);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // Stored: the next visit shows it, and switching on again stores that too.
    await page.goBack();
    await openMenu(page);
    await page.locator('ion-menu ion-item').filter({ hasText: 'Impostazioni' }).click();
    await expect(toggle(page)).toHaveJSProperty('checked', false);
    const on = page.waitForRequest((r) => r.method() === 'PATCH' && r.url().endsWith('/v1/app/me/'));
    await toggle(page).click();
    expect((await on).postDataJSON()).toEqual({ data: { general_notifications_subscribed: true } });
  });

  test('a failed change leaves the switch where the user put it, says nothing and reloads nothing', async ({ page, sandbox }) => {
    await openSettings(page);
    await sandbox.fault({ method: 'PATCH', path: '/v1/app/me/', status: 500 });
    let reloads = 0;
    // Counting starts after the page is open, so the reads made while signing in are left out.
    page.on('request', (r) => r.method() === 'GET' && r.url().endsWith('/v1/app/me') && reloads++);
    const failed = page.waitForResponse((r) => r.request().method() === 'PATCH' && r.url().endsWith('/v1/app/me/'));
    await toggle(page).click();
    expect((await failed).status()).toBe(500);
    await expect(toggle(page)).toHaveJSProperty('checked', false);
    // A request that must not happen cannot be awaited, so half a second is left for a reload to
    // show itself.
    await page.waitForTimeout(500);
    expect(reloads).toBe(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expectNoLoader(page);
  });

  test.describe('documents', () => {
    // The e-mail row leads to the same privacy page as the policy row. The test name includes the
    // row's text, so the two stay distinct.
    for (const [text, address] of [
      ['Privacy Policy', 'https://www.vantora.it/privacy'],
      ['Email:', 'https://www.vantora.it/privacy'],
      ['Termini e condizioni', 'https://www.vantora.it/termini-e-condizioni'],
    ]) {
      test(`"${text}" opens ${address}`, async ({ page, context }) => {
        await openSettings(page);
        const opened = nextOpenedPage(context);
        await row(page, text).click();
        expect(await opened).toBe(address);
        await expectNoLoader(page);
      });
    }

    test('without an address in the settings document nothing opens and the loader goes', async ({ page, context, sandbox }) => {
      // Changed before signing in, so that the app finds the new values when it reads the
      // document.
      await sandbox.patchDocument('app_utils', 'utils', { privacy: '', t_c: null });
      await openSettings(page);
      let opened = 0;
      context.on('page', () => opened++);
      await row(page, 'Privacy Policy').click();
      // Checked after each tap separately, so a loader left by the first row is not hidden by the
      // second.
      await expectNoLoader(page);
      await row(page, 'Termini e condizioni').click();
      await expectNoLoader(page);
      // Gives a page that should not open the time to do so before the count is read.
      await page.waitForTimeout(300);
      expect(opened).toBe(0);
    });
  });

  test('"Indirizzi" opens the address book, "Logout" asks before signing out', async ({ page }) => {
    await openSettings(page);
    await row(page, 'Indirizzi').click();
    await expect(page).toHaveURL(/\/addresses$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/settings$/);

    await row(page, 'Logout').click();
    const alert = await alertContent(page);
    expect([alert.header, alert.message, alert.buttons]).toEqual(['Logout', 'Confermi di voler effettuare il logout?', ['No', 'Ok']]);
    // Refusing comes first because accepting ends the session, and the page has to be still there
    // for the second tap.
    await dismissAlert(page, 'No');
    await expect(page).toHaveURL(/\/settings$/);
    await row(page, 'Logout').click();
    await dismissAlert(page, 'Ok');
    await expect(page).toHaveURL(/\/login$/);
  });
});
