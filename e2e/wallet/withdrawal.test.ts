/*
 * Exercises the withdrawal form in its two ways, to a bank account or in the shop. The form names
 * one reason at a time for not sending, and the tests clear these reasons one after another until
 * the button is enabled. Users are created with chosen balances, so the limits are known in
 * advance. The bank journey goes as far as the request that reaches the service, while the shop
 * journeys stop at the confirmation and decline it.
 */
import type { Page } from '@playwright/test';
import { accounts, createUser, expect, expectNoLoader, field, goInApp, readNumberFieldsAsFirefox, screenshot, signIn, test } from '../support/fixtures';

/** The withdrawal screen has no link: it is opened by its route, inside the running app. */
async function openWithdrawal(page: Page, email: string): Promise<void> {
  await signIn(page, email);
  await expect(page).toHaveURL(/\/tabs\/tab2$/);
  // Navigates once the sign-in has landed on its tab, so the session is in place when the route
  // opens.
  await goInApp(page, '/wallet-balance');
  await expect(page.locator('app-wallet-balance')).toBeVisible();
  await expectNoLoader(page);
}

function screen(page: Page) {
  return page.locator('app-wallet-balance');
}

/**
 * Holds the reason currently in force; when nothing is wrong the element is absent, so a count of
 * zero means that the form can be sent.
 */
function refusal(page: Page) {
  return screen(page).getByTestId('withdraw-refusal');
}

/**
 * Same entry as for deposits: digits count as cents and push in from the right, so '5000' reads
 * 50.00. Emptying the field first lets the tests try several amounts in a row.
 */
async function typeAmount(page: Page, digits: string): Promise<void> {
  const input = field(page, 'Quanto vuoi ritirare?');
  await input.fill('');
  await input.pressSequentially(digits);
}

