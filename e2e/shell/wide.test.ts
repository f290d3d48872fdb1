/*
 * Walks through the app at a desktop and a tablet size and measures in the browser whether each
 * visited screen keeps to the column. A journey navigates, waits for something that screen shows,
 * then calls `expectInColumn`, which polls `layoutProblems` until its list is empty and saves a
 * picture. The size of the chart labels is measured separately, through the scale of the SVG. The
 * last test stands outside the device groups and checks labels and card width at the default phone
 * size.
 */
import {
  accounts,
  expect,
  expectNoLoader,
  goInApp,
  type Page,
  screenshot,
  shopWorld,
  signIn,
  test,
  tipsterId,
  tipsterWorld,
} from '../support/fixtures';

// On a tablet and on a desktop every screen sits in the centred column of readable width
// (--app-column-width): its content, its title bar and footer bar, the tab bar. Pictures show whole
// (artwork carries words), and the text of the Book balance chart keeps its size.

const devices = [
  { name: 'desktop 1280x800', use: { viewport: { width: 1280, height: 800 } } },
  {
    name: 'tablet 820x1180',
    use: {
      viewport: { width: 820, height: 1180 },
      hasTouch: true,
      userAgent:
        'Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
    },
  },
] as const;

/**
 * What breaks the column or a picture on the screen on top (`selector`): an empty list when all is
 * well. A picture that is still loading counts, so that a poll waits for the pictures.
 */
