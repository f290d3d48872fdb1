/*
 * Two journeys on the account side, the notifications switch in the settings and the contact form,
 * are run against failing answers. Every journey signs in through `toNews`, moves to its screen in
 * `open`, sends one request in `act`, and says in `failed` how the screen must then stand. The
 * table goes to `faultMatrix` at the end of the file.
 */
import type { Page } from '@playwright/test';
import { accounts, expect, field, goInApp } from '../support/fixtures';
import { GENERIC_ERROR, faultMatrix, toNews, type Journey } from './harness';

const settings = (page: Page) => page.locator('app-settings');
const toggle = (page: Page) => settings(page).locator('ion-toggle');
const contact = (page: Page) => page.locator('app-contact-us');
const MESSAGE = 'Il ciclo di ieri non compare.';

const journeys: Journey[] = [
  {
    name: 'settings, notifications switch',
    routes: [{ method: 'PATCH', path: '/v1/app/me/', bad: ['unexpected'] }],
    open: async (page) => {
      await toNews(page, accounts.complete);
      await goInApp(page, '/settings');
      // The switch has to start on: `act` is a single click and `failed` expects off, so a switch
      // that started off would end on and fail the check.
      await expect(toggle(page)).toHaveJSProperty('checked', true);
    },
    act: (page) => toggle(page).click(),
    // Not said: the switch keeps where the user put it.
    failed: (page) => expect(toggle(page)).toHaveJSProperty('checked', false),
  },
  {
    name: 'contact form',
    routes: [{ method: 'POST', path: '/api/rest/app/forms', bad: 'sent', slow: true }],
    open: async (page) => {
      await toNews(page, accounts.complete);
      await goInApp(page, '/contact-us');
      await expect(contact(page).locator('ion-title')).toHaveText('Contattaci');
      await field(page, 'Numero di cellulare').fill('3470000000');
      await field(page, 'Messaggio').fill(MESSAGE);
    },
    act: (page) => contact(page).getByRole('button', { name: 'Invia messaggio' }).click(),
    // A body that is not JSON at all is a failed send like any other.
    failed: async (page) => {
      // Staying on the form's address comes first, then both entries, so that the user can send
      // again without retyping.
      await expect(page).toHaveURL(/\/contact-us$/);
      await expect(field(page, 'Numero di cellulare')).toHaveValue('3470000000');
      await expect(field(page, 'Messaggio')).toHaveValue(MESSAGE);
    },
    // An answer held back ten seconds still has to fit, hence a limit of fifteen.
    done: (page) => expect(page).toHaveURL(/\/tabs\/tab2$/, { timeout: 15_000 }),
    alerts: { '500': GENERIC_ERROR, 'wrong body': GENERIC_ERROR },
  },
];

faultMatrix(journeys);
