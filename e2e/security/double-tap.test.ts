/*
 * Checks that pressing the final "Sì" of a money operation two or three times in a row still sends
 * its requests exactly once. FLOWS describes an operation in three parts: how to walk a signed-in
 * player up to the confirmation, which requests to count, and what the player reads on success.
 * The loop at the end turns each pair of flow and tap count into a test. A test starts counting
 * before the walk, taps, waits for the success message, and compares the counts only after a
 * further half second.
 */
import { join } from 'node:path';
import type { Page, Request } from '@playwright/test';
import { openHome } from '../cycles/cycles';
import {
  accounts,
  alertText,
  createUser,
  dismissAlert,
  expect,
  goInApp,
  expectNoLoader,
  field,
  signIn,
  test,
  type SandboxControls,
} from '../support/fixtures';

const RECEIPT = join(__dirname, '..', '..', 'public', 'assets', 'imgs', 'receipt_example.png');

/**
 * Empties the field first so the digits do not add to a value already there, then sends them key
 * by key, so the input's own key handling runs for each digit.
 */
async function type(page: Page, label: string, digits: string): Promise<void> {
  const input = field(page, label);
  await input.fill('');
  await input.pressSequentially(digits);
}

interface MoneyFlow {
  /** Signs a player in and walks the flow up to its last confirmation. */
  reach(page: Page, sandbox: SandboxControls): Promise<void>;
  /** The requests that move money or record a request of money (each must go out once). */
  sends: ((r: Request) => boolean)[];
  /** What the player reads once the operation went through. */
  done(page: Page): Promise<void>;
}

/**
 * Builds a matcher for POST requests. A string is compared with the end of the path alone, so a
 * query does not matter: '/bet' matches '/x/bet?a=1' but not '/bet/2'. A regular expression is
 * tested against the whole address and may match anywhere in it.
 */
const post = (tail: string | RegExp) => (r: Request) =>
  r.method() === 'POST' && (typeof tail === 'string' ? new URL(r.url()).pathname.endsWith(tail) : tail.test(r.url()));

/**
 * Returns the check instead of running it, so the modal is looked up only when the test calls
 * done; the assertion then retries until the text appears or the timeout ends.
 */
const confirmed = (text: string) => async (page: Page) => {
  await expect(page.locator('app-generic-text-modal')).toContainText(text);
};

/**
 * The keys serve twice: as the start of the test titles and as the lookup key inside the test.
 */
