import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { accounts, alertText, allowConsoleErrors, dismissAlert, expect, screenshot, signIn, test } from '../support/fixtures';

// These journeys are about the installed web app: its service worker runs.
test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker controls the page and holds every file of the app shell. */
async function cached(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 'not controlled';
          const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
            assetGroups: { name: string; urls: string[] }[];
          };
          const shell = manifest.assetGroups.find((g) => g.name === 'shell')?.urls ?? [];
          for (const url of shell) if (!(await caches.match(url))) return `${url} not cached`;
          return shell.length ? 'ready' : 'no shell';
        }),
      { timeout: 45_000, intervals: [500] },
    )
    .toBe('ready');
}

test.describe('the installable web build', () => {
  test('Chromium finds nothing against installing it', async ({ playwright, launchOptions, sandbox }) => {
    // Chromium installs nothing from a private window: this check needs a profile of its own.
    const profile = await playwright.chromium.launchPersistentContext(test.info().outputPath('profile'), {
      ...launchOptions,
      baseURL: sandbox.url,
      viewport: { width: 390, height: 844 },
    });
    try {
      const page = profile.pages()[0] ?? (await profile.newPage());
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
      await page.goto('/login');
      await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
      await cached(page);
      const cdp = await profile.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      expect(JSON.parse(manifest.data!)).toMatchObject({
        name: 'Vantora',
        short_name: 'Vantora',
        display: 'standalone',
        theme_color: '#000000',
        background_color: '#000000',
      });
      expect(errors).toEqual([]);
    } finally {
      await profile.close();
    }
  });

  test('a second visit paints the sign-in screen from the cache with the network cut', async ({ page, context }) => {
    await page.goto('/login');
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    await cached(page);

    // A second visit with the network cut: the worker serves the app shell and the catalogue.
    // The start still asks the settings document for its checks; offline, that read fails and says so.
    allowConsoleErrors(/ERR_INTERNET_DISCONNECTED/);
    await context.setOffline(true);
    const fromNetwork: string[] = [];
    page.on('response', (r) => {
      if (!r.fromServiceWorker()) fromNetwork.push(r.url());
    });
    await page.goto('/login');
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
    await screenshot(page, 'web-app-offline-sign-in');
    expect(fromNetwork).toEqual([]);
    await context.setOffline(false);
  });

  test('the web version gate still decides over a build served from the cache', async ({ page, sandbox }) => {
    await signIn(page, accounts.complete);
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await cached(page);
    await sandbox.patchDocument('app_utils', 'utils', { min_version_pwa: '99.0.0' });
    await page.reload();
    expect(await alertText(page)).toBe(
      'Aggiornamento disponibile\nRicarica il browser. Se compare ancora il messaggio, svuota la cache.',
    );
    await expect(page).toHaveURL(/\/login$/);
    await dismissAlert(page);
  });

  test('a new deployment is noticed while the app runs and offered as a reload', async ({ page, context, sandbox }) => {
    await page.goto('/login');
    await cached(page);
    // The visit the worker serves from the start, as every visit after the first.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();

    // The next deployment: a changed index.html and the manifest that lists it.
    const html = (await (await fetch(`${sandbox.url}/index.html`)).text()).replace(
      '<head>',
      '<head>\n  <meta name="deployment" content="next">',
    );
    const manifest = (await (await fetch(`${sandbox.url}/ngsw.json`)).json()) as { timestamp: number; hashTable: Record<string, string> };
    manifest.timestamp = Date.now();
    manifest.hashTable['/index.html'] = createHash('sha1').update(html).digest('hex');
    await context.route(/\/ngsw\.json(\?|$)/, (route) => route.fulfill({ json: manifest, headers: { 'cache-control': 'no-cache' } }));
    await context.route(/\/index\.html(\?|$)/, (route) => route.fulfill({ body: html, contentType: 'text/html; charset=utf-8' }));

    // The user comes back to the tab: the app asks whether a new version is out.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    expect(await alertText(page)).toBe(
      'Nuova versione disponibile\nÈ pronta una nuova versione di Vantora: ricarica la pagina per usarla.',
    );
    await screenshot(page, 'web-app-update-offer');
    await dismissAlert(page, 'Ricarica');
    await expect(page.locator('meta[name="deployment"]')).toHaveCount(1);
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  });
});
