/**
 * The end-to-end harness: the built app (www/) in Chromium against a real sandbox.
 *
 * Write journeys as `e2e/<subsystem>/<journey>.test.ts` and import everything from here:
 *
 *   import { test, expect, signIn, accounts, alertText, dismissAlert, expectNoLoader } from '../support/fixtures';
 *
 *   test('a refused purchase shows the server message', async ({ page, sandbox }) => {
 *     await sandbox.fault({ method: 'POST', path: '/api/wallet/app/purchase', status: 409, body: { message: '…' } });
 *     await signIn(page, accounts.complete);
 *     …
 *     expect(await alertText(page)).toBe('Errore\n…');
 *     await dismissAlert(page);
 *   });
 *
 * What every test gets without asking:
 * - `sandbox` (one process per worker, in-memory database, test controls on): `url`, `reset()`,
 *   `patchDocument(collection, doc, fields)`, `fault({ method?, path, status?, delayMs?, body?, times? })`,
 *   `clearFaults()`, `identity(enumerationProtection)` and `request(method, path, body?)` for any other
 *   `/__sandbox/` control. `baseURL` is the sandbox, so `page.goto('/login')` works.
 * - Before each test the sandbox is reset to its seed and every fault is cleared; each test has a
 *   fresh browser context, so nobody is signed in.
 * - After each test, the test FAILS when the page raised an uncaught error or logged a console error.
 *   Failures a test provokes on purpose are allowed:
 *     - lines "Failed to load resource: … status of N" for a status the test injected with `sandbox.fault`;
 *     - anything matching `allowConsoleErrors(/status of 400/)` (or a string), called in the test, e.g.
 *       before signing in with a wrong password.
 * - After each passing test, no loader (`ion-loading`) may still be open (3 s of grace for a closing
 *   one): a loader that outlives its operation fails the journey. `expectNoLoader(page)` waits for
 *   that mid-journey (10 s).
 *
 * - Service workers are blocked (playwright.config.ts): every load reaches the sandbox. The journeys of
 *   the installed web app allow them with `test.use({ serviceWorkers: 'allow' })`.
 *
 * Helpers: `signIn(page, email, password = 'vantora-demo')`, `field(page, label)` / `fillField(...)`
 * (the native input of an Ionic field by its exact label), `alertText(page)` ("header\nmessage"),
 * `alertContent(page)` (header, subHeader, message, buttons), `dismissAlert(page, button?)`,
 * `expectNoLoader(page)`, `expectSheetPresented(content)` (the sheet holding `content` shown and at rest,
 * before a key or a tap meant for it), `goInApp(page, path)` (an in-app navigation to a route, query included,
 * without a reload, which would start the app again; it does not wait for the screen),
 * `screenshot(page, name)` (test-results/screens/<name>.png), `accounts`
 * (the three demo users), `fillRegistration(page, changes?)` (from the sign-in screen to a filled
 * registration form of `newPlayer`) and `expectRegistrationKept(page, changes?)`. Money world: `createUser(sandbox, { email, depo_cash?, refund_cash?,
 * monthly_limit?, partners?, status? })`, `setWallet(sandbox, email, {...})`,
 * `settleRecharge(sandbox, id, 'ACCEPTED' | 'REJECTED')`, `setCycle(sandbox, id, { status?, start_date? })`.
 * Deposits, news, subscriptions: `paymentRequests(sandbox, email)`, `decidePayment(sandbox, id, status)`,
 * `publishNews(sandbox, { title, text, tipster?, premium?, pinned? })`, `tipsterId(sandbox, name)`,
 * `subscriptions(sandbox, email)`, `setSubscriptionExpiration(sandbox, id, instant)`, `tipsterWorld`.
 * Marketplace and notifications: `shopWorld` (seeded product names), `products(sandbox)`,
 * `productId(sandbox, name)`, `updateProduct(sandbox, id, { qty?, status?, price? })`,
 * `purchases(sandbox, email)`, `setOrderStatus(sandbox, purchaseId, status)` (stores the
 * `order_status_changed` notification), `sendNotification(sandbox, { email | "everybody", type, title, message, data? })`.
 *
 * Run: `npm run build:sandbox` once (the suite serves www/), then `npx playwright test` or
 * `npx playwright test e2e/account` . A failed test keeps its screenshot and trace in test-results/
 * (`npx playwright show-trace test-results/<test>/trace.zip`).
 */
import { test as base, expect, type ConsoleMessage } from '@playwright/test';
import { allowedConsolePatterns, openLoaders } from './helpers';
import { provokedStatuses, startSandbox, type SandboxControls } from './sandbox';

export * from './helpers';
export type { FaultSpec, SandboxControls } from './sandbox';
export { expect };

interface WorkerFixtures {
  sandbox: SandboxControls;
}

interface TestFixtures {
  resetSandbox: void;
  failOnBrowserErrors: void;
  failOnOpenLoader: void;
}

const FAILED_RESOURCE = /^Failed to load resource: the server responded with a status of (\d+)/;

function describe(message: ConsoleMessage): string {
  const { url, lineNumber } = message.location();
  return `console.error: ${message.text()}${url ? ` (${url}:${lineNumber})` : ''}`;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  sandbox: [
    async ({}, use) => {
      const running = await startSandbox();
      try {
        await use(running.controls);
      } finally {
        await running.stop();
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],

  baseURL: async ({ sandbox }, use) => {
    await use(sandbox.url);
  },

  resetSandbox: [
    async ({ sandbox }, use) => {
      provokedStatuses.clear();
      await sandbox.reset();
      await sandbox.clearFaults();
      await use();
    },
    { auto: true },
  ],

  failOnBrowserErrors: [
    async ({ page }, use, testInfo) => {
      const pageErrors: string[] = [];
      const consoleErrors: { text: string; line: string }[] = [];
      page.on('pageerror', (error) => pageErrors.push(`uncaught: ${error.stack || error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') consoleErrors.push({ text: message.text(), line: describe(message) });
      });
      await use();
      const allowed = allowedConsolePatterns(testInfo.annotations);
      const provoked = (text: string) => {
        const status = FAILED_RESOURCE.exec(text)?.[1];
        return status !== undefined && (provokedStatuses.has('any') || provokedStatuses.has(Number(status)));
      };
      const unexpected = [
        ...pageErrors,
        ...consoleErrors.filter(({ text }) => !provoked(text) && !allowed.some((p) => p.test(text))).map((e) => e.line),
      ];
      if (unexpected.length) {
        throw new Error(`The browser reported ${unexpected.length} error(s) during the test:\n${unexpected.join('\n')}`);
      }
    },
    { auto: true },
  ],

  failOnOpenLoader: [
    async ({ page }, use, testInfo) => {
      await use();
      // A failed test has its own error; a loader left open then is not news.
      if (testInfo.status !== testInfo.expectedStatus || page.isClosed()) return;
      await expect(openLoaders(page), 'a loader overlay outlived its operation').toHaveCount(0, { timeout: 3_000 });
    },
    { auto: true },
  ],
});
