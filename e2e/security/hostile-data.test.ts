import type { Page } from '@playwright/test';
import { accounts, expect, goInApp, expectNoLoader, products, publishNews, sendNotification, signIn, test, tipsterId, tipsterWorld, type SandboxControls } from '../support/fixtures';

const FLAG = '__pwned';

/** Script and markup in every form a rich text or a link field could carry them; `mark` shows where it landed. */
function payload(mark: string): string {
  const run = `window.${FLAG}='${mark}'`;
  return (
    `<b>${mark}</b><img src=x onerror="${run}"><script>${run}</script><svg onload="${run}"></svg>` +
    `<a href="javascript:${run}">apri ${mark}</a><iframe src="javascript:${run}"></iframe>` +
    `<div style="background:url(javascript:${run})" onmouseover="${run}">${mark}</div>`
  );
}
const jsLink = (mark: string) => `javascript:window.${FLAG}='${mark}'`;

async function setTexts(sandbox: SandboxControls, table: string, id: number, texts: Record<string, string>): Promise<boolean> {
  try {
    await sandbox.request('PATCH', `/__sandbox/texts/${table}/${id}`, texts);
    return true;
  } catch {
    return false; // no row with this id
  }
}

/** Puts the payloads in the texts and links of the demo world; answers the ids the screens open. */
async function poisonWorld(sandbox: SandboxControls): Promise<{ news: number; product: number; tipster: number }> {
  for (const id of [50, 51, 52, 53]) {
    await setTexts(sandbox, 'partners', id, { name: `Book ${id} <img src=x onerror="window.${FLAG}=1">`, description: payload(`PARTNER${id}`), link: jsLink(`link${id}`) });
  }
  for (let id = 1; id <= 12; id++) {
    await setTexts(sandbox, 'cycles', id, { description: payload(`CYCLE${id}`), description2: payload(`CYCLEB${id}`) });
  }
  for (let id = 1; id <= 12; id++) {
    await setTexts(sandbox, 'pro_items', id, { name: `Piano ${id} <svg onload="window.${FLAG}=1">`, description: payload(`PLAN${id}`) });
  }
  const shop = await products(sandbox);
  for (const p of shop) await setTexts(sandbox, 'products', p.id, { name: `${p.name} <img src=x onerror="window.${FLAG}=1">`, description: payload(`PRODUCT${p.id}`) });
  const news = await publishNews(sandbox, { title: `Notizia <img src=x onerror="window.${FLAG}=1">`, text: payload('NEWS') });
  await sendNotification(sandbox, { email: accounts.complete, type: 'generic', title: payload('NOTIFTITLE'), message: payload('NOTIFBODY') });
  return { news, product: shop[0].id, tipster: await tipsterId(sandbox, tipsterWorld.marco) };
}

/** Nothing ran: no flag, no dialog, no other page opened. */
async function expectNothingRan(page: Page, dialogs: string[], popups: string[]): Promise<void> {
  expect(await page.evaluate((flag) => (window as unknown as Record<string, unknown>)[flag] ?? null, FLAG)).toBeNull();
  expect(dialogs).toEqual([]);
  expect(popups).toEqual([]);
}

/**
 * Taps every link that rich text left on the screen: none may run or leave the app (a link inside a
 * card may open the card's own screen, which is where the tap goes back from).
 */
async function tapRichLinks(page: Page, root: string, path: string, origin: string): Promise<void> {
  const links = page.locator(`${root} a`).filter({ hasText: /^apri / });
  for (let i = 0; i < (await links.count()); i++) {
    await links.nth(i).click();
    await page.waitForTimeout(200);
    expect(page.url().startsWith(`${origin}/`)).toBe(true);
    expect(page.url()).not.toMatch(/javascript|unsafe/);
    if (!page.url().endsWith(path)) {
      await goInApp(page, path);
      await expect(page.locator(root).last()).toBeVisible();
    }
  }
}

test('script and markup in texts and links are shown inert on every screen that renders them', async ({ page, sandbox, context }) => {
  test.slow();
  const dialogs: string[] = [];
  const popups: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  context.on('page', (p) => popups.push(p.url()));
  const ids = await poisonWorld(sandbox);

  await signIn(page, accounts.complete);
  await expect(page).toHaveURL(/\/tabs\/tab2$/);
  const screens: [path: string, root: string, mark: string][] = [
    ['/tabs/tab2', 'app-tab2', 'NEWS'],
    [`/news-detail/${ids.news}`, 'app-news-detail', 'NEWS'],
    ['/notifications', 'app-notifications', 'NOTIFBODY'],
    ['/partners', 'app-partners', 'Book 50'],
    ['/partner-detail/50', 'app-partner-detail', 'PARTNER50'],
    ['/tabs/tab1', 'app-tab1', 'Ciclo'],
    ['/tabs/tab3', 'app-tab3', 'Ciclo'],
    ['/package-purchase/2/false', 'app-package-purchase', 'CYCLE2'],
    [`/tipster/${ids.tipster}`, 'app-tipster', 'Piano'],
    ['/tabs/marketplace', 'app-marketplace', 'onerror'],
    [`/product-detail/${ids.product}`, 'app-product-detail', `PRODUCT${ids.product}`],
  ];
  for (const [path, root, mark] of screens) {
    await test.step(path, async () => {
      await goInApp(page, path);
      await expect(page.locator(root).last()).toContainText(new RegExp(mark, 'i'));
      await expectNoLoader(page);
      await page.locator(root).last().hover();
      await tapRichLinks(page, root, path, sandbox.url);
      await expectNothingRan(page, dialogs, popups);
    });
  }

  // The partner's sign-up button opens the partner's link: a javascript: one opens nothing.
  // (Mario has no account at partner 53 yet.)
  await goInApp(page, '/partner-detail/53');
  const signUp = page.locator('app-partner-detail').last().getByRole('button', { name: 'Iscriviti a questo Book' });
  const url = page.url();
  await signUp.click();
  await page.waitForTimeout(300);
  expect(page.url()).toBe(url);
  await expectNothingRan(page, dialogs, popups);
});
