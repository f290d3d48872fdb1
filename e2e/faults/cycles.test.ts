/*
 * Describes eight journeys through the tabs, the purchase, the daily play and the statistics as
 * data, and hands them to `faultMatrix`, which turns them into tests. For each test the harness
 * runs `open` against a working service, sets the fault, runs `act`, then checks the outcome
 * through `failed` and `screen`. So `open` has to wait until its own loading is over, and `act`
 * has to hold the step that sends the calls named in `routes`. Locators are built afresh from
 * `page` in each step, since no state is shared between tests.
 */
import type { Page } from '@playwright/test';
import { newPlayer } from '../cycles/world';
import { accounts, dismissAlert, expect, expectNoLoader, signIn, goInApp } from '../support/fixtures';
import { expectItalianAlert, faultMatrix, tapWhenShown, top, type Fault, type Journey } from './harness';

const REST = '/api/rest/app';
const WALLET = '/api/wallet/app';

/**
 * Waits for the landing tab and for the loader to go, because the fault is set as soon as `open`
 * returns and should meet the calls of `act`, not those of the sign-in.
 */
async function signedIn(page: Page): Promise<void> {
  await signIn(page, accounts.complete);
  await expect(page).toHaveURL(/\/tabs\/tab2$/);
  await expectNoLoader(page);
}

/**
 * Returns after the tap without waiting for the tab's content; a caller that needs the content
 * waits for it itself.
 */
async function tab(page: Page, label: 'Home' | 'Pacchetti' | 'Profilo'): Promise<void> {
  await page.locator('ion-tab-button').filter({ hasText: label }).click();
}

async function onHome(page: Page): Promise<void> {
  await signedIn(page);
  await tab(page, 'Home');
  // Waiting for an item first matters: the loader check alone could pass before the tab has begun
  // to load.
  await expect(top(page, 'app-tab1').locator('app-cycle-item').first()).toBeVisible();
  await expectNoLoader(page);
}

/** The player's first sight of a tab whose code cannot come offline: the news tab stays, and says why. */
const tabScreen = (selector: string) => (page: Page) => page.locator(`${selector}, app-tab2`).filter({ visible: true }).last();

const panel = (page: Page) => top(page, 'app-cycle-detail').locator('app-home-page-data');

/** A refused action leaves an Italian alert (offline, the connection alert already read); the screen stays, with what the user chose. */
async function refusedAndKept(page: Page, fault: Fault, kept: () => Promise<void>): Promise<void> {
  // Offline, `settle` has already read and closed the connection alert or notice before calling
  // `failed`, so waiting here for another alert would time out.
  if (fault !== 'offline') {
    await expectItalianAlert(page);
    await dismissAlert(page);
  }
  // Passed as a function so that the check starts only after the alert is closed.
  await kept();
}

