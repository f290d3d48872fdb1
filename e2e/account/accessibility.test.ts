/*
 * Checks sign-in, recovery, tabs, side menu, registration and notifications for two things:
 * serious or critical axe findings, and visible controls under 44 points. Both helpers return
 * lists of readable lines, so comparing them with an empty array prints the offenders on failure.
 * Either can be narrowed to one element, which keeps the page behind a menu or sheet out of the
 * result. The tests therefore first wait until that element is shown and, where it slides or
 * fades, has come to rest. A last test measures the centred column at desktop width.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { accounts, expect, field, signIn, test } from '../support/fixtures';

/** Serious and critical axe findings on what is shown now, one line each. */
async function graveViolations(page: Page, include?: string): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  // Without a selector axe scans the whole page; with one, only that part is judged.
  if (include) builder.include(include);
  const results = await builder.analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Visible controls smaller than 44 by 44 points. Ionic keeps the screens below the current one in the
 * page, hidden; only what is on screen counts.
 */
async function smallTapTargets(page: Page, within = 'body'): Promise<string[]> {
  // The callback runs in the browser and can't see variables of the test, so the selector is
  // handed over as an argument. A selector that matches nothing yields an empty list, the same as
  // a pass, so callers make sure the element is there first.
  return page.evaluate((root) => {
    const selector = 'button, a[href], ion-button, ion-back-button, ion-menu-button, ion-tab-button, ion-item[button]';
    const out: string[] = [];
    for (const el of document.querySelector(root)?.querySelectorAll<HTMLElement>(selector) ?? []) {
      // A native button inside an Ionic control is measured through its host.
      if (el.tagName === 'BUTTON' && el.getRootNode() !== document) continue;
      if (el.closest('[aria-hidden="true"], .ion-page-hidden, .overlay-hidden')) continue;
      const box = el.getBoundingClientRect();
      // Controls without a size or made invisible by style can't be tapped and are skipped. Where
      // checkVisibility does not exist the optional call gives undefined, and the control is still
      // measured.
      if (!box.width || !box.height || el.checkVisibility?.({ visibilityProperty: true }) === false) continue;
      // Either side below 44 is enough. The comparison uses the exact size and the report the
      // rounded one: a box of 120 by 43.6 is listed as 120x44.
      if (box.width < 44 || box.height < 44) {
        // Ionic moves a host's aria-label onto its inner native control.
        const label = el.getAttribute('aria-label') || el.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label');
        // Falls back from label to text to tag name, so an icon without any text can still be
        // found in the report; runs of whitespace shrink to one space.
        const name = (label || el.textContent || el.tagName).trim().replace(/\s+/g, ' ');
        out.push(`${name} ${Math.round(box.width)}x${Math.round(box.height)}`);
      }
    }
    return out;
  }, within);
}

/**
 * Opens the menu and returns only when it stands still. The filter on visible buttons matters
 * because tabs kept in the page can bring menu buttons of their own.
 */
async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-menu-button').filter({ visible: true }).first().click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  // Measured once the menu has finished sliding in.
  await expect(page.locator('ion-menu')).not.toHaveClass(/menu-animating|show-backdrop-animating/);
  // The sliding panel lives in the menu's shadow root, so its box is read from there. A negative
  // left edge means part of it is still off screen, where measuring would be too early.
  await page.waitForFunction(() => {
    const box = document.querySelector('ion-menu')?.shadowRoot?.querySelector('.menu-inner')?.getBoundingClientRect();
    return !!box && box.left >= 0;
  });
}

