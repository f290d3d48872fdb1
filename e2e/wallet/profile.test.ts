/*
 * Walks through the profile tab, whose lists of movements, purchases, recharges, cycles and plays
 * share one section and are swapped by segment buttons. Prepared accounts supply the history,
 * while a newly created player supplies the empty states. Days are computed from today's date,
 * both to build the addresses and to check what is shown. Since the same section is reused, a test
 * selects a segment first and then waits for something that belongs to that list.
 */
import type { Page } from '@playwright/test';
import { accounts, createUser, expect, expectNoLoader, goInApp, screenshot, signIn, test } from '../support/fixtures';

/**
 * Builds the day from local date fields, because toISOString would give the UTC day, which just
 * after midnight in Italy is still yesterday. setDate rolls over month ends: offset -2 on 1 May
 * gives 29 April. Months count from zero, hence the + 1.
 */
function localDay(offset: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Turns the form used in addresses into the one on screen: '2025-03-09' becomes '09/03/2025'.
 */
const shown = (day: string) => day.split('-').reverse().join('/');

async function openProfile(page: Page, email: string): Promise<void> {
  await signIn(page, email);
  await expect(page).toHaveURL(/\/tabs\/tab2$/);
  await page.locator('ion-tab-button').filter({ hasText: 'Profilo' }).click();
  await expect(page.locator('app-profile ion-title')).toHaveText('Profilo');
  await expectNoLoader(page);
}

function segmentButton(page: Page, label: string) {
  return page.locator('app-profile ion-segment-button').filter({ hasText: label });
}

/**
 * The locator is resolved again at each use, so it follows whichever list the chosen segment
 * shows.
 */
function list(page: Page) {
  return page.locator('app-profile section.list');
}

/** Counts the reads of a day's plays. */
function countDayReads(page: Page): () => number {
  let reads = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/my_complete_daily_bets')) reads++;
  });
  // Returns a function rather than a number: the count keeps growing after this call, and the test
  // reads it when the page has settled.
  return () => reads;
}

