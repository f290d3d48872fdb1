import type { Page } from '@playwright/test';
import { accounts, expect, expectNoLoader, screenshot, signIn, test } from '../support/fixtures';

async function openNotifications(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Home' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  await page.getByRole('button', { name: 'Notifiche' }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  await expectNoLoader(page);
}

const rows = (page: Page) => page.locator('app-notifications app-notifications-item');
const row = (page: Page, title: string) =>
  rows(page).filter({ has: page.locator('.title').getByText(title, { exact: true }) }).locator('.row');

test.describe('notifications', () => {
  test('pages of ten, newest first; unread rows tinted until the next visit, broadcasts always', async ({ page }) => {
    await signIn(page, accounts.complete);
    await openNotifications(page);
    await expect(rows(page)).toHaveCount(10);
    await expect(rows(page).first()).toContainText('Pronostici di oggi');
    await expect(row(page, 'Ordine ricevuto')).toHaveClass(/unread/);
    await expect(row(page, 'Ordine ricevuto').locator('.chevron')).toBeVisible();
    await expect(row(page, 'Pronostici di oggi').locator('.chevron')).toHaveCount(0);
    await expect(row(page, 'Pronostici di oggi').locator('.time')).toHaveText(/fa$/);
    await screenshot(page, 'notifications');

    await page.locator('app-notifications ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await expect(rows(page)).toHaveCount(12);
    await expect(page.locator('app-notifications ion-infinite-scroll')).toHaveCount(0);
    await expect(row(page, 'Benvenuto in Vantora')).not.toHaveClass(/unread/);
    // The service's own account sends without a picture of its own: the placeholder shows.
    await expect(row(page, 'Pronostici di oggi').locator('img')).toHaveAttribute('src', /no_avatar\.png$/);

    await page.goBack();
    await openNotifications(page);
    await expect(row(page, 'Ordine ricevuto')).not.toHaveClass(/unread/);
    await expect(row(page, 'Pronostici di oggi')).toHaveClass(/unread/);
  });

  test('a tap on an order row opens the profile on its marketplace purchases, then the product', async ({ page }) => {
    await signIn(page, accounts.complete);
    await openNotifications(page);
    await row(page, 'Ordine ricevuto').click();
    await expect(page).toHaveURL(/\/product-detail\/\d+$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/profile\?segment=marketplace_purchases$/);
  });
});
