/*
 * Money in, money out and the profile's overview are tested with their calls failing. The deposit
 * journey goes from the receipt's upload to the request and then the reading of the list, so its
 * `failed` needs the faulted route to know how far it got. Deposit and withdrawal each use a
 * player created for the test, and after a refusal `kept` closes any alert and checks that the
 * form still holds its entries. The opening and profile journeys only read, and name the screens
 * that may remain.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { accounts, createUser, dismissAlert, expect, expectNoLoader, field, openAlert, signIn, goInApp } from '../support/fixtures';
import { expectItalianAlert, faultMatrix, tapWhenShown, top, type Journey } from './harness';

const REST = '/api/rest/app';
/**
 * Two steps up from this folder is the project root, where the app's public assets lie. The path
 * does not depend on the directory the tests are started from.
 */
const RECEIPT = join(__dirname, '..', '..', 'public', 'assets', 'imgs', 'receipt_example.png');
const IBAN = 'IT60 X054 2811 1010 0000 0123 456';

async function signedIn(page: Page, email: string = accounts.complete): Promise<void> {
  await signIn(page, email);
  await expect(page).toHaveURL(/\/tabs\/tab2$/);
  await expectNoLoader(page);
}

const deposit = (page: Page) => top(page, 'app-purchase-attach');
const withdrawal = (page: Page) => top(page, 'app-wallet-balance');

/** A refused form stays, with every entry; an alert, if the failure gives one, speaks Italian. */
async function kept(page: Page, entries: () => Promise<void>): Promise<void> {
  // `isVisible` does not wait, so a failure without an alert passes straight through. Where an
  // alert must appear, the caller has to wait for it before calling `kept`.
  if (await openAlert(page).isVisible()) {
    await expectItalianAlert(page);
    await dismissAlert(page);
  }
  // The entries come as a function so that they are checked after the alert is closed, not while
  // the arguments are being built.
  await entries();
}

const depositKept = (page: Page) =>
  kept(page, async () => {
    // 150.00 is what the field makes of the digits '15000' typed in `open`. The receipt's picture
    // and the enabled button show that the user can send again without choosing the file anew.
    await expect(field(page, 'IMPORTO')).toHaveValue('150.00');
    await expect(deposit(page).getByAltText('Ricevuta del bonifico')).toBeVisible();
    await expect(deposit(page).getByRole('button', { name: 'Conferma ricevuta' })).toBeEnabled();
  });

const withdrawalKept = (page: Page) =>
  kept(page, async () => {
    // The digits '5000' typed in `open` read as 50.00 here, while the IBAN must come back exactly
    // as it was typed, spaces included.
    await expect(field(page, 'Quanto vuoi ritirare?')).toHaveValue('50.00');
    await expect(field(page, 'IBAN')).toHaveValue(IBAN);
    await expect(withdrawal(page).getByRole('button', { name: 'Ricevi sul tuo conto' })).toBeEnabled();
  });

