/*
 * Drives the shop from the product grid to a finished purchase, and through the points where a
 * purchase stops. openShop signs in and reaches the grid, openProduct opens a card, and buy finds
 * the button that starts the chain of address sheet, wallet sheet and confirmation. Tests set
 * prices, names and stock through the sandbox, and the moment matters: a change made before
 * openShop is there when the grid loads, while one made with the product open is news to the
 * screen. The last group skips the grid and enters the product by its route.
 */
import type { Page } from '@playwright/test';
import {
  alertText,
  allowConsoleErrors,
  createUser,
  dismissAlert,
  expect,
  expectNoLoader,
  fillField,
  goInApp,
  productId,
  purchases,
  screenshot,
  shopWorld,
  signIn,
  test,
  updateProduct,
} from '../support/fixtures';

/**
 * Waits for the news tab before tapping the shop tab, then for a first card and for the loader to
 * go, so callers can tap a card at once. It needs an account whose sign-in ends on the news tab.
 */
async function openShop(page: Page, email: string): Promise<void> {
  await signIn(page, email);
  await expect(page).toHaveURL(/\/tabs\/tab2$/);
  await page.locator('ion-tab-button').filter({ hasText: 'Negozio' }).click();
  await expect(page.locator('app-marketplace app-marketplace-product').first()).toBeVisible();
  await expectNoLoader(page);
}

/**
 * The text filter matches part of a card's text, ignoring case. A name contained in another card's
 * text would give two matches, and a click on the result would then fail.
 */
function card(page: Page, name: string) {
  return page.locator('app-marketplace app-marketplace-product').filter({ hasText: name });
}

/**
 * Must be called with the grid on screen, since it taps a card there. The exact heading proves
 * that the right product opened.
 */
async function openProduct(page: Page, name: string): Promise<void> {
  await card(page, name).click();
  await expect(page.locator('app-product-detail h1')).toHaveText(name);
  await expectNoLoader(page);
}

function buy(page: Page) {
  return page.locator('app-product-detail ion-footer').getByRole('button', { name: 'ACQUISTA' });
}

/**
 * Returns a function because a plain number would be frozen at zero. Call it before the purchase
 * starts: requests sent earlier are not seen, and a refused one counts like an accepted one.
 */
function countBuys(page: Page): () => number {
  let sent = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/wallet/app/buy')) sent++;
  });
  return () => sent;
}

/**
 * Expects the new address screen to be open already. Saving leaves it, and the caller then checks
 * that the product page is back.
 */
async function addAddressByHand(page: Page): Promise<void> {
  await fillField(page, 'Numero civico', '3');
  await fillField(page, 'Città', 'Torino');
  await fillField(page, 'Stato', 'Italia');
  await page.getByRole('button', { name: 'Salva' }).click();
}

