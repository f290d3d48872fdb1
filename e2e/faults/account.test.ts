import type { Page } from '@playwright/test';
import {
  DEMO_PASSWORD,
  accounts,
  alertText,
  dismissAlert,
  expect,
  expectNoLoader,
  expectRegistrationKept,
  field,
  fillField,
  fillRegistration,
  goInApp,
  signIn,
  type SandboxControls,
} from '../support/fixtures';
import { NO_CONNECTION, faultMatrix, toNews, type Journey } from './harness';

const IDENTITY = '/identitytoolkit.googleapis.com/v1/accounts:';
const CODED = /^Oops!\n./;
const EMAIL_SENT = "Email inviata\nControlla l'email per resettare la password";
const UNABLE = 'Errore\nNon è stato possibile effettuare il login';

async function fillLogin(page: Page): Promise<void> {
  await page.goto('/login');
  await fillField(page, 'Email', accounts.complete);
  await fillField(page, 'Password', DEMO_PASSWORD);
}

const pressLogin = (page: Page) => page.getByRole('button', { name: 'Login', exact: true }).click();

/** A refused sign-in keeps the sign-in screen with the e-mail as typed. */
async function loginKept(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/login$/);
  await expect(field(page, 'Email')).toHaveValue(accounts.complete);
}

const notificationRows = (page: Page) => page.locator('app-notifications app-notifications-item');

// The sandbox of the running cell, for the retry once the service is back.
let service: SandboxControls;

async function openRegistration(page: Page, sandbox: SandboxControls): Promise<void> {
  service = sandbox;
  await fillRegistration(page);
}

const registered = (page: Page) => expect(page).toHaveURL(/\/partners$/, { timeout: 15_000 });

const pressRegister = (page: Page) => page.getByRole('button', { name: 'Registrati' }).click();

/** A failed registration keeps every field as typed; once the service is back, the same form registers the player. */
async function registrationKept(page: Page): Promise<void> {
  await expectRegistrationKept(page);
  // The first attempt has ended, its loader gone, before the player taps again: a tap while the
  // loader still fades out belongs to the first attempt and sends nothing.
  await expectNoLoader(page);
  await service.clearFaults();
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.context().setOffline(false);
  await pressRegister(page);
  await registered(page);
}