const journeys: Journey[] = [
  {
    name: 'home tab',
    routes: [
      { method: 'GET', path: `${REST}/wallet_main/*`, bad: { user_wallet: 'x' } },
      { method: 'GET', path: `${REST}/wallet_cycle/*`, bad: { user_wallet: 'x' } },
    ],
    open: signedIn,
    act: (page) => tab(page, 'Home'),
    screen: tabScreen('app-tab1'),
  },
  {
    name: 'packages tab',
    routes: [
      { method: 'GET', path: `${REST}/wallet_main/*`, bad: { user_wallet: 'x' } },
      { method: 'GET', path: `${REST}/my_valid_partners/*`, bad: { partners: 'x' } },
      { method: 'GET', path: `${REST}/pending_cycles`, bad: { cycles: 'x' } },
      { method: 'POST', path: '/v1/graphql', bad: { data: { users: 'x' } } },
    ],
    open: signedIn,
    act: (page) => tab(page, 'Pacchetti'),
    screen: tabScreen('app-tab3'),
  },
  {
    name: 'package purchase, opening',
    routes: [{ method: 'GET', path: `${REST}/cycle/*`, bad: { cycles: 'x' } }],
    open: async (page) => {
      await signedIn(page);
      await tab(page, 'Pacchetti');
      await expect(top(page, 'app-tab3').locator('app-cycle-item').first()).toBeVisible();
      await expectNoLoader(page);
    },
    warm: ['/package-purchase/3/false', 'app-package-purchase'],
    act: (page) => top(page, 'app-tab3').locator('app-cycle-item').filter({ hasText: 'CICLO AUTUNNO' }).click(),
    screen: (page) => top(page, 'app-package-purchase, app-tab3'),
  },
  {
    name: 'package purchase, the charge',
    routes: [
      { method: 'POST', path: `${WALLET}/charge`, slow: true },
      { method: 'GET', path: `${REST}/wallet_main/*`, bad: { user_wallet: 'x' } },
    ],
    open: async (page, sandbox) => {
      await newPlayer(page, sandbox, { depo_cash: 200 });
      await tab(page, 'Pacchetti');
      await top(page, 'app-tab3').locator('app-cycle-item').filter({ hasText: 'CICLO AUTUNNO' }).click();
      const purchase = top(page, 'app-package-purchase');
      await expect(purchase.getByRole('button', { name: 'CONFERMA' })).toBeVisible();
      await expectNoLoader(page);
      // Moves the count to 2 before the fault is set; `failed` looks for the same 2, so a screen
      // redrawn with another count does not pass.
      await purchase.getByRole('button', { name: 'Più' }).click();
      await expect(purchase.locator('[data-test=package-count]')).toHaveText('2');
    },
    act: async (page) => {
      await top(page, 'app-package-purchase').getByRole('button', { name: 'CONFERMA' }).click();
      // False means an alert, the connection notice or the sign-in screen came instead of the
      // sheet. The journey is then over, and `settle` judges that ending.
      if (!(await tapWhenShown(page, page.locator('ion-modal.payment-sheet').last().getByRole('button', { name: 'Continua' })))) return;
      await tapWhenShown(page, page.locator('ion-modal.payment-sheet').last().getByRole('button', { name: 'Sì' }));
    },
    screen: (page) => top(page, 'app-package-purchase, app-tab1'),
    failed: async (page, fault, route) => {
      // A late charge still succeeds, and a 200 with body `{}` is also taken as done, so both end
      // on the home tab. A wrong body on `wallet_main` fails the `/charge` test and goes on to the
      // refusal check, as do a 500 on either route and offline, where `route` is undefined. A 401
      // does not get here: `settle` returns at the sign-in screen.
      if (fault === '10 s' || (fault === 'wrong body' && route?.path.endsWith('/charge'))) {
        await expect(page).toHaveURL(/\/tabs\/tab1$/);
        return;
      }
      await refusedAndKept(page, fault, () => expect(top(page, 'app-package-purchase').locator('[data-test=package-count]')).toHaveText('2'));
    },
  },
  {
    name: 'cycle detail and its play panel',
    routes: [
      { method: 'GET', path: `${REST}/cycle_stats/*`, bad: { cycle_stats: 'x' } },
      { method: 'GET', path: `${WALLET}/getCycleQuota*`, bad: { quota: 'x' } },
      { method: 'POST', path: `${WALLET}/getMyDailyBets`, bad: { bets: 'x', play_dates: 'x' }, slow: true },
    ],
    open: onHome,
    warm: ['/cycle-detail/1', 'app-cycle-detail'],
    act: (page) => top(page, 'app-tab1').locator('app-cycle-item').filter({ hasText: 'CICLO PRIMAVERA' }).click(),
    screen: (page) => top(page, 'app-cycle-detail, app-tab1'),
  },
  {
    name: 'daily play, the confirmation',
    routes: [
      { method: 'POST', path: `${WALLET}/bet`, slow: true },
      { method: 'GET', path: `${REST}/cycle/*`, bad: { cycles: 'x' } },
    ],
    open: async (page) => {
      await onHome(page);
      await top(page, 'app-tab1').locator('app-cycle-item').filter({ hasText: 'CICLO PRIMAVERA' }).click();
      await expect(panel(page).locator('swiper-container').first()).toBeVisible();
      await expectNoLoader(page);
      // The random pick belongs to `open`, so that `act` has a play ready to confirm.
      await panel(page).getByRole('button', { name: 'SCELTA CASUALE' }).click();
    },
    act: async (page) => {
      await panel(page).getByRole('button', { name: 'CONFERMA GIOCATA' }).click();
      // The result is ignored because no step follows: if the confirmation never shows, `settle`
      // checks what came instead.
      await tapWhenShown(page, page.locator('app-confirm').getByRole('button', { name: 'Sì' }));
    },
    screen: (page) => top(page, 'app-cycle-detail, app-tab1'),
    failed: async (page, fault, route) => {
      // Same split as for the charge: only a late or wrong-bodied `/bet` leads to the home tab.
      // After a refusal the confirm button must still be there; the picked numbers themselves are
      // not compared.
      if (fault === '10 s' || (fault === 'wrong body' && route?.path.endsWith('/bet'))) {
        await expect(page).toHaveURL(/\/tabs\/tab1$/);
        return;
      }
      await refusedAndKept(page, fault, () => expect(panel(page).getByRole('button', { name: 'CONFERMA GIOCATA' })).toBeVisible());
    },
  },
  {
    name: 'cycle statistics',
    routes: [
      { method: 'GET', path: `${REST}/cycle_stats/*`, bad: { cycle_stats: 'x' } },
      { method: 'POST', path: `${REST}/wallet_cycle_details`, bad: { user_wallet: 'x' } },
      { method: 'POST', path: `${REST}/cycle_bets/`, bad: { user_daily_bets: 'x' } },
    ],
    open: onHome,
    warm: ['/cycle-stats/1', 'app-cycle-stats'],
    act: (page) => goInApp(page, '/cycle-stats/1'),
    screen: (page) => top(page, 'app-cycle-stats, app-tab1'),
  },
  {
    name: 'lost-bet attachments',
    routes: [{ method: 'GET', path: `${REST}/daily_bet/*`, bad: { user_daily_bets_by_pk: 'x' } }],
    open: async (page) => {
      await onHome(page);
      await goInApp(page, '/cycle-stats/1');
      // A drawn row shows that the statistics have arrived, and gives `act` something to tap.
      await expect(top(page, 'app-cycle-stats').locator('table.plays tbody tr').first()).toBeVisible();
      await expectNoLoader(page);
    },
    // Several rows may read "Persa", and Playwright refuses to click a locator that matches more
    // than one element, hence `first()`.
    act: (page) => top(page, 'app-cycle-stats').locator('table.plays tbody tr').filter({ hasText: 'Persa' }).first().click(),
    screen: (page) => top(page, 'app-bet-lost-attachments, app-cycle-stats'),
  },
];

// Registers the tests while the module loads: 18 routes with three faults each make 54, the three
// `slow` routes add one each, and the eight journeys one offline test each, 65 in all. Titles come
// from journey name, method, path and fault, so a route listed twice in one journey would clash.
faultMatrix(journeys);

