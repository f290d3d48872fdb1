/*
 * Runs the axe accessibility engine on the news, news detail, tipster, deposit and withdrawal
 * screens within one signed-in session, and expects no grave finding on any of them. Axe judges
 * the DOM as it stands at the moment of the scan, so each scan comes only after an element of that
 * screen is visible; otherwise a half-rendered page could pass with nothing checked.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { accounts, expect, expectNoLoader, goInApp, signIn, test, tipsterId } from '../support/fixtures';

/** Serious or critical violations inside `selector` (the frame around the screens is checked elsewhere). */
async function grave(page: Page, selector: string): Promise<string[]> {
  const results = await new AxeBuilder({ page }).include(selector).analyze();
  // Each violation becomes one string, the rule id followed by the selectors of its nodes, so a
  // failed comparison with the empty array names the rule and the elements.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('the news, tipster, deposit and withdrawal screens have no serious or critical accessibility violation', async ({ page, sandbox }) => {
  await signIn(page, accounts.complete);
  await expect(page.locator('app-tab2 app-news').first()).toBeVisible();
  expect(await grave(page, 'app-tab2')).toEqual([]);

  await page.locator('app-tab2 app-news').first().click();
  await expect(page.locator('app-news-detail .content')).toBeVisible();
  await expectNoLoader(page);
  expect(await grave(page, 'app-news-detail')).toEqual([]);

  await goInApp(page, `/tipster/${await tipsterId(sandbox, 'Marco Ferri')}`);
  await expect(page.locator('app-tipster app-tipster-product-item').first()).toBeVisible();
  expect(await grave(page, 'app-tipster')).toEqual([]);

  await goInApp(page, '/purchase-attach');
  await expect(page.getByText('PROCEDI AL PAGAMENTO')).toBeVisible();
  expect(await grave(page, 'app-purchase-attach')).toEqual([]);

  await goInApp(page, '/wallet-balance');
  await expect(page.locator('app-wallet-balance [data-testid="withdrawable"]')).toBeVisible();
  expect(await grave(page, 'app-wallet-balance')).toEqual([]);
});
