/*
 * Checks the tablet layout of the payment sheet in both of its steps, the wallet choice and the
 * confirmation. A new player opens a package, goes through the choice and answers "No", so nothing
 * is bought. Each step is checked for the elements it must have and for those it must not have.
 */
import { expect, screenshot, test } from '../support/fixtures';
import { newPlayer, openTab, screen, sheet } from './world';

// Set for the whole file, so the browser context already has this size, touch and user agent when
// the app starts.
test.use({
  viewport: { width: 768, height: 1024 },
  hasTouch: true,
  userAgent: 'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
});

test('on a tablet the payment sheets show a title bar, a centred body and a footer with the buttons', async ({ page, sandbox }) => {
  await newPlayer(page, sandbox, { depo_cash: 30, refund_cash: 10 });
  await openTab(page, 'Pacchetti');
  await screen(page, 'app-tab3').locator('app-cycle-item').filter({ hasText: 'CICLO AUTUNNO' }).click();
  await screen(page, 'app-package-purchase').getByRole('button', { name: 'CONFERMA' }).click();

  const choice = sheet(page);
  await expect(choice).toHaveClass(/payment-sheet-tablet/);
  await expect(choice.locator('ion-header')).toBeVisible();
  await expect(choice.locator('[data-test=credit-part]')).toHaveText('Crediti VNT 10,00\u00a0€');
  await expect(choice.locator('[data-test=voucher-part]')).toHaveText("Wallet buoni d'acquisto 10,00\u00a0€");
  await expect(choice.locator('ion-footer').getByRole('button', { name: 'Continua' })).toBeVisible();
  await expect(choice.locator('.sheet-layer')).toHaveCount(0);
  await screenshot(page, 'tablet-wallet-choice');
  await choice.locator('ion-footer').getByRole('button', { name: 'Continua' }).click();

  // This is the same locator as `choice`; the wait for the new title is what tells that the second
  // step has come.
  const question = sheet(page);
  await expect(question.locator('ion-title')).toHaveText('Conferma acquisto');
  await expect(question.locator('.sheet-subtitle')).toHaveText('Confermi di voler acquistare un pacchetto?');
  await expect(question.locator('.sheet-title')).toHaveCount(0);
  await screenshot(page, 'tablet-confirm');
  await question.locator('ion-footer').getByRole('button', { name: 'No' }).click();
  // Counts every payment sheet, so neither step may be left open after "No".
  await expect(page.locator('ion-modal.payment-sheet')).toHaveCount(0);
});
