/*
 * Drives the bank-transfer deposit in a browser: type an amount, attach a receipt photo, confirm,
 * then watch the upload and the payment request that follows it. The tests sign in as a player
 * freshly created in the sandbox, so the list of requests starts empty and one stray entry would
 * show. Outcomes are checked on the screen and again through paymentRequests, because a refusal
 * must also leave nothing behind on the service. Waiters, listeners and faults are set up before
 * the click that triggers them; set up later, they could miss the event.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import {
  alertText,
  allowConsoleErrors,
  createUser,
  dismissAlert,
  expect,
  expectNoLoader,
  field,
  paymentRequests,
  readNumberFieldsAsFirefox,
  screenshot,
  signIn,
  test,
} from '../support/fixtures';

const RECEIPT = join(__dirname, '..', '..', 'public', 'assets', 'imgs', 'receipt_example.png');

// Reading the clipboard back inside the page needs these permissions; declared at the top level,
// they hold for all the tests here.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

/**
 * Gets there through the tabs, as a player would. Waiting for the loader to go comes last, so that
 * a test starts typing on a settled screen.
 */
async function openDeposit(page: Page, email: string): Promise<void> {
  await signIn(page, email);
  await expect(page).toHaveURL(/\/tabs\/tab2$/);
  await page.locator('ion-tab-button').filter({ hasText: 'Pacchetti' }).click();
  await page.locator('app-tab3 app-wallet-status').getByRole('button', { name: 'Ricarica wallet' }).click();
  await expect(page).toHaveURL(/\/purchase-attach$/);
  await expect(page.getByText('PROCEDI AL PAGAMENTO')).toBeVisible();
  await expectNoLoader(page);
}

/**
 * Scopes lookups to the deposit page, since Ionic can keep earlier pages in the DOM, where the
 * same labels could match too.
 */
function screen(page: Page) {
  return page.locator('app-purchase-attach');
}

function confirmButton(page: Page) {
  return screen(page).getByRole('button', { name: 'Conferma ricevuta' });
}

/**
 * Digits enter from the right as cents: '25000' becomes 250.00. They are pressed one at a time
 * because filling the field at once would skip the keystrokes that do this shifting. The field is
 * emptied first, so a second call replaces the amount instead of extending it.
 */
async function typeAmount(page: Page, digits: string): Promise<void> {
  const input = field(page, 'IMPORTO');
  await input.fill('');
  await input.pressSequentially(digits);
}

/** Picks the receipt from the photo library and keeps the crop as it is. */
async function attachReceipt(page: Page): Promise<void> {
  // The promise is created before the click and awaited after it; the chooser may open before a
  // later listener is in place.
  const chooser = page.waitForEvent('filechooser');
  await screen(page).getByTestId('receipt-photo').click();
  await (await chooser).setFiles(RECEIPT);
  const crop = page.locator('app-crop-image');
  await expect(crop.locator('image-cropper img')).toBeVisible();
  await crop.getByRole('button', { name: 'Avanti' }).click();
  // The cropper has to be gone before the photo is looked for in the form, which proves that the
  // crop was handed back.
  await expect(crop).toHaveCount(0);
  await expect(screen(page).getByAltText('Ricevuta del bonifico')).toBeVisible();
}


