/*
 * Plays the cycle detail screen as the demo player: picking and confirming today's bets, moving
 * between days, and opening cycles that are pending, closed, run by a tipster or not the player's.
 * Most tests start with `openActiveCycle`, which signs in and waits until the panel is loaded, and
 * then work through the locator from `panel`. Where a test needs another world, the sandbox opens
 * a new play day, moves deadlines or delays an answer, and the moment of that call relative to
 * opening the panel decides what the player sees.
 */
import {
  accounts,
  alertText,
  allowConsoleErrors,
  dismissAlert,
  expect,
  expectNoLoader,
  expectSheetPresented,
  goInApp,
  openNextPlayDay,
  type Page,
  screenshot,
  signIn,
  test,
  updatePrediction,
} from '../support/fixtures';
import { openHome } from './cycles';

// The demo world's standard active cycle, by seed order; the player is on its play day 10 of 30.
const ACTIVE_CYCLE = 'CICLO PRIMAVERA';

/**
 * Returns only once a carousel is visible and the loader is gone, so callers can click at once and
 * use checks for absent elements. A play day that the panel should show on opening has to be
 * created before this call.
 */
async function openActiveCycle(page: Page): Promise<void> {
  await signIn(page, accounts.complete);
  await openHome(page);
  // `hasText` ignores case and matches part of the text, so the upper-case constant also finds a
  // title written "Ciclo Primavera".
  await page.locator('app-cycle-item').filter({ hasText: ACTIVE_CYCLE }).click();
  await expect(page).toHaveURL(/\/cycle-detail\/\d+$/);
  await expect(panel(page).locator('swiper-container').first()).toBeVisible();
  await expectNoLoader(page);
}

/**
 * A locator is looked up again at each use, so one `panel(page)` stays usable after the player
 * leaves the screen and opens the cycle again.
 */
function panel(page: Page) {
  return page.locator('app-cycle-detail app-home-page-data');
}

test('a full play of today: random choice, confirmation, back home, and the day shows as played', async ({ page }) => {
  await openActiveCycle(page);
  const p = panel(page);
  await expect(p.locator('.day-number')).toHaveText('Giorno 10/30');
  await expect(p.locator('.tile').nth(0)).toContainText('100,00 €');
  await expect(p.locator('swiper-container')).toHaveCount(3);
  await screenshot(page, 'cycle-detail');
  await p.getByRole('button', { name: 'Totale garantito' }).click();
  const sheet = page.locator('app-generic-text-modal');
  await expect(sheet).toContainText('Totale garantito');
  await expect(sheet).toContainText('Ogni schedina perdente non caricata viene scalata');
  // The text can already be found while the sheet is still coming in, so Escape is sent only after
  // the sheet has been presented.
  await expectSheetPresented(sheet);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await p.getByRole('button', { name: 'SCELTA CASUALE' }).click();
  // One pick for each of the three carousels counted above.
  await expect(p.locator('swiper-slide.picked')).toHaveCount(3);
  await screenshot(page, 'cycle-detail-picked');
  await p.getByRole('button', { name: 'CONFERMA GIOCATA' }).click();
  await expect(page.locator('app-confirm')).toContainText('Confermi di voler effettuare la giocata?');
  await page.locator('app-confirm').getByRole('button', { name: 'Sì' }).click();
  expect(await alertText(page)).toBe('Scommesse selezionate!\nRicordati di giocarle online sui tuoi Book.');
  await dismissAlert(page);
  await expect(page).toHaveURL(/\/tabs\/tab1$/);

  // Opening the cycle anew shows that the play was stored, not just marked on the screen that was
  // left.
  await page.locator('app-cycle-item').filter({ hasText: ACTIVE_CYCLE }).click();
  await expect(p.locator('swiper-container').first()).toBeVisible();
  await expectNoLoader(page);
  // This passes on a panel that is still empty, so it has to follow the waits for the carousel and
  // the loader.
  await expect(p.getByRole('button', { name: 'SCELTA CASUALE' })).toHaveCount(0);
  await expect(p.locator('app-bet .outcome').first()).toHaveText('In corso');
  await screenshot(page, 'cycle-detail-played');
});

