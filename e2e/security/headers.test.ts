/*
 * Checks the security headers served with the web app, then uses the app in a browser under that
 * policy. The first test requests app routes and the files listed in the service worker's
 * manifest, and compares each parsed policy with one whose script hash is computed from the page
 * actually served. The second walks through screens with pictures, a cropped photo and an upload,
 * while an init script gathers policy violations in an array on the window. Each document load
 * starts a new array, so it is read before the reload and again after it.
 */
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { accounts, expect, expectNoLoader, field, screenshot, signIn, test } from '../support/fixtures';

const RECEIPT = join(__dirname, '..', '..', 'public', 'assets', 'imgs', 'receipt_example.png');

/**
 * Builds a policy source in the quoted form the header uses. The hash covers the exact text
 * between the tags, so even a changed space or line break gives another value.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * Splits a policy into names and source lists: "img-src 'self' data:; object-src 'none'" becomes
 * img-src with two values and object-src with one. The order of directives does not matter to a
 * later toEqual, but the order of sources within one does. A missing header gives a single empty
 * name with an empty list, which cannot equal the expected policy.
 */
function directives(policy: string | undefined): Record<string, string[]> {
  return Object.fromEntries(
    (policy ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...values]) => [name, values]),
  );
}

/** The policy violations the page has seen since it loaded (the listener comes with every load). */
function violations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations);
}

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts in every new document, so violations during
  // the first load are caught as well.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __cspViolations: string[] }).__cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI} ${e.sample}`));
  });
});

test.describe('the security headers of the web app', () => {
  test('come with its pages and every file of the build, the policy naming only its own origin and its own inline code', async ({ request }) => {
    const index = await (await request.get('/index.html')).text();
    // Only script tags without attributes match, which leaves out those with a src. The capture
    // keeps all white space, as the hash needs it.
    const inlineScripts = [...index.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, text]) => text);
    // The expected policy carries one hash for inline scripts, so a second script would need a
    // source of its own.
    expect(inlineScripts).toHaveLength(1);
    // The build loads its style sheet after the first paint with this handler.
    expect(index).toContain(`onload="this.media='all'"`);

    const manifest = (await (await request.get('/ngsw.json')).json()) as { assetGroups: { urls: string[] }[] };
    const files = manifest.assetGroups.flatMap((g) => g.urls);
    // Keeps the loop from passing on a manifest that lists next to nothing.
    expect(files.length).toBeGreaterThan(50);
    const paths = ['/', '/login', '/index.html', '/tabs/tab2', '/service-worker.js', '/ngsw-worker.js', '/ngsw.json', ...files];
    for (const path of paths) {
      const res = await request.get(path);
      // The path is compared along with the value so that a failure names the file concerned.
      expect([path, res.status()]).toEqual([path, 200]);
      const headers = res.headers();
      expect([path, headers['x-content-type-options'], headers['referrer-policy']]).toEqual([path, 'nosniff', 'strict-origin-when-cross-origin']);
      // Only the start is fixed; further features may follow in the header.
      expect(headers['permissions-policy']).toMatch(/^camera=\(self\), microphone=\(\), geolocation=\(\)/);
      // The whole object is compared, so an extra directive fails just like a missing one.
      // 'unsafe-hashes' is needed because a hash alone covers script elements, not handler
      // attributes such as the style sheet's onload.
      expect([path, directives(headers['content-security-policy'])]).toEqual([
        path,
        {
          'default-src': ["'none'"],
          'script-src': ["'self'", sha256(inlineScripts[0]), "'unsafe-hashes'", sha256("this.media='all'")],
          'style-src': ["'self'", "'unsafe-inline'"],
          'img-src': ["'self'", 'data:', 'blob:'],
          'connect-src': ["'self'"],
          'manifest-src': ["'self'"],
          'worker-src': ["'self'"],
          'base-uri': ["'self'"],
          'form-action': ["'self'"],
          'object-src': ["'none'"],
          'frame-ancestors': ["'none'"],
        },
      ]);
    }
  });

  test('the app runs under its policy: sign-in, news, the shop, a receipt photo and a reload', async ({ page }) => {
    await signIn(page, accounts.complete);
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    // The style sheet was switched in by the page's own handler.
    await expect.poll(() => page.evaluate(() => [...document.querySelectorAll('link[rel="stylesheet"]')].map((l) => (l as HTMLLinkElement).media))).toEqual(['all']);

    // News: rich text and pictures.
    const news = page.locator('app-tab2 [data-testid="free-news"] app-news');
    await expect(news.first().locator('img')).toBeVisible();
    await news.first().click();
    await expect(page.locator('app-news-detail ion-title')).toHaveText('Benvenuto in Vantora');
    await expect(page.locator('app-news-detail .content li').first()).toBeVisible();
    await page.locator('app-news-detail ion-back-button').click();

    // The shop: pictures in a slider.
    await page.locator('ion-tab-button').filter({ hasText: 'Negozio' }).click();
    await page.locator('app-marketplace app-marketplace-product').filter({ hasText: 'Maglia Vantora 2025' }).click();
    await expect(page.locator('app-product-detail swiper-slide img').first()).toBeVisible();
    await expectNoLoader(page);
    await page.locator('app-product-detail ion-back-button').click();

    // A photo from the device, cropped and previewed (blob: and data: pictures), then sent to the file store.
    await page.locator('ion-tab-button').filter({ hasText: 'Pacchetti' }).click();
    await page.locator('app-tab3 app-wallet-status').getByRole('button', { name: 'Ricarica wallet' }).click();
    const deposit = page.locator('app-purchase-attach');
    await expect(deposit.getByText('PROCEDI AL PAGAMENTO')).toBeVisible();
    await expectNoLoader(page);
    // The wait starts before the tap, as the chooser event could otherwise fire unheard.
    const chooser = page.waitForEvent('filechooser');
    await deposit.getByTestId('receipt-photo').click();
    await (await chooser).setFiles(RECEIPT);
    const crop = page.locator('app-crop-image');
    await expect(crop.locator('image-cropper img')).toBeVisible();
    await crop.getByRole('button', { name: 'Avanti' }).click();
    await expect(deposit.getByAltText('Ricevuta del bonifico')).toBeVisible();
    // Typing key by key fires the key events for every digit, which fill would skip.
    await field(page, 'IMPORTO').pressSequentially('15000');
    await deposit.getByRole('button', { name: 'Conferma ricevuta' }).click();
    await page.locator('app-confirm').getByRole('button', { name: 'Sì' }).click();
    await expect(page.locator('app-generic-text-modal')).toContainText('Ricevuta inoltrata!');
    await expectNoLoader(page);

    // The profile: the history with the staff's receipts.
    await page.keyboard.press('Escape');
    // The sheet must be gone before the tab bar beneath it is tapped.
    await expect(page.locator('app-generic-text-modal')).toHaveCount(0);
    await page.locator('ion-tab-button').filter({ hasText: 'Profilo' }).click();
    await expect(page.locator('app-profile')).toBeVisible();
    await expectNoLoader(page);
    await screenshot(page, 'csp-profile');
    // Read now, because the reload below replaces the window and the array with it.
    expect(await violations(page)).toEqual([]);

    // A full load of a kept sign-in runs the page's inline script (the dark splash) under the policy too.
    await page.reload();
    // The tab bar shows that the sign-in survived the reload and the login page did not take its
    // place.
    await expect(page.locator('ion-tab-button').first()).toBeVisible();
    await expectNoLoader(page);
    expect(await violations(page)).toEqual([]);
  });
});
