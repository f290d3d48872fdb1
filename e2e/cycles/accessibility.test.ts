/*
 * Runs axe on the cycle detail and then on the cycle statistics, in one signed-in session, and
 * accepts no serious or critical violation. Each scan waits for visible content and for the loader
 * to go, because axe judges only what is rendered at that moment.
 */
import AxeBuilder from '@axe-core/playwright';
import { accounts, expect, expectNoLoader, goInApp, type Page, signIn, test } from '../support/fixtures';
import { openHome } from './cycles';

async function graveViolations(page: Page, include: string): Promise<string[]> {
  const results = await new AxeBuilder({ page }).include(include).analyze();
  // Each string holds the rule id and its nodes' selectors, so a failed comparison with `[]` names
  // the elements.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

test('the play panel and the statistics have no serious or critical accessibility violation', async ({ page }) => {
  await signIn(page, accounts.complete);
  await openHome(page);
  await page.locator('app-cycle-item').filter({ hasText: 'CICLO PRIMAVERA' }).click();
  await expect(page.locator('app-home-page-data swiper-container').first()).toBeVisible();
  await expectNoLoader(page);
  expect(await graveViolations(page, 'app-cycle-detail')).toEqual([]);

  // The demo player's active cycle, by seed order.
  await goInApp(page, '/cycle-stats/1');
  await expect(page.locator('app-cycle-stats table.plays')).toBeVisible();
  await expectNoLoader(page);
  expect(await graveViolations(page, 'app-cycle-stats')).toEqual([]);
});