test.describe('withdrawal', () => {
  // The reasons come up in this order: no amount, below the minimum, above what is available, no
  // IBAN, a wrong IBAN, no consent. Each step mends just the one on show, so the next message also
  // proves that the previous one was settled.
  test('the form refuses what is wrong, says why, and sends a valid request to the staff', async ({ page, sandbox }) => {
    // Credits are deposited money: what can be withdrawn is the rest of the wallet.
    const player = await createUser(sandbox, { email: 'rita.galli@vantora.it', depo_cash: 50, refund_cash: 120 });
    await openWithdrawal(page, player.email);
    // The 50 of depo_cash is left out: 120 is offered, not 170.
    await expect(screen(page).getByTestId('withdrawable')).toHaveText('120,00 €');
    await expect(screen(page)).toContainText('Ancora disponibili 2 /2 prelievi questo ciclo');
    await expect(screen(page)).toContainText('deve essere intestato a Rita Galli');
    const send = screen(page).getByRole('button', { name: 'Ricevi sul tuo conto' });
    await expect(send).toBeDisabled();
    await expect(refusal(page)).toHaveText("Inserisci l'importo da ritirare.");

    // 19.99 is one cent under the minimum of 20, and 12001 below makes 120.01, one cent over the
    // balance.
    await typeAmount(page, '1999');
    await expect(field(page, 'Quanto vuoi ritirare?')).toHaveValue('19.99');
    await expect(refusal(page)).toHaveText("L'importo minimo di un prelievo è 20,00 €.");
    await typeAmount(page, '12001');
    await expect(refusal(page)).toHaveText('Puoi ritirare al massimo 120,00 €.');
    await typeAmount(page, '5000');
    await expect(refusal(page)).toHaveText("Inserisci l'IBAN del conto su cui ricevere il prelievo.");

    const iban = field(page, 'IBAN');
    // Right length and layout, but one check digit is off (61 for 60), so only the checksum can
    // refuse it. The field groups the characters in fours while they are typed.
    await iban.pressSequentially('IT61X0542811101000000123456');
    await expect(iban).toHaveValue('IT61 X054 2811 1010 0000 0123 456');
    await iban.blur();
    await expect(refusal(page)).toHaveText("L'IBAN non è valido: controlla di averlo scritto per intero e senza errori.");
    await expect(screen(page).getByText('IBAN non valido')).toBeVisible();
    await expect(send).toBeDisabled();

    await iban.fill('');
    // Lower case and typed spaces must both be absorbed: the field ends up with the same
    // upper-case groups as before.
    await iban.pressSequentially('it60 x054 2811 1010 0000 0123 456');
    await expect(iban).toHaveValue('IT60 X054 2811 1010 0000 0123 456');
    await expect(refusal(page)).toHaveText('Per ricevere sul conto devi acconsentire al trattamento dei dati personali.');
    await screen(page).locator('ion-checkbox').click();
    await expect(refusal(page)).toHaveCount(0);
    await expect(send).toBeEnabled();
    await screenshot(page, 'withdrawal');

    // Waits for the request itself rather than its response, because the test is about what the
    // app sends. It is created before the dialog opens, so the confirming click cannot outrun it.
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/rest/app/forms'));
    await send.click();
    const confirm = page.locator('app-confirm');
    await expect(confirm).toContainText('Conferma prelievo');
    await expect(confirm).toContainText('Confermi di voler ritirare 50,00 € sul conto IT60 X054 2811 1010 0000 0123 456?');
    await confirm.getByRole('button', { name: 'Sì' }).click();
    const { data } = (await sent).postDataJSON() as { data: { msg: string; name: string; email: string; user: number } };
    expect(data).toMatchObject({ name: 'Rita Galli', email: player.email, user: player.id });
    // Just the first line of the message is compared. The IBAN goes out without the spaces shown
    // on screen. toBe compares exact characters, so the no-break space before the euro sign is
    // written out; the text matchers used above normalise white space.
    expect(data.msg.split('\n')[0]).toBe('RICHIESTA DI PRELIEVO - 50,00\u00a0€ - Ricevi sul conto - IBAN IT60X0542811101000000123456');
    await expect(page.locator('app-generic-text-modal')).toContainText('Richiesta di prelievo inviata!');
    await expect(page).toHaveURL(/\/tabs/);
    await expectNoLoader(page);
  });

  test('switching to the shop swaps the form and the button, and keeps the amount', async ({ page, sandbox }) => {
    const player = await createUser(sandbox, { email: 'ugo.serra@vantora.it', refund_cash: 40 });
    await openWithdrawal(page, player.email);
    await typeAmount(page, '2500');
    // Looked up inside .ways because the footer button that replaces the bank one carries the same
    // label.
    await screen(page).locator('.ways').getByRole('radio', { name: 'Ritira in sala' }).click();
    await expect(screen(page)).toContainText('Puoi ritirare in sala dal giorno');
    await expect(field(page, 'IBAN')).toHaveCount(0);
    await expect(field(page, 'Quanto vuoi ritirare?')).toHaveValue('25.00');
    await expect(screen(page).getByRole('button', { name: 'Ricevi sul tuo conto' })).toHaveCount(0);
    const store = screen(page).locator('ion-footer').getByRole('button', { name: 'Ritira in sala' });
    // Enabled with neither IBAN nor consent given: 25.00 lies between the minimum and the 40
    // available, and the shop asks for nothing more here.
    await expect(store).toBeEnabled();
    await store.click();
    await expect(page.locator('app-confirm')).toContainText('Confermi di voler ritirare 25,00 € in sala?');
    // Declining closes the dialog and leaves the user on the form.
    await page.locator('app-confirm').getByRole('button', { name: 'No' }).click();
    await expect(page.locator('app-confirm')).toHaveCount(0);
    await expect(page).toHaveURL(/\/wallet-balance$/);
  });

  test('every zero typed counts, however the browser reads a number field', async ({ page, sandbox }) => {
    await readNumberFieldsAsFirefox(page);
    const player = await createUser(sandbox, { email: 'ugo.serra@vantora.it', refund_cash: 40 });
    await openWithdrawal(page, player.email);
    const amount = field(page, 'Quanto vuoi ritirare?');
    // Checks the field after each key, so a failure points at the digit that was lost. The third
    // key is the delicate one: 2.50 read back as 2.5 would lose a digit, and the next zero could
    // no longer make 25.00.
    for (const [key, shown] of [['2', '0.02'], ['5', '0.25'], ['0', '2.50'], ['0', '25.00']]) {
      await amount.press(key);
      await expect(amount).toHaveValue(shown);
    }
    // Deleting shifts the digits the other way, 25.00 to 2.50, and the zero typed again must count
    // just like the first time.
    await amount.press('Backspace');
    await expect(amount).toHaveValue('2.50');
    await amount.press('0');
    await expect(amount).toHaveValue('25.00');
    await screen(page).locator('.ways').getByRole('radio', { name: 'Ritira in sala' }).click();
    await screen(page).locator('ion-footer').getByRole('button', { name: 'Ritira in sala' }).click();
    await expect(page.locator('app-confirm')).toContainText('Confermi di voler ritirare 25,00 € in sala?');
    await screenshot(page, 'withdrawal-amount-zeros');
    await page.locator('app-confirm').getByRole('button', { name: 'No' }).click();
    await expect(page.locator('app-confirm')).toHaveCount(0);
  });

  test('a user without withdrawals left is told so and cannot send', async ({ page }) => {
    // No amount is typed here, yet the message is about the used-up withdrawals: that reason comes
    // before the missing amount, which an untouched form reports in the first test.
    await openWithdrawal(page, accounts.notActive);
    await expect(screen(page)).toContainText('Ancora disponibili 0 /2 prelievi questo ciclo');
    await expect(refusal(page)).toHaveText('Hai già usato tutti i prelievi di questo ciclo.');
    await expect(screen(page).getByRole('button', { name: 'Ricevi sul tuo conto' })).toBeDisabled();
  });
});
