/*
 * News, a tipster's page and the purchase of a plan are exercised with failing answers. The news
 * journeys begin at the sign-in page, because the reads they fault leave as the news tab opens.
 * The others sign in first with `toNews`, directly or through `openTipsterList`. What `failed`
 * expects depends on the fault: offline a page may not open at all, while a bad answer opens it
 * without content. The purchase runs on a player of its own.
 */
import type { Page } from '@playwright/test';
import { accounts, createUser, expect, expectNoLoader, fillField, DEMO_PASSWORD, tipsterWorld } from '../support/fixtures';
import { GENERIC_ERROR, faultMatrix, toNews, type Journey } from './harness';

const tab = (page: Page) => page.locator('app-tab2');
const tipsterPage = (page: Page) => page.locator('app-tipster:not(.ion-page-hidden)');

async function pressLogin(page: Page, email: string): Promise<void> {
  await fillField(page, 'Email', email);
  await fillField(page, 'Password', DEMO_PASSWORD);
  // `exact` keeps the match to a button named just 'Login', not one whose name merely contains the
  // word.
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** The news tab after a failed load: its title bar, no body, nothing spinning. */
async function headerOnly(page: Page): Promise<void> {
  // Address and title are checked before the two counts. A count of zero is also true on the
  // sign-in page, so the order makes sure that the news tab has really been reached.
  await expect(page).toHaveURL(/\/tabs\/tab2$/);
  await expect(tab(page).locator('ion-title')).toHaveText('News & Pronostici');
  await expect(tab(page).locator('ion-segment')).toHaveCount(0);
  await expect(tab(page).locator('ion-spinner')).toHaveCount(0);
}

async function openTipsterList(page: Page, email: string): Promise<void> {
  await toNews(page, email);
  await page.locator('ion-tab-button').filter({ hasText: 'Pacchetti' }).click();
  await page.locator('app-tab3 ion-segment-button').filter({ hasText: 'Tipster' }).click();
  // At least one tipster must be listed before going on, as `openTipster` clicks an entry of this
  // list.
  await expect(page.locator('app-tab3 app-tipster-item').first()).toBeVisible();
  await expectNoLoader(page);
}

const openTipster = (page: Page) => page.locator('app-tab3 app-tipster-item').filter({ hasText: tipsterWorld.sara }).click();

const journeys: Journey[] = [
  {
    name: 'news tab, free news',
    routes: [{ method: 'GET', path: '/api/rest/app/news', bad: { news: { id: 1 } } }],
    // Goes no further than the sign-in page. Signing in here would load the news before the fault
    // is set, and the login in `act` would find no form.
    open: (page) => page.goto('/login'),
    act: (page) => pressLogin(page, accounts.complete),
    failed: headerOnly,
    offlineAsItLeaves: true,
  },
  {
    name: 'news tab, tipster news',
    routes: [{ method: 'POST', path: '/v1/graphql?getTipsterNews', bad: { data: { news: 'none' } } }],
    open: (page) => page.goto('/login'),
    act: (page) => pressLogin(page, accounts.complete),
    // A body without a list reads as no news: the tab shows the free news and no tipster card.
    failed: async (page, fault) => {
      // A refused read of the tipster news empties the whole tab, free news included. Only the
      // unreadable body leaves the tab usable, and then both segments are looked at.
      if (fault !== 'wrong body') return headerOnly(page);
      await expect(tab(page).locator('[data-testid="free-news"] app-news').first()).toBeVisible();
      await tab(page).locator('ion-segment-button').filter({ hasText: 'Tipster' }).click();
      await expect(tab(page).locator('[data-testid="tipster-news"] app-news')).toHaveCount(0);
    },
    offlineAsItLeaves: true,
  },
  {
    name: 'news page',
    routes: [{ method: 'GET', path: '/api/rest/app/news/*', bad: { news: [42] } }],
    open: (page) => toNews(page, accounts.complete),
    act: (page) => tab(page).locator('[data-testid="free-news"] app-news').first().click(),
    failed: async (page, fault) => {
      // Offline the page's own code cannot be fetched: the tab stays, the connection alert said it.
      if (fault === 'offline') return expect(tab(page).locator('app-news').first()).toBeVisible();
      const detail = page.locator('app-news-detail');
      // The page itself must be visible before its empty title counts for anything. With 42 in
      // place of a news item it opens, but has no title text and no `h1`.
      await expect(detail).toBeVisible();
      await expect(detail.locator('ion-title')).toHaveText('');
      await expect(detail.locator('h1')).toHaveCount(0);
    },
  },
  {
    name: 'tipster page',
    routes: [{ method: 'POST', path: '/v1/graphql?getTipster-*', bad: { data: { users_by_pk: 'Sara' } } }],
    open: (page) => openTipsterList(page, accounts.complete),
    act: openTipster,
    failed: async (page, fault) => {
      // Offline the user stays on the list, so the checks on the tipster's page would have nothing
      // to look at.
      if (fault === 'offline') return expect(page.locator('app-tab3 app-tipster-item').first()).toBeVisible();
      // The page opens as a bare frame: the name is empty and the 'Pacchetti' heading stands, but
      // no product is listed under it.
      await expect(tipsterPage(page).locator('h1')).toHaveText('');
      await expect(tipsterPage(page).getByRole('heading', { name: 'Pacchetti' })).toBeVisible();
      await expect(tipsterPage(page).locator('app-tipster-product-item')).toHaveCount(0);
    },
  },
  {
    name: 'tipster plan purchase',
    routes: [{ method: 'POST', path: '/api/wallet/app/buy', bad: ['unexpected'], slow: true }],
    open: async (page, sandbox) => {
      // A new player holds no plan, which the checks on 'Attivo' below rely on. The deposit of 100
      // gives the purchase money to draw on.
      const player = await createUser(sandbox, { email: 'rita.galli@vantora.it', depo_cash: 100 });
      await openTipsterList(page, player.email);
      await openTipster(page);
      await expect(tipsterPage(page).locator('h1')).toHaveText(tipsterWorld.sara);
      await expectNoLoader(page);
      await tipsterPage(page).locator('app-tipster-product-item').first().getByRole('button').click();
      await page.locator('app-choose-wallet-type').getByRole('button', { name: 'Continua' }).click();
      // The journey rests on the open question. The order has not been sent yet, so the fault can
      // still be set before `act` answers 'Sì'.
      await expect(page.locator('app-confirm').getByRole('button', { name: 'Sì' })).toBeVisible();
    },
    act: (page) => page.locator('app-confirm').getByRole('button', { name: 'Sì' }).click(),
    failed: async (page, fault) => {
      // Refused or not, the user is still on the page of the tipster whose plan was chosen.
      await expect(tipsterPage(page).locator('h1')).toHaveText(tipsterWorld.sara);
      // A body that is not the service's is taken as done: the page shows what the service holds.
      if (fault !== 'wrong body') await expect(tipsterPage(page).getByRole('heading', { name: 'Attivo' })).toHaveCount(0);
    },
    done: async (page) => {
      await expect(page.locator('app-generic-text-modal')).toContainText('Acquisto effettuato correttamente', { timeout: 15_000 });
      // The click goes near the corner because a click lands in the middle by default, where the
      // modal's own content covers the backdrop. Closing the modal uncovers the page for the check
      // on 'Attivo'.
      await page.locator('ion-modal:has(app-generic-text-modal) ion-backdrop').click({ position: { x: 10, y: 10 } });
      await expect(tipsterPage(page).getByRole('heading', { name: 'Attivo' })).toBeVisible();
    },
    alerts: { '500': GENERIC_ERROR },
  },
];

faultMatrix(journeys);