test('a past day shows only what was played, with no play buttons; the arrows stop at the current day', async ({ page }) => {
  await openActiveCycle(page);
  const p = panel(page);
  // Day 10 of 30 is the last day within reach: the limit is the current day, not the length of the
  // cycle.
  await expect(p.getByRole('button', { name: 'Giorno successivo' })).toBeDisabled();
  await p.getByRole('button', { name: 'Giorno precedente' }).click();
  await expectNoLoader(page);
  await expect(p.locator('.day-number')).toHaveText('Giorno 9/30');
  // The player staked on two ranges that day.
  await expect(p.locator('swiper-container')).toHaveCount(2);
  // An open day offers slides to choose from; a past day keeps just the one that was played.
  await expect(p.locator('swiper-container').first().locator('swiper-slide')).toHaveCount(1);
  await expect(p.getByRole('button', { name: 'SCELTA CASUALE' })).toHaveCount(0);
  // Today is still open to play, so the cards keep the playable look and show their outcome.
  await expect(p.locator('app-bet .outcome').first()).toBeVisible();
  await p.getByRole('button', { name: 'Giorno successivo' }).click();
  await expectNoLoader(page);
  await expect(p.locator('.day-number')).toHaveText('Giorno 10/30');
  await expect(p.getByRole('button', { name: 'SCELTA CASUALE' })).toBeVisible();
});

test('on a slow link the day header and its cards change together', async ({ page, sandbox }) => {
  await openActiveCycle(page);
  const p = panel(page);
  // Every state the panel shows, as "header|carousels".
  await p.evaluate((el) => {
    const seen: string[] = [];
    // Kept on `window` so that the later `page.evaluate` can read the same array, which the
    // observer goes on filling.
    (window as unknown as { daysSeen: string[] }).daysSeen = seen;
    // One render can fire the observer several times, so a state is stored only when it differs
    // from the last. A header that changed ahead of its cards would leave an extra entry such as
    // "Giorno 9/30|3" and fail the final comparison.
    const note = () => {
      const state = `${el.querySelector('.day-number')?.textContent?.trim()}|${el.querySelectorAll('swiper-container').length}`;
      if (seen.at(-1) !== state) seen.push(state);
    };
    // The observer reports changes only, so the starting state has to be noted by hand.
    note();
    new MutationObserver(note).observe(el, { subtree: true, childList: true, characterData: true });
  });
  // Set after the panel has loaded, so that the single delayed answer is the one for the previous
  // day. The 2.5 seconds leave time to check the screen while the request is pending.
  await sandbox.fault({ method: 'POST', path: '/api/rest/app/today_bets_v2', delayMs: 2500, times: 1 });
  await p.getByRole('button', { name: 'Giorno precedente' }).click();
  await expect(page.locator('ion-loading')).toBeVisible();
  // While the day before is on its way, the screen still shows today, header and cards.
  await expect(p.locator('.day-number')).toHaveText('Giorno 10/30');
  await expect(p.locator('swiper-container')).toHaveCount(3);
  await expectNoLoader(page);
  await expect(p.locator('.day-number')).toHaveText('Giorno 9/30');
  await expect(p.locator('swiper-container')).toHaveCount(2);
  expect(await page.evaluate(() => (window as unknown as { daysSeen: string[] }).daysSeen)).toEqual(['Giorno 10/30|3', 'Giorno 9/30|2']);
});

test('a pending cycle waits for its start; a closed one says it is over', async ({ page }) => {
  await signIn(page, accounts.complete);
  await openHome(page);
  await page.locator('app-cycle-item').filter({ hasText: 'CICLO ESTATE CLIMB' }).click();
  const p = panel(page);
  await expect(p.locator('app-no-item-placeholder')).toContainText('Il ciclo è ancora in fase di raccolta');
  await expect(p.locator('app-no-item-placeholder')).toContainText("Aspetta l'inizio del ciclo per vedere le giocate");
  await expect(p.locator('.days')).toHaveCount(0);
  await expectNoLoader(page);

  // A closed cycle is no longer on the home tab; its id is the seed's.
  await goInApp(page, '/cycle-detail/4');
  await expect(p.locator('.closed')).toHaveText('Ciclo terminato');
  await expect(p.locator('.days')).toHaveCount(0);
  // The missing placeholder tells a closed cycle from a pending one, as neither shows the day
  // header.
  await expect(p.locator('app-no-item-placeholder')).toHaveCount(0);
  await expectNoLoader(page);
});