const journeys: Journey[] = [
  {
    name: 'deposit, the request',
    routes: [
      // A store that answers an upload with nothing of it has stored nothing: the address asked next is unknown.
      { method: 'POST', path: '/v0/b/*', hosted: true, consoleErrors: { 'wrong body': /status of 404/ } },
      { method: 'POST', path: `${REST}/user_payment/`, bad: { insert_user_payments: 'x' }, slow: true },
      { method: 'GET', path: `${REST}/payment_requests/*`, bad: { user_payments: 'x' } },
    ],
    open: async (page, sandbox) => {
      const player = await createUser(sandbox, { email: `deposito${Date.now()}@vantora.it` });
      await signedIn(page, player.email);
      await page.locator('ion-tab-button').filter({ hasText: 'Pacchetti' }).click();
      await top(page, 'app-tab3').locator('app-wallet-status').getByRole('button', { name: 'Ricarica wallet' }).click();
      await expect(deposit(page).getByText('PROCEDI AL PAGAMENTO')).toBeVisible();
      await expectNoLoader(page);
      await field(page, 'IMPORTO').pressSequentially('15000');
      // The wait starts before the click and is awaited after it. Begun after the click, it could
      // miss the file chooser and run into its time limit.
      const chooser = page.waitForEvent('filechooser');
      await deposit(page).getByTestId('receipt-photo').click();
      await (await chooser).setFiles(RECEIPT);
      // The cropping step stands between the chosen file and the form, and the receipt's picture
      // appears once it has been confirmed.
      await page.locator('app-crop-image').getByRole('button', { name: 'Avanti' }).click();
      await expect(deposit(page).getByAltText('Ricevuta del bonifico')).toBeVisible();
    },
    act: async (page) => {
      await deposit(page).getByRole('button', { name: 'Conferma ricevuta' }).click();
      // The confirming tap starts the sending: the receipt is uploaded first and the request
      // follows.
      await tapWhenShown(page, page.locator('app-confirm').getByRole('button', { name: 'Sì' }));
    },
    // The function is declared below the table. Function declarations are hoisted, so it can be
    // used here already.
    waiting: (page) => openLoadersOrProgress(page),
    screen: (page) => top(page, 'app-purchase-attach, app-tab1, app-tab2, app-tab3, app-profile'),
    failed: async (page, fault, route) => {
      // The request reached the staff (a list that cannot be read again after it changes nothing):
      // the screen is left for the tab bar.
      if (fault === '10 s' || route?.path.startsWith(`${REST}/payment_requests`)) {
        await expect(page).toHaveURL(/\/tabs\//);
        return;
      }
      // With a route given, its refusal must raise an alert, and an upload gets 30 s for it
      // instead of 10. Without one this wait is skipped and the form is checked directly.
      if (route) {
        // A refused upload or request: the error alert, after the store's few attempts for an upload.
        await expect(openAlert(page)).toBeVisible({ timeout: route.hosted ? 30_000 : 10_000 });
        // The alert is only read here and stays open. `depositKept` finds it, reads it again and
        // closes it before looking at the form.
        await expectItalianAlert(page);
      }
      await depositKept(page);
    },
  },
  {
    name: 'withdrawal, opening',
    routes: [{ method: 'GET', path: `${REST}/wallet_main/*`, bad: { user_wallet: 'x' } }],
    open: (page) => signedIn(page),
    warm: ['/wallet-balance', 'app-wallet-balance'],
    act: (page) => goInApp(page, '/wallet-balance'),
    screen: withdrawal,
  },
  {
    name: 'withdrawal, the request',
    routes: [{ method: 'POST', path: `${REST}/forms`, bad: { insert_forms: 'x' }, slow: true }],
    open: async (page, sandbox) => {
      const player = await createUser(sandbox, { email: `prelievo${Date.now()}@vantora.it`, depo_cash: 50, refund_cash: 120 });
      await signedIn(page, player.email);
      await goInApp(page, '/wallet-balance');
      // The player has 50 deposited and 120 refunded, and 120,00 € is shown: the deposit does not
      // count towards what can be withdrawn. The 50.00 asked for below stays within that sum.
      await expect(withdrawal(page).getByTestId('withdrawable')).toHaveText('120,00 €');
      await expectNoLoader(page);
      await field(page, 'Quanto vuoi ritirare?').pressSequentially('5000');
      await field(page, 'IBAN').pressSequentially(IBAN);
      // The box is ticked as part of filling in the form, before `act` presses the button.
      await withdrawal(page).locator('ion-checkbox').click();
    },
    act: async (page) => {
      await withdrawal(page).getByRole('button', { name: 'Ricevi sul tuo conto' }).click();
      await tapWhenShown(page, page.locator('app-confirm').getByRole('button', { name: 'Sì' }));
    },
    screen: (page) => top(page, 'app-wallet-balance, app-generic-text-modal'),
    failed: async (page, fault) => {
      // A 200 with an unreadable body is treated like the late success: the request counts as sent
      // and the closing message must appear. The remaining faults must leave the form filled in.
      if (fault === '10 s' || fault === 'wrong body') {
        await expect(page.locator('app-generic-text-modal')).toContainText('Richiesta di prelievo inviata!');
        return;
      }
      await withdrawalKept(page);
    },
  },
  {
    name: 'profile tab',
    routes: [
      { method: 'GET', path: `${REST}/wallet_main/*`, bad: { user_wallet: 'x' } },
      { method: 'GET', path: `${REST}/payment_requests/*`, bad: { user_payments: 'x' } },
      { method: 'POST', path: '/v1/graphql', bad: { data: { user_purchases: 'x', tipster_subscription_purchases: 'x' } } },
      { method: 'GET', path: `${REST}/my_book_recharges/*`, bad: { book_recharges: 'x' } },
      { method: 'GET', path: `${REST}/old_cycles/*`, bad: { user_wallet: 'x' } },
      { method: 'POST', path: `${REST}/my_complete_daily_bets`, bad: { user_daily_bets: 'x' } },
    ],
    open: (page) => signedIn(page),
    // One click on the tab sets off all the reads listed above, so they share the same opening and
    // action.
    act: (page) => page.locator('ion-tab-button').filter({ hasText: 'Profilo' }).click(),
    screen: (page) => top(page, 'app-profile, app-tab2'),
  },
];

function openLoadersOrProgress(page: Page) {
  // Either sign of work will do: an Ionic loader that is not hidden, or the progress bar on the
  // deposit page.
  return page.locator('ion-loading:not(.overlay-hidden), app-purchase-attach ion-progress-bar');
}

faultMatrix(journeys);