test.describe('deposit by bank transfer', () => {
  // On its way to 250.00 the field passes through 2.50 and 25.00. Read as plain numbers these lose
  // their trailing zeros, and a digit dropped there would end in a smaller amount.
  test('every zero typed counts, however the browser reads a number field', async ({ page, sandbox }) => {
    await readNumberFieldsAsFirefox(page);
    const player = await createUser(sandbox, { email: 'rita.galli@vantora.it' });
    await openDeposit(page, player.email);
    await typeAmount(page, '25000');
    await expect(field(page, 'IMPORTO')).toHaveValue('250.00');
    await attachReceipt(page);
    await confirmButton(page).click();
    const confirm = page.locator('app-confirm');
    await expect(confirm).toContainText('Confermi di voler depositare 250.00€?');
    await confirm.getByRole('button', { name: 'No' }).click();
    await expect(confirm).toHaveCount(0);
    expect(await paymentRequests(sandbox, player.email)).toEqual([]);
  });

  test('a deposit end to end: copy buttons, the 100 € rule, the photo, the upload progress and the request listed', async ({ page, sandbox }) => {
    const player = await createUser(sandbox, { email: 'rita.galli@vantora.it' });
    await openDeposit(page, player.email);

    await expect(screen(page).getByTestId('iban')).toHaveText('IT60X0542811101000000123456');
    await expect(screen(page).getByTestId('bic')).toHaveText('BPMOIT22XXX');
    await expect(screen(page)).toContainText('Vantora S.r.l. - Via Roma 1, 20121 Milano');
    await expect(screen(page)).toContainText('Ricarica wallet Vantora');
    await screen(page).getByRole('button', { name: 'Copia' }).first().click();
    await expect(page.locator('ion-toast').locator('.toast-message')).toHaveText('Copiato!');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('IT60X0542811101000000123456');
    await screen(page).getByRole('button', { name: 'Copia' }).nth(1).click();
    // Polls, unlike the first copy: the toast of that copy may still be showing the same text, so
    // it cannot tell when the second value has been written.
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('BPMOIT22XXX');

    // Neither an amount without a photo nor a photo without an amount can be confirmed.
    await expect(confirmButton(page)).toBeDisabled();
    // One cent under the limit. The button depends on both entries being present, not on their
    // value: it stays disabled for want of a photo, becomes enabled once there is one, and the 100
    // € rule answers on the click.
    await typeAmount(page, '9999');
    await expect(field(page, 'IMPORTO')).toHaveValue('99.99');
    await expect(confirmButton(page)).toBeDisabled();
    await attachReceipt(page);
    await expect(confirmButton(page)).toBeEnabled();
    await confirmButton(page).click();
    expect(await alertText(page)).toBe('Errore\nInserisci un importo maggiore di 100€');
    await dismissAlert(page);
    expect(await paymentRequests(sandbox, player.email)).toEqual([]);

    // The photo attached before the refusal is still in the form, so a new amount is enough to go
    // on.
    await typeAmount(page, '15000');
    await expect(field(page, 'IMPORTO')).toHaveValue('150.00');
    // A slow file store, so that the upload can be watched.
    await sandbox.fault({ method: 'POST', path: '/v0/b/*', delayMs: 1500, times: 1 });
    await confirmButton(page).click();
    const confirm = page.locator('app-confirm');
    await expect(confirm).toContainText('Conferma deposito');
    await expect(confirm).toContainText('Confermi di voler depositare 150.00€?');
    await expect(confirm).toContainText('Gli amministratori valuteranno presto il tuo bonifico.');
    // Created after the form has loaded and before the confirming click, so the response it
    // catches is the reading that follows the deposit.
    const listed = page.waitForResponse((r) => r.url().includes('/api/rest/app/payment_requests/') && r.ok());
    await confirm.getByRole('button', { name: 'Sì' }).click();

    // These checks have to fit in the 1500 ms for which the fault holds the upload back. The
    // disabled button keeps the same deposit from being confirmed twice meanwhile.
    const progress = screen(page).getByRole('status');
    await expect(progress).toContainText('Caricamento della ricevuta');
    await expect(screen(page).locator('ion-progress-bar')).toBeVisible();
    await expect(confirmButton(page)).toBeDisabled();
    await screenshot(page, 'deposit-upload-progress');

    // The service reads the list again: the new request is in it, waiting for the staff.
    const list = (await (await listed).json()) as { user_payments: { amount: number; status: string; attachment: string }[] };
    // The amount travels in euros: '15000' typed, 150.00 shown, 150 stored.
    expect(list.user_payments[0]).toMatchObject({ amount: 150, status: 'PENDING' });
    // The slashes of the storage path are escaped as %2F; the receipt lies in a folder named after
    // the player's id.
    expect(list.user_payments[0].attachment).toContain(`receipts%2F${player.id}%2F`);
    await expect(page.locator('app-generic-text-modal')).toContainText('Ricevuta inoltrata!');
    await expect(page).toHaveURL(/\/tabs/);
    await expectNoLoader(page);
    // toMatchObject also compares the length of an array, so this proves that exactly one request
    // was made.
    expect(await paymentRequests(sandbox, player.email)).toMatchObject([{ amount: 150, status: 'PENDING' }]);
  });

  test('a failed upload says so, sends nothing and keeps the entries', async ({ page, sandbox }) => {
    // The browser logs the 403 provoked below as an error, and this pattern matches that message.
    allowConsoleErrors(/status of 403/);
    const player = await createUser(sandbox, { email: 'ugo.serra@vantora.it' });
    await openDeposit(page, player.email);
    await typeAmount(page, '20000');
    await attachReceipt(page);
    // Set once the receipt is attached, so the refusal meets the upload itself. The request is
    // sent after the upload, which is why a failed upload must leave none.
    await sandbox.fault({ method: 'POST', path: '/v0/b/*', status: 403, body: { error: { code: 403, message: 'Permission denied.' } } });
    await confirmButton(page).click();
    await page.locator('app-confirm').getByRole('button', { name: 'Sì' }).click();
    expect(await alertText(page)).toBe("Errore\nC'è stato un errore");
    await dismissAlert(page);
    await expect(page).toHaveURL(/\/purchase-attach$/);
    await expect(field(page, 'IMPORTO')).toHaveValue('200.00');
    await expect(screen(page).getByAltText('Ricevuta del bonifico')).toBeVisible();
    await expect(screen(page).getByRole('status')).toHaveCount(0);
    expect(await paymentRequests(sandbox, player.email)).toEqual([]);
  });

  test('declining the confirmation uploads nothing', async ({ page, sandbox }) => {
    let uploads = 0;
    // Listens from before the sign-in and counts POSTs to the same path that the faults above act
    // on.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/v0/b/')) uploads++;
    });
    const player = await createUser(sandbox, { email: 'elio.conte@vantora.it' });
    await openDeposit(page, player.email);
    // Exactly 100.00: the confirmation opens, so the limit itself is accepted and 99.99 is not.
    await typeAmount(page, '10000');
    await attachReceipt(page);
    await confirmButton(page).click();
    await page.locator('app-confirm').getByRole('button', { name: 'No' }).click();
    // The counter below is read once, without retries, so the dialog must have closed first.
    await expect(page.locator('app-confirm')).toHaveCount(0);
    expect(uploads).toBe(0);
    expect(await paymentRequests(sandbox, player.email)).toEqual([]);
  });
});
