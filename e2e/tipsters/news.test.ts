/*
 * Checks in a real browser what the news tab and the news page show to different accounts: a
 * subscriber, a player without a subscription and an account that is not active. Each test signs
 * in through the same helper, picks a segment where needed, and then asserts on cards or on the
 * notice that replaces an item. Tests that need other data change the sandbox before signing in,
 * so the app already finds it when it loads. The expected titles, ids and counts are tied to the
 * sandbox's seed and must change together with it.
 */
import type { Page } from '@playwright/test';
import {
  accounts,
  createUser,
  expect,
  expectNoLoader,
  goInApp,
  publishNews,
  screenshot,
  setSubscriptionExpiration,
  signIn,
  subscriptions,
  test,
  tipsterWorld,
} from '../support/fixtures';

/**
 * Both waits matter: the address alone can change before the tab has rendered, and callers click
 * its segment buttons right away. The pattern ends at "tab2", so an address with a query does not
 * match.
 */
async function openNewsTab(page: Page, email: string): Promise<void> {
  await signIn(page, email);
  await expect(page).toHaveURL(/\/tabs\/tab2$/);
  await expect(page.locator('app-tab2 ion-segment')).toBeVisible();
}

/**
 * Returns a locator, not found elements: it is resolved again at each use, so it may be created
 * before the list has loaded.
 */
function cards(page: Page, segment: 'free-news' | 'tipster-news') {
  return page.locator(`app-tab2 [data-testid="${segment}"] app-news`);
}

/**
 * Only clicks and does not wait for the list to change; callers follow it with a retrying
 * `expect`.
 */
async function segment(page: Page, label: 'Free' | 'Tipster'): Promise<void> {
  await page.locator('app-tab2 ion-segment-button').filter({ hasText: label }).click();
}

/** Whether any script of a payload has run in the page. */
function injected(page: Page): Promise<unknown> {
  // An unset global becomes null, which is what `toBeNull` needs, since undefined would fail it.
  // The value lives on the window of the current document, so a full page load between a payload
  // and this read would lose it.
  return page.evaluate(() => (window as unknown as { __vantoraXss?: unknown }).__vantoraXss ?? null);
}

