/*
 * Screens around the betting partners, called Book in the app, are opened and used while their
 * REST calls fail: the list, a partner's detail, the recharge queue and a recharge request.
 * `signedIn` is the base, and `onMyBooks` and `rechargesOf` carry on from it to the screen a
 * journey starts on. A journey may list several routes, and its `act` and `failed` receive the
 * faulted one where the outcome depends on it. Journeys that change data create their own player,
 * so the shared account stays as it was.
 */
import type { Page } from '@playwright/test';
import { accounts, createUser, dismissAlert, expect, expectNoLoader, field, openAlert, signIn, type SandboxControls, openSideMenu } from '../support/fixtures';
import { expectItalianAlert, faultMatrix, tapWhenShown, top, type Journey } from './harness';

const REST = '/api/rest/app';
const STELLABET = 50;
const AZZURRA = 52;

async function signedIn(page: Page, email: string = accounts.complete): Promise<void> {
  await signIn(page, email);
  await expect(page).toHaveURL(/\/tabs\/tab2$/);
  await expectNoLoader(page);
}

async function openMyBooks(page: Page): Promise<void> {
  await openSideMenu(page);
  await page.locator('ion-menu ion-item').filter({ hasText: 'I miei Book' }).click();
}

async function onMyBooks(page: Page, email?: string): Promise<void> {
  // `email` may be undefined here. Passing undefined lets the default of `signedIn` apply, so the
  // call without an address uses `accounts.complete`.
  await signedIn(page, email);
  await openMyBooks(page);
  await expect(top(page, 'app-partners').locator('app-partner').first()).toBeVisible();
  await expectNoLoader(page);
}

async function rechargesOf(page: Page, sandbox: SandboxControls): Promise<void> {
  // The time in the address keeps it different from one test to the next, so creating the player
  // does not collide with an earlier one. The balances give the recharge money to draw on, and
  // STELLABET has to be among the partners because the recharge journey picks it.
  const player = await createUser(sandbox, { email: `ricarica${Date.now()}@vantora.it`, depo_cash: 100, refund_cash: 20, partners: [STELLABET, AZZURRA] });
  await signedIn(page, player.email);
  await page.locator('ion-tab-button').filter({ hasText: 'Pacchetti' }).click();
  await top(page, 'app-tab3').locator('ion-segment-button').filter({ hasText: 'Ricariche' }).click();
  // This prompt shows that the recharge section is open and that no Book is chosen yet.
  await expect(page.getByText('Seleziona un Book')).toBeVisible();
  await expectNoLoader(page);
}

const detail = (page: Page) => top(page, 'app-partner-detail');
const rechargeSheet = (page: Page) => page.locator('app-recharge-book');
const stellabet = (page: Page) => top(page, 'app-tab3').locator('app-partner').filter({ hasText: 'STELLABET' });