test.describe('accessibility', () => {
  test('the sign-in and recovery screens: no serious violation, tap targets of 44 points', async ({ page }) => {
    await page.goto('/login');
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    expect(await graveViolations(page)).toEqual([]);
    expect(await smallTapTargets(page)).toEqual([]);

    await page.getByRole('button', { name: /Password dimenticata\?\s*Recupera/ }).click();
    await expect(page.getByText('Ti invieremo una mail per resettare la password.')).toBeVisible();
    // Scanned once the screen has finished coming in: mid-transition its colours are still fading.
    await expect(page.locator('app-login')).toBeHidden();
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    expect(await graveViolations(page)).toEqual([]);
    expect(await smallTapTargets(page)).toEqual([]);
  });

  test('the tabs and the open side menu of the demo player', async ({ page }) => {
    await signIn(page, accounts.complete);
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    // Waiting for the full tab bar keeps the scan from passing on a half-drawn page.
    await expect(page.locator('ion-tab-button')).toHaveCount(5);
    expect(await graveViolations(page)).toEqual([]);
    expect(await smallTapTargets(page)).toEqual([]);

    await openMenu(page);
    // Limited to the menu, as the news tab behind it was already scanned above.
    expect(await graveViolations(page, 'ion-menu')).toEqual([]);
    expect(await smallTapTargets(page, 'ion-menu')).toEqual([]);
  });

  test('registration with its suggestions and date wheel, and the notifications list', async ({ page }) => {
    await page.goto('/login');
    await page.getByRole('button', { name: 'Crea un account' }).click();
    await expect(page.getByRole('heading', { name: 'Crea un account' })).toBeVisible();
    // Typed key by key, as a player would, to bring up the suggestions that the scan should
    // include.
    await field(page, 'Indirizzo di residenza').pressSequentially('corso vittorio');
    await expect(page.locator('.suggestions .suggestion').first()).toBeVisible();
    expect(await graveViolations(page)).toEqual([]);
    expect(await smallTapTargets(page, 'app-register')).toEqual([]);

    await field(page, 'Data di nascita').click();
    await expect(page.locator('app-date-picker ion-datetime')).toBeVisible();
    // The sheet lies over the form, which was scanned just before, so both checks look at the
    // picker alone.
    expect(await graveViolations(page, 'app-date-picker')).toEqual([]);
    expect(await smallTapTargets(page, 'app-date-picker')).toEqual([]);
    await page.locator('app-date-picker').getByRole('button', { name: 'Chiudi' }).click();

    await signIn(page, accounts.complete);
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await page.locator('ion-tab-button', { hasText: 'Home' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    // The news tab stays in the page behind the home tab: the bell of the tab on screen.
    await page.locator('app-tab1').getByRole('button', { name: 'Notifiche' }).click();
    await expect(page.locator('app-notifications-item').first()).toBeVisible();
    expect(await graveViolations(page, 'app-notifications')).toEqual([]);
    expect(await smallTapTargets(page, 'app-notifications')).toEqual([]);
  });

  test('at desktop width the sign-in form and the tab bar sit in a centred column', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    // The window is 1280 wide, so its middle is 640. A box at x 340 with width 600 has its centre
    // at 340 + 300 = 640 and passes; the 2 pixels leave room for rounding.
    const centred = async (locator: ReturnType<Page['locator']>) => {
      const box = (await locator.boundingBox())!;
      expect(box.width).toBeLessThanOrEqual(600);
      expect(Math.abs(box.x + box.width / 2 - 640)).toBeLessThanOrEqual(2);
    };
    await page.goto('/login');
    await centred(page.locator('app-login .outline').first());
    await centred(page.getByRole('button', { name: 'Crea un account' }));

    await signIn(page, accounts.complete);
    await expect(page.locator('ion-tab-button')).toHaveCount(5);
    const first = (await page.locator('ion-tab-button').first().boundingBox())!;
    const last = (await page.locator('ion-tab-button').last().boundingBox())!;
    // The tab bar is judged by its outer buttons, from the left edge of the first to the right
    // edge of the last. With the first at 340 and the last at 820, 120 wide, the span is 600 and
    // the middle (340 + 820 + 120) / 2 = 640.
    expect(last.x + last.width - first.x).toBeLessThanOrEqual(600);
    expect(Math.abs((first.x + last.x + last.width) / 2 - 640)).toBeLessThanOrEqual(2);
  });
});
