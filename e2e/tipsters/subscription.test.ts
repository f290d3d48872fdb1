/*
 * Follows the purchase of a tipster plan from the profile page through the wallet choice and the
 * confirmation to its result, and covers the refusals and the profiles with nothing to sell.
 * openTipster clicks its way to a profile, plans locates the cards on it, and countPurchases
 * listens to the requests of the page to show how often a purchase was really sent. Each test
 * creates its own player with the balance it needs, so the seeded accounts keep theirs.
 */
import type { Page } from '@playwright/test';
import { alertText, createUser, dismissAlert, expect, expectNoLoader, goInApp, screenshot, signIn, test } from '../support/fixtures';

async function openTipster(page: Page, email: string, name: string): Promise<void> {
  await signIn(page, email);
  await expect(page).toHaveURL(/\/tabs\/tab2$/);
  await page.locator('ion-tab-button').filter({ hasText: 'Pacchetti' }).click();
  await page.locator('app-tab3 ion-segment-button').filter({ hasText: 'Tipster' }).click();
  await page.locator('app-tab3 app-tipster-item').filter({ hasText: name }).click();
  // The heading fills in with the tipster's data, so waiting for the exact name shows that the
  // right profile has loaded before a caller touches its plans.
  await expect(page.locator('app-tipster h1')).toHaveText(name);
  await expectNoLoader(page);
}

function plans(page: Page) {
  return page.locator('app-tipster app-tipster-product-item');
}

/** Counts the purchases the page sends. */
function countPurchases(page: Page): () => number {
  // The count stays in this closure and is read through the returned function; returning the
  // number itself would freeze it at 0. Call this before the purchase, as requests already sent
  // are not reported again.
  let sent = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/wallet/app/buy')) sent++;
  });
  return () => sent;
}

