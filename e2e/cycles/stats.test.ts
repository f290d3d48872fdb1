import { accounts, expect, expectNoLoader, goInApp, type Page, screenshot, signIn, test } from '../support/fixtures';
import { openHome } from './cycles';

/** A play day `days` from today as the plays table writes it (day with two digits, month without). */
function tableDay(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return `${String(d.getDate()).padStart(2, '0')}/${d.getMonth() + 1}`;
}

function line(page: Page, label: string) {
  // Ionic keeps the screens below the shown one in the page, hidden.
  return page.locator('app-cycle-stats').last().locator('.line').filter({ hasText: label });
}

// The demo player's cycles by seed order: 1 active, 4 closed and paid, 5 closed in refund validation.
test('the statistics of the active cycle: summary, Book balance chart, plays with their gains and losses', async ({ page }) => {
  await signIn(page, accounts.complete);
  await openHome(page);
  await goInApp(page, '/cycle-stats/1');
  const screen = page.locator('app-cycle-stats');
  await expect(screen.locator('ion-title')).toHaveText('Ciclo Primavera');
  await expect(line(page, 'Giorni giocati')).toContainText('9/30');
  await expect(line(page, 'Deposito')).toContainText('100,00 €');
  await expect(line(page, 'Saldo Book')).toContainText('107,00 €');
  await expect(line(page, 'Rimborsato')).toHaveCount(0);
  await expect(line(page, 'Ricevuta')).toHaveCount(0);
  await expectNoLoader(page);

  // The chart ends where the summary's balance is, and says so in words.
  const chart = screen.locator('app-balance-chart');
  await expect(chart.locator('svg')).toHaveAttribute('aria-label', /^100,00.€ → 107,00.€ \(/);
  await expect(chart.locator('table tr').last()).toContainText('107,00 €');

  const rows = screen.locator('table.plays tbody tr');
  await expect(rows.first()).toBeVisible();
  await expect(screen.locator('table.plays thead')).toContainText('GIORNO');
  await expect(rows.filter({ hasText: 'Vinta' }).first().locator('.change')).toHaveText(/^\s*\+\d+,\d{2}.€\s*$/);
  await expect(rows.filter({ hasText: 'Persa' }).first().locator('.change')).toHaveText(/^\s*-\d+,\d{2}.€\s*$/);
  await expect(rows.filter({ hasText: 'Annull.' }).first().locator('.change')).toHaveText('');
  await screenshot(page, 'cycle-stats');

  // A won row leads nowhere; a lost one opens its slip's state.
  await rows.filter({ hasText: 'Vinta' }).first().click();
  await expect(page).toHaveURL(/\/cycle-stats\/1$/);
  // Five days ago the player lost a play whose slip is under review.
  await rows.filter({ hasText: tableDay(-5) }).filter({ hasText: 'Persa' }).click();
  await expect(page).toHaveURL(/\/bet-lost-attachments\/\d+$/);
  const lost = page.locator('app-bet-lost-attachments');
  await expect(lost.locator('ion-title')).toHaveText('Giocata persa');
  await expect(lost.locator('.line').filter({ hasText: 'Ricevuta caricata' })).toContainText('Sì');
  await expect(lost.locator('.line').filter({ hasText: 'Ricevuta confermata' })).toContainText('No');
  await expect(lost.locator('img.receipt')).toBeVisible();
  await expectNoLoader(page);
  await screenshot(page, 'bet-lost');
});

test('closed cycles: the refund paid or in validation, and the cycle receipt when the history passes it', async ({ page }) => {
  await signIn(page, accounts.complete);
  await openHome(page);
  await goInApp(page, '/cycle-stats/5');
  await expect(line(page, 'Rimborsato')).toContainText('In validazione');
  await expectNoLoader(page);

  await goInApp(page, '/cycle-stats/4?attachment=%2Fsandbox-files%2Freceipt-admin.svg');
  await expect(line(page, 'Rimborsato')).toContainText('72,00 €');
  await expect(line(page, 'Ricevuta')).toContainText('Visualizza ricevuta');
  await expectNoLoader(page);
  await line(page, 'Ricevuta').click();
  await expect(page.locator('image-preview')).toContainText('Ricevuta');
});

test('a cycle the player never joined goes back with its error', async ({ page }) => {
  await signIn(page, accounts.complete);
  await openHome(page);
  await goInApp(page, '/cycle-stats/3');
  await expect(page.locator('ion-alert .alert-message')).toHaveText("C'è stato un errore nel recuperare le informazioni del ciclo.");
});
