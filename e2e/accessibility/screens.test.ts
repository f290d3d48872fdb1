/*
 * Walks the app's screens at a phone and a tablet width and runs axe on each, keeping only serious
 * and critical findings. Signed-out screens come first, then a sign-in opens the way to the rest,
 * and last come the sheets that only a tap can open. Each stop follows one order: go there, wait
 * for an element that proves the screen is drawn, then scan. Findings gather in one record that is
 * compared with an empty object at the very end, so a single run reports every failing screen.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { accounts, expect, goInApp, expectNoLoader, productId, shopWorld, signIn, test, tipsterId, tipsterWorld } from '../support/fixtures';

/** Serious and critical findings on what is on screen (pages Ionic keeps behind are left out). */
async function graveViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).exclude('.ion-page-hidden').exclude('[aria-hidden="true"]').analyze();
  // One string per broken rule, with the selectors of all its nodes: a rule that fails on two
  // buttons gives "rule-id: .first, .second". Minor and moderate findings drop out, so an empty
  // array is a pass.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * The const assertion keeps each entry a fixed pair; without it, name and viewport would both be
 * typed as string or size, and test.use would not accept the viewport.
 */
const VIEWPORTS = [
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 820, height: 1180 }],
] as const;

/** Screens before sign-in: path and what shows once it is drawn. */
const SIGNED_OUT: [string, string][] = [
  ['/login', 'app-login .login-button'],
  ['/pwd-lost', 'app-pwd-lost ion-input'],
  ['/register', 'app-register ion-input'],
];

// The viewport is set through test.use, which works for a whole group and not inside a running
// test, hence one describe per width.
for (const [name, viewport] of VIEWPORTS) {
  test.describe(`accessibility at ${name} width`, () => {
    test.use({ viewport });

    test('every screen and the sheets of the payment chain have no serious or critical violation', async ({ page, sandbox }) => {
      // Triples the timeout, since a single test visits all the screens.
      test.slow();
      const found: Record<string, string[]> = {};
      // Waits for the loader and the animations before judging, then files the findings under the
      // given name. Screens without findings add no key, which is what lets the last assertion
      // compare with an empty object.
      const scan = async (what: string) => {
        await expectNoLoader(page);
        // Colours are judged once the page and sheet transitions have finished.
        await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
        const grave = await graveViolations(page);
        if (grave.length) found[what] = grave;
      };

      await page.goto('/login');
      for (const [path, shown] of SIGNED_OUT) {
        await goInApp(page, path);
        await expect(page.locator(shown).first()).toBeVisible();
        await scan(path);
      }

      // These two ids are asked of the sandbox because the paths below are built from them.
      const [tipster, product] = [await tipsterId(sandbox, tipsterWorld.marco), await productId(sandbox, shopWorld.bottle)];
      await signIn(page, accounts.complete);
      await expect(page).toHaveURL(/\/tabs\/tab2$/);
      // The first word of each selector must be the page's own element: the loop attaches the "not
      // hidden" condition to that word alone.
      const screens: [string, string][] = [
        ['/tabs/tab2', 'app-tab2 app-news'],
        [`/news-detail/${tipsterWorld.pinnedNews}`, 'app-news-detail .content'],
        ['/tabs/tab1', 'app-tab1 app-cycle-item'],
        ['/cycle-detail/1', 'app-cycle-detail swiper-container'],
        ['/cycle-stats/1', 'app-cycle-stats table.plays'],
        ['/tabs/tab3', 'app-tab3 app-wallet-status'],
        ['/package-purchase/2/false', 'app-package-purchase ion-button'],
        [`/tipster/${tipster}`, 'app-tipster h1'],
        ['/tabs/marketplace', 'app-marketplace app-marketplace-product'],
        [`/product-detail/${product}`, 'app-product-detail h1'],
        ['/tabs/profile', 'app-profile app-wallet-status'],
        ['/purchase-attach', 'app-purchase-attach ion-input'],
        ['/wallet-balance', 'app-wallet-balance ion-input'],
        ['/partners', 'app-partners app-partner'],
        ['/partner-detail/53', 'app-partner-detail h1'],
        ['/notifications', 'app-notifications ion-content'],
        ['/settings', 'app-settings ion-toggle'],
        ['/contact-us', 'app-contact-us ion-textarea'],
        ['/ranking', 'app-ranking ion-content'],
        ['/gioco-responsabile', 'app-gioco-responsabile ion-content'],
        ['/tutorial', 'app-tutorial ion-button'],
        ['/addresses', 'app-addresses ion-content'],
        ['/new-address', 'app-new-address ion-input'],
      ];
      for (const [path, shown] of screens) {
        await goInApp(page, path);
        // Splits the selector after its first word, so 'app-tab2 app-news' becomes
        // 'app-tab2:not(.ion-page-hidden) app-news'. Without the condition, a copy of the page
        // that Ionic keeps hidden could be the first match.
        await expect(page.locator(`${shown.split(' ')[0]}:not(.ion-page-hidden) ${shown.split(' ').slice(1).join(' ')}`).first()).toBeVisible();
        await scan(path);
      }

      // The payment chain of a package: the wallet choice, then the question.
      await goInApp(page, '/package-purchase/2/false');
      await page.locator('app-package-purchase:not(.ion-page-hidden)').getByRole('button', { name: 'CONFERMA' }).click();
      await expect(page.locator('app-choose-wallet-type')).toBeVisible();
      await scan('wallet choice sheet');
      await page.locator('app-choose-wallet-type').getByRole('button', { name: 'Continua' }).click();
      await expect(page.locator('app-confirm')).toBeVisible();
      await scan('confirmation sheet');
      // Declining ends the chain, and waiting for the question to be gone keeps its sheet from
      // covering the next screen.
      await page.locator('app-confirm').getByRole('button', { name: 'No' }).click();
      await expect(page.locator('app-confirm')).toHaveCount(0);

      // A recharge's amount sheet.
      await goInApp(page, '/tabs/tab3');
      // The recharge sheet opens from a partner row, so the Ricariche segment has to be chosen
      // first.
      await page.locator('app-tab3:not(.ion-page-hidden) ion-segment-button').filter({ hasText: 'Ricariche' }).click();
      await page.locator('app-tab3:not(.ion-page-hidden) app-partner').first().click();
      await expect(page.locator('app-recharge-book')).toBeVisible();
      await scan('recharge sheet');

      // Comparing the whole record, not a count, makes the failure print screens, rules and
      // selectors.
      expect(found).toEqual({});
    });
  });
}