const FLOWS: Record<string, MoneyFlow> = {
  'tipster plan': {
    async reach(page, sandbox) {
      const player = await createUser(sandbox, { email: 'rita.galli@vantora.it', depo_cash: 100 });
      await signIn(page, player.email);
      await expect(page).toHaveURL(/\/tabs\/tab2$/);
      await page.locator('ion-tab-button').filter({ hasText: 'Pacchetti' }).click();
      await page.locator('app-tab3 ion-segment-button').filter({ hasText: 'Tipster' }).click();
      await page.locator('app-tab3 app-tipster-item').filter({ hasText: 'Sara Conti' }).click();
      await page.locator('app-tipster app-tipster-product-item').nth(0).getByRole('button').click();
      await page.locator('app-choose-wallet-type').getByRole('button', { name: 'Continua' }).click();
    },
    sends: [post('/api/wallet/app/buy')],
    done: confirmed('Acquisto effettuato correttamente'),
  },
  'play of the day': {
    async reach(page) {
      await signIn(page, accounts.complete);
      await openHome(page);
      await page.locator('app-cycle-item').filter({ hasText: 'CICLO PRIMAVERA' }).click();
      const panel = page.locator('app-cycle-detail app-home-page-data');
      await expect(panel.locator('swiper-container').first()).toBeVisible();
      await panel.getByRole('button', { name: 'SCELTA CASUALE' }).click();
      await panel.getByRole('button', { name: 'CONFERMA GIOCATA' }).click();
    },
    sends: [post('/bet')],
    // This flow ends in an alert, not in the text modal, so it brings its own check. The expected
    // string is the header, a line break and the message.
    async done(page) {
      expect(await alertText(page)).toBe('Scommesse selezionate!\nRicordati di giocarle online sui tuoi Book.');
      await dismissAlert(page);
    },
  },
  'deposit request': {
    async reach(page, sandbox) {
      const player = await createUser(sandbox, { email: 'rita.galli@vantora.it' });
      await signIn(page, player.email);
      await expect(page).toHaveURL(/\/tabs\/tab2$/);
      await goInApp(page, '/purchase-attach');
      const screen = page.locator('app-purchase-attach');
      await expect(screen.getByText('PROCEDI AL PAGAMENTO')).toBeVisible();
      await type(page, 'IMPORTO', '15000');
      // The wait starts before the tap and is awaited after it: the event fires because of the
      // tap, so awaiting it here would hang, and starting it later could miss it.
      const chooser = page.waitForEvent('filechooser');
      await screen.getByTestId('receipt-photo').click();
      await (await chooser).setFiles(RECEIPT);
      await page.locator('app-crop-image').getByRole('button', { name: 'Avanti' }).click();
      await expect(screen.getByAltText('Ricevuta del bonifico')).toBeVisible();
      await screen.getByRole('button', { name: 'Conferma ricevuta' }).click();
    },
    sends: [post(/\/v0\/b\//), post('/user_payment/')],
    done: confirmed('Ricevuta inoltrata!'),
  },
  'withdrawal form': {
    async reach(page, sandbox) {
      const player = await createUser(sandbox, { email: 'rita.galli@vantora.it', depo_cash: 50, refund_cash: 120 });
      await signIn(page, player.email);
      await expect(page).toHaveURL(/\/tabs\/tab2$/);
      await goInApp(page, '/wallet-balance');
      const screen = page.locator('app-wallet-balance');
      await type(page, 'Quanto vuoi ritirare?', '5000');
      await field(page, 'IBAN').pressSequentially('IT60X0542811101000000123456');
      await screen.locator('ion-checkbox').click();
      await screen.getByRole('button', { name: 'Ricevi sul tuo conto' }).click();
    },
    sends: [post('/api/rest/app/forms')],
    done: confirmed('Richiesta di prelievo inviata!'),
  },
};

/**
 * Flattens to one pair per test, such as ['tipster plan', 2] and ['tipster plan', 3]: four flows
 * with two tap counts give eight tests. The const assertion keeps each pair a tuple, so flow stays
 * a string when the loop takes it apart.
 */
const CASES = Object.keys(FLOWS).flatMap((flow) => [2, 3].map((taps) => [flow, taps] as const));

test.describe('a money confirmation tapped quickly', () => {
  for (const [flow, taps] of CASES) {
    test(`${flow}: "Sì" tapped ${taps} times sends one request`, async ({ page, sandbox }) => {
      const { reach, sends, done } = FLOWS[flow];
      const counts = sends.map(() => 0);
      // Listening starts before the walk, so a request sent too early, before the confirmation, is
      // counted as well. Each matcher has its own counter, so one request sent twice cannot make
      // up for another that is missing.
      page.on('request', (r) => sends.forEach((matches, i) => matches(r) && counts[i]++));
      await reach(page, sandbox);
      const yes = page.locator('app-confirm').getByRole('button', { name: 'Sì' });
      await expect(yes).toBeVisible();
      // One click action with several presses does not check the button again between them, so the
      // later taps still land while the dialog is closing. Separate clicks would wait for a button
      // that may be gone.
      await yes.click({ clickCount: taps, delay: 30 });
      await done(page);
      await expectNoLoader(page);
      // A late second request would show here.
      await page.waitForTimeout(500);
      // The expected list has a 1 for each matcher, [1, 1] for the deposit. A count of 0 fails
      // too, so a lost request is caught like a doubled one.
      expect(counts).toEqual(sends.map(() => 1));
    });
  }
});
