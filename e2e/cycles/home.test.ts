/*
 * Checks the home tab when its cycles cannot be read, when the player has none and when there are
 * several. Each test lands on the news tab first and then switches to Home, so the state it needs
 * has to be ready before that switch. Checks are made inside `app-tab1`.
 */
import { accounts, alertText, dismissAlert, expect, expectNoLoader, screenshot, signIn, test } from '../support/fixtures';
import { newPlayer, openTab, screen } from './world';

test.describe('home tab', () => {
  test('a failed read of the cycles shows the error once, no loader, and a pull to try again', async ({ page, sandbox }) => {
    await signIn(page, accounts.complete);
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    // Set between the sign-in and the tap on Home, so that the tab's own read meets it; `times: 1`
    // spends it on a single request.
    await sandbox.fault({ method: 'GET', path: '/api/rest/app/wallet_cycle/*', status: 500, times: 1 });
    await page.locator('ion-tab-button').filter({ hasText: 'Home' }).click();
    expect(await alertText(page)).toBe("Errore\nC'è stato un errore");
    await dismissAlert(page);
    await expectNoLoader(page);
    const home = screen(page, 'app-tab1');
    await expect(home.getByText('Trascina la pagina verso il basso per riprovare.')).toBeVisible();
    // A failed read must not pass for an empty result, so the no-cycle text has to be absent.
    await expect(home.getByText('Non hai un ciclo attivo')).toHaveCount(0);
  });

  test('a player in no cycle sees the empty state, whose button opens the packages', async ({ page, sandbox }) => {
    // The seeded account already has three cycles, so the empty state needs a new player.
    await newPlayer(page, sandbox);
    await openTab(page, 'Home');
    const home = screen(page, 'app-tab1');
    await expect(home.locator('ion-title')).toHaveText('Ciao, PAOLO');
    await expect(home.getByText('Non hai un ciclo attivo')).toBeVisible();
    await expect(home.getByText('Registrati al ciclo per poter visualizzare i pronostici')).toBeVisible();
    await screenshot(page, 'home-none');
    await home.getByRole('button', { name: 'Vai ai cicli' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab3/);
    await expect(screen(page, 'app-tab3').getByText('Scegli un ciclo')).toBeVisible();
  });

  test('a player in several cycles sees the count and one card each, alternating the picture side', async ({ page }) => {
    await signIn(page, accounts.complete);
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await openTab(page, 'Home');
    const home = screen(page, 'app-tab1');
    await expect(home.locator('.count')).toHaveText('Hai 3 cicli attivi');
    const cards = home.locator('app-cycle-item');
    await expect(cards).toHaveCount(3);
    await expect(cards.locator('.name')).toHaveText(['CICLO PRIMAVERA', 'CICLO ESTATE CLIMB', 'TIPSTER MARCO FERRI']);
    await expect(cards.nth(0).locator('.status')).toHaveText('Attivo');
    await expect(cards.nth(0)).toContainText('Garantito: 20%');
    // An active cycle tells when it started, one still collecting when it should start. The dates
    // are matched by shape only, so they may move with the seed.
    await expect(cards.nth(0)).toContainText('Partito il: ');
    await expect(cards.nth(0)).not.toContainText('Inizio previsto');
    await expect(cards.nth(1).locator('.status')).toHaveText('In fase di raccolta');
    await expect(cards.nth(1)).toContainText('Garantito: 7%');
    await expect(cards.nth(1)).toContainText(/Inizio previsto: \d\d\/\d\d\/\d{4}/);
    // The second card is reversed and the first is not, which is the alternation being tested.
    await expect(cards.nth(1).locator('.card')).toHaveClass(/reverse/);
    await expect(cards.nth(0).locator('.card')).not.toHaveClass(/reverse/);
    await screenshot(page, 'home-several');
    await cards.nth(0).click();
    await expect(page).toHaveURL(/\/cycle-detail\/1$/);
    await expectNoLoader(page);
  });
});
