import { expect, type Page } from '../support/fixtures';

/** From the news tab, where a sign-in lands, to the home tab with the player's cycles. */
export async function openHome(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/tabs\/tab2$/);
  await page.locator('ion-tab-button').filter({ hasText: 'Home' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
}
