/*
 * Opens the mostly static screens and checks that they show what they should: the responsible
 * gaming text, the tutorial, and two screens that are still empty. Each test signs in to the news
 * tab first, then reaches its screen through the side menu or directly by path. The two screens
 * with content are also scanned for accessibility problems.
 */
import AxeBuilder from '@axe-core/playwright';
import { accounts, expect, goInApp, screenshot, test } from '../support/fixtures';
import { openMenu, signInToNews } from './world';

/**
 * Scans only the part of the page under the selector and returns the ids of the serious and
 * critical rules broken. Comparing with an empty array then prints the offending rules when a test
 * fails.
 */
const grave = async (page: import('@playwright/test').Page, selector: string) =>
  (await new AxeBuilder({ page }).include(selector).analyze()).violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => v.id);

test.describe('information pages', () => {
  test('responsible gaming, from the side menu: the text and the regulator’s logos', async ({ page }) => {
    await signInToNews(page, accounts.complete);
    await openMenu(page);
    await page.locator('ion-menu ion-item').filter({ hasText: 'Gioco Responsabile' }).click();
    await expect(page).toHaveURL(/\/gioco-responsabile$/);
    const screen = page.locator('app-gioco-responsabile');
    // The two words may be separated by a space, a line break or nothing.
    await expect(screen.locator('ion-title')).toHaveText(/GIOCO\s*RESPONSABILE/);
    const text = screen.locator('p.text');
    await expect(text).toContainText("Molti appassionati di sport amano pronosticare l'esito di un evento sportivo.");
    await expect(text).toContainText("L'OBIETTIVO DEVE ESSERE SEMPRE IL DIVERTIMENTO");
    await expect(text).toContainText('Agenzia delle Dogane e dei Monopoli');
    await expect(text).toContainText('132/19/CONS');
    await expect(text).toContainText('vietato ai minori di 18 anni. GIOCA RESPONSABILMENTE.');
    const logos = screen.locator('img.logos');
    await expect(logos).toHaveAttribute('src', 'assets/imgs/aams_loghi.webp');
    // A broken image also reports complete, but with a natural width of 0, so the width is what
    // proves that the logos loaded. The poll repeats the reading while the file is still on its
    // way.
    await expect.poll(() => logos.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await screenshot(page, 'gioco-responsabile');
    expect(await grave(page, 'app-gioco-responsabile')).toEqual([]);
  });

  test('the tutorial’s one button opens the tab bar on its default tab', async ({ page }) => {
    await signInToNews(page, accounts.complete);
    await goInApp(page, '/tutorial');
    const screen = page.locator('app-tutorial');
    await expect(screen.locator('ion-title')).toHaveText('tutorial');
    await screenshot(page, 'tutorial');
    expect(await grave(page, 'app-tutorial')).toEqual([]);
    await screen.getByRole('button', { name: 'vai a home' }).click();
    // The button leads to tab1, whereas signing in lands on tab2, so this cannot pass on the page
    // the test came from.
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
  });

  test('the ranking and the confirm-predictions screens open empty', async ({ page }) => {
    await signInToNews(page, accounts.complete);
    await goInApp(page, '/ranking');
    const ranking = page.locator('app-ranking');
    await expect(ranking.locator('ion-title')).toHaveText('ranking');
    await expect(ranking.locator('ion-buttons[slot="end"] ion-menu-button')).toBeVisible();
    await expect(ranking.locator('ion-content')).toHaveText('');
    await screenshot(page, 'ranking');

    await goInApp(page, '/confirm-predictions');
    // The content area has to be on screen even though it holds no text, hence two separate
    // checks.
    await expect(page.locator('app-confirm-predictiions ion-content')).toBeVisible();
    await expect(page.locator('app-confirm-predictiions ion-content')).toHaveText('');
  });
});
