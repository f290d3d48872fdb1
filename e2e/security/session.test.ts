/*
 * Follows one player's session to see where the credential travels and what remains after
 * sign-out. Requests of the browser context are recorded with their authorization header while the
 * test visits the screens and sends a deposit, then sorted by kind of credential and checked
 * against the allowed addresses. The token found in those records is next searched for in the
 * page's storage. Finally a second player signs in on the same page, whose screens must show
 * nothing of the first. The recorder therefore has to be in place before the first sign-in.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { accounts, createUser, expect, goInApp, expectNoLoader, expectSheetPresented, field, productId, shopWorld, signIn, test, tipsterId, tipsterWorld, openSideMenu } from '../support/fixtures';

const RECEIPT = join(__dirname, '..', '..', 'public', 'assets', 'imgs', 'receipt_example.png');

/** Paths under the sandbox's origin that the app's bearer token may go to. */
const BACKEND_BASES = ['/v1/graphql', '/api/wallet/app', '/api/rest/app', '/v1', '/setPermission'];

function underBackend(url: string, origin: string): boolean {
  if (!url.startsWith(`${origin}/`)) return false;
  const path = new URL(url).pathname;
  return BACKEND_BASES.some((base) => path === base || path.startsWith(`${base}/`));
}

/** Everything of the page's storage: local and session storage entries, and every IndexedDB record. */
async function storedTexts(page: Page): Promise<{ local: string[]; session: string[]; indexedDb: Record<string, string[]> }> {
  // This function runs inside the browser, so it cannot use variables of the test, and its result
  // has to be serialisable.
  return page.evaluate(async () => {
    // Keys are kept beside their values so that a trace hidden in a key name is found too.
    const entries = (s: Storage) => Object.keys(s).map((k) => `${k}=${s.getItem(k)}`);
    const indexedDb: Record<string, string[]> = {};
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      // IndexedDB answers through events, so each request is wrapped in a promise. Opening without
      // a version takes the existing one and triggers no upgrade.
      const db = await new Promise<IDBDatabase>((ok, ko) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => ok(open.result);
        open.onerror = () => ko(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<unknown[]>((ok, ko) => {
          const all = db.transaction(store).objectStore(store).getAll();
          all.onsuccess = () => ok(all.result);
          all.onerror = () => ko(all.error);
        });
        indexedDb[`${name}/${store}`] = rows.map((r) => JSON.stringify(r));
      }
      // A connection left open would block the app from deleting or upgrading this database later.
      db.close();
    }
    return { local: entries(localStorage), session: entries(sessionStorage), indexedDb };
  });
}

async function signOut(page: Page): Promise<void> {
  await openSideMenu(page);
  await page.locator('ion-menu').getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expectNoLoader(page);
}

