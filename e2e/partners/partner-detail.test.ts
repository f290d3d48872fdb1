/*
 * Browser tests of the screen where a player ties a username to a partner, run against a sandbox
 * backend. Each test arrives through the side menu and the list of partners, then checks the form
 * in one state: new, waiting, accepted, rejected, refused by the backend or not loaded. The
 * locators for the form start from app-partner-detail, so a list page still in the DOM cannot
 * match by mistake. Waits for requests and faults of the sandbox are set up before the tap that
 * needs them, because the traffic may already be over when a later line runs.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  accounts,
  alertText,
  createUser,
  dismissAlert,
  expect,
  expectNoLoader,
  field,
  screenshot,
  signIn,
  test,
  openSideMenu,
} from '../support/fixtures';

/** Signs in, opens "I miei Book" from the side menu and taps the card of `name`. */
async function openPartner(page: Page, email: string, name: string): Promise<void> {
  await signIn(page, email);
  // The address is awaited first, so the menu is not looked for while the login page is still
  // giving way to the tabs.
  await expect(page).toHaveURL(/\/tabs\/tab2$/);
  await openSideMenu(page);
  await page.locator('ion-menu ion-item').filter({ hasText: 'I miei Book' }).click();
  await expect(page).toHaveURL(/\/partners$/);
  await page.locator('app-partners app-partner').filter({ hasText: name.toUpperCase() }).click();
  await expect(page).toHaveURL(/\/partner-detail\/\d+$/);
  // The route changes before the data arrives. The heading must equal the name, capitals included,
  // which proves that the tapped partner has loaded.
  await expect(detail(page).locator('h1')).toHaveText(name);
  await expectNoLoader(page);
}

function detail(page: Page) {
  return page.locator('app-partner-detail');
}

function sendButton(page: Page) {
  // Role names match by substring unless exact is set, so a longer label containing the same word
  // would otherwise match too.
  return detail(page).getByRole('button', { name: 'Invia', exact: true });
}

function signUpButton(page: Page) {
  return detail(page).getByRole('button', { name: 'Iscriviti a questo Book' });
}

function toast(page: Page) {
  // Ionic marks overlays that are not on show with overlay-hidden. With several toasts left,
  // last() takes the latest in the DOM; with none, a count of 0 still works.
  return page.locator('ion-toast:not(.overlay-hidden)').last();
}

/**
 * Both texts must be visible to a new player and absent for an accepted one. Sharing the constants
 * keeps the absence checks from passing merely because the wording was changed in one place.
 */
const PROMPT = 'Sei sei già iscritto a questo book, inserisci qui la tua username:';
const BONUS_INTRO = "Se ancora non sei iscritto, scopri i vantaggi di questo book e procedi all'attivazione";