test.describe('profile', () => {
  test('each list of a player with a history', async ({ page }) => {
    await openProfile(page, accounts.complete);
    // Movements are the list shown on arrival, with no segment chosen.
    await expect(segmentButton(page, 'Movimenti')).toHaveClass(/segment-button-checked/);

    // Deposits: the rejected one is not listed.
    await expect(list(page).locator('app-transfer').first()).toBeVisible();
    // Means something only because a first transfer is already visible; on a list still loading,
    // the absence of a text would pass at once.
    await expect(list(page)).not.toContainText('RIFIUTATO');
    await expect(list(page).locator('app-transfer .status').first()).toHaveText(/IN ATTESA|OK/);
    await screenshot(page, 'profile-movements');

    await segmentButton(page, 'Acquisti').click();
    const order = list(page).locator('app-marketplace-item-product').filter({ hasText: 'Sciarpa del tifoso' });
    await expect(order).toContainText('19,90 €');
    await expect(order).toContainText('In attesa di spedizione');
    await expect(order).toContainText('Acquistato il');
    await expect(list(page).locator('app-marketplace-item-product').filter({ hasText: 'Maglia Vantora 2025' })).toContainText('Spedito');
    await expect(list(page).locator('app-tipster-subscription-item').first()).toContainText('Scadenza:');
    await screenshot(page, 'profile-purchases');

    await segmentButton(page, 'Ricariche').click();
    await expect(list(page).locator('app-recharge').first()).toBeVisible();
    // Again checked after the first card is visible, and in either case of letters.
    await expect(list(page)).not.toContainText(/rifiutata/i);
    await screenshot(page, 'profile-recharges');

    await segmentButton(page, 'Cicli').click();
    const cycles = list(page).locator('app-cycle');
    await expect(cycles.first()).toBeVisible();
    await expect(cycles.first()).toContainText('giorni');
    await screenshot(page, 'profile-cycles');

    await segmentButton(page, 'Giocate').click();
    // With no day in the address, the plays open on today.
    await expect(list(page).locator('.day')).toContainText(shown(localDay(0)));
    await screenshot(page, 'profile-bets-today');

    // The calendar offers no day after today; a day chosen loads its plays.
    await list(page).locator('.day').click();
    const calendar = list(page).locator('ion-datetime');
    await expect(calendar).toBeVisible();
    // Read as a property of the element, which HTMLElement does not declare, hence the cast. It
    // holds the yyyy-mm-dd form, so it compares directly with localDay.
    expect(await calendar.evaluate((el) => (el as HTMLElement & { max?: string }).max)).toBe(localDay(0));
    await screenshot(page, 'profile-calendar');
  });

  test('a cycle opens its statistics, with its receipt only when it has one, and no empty value in the address', async ({ page }) => {
    await openProfile(page, accounts.complete);
    await segmentButton(page, 'Cicli').click();
    const cycles = list(page).locator('app-cycle');
    // Ionic gives pages kept in the DOM but out of view the class ion-page-hidden; leaving them
    // out keeps this locator on the page in view. Being resolved at use, it serves both cycles
    // below.
    const stats = page.locator('app-cycle-stats:not(.ion-page-hidden)');
    const receiptLine = stats.locator('.line').filter({ hasText: 'Ricevuta' });

    await cycles.filter({ hasText: 'Tipster Marco Ferri' }).locator('ion-label').click();
    await expect(stats.locator('ion-title')).toHaveText('Tipster Marco Ferri');
    // The $ right after the id is the point: a cycle without a receipt must add no query at all,
    // not even an empty attachment.
    await expect(page).toHaveURL(/\/cycle-stats\/6$/);
    await expect(stats.locator('.line').filter({ hasText: 'Deposito' })).toBeVisible();
    // Comes after the deposit line is visible, so the receipt line is missing from a page that has
    // been drawn.
    await expect(receiptLine).toHaveCount(0);
    await expectNoLoader(page);
    await stats.locator('ion-back-button').click();

    await cycles.filter({ hasText: 'Ciclo Inverno' }).locator('ion-label').click();
    // This cycle has a receipt: its path travels as one query value, with its slashes escaped as
    // %2F.
    await expect(page).toHaveURL(/\/cycle-stats\/4\?attachment=%2Fsandbox-files%2Freceipt-admin\.svg$/);
    await expect(receiptLine).toContainText('Visualizza ricevuta');
    await expectNoLoader(page);
  });

  // The way in is the player's own order, which still lists products that the shop has stopped
  // selling.
  test('an order opens its product page', async ({ page }) => {
    await openProfile(page, accounts.complete);
    await segmentButton(page, 'Acquisti').click();
    await list(page).locator('app-marketplace-item-product').filter({ hasText: 'Cappellino edizione 2023' }).click();
    // No longer on sale, but bought: its page still opens.
    await expect(page.locator('app-product-detail h1')).toHaveText('Cappellino edizione 2023');
    await expectNoLoader(page);
  });

  test('arriving on the plays of a day loads that day once', async ({ page }) => {
    // Starts counting before the sign-in, so a read made too early, before the tab opens, would be
    // counted as well.
    const reads = countDayReads(page);
    await signIn(page, accounts.complete);
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    const day = localDay(-3);
    // As a notification does: an in-app navigation to the tab with its query parameters.
    await goInApp(page, `/tabs/profile?segment=bets&date=${day}`);
    await expect(segmentButton(page, 'Giocate')).toHaveClass(/segment-button-checked/);
    await expect(list(page).locator('.day')).toContainText(shown(day));
    await expect(list(page).locator('swiper-slide').first()).toBeVisible();
    await expectNoLoader(page);
    // Read once the slide is visible and the loader gone. Loading today first and then the
    // requested day would give 2.
    expect(reads()).toBe(1);
    await screenshot(page, 'profile-bets-day');
  });

  test('a lost play of a tipster cycle offers no slip upload, as its card never does', async ({ page }) => {
    await signIn(page, accounts.complete);
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    // Two days ago Mario lost his play of the tipster cycle.
    const day = localDay(-2);
    await goInApp(page, `/tabs/profile?segment=bets&date=${day}`);
    await expect(list(page).locator('.day')).toContainText(shown(day));
    await expectNoLoader(page);
    const tipsterPlay = list(page).locator('app-bet').filter({ hasText: 'Tipster Marco Ferri' });
    // Pins down the card before the checks for absence below; with no matching card they would
    // pass without proving anything.
    await expect(tipsterPlay).toHaveCount(1);
    await expect(tipsterPlay.locator('.outcome')).toHaveText('Persa');
    await expect(tipsterPlay.getByRole('button', { name: 'Carica ricevuta' })).toHaveCount(0);
    await expect(tipsterPlay.locator('.receipt, .deadline')).toHaveCount(0);
    await screenshot(page, 'profile-bets-tipster-lost');
  });

  test('a new player sees the empty state of every list', async ({ page, sandbox }) => {
    // Created without any history, so the lists have nothing to show.
    const player = await createUser(sandbox, { email: 'nuovo.profilo@vantora.it' });
    await openProfile(page, player.email);
    // The first list is already open, so it is checked outside the loop. The five messages differ,
    // so one left over from the previous list cannot satisfy the next check.
    await expect(list(page)).toContainText('Nessun pagamento');
    for (const [segment, empty] of [
      ['Acquisti', 'Nessuna transazione'],
      ['Ricariche', 'Nessuna ricarica'],
      ['Cicli', 'Nessun ciclo'],
      ['Giocate', 'Nessuna giocata'],
    ]) {
      await segmentButton(page, segment).click();
      await expect(list(page)).toContainText(empty);
    }
  });
});