const journeys: Journey[] = [
  {
    name: 'partners',
    routes: [
      { method: 'GET', path: `${REST}/partners/*`, bad: { partners: 'x' } },
    ],
    open: (page) => signedIn(page),
    warm: ['/partners', 'app-partners'],
    act: openMyBooks,
    screen: (page) => top(page, 'app-partners'),
  },
  {
    name: 'packages tab, the queue of each Book',
    routes: [
      { method: 'POST', path: `${REST}/my_book_recharges_by_partner/`, bad: { book_recharges: 'x' } },
      { method: 'POST', path: `${REST}/queue_requests_v4`, bad: { book_recharges_aggregate: 'x' } },
    ],
    open: async (page) => {
      await signedIn(page);
      await page.locator('ion-tab-button').filter({ hasText: 'Pacchetti' }).click();
      // Waits for the tab's first section to finish before the fault is set, so that the switch to
      // 'Ricariche' in `act` is what sends the two calls.
      await expect(top(page, 'app-tab3').locator('app-cycle-item').first()).toBeVisible();
      await expectNoLoader(page);
    },
    act: (page) => top(page, 'app-tab3').locator('ion-segment-button').filter({ hasText: 'Ricariche' }).click(),
    screen: (page) => top(page, 'app-tab3'),
  },
  {
    name: 'partner detail, opening',
    routes: [{ method: 'POST', path: `${REST}/partner`, bad: { partners: 'x' } }],
    open: (page) => onMyBooks(page),
    act: (page) => top(page, 'app-partners').locator('app-partner').filter({ hasText: 'QUOTAPIÙ' }).click(),
    // Either page is accepted, since a failed opening may leave the user on the detail or back on
    // the list.
    screen: (page) => top(page, 'app-partner-detail, app-partners'),
  },
  {
    name: 'partner detail, the username saved',
    routes: [{ method: 'POST', path: `${REST}/user_partner_detail`, bad: { insert_user_partner_details_one: 'x' }, slow: true }],
    open: async (page, sandbox) => {
      const player = await createUser(sandbox, { email: `book${Date.now()}@vantora.it` });
      await onMyBooks(page, player.email);
      await top(page, 'app-partners').locator('app-partner').filter({ hasText: 'QUOTAPIÙ' }).click();
      // The filter above matches text without regard to case, while `toHaveText` does not. That is
      // why the list is searched for 'QUOTAPIÙ' and the heading is compared with 'QuotaPiù'.
      await expect(detail(page).locator('h1')).toHaveText('QuotaPiù');
      await expectNoLoader(page);
      await field(page, 'Username:').fill('quota_nuovo');
    },
    act: (page) => detail(page).getByRole('button', { name: 'Invia', exact: true }).click(),
    screen: (page) => top(page, 'app-partner-detail, app-partners'),
    failed: async (page, fault) => {
      // A late answer and a 200 with an odd body both count as saved, so the toast is expected and
      // the checks for a refusal are skipped.
      if (fault === '10 s' || fault === 'wrong body') {
        await expect(page.locator('ion-toast:not(.overlay-hidden) .toast-header')).toHaveText('Username salvato');
        return;
      }
      // `isVisible` answers at once without waiting, so an alert is optional here. If one is open
      // it must be in Italian, and it is closed before the field is checked.
      if (await openAlert(page).isVisible()) {
        await expectItalianAlert(page);
        await dismissAlert(page);
      }
      await expect(field(page, 'Username:')).toHaveValue('quota_nuovo');
      // No toast may be left, as the only one this journey knows announces a successful save.
      await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0);
    },
  },
  {
    name: 'book recharge',
    routes: [
      { method: 'POST', path: `${REST}/my_last_book_recharge`, bad: { book_recharges: 'x' } },
      { method: 'POST', path: '/api/wallet/app/recharge', slow: true },
    ],
    open: async (page, sandbox) => {
      await rechargesOf(page, sandbox);
      await stellabet(page).click();
      await expect(rechargeSheet(page).getByText('Ricarica Book')).toBeVisible();
      // The field takes digits one by one and places the decimals itself: '2500' becomes '25.00',
      // the value checked in `failed`. Keys are pressed in sequence so that the formatting runs at
      // each digit.
      await field(page, 'Importo').pressSequentially('2500');
    },
    act: async (page, fault, route) => {
      await rechargeSheet(page).getByRole('button', { name: 'Conferma' }).click();
      // Without today's requests the sheet cannot tell whether one was made: it stays, quietly.
      if (route?.path.endsWith('/my_last_book_recharge') && fault !== 'wrong body') return;
      // Ends the action if the wallet sheet never comes up, since there is then no confirmation to
      // answer. Otherwise the 'Sì' below sends the recharge.
      if (!(await tapWhenShown(page, page.locator('app-choose-wallet-type').getByRole('button', { name: 'Continua' })))) return;
      await tapWhenShown(page, page.locator('app-confirm').getByRole('button', { name: 'Sì' }));
    },
    screen: (page) => top(page, 'app-tab3'),
    failed: async (page, fault, route) => {
      // This condition mirrors the one in `act`. Where the action stopped at the sheet, the sheet
      // must still be open with 25.00 in it, and no alert is asked for.
      if (route?.path.endsWith('/my_last_book_recharge') && fault !== 'wrong body') {
        await expect(rechargeSheet(page)).toBeVisible();
        await expect(field(page, 'Importo')).toHaveValue('25.00');
        return;
      }
      if (fault === '10 s' || fault === 'wrong body') {
        await expect(page.locator('ion-toast:not(.overlay-hidden) .toast-message')).toHaveText('Richiesta di ricarica sul Book effettuata correttamente.');
        return;
      }
      // Offline the connection alert has been read already.
      if (fault !== 'offline') {
        await expectItalianAlert(page);
        await dismissAlert(page);
      }
      // Whatever the refusal, the Book must still be in the list so that the recharge can be
      // started again.
      await expect(stellabet(page)).toBeVisible();
    },
  },
];

faultMatrix(journeys);
