/*
 * Signs in as a player whose phone number is missing and follows the ways off the completion
 * screen. Saving leads to the news tab and still holds after a reload, while Logout and the back
 * arrow both end on the sign-in screen. Each test signs in for itself and uses no state left by
 * another.
 */
import { accounts, expect, expectNoLoader, field, fillField, screenshot, signIn, test } from '../support/fixtures';

test.describe('profile completion', () => {
  test('the player without a phone fills it in and reaches the news tab, prefilled fields as they were', async ({ page }) => {
    await signIn(page, accounts.noPhone);
    await expect(page).toHaveURL(/\/register\?complete_registration=true$/);
    await expect(page.getByRole('heading', { name: 'Configura il tuo account' })).toBeVisible();
    await expect(page.getByText('Inserisci le informazioni richieste')).toBeVisible();
    await expect(field(page, 'Nome')).toHaveValue('Giulia');
    await expect(field(page, 'Data di nascita')).toHaveValue(/^\d{2}-\d{2}-\d{4}$/);
    await expect(page.locator('app-register ion-input[type="email"]')).toHaveCount(0);
    await expect(field(page, 'Numero di cellulare')).toHaveValue('');
    // The prefilled address starts no search.
    await page.waitForTimeout(1200);
    // A count of 0 would pass at once, before a delayed search could show its list, so the check
    // has to come after the wait.
    await expect(page.locator('.suggestions')).toHaveCount(0);

    await page.getByRole('button', { name: 'Salva' }).click();
    await expect(page.locator('ion-toast')).toContainText('Inserisci tutti i dati per proseguire');
    // The locator must match exactly one element to pass, so this also proves that a single field
    // is marked as missing.
    await expect(page.getByText('campo richiesto')).toBeVisible();
    await screenshot(page, 'profile-completion');

    await fillField(page, 'Numero di cellulare', '3479876543');
    await page.getByRole('button', { name: 'Salva' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await expectNoLoader(page);

    // Saved: the next start opens the tabs straight away.
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
  });

  test('Logout on the completion screen signs the player out', async ({ page }) => {
    await signIn(page, accounts.noPhone);
    await expect(page).toHaveURL(/complete_registration=true/);
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  });

  test('the back arrow of the completion signs the player out, as Logout does', async ({ page }) => {
    await signIn(page, accounts.noPhone);
    await expect(page).toHaveURL(/complete_registration=true/);
    // Waiting for the prefilled name makes sure the player's data had reached the form before
    // leaving it, which gives the empty fields checked further down their meaning.
    await expect(field(page, 'Nome')).toHaveValue('Giulia');
    await screenshot(page, 'profile-completion-back');
    // The arrow is found by its place, as the direct child of the header's start slot, and not by
    // a label.
    await page.locator('app-register ion-header ion-buttons[slot="start"] > *').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    await expectNoLoader(page);

    // Nobody is signed in any more: registration starts empty and the tabs are not let through.
    await page.getByRole('button', { name: 'Crea un account' }).click();
    await expect(page.getByRole('heading', { name: 'Crea un account' })).toBeVisible();
    await expect(field(page, 'Nome')).toHaveValue('');
    await expect(field(page, 'Cognome')).toHaveValue('');
    // `goto` loads the app anew, so the redirect cannot rest on what the running page still held
    // in memory.
    await page.goto('/tabs/tab2');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  });
});