test.describe('news', () => {
  test('the free news show the pinned item first and no premium item; a card opens the news page', async ({ page }) => {
    await openNewsTab(page, accounts.complete);
    const free = cards(page, 'free-news');
    await expect(free.first().locator('.title')).toHaveText('Benvenuto in Vantora');
    // `toHaveText` compares the text in the DOM, which CSS does not alter, so the capitals need a
    // check of their own.
    await expect(free.first().locator('.title')).toHaveCSS('text-transform', 'uppercase');
    // This reads once without retrying, and relies on the checks above to have waited for the
    // list. The comparison below covers order and length, so a seventh free item would fail it
    // too.
    const titles = await free.locator('.title').allTextContents();
    // After the pinned item, the backend's order (newest first); premium items never show here.
    expect(titles).toEqual([
      'Benvenuto in Vantora',
      'Basket: la settimana di Eurolega',
      'Gioco responsabile: i limiti di deposito',
      'Tennis: le finali di stagione',
      'Attenzione ai messaggi truffa',
      'Serie A, il punto sulla giornata',
    ]);
    // Alternating sides: the first card has its picture at the start, the second at the end.
    await expect(free.nth(0).locator('.card')).not.toHaveClass(/reverse/);
    await expect(free.nth(1).locator('.card')).toHaveClass(/reverse/);
    await expect(free.nth(1)).toContainText('Sara Conti');
    await screenshot(page, 'news-tab');

    await free.first().click();
    await expect(page).toHaveURL(/\/news-detail\/358$/);
    const detail = page.locator('app-news-detail');
    await expect(detail.locator('ion-title')).toHaveText('Benvenuto in Vantora');
    await expect(detail.locator('.subtitle')).toHaveText('Come funzionano i cicli');
    await expect(detail.locator('.content h3')).toHaveText('Come funziona');
    // Three `li` elements show that the item's HTML is rendered as markup and not printed as text.
    await expect(detail.locator('.content ol li')).toHaveCount(3);
    await expectNoLoader(page);
    await screenshot(page, 'news-page');
  });

  test('a subscriber reads the tipster news of the tipster', async ({ page }) => {
    await openNewsTab(page, accounts.complete);
    await segment(page, 'Tipster');
    const tipsterNews = cards(page, 'tipster-news');
    // One subscribed tipster: no filter; only the visible items of that tipster.
    await expect(tipsterNews).toHaveCount(3);
    await expect(tipsterNews.first()).toContainText('Marco');
    // A count of 0 also holds on a page that is still empty; the three cards awaited above give
    // this and the next check their meaning.
    await expect(page.locator('app-tab2 .filter')).toHaveCount(0);
    await expect(page.locator('app-tab2').getByText('Bozza: analisi Champions')).toHaveCount(0);
    await screenshot(page, 'news-tipster-segment');

  });

  test('a subscription that has ended shows no tipster news', async ({ page, sandbox }) => {
    // Takes the first subscription that is still running. The test needs this to be the account's
    // only one, as another would keep the tipster news visible.
    const [valid] = (await subscriptions(sandbox, accounts.complete)).filter((s) => Date.parse(s.expiration) > Date.now());
    // One minute back is enough: at 12:00:00 the plan is set to have ended at 11:59:00.
    await setSubscriptionExpiration(sandbox, valid.id, new Date(Date.now() - 60_000));
    await openNewsTab(page, accounts.complete);
    await segment(page, 'Tipster');
    await expect(page.locator('app-tab2').getByText('Nessun abbonamento ai Tipster')).toBeVisible();
    await expect(cards(page, 'tipster-news')).toHaveCount(0);
  });

  test('a player without a subscription is sent to the tipsters', async ({ page, sandbox }) => {
    const player = await createUser(sandbox, { email: 'nadia.fabbri@vantora.it' });
    await openNewsTab(page, player.email);
    await segment(page, 'Tipster');
    const tab = page.locator('app-tab2');
    await expect(tab.getByText('Notizie tipster')).toBeVisible();
    await expect(tab.getByText('Nessun abbonamento ai Tipster')).toBeVisible();
    await tab.getByRole('button', { name: 'Vai agli abbonamenti' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab3\?segment=tipster$/);
    await expect(page.locator('app-tab3 app-tipster-item').first()).toBeVisible();
  });

  test('an account not yet active sees no button to the subscriptions', async ({ page }) => {
    await openNewsTab(page, accounts.notActive);
    await segment(page, 'Tipster');
    const tab = page.locator('app-tab2');
    await expect(tab.getByText('Nessun abbonamento ai Tipster')).toBeVisible();
    // The notice is awaited first, so the missing button is not just a page that has yet to
    // render.
    await expect(tab.getByRole('button', { name: 'Vai agli abbonamenti' })).toHaveCount(0);
  });

  test.describe('a news address without its item to read', () => {
    const detail = (page: Page) => page.locator('app-news-detail');

    test('a premium item after the plan has expired, from a shared address: for the subscribers, with the way to the plans', async ({ page }) => {
      // Mario's plan of Sara has expired; 363 is hers, premium.
      await openNewsTab(page, accounts.complete);
      // `goto` loads the whole app anew at this address, as opening a shared link does, so the
      // sign-in has to survive the load.
      await page.goto('/news-detail/363');
      const notice = detail(page).getByTestId('news-reserved');
      await expect(notice.getByRole('heading', { name: 'Notizia riservata agli abbonati' })).toBeVisible();
      await expect(notice).toContainText("Questa notizia è per gli abbonati del tipster che l'ha pubblicata.");
      await expect(notice.locator('.name')).toHaveText(tipsterWorld.sara);
      await expect(detail(page).locator('ion-title')).toHaveText('Notizie');
      await expect(detail(page).getByText('Over 3.5 set')).toHaveCount(0);
      await expectNoLoader(page);
      await screenshot(page, 'news-reserved');

      await notice.getByRole('button', { name: 'Vedi gli abbonamenti' }).click();
      await expect(page).toHaveURL(/\/tipster\/\d+$/);
      // Ionic keeps earlier pages in the DOM and marks them hidden; the filter picks the profile
      // on display.
      const profile = page.locator('app-tipster:not(.ion-page-hidden)');
      await expect(profile.locator('h1')).toHaveText(tipsterWorld.sara);
      await expect(profile.locator('app-tipster-product-item')).toHaveCount(2);
    });

    test('an account not yet active is told the same, without the way to the plans', async ({ page }) => {
      await openNewsTab(page, accounts.notActive);
      await goInApp(page, '/news-detail/361');
      const notice = detail(page).getByTestId('news-reserved');
      await expect(notice.locator('.name')).toHaveText(tipsterWorld.marco);
      await expect(notice.getByRole('button', { name: 'Vedi gli abbonamenti' })).toHaveCount(0);
      await expectNoLoader(page);
    });

    test('an item that does not exist, or is not published, says so', async ({ page }) => {
      await openNewsTab(page, accounts.complete);
      // The two ids stand for the two cases in the title, and both must end in the same notice.
      for (const id of [999_999, 364]) {
        await goInApp(page, `/news-detail/${id}`);
        // The page of the first id may still be in the DOM on the second round, so `last()` takes
        // the newest.
        const notice = detail(page).last().getByTestId('news-missing');
        await expect(notice.getByRole('heading', { name: 'Notizia non trovata' })).toBeVisible();
        await expect(notice).toContainText('Questa notizia non esiste o non è più disponibile.');
        await expect(detail(page).last().getByTestId('news-reserved')).toHaveCount(0);
        await expectNoLoader(page);
      }
      await screenshot(page, 'news-missing');
    });
  });

  test('a script in a news text or in a tipster description never runs', async ({ page, sandbox }) => {
    // Published before the sign-in. The returned value is the id expected in the address further
    // down.
    const published = await publishNews(sandbox, {
      title: 'Aggiornamento regolamento',
      text: '<p>Testo <b>importante</b>.</p><script>window.__vantoraXss = "control"</script><a href="javascript:window.__vantoraXss = 1">link</a>',
    });
    await openNewsTab(page, accounts.complete);
    await expect(cards(page, 'free-news').filter({ hasText: 'Attenzione ai messaggi truffa' })).toBeVisible();
    await expect(cards(page, 'free-news').filter({ hasText: 'Aggiornamento regolamento' })).toBeVisible();

    await cards(page, 'free-news').filter({ hasText: 'Attenzione ai messaggi truffa' }).click();
    const detail = page.locator('app-news-detail');
    await expect(detail.getByText('Vantora non ti chiederà mai la password')).toBeVisible();
    await expect(detail.locator('script, [onerror]')).toHaveCount(0);
    // The link keeps its text; its javascript: address is neutralised by the sanitiser.
    await expect(detail.getByText('Segnala un messaggio sospetto')).toBeVisible();
    // Needs exactly one link on the page, as a locator matching several would throw. The link must
    // also keep an `href`, because `toMatch` rejects null.
    expect(await detail.locator('a').getAttribute('href')).not.toMatch(/^javascript:/);

    await detail.locator('ion-back-button').click();
    await cards(page, 'free-news').filter({ hasText: 'Aggiornamento regolamento' }).click();
    await expect(page).toHaveURL(new RegExp(`/news-detail/${published}$`));
    // The bold text must survive while the script goes, so dropping all markup would fail here. It
    // also waits for the content before the count below.
    await expect(page.locator('app-news-detail .content b')).toHaveText('importante');
    await expect(page.locator('app-news-detail').locator('script, [onerror]')).toHaveCount(0);

    // Davide's description holds markup and a script: it shows as the text it is.
    await page.locator('app-news-detail ion-back-button').click();
    await page.locator('ion-tab-button').filter({ hasText: 'Pacchetti' }).click();
    await page.locator('app-tab3 ion-segment-button').filter({ hasText: 'Tipster' }).click();
    await page.locator('app-tab3 app-tipster-item').filter({ hasText: 'Davide Greco' }).click();
    const profile = page.locator('app-tipster');
    // The literal tag can be found in the text only if the description was inserted as text; a
    // parsed element would not show it.
    await expect(profile.locator('.top .description')).toContainText('<script>');
    await expect(profile.locator('script, [onerror]')).toHaveCount(0);
    // Read last, after both news pages and the profile have been displayed, so one check covers
    // all of them.
    expect(await injected(page)).toBeNull();
  });
});
