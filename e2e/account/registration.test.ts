/*
 * Drives the registration form from the sign-in screen to the partners page, and through the cases
 * where it stops on the way. The first tests cover the address suggestions and the birth date
 * wheel. The "sent again" group makes the first attempt fail and checks what the form keeps and
 * what a second attempt does. The last block repeats the opening of the wheel by touch, once for
 * each phone's user agent.
 */
import { devices, type Page } from '@playwright/test';
import {
  DEMO_PASSWORD,
  accounts,
  alertText,
  allowConsoleErrors,
  dismissAlert,
  expect,
  expectNoLoader,
  expectRegistrationKept,
  field,
  fillField,
  fillRegistration,
  pickYear,
  screenshot,
  test,
} from '../support/fixtures';

/** The options of the date wheel's year column. */
async function wheelYears(page: Page): Promise<number[]> {
  // `allTextContents` does not wait: it returns the options present at that moment, possibly none.
  // Callers have to poll until the wheel is filled.
  const texts = await page.locator('app-date-picker ion-picker-column-option').allTextContents();
  // Only texts of exactly four digits are kept, so a column of days or months drops out: " 1994 "
  // becomes 1994, while "07" is left out.
  return texts.map((t) => t.trim()).filter((t) => /^\d{4}$/.test(t)).map(Number);
}

test.describe('registration', () => {
  test('a new player registers with a suggested address and a birth date at least 18 years back, and starts on the partners', async ({ page }) => {
    await page.goto('/login');
    await page.getByRole('button', { name: 'Crea un account' }).click();
    await expect(page).toHaveURL(/\/register$/);
    await expect(page.getByRole('heading', { name: 'Crea un account' })).toBeVisible();
    await expect(page.getByText('Inserisci i tuoi dati per registrarti su Vantora')).toBeVisible();

    // An incomplete form sends nothing.
    await page.getByRole('button', { name: 'Registrati' }).click();
    await expect(page.locator('ion-toast')).toContainText('Inserisci tutti i dati per proseguire');
    // An empty form marks several fields, and a visibility check on more than one match would
    // throw, hence `first()`.
    await expect(page.getByText('campo richiesto').first()).toBeVisible();

    await fillField(page, 'Nome', 'Sofia');
    await fillField(page, 'Cognome', 'Marino');
    await fillField(page, 'Email', 'sofia.marino@vantora.it');
    await fillField(page, 'Password', 'segreta-123');

    await field(page, 'Indirizzo di residenza').pressSequentially('via toledo 156');
    const suggestions = page.locator('.suggestions .suggestion');
    await expect(suggestions.first()).toBeVisible();
    // `count` does not wait either, so it is read only after the first suggestion is visible.
    expect(await suggestions.count()).toBeLessThanOrEqual(3);
    await expect(suggestions.first()).toContainText('Via Toledo, 156, Napoli');
    await screenshot(page, 'register-suggestions');
    await suggestions.first().click();
    await expect(suggestions).toHaveCount(0);
    await expect(field(page, 'Indirizzo di residenza')).toHaveValue('Via Toledo');
    await expect(field(page, 'Numero civico')).toHaveValue('156');
    await expect(field(page, 'CAP')).toHaveValue(/^\d{5}$/);
    await expect(field(page, 'Città')).toHaveValue('Napoli');
    await expect(field(page, 'Provincia')).toHaveValue('NA');
    // Filling the street starts no new search.
    await page.waitForTimeout(1200);
    // As the list is already gone, this would pass at once without the wait above, even if filling
    // the fields had set off a late search.
    await expect(suggestions).toHaveCount(0);

    // The wheel offers no year less than 18 years back.
    await field(page, 'Data di nascita').click();
    const picker = page.locator('app-date-picker');
    await expect(picker.getByText('Seleziona data')).toBeVisible();
    await expect(picker.getByRole('button', { name: 'Seleziona' })).toBeDisabled();
    // In 2025 this gives 2007. The limit is compared by year alone, so the check holds on
    // whichever day of the year it runs.
    const latest = new Date().getFullYear() - 18;
    // Polling first matters for the next line: on a wheel not yet filled, `Math.max` of no values
    // would be -Infinity.
    await expect.poll(() => wheelYears(page)).toContain(latest);
    expect(Math.max(...(await wheelYears(page)))).toBe(latest);
    await screenshot(page, 'register-date-picker');
    await pickYear(picker, '1994');
    await expect(picker.getByRole('button', { name: 'Seleziona' })).toBeEnabled();
    await picker.getByRole('button', { name: 'Seleziona' }).click();
    await expect(picker).toHaveCount(0);
    // Only the year was chosen, so the day and month are checked for their form and not their
    // value.
    await expect(field(page, 'Data di nascita')).toHaveValue(/^\d{2}-\d{2}-1994$/);

    await fillField(page, 'Numero di cellulare', '3331234567');
    await fillField(page, 'Codice fiscale', 'mrnsfo94a41f839z');
    await page.getByRole('button', { name: 'Registrati' }).click();

    await expect(page).toHaveURL(/\/partners$/);
    await expectNoLoader(page);
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
  });

  test('closing the wheel, or tapping above it, keeps the birth date as it was', async ({ page }) => {
    await page.goto('/login');
    await page.getByRole('button', { name: 'Crea un account' }).click();
    // A locator looks its element up anew at each use, so the same `row` serves for both openings
    // of the wheel.
    const row = field(page, 'Data di nascita');
    await row.click();
    await page.locator('app-date-picker').getByRole('button', { name: 'Chiudi', exact: true }).click();
    await expect(page.locator('app-date-picker')).toHaveCount(0);
    await row.click();
    // A click goes to the centre of an element by default; the position moves it near the top left
    // corner, clear of the wheel.
    await page.locator('app-date-picker .date-picker-outside').click({ position: { x: 20, y: 20 } });
    await expect(page.locator('app-date-picker')).toHaveCount(0);
    // The field was empty before both openings, so one check at the end covers closing by the
    // button and by the tap outside.
    await expect(field(page, 'Data di nascita')).toHaveValue('');
  });

  test.describe('sent again', () => {
    const register = (page: Page) => page.getByRole('button', { name: 'Registrati' }).click();

    test('a registration whose user record was not saved goes on with the same e-mail, also after the app was closed', async ({ page, sandbox }) => {
      // With `times: 1` the fault is used up by the first attempt, so the second one, after the
      // reload, gets through to the service.
      await sandbox.fault({ method: 'POST', path: '/api/rest/app/users', status: 500, times: 1 });
      await fillRegistration(page);
      await register(page);
      await expectNoLoader(page);
      await expectRegistrationKept(page);
      await screenshot(page, 'register-record-failed');

      // The app closed: the account without its record cannot sign in.
      await page.reload();
      expect(await alertText(page)).toBe('Errore\nNon è stato possibile effettuare il login');
      await dismissAlert(page);
      await expect(page).toHaveURL(/\/login$/);

      // The identity service first answers that the e-mail is in use; the app then signs in to it.
      allowConsoleErrors(/status of 400/);
      // The reload emptied the form, so all of it is filled in again, with the same default values
      // and therefore the same e-mail.
      await fillRegistration(page);
      await register(page);
      await expect(page).toHaveURL(/\/partners$/);
      await expectNoLoader(page);
    });

    test('a user record the service refuses is saved once the field is mended', async ({ page }) => {
      // The service refuses a CAP of four digits and removes the account it had just made.
      allowConsoleErrors(/status of 400/);
      await fillRegistration(page, { postal_code: '8013' });
      await register(page);
      await expectNoLoader(page);
      await expectRegistrationKept(page, { postal_code: '8013' });

      // Only the CAP is typed again. The second attempt relies on the form having kept all other
      // fields, which is what the check before it establishes.
      await fillField(page, 'CAP', '80134');
      await register(page);
      await expect(page).toHaveURL(/\/partners$/);
      await expectNoLoader(page);
    });

    test("a registered player's e-mail stays in use, with the right password too", async ({ page }) => {
      allowConsoleErrors(/status of 400/);
      // The password is the right one on purpose. In the first test of this group signing in to
      // the existing account lets the registration go on; here the account already has its user
      // record, so the same credentials must not.
      await fillRegistration(page, { email: accounts.complete, password: DEMO_PASSWORD });
      await register(page);
      expect(await alertText(page)).toBe('Oops!\nEmail già in uso');
      await dismissAlert(page);
      await expectNoLoader(page);
      await expectRegistrationKept(page, { email: accounts.complete, password: DEMO_PASSWORD });
      // Nobody is left signed in: the news tab's address leads to the sign-in screen.
      await page.goto('/tabs/tab2');
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    });
  });
});

