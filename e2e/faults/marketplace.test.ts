/*
 * The shop, a product's purchase and the address book are driven through failing GraphQL reads and
 * writes. The `to...` helpers build on one another, from the news tab to the shop to a product, or
 * from the news tab to the book to a saved address, and journeys use them as `open` or at its
 * start. Each journey then sends its call in `act` and checks in `failed` what is left on screen:
 * reads end in an empty or previous page, refused writes keep the form. `faultMatrix` receives the
 * whole table at the end.
 */
import type { Page } from '@playwright/test';
import { accounts, expect, expectNoLoader, field, fillField, shopWorld, goInApp } from '../support/fixtures';
import { GENERIC_ERROR, faultMatrix, toNews, type Journey } from './harness';

const shop = (page: Page) => page.locator('app-marketplace');
/**
 * Ionic keeps pages further down the stack in the DOM and marks them with `ion-page-hidden`.
 * Without the exclusion a covered page could match too, and an action on the locator would find
 * two elements.
 */
const product = (page: Page) => page.locator('app-product-detail:not(.ion-page-hidden)');
const form = (page: Page) => page.locator('app-new-address:not(.ion-page-hidden)');
const book = (page: Page) => page.locator('app-addresses:not(.ion-page-hidden)');
const openShop = (page: Page) => page.locator('ion-tab-button').filter({ hasText: 'Negozio' }).click();

async function toShop(page: Page): Promise<void> {
  await toNews(page, accounts.complete);
  await openShop(page);
  // A card on screen proves that the products have been read. Journeys that start from here
  // therefore fault a later call, not the shop's own loading.
  await expect(shop(page).locator('app-marketplace-product').first()).toBeVisible();
  await expectNoLoader(page);
}

async function toProduct(page: Page): Promise<void> {
  await toShop(page);
  await shop(page).locator('app-marketplace-product').filter({ hasText: shopWorld.scarf }).click();
  await expect(product(page).locator('h1')).toHaveText(shopWorld.scarf);
  await expectNoLoader(page);
}

async function toBook(page: Page): Promise<void> {
  await toNews(page, accounts.complete);
  await goInApp(page, '/addresses');
  // Needs an account with at least one saved address, since an empty book would never show an
  // item.
  await expect(book(page).locator('app-address-item').first()).toBeVisible();
  await expectNoLoader(page);
}

async function toSavedAddress(page: Page): Promise<void> {
  await toBook(page);
  await book(page).locator('app-address-item').first().click();
  // The title tells an edit from a new address, as both use the same form component.
  await expect(form(page).locator('ion-title')).toHaveText('Modifica indirizzo');
  await expectNoLoader(page);
}

/** The shop after a failed read: the title bar, no product card, nothing spinning. */
async function emptyShop(page: Page): Promise<void> {
  // The title bar is awaited first because a count of zero also holds on a page that has not been
  // drawn yet. Without this line the two checks below could pass before the shop opens.
  await expect(shop(page).locator('ion-title')).toBeVisible();
  await expect(shop(page).locator('app-marketplace-product')).toHaveCount(0);
  await expect(shop(page).locator('ion-spinner')).toHaveCount(0);
}

const buy = (page: Page) => product(page).locator('ion-footer').getByRole('button', { name: 'ACQUISTA' });

/** A refused write keeps the form open with what the user typed. */
const formKept = (value: string) => async (page: Page) => {
  // Calling `formKept` with a value gives back the check itself, so a journey can write `failed:
  // formKept('3')`. The value must equal what that journey's `open` typed into 'Numero civico'.
  await expect(form(page)).toBeVisible();
  await expect(field(page, 'Numero civico')).toHaveValue(value);
};

