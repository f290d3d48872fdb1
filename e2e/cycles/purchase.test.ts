/*
 * Takes package purchases from the packages tab through the wallet choice and the confirmation to
 * the charge, and covers the ways they can be stopped. `openPurchase` brings up a standard cycle,
 * and `confirmPurchase` walks through the sheets without judging the outcome, which each test
 * reads for itself. Some refusals come before any sheet opens, others from the charge request, so
 * wallets and cycles are changed at the exact step where the conflict should arise. Balances are
 * set per player through `newPlayer` or `setWallet`.
 */
import type { Page } from '@playwright/test';
import {
  accounts,
  alertText,
  allowConsoleErrors,
  dismissAlert,
  expect,
  expectNoLoader,
  goInApp,
  screenshot,
  setCycle,
  setWallet,
  signIn,
  test,
} from '../support/fixtures';
import { CYCLES, newPlayer, openTab, screen, sheet, walletCard } from './world';

/**
 * The amounts carry a no-break space before the euro sign. `walletCard` results are compared with
 * `toEqual`, which does not normalise whitespace, so an ordinary space would fail.
 */
const NBSP = '\u00a0';

/** From the packages tab, opens the purchase of the standard cycle called `name`. */
async function openPurchase(page: Page, name: string): Promise<void> {
  await openTab(page, 'Pacchetti');
  await screen(page, 'app-tab3').locator('app-cycle-item').filter({ hasText: name }).click();
  // The last part of the address is `false` for a standard cycle; the tipster packages further
  // down are opened with `true`.
  await expect(page).toHaveURL(/\/package-purchase\/\d+\/false$/);
  await expectNoLoader(page);
}

function purchase(page: Page) {
  return screen(page, 'app-package-purchase');
}

/** Taps "Conferma", goes on in the wallet choice and answers "Sì" to the question. */
async function confirmPurchase(page: Page): Promise<void> {
  // Needs a purchase that passes the checks made before the sheets. If one of them fails, an alert
  // appears instead and "Continua" is never found.
  await purchase(page).getByRole('button', { name: 'CONFERMA' }).click();
  await sheet(page).getByRole('button', { name: 'Continua' }).click();
  // Both steps are found through `sheet`, so this waits until the question has replaced the wallet
  // choice before answering it.
  await expect(sheet(page)).toContainText('Conferma acquisto');
  await sheet(page).getByRole('button', { name: 'Sì' }).click();
}

