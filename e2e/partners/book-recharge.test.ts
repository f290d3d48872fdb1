/*
 * Drives the recharge of a Book: an amount typed in a sheet, a split between two balances, a
 * confirmation and one request, with the points where it stops. openRecharges reaches the list,
 * then openSheet, typeAmount and confirmAmount run in that order, each relying on the screen the
 * one before left. Amounts are typed as digits ending in the cents, so '2500' is 25.00. All tests
 * but the one on the bounds create their own player, with balances picked to give a known outcome,
 * and counters started early show whether a request went out.
 */
import type { Page } from '@playwright/test';
import {
  accounts,
  alertText,
  allowConsoleErrors,
  createUser,
  dismissAlert,
  expect,
  expectNoLoader,
  field,
  readNumberFieldsAsFirefox,
  screenshot,
  setWallet,
  signIn,
  test,
} from '../support/fixtures';

/**
 * These ids link a new player to a Book, while the helpers below find its card by the displayed
 * name. The two must refer to the same Book.
 */
const STELLABET = 50;
const AZZURRA = 52; // not rechargeable

async function openRecharges(page: Page, email: string): Promise<void> {
  await signIn(page, email);
  await expect(page).toHaveURL(/\/tabs\/tab2$/);
  await page.locator('ion-tab-button').filter({ hasText: 'Pacchetti' }).click();
  await page.locator('app-tab3 ion-segment-button').filter({ hasText: 'Ricariche' }).click();
  await expect(page.getByText('Seleziona un Book')).toBeVisible();
  await expectNoLoader(page);
}

function book(page: Page, name: string) {
  return page.locator('app-tab3 app-partner').filter({ hasText: name });
}

function sheet(page: Page) {
  return page.locator('app-recharge-book');
}

/**
 * Needs the recharge list in view with no other sheet over it. It suits Books that can be
 * recharged; for others the sheet does not open and the wait here would fail.
 */
async function openSheet(page: Page, name: string): Promise<void> {
  await book(page, name).click();
  await expect(sheet(page).getByText('Ricarica Book')).toBeVisible();
}

/** Types digits one by one, as a player would: 2, 5, 0, 0 gives 25.00. */
async function typeAmount(page: Page, digits: string): Promise<void> {
  // The field is emptied first because typing adds to what is there. The digits then go in as
  // separate key presses, so the field's own formatting runs on each one, which setting the value
  // in one go would skip.
  const input = field(page, 'Importo');
  await input.fill('');
  await input.pressSequentially(digits);
}

async function confirmAmount(page: Page): Promise<void> {
  await sheet(page).getByRole('button', { name: 'Conferma' }).click();
}

/**
 * Skips toasts that Ionic has marked as hidden and takes the last of the others, so a newer notice
 * wins over one still closing.
 */
function toast(page: Page) {
  return page.locator('ion-toast:not(.overlay-hidden)').last();
}

/**
 * A null header skips the header check; it does not assert that the header is missing.
 */
async function expectToast(page: Page, header: string | null, message: string): Promise<void> {
  await expect(toast(page).locator('.toast-message')).toHaveText(message);
  if (header) await expect(toast(page).locator('.toast-header')).toHaveText(header);
}

/** Counts the recharge requests the page sends. */
function countRecharges(page: Page): () => number {
  // Counted when the request leaves, whatever the answer. The returned function reads the current
  // total, so it can be asked several times during a test.
  let sent = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/wallet/app/recharge')) sent++;
  });
  return () => sent;
}

async function balances(page: Page): Promise<string> {
  // Turns line breaks and non-breaking spaces into single plain spaces. Callers compare plain
  // strings, where a non-breaking space before the euro sign would not match.
  return (await page.locator('app-tab3 app-wallet-status').innerText()).replace(/\s+/g, ' ');
}

