/*
 * Drives the contact form in a browser: the values it starts with, refusals before anything is
 * sent, a successful send, leaving the screen while a notice is up, and refusals by the service.
 * Each test begins with openContactForm, which signs in and waits for the form, then acts on the
 * page and checks what the user would see. Requests are counted or awaited through listeners set
 * up ahead of the click that may cause them. After a refusal by the service, the tests read the
 * fields again to check that the typed text is still there.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { accounts, alertText, allowConsoleErrors, dismissAlert, expect, expectNoLoader, field, goInApp, screenshot, test } from '../support/fixtures';
import { openMenu, signInToNews, toast } from './world';

async function openContactForm(page: Page): Promise<void> {
  await signInToNews(page, accounts.complete);
  await goInApp(page, '/contact-us');
  await expect(page.locator('app-contact-us ion-title')).toHaveText('Contattaci');
}

function sendButton(page: Page) {
  return page.locator('app-contact-us').getByRole('button', { name: 'Invia messaggio' });
}

async function expectFillFormToast(page: Page): Promise<void> {
  await expect(toast(page).locator('.toast-message')).toHaveText('Compila il form');
  await expect(toast(page)).toHaveJSProperty('position', 'top');
}

/**
 * The reads run in parallel, but Promise.all returns them in label order, which the arrays
 * compared below rely on.
 */
const values = (page: Page) =>
  Promise.all(['Nome', 'Email', 'Numero di cellulare', 'Messaggio'].map((label) => field(page, label).inputValue()));

test.describe('contact form', () => {
  test('starts from the user, refuses an incomplete form or a capitalised address, then sends and leaves for the news', async ({ page }) => {
    await openContactForm(page);
    const form = page.locator('app-contact-us');
    await expect(form.getByRole('heading', { name: 'Compila il form' })).toBeVisible();
    await expect(form.getByText('Il nostro staff ti contatterà nel minor tempo possibile')).toBeVisible();
    expect(await values(page)).toEqual(['Mario Rossi', 'mario.rossi@vantora.it', '3331234567', '']);
    await expect(field(page, 'Messaggio')).toHaveAttribute('placeholder', 'Scrivi un breve messaggio');
    await screenshot(page, 'contact-us');

    // Listening starts before the first click, so the zero expected further down covers all three
    // refused attempts. It counts any method on this path, at the moment a request leaves.
    let sent = 0;
    page.on('request', (r) => r.url().endsWith('/api/rest/app/forms') && sent++);
    await sendButton(page).click();
    await expectFillFormToast(page);
    await expect(form.getByText('campo richiesto').first()).toBeVisible();
    await screenshot(page, 'contact-us-incomplete');

    await field(page, 'Messaggio').fill('Vorrei sapere quando apre il prossimo ciclo.');
    // With the message now filled and the name and phone as prefilled, the address is what is left
    // to refuse: first for its capital letter, then for its ending.
    await field(page, 'Email').fill('Mario.rossi@vantora.it');
    await sendButton(page).click();
    await expectFillFormToast(page);
    await field(page, 'Email').fill('mario.rossi@vantora.email');
    await sendButton(page).click();
    await expectFillFormToast(page);
    expect(sent).toBe(0);

    await field(page, 'Email').fill('mario.rossi@vantora.it');
    // The wait is created before the click and awaited after it. Created later, it could miss a
    // request that had already gone out.
    const request = page.waitForRequest((r) => r.url().endsWith('/api/rest/app/forms') && r.method() === 'POST');
    await sendButton(page).click();
    expect((await request).postDataJSON()).toEqual({
      data: {
        name: 'Mario Rossi',
        email: 'mario.rossi@vantora.it',
        phone: '3331234567',
        msg: 'Vorrei sapere quando apre il prossimo ciclo.',
        user: expect.any(Number),
      },
    });
    await expect(toast(page).locator('.toast-message')).toHaveText('Form inviato!');
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await expectNoLoader(page);
    expect(sent).toBe(1);
  });

  test("the notice of an incomplete form goes with the form: the screen the player opens next shows without it", async ({ page }) => {
    await openContactForm(page);
    // How each toast closes: "timeout" when it ran its time.
    await page.evaluate(() => {
      // The list lives on the page's window, so it survives moves inside the app but would be lost
      // on a full page load.
      const w = window as unknown as { toastEnds: unknown[] };
      w.toastEnds = [];
      // A dismissal without a role is stored as 'closed', so the length of the list still counts
      // it.
      document.addEventListener('ionToastWillDismiss', (e) => w.toastEnds.push((e as CustomEvent<{ role?: string }>).detail.role ?? 'closed'));
    });
    const ends = () => page.evaluate(() => (window as unknown as { toastEnds: unknown[] }).toastEnds);
    await sendButton(page).click();
    await expectFillFormToast(page);
    await openMenu(page);
    await page.locator('ion-menu ion-item').filter({ hasText: 'Impostazioni' }).click();
    await expect(page.locator('app-settings ion-title')).toHaveText('Impostazioni');
    await expect(page.locator('ion-toast:not(.overlay-hidden)')).toHaveCount(0);
    // It was closed as the screen was left, not by running out its two seconds over the next one.
    await expect.poll(ends).toHaveLength(1);
    // An empty list would pass this check too, so the poll above must see the dismissal first.
    expect(await ends()).not.toContain('timeout');
    await screenshot(page, 'contact-us-left');
  });

  test('a refused send is said and keeps every field as typed', async ({ page, sandbox }) => {
    await openContactForm(page);
    await field(page, 'Nome').fill('Mario R.');
    await field(page, 'Numero di cellulare').fill('3470000000');
    await field(page, 'Messaggio').fill('Il ciclo di ieri non compare.');
    await sandbox.fault({ method: 'POST', path: '/api/rest/app/forms', status: 500 });
    await sendButton(page).click();
    expect(await alertText(page)).toBe("Errore\nC'è stato un errore");
    await screenshot(page, 'contact-us-refused');
    await dismissAlert(page);
    await expect(page).toHaveURL(/\/contact-us$/);
    expect(await values(page)).toEqual(['Mario R.', 'mario.rossi@vantora.it', '3470000000', 'Il ciclo di ieri non compare.']);
    await expectNoLoader(page);

    // Sent as it stands once the service answers again.
    await sandbox.clearFaults();
    await sendButton(page).click();
    await expect(toast(page).locator('.toast-message')).toHaveText('Form inviato!');
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
  });

  test('a message the service refuses as too long is said too, and nothing is lost', async ({ page }) => {
    allowConsoleErrors(/status of 400/);
    await openContactForm(page);
    // Nine characters repeated 600 times make 5400. No fault is set here, so the 400 is the
    // service's own answer to the length.
    const long = 'Domanda. '.repeat(600);
    await field(page, 'Messaggio').fill(long);
    await sendButton(page).click();
    expect(await alertText(page)).toBe("Errore\nC'è stato un errore");
    await dismissAlert(page);
    expect(await field(page, 'Messaggio').inputValue()).toBe(long);

    const results = await new AxeBuilder({ page }).include('app-contact-us').analyze();
    // Mapping to rule ids makes a failure print the names of the broken rules instead of whole
    // result objects.
    expect(results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
  });
});