const journeys: Journey[] = [
  {
    name: 'marketplace tab, products',
    routes: [{ method: 'POST', path: '/v1/graphql?products', bad: { data: { products: { id: 1 } } } }],
    // Stops at the news tab, because opening the shop is what sends the call. Going through
    // `toShop` would have sent it before the fault was in place.
    open: (page) => toNews(page, accounts.complete),
    act: openShop,
    failed: emptyShop,
    offlineAsItLeaves: true,
  },
  {
    name: 'marketplace tab, categories',
    routes: [{ method: 'POST', path: '/v1/graphql?getProductCategories', bad: { data: { product_categories: 7 } } }],
    open: (page) => toNews(page, accounts.complete),
    act: openShop,
    // A body without categories leaves the selection empty; the grid still shows what is on sale.
    failed: async (page, fault) => {
      // With 7 in place of the category list the products still arrive, so cards are expected and
      // a single option remains in the select. For the other faults reaching this check the shop
      // must be empty.
      if (fault !== 'wrong body') return emptyShop(page);
      await expect(shop(page).locator('app-marketplace-product').first()).toBeVisible();
      await expect(shop(page).locator('ion-select-option')).toHaveCount(1);
    },
    offlineAsItLeaves: true,
  },
  {
    name: 'product page',
    routes: [{ method: 'POST', path: '/v1/graphql?getProduct-*', bad: { data: { products_by_pk: 'Sciarpa' } } }],
    open: toShop,
    act: (page) => shop(page).locator('app-marketplace-product').filter({ hasText: shopWorld.scarf }).click(),
    // A product that cannot be read sends the page back to the shop.
    failed: async (page) => {
      // The locator leaves out hidden pages, so this holds whether the product page was removed or
      // only covered. The card below then proves that the shop is back in view.
      await expect(product(page)).toHaveCount(0);
      await expect(shop(page).locator('app-marketplace-product').first()).toBeVisible();
    },
    offlineAsItLeaves: true,
  },
  {
    name: 'product purchase, address choice',
    routes: [{ method: 'POST', path: '/v1/graphql?getMyAddresses', bad: { data: { addresses: 'none' } } }],
    open: toProduct,
    act: (page) => buy(page).click(),
    // The sheet opens even though its addresses could not be read. It has to say that there are
    // none, and the item count makes sure that no address is listed beside that text.
    failed: async (page) => {
      const sheet = page.locator('app-choose-address-shipment');
      await expect(sheet).toContainText('Nessun indirizzo');
      await expect(sheet.locator('app-address-item')).toHaveCount(0);
    },
    offlineAsItLeaves: true,
  },
  {
    name: 'product purchase',
    routes: [{ method: 'POST', path: '/api/wallet/app/buy', bad: ['unexpected'], slow: true }],
    // Walks the purchase up to its last question: address, then 'Continua', then wallet, then the
    // confirmation. Nothing may be confirmed here, because the confirming click belongs to `act`
    // and is the one that sends the order.
    open: async (page) => {
      await toProduct(page);
      await buy(page).click();
      const sheet = page.locator('app-choose-address-shipment');
      await sheet.locator('ion-radio').first().click();
      await sheet.getByRole('button', { name: 'Continua' }).click();
      await page.locator('app-choose-wallet-type .sheet-yes').click();
      await expect(page.locator('app-confirm .sheet-yes')).toBeVisible();
    },
    act: (page) => page.locator('app-confirm .sheet-yes').click(),
    failed: async (page, fault) => {
      // A 200 is the service's word that the order is taken.
      if (fault === 'wrong body') return expect(page.locator('app-generic-text-modal')).toContainText('Acquisto effettuato correttamente');
      // After a refusal the user is back on the same product with the button enabled, so the
      // purchase can be tried again.
      await expect(product(page).locator('h1')).toHaveText(shopWorld.scarf);
      await expect(buy(page)).toBeEnabled();
    },
    done: async (page) => {
      // The longer limit covers an answer that comes ten seconds late. The shop is checked after
      // the message, as a successful order leaves the product page.
      await expect(page.locator('app-generic-text-modal')).toContainText('Acquisto effettuato correttamente', { timeout: 15_000 });
      await expect(shop(page)).toBeVisible();
    },
    alerts: { '500': GENERIC_ERROR },
  },
  {
    name: 'address book',
    routes: [{ method: 'POST', path: '/v1/graphql?getMyAddresses', bad: { data: { addresses: { id: 1 } } } }],
    open: (page) => toNews(page, accounts.complete),
    act: (page) => goInApp(page, '/addresses'),
    failed: async (page) => {
      await expect(book(page)).toContainText('Nessun indirizzo');
      await expect(book(page).locator('app-address-item')).toHaveCount(0);
    },
    offlineAsItLeaves: true,
  },
  {
    name: 'address form, new address saved',
    routes: [{ method: 'POST', path: '/v1/graphql?insertAddress', bad: { data: 'saved' }, slow: true }],
    open: async (page) => {
      await toBook(page);
      await book(page).getByRole('button', { name: 'Nuovo indirizzo' }).click();
      await expect(form(page).locator('ion-title')).toHaveText('Nuovo indirizzo');
      // The house number typed here is the value that `formKept('3')` looks for after a refused
      // save, so the two must change together.
      await fillField(page, 'Numero civico', '3');
      await fillField(page, 'Città', 'Torino');
      await fillField(page, 'Stato', 'Italia');
    },
    act: (page) => form(page).getByRole('button', { name: 'Salva' }).click(),
    failed: formKept('3'),
    done: async (page) => {
      await expect(form(page)).toHaveCount(0, { timeout: 15_000 });
      // Three includes the address just saved, so the account has to start with two. A save sent
      // twice would give four and fail here.
      await expect(book(page).locator('app-address-item')).toHaveCount(3);
    },
    alerts: { 'wrong body': GENERIC_ERROR },
  },
  {
    name: 'address form, saved address read',
    routes: [{ method: 'POST', path: '/v1/graphql?getAddress-*', bad: { data: { addresses_by_pk: 12 } } }],
    open: toBook,
    act: (page) => book(page).locator('app-address-item').first().click(),
    // An address that cannot be read sends the form back to the book (read again, offline in vain).
    failed: async (page, fault) => {
      await expect(form(page)).toHaveCount(0);
      // `visible: false` turns the check round: offline the first item must not be visible, which
      // also holds when there is no item at all. For the other faults the book has been read and
      // an address must show.
      await expect(book(page).locator('app-address-item').first()).toBeVisible({ visible: fault !== 'offline' });
      if (fault === 'offline') await expect(book(page)).toContainText('Nessun indirizzo');
    },
    offlineAsItLeaves: true,
  },
  {
    name: 'address form, edit saved',
    routes: [{ method: 'POST', path: '/v1/graphql?editAddress-*', bad: { data: 'saved' } }],
    open: async (page) => {
      await toSavedAddress(page);
      // The new number is typed after the saved address has loaded. Typed earlier, it could be
      // overwritten by the stored values, and `formKept('12')` would fail.
      await fillField(page, 'Numero civico', '12');
    },
    act: (page) => form(page).getByRole('button', { name: 'Salva' }).click(),
    failed: formKept('12'),
    alerts: { 'wrong body': GENERIC_ERROR },
  },
  {
    name: 'address form, removal',
    routes: [{ method: 'POST', path: '/v1/graphql?removeAddress-*', bad: { data: 'removed' } }],
    // Pressing 'Cancella indirizzo' only brings up the question, and the 'Sì' pressed in `act`
    // sends the removal. The fault must be set between the two.
    open: async (page) => {
      await toSavedAddress(page);
      await form(page).getByRole('button', { name: 'Cancella indirizzo' }).click();
      await expect(page.locator('app-confirm').getByRole('button', { name: 'Sì' })).toBeVisible();
    },
    act: (page) => page.locator('app-confirm').getByRole('button', { name: 'Sì' }).click(),
    // A refused removal leaves the address open for editing, so the user is not returned to a book
    // that still lists it.
    failed: async (page) => expect(form(page).locator('ion-title')).toHaveText('Modifica indirizzo'),
    alerts: { 'wrong body': GENERIC_ERROR },
  },
];

faultMatrix(journeys);
