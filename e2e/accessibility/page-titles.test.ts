/*
 * Takes one page through the sign-in screens and then the signed-in ones, checking after each move
 * that the title is the screen's name followed by " · Vantora". Inside the app the moves are
 * driven by a table of paths and names, and the steps after that loop start from the screen it
 * ended on.
 */
import { accounts, expect, goInApp, productId, shopWorld, signIn, test, tipsterId, tipsterWorld } from '../support/fixtures';

// The browser's tab, its history and a screen reader name the screen the player is on.
test.describe('the page title', () => {
  test('names the sign-in screens and, once signed in, every screen the player opens, back included', async ({ page, sandbox }) => {
    await page.goto('/login');
    await expect(page).toHaveTitle('Login · Vantora');
    await page.getByRole('button', { name: 'Crea un account' }).click();
    await expect(page).toHaveTitle('Crea un account · Vantora');
    await page.goBack();
    await expect(page).toHaveTitle('Login · Vantora');

    const [tipster, product] = [await tipsterId(sandbox, tipsterWorld.marco), await productId(sandbox, shopWorld.bottle)];
    await signIn(page, accounts.complete);
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await expect(page).toHaveTitle('Notizie · Vantora');
    // Settings has to stay last: the click on "Indirizzi" below the loop is made on that screen.
    const named: [string, string][] = [
      ['/tabs/tab1', 'Home'],
      ['/tabs/tab3', 'Pacchetti'],
      ['/tabs/marketplace', 'Negozio'],
      ['/tabs/profile', 'Profilo'],
      [`/tipster/${tipster}`, 'Tipster'],
      [`/product-detail/${product}`, 'Prodotto'],
      ['/cycle-detail/1', 'Ciclo'],
      ['/wallet-balance', 'Prelievo'],
      ['/partners', 'I miei Book'],
      ['/notifications', 'Notifiche'],
      ['/gioco-responsabile', 'GIOCO RESPONSABILE'],
      ['/settings', 'Impostazioni'],
    ];
    for (const [path, name] of named) {
      await goInApp(page, path);
      await expect(page).toHaveURL(new RegExp(`${path}$`));
      // The path is passed as the message, so a failure tells which row of the table it came from.
      await expect(page, path).toHaveTitle(`${name} · Vantora`);
    }
    await page.locator('app-settings ion-item').filter({ hasText: 'Indirizzi' }).click();
    await expect(page).toHaveTitle('Indirizzi · Vantora');
    await page.goBack();
    await expect(page).toHaveURL(/\/settings$/);
    await expect(page).toHaveTitle('Impostazioni · Vantora');
  });
});