test.describe('package purchase', () => {
  test('three standard packages bought end to end, the charge sent once however fast the taps', async ({ page, sandbox }) => {
    // Three packages at 20€ make 60€. The 20€ of vouchers are used in full and credits pay the
    // other 40€, so 10€ of the 50€ remain.
    await newPlayer(page, sandbox, { depo_cash: 50, refund_cash: 20 });
    await openTab(page, 'Pacchetti');
    expect(await walletCard(page)).toEqual([`50,00${NBSP}€`, `20,00${NBSP}€`]);
    await screenshot(page, 'packages-tab');
    await openPurchase(page, 'CICLO AUTUNNO');
    const screenEl = purchase(page);
    await expect(screenEl.getByText('Numero pacchetti da acquistare')).toBeVisible();
    await expect(screenEl.getByText('Costo pacchetto: 20€')).toBeVisible();
    const plus = screenEl.getByRole('button', { name: 'Più' });
    const minus = screenEl.getByRole('button', { name: 'Meno' });
    // The count starts at one and cannot go lower. Two taps on plus then give 3.
    await expect(minus).toBeDisabled();
    await plus.click();
    await plus.click();
    await expect(screenEl.locator('[data-test=package-count]')).toHaveText('3');
    await screenshot(page, 'purchase');

    const charges: string[] = [];
    // Listens from before the first tap on "CONFERMA", so a charge sent too early or twice would
    // be counted as well.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/wallet/app/charge')) charges.push(r.postData() ?? '');
    });
    const confirm = screenEl.getByRole('button', { name: 'CONFERMA' });
    await confirm.click();
    // The repeated taps imitate an impatient user. `force` skips Playwright's checks that the
    // button is ready to be clicked, and the catch accepts that it may already be covered or gone.
    await confirm.click({ force: true, timeout: 1000 }).catch(() => undefined);
    await confirm.click({ force: true, timeout: 1000 }).catch(() => undefined);

    const choice = sheet(page);
    await expect(choice).toContainText('Per questo acquisto puoi utilizzare fino al 100% del tuo wallet buoni d\'acquisto.');
    await expect(choice.locator('[data-test=credit-part]')).toHaveText(`Crediti VNT 40,00${NBSP}€`);
    await expect(choice.locator('[data-test=voucher-part]')).toHaveText(`Wallet buoni d'acquisto 20,00${NBSP}€`);
    // Three taps on "CONFERMA" may open just one sheet.
    await expect(page.locator('ion-modal.payment-sheet')).toHaveCount(1);
    await screenshot(page, 'wallet-choice-sheet');
    const go = choice.getByRole('button', { name: 'Continua' });
    await go.click();
    await go.click({ force: true, timeout: 1000 }).catch(() => undefined);

    const question = sheet(page);
    await expect(question.locator('.sheet-title')).toHaveText('Conferma acquisto');
    await expect(question.locator('.sheet-subtitle')).toHaveText('Confermi di voler acquistare 3 pacchetti per un totale di 60€?');
    await expect(question.locator('.sheet-subtitle b')).toHaveText(['3', '60€']);
    await screenshot(page, 'confirm-sheet');
    const yes = question.getByRole('button', { name: 'Sì' });
    await yes.click();
    await yes.click({ force: true, timeout: 1000 }).catch(() => undefined);
    await yes.click({ force: true, timeout: 1000 }).catch(() => undefined);

    await expect(page.getByText('Questo acquisto è stato scalato dal tuo wallet.')).toBeVisible();
    await screenshot(page, 'charge-done');
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    // Counted after the success text and the move to the home tab, when the three taps on "Sì"
    // have had their effect.
    expect(charges).toHaveLength(1);
    // The body carries the total of 3 × 20 = 60, not the number of packages. `special` is the text
    // `'false'`, not a boolean, and `toEqual` would reject the latter.
    expect(JSON.parse(charges[0])).toEqual({ amount: 60, special: 'false', cycleId: CYCLES.autumn, wallet_type: '' });

    const home = screen(page, 'app-tab1');
    await expect(home.locator('.count')).toHaveText('Hai 1 ciclo attivo');
    await expect(home.locator('app-cycle-item .name')).toHaveText(['CICLO AUTUNNO']);
    await expectNoLoader(page);
    await screenshot(page, 'home-one');
    // The success sheet still lies over the home tab. The click goes near the corner of the
    // backdrop, because its centre may be covered by the sheet.
    await page.locator('ion-modal').last().locator('ion-backdrop').click({ position: { x: 20, y: 20 } });
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await openTab(page, 'Pacchetti');
    // Confirms that the charge matches the split shown earlier: 50 − 40 leaves 10, and 20 − 20
    // leaves 0.
    expect(await walletCard(page)).toEqual([`10,00${NBSP}€`, `0,00${NBSP}€`]);
  });

  test('one package asks the one-package question; "No" and a tap outside stop silently', async ({ page, sandbox }) => {
    await newPlayer(page, sandbox, { depo_cash: 30 });
    await openPurchase(page, 'CICLO AUTUNNO');
    await purchase(page).getByRole('button', { name: 'CONFERMA' }).click();
    await sheet(page).getByRole('button', { name: 'Chiudi', exact: true }).click();
    await expect(page.locator('ion-modal.payment-sheet')).toHaveCount(0);
    // The first round was left at the wallet choice. This second one goes a step further and is
    // left at the question, so both exits are covered.
    await purchase(page).getByRole('button', { name: 'CONFERMA' }).click();
    await sheet(page).getByRole('button', { name: 'Continua' }).click();
    await expect(sheet(page).locator('.sheet-subtitle')).toHaveText('Confermi di voler acquistare un pacchetto?');
    await sheet(page).locator('.sheet-outside').click({ position: { x: 20, y: 20 } });
    await expect(page.locator('ion-modal.payment-sheet')).toHaveCount(0);
    await expect(purchase(page)).toBeVisible();
    // Leaving is the user's own choice and not an error, so no alert may appear.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('an empty wallet and credits short of their share stop before any sheet', async ({ page, sandbox }) => {
    const email = await newPlayer(page, sandbox);
    await openPurchase(page, 'CICLO AUTUNNO');
    await purchase(page).getByRole('button', { name: 'CONFERMA' }).click();
    expect(await alertText(page)).toBe('Errore\nNon hai abbastanza credito nel tuo wallet');
    await dismissAlert(page);
    // Now the wallet is not empty but still short: vouchers cover 10€ of the 20€ package, and the
    // 5€ of credits cannot cover the other 10€. There is no reload, so the next tap has to work
    // with the new balance.
    await setWallet(sandbox, email, { depo_cash: 5, refund_cash: 10 });
    await purchase(page).getByRole('button', { name: 'CONFERMA' }).click();
    expect(await alertText(page)).toBe('Errore\nNon hai abbastanza crediti per il pagamento.');
    await dismissAlert(page);
    await expect(page.locator('ion-modal.payment-sheet')).toHaveCount(0);
  });

  test.describe('each refusal of the charge shows its Italian text and keeps the screen', () => {
    test('a cycle that started meanwhile', async ({ page, sandbox }) => {
      allowConsoleErrors(/status of 409/);
      await newPlayer(page, sandbox, { depo_cash: 100 });
      await openPurchase(page, 'CICLO AUTUNNO');
      // The cycle starts only after its purchase screen is open. The screen still offers it, and
      // the refusal is left to the charge.
      await setCycle(sandbox, CYCLES.autumn, { status: 'ACTIVE' });
      await confirmPurchase(page);
      expect(await alertText(page)).toBe('Errore\nNon puoi registrarti ad un ciclo già attivo.');
      await dismissAlert(page);
      await expect(purchase(page)).toBeVisible();
    });

    test('a second cycle of the same type', async ({ page }) => {
      allowConsoleErrors(/status of 409/);
      // The seeded player is needed here because it already belongs to cycles; a new player would
      // have nothing to clash with.
      await signIn(page, accounts.complete);
      await expect(page).toHaveURL(/\/tabs\/tab2$/);
      await openPurchase(page, 'CICLO AUTUNNO');
      await confirmPurchase(page);
      expect(await alertText(page)).toBe('Errore\nNon puoi iscriverti a più cicli dello stesso tipo.');
      await dismissAlert(page);
    });

    test('a tipster package above the standard packages held', async ({ page, sandbox }) => {
      allowConsoleErrors(/status of 409/);
      await newPlayer(page, sandbox, { depo_cash: 100 });
      // A new player holds no standard packages of this cycle, so even a single tipster package at
      // 35€ is above what is allowed.
      await goInApp(page, `/package-purchase/${CYCLES.sara}/true`);
      await expectNoLoader(page);
      await expect(purchase(page).getByText('Costo pacchetto: 35€')).toBeVisible();
      // A tipster package is sold singly, so the quantity choice is not offered.
      await expect(purchase(page).getByText('Numero pacchetti da acquistare')).toHaveCount(0);
      await confirmPurchase(page);
      expect(await alertText(page)).toBe(
        'Errore\nPuoi acquistare al massimo il valore dei pacchetti Standard che hai acquistato per questo ciclo.',
      );
      await dismissAlert(page);
    });

    test('over the monthly limit, naming what is left', async ({ page, sandbox }) => {
      allowConsoleErrors(/status of 429/);
      // Three packages cost 60€. The wallet of 100€ could pay, so the monthly limit of 50€ is the
      // only obstacle, and with nothing spent yet the alert names all 50.00€ as still available.
      await newPlayer(page, sandbox, { depo_cash: 100, monthly_limit: 50 });
      await openPurchase(page, 'CICLO AUTUNNO');
      const plus = purchase(page).getByRole('button', { name: 'Più' });
      await plus.click();
      await plus.click();
      await confirmPurchase(page);
      expect(await alertText(page)).toBe('Errore\nLimite massimo raggiunto.\n\nPuoi caricare il wallet al massimo di 50.00€');
      await dismissAlert(page);
      // The chosen quantity survives the refusal, so the user can lower it without starting over.
      await expect(purchase(page).locator('[data-test=package-count]')).toHaveText('3');
    });

    test('funds spent meanwhile', async ({ page, sandbox }) => {
      allowConsoleErrors(/status of 490/);
      const email = await newPlayer(page, sandbox, { depo_cash: 20 });
      await openPurchase(page, 'CICLO AUTUNNO');
      await purchase(page).getByRole('button', { name: 'CONFERMA' }).click();
      await sheet(page).getByRole('button', { name: 'Continua' }).click();
      // The steps are written out instead of calling `confirmPurchase`, because the wallet has to
      // shrink between them. The 20€ satisfy the checks before the sheets, and only 10€ are left
      // when "Sì" sends the charge.
      await setWallet(sandbox, email, { depo_cash: 10 });
      await sheet(page).getByRole('button', { name: 'Sì' }).click();
      expect(await alertText(page)).toBe('Errore\nFondi insufficienti. Ricarica il tuo wallet.');
      await dismissAlert(page);
    });

    test('a failure without a message', async ({ page, sandbox }) => {
      await newPlayer(page, sandbox, { depo_cash: 20 });
      // The empty body gives the app no message to translate, so it has to fall back on its
      // general error text.
      await sandbox.fault({ method: 'POST', path: '/api/wallet/app/charge', status: 500, body: {} });
      await openPurchase(page, 'CICLO AUTUNNO');
      await confirmPurchase(page);
      expect(await alertText(page)).toBe("Errore\nC'è stato un errore");
      await dismissAlert(page);
    });
  });

  test('a tipster package already bought is refused before any sheet', async ({ page }) => {
    await signIn(page, accounts.complete);
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    // The seeded player already owns this package. The app stops at "CONFERMA" with an alert
    // titled "Pagamento", so `confirmPurchase` cannot be used: no sheet opens for it to continue
    // in.
    await goInApp(page, `/package-purchase/${CYCLES.marco}/true`);
    await expectNoLoader(page);
    await expect(purchase(page).getByText('Costo pacchetto: 50€')).toBeVisible();
    await purchase(page).getByRole('button', { name: 'CONFERMA' }).click();
    expect(await alertText(page)).toBe('Pagamento\nHai già ascuistato questo pacchetto.');
    await dismissAlert(page);
    await expect(page.locator('ion-modal.payment-sheet')).toHaveCount(0);
  });
});