function layoutProblems(page: Page, selector: string): Promise<string[]> {
  // Playwright sends this function to the page as text, so it can't reach variables of the test:
  // the selector comes in as an argument, and the helpers have to be defined inside.
  return page.evaluate((selector) => {
    const problems: string[] = [];
    const screens = [...document.querySelectorAll(selector)].filter((s) => !s.closest('.ion-page-hidden'));
    const screen = screens[screens.length - 1];
    if (!screen) return [`${selector} not shown`];
    // A custom property is read as text, so it has to hold a plain pixel length for `parseFloat`
    // to take the number from it.
    const column = parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--app-column-width'));
    // The column is centred in the window, with one pixel of tolerance on each side for fractional
    // layout. With a window of 1280 and a column of 600, for example, the limits are 339 and 941.
    const left = (innerWidth - column) / 2 - 1;
    const right = (innerWidth + column) / 2 + 1;
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.classList[0] ? '.' + el.classList[0] : ''}`;
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const inColumn = (el: Element, where: string) => {
      const r = el.getBoundingClientRect();
      if (r.left < left || r.right > right) {
        problems.push(`${where} ${name(el)} spans ${Math.round(r.left)}–${Math.round(r.right)}, outside the column ${Math.ceil(left)}–${Math.floor(right)}`);
      }
    };

    // `:scope >` takes only the screen's own content, not that of a component nested deeper.
    const content = screen.querySelector(':scope > ion-content');
    if (!content) problems.push(`${selector} has no content`);
    for (const block of content?.children ?? []) {
      if (block.getAttribute('slot') === 'fixed' || !shown(block)) continue;
      inColumn(block, 'content');
      // Only the outermost of the elements wider than the column: what it holds is wide with it.
      const wide: Element[] = [];
      // `querySelectorAll` answers in document order, parents before children, so the outermost
      // wide element is recorded before anything it holds. Only the width counts here: an inner
      // element of normal width that lies beyond the edge, such as a slide waiting its turn, is
      // not reported.
      for (const inner of block.querySelectorAll('*')) {
        const width = inner.getBoundingClientRect().width;
        if (width <= column + 1 || wide.some((w) => w.contains(inner))) continue;
        wide.push(inner);
        problems.push(`content ${name(inner)} is ${Math.round(width)} px wide`);
      }
    }
    // The parts of a bar are measured, not the bar itself, whose background may span the whole
    // window.
    for (const bar of screen.querySelectorAll(':scope > ion-header ion-toolbar, :scope > ion-footer ion-toolbar')) {
      for (const part of bar.children) if (shown(part)) inColumn(part, bar.closest('ion-header') ? 'title bar' : 'footer bar');
    }
    for (const part of screen.querySelectorAll(':scope > ion-footer > :not(ion-toolbar)')) if (shown(part)) inColumn(part, 'footer');
    // A screen outside the tabs has no `app-tabs` ancestor, and the loop then runs over an empty
    // list.
    const tabs = screen.closest('app-tabs');
    for (const tab of tabs?.querySelectorAll('ion-tab-button') ?? []) inColumn(tab, 'tab bar');

    for (const img of screen.querySelectorAll('img')) {
      if (!img.getAttribute('src') || !shown(img)) continue;
      // A picture that failed to load is complete but has a natural width of 0, so it stays in the
      // list and the poll ends in a failure. This also keeps zero out of the ratios below.
      if (!img.complete || !img.naturalWidth || img.classList.contains('pending')) {
        problems.push(`${img.src} still loading`);
        continue;
      }
      const box = img.getBoundingClientRect();
      const natural = img.naturalWidth / img.naturalHeight;
      const drawn = box.width / box.height;
      const fit = getComputedStyle(img).objectFit;
      // Compares proportions, not sizes, with 2% of tolerance. An 800x400 picture (2:1) in a
      // 300x200 box (1.5:1) is off by 25%, so it is reported unless `object-fit` fits it whole
      // inside the box.
      if (Math.abs(drawn / natural - 1) > 0.02 && fit !== 'contain' && fit !== 'scale-down') {
        problems.push(`${img.src.split('/').pop()} (${natural.toFixed(2)}:1) drawn in a ${drawn.toFixed(2)}:1 box with object-fit ${fit}`);
      }
    }
    return problems;
  }, selector);
}

/** Waits until the screen on top sits in the column with its pictures whole, then keeps a screenshot. */
async function expectInColumn(page: Page, selector: string, shot: string): Promise<void> {
  await expectNoLoader(page);
  // Each round measures the whole screen again, so late pictures and layout shifts get time to
  // settle; on a timeout the assertion shows the remaining problems.
  await expect.poll(() => layoutProblems(page, selector), { message: `${selector} in the column` }).toEqual([]);
  await screenshot(page, shot);
}

async function openTab(page: Page, label: string, selector: string, url: RegExp): Promise<void> {
  await page.locator('ion-tab-button').filter({ hasText: label }).click();
  await expect(page).toHaveURL(url);
  await expect(page.locator(selector)).toBeVisible();
}

/** The size in CSS pixels at which the chart's labels are drawn. */
function chartLabelSizes(page: Page): Promise<number[]> {
  return page
    .locator('app-cycle-stats app-balance-chart text')
    .evaluateAll((labels) =>
      labels.map((t) => {
        // The computed font size is in the SVG's own units, and `a` of the matrix is their
        // horizontal scale to the screen: a size of 24 at scale 0.5 gives 12. Without a matrix the
        // result is 0, which fails the checks of the callers.
        const scale = (t as SVGTextElement).getScreenCTM()?.a ?? 0;
        return Math.round(parseFloat(getComputedStyle(t).fontSize) * scale * 10) / 10;
      }),
    );
}

for (const device of devices) {
  test.describe(device.name, () => {
    test.use(device.use);
    // "desktop 1280x800" becomes "desktop", a prefix that keeps the two devices from overwriting
    // each other's screenshots.
    const tag = device.name.split(' ')[0];

    test('the tabs: news, home, packages, marketplace and profile', async ({ page }) => {
      await signIn(page, accounts.complete);
      await expect(page).toHaveURL(/\/tabs\/tab2$/);
      await expect(page.locator('app-tab2 app-news').first()).toBeVisible();
      await expectInColumn(page, 'app-tab2', `${tag}-news`);

      await openTab(page, 'Home', 'app-tab1', /\/tabs\/tab1$/);
      await expect(page.locator('app-tab1 app-cycle-item')).toHaveCount(3);
      await expectInColumn(page, 'app-tab1', `${tag}-home`);

      await openTab(page, 'Pacchetti', 'app-tab3', /\/tabs\/tab3/);
      await expect(page.locator('app-tab3 app-cycle-item').filter({ hasText: 'CICLO AUTUNNO' })).toBeVisible();
      await expectInColumn(page, 'app-tab3', `${tag}-packages`);

      await openTab(page, 'Negozio', 'app-marketplace', /\/tabs\/marketplace$/);
      await expect(page.locator('app-marketplace app-marketplace-product').filter({ hasText: shopWorld.scarf })).toBeVisible();
      await expectInColumn(page, 'app-marketplace', `${tag}-marketplace`);

      await openTab(page, 'Profilo', 'app-profile', /\/tabs\/profile$/);
      await expect(page.locator('app-profile app-wallet-status')).toBeVisible();
      await expectInColumn(page, 'app-profile', `${tag}-profile`);
    });

    test('the play panel, the purchase of a package and the statistics with the Book balance chart', async ({ page }) => {
      await signIn(page, accounts.complete);
      await expect(page).toHaveURL(/\/tabs\/tab2$/);
      await openTab(page, 'Home', 'app-tab1', /\/tabs\/tab1$/);
      await page.locator('app-tab1 app-cycle-item').filter({ hasText: 'CICLO PRIMAVERA' }).click();
      await expect(page).toHaveURL(/\/cycle-detail\/1$/);
      await expect(page.locator('app-cycle-detail app-home-page-data swiper-container').first()).toBeVisible();
      await expectInColumn(page, 'app-cycle-detail', `${tag}-play-panel`);

      await goInApp(page, '/cycle-stats/1');
      await expect(page.locator('app-cycle-stats app-balance-chart svg')).toBeVisible();
      await expectInColumn(page, 'app-cycle-stats', `${tag}-cycle-stats`);
      const sizes = await chartLabelSizes(page);
      // The count comes first because the loops below would pass on an empty list.
      expect(sizes).toHaveLength(2);
      for (const size of sizes) expect(size, 'the chart labels keep the size of the text around them').toBeGreaterThanOrEqual(11);
      for (const size of sizes) expect(size, 'the chart labels keep the size of the text around them').toBeLessThanOrEqual(14);

      await goInApp(page, '/tabs/tab3');
      await page.locator('app-tab3 app-cycle-item').filter({ hasText: 'CICLO AUTUNNO' }).click();
      await expect(page.locator('app-package-purchase').getByRole('button', { name: 'CONFERMA' })).toBeVisible();
      await expectInColumn(page, 'app-package-purchase', `${tag}-package-purchase`);
    });

    test('news, tipster, product, partners and the screens of the side menu', async ({ page, sandbox }) => {
      // The id is looked up by name, since the route needs a number and the journeys know the
      // tipster by name.
      const marco = await tipsterId(sandbox, tipsterWorld.marco);
      await signIn(page, accounts.complete);
      await expect(page).toHaveURL(/\/tabs\/tab2$/);

      const screens: [string, string, string][] = [
        [`/news-detail/${tipsterWorld.pinnedNews}`, 'app-news-detail', 'news-detail'],
        [`/tipster/${marco}`, 'app-tipster', 'tipster'],
        ['/partners', 'app-partners', 'partners'],
        ['/partner-detail/51', 'app-partner-detail', 'partner-detail'],
        ['/notifications', 'app-notifications', 'notifications'],
        ['/settings', 'app-settings', 'settings'],
        ['/addresses', 'app-addresses', 'addresses'],
        ['/new-address', 'app-new-address', 'new-address'],
        ['/wallet-balance', 'app-wallet-balance', 'wallet-balance'],
        ['/contact-us', 'app-contact-us', 'contact-us'],
        ['/gioco-responsabile', 'app-gioco-responsabile', 'gioco-responsabile'],
        ['/ranking', 'app-ranking', 'ranking'],
        ['/tutorial', 'app-tutorial', 'tutorial'],
      ];
      for (const [path, selector, shot] of screens) {
        await goInApp(page, path);
        // `goInApp` returns before the router has drawn anything, so the screen's own header is
        // awaited before measuring.
        await expect(page.locator(`${selector} > ion-header`)).toBeVisible();
        await expectInColumn(page, selector, `${tag}-${shot}`);
      }

      await goInApp(page, '/tabs/marketplace');
      await page.locator('app-marketplace app-marketplace-product').filter({ hasText: shopWorld.shirt }).click();
      await expect(page.locator('app-product-detail ion-footer').getByRole('button', { name: 'ACQUISTA' })).toBeVisible();
      await expectInColumn(page, 'app-product-detail', `${tag}-product-detail`);
    });
  });
}

test('on a phone the chart labels are drawn at the size of the text around them', async ({ page }) => {
  await signIn(page, accounts.complete);
  await expect(page).toHaveURL(/\/tabs\/tab2$/);
  await goInApp(page, '/cycle-stats/1');
  await expect(page.locator('app-cycle-stats app-balance-chart svg')).toBeVisible();
  await expectNoLoader(page);
  // Polled, unlike the single reading in the wide journeys, because no layout check has waited for
  // the chart to settle here.
  await expect.poll(() => chartLabelSizes(page)).toEqual([12, 12]);
  // The column changes nothing on a phone: the cards keep the screen's width less their margins.
  await goInApp(page, '/tabs/tab1');
  const card = page.locator('app-tab1 app-cycle-item').first();
  await expect(card).toBeVisible();
  // The exact width, 358, holds only for a window 390 pixels wide. A card without a box gives
  // `undefined` and fails too.
  expect((await card.boundingBox())?.width).toBe(390 - 32);
});