// A phone's browser: Ionic moves a focused field above where the keyboard will open (its scroll
// assist); a field that opens a wheel instead of a keyboard must open it on the first tap.
for (const [phone, device] of [
  ['iPhone', devices['iPhone 13']],
  ['Android', devices['Pixel 5']],
] as const) {
  test.describe(`registration on an ${phone}`, () => {
    // Only the user agent differs between the two phones. The viewport is set to 390 by 844 for
    // both, so the scrolling below works from the same window height.
    test.use({ userAgent: device.userAgent, hasTouch: true, isMobile: true, viewport: { width: 390, height: 844 } });

    test('the first tap on the birth date opens the wheel, also far down the form', async ({ page }) => {
      await page.goto('/login');
      await page.getByRole('button', { name: 'Crea un account' }).tap();
      await expect(page.getByRole('heading', { name: 'Crea un account' })).toBeVisible();
      const birthday = field(page, 'Data di nascita');
      await birthday.scrollIntoViewIfNeeded();
      // Low on the screen, where the keyboard would cover it: the case the scroll assist moves.
      await page.locator('app-register ion-content').evaluate(async (content: HTMLIonContentElement) => {
        // `ion-content` does not scroll itself but an element inside it, so `scrollTop` has to be
        // set on the one it hands out.
        const scroller = await content.getScrollElement();
        const row = content.querySelector('.field.birthday')!.getBoundingClientRect();
        // Puts the bottom of the row 40 pixels above the window's lower edge. With a height of 844
        // and the row's bottom at 500, it adds 500 - 804 = -304, which scrolls back by 304 and
        // moves the row down to 804.
        scroller.scrollTop += row.bottom - (window.innerHeight - 40);
      });
      // There is a single tap and no retry, so a first tap spent on moving the field would leave
      // the wheel closed and fail the next check.
      await birthday.tap();
      const picker = page.locator('app-date-picker');
      await expect(picker.getByText('Seleziona data')).toBeVisible();
      await pickYear(picker, '1990', 'tap');
      await picker.getByRole('button', { name: 'Seleziona' }).tap();
      await expect(picker).toHaveCount(0);
      await expect(birthday).toHaveValue(/^\d{2}-\d{2}-1990$/);
    });
  });
}