test.describe('book recharge', () => {
  test('every zero typed counts, however the browser reads a number field', async ({ page, sandbox }) => {
    // Called before the sign-in, so that the amount field is read this way from the first digit.
    await readNumberFieldsAsFirefox(page);
    // Half of 25.00 is 12.50, which the 20 € of vouchers cover, so the split is not cut short by a
    // low balance.
    const player = await createUser(sandbox, { email: 'rita.galli@vantora.it', depo_cash: 100, refund_cash: 20, partners: [STELLABET] });
    await openRecharges(page, player.email);
    await openSheet(page, 'STELLABET');
    await typeAmount(page, '2500');
    await expect(field(page, 'Importo')).toHaveValue('25.00');
    await confirmAmount(page);
    // Half of 25,00 € from the vouchers: the amount kept is the one shown.
    const choice = page.locator('app-choose-wallet-type');
    // The filter also matches the containers around the text. The last match in document order is
    // the innermost of such a nested chain.
    await expect(choice.locator('.summary, p, div').filter({ hasText: 'Crediti VNT' }).last()).toContainText('12,50 €');
  });

  test('a recharge goes through the wallet choice and the confirmation, and joins the queue', async ({ page, sandbox }) => {
    const sent = countRecharges(page);
    // One Book that can be recharged and one that cannot, so the list shows both kinds of card.
    const player = await createUser(sandbox, { email: 'rita.galli@vantora.it', depo_cash: 100, refund_cash: 20, partners: [STELLABET, AZZURRA] });
    await openRecharges(page, player.email);
    // No request of hers yet: nobody ahead of her, shown as a bold 0.
    await expect(book(page, 'STELLABET').getByTestId('queue')).toHaveText('0 richieste in coda');
    await expect(book(page, 'STELLABET').locator('strong')).toHaveText('0');
    await expect(book(page, 'AZZURRA SCOMMESSE')).toContainText('Book non ricaricabile');
    await screenshot(page, 'recharges-segment');

    await openSheet(page, 'STELLABET');
    await expect(sheet(page)).toContainText("Inserisci l'importo della ricarica");
    // The heading of the request list is absent while the player has no requests; it is looked for
    // again after the first one.
    await expect(sheet(page).getByText('ricariche richieste')).toHaveCount(0);
    await expect(sheet(page).getByRole('button', { name: 'Conferma' })).toBeDisabled();
    await typeAmount(page, '2500');
    await expect(field(page, 'Importo')).toHaveValue('25.00');
    await screenshot(page, 'recharge-sheet');
    await confirmAmount(page);

    // Up to half of the price from the vouchers: 12,50 € of each.
    const choice = page.locator('app-choose-wallet-type');
    await expect(choice).toContainText('50%');
    await expect(choice.locator('.summary, p, div').filter({ hasText: 'Crediti VNT' }).last()).toContainText('12,50 €');
    await choice.getByRole('button', { name: 'Continua' }).click();

    const confirm = page.locator('app-confirm');
    await expect(confirm).toContainText('Conferma ricarica Book');
    await expect(confirm).toContainText('Conferma di voler inviare una richiesta di ricarica sul Book di 25.00€?');
    await screenshot(page, 'recharge-confirm');
    await confirm.getByRole('button', { name: 'Sì' }).click();

    await expectToast(page, 'Fatto!', 'Richiesta di ricarica sul Book effettuata correttamente.');
    await expectNoLoader(page);
    expect(sent()).toBe(1);
    // The tab reloads: balances down by the split, and the seeded pending requests ahead of hers
    // (two at this Book) count as one.
    await expect.poll(() => balances(page)).toContain('87,50 €');
    expect(await balances(page)).toContain('7,50 €');
    await expect(book(page, 'STELLABET').getByTestId('queue')).toHaveText('1 richiesta in coda');

    // Her request is listed in the sheet, and a second one today is refused before the amount is looked at.
    await openSheet(page, 'STELLABET');
    await expect(sheet(page).getByText('ricariche richieste')).toBeVisible();
    await expect(sheet(page).locator('app-recharge')).toHaveCount(1);
    await expect(sheet(page).locator('app-recharge')).toContainText('In attesa');
    await expect(sheet(page).locator('app-recharge')).toContainText('25,00 €');
    // 999 means 9.99, which is under the minimum of 10 €. The alert about the daily limit, in
    // place of the toast about the amount, shows which check runs first.
    await typeAmount(page, '999');
    await confirmAmount(page);
    expect(await alertText(page)).toBe('Ricarica\nHai già fatto una richiesta di ricarica per oggi. Puoi rifarla domani.');
    await screenshot(page, 'recharge-already-today');
    await dismissAlert(page);
    await expect(sheet(page)).toBeVisible();
    // Still the one request from before: the daily refusal happens without asking the backend.
    expect(sent()).toBe(1);
  });

  test('amounts outside 10 € to 100 € are refused in the sheet; the bounds pass', async ({ page }) => {
    const sent = countRecharges(page);
    await openRecharges(page, accounts.complete);
    await openSheet(page, 'STELLABET');
    // Rejected requests are not listed: of the seeded three, the accepted and the pending one.
    await expect(sheet(page).locator('app-recharge')).toHaveCount(2);
    await expect(sheet(page)).not.toContainText('Rifiutata');

    // 9.99, one cent under the lower bound.
    await typeAmount(page, '999');
    await confirmAmount(page);
    await expectToast(page, 'Importo errato', 'Inserire un importo maggiore di 10€');
    await screenshot(page, 'recharge-below-10');

    // 100.01, one cent over the upper bound.
    await typeAmount(page, '10001');
    await expect(field(page, 'Importo')).toHaveValue('100.01');
    await confirmAmount(page);
    await expectToast(page, 'Importo errato', 'Inserire un importo minore di 100€');
    await screenshot(page, 'recharge-above-100');

    // Both bounds are accepted: 10.00 and 100.00 reach the wallet choice, which shows halves of
    // 5,00 € and 50,00 €.
    for (const [digits, shown] of [
      ['1000', '10.00'],
      ['10000', '100.00'],
    ]) {
      await typeAmount(page, digits);
      await confirmAmount(page);
      await expect(page.locator('app-choose-wallet-type')).toBeVisible();
      await expect(page.locator('app-choose-wallet-type')).toContainText(shown === '10.00' ? '5,00 €' : '50,00 €');
      await page.locator('app-choose-wallet-type ion-button', { hasText: 'Chiudi' }).click();
      await expect(page.locator('app-choose-wallet-type')).toHaveCount(0);
      // Closing the wallet choice does not bring the amount sheet back, so it is opened again for
      // the second amount. After the last one there is nothing left to type.
      if (shown === '10.00') await openSheet(page, 'STELLABET');
    }
    // Reaching the wallet choice sends nothing; the request waits for the confirmation.
    expect(sent()).toBe(0);
  });

  test('a Book that cannot be recharged only says so', async ({ page, sandbox }) => {
    const player = await createUser(sandbox, { email: 'ugo.neri@vantora.it', depo_cash: 50, partners: [AZZURRA] });
    await openRecharges(page, player.email);
    await book(page, 'AZZURRA SCOMMESSE').click();
    await expectToast(page, null, 'Book non ricaricabile');
    // Checked after the toast, when the tap has been handled and a sheet would have had its chance
    // to open.
    await expect(sheet(page)).toHaveCount(0);
  });

  test('credits that do not cover their share stop the recharge at the wallet choice', async ({ page, sandbox }) => {
    const sent = countRecharges(page);
    // A recharge of 20.00 asks 10.00 of each balance. The vouchers have plenty, but the credits
    // are one cent short, and the surplus on one side does not make up for the other.
    const player = await createUser(sandbox, { email: 'ada.conti@vantora.it', depo_cash: 9.99, refund_cash: 100, partners: [STELLABET] });
    await openRecharges(page, player.email);
    await openSheet(page, 'STELLABET');
    await typeAmount(page, '2000');
    await confirmAmount(page);
    expect(await alertText(page)).toBe('Errore\nNon hai abbastanza crediti per il pagamento.');
    await screenshot(page, 'recharge-no-credits');
    await dismissAlert(page);
    await expect(page.locator('app-choose-wallet-type')).toHaveCount(0);
    expect(sent()).toBe(0);
  });

  test('without a main wallet the recharge says the funds are insufficient', async ({ page, sandbox }) => {
    const player = await createUser(sandbox, { email: 'leo.riva@vantora.it', partners: [STELLABET] });
    // The fault mechanism is used here to replace a successful answer: status 200 with an empty
    // wallet list. It needs the player's id, so it follows createUser, and it comes before the app
    // first reads the wallet.
    await sandbox.fault({ method: 'GET', path: `/api/rest/app/wallet_main/${player.id}`, status: 200, body: { user_wallet: [] } });
    await openRecharges(page, player.email);
    await openSheet(page, 'STELLABET');
    await typeAmount(page, '2000');
    await confirmAmount(page);
    expect(await alertText(page)).toBe('Errore\nFondi insufficienti. Ricarica il tuo wallet.');
    await dismissAlert(page);
  });

  test.describe('refused by the backend', () => {
    // Walks the whole recharge for 40.00. That is within the bounds and within the 60 € on screen,
    // so the app's own checks let it through and the refusal comes from the backend.
    async function askForty(page: Page): Promise<void> {
      await openSheet(page, 'STELLABET');
      await typeAmount(page, '4000');
      await confirmAmount(page);
      await page.locator('app-choose-wallet-type').getByRole('button', { name: 'Continua' }).click();
      await page.locator('app-confirm').getByRole('button', { name: 'Sì' }).click();
    }

    test('credits spent elsewhere meanwhile: "Insufficient funds" in Italian, and no request recorded', async ({ page, sandbox }) => {
      const player = await createUser(sandbox, { email: 'rifiuto.fondi@vantora.it', depo_cash: 60, partners: [STELLABET] });
      await openRecharges(page, player.email);
      // The screen still shows 60 € when the wallet empties.
      await setWallet(sandbox, player.email, { depo_cash: 0, refund_cash: 0 });
      // Declared before the request goes out, since the browser logs the failed response as soon
      // as it arrives.
      allowConsoleErrors('status of 490');
      await askForty(page);
      expect(await alertText(page)).toBe('Errore\nNon hai abbastanza credito nel wallet');
      await screenshot(page, 'recharge-refused-funds');
      await dismissAlert(page);
      await expectNoLoader(page);
      // The sheet is opened again to read the player's own requests: a refused recharge must not
      // be listed.
      await openSheet(page, 'STELLABET');
      await expect(sheet(page).locator('app-recharge')).toHaveCount(0);
    });

    test('any other refusal shows the recharge error and changes nothing', async ({ page, sandbox }) => {
      const player = await createUser(sandbox, { email: 'rifiuto.altro@vantora.it', depo_cash: 60, partners: [STELLABET] });
      await openRecharges(page, player.email);
      // The body speaks of the daily limit, yet the general recharge error is expected. The daily
      // wording belongs to the check made before sending, which this player, having no requests,
      // passes.
      await sandbox.fault({ method: 'POST', path: '/api/wallet/app/recharge', status: 409, body: { message: 'Only one recharge request a day' } });
      await askForty(page);
      expect(await alertText(page)).toBe("Errore\nC'è stato un errore durante la richiesta di ricarica del Book");
      await screenshot(page, 'recharge-refused-other');
      await dismissAlert(page);
      await expectNoLoader(page);
      // The balance and the queue are the same as before the attempt, so the refusal took no
      // credits and added no request.
      expect(await balances(page)).toContain('60,00 €');
      await expect(book(page, 'STELLABET').getByTestId('queue')).toHaveText('0 richieste in coda');
    });
  });

  test('closing the sheet, or stopping at either payment sheet, sends nothing', async ({ page, sandbox }) => {
    // One counter runs through the whole test, so the three abandoned attempts and the final
    // double tap share a single total.
    const sent = countRecharges(page);
    const player = await createUser(sandbox, { email: 'eva.sala@vantora.it', depo_cash: 80, partners: [STELLABET] });
    await openRecharges(page, player.email);

    await openSheet(page, 'STELLABET');
    await sheet(page).locator('ion-button', { hasText: 'Chiudi' }).click();
    await expect(sheet(page)).toHaveCount(0);

    await openSheet(page, 'STELLABET');
    // The point is measured from the top left of the viewport, so this step depends on the card
    // staying clear of the top 60 pixels.
    await page.mouse.click(195, 60); // the transparent layer above the card
    await expect(sheet(page)).toHaveCount(0);

    await openSheet(page, 'STELLABET');
    await typeAmount(page, '2000');
    await confirmAmount(page);
    await page.locator('app-choose-wallet-type').getByRole('button', { name: 'Continua' }).click();
    await page.locator('app-confirm').getByRole('button', { name: 'No' }).click();
    // The confirmation must be gone before the next attempt, as it would cover the card that
    // openSheet taps.
    await expect(page.locator('app-confirm')).toHaveCount(0);

    // A double tap on "Sì" sends one request.
    await openSheet(page, 'STELLABET');
    await typeAmount(page, '2000');
    await confirmAmount(page);
    await page.locator('app-choose-wallet-type').getByRole('button', { name: 'Continua' }).click();
    await page.locator('app-confirm').getByRole('button', { name: 'Sì' }).dblclick();
    await expectToast(page, 'Fatto!', 'Richiesta di ricarica sul Book effettuata correttamente.');
    await expectNoLoader(page);
    // Closing the sheet twice and answering no once add nothing; the double tap adds one.
    expect(sent()).toBe(1);
  });
});
