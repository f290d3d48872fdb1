import { expect, type Page } from '../support/fixtures';

/** From the news tab, where a sign-in lands, to the home tab with the player's cycles. */
export async function openHome(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/tabs\/tab2$/);
  await page.locator('ion-tab-button').filter({ hasText: 'Home' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
}

/**
 * Moves the running app to `path` the way an in-app link does: a reload would start the app again
 * and land on its first screen.
 */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}