test('a cycle the player is not in goes back with its error', async ({ page }) => {
  await signIn(page, accounts.complete);
  await openHome(page);
  await goInApp(page, '/cycle-detail/3');
  expect(await alertText(page)).toBe("Errore\nC'è stato un errore nel recuperare il ciclo selezionato");
  await dismissAlert(page);
});

test('plays past their deadline are refused with the server message, and the picks stay', async ({ page, sandbox }) => {
  // A fresh play day of the active cycle (the seed's first), whose deadlines then pass.
  allowConsoleErrors(/status of 409/);
  // Runs before the panel opens, so the player gets the new day. The returned bet ids are needed
  // below to move the deadlines.
  const opened = await openNextPlayDay(sandbox, 1);
  await openActiveCycle(page);
  const p = panel(page);
  await p.getByRole('button', { name: 'SCELTA CASUALE' }).click();
  const past = new Date(Date.now() - 60_000).toISOString();
  // The deadlines move only after the picks are made, so the page still holds the old times and
  // the refusal comes from the server as a 409. Each bet of the day is changed because the random
  // choice may have taken any of them.
  for (const id of opened.bets) await updatePrediction(sandbox, id, { time: past });
  await p.getByRole('button', { name: 'CONFERMA GIOCATA' }).click();
  await page.locator('app-confirm').getByRole('button', { name: 'Sì' }).click();
  expect(await alertText(page)).toBe('Errore\nUna o più scommesse selezionate hanno superato la data massima di gioco.');
  await dismissAlert(page);
  await expect(p.getByRole('button', { name: 'CONFERMA GIOCATA' })).toBeVisible();
  // The refusal clears nothing: the same three picks remain, with the confirm button still there.
  await expect(p.locator('swiper-slide.picked')).toHaveCount(3);
});

test('a tipster cycle counts the won and lost plays, and its cards always show the outcome without deadline', async ({ page }) => {
  await signIn(page, accounts.complete);
  await openHome(page);
  await page.locator('app-cycle-item').filter({ hasText: 'TIPSTER MARCO FERRI' }).first().click();
  const p = panel(page);
  await expect(p.locator('.tile')).toHaveCount(2);
  await expect(p.locator('.tile').nth(0)).toContainText(/GIOCATE\s*VINCENTI/i);
  await expect(p.locator('.tile').nth(1)).toContainText('1');
  await expect(p.locator('app-bet').first().locator('.outcome')).toHaveText('In corso');
  // Checked after the first card has shown its outcome, as a count of 0 would also hold before any
  // card is drawn.
  await expect(p.locator('app-bet .deadline')).toHaveCount(0);
  await expectNoLoader(page);
  await screenshot(page, 'cycle-detail-tipster');
});

test('a past day on which nothing was played shows the empty state', async ({ page, sandbox }) => {
  // A new play day opens: the one before it, which the player left unplayed, becomes the past.
  await openNextPlayDay(sandbox, 1);
  await openActiveCycle(page);
  const p = panel(page);
  // The demo player normally stands on day 10, so the newly opened day is 11 and day 10 becomes
  // the unplayed past.
  await expect(p.locator('.day-number')).toHaveText('Giorno 11/30');
  await p.getByRole('button', { name: 'Giorno precedente' }).click();
  await expectNoLoader(page);
  await expect(p.locator('.day-number')).toHaveText('Giorno 10/30');
  await expect(p.locator('app-no-item-placeholder')).toContainText('Nessun pronostico per oggi');
  await expect(p.getByRole('button', { name: 'SCELTA CASUALE' })).toHaveCount(0);
});

test.describe('on a device in another time zone', () => {
  // Changes the browser's time zone for the tests of this block only.
  test.use({ timezoneId: 'America/New_York' });

  test("today's cards read their deadline in Italian time, as the service keeps it", async ({ page }) => {
    await openActiveCycle(page);
    const deadlines = panel(page).locator('app-bet .deadline');
    // The texts below are read without waiting, so a first deadline must be visible. Collecting
    // them in a `Set` folds equal texts into one: a single card with another time adds a second
    // entry and fails, and so does an empty list.
    await expect(deadlines.first()).toBeVisible();
    // The seed closes the day's predictions at 23:59 in Italy (17:59 or 18:59 in New York).
    expect(new Set((await deadlines.allTextContents()).map((t) => t.trim()))).toEqual(new Set(['Da selezionare entro le: 23:59']));
  });
});
