/*
 * Walks a purchase on a tablet-sized screen as far as the choice of shipping address, then closes
 * it. The signed-in player goes from the news tab to the shop, opens a product and presses the buy
 * button, and the checks then stay inside the tablet form of the payment sheet.
 */
import { accounts, expect, expectNoLoader, screenshot, signIn, test } from '../support/fixtures';

// Set at file level, so the page is created with this size and user agent before the app starts.
test.use({
  viewport: { width: 768, height: 1024 },
  hasTouch: true,
  userAgent: 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
});

test('on a tablet the address choice has a title bar and its buttons in the footer', async ({ page }) => {
  await signIn(page, accounts.complete);
  await expect(page).toHaveURL(/\/tabs\/tab2$/);
  await page.locator('ion-tab-button').filter({ hasText: 'Negozio' }).click();
  await page.locator('app-marketplace app-marketplace-product').filter({ hasText: 'Sciarpa del tifoso' }).click();
  await expectNoLoader(page);
  await page.locator('app-product-detail ion-footer').getByRole('button', { name: 'ACQUISTA' }).click();

  const sheet = page.locator('ion-modal.payment-sheet-tablet');
  await expect(sheet.locator('ion-title')).toHaveText("Seleziona l'indirizzo di spedizione");
  await expect(sheet.locator('app-address-item')).toHaveCount(2);
  await expect(sheet.locator('ion-footer').getByRole('button', { name: 'Continua' })).toBeVisible();
  await screenshot(page, 'tablet-address-choice');
  await sheet.locator('ion-footer').getByRole('button', { name: 'Chiudi' }).click();
  await expect(page.locator('ion-modal.payment-sheet')).toHaveCount(0);
});
