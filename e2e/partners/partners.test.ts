/*
 * Checks the list of partners: the text and order of its cards, the marks of each account state,
 * and the ways out of the screen. openPartners signs in and reaches the list through the side
 * menu, and cards turns what is shown into lines of text that can be compared whole. One test
 * replaces the backend's list to separate the order it sends from the order shown.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { accounts, expect, expectNoLoader, screenshot, signIn, test, openSideMenu } from '../support/fixtures';

async function openPartners(page: Page): Promise<void> {
  await signIn(page, accounts.complete);
  await expect(page).toHaveURL(/\/tabs\/tab2$/);
  await openSideMenu(page);
  await page.locator('ion-menu ion-item').filter({ hasText: 'I miei Book' }).click();
  await expect(page).toHaveURL(/\/partners$/);
  await expect(page.locator('ion-title').filter({ hasText: 'I miei Book' }).first()).toBeVisible();
}

/** The cards of the screen, each as its lines of text. */
async function cards(page: Page): Promise<string[][]> {
  const list = page.locator('app-partners app-partner');
  // Reading all the texts does not wait for anything, so without this line a list still loading
  // would give an empty result.
  await expect(list.first()).toBeVisible();
  return (await list.allInnerTexts()).map((t) =>
    t
      .split('\n')
      .map((line) => line.trim())
      .filter(Boolean),
  );
}

test.describe('partners screen', () => {
  test('lists every partner with the account state, the featured one first', async ({ page }) => {
    await openPartners(page);
    // The backend lists them by name; only the featured one moves.
    expect(await cards(page)).toEqual([
      ['ASSOCIATO', 'STELLABET', 'mario.rossi85'],
      ['RIFIUTATO', 'AZZURRA SCOMMESSE', 'mario_r'],
      ['ASSOCIA BOOK', 'LAMPOBET'],
      ['IN ATTESA DI VALIDAZIONE', 'QUOTAPIÙ', 'mrossi_mi'],
    ]);
    // Only the accepted account carries the check mark; logos alternate sides.
    const list = page.locator('app-partners app-partner');
    await expect(list.locator('ion-icon[name="checkmark-circle"]')).toHaveCount(1);
    await expect(list.nth(0).locator('ion-icon[name="checkmark-circle"]')).toHaveCount(1);
    // The second card is reversed and the third is not.
    await expect(list.nth(1).locator('ion-card')).toHaveClass(/reverse/);
    await expect(list.nth(2).locator('ion-card')).not.toHaveClass(/reverse/);
    await expectNoLoader(page);
    await screenshot(page, 'partners');

    const results = await new AxeBuilder({ page }).include('app-partners').analyze();
    const grave = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id);
    expect(grave).toEqual([]);
  });

  test('the featured partner comes first even when the backend lists it last; the others keep their order', async ({ page, sandbox }) => {
    // Builds a partner as the backend sends it, with blanks around the name. Without a status
    // there is no account row; partner(51, 'Alfa', 'PENDING') gets row 510 with the code
    // alfa_user.
    const partner = (id: number, name: string, status?: string) => ({
      id,
      name: `  ${name} `,
      image: null,
      rechargeable: true,
      user_partner_details: status ? [{ id: id * 10, code: `${name.toLowerCase()}_user`, status }] : [],
      book_recharges: [],
    });
    // Must be set before the screen opens, as the list is read then.
    await sandbox.fault({
      method: 'GET',
      path: '/api/rest/app/partners/*',
      status: 200,
      body: { partners: [partner(53, 'Zeta'), partner(51, 'Alfa', 'PENDING'), partner(52, 'Beta'), partner(50, 'Stella', 'ACCEPTED')] },
    });
    await openPartners(page);
    expect((await cards(page)).map((lines) => lines[1])).toEqual(['STELLA', 'ZETA', 'ALFA', 'BETA']);
  });

  test('a card opens the partner detail, and "Vai alla home" goes to the news tab', async ({ page }) => {
    await openPartners(page);
    await page.locator('app-partners app-partner').filter({ hasText: 'QUOTAPIÙ' }).click();
    await expect(page).toHaveURL(/\/partner-detail\/51$/);
    // The home button belongs to the list, so the test goes back there first.
    await page.goBack();
    await expect(page).toHaveURL(/\/partners$/);
    await page.getByRole('button', { name: 'Vai alla home' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
  });
});
