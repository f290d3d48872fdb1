/*
 * Follows notifications from the sandbox to the list in the app: paging, order, the unread tint,
 * and where a tap leads. Each test first creates its notifications through the sandbox and only
 * then signs in and opens the list. The row helpers find entries by title, so assertions don't
 * depend on position unless order is the point.
 */
import type { Page } from '@playwright/test';
import {
  accounts,
  createUser,
  expect,
  expectNoLoader,
  productId,
  purchases,
  screenshot,
  sendNotification,
  setOrderStatus,
  shopWorld,
  signIn,
  test,
} from '../support/fixtures';

async function openNotifications(page: Page): Promise<void> {
  await page.locator('ion-tab-button', { hasText: 'Home' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  await page.getByRole('button', { name: 'Notifiche' }).click();
  await expect(page).toHaveURL(/\/notifications$/);
  await expectNoLoader(page);
}

const rows = (page: Page) => page.locator('app-notifications app-notifications-item');
/**
 * The title must match exactly, otherwise 'Ricarica 1' would also find 'Ricarica 10' and 'Ricarica
 * 11'. Returns the inner row, the element that carries the unread class.
 */
const row = (page: Page, title: string) =>
  rows(page).filter({ has: page.locator('.title').getByText(title, { exact: true }) }).locator('.row');

/** Scrolls to the end until the list stops growing. */
async function scrollToEnd(page: Page): Promise<void> {
  const area = page.locator('app-notifications ion-infinite-scroll');
  while ((await area.count()) > 0) {
    // Counted before scrolling, so that growth can be told. Each round ends when more rows have
    // arrived or the infinite scroll has been removed, which also ends the loop.
    const before = await rows(page).count();
    await page.locator('app-notifications ion-content').evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await expect.poll(async () => (await area.count()) === 0 || (await rows(page).count()) > before).toBe(true);
  }
}

test.describe('notifications', () => {
  test('pages of ten, newest first; unread rows tinted until the next visit, broadcasts always', async ({ page, sandbox }) => {
    const email = 'nora.fabbri@vantora.it';
    // A user of its own starts with no earlier personal rows, so the positions below can be
    // foretold.
    await createUser(sandbox, { email });
    for (let i = 1; i <= 11; i++) {
      await sendNotification(sandbox, { email, type: 'book_request', title: `Ricarica ${i}`, message: `La ricarica numero <b>${i}</b> è stata eseguita.` });
    }
    // Sent last, so with newest first it must head the list, above Ricarica 11.
    await sendNotification(sandbox, { email: 'everybody', type: 'general_notifications', title: 'Avviso a tutti', message: 'Nuovi cicli in arrivo.' });

    await signIn(page, email);
    await openNotifications(page);
    await expect(rows(page)).toHaveCount(10);
    await expect(rows(page).first()).toContainText('Avviso a tutti');
    await expect(rows(page).nth(1)).toContainText('Ricarica 11');
    await expect(row(page, 'Ricarica 11')).toHaveClass(/unread/);
    // The message holds markup, and finding a b element proves it was rendered and not shown as
    // text.
    await expect(row(page, 'Ricarica 11').locator('.body b')).toHaveText('11');
    await expect(row(page, 'Ricarica 11').locator('.chevron')).toBeVisible();
    await expect(row(page, 'Avviso a tutti').locator('.chevron')).toHaveCount(0);
    await expect(row(page, 'Avviso a tutti').locator('.time')).toHaveText(/fa$/);
    await screenshot(page, 'notifications');

    await scrollToEnd(page);
    await expect(row(page, 'Ricarica 1')).toBeVisible();
    // Eleven personal rows and one broadcast make 12; as a lower bound, it also admits further
    // broadcasts.
    expect(await rows(page).count()).toBeGreaterThanOrEqual(12);

    // The first visit is what marks the personal rows as read, so the list has to be left and
    // opened again.
    await page.goBack();
    await openNotifications(page);
    await expect(row(page, 'Ricarica 11')).not.toHaveClass(/unread/);
    await expect(row(page, 'Avviso a tutti')).toHaveClass(/unread/);
    await screenshot(page, 'notifications-second-visit');
  });

  test('a tap on an order row opens the profile on its marketplace purchases, then the product', async ({ page, sandbox }) => {
    const scarf = await productId(sandbox, shopWorld.scarf);
    const order = (await purchases(sandbox, accounts.complete)).find((p) => p.product === scarf)!;
    // The tap below takes the first row, so it relies on this status change having just put its
    // notification on top.
    expect(await setOrderStatus(sandbox, order.id, 'SHIPPED')).not.toBeNull();

    await signIn(page, accounts.complete);
    await openNotifications(page);
    await rows(page).first().locator('.row').click();
    await expect(page).toHaveURL(new RegExp(`/product-detail/${scarf}$`));
    // Going back uncovers the page underneath, which shows that the tap passed through the profile
    // on its purchases segment.
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/profile\?segment=marketplace_purchases$/);
  });
});