function ddmmyyyy(date: Date): string {
  // getMonth counts from 0, hence the + 1. Day 5 with month index 2 gives "05/03/" followed by the
  // year.
  return [date.getDate(), date.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('/') + '/' + date.getFullYear();
}

test.describe('tipster subscription', () => {
  test('a plan bought end to end moves to the active section and opens the tipster news', async ({ page, sandbox }) => {
    const sent = countPurchases(page);
    const player = await createUser(sandbox, { email: 'rita.galli@vantora.it', depo_cash: 100 });
    await openTipster(page, player.email, 'Sara Conti');
    const profile = page.locator('app-tipster');
    // The starting point for the check after the purchase: without it, an active section that was
    // there from the beginning would go unnoticed.
    await expect(profile.getByRole('heading', { name: 'Attivo' })).toHaveCount(0);
    await expect(profile.getByRole('heading', { name: 'Pacchetti' })).toBeVisible();
    await expect(plans(page)).toHaveCount(2);
    await expect(plans(page).nth(0)).toContainText('Abbonamento 1 mese');
    await expect(plans(page).nth(0)).toContainText('12,00 €');
    await expect(plans(page).nth(1)).toContainText('59,00 €');
    await expect(profile.locator('.top .description')).toHaveClass(/clamped/);
    await profile.locator('.top .description').click();
    await expect(profile.locator('.top .description')).not.toHaveClass(/clamped/);
    await screenshot(page, 'tipster-page');

    await plans(page).nth(0).getByRole('button').click();
    const choice = page.locator('app-choose-wallet-type');
    await expect(choice).toContainText('50%');
    await choice.getByRole('button', { name: 'Continua' }).click();
    const confirm = page.locator('app-confirm');
    await expect(confirm).toContainText('Acquisto abbonamento Tipster Sara Conti?');
    await expect(confirm).toContainText(
      "Confermi di voler acquistare l'abbonamento Abbonamento 1 mese al prezzo di 12.00€?",
    );
    await expect(confirm).toContainText("L'importo verrà scalato dal tuo wallet.");
    await screenshot(page, 'tipster-confirm');
    await confirm.getByRole('button', { name: 'Sì' }).click();

    await expect(page.locator('app-generic-text-modal')).toContainText('Acquisto effettuato correttamente');
    await expectNoLoader(page);
    // Read once the success message is shown and the loader is gone, so a second request from the
    // same confirmation would already have been counted as 2.
    expect(sent()).toBe(1);
    // The backdrop is clicked near its top left corner because a click goes to the centre by
    // default, where the content of the modal can cover it.
    await page.locator('ion-modal:has(app-generic-text-modal) ion-backdrop').click({ position: { x: 10, y: 10 } });
    await expect(page.locator('app-generic-text-modal')).toHaveCount(0);

    // The plan is listed as active with its end a month on; every card is inert now.
    await expect(profile.getByRole('heading', { name: 'Attivo' })).toBeVisible();
    // The two plans on offer stay listed and the active one is added in front of them, so index 0
    // is the active plan and index 2 the last offer.
    await expect(plans(page)).toHaveCount(3);
    const inAMonth = new Date();
    // setMonth rolls over when the next month is too short: 31 January becomes 2 or 3 March, not
    // the end of February. The expected end date follows that rule.
    inAMonth.setMonth(inAMonth.getMonth() + 1);
    await expect(plans(page).nth(0)).toContainText(`Scadenza: ${ddmmyyyy(inAMonth)}`);
    await expect(profile.getByRole('button', { name: /Abbonamento/ })).toHaveCount(0);
    // The card can still be clicked, although it no longer has the button role; the click must
    // open no wallet choice.
    await plans(page).nth(2).click();
    await expect(page.locator('app-choose-wallet-type')).toHaveCount(0);
    await screenshot(page, 'tipster-page-active');

    // The news tab now reads Sara's news, premium ones included.
    await page.locator('app-tipster ion-back-button').click();
    await page.locator('ion-tab-button').filter({ hasText: 'Notizie' }).click();
    await page.locator('app-tab2 ion-segment-button').filter({ hasText: 'Tipster' }).click();
    const news = page.locator('app-tab2 [data-testid="tipster-news"] app-news');
    await expect(news.filter({ hasText: 'Sinner, la sfida di stasera' })).toBeVisible();
    await expect(news.first()).toContainText('Sara Conti');
    // Still 1, so neither the click on the inert card nor the visit to the news has sent another
    // purchase.
    expect(sent()).toBe(1);
  });

  test('credits below their share stop the purchase before anything is sent', async ({ page, sandbox }) => {
    const sent = countPurchases(page);
    // The plan costs 12,00 € and the wallet choice shows a 50% share, which makes 6,00 €. The 5 in
    // depo_cash falls short of it, and the 100 in refund_cash does not make up the difference.
    const player = await createUser(sandbox, { email: 'ugo.serra@vantora.it', depo_cash: 5, refund_cash: 100 });
    await openTipster(page, player.email, 'Sara Conti');
    await plans(page).nth(0).getByRole('button').click();
    expect(await alertText(page)).toBe('Errore\nNon hai abbastanza crediti per il pagamento.');
    await dismissAlert(page);
    await expect(page.locator('app-choose-wallet-type')).toHaveCount(0);
    expect(sent()).toBe(0);
  });

  test('a tipster without plans, and an unknown tipster, show the plans heading and no card', async ({ page, sandbox }) => {
    const player = await createUser(sandbox, { email: 'ada.riva@vantora.it', depo_cash: 100 });
    await openTipster(page, player.email, 'Davide Greco');
    const profile = page.locator('app-tipster');
    await expect(profile.getByRole('heading', { name: 'Pacchetti' })).toBeVisible();
    await expect(plans(page)).toHaveCount(0);

    await goInApp(page, '/tipster/987654');
    await expect(page).toHaveURL(/\/tipster\/987654$/);
    // Ionic keeps the page it navigated away from in the DOM and marks it with ion-page-hidden.
    // Without the exclusion the locator would also match the earlier profile; the count of 1 also
    // waits for the transition to finish.
    const unknown = page.locator('app-tipster:not(.ion-page-hidden)');
    await expect(unknown).toHaveCount(1);
    await expect(unknown.locator('h1')).toHaveText('');
    await expect(unknown.getByRole('heading', { name: 'Pacchetti' })).toBeVisible();
    await expect(unknown.locator('app-tipster-product-item')).toHaveCount(0);
  });

  test('a refused purchase says why', async ({ page, sandbox }) => {
    const player = await createUser(sandbox, { email: 'elio.conte@vantora.it', depo_cash: 100 });
    await openTipster(page, player.email, 'Sara Conti');
    // Set after the profile has loaded and before the purchase. With no `times` it holds for every
    // attempt, and the control records 409 as a provoked status. The alert expected below is the
    // app's own Italian wording for this English message.
    await sandbox.fault({ method: 'POST', path: '/api/wallet/app/buy', status: 409, body: { message: 'Pro account is already active' } });
    await plans(page).nth(0).getByRole('button').click();
    await page.locator('app-choose-wallet-type').getByRole('button', { name: 'Continua' }).click();
    await page.locator('app-confirm').getByRole('button', { name: 'Sì' }).click();
    expect(await alertText(page)).toBe('Errore\nHai già un abbonamento attivo.');
    await dismissAlert(page);
    // A refusal must leave the profile as it was, without an active section.
    await expect(page.locator('app-tipster').getByRole('heading', { name: 'Attivo' })).toHaveCount(0);
  });
});