test.describe('partner detail', () => {
  test('a new player declares a username, kept as typed, and the account waits for validation', async ({ page, sandbox }) => {
    const player = await createUser(sandbox, { email: 'nuovo.book@vantora.it' });
    await openPartner(page, player.email, 'QuotaPiù');

    await expect(detail(page).getByText(PROMPT)).toBeVisible();
    await expect(detail(page).getByText(BONUS_INTRO)).toBeVisible();
    await expect(detail(page).getByText('Descrizione bonus')).toBeVisible();
    await expect(detail(page).getByText('Bonus 50 € senza deposito')).toBeVisible();
    await expect(signUpButton(page)).toBeVisible();
    await expect(detail(page).getByText('Username in fase di validazione')).toHaveCount(0);

    const username = field(page, 'Username:');
    await expect(username).toHaveAttribute('placeholder', 'Inserisci il tuo username');
    await expect(sendButton(page)).toBeDisabled();
    // Spaces alone count as empty, so the button has to stay disabled.
    await username.fill('   ');
    await expect(sendButton(page)).toBeDisabled();
    // The outer spaces are deliberate: the 11 letters and signs become 13 characters, and the same
    // 13 are expected in the request and again when the screen is reopened.
    await username.fill(' quota_nuovo ');
    await expect(sendButton(page)).toBeEnabled();
    await screenshot(page, 'partner-detail-new');

    // The promise is kept without await. Awaiting it here would block until the timeout, since the
    // click that causes the request comes next.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/rest/app/user_partner_detail') && r.method() === 'POST');
    await sendButton(page).click();
    // The user must be exactly the created player, while the partner may be any number; a numeric
    // string would fail.
    expect((await sent).postDataJSON()).toEqual({ data: { user: player.id, partner: expect.any(Number), code: ' quota_nuovo ' } });
    await expect(toast(page).locator('.toast-header')).toHaveText('Username salvato');
    await expect(toast(page).locator('.toast-message')).toHaveText("Attendi l'approvazione degli amministratori");
    await expect(page).toHaveURL(/\/partners$/);
    await expectNoLoader(page);
    await expect(page.locator('app-partners app-partner').filter({ hasText: 'QUOTAPIÙ' })).toContainText('In attesa di validazione');

    // Opening the partner again makes the screen show the stored state instead of what was left in
    // the form.
    await page.locator('app-partners app-partner').filter({ hasText: 'QUOTAPIÙ' }).click();
    await expect(detail(page).getByText('Username in fase di validazione')).toBeVisible();
    await expect(field(page, 'Username:')).toHaveValue(' quota_nuovo ');
  });

  test('the partner is asked for by its id as a number, as the backend takes it', async ({ page }) => {
    // The request leaves while openPartner is running, so the wait has to begin before that call.
    const asked = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/rest/app/partner'));
    await openPartner(page, accounts.complete, 'QuotaPiù');
    // An address ending in /partner-detail/50 gives the text 50 and then the number 50. Without a
    // match the result is NaN, which no JSON body can equal.
    const id = Number(/\/partner-detail\/(\d+)$/.exec(page.url())?.[1]);
    expect((await asked).postDataJSON()).toEqual({ id, userID: expect.any(Number) });
  });

  test('an accepted account is fixed: no prompt, no sending, no sign-up, the bonus still shown', async ({ page }) => {
    await openPartner(page, accounts.complete, 'StellaBet');
    await expect(page.locator('app-partner-detail ion-title')).toHaveText('StellaBet');
    await expect(field(page, 'Username:')).toHaveValue('mario.rossi85');
    // A boolean attribute without a value reads as an empty string, so this checks that readonly
    // is present.
    await expect(field(page, 'Username:')).toHaveAttribute('readonly', '');
    await expect(sendButton(page)).toHaveCount(0);
    await expect(detail(page).getByText(PROMPT)).toHaveCount(0);
    await expect(detail(page).getByText(BONUS_INTRO)).toHaveCount(0);
    await expect(signUpButton(page)).toHaveCount(0);
    await expect(detail(page).getByText('Bonus di benvenuto fino a 100 €')).toBeVisible();
    await screenshot(page, 'partner-detail-accepted');

    // The scan covers this screen alone, and minor or moderate findings do not fail the test.
    // Comparing rule ids with an empty list makes a failure name the broken rules.
    const results = await new AxeBuilder({ page }).include('app-partner-detail').analyze();
    expect(results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
  });

  test('a rejected username is sent again on the same row, back to review', async ({ page }) => {
    await openPartner(page, accounts.complete, 'Azzurra Scommesse');
    await expect(detail(page).getByText('Username rifiutato. Puoi inviarlo nuovamente.')).toBeVisible();
    await expect(field(page, 'Username:')).toHaveValue('mario_r');
    await screenshot(page, 'partner-detail-rejected');

    await field(page, 'Username:').fill('mario_rossi_az');
    // A new username goes out as a POST, but here the row exists already, so the app must PATCH an
    // address that ends in the row's id.
    const sent = page.waitForRequest((r) => /\/api\/rest\/app\/partner_detail\/\d+$/.test(r.url()) && r.method() === 'PATCH');
    await sendButton(page).click();
    const request = await sent;
    // The last part of the path, for example 7 in /partner_detail/7, must return as a number in
    // the body, next to the status that reopens the review.
    const id = Number(request.url().split('/').pop());
    expect(request.postDataJSON()).toEqual({ data: { user: expect.any(Number), partner: expect.any(Number), code: 'mario_rossi_az', id, status: 'PENDING' } });
    await expect(page).toHaveURL(/\/partners$/);
    await expect(page.locator('app-partners app-partner').filter({ hasText: 'AZZURRA SCOMMESSE' })).toContainText('mario_rossi_az');
    await expect(page.locator('app-partners app-partner').filter({ hasText: 'AZZURRA SCOMMESSE' })).toContainText('In attesa di validazione');
  });

  test('a refused username is said, and the screen keeps what was typed', async ({ page, sandbox }) => {
    const player = await createUser(sandbox, { email: 'rifiuto.book@vantora.it' });
    await openPartner(page, player.email, 'LampoBet');
    // A partner without a sign-up page offers no sign-up button.
    await expect(signUpButton(page)).toHaveCount(0);
    await sandbox.fault({ method: 'POST', path: '/api/rest/app/user_partner_detail', status: 409, body: { message: 'Uniqueness violation' } });
    await field(page, 'Username:').fill('lampo_player');
    await sendButton(page).click();
    // The player sees a general text, not the "Uniqueness violation" of the answer. The line break
    // separates the alert's title from its message.
    expect(await alertText(page)).toBe("Errore\nC'è stato un errore");
    await screenshot(page, 'partner-detail-refused');
    await dismissAlert(page);
    await expect(page).toHaveURL(/\/partner-detail\/\d+$/);
    await expect(field(page, 'Username:')).toHaveValue('lampo_player');
    await expect(toast(page)).toHaveCount(0);
    await expect(sendButton(page)).toBeEnabled();
  });

  test('the sign-up button opens the partner’s page', async ({ page, context }) => {
    await openPartner(page, accounts.complete, 'QuotaPiù');
    // The route is set on the context because the button opens a new page, which a route on the
    // current page would not cover. The stub also keeps the test off the network.
    await context.route('https://www.example.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>QuotaPiù</title>' }));
    const opened = context.waitForEvent('page');
    await signUpButton(page).click();
    expect((await opened).url()).toBe('https://www.example.com/quotapiu/registrazione');
  });

  test('a partner that cannot be loaded leaves the page empty under the header', async ({ page, sandbox }) => {
    // The steps of openPartner are written out below because that helper waits for the partner's
    // heading, which must not appear here.
    await sandbox.fault({ method: 'POST', path: '/api/rest/app/partner', status: 500 });
    await signIn(page, accounts.complete);
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await openSideMenu(page);
    await page.locator('ion-menu ion-item').filter({ hasText: 'I miei Book' }).click();
    await page.locator('app-partners app-partner').filter({ hasText: 'QUOTAPIÙ' }).click();
    await expect(page).toHaveURL(/\/partner-detail\/\d+$/);
    await expect(page.locator('app-partner-detail ion-back-button')).toBeVisible();
    // An unfinished load has no heading or field either, so the absence checks mean something only
    // after the loader has gone.
    await expectNoLoader(page);
    await expect(detail(page).locator('h1')).toHaveCount(0);
    await expect(field(page, 'Username:')).toHaveCount(0);
    await screenshot(page, 'partner-detail-unloaded');
  });
});