test.describe('marketplace', () => {
  test('the grid lists what is on sale and filters by category', async ({ page }) => {
    await openShop(page, 'mario.rossi@vantora.it');
    await expect(card(page, shopWorld.scarf)).toContainText('19,90 €');
    await expect(card(page, shopWorld.scarf)).toContainText('SPEDIZIONE INCLUSA');
    await expect(card(page, shopWorld.scarf)).toContainText('ACCESSORI');
    // Out of stock, not on sale, or without pictures: not listed.
    for (const name of [shopWorld.headphones, shopWorld.oldCap, shopWorld.keyring]) await expect(card(page, name)).toHaveCount(0);
    await screenshot(page, 'marketplace');

    await page.locator('app-marketplace ion-select').click();
    await page.locator('ion-action-sheet button').filter({ hasText: 'Abbigliamento' }).click();
    await expect(page.locator('app-marketplace app-marketplace-product')).toHaveCount(1);
    await expect(card(page, shopWorld.shirt)).toBeVisible();
    // The action sheet has to be gone before the select is tapped again, or it could still cover
    // the page and take the click.
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await page.locator('app-marketplace ion-select').click();
    await page.locator('ion-action-sheet button').filter({ hasText: 'Tecnologia' }).click();
    await expect(page.locator('app-marketplace app-marketplace-product')).toHaveCount(0);
  });

  test('a category without products says so, and the placeholder goes with the products', async ({ page }) => {
    await openShop(page, 'mario.rossi@vantora.it');
    const grid = page.locator('app-marketplace');
    const placeholder = grid.locator('app-no-item-placeholder');
    // Checked while products are listed, so that the placeholder found later can be put down to
    // the filter.
    await expect(placeholder).toHaveCount(0);
    await page.locator('app-marketplace ion-select').click();
    await page.locator('ion-action-sheet button').filter({ hasText: 'Tecnologia' }).click();
    await expect(grid.locator('app-marketplace-product')).toHaveCount(0);
    await expect(placeholder.getByRole('heading', { name: 'Nessun articolo' })).toBeVisible();
    await expect(placeholder).toContainText('Al momento non ci sono articoli in vendita');
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await screenshot(page, 'marketplace-empty-category');

    await page.locator('app-marketplace ion-select').click();
    await page.locator('ion-action-sheet button').filter({ hasText: 'Tutte le categorie' }).click();
    await expect(card(page, shopWorld.scarf)).toBeVisible();
    await expect(placeholder).toHaveCount(0);
  });

  test('a product with several pictures shows them in a slider with its page indicator', async ({ page }) => {
    await openShop(page, 'mario.rossi@vantora.it');
    await openProduct(page, shopWorld.shirt);
    await expect(page.locator('app-product-detail swiper-slide')).toHaveCount(2);
    // One bullet for each of the two slides.
    await expect(page.locator('app-product-detail swiper-container .swiper-pagination-bullet')).toHaveCount(2);
    await expect(page.locator('app-product-detail')).toContainText('Il tuo acquisto');
    await expect(page.locator('app-product-detail ion-footer')).toContainText('39,90 €');
    await screenshot(page, 'product-slider');
    await page.locator('app-product-detail swiper-slide').first().locator('button').click();
    await expect(page.locator('image-preview ion-title')).toHaveText(shopWorld.shirt);
    await page.locator('image-preview').getByRole('button', { name: 'Chiudi' }).click();

    // Closing the preview leaves the product page open, so the test goes back to the grid, where
    // openProduct can tap the next card.
    await page.locator('app-product-detail ion-back-button').click();
    await openProduct(page, shopWorld.scarf);
    // A product with a single picture gets a plain image: no slider is built for it.
    await expect(page.locator('app-product-detail swiper-container')).toHaveCount(0);
    await expect(page.locator('app-product-detail .single img')).toBeVisible();
    await screenshot(page, 'product-single');
  });

  test('a product bought end to end: address, wallet, confirmation, one request however fast the taps', async ({ page, sandbox }) => {
    // Counting starts before the sign-in, so the final figure covers the whole journey, including
    // the first tap on buy that ends at the empty address sheet.
    const sent = countBuys(page);
    const player = await createUser(sandbox, { email: 'paolo.neri@vantora.it', first_name: 'Paolo', last_name: 'Neri', depo_cash: 50, refund_cash: 10 });
    const bottle = await productId(sandbox, shopWorld.bottle);
    // The price is set before the shop opens, so the card, the confirmation and the recorded order
    // must all agree on it: 25.5 shows as 25,50 € on the card and as 25.50€ in the confirmation.
    await updateProduct(sandbox, bottle, { price: 25.5 });
    await openShop(page, player.email);
    await expect(card(page, shopWorld.bottle)).toContainText('25,50 €');

    // Without addresses the sheet offers to add one, and the road ends there.
    await openProduct(page, shopWorld.bottle);
    await buy(page).click();
    // A locator is looked up again at each use, so this one serves both the first sheet and the
    // one opened after the address is saved.
    const sheet = page.locator('app-choose-address-shipment');
    await expect(sheet).toContainText('SPEDIZIONE');
    await expect(sheet).toContainText('Nessun indirizzo');
    await expect(sheet.getByRole('button', { name: 'Continua' })).toHaveCount(0);
    await screenshot(page, 'purchase-no-address');
    await sheet.getByRole('button', { name: 'Aggiungi' }).click();
    await expect(page.locator('app-new-address ion-title')).toHaveText('Nuovo indirizzo');
    await addAddressByHand(page);
    await expect(page.locator('app-product-detail h1')).toHaveText(shopWorld.bottle);

    await buy(page).click();
    await expect(sheet.locator('app-address-item')).toContainText('Paolo Neri');
    // The row itself must not look tappable, since the address is chosen with its radio.
    await expect(sheet.locator('app-address-item ion-item')).not.toHaveClass(/item-has-detail|ion-activatable/);
    // Continuing with no address chosen is tried on purpose: a toast asks for one and the sheet
    // stays open, so the same button works once the radio is set.
    await sheet.getByRole('button', { name: 'Continua' }).click();
    await expect(page.locator('ion-toast .toast-message').last()).toHaveText('Seleziona un indirizzo di spedizione');
    await sheet.locator('ion-radio').first().click();
    await screenshot(page, 'purchase-address-sheet');
    await sheet.getByRole('button', { name: 'Continua' }).click();

    const wallet = page.locator('app-choose-wallet-type');
    await expect(wallet).toBeVisible();
    await screenshot(page, 'purchase-wallet-sheet');
    await wallet.locator('.sheet-yes').click();

    const confirm = page.locator('app-confirm');
    await expect(confirm).toContainText(`Acquisto ${shopWorld.bottle}`);
    await expect(confirm).toContainText('Confermi di voler acquistare questo articolo al prezzo di 25.50€?');
    await expect(confirm).toContainText("L'importo verrà scalato dal tuo wallet.");
    await screenshot(page, 'purchase-confirm-sheet');
    // Three presses in quick succession on the same spot, each held for 20 ms, stand for an
    // impatient player. The count checked after the purchase must still be one.
    await confirm.locator('.sheet-yes').click({ clickCount: 3, delay: 20 });

    await expect(page.locator('app-generic-text-modal')).toContainText('Acquisto effettuato correttamente');
    await expect(page.locator('app-marketplace')).toBeVisible();
    await expectNoLoader(page);
    await screenshot(page, 'purchase-done');
    // Read after the success message and the end of the loader, by when a repeated tap would have
    // had time to send its own request.
    expect(sent()).toBe(1);
    const [order] = await purchases(sandbox, player.email);
    // Compares just these three fields, so the order may carry others.
    expect(order).toMatchObject({ product: bottle, price: 25.5, status: 'ACTIVE' });
  });

  test('a name from the backend shows as typed in the confirmation, never as markup', async ({ page, sandbox }) => {
    // Holds one real HTML tag and one that is not. Rendered as markup, the first would turn into
    // an element and the second would vanish from the text, so either one gives the mistake away.
    const name = 'Sciarpa <i>del</i> tifoso <Pro>';
    // The id is looked up under the old name before the rename is sent. From then on the product
    // has to be found by the new name.
    await sandbox.request('PATCH', `/__sandbox/texts/products/${await productId(sandbox, shopWorld.scarf)}`, { name });
    await openShop(page, 'mario.rossi@vantora.it');
    await openProduct(page, name);
    await buy(page).click();
    const sheet = page.locator('app-choose-address-shipment');
    await sheet.locator('ion-radio').first().click();
    await sheet.getByRole('button', { name: 'Continua' }).click();
    await page.locator('app-choose-wallet-type .sheet-yes').click();

    const confirm = page.locator('app-confirm');
    await expect(confirm.locator('.sheet-title')).toHaveText(`Acquisto ${name}`);
    // No element may exist inside the title, which shows that the tag in the name stayed text.
    await expect(confirm.locator('.sheet-title *')).toHaveCount(0);
    // The name announced to assistive technology must carry the same raw text, compared exactly.
    await expect(confirm.getByRole('dialog', { name: `Acquisto ${name}`, exact: true })).toBeVisible();
    await expect(confirm).toContainText('Confermi di voler acquistare questo articolo al prezzo di 19.90€?');
    await screenshot(page, 'purchase-confirm-name-as-typed');
    // Declining closes the confirmation and leaves the product page as it was.
    await confirm.locator('.sheet-no').click();
    await expect(confirm).toHaveCount(0);
    await expect(page.locator('app-product-detail h1')).toHaveText(name);
  });

  test('a product sold out meanwhile is refused in Italian, the page stays', async ({ page, sandbox }) => {
    // Browsers log a failed response to the console, so the expected 409 is declared before it can
    // happen.
    allowConsoleErrors(/status of 409/);
    await openShop(page, 'mario.rossi@vantora.it');
    await openProduct(page, shopWorld.scarf);
    // Stock drops to zero after the product has loaded. The screen still offers it, so all the
    // sheets open and the refusal comes with the final request.
    await updateProduct(sandbox, await productId(sandbox, shopWorld.scarf), { qty: 0 });
    await buy(page).click();
    const sheet = page.locator('app-choose-address-shipment');
    await sheet.locator('ion-radio').first().click();
    await sheet.getByRole('button', { name: 'Continua' }).click();
    await page.locator('app-choose-wallet-type .sheet-yes').click();
    await page.locator('app-confirm .sheet-yes').click();
    // Pins the title of the alert and leaves the wording below it open.
    expect(await alertText(page)).toMatch(/^Errore\n/);
    await dismissAlert(page);
    await expect(page.locator('app-product-detail h1')).toHaveText(shopWorld.scarf);
    await expectNoLoader(page);
  });
});