test('the token goes only to the backend; after sign-out nothing of the user is kept and the next player sees only their own', async ({
  page,
  context,
  sandbox,
}) => {
  test.slow();
  const sent: { url: string; auth?: string }[] = [];
  // Listening on the context also covers pages opened later, and starting here includes the
  // sign-in itself. Requests without the header are kept with auth undefined, since the checks on
  // the file store and images need them.
  context.on('request', (r) => sent.push({ url: r.url(), auth: r.headers()['authorization'] }));
  const [tipster, product] = [await tipsterId(sandbox, tipsterWorld.marco), await productId(sandbox, shopWorld.bottle)];

  await signIn(page, accounts.complete);
  await expect(page).toHaveURL(/\/tabs\/tab2$/);
  const screens: [string, string][] = [
    ['/tabs/tab2', 'app-tab2 app-news'],
    [`/news-detail/${tipsterWorld.pinnedNews}`, 'app-news-detail .content'],
    ['/tabs/tab1', 'app-tab1 app-cycle-item'],
    ['/tabs/tab3', 'app-tab3 app-wallet-status'],
    [`/tipster/${tipster}`, 'app-tipster h1'],
    ['/tabs/marketplace', 'app-marketplace app-marketplace-product'],
    [`/product-detail/${product}`, 'app-product-detail h1'],
    ['/tabs/profile', 'app-profile'],
    ['/partners', 'app-partners app-partner'],
    ['/partner-detail/50', 'app-partner-detail h1'],
    ['/notifications', 'app-notifications'],
    ['/settings', 'app-settings'],
    ['/addresses', 'app-addresses'],
    ['/wallet-balance', 'app-wallet-balance'],
  ];
  for (const [path, shown] of screens) {
    await goInApp(page, path);
    // Each selector names something the screen must show, so a changed address alone is not
    // enough.
    await expect(page.locator(shown).first()).toBeVisible();
    await expectNoLoader(page);
  }
  // Visited pages can stay in the DOM, and last() takes the newest. Seeing the full name here
  // gives weight to the later checks that it has disappeared.
  await expect(page.locator('app-wallet-balance').last()).toContainText('Mario Rossi');

  // A deposit: its receipt goes up to the file store and its address comes back from it.
  await goInApp(page, '/purchase-attach');
  const deposit = page.locator('app-purchase-attach').last();
  await field(page, 'IMPORTO').pressSequentially('15000');
  const chooser = page.waitForEvent('filechooser');
  await deposit.getByTestId('receipt-photo').click();
  await (await chooser).setFiles(RECEIPT);
  await page.locator('app-crop-image').getByRole('button', { name: 'Avanti' }).click();
  await deposit.getByRole('button', { name: 'Conferma ricevuta' }).click();
  await page.locator('app-confirm').getByRole('button', { name: 'Sì' }).click();
  await expect(page.locator('app-generic-text-modal')).toContainText('Ricevuta inoltrata!');
  await expectNoLoader(page);
  // Escape is pressed only once the sheet is presented, and the zero count then confirms that it
  // closed.
  await expectSheetPresented(page.locator('app-generic-text-modal'));
  await page.keyboard.press('Escape');
  await expect(page.locator('app-generic-text-modal')).toHaveCount(0);

  const origin = sandbox.url;
  const withToken = sent.filter((r) => r.auth);
  // With an empty record the filters below would find no offender and pass, so a minimum is
  // required first.
  expect(withToken.length).toBeGreaterThan(10);
  const bearer = withToken.filter((r) => r.auth!.startsWith('Bearer '));
  // Listing the offending addresses, instead of counting them, lets a failure show where the token
  // went.
  expect(bearer.filter((r) => !underBackend(r.url, origin)).map((r) => r.url)).toEqual([]);
  // The only other credential is the file store SDK's own, sent to the file store alone.
  const others = withToken.filter((r) => !bearer.includes(r));
  // A request is an offender if either its scheme or its path is wrong. Only the scheme word is
  // printed, so the credential itself stays out of the report.
  expect(others.filter((r) => !r.auth!.startsWith('Firebase ') || !new URL(r.url).pathname.startsWith('/v0/b/')).map((r) => `${r.auth!.split(' ')[0]} ${r.url}`)).toEqual([]);
  // The file store (upload and download address), the seeded images and the text catalogue were
  // all reached, without the token.
  expect(sent.filter((r) => r.url.includes('/v0/b/')).length).toBeGreaterThan(1);
  expect(sent.some((r) => r.url.includes('/sandbox-files/'))).toBe(true);
  expect(sent.some((r) => r.url.includes('/assets/i18n/it.json'))).toBe(true);

  await signOut(page);
  // Removes the 7 characters of the scheme and its space, leaving the bare token to search for.
  const token = bearer[0].auth!.slice('Bearer '.length);
  const left = await storedTexts(page);
  const everything = JSON.stringify(left);
  // The part after the first dot is searched for separately, to catch a copy of the token's
  // payload stored without the rest. Turning the records into JSON escapes quotes and backslashes,
  // which none of these traces contain, so they would still match.
  for (const trace of [accounts.complete, 'Rossi', token, token.split('.')[1]]) expect(everything).not.toContain(trace);
  // Session storage must be entirely empty, whereas the other stores may keep entries that hold
  // none of the traces.
  expect(left.session).toEqual([]);

  // Another player on the same browser: their own name and balances, none of Mario's cycles or requests.
  const next = await createUser(sandbox, { email: 'rita.galli@vantora.it', first_name: 'Rita', last_name: 'Galli', depo_cash: 7, refund_cash: 3 });
  await signIn(page, next.email);
  await expect(page).toHaveURL(/\/tabs\/tab2$/);
  await goInApp(page, '/tabs/tab3');
  // The deposit balance of 7 given to this player appears with a decimal comma and two places.
  await expect(page.locator('app-tab3 app-wallet-status').last()).toContainText('7,00');
  await goInApp(page, '/wallet-balance');
  await expect(page.locator('app-wallet-balance').last()).toContainText('Rita Galli');
  await goInApp(page, '/tabs/tab1');
  // A list still loading would also lack the cycle, so the loader has to finish before the absence
  // is checked.
  await expectNoLoader(page);
  await expect(page.locator('app-tab1').last()).not.toContainText(/CICLO PRIMAVERA/i);
  await goInApp(page, '/tabs/profile');
  await expect(page.locator('app-profile').last()).toContainText('7,00');
  await expectNoLoader(page);
  // Every screen still in the page, shown or kept behind: nothing of Mario's.
  const kept = await page.evaluate(() =>
    ['app-tab1', 'app-tab3', 'app-profile', 'app-wallet-balance'].flatMap((s) => Array.from(document.querySelectorAll(s), (e) => e.textContent ?? '')).join('\n'),
  );
  // Proves that text was really collected; on an empty string the next check would pass without
  // meaning. Since textContent includes hidden elements, pages kept behind the current one are
  // searched as well.
  expect(kept).toContain('7,00');
  expect(kept).not.toMatch(/Mario|Rossi|250,00/);
});
