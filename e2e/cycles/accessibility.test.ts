import AxeBuilder from '@axe-core/playwright';
import { accounts, alertText, dismissAlert, expect, expectNoLoader, expectSheetPresented, goInApp, type Page, signIn, test } from '../support/fixtures';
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

test('an error alert that opens while the confirmation sheet closes leaves the screen readable once closed', async ({ page, sandbox }) => {
  await signIn(page, accounts.complete);
  await openHome(page);
  await page.locator('app-cycle-item').filter({ hasText: 'CICLO PRIMAVERA' }).click();
  const panel = page.locator('app-cycle-detail app-home-page-data');
  await expect(panel.locator('swiper-container').first()).toBeVisible();
  await expectNoLoader(page);
  await panel.getByRole('button', { name: 'SCELTA CASUALE' }).click();
  // The cycle read after "Sì" fails at once: its alert comes in while the sheet is still going out.
  await sandbox.fault({ method: 'GET', path: '/api/rest/app/cycle/*', status: 500, body: { error: 'boom' } });
  await panel.getByRole('button', { name: 'CONFERMA GIOCATA' }).click();
  const sheet = page.locator('app-confirm');
  await expectSheetPresented(sheet);
  // From here every transition runs 25 times slower, so that the player's OK lands before the
  // sheet has gone.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.04 });
  await sheet.getByRole('button', { name: 'Sì' }).click();
  expect(await alertText(page)).toBe("Errore\nC'è stato un errore");
  // The sheet is still going out as the alert is closed.
  await expect(page.locator('ion-modal')).toHaveCount(1);
  await dismissAlert(page);

  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(page.locator('ion-router-outlet').first()).not.toHaveAttribute('aria-hidden');
  await expect(page.locator('body')).not.toHaveClass(/backdrop-no-scroll/);
  await expect(panel.getByRole('button', { name: 'CONFERMA GIOCATA' })).toBeVisible();
});