const journeys: Journey[] = [
  {
    name: 'sign-in, password check',
    routes: [{ method: 'POST', path: `${IDENTITY}signInWithPassword`, bad: { kind: 'unexpected' }, slow: true, hosted: true }],
    open: fillLogin,
    act: pressLogin,
    failed: loginKept,
    done: (page) => expect(page).toHaveURL(/\/tabs\/tab2$/, { timeout: 15_000 }),
    alerts: { '500': CODED, '401': CODED, 'wrong body': CODED },
  },
  {
    name: 'sign-in, token',
    routes: [{ method: 'POST', path: '/securetoken.googleapis.com/v1/token', bad: { access_token: 7 }, hosted: true, consoleErrors: { 'wrong body': /status of 401/ } }],
    open: fillLogin,
    act: pressLogin,
    failed: loginKept,
    // A token that is not one: the backend refuses it, and the sign-in ends with UNABLE_TO_LOGIN.
    alerts: { '500': CODED, '401': CODED, 'wrong body': 'Errore\nNon è stato possibile effettuare il login' },
  },
  {
    name: 'sign-in, user record',
    routes: [{ method: 'GET', path: '/v1/app/me', bad: { user: 'mario' } }],
    open: fillLogin,
    act: pressLogin,
    failed: loginKept,
    alerts: { '500': UNABLE, '401': UNABLE, 'wrong body': UNABLE },
    offlineAsItLeaves: true,
  },
  {
    name: 'password recovery',
    routes: [{ method: 'POST', path: `${IDENTITY}sendOobCode`, bad: { email: 42 }, slow: true, hosted: true }],
    open: async (page) => {
      await page.goto('/login');
      await page.getByRole('button', { name: /Password dimenticata\?\s*Recupera/ }).click();
      await expect(page).toHaveURL(/\/pwd-lost$/);
      await expect(page.getByText('Ti invieremo una mail per resettare la password.')).toBeVisible();
      // The sign-in screen stays in the page under it, with its own e-mail field.
      await page.locator('app-pwd-lost input[type="email"]').fill(accounts.complete);
    },
    act: (page) => page.getByRole('button', { name: 'Recupera password' }).click(),
    // Whatever the service answers, the same alert and back to the sign-in screen.
    failed: (page) => expect(page).toHaveURL(/\/login$/),
    done: async (page) => {
      await expect(page.locator('ion-alert:not(.overlay-hidden)')).toBeVisible({ timeout: 15_000 });
      expect(await alertText(page)).toBe(EMAIL_SENT);
      await dismissAlert(page);
      await expect(page).toHaveURL(/\/login$/);
    },
    // Offline the alert's own code cannot be fetched: the app's connection notice shows instead.
    alerts: { '500': EMAIL_SENT, '401': EMAIL_SENT, 'wrong body': EMAIL_SENT },
  },
  {
    name: 'profile completion',
    routes: [{ method: 'PATCH', path: '/v1/app/me/', bad: ['unexpected'], slow: true }],
    open: async (page) => {
      await signIn(page, accounts.noPhone);
      await expect(page).toHaveURL(/\/register\?complete_registration=true$/);
      await fillField(page, 'Numero di cellulare', '3479876543');
    },
    act: (page) => page.getByRole('button', { name: 'Salva' }).click(),
    failed: async (page, fault) => {
      // A 200 is the service's word that the number is saved.
      if (fault === 'wrong body') return expect(page).toHaveURL(/\/tabs\/tab2$/);
      await expect(page).toHaveURL(/\/register\?complete_registration=true$/);
      await expect(field(page, 'Numero di cellulare')).toHaveValue('3479876543');
      await expect(field(page, 'Nome')).toHaveValue('Giulia');
    },
    done: (page) => expect(page).toHaveURL(/\/tabs\/tab2$/, { timeout: 15_000 }),
  },
  {
    name: 'registration, identity account',
    routes: [{ method: 'POST', path: `${IDENTITY}signUp`, bad: { kind: 'unexpected' }, slow: true, hosted: true }],
    open: openRegistration,
    act: pressRegister,
    failed: registrationKept,
    done: registered,
    alerts: { '500': CODED, '401': CODED, 'wrong body': CODED },
  },
  {
    name: 'registration, user record',
    routes: [{ method: 'POST', path: '/api/rest/app/users', bad: { insert_users: { returning: 'none' } }, slow: true }],
    open: openRegistration,
    act: pressRegister,
    failed: registrationKept,
    done: registered,
    offlineAsItLeaves: true,
  },
  {
    name: 'notifications, first page',
    routes: [{ method: 'POST', path: '/v1/graphql?getAllNotifications-0', bad: { data: { notifications: 'none' } } }],
    open: (page) => toNews(page, accounts.complete),
    act: (page) => goInApp(page, '/notifications'),
    failed: async (page) => {
      await expect(page.locator('app-notifications ion-title')).toHaveText('Notifiche');
      await expect(notificationRows(page)).toHaveCount(0);
    },
    offlineAsItLeaves: true,
  },
  {
    name: 'notifications, marked read',
    routes: [{ method: 'POST', path: '/v1/graphql?updateNotification', bad: { data: 'read' } }],
    open: (page) => toNews(page, accounts.complete),
    act: (page) => goInApp(page, '/notifications'),
    // Not said: the rows show as they were read.
    failed: (page) => expect(notificationRows(page).first()).toBeVisible(),
    offlineAsItLeaves: true,
    alerts: { offline: NO_CONNECTION },
  },
];

faultMatrix(journeys);