test.describe('a product opened straight from elsewhere', () => {
  // Takes the sandbox type from the signature of productId, so the two cannot drift apart. The
  // wait for the news tab comes before the jump, as the redirect after sign-in could otherwise
  // replace the product route.
  async function openDirectly(page: Page, sandbox: Parameters<typeof productId>[0]): Promise<void> {
    const id = await productId(sandbox, shopWorld.scarf);
    await signIn(page, 'mario.rossi@vantora.it');
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    // As a notification or the history does, before the wallet was ever read.
    await goInApp(page, `/product-detail/${id}`);
    await expect(page.locator('app-product-detail h1')).toHaveText(shopWorld.scarf);
    await expectNoLoader(page);
  }

  test('reads the wallet before deciding the purchase can start', async ({ page, sandbox }) => {
    await openDirectly(page, sandbox);
    await buy(page).click();
    await expect(page.locator('app-choose-address-shipment app-address-item')).toHaveCount(2);
    await expectNoLoader(page);
  });

  test('a wallet that cannot be read stops the purchase with the error, no sheet opens', async ({ page, sandbox }) => {
    await openDirectly(page, sandbox);
    // Set once the product is open, so the read that fails is the one started by the tap on buy.
    // The wildcard stands in for the user's id.
    await sandbox.fault({ method: 'GET', path: '/api/rest/app/wallet_main/*', status: 500 });
    await buy(page).click();
    expect(await alertText(page)).toBe("Errore\nC'è stato un errore");
    await dismissAlert(page);
    // Checked after the alert is dismissed, so a sheet opened behind it would be found as well.
    await expect(page.locator('app-choose-address-shipment')).toHaveCount(0);
    await expectNoLoader(page);
  });
});
