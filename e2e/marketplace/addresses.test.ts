/*
 * Follows one address through its whole life (added from a suggestion, edited, almost removed,
 * then removed) and checks that an unknown id leads back to the list. The first test watches two
 * things side by side: what the page shows and what recordWrites collects from the outgoing
 * requests. Since the recorder keeps the writes in order, index 0 is the insert, 1 the edit and 2
 * the removal, and a step that wrote twice would shift them.
 */
import type { Page } from '@playwright/test';
import { accounts, createUser, expect, expectNoLoader, field, fillField, goInApp, screenshot, signIn, test } from '../support/fixtures';

function cards(page: Page) {
  return page.locator('app-addresses app-address-item');
}

/** The GraphQL writes of the address book, with their variables. */
function recordWrites(page: Page): { label: string; variables: Record<string, unknown> }[] {
  const writes: { label: string; variables: Record<string, unknown> }[] = [];
  page.on('request', (r) => {
    // The operation's name travels as the query string, so dropping the leading question mark
    // turns "?insertAddress" into "insertAddress".
    const label = new URL(r.url()).search.slice(1);
    // The body is parsed only after the method and the name match, so other requests are left
    // alone.
    if (r.method() === 'POST' && /^(insert|edit|remove)Address/.test(label)) writes.push({ label, variables: r.postDataJSON().variables });
  });
  // The array is returned while still empty and grows as requests leave, so a test reads it after
  // the step it is interested in.
  return writes;
}

test.describe('address book', () => {
  test('an address is added with a street suggestion, edited and removed', async ({ page, sandbox }) => {
    const writes = recordWrites(page);
    // A new user starts with an empty address book, which the first checks below rely on.
    const player = await createUser(sandbox, { email: 'anna.ferri@vantora.it', first_name: 'Anna', last_name: 'Ferri' });
    await signIn(page, player.email);
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await goInApp(page, '/addresses');

    await expect(page.locator('app-addresses ion-title')).toHaveText('Indirizzi');
    await expect(page.locator('app-addresses')).toContainText('Nessun indirizzo');
    await expect(page.locator('app-addresses')).toContainText("Aggiungi l'indirizzo di spedizione");
    await screenshot(page, 'addresses-empty');

    await page.getByRole('button', { name: 'Nuovo indirizzo' }).click();
    await expect(page.locator('app-new-address ion-title')).toHaveText('Nuovo indirizzo');
    // The form proposes the user's first and last name.
    await expect(field(page, 'Nome')).toHaveValue('Anna Ferri');
    // Removal is offered only for an address that already exists.
    await expect(page.locator('app-new-address').getByRole('button', { name: 'Cancella indirizzo' })).toHaveCount(0);

    // Typed key by key, as a user would, to bring up the suggestions.
    await field(page, 'Indirizzo').pressSequentially('via dei coronari 8');
    const suggestion = page.locator('app-new-address .suggestions ion-item').filter({ hasText: 'Via dei Coronari, 8, Roma' });
    await expect(suggestion).toBeVisible();
    await screenshot(page, 'address-form-suggestions');
    await suggestion.click();
    // Picking the single line "Via dei Coronari, 8, Roma" fills street, number and city
    // separately, and the country too.
    await expect(field(page, 'Indirizzo')).toHaveValue('Via dei Coronari');
    await expect(field(page, 'Numero civico')).toHaveValue('8');
    await expect(field(page, 'Città')).toHaveValue('Roma');
    await expect(field(page, 'Stato')).toHaveValue('Italia');
    await screenshot(page, 'address-form-filled');

    await page.getByRole('button', { name: 'Salva' }).click();
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toContainText('Anna Ferri');
    await expect(cards(page).first()).toContainText('Roma');
    await expect(cards(page).first()).toContainText('Via dei Coronari 8');
    await expectNoLoader(page);
    await screenshot(page, 'addresses-one');
    // Only what the form received was sent: no empty door, flag or id.
    expect(writes[0].label).toBe('insertAddress');
    // Province and postcode were not typed: they arrive with the suggestion.
    expect(writes[0].variables.data).toMatchObject({ name: 'Anna Ferri', street_name: 'Via dei Coronari', province: 'RM', zip: '00186' });
    expect(writes[0].variables.data).not.toHaveProperty('door');
    expect(writes[0].variables.data).not.toHaveProperty('id');

    await cards(page).first().click();
    await expect(page.locator('app-new-address ion-title')).toHaveText('Modifica indirizzo');
    await expectNoLoader(page);
    // Waits for the stored number to appear before changing it, so that the record is loaded when
    // the edits begin.
    await expect(field(page, 'Numero civico')).toHaveValue('8');
    await fillField(page, 'Numero civico', '12');
    await fillField(page, 'Nome', 'Anna Ferri c/o Studio Neri');
    await page.getByRole('button', { name: 'Salva' }).click();
    await expect(cards(page).first()).toContainText('Via dei Coronari 12');
    await expect(cards(page).first()).toContainText('Anna Ferri c/o Studio Neri');
    // An edit writes the whole record back, the fields never filled as null.
    expect(writes[1].label).toMatch(/^editAddress-\d+$/);
    // The number is sent as text, "12" and not 12.
    expect(writes[1].variables.data).toMatchObject({ street_number: '12', door: null, main: null });

    await cards(page).first().click();
    await page.locator('app-new-address').getByRole('button', { name: 'Cancella indirizzo' }).click();
    await expect(page.locator('app-confirm')).toContainText("Confermi di voler cancellare l'indirizzo?");
    await screenshot(page, 'address-remove-confirm');
    await page.locator('app-confirm').getByRole('button', { name: 'No' }).click();
    await expect(page.locator('app-confirm')).toHaveCount(0);
    // Answering no sends nothing: the list still holds just the insert and the edit.
    expect(writes).toHaveLength(2);

    // The refusal closed only the question, so the form is still open and the button can be tapped
    // again.
    await page.locator('app-new-address').getByRole('button', { name: 'Cancella indirizzo' }).click();
    await page.locator('app-confirm').getByRole('button', { name: 'Sì' }).click();
    await expect(page.locator('app-addresses')).toContainText('Nessun indirizzo');
    await expectNoLoader(page);
    // The id follows the name, and the pattern accepts whichever number the service gave.
    expect(writes[2].label).toMatch(/^removeAddress-\d+$/);
  });

  test('an unknown address sends the form back', async ({ page }) => {
    await signIn(page, accounts.complete);
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await goInApp(page, '/addresses');
    // The list has to be on screen first; it is also where the form must return.
    await expect(page.locator('app-addresses ion-title')).toHaveText('Indirizzi');
    // An id that belongs to no stored address.
    await goInApp(page, '/new-address/999999');
    await expect(page).toHaveURL(/\/addresses$/);
    await expectNoLoader(page);
  });
});
