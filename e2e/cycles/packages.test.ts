/*
 * Covers the packages tab: its tipster, standard and recharges segments, the wallet card and the
 * state after a failed read. Most tests use the seeded account, while the one without a Book needs
 * a new player. The tab is reached by its button or by an in-app address whose `segment` parameter
 * picks the segment, and checks are made inside `app-tab3`.
 */
import { accounts, alertText, dismissAlert, expect, expectNoLoader, goInApp, screenshot, signIn, test } from '../support/fixtures';
import { newPlayer, openTab, screen } from './world';

test.describe('packages tab', () => {
  test('tipsters newest first, the subscribed one highlighted with its expiry; a tap opens the tipster', async ({ page }) => {
    await signIn(page, accounts.complete);
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await openTab(page, 'Pacchetti');
    const tab = screen(page, 'app-tab3');
    await tab.locator('ion-segment-button[value=tipster]').click();
    const entries = tab.locator('app-tipster-item');
    await expect(entries.locator('.name')).toHaveText(['Davide Greco', 'Sara Conti', 'Marco Ferri']);
    const marco = entries.filter({ hasText: 'Marco Ferri' });
    // A pattern is matched against the raw text, unlike a plain string, whose whitespace
    // Playwright normalises. Hence the optional spaces at both ends.
    await expect(marco.locator('.top')).toHaveText(/^\s*Abbonamento attivo fino al \d\d\/\d\d\/\d{4}\s*$/);
    await expect(marco.locator('.entry')).toHaveClass(/subscribed/);
    // Sara's subscription has expired.
    await expect(entries.filter({ hasText: 'Sara Conti' }).locator('.top')).toHaveText('Acquista abbonamento');
    await screenshot(page, 'packages-tipster');
    await marco.click();
    await expect(page).toHaveURL(/\/tipster\/\d+$/);
  });

  test('arriving with segment=recharges shows the Books with the explanation', async ({ page }) => {
    await signIn(page, accounts.complete);
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await goInApp(page, '/tabs/tab3?segment=recharges');
    await expectNoLoader(page);
    const tab = screen(page, 'app-tab3');
    await expect(tab.getByText('Seleziona un Book')).toBeVisible();
    await expect(tab.getByText(/La ricarica massima che puoi richiedere/)).toBeVisible();
    await expect(tab.locator('app-partner')).toHaveCount(1);
    await screenshot(page, 'packages-recharges');
    // Leaves the recharges segment first; otherwise the text checked after the second arrival
    // could still be there from the first one.
    await tab.locator('ion-segment-button[value=standard]').click();
    await expect(tab.getByText('Scegli un ciclo')).toBeVisible();
    // Arriving again with the parameter (the tab stays open behind the home tab) switches back.
    await openTab(page, 'Home');
    await goInApp(page, '/tabs/tab3?segment=recharges');
    await expectNoLoader(page);
    await expect(tab.getByText('Seleziona un Book')).toBeVisible();

  });

  test('the wallet card explains each balance in a sheet that links the website', async ({ page }) => {
    await signIn(page, accounts.complete);
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await openTab(page, 'Pacchetti');
    const card = screen(page, 'app-tab3').locator('app-wallet-status');
    await card.getByRole('button', { name: "Wallet buoni d'acquisto" }).click();
    // The sheet opens in an `ion-modal` outside the wallet card, so it is looked up from the page.
    const text = page.locator('ion-modal app-generic-text-modal');
    await expect(text.locator('.text')).toHaveText("Wallet buoni d'acquisto");
    await expect(text.locator('.subtitle')).toContainText('NON possono essere prelevati');
    const link = text.locator('.subtitle a');
    await expect(link).toHaveAttribute('href', 'https://www.vantora.it');
    // The website has to open in a new tab, which keeps the app loaded.
    await expect(link).toHaveAttribute('target', '_blank');
    await screenshot(page, 'wallet-info-sheet');
  });

  test('a failed read leaves the tab usable, says so once and closes the loader', async ({ page, sandbox }) => {
    await signIn(page, accounts.complete);
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    // Only the pending cycles fail. The wallet is still expected to load, which the balance check
    // at the end relies on.
    await sandbox.fault({ method: 'GET', path: '/api/rest/app/pending_cycles', status: 500 });
    // `openTab` may reject while the read is failing. That is swallowed here, because the alert
    // checked next is the expected outcome.
    await openTab(page, 'Pacchetti').catch(() => undefined);
    expect(await alertText(page)).toBe("Errore\nC'è stato un errore");
    await dismissAlert(page);
    await expectNoLoader(page);
    const tab = screen(page, 'app-tab3');
    await expect(tab.getByText('Trascina la pagina verso il basso per riprovare.')).toBeVisible();
    // As on the home tab, a failure must not be presented as an empty list.
    await expect(tab.getByText('Non ci sono cicli')).toHaveCount(0);
    await expect(tab.locator('[data-test=credits]')).toHaveText('250,00\u00a0€');
  });

  test('without a Book the recharges segment shows only the placeholder', async ({ page, sandbox }) => {
    await newPlayer(page, sandbox);
    await openTab(page, 'Pacchetti');
    const empty = screen(page, 'app-tab3');
    await empty.locator('ion-segment-button[value=recharges]').click();
    // `exact` is needed because a text lookup otherwise ignores case and accepts substrings:
    // "Nessun Book" would also match the sentence "Non è presente nessun Book" and make the
    // locator ambiguous.
    await expect(empty.getByText('Nessun Book', { exact: true })).toBeVisible();
    await expect(empty.getByText('Non è presente nessun Book')).toBeVisible();
    await expect(empty.getByText(/La ricarica massima/)).toHaveCount(0);
  });
});
