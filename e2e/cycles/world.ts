import type { Page } from '@playwright/test';
import { createUser, expect, expectNoLoader, signIn, type NewUser, type SandboxControls } from '../support/fixtures';

/** Cycles of the demo world, by the order in which it creates them. */
export const CYCLES = {
  /** "Ciclo Primavera", STANDARD_NORMAL, ACTIVE. */
  spring: 1,
  /** "Ciclo Estate Climb", STANDARD_CLIMB, PENDING. */
  summerClimb: 2,
  /** "Ciclo Autunno", STANDARD_NORMAL, PENDING. */
  autumn: 3,
  /** "Tipster Marco Ferri", SPECIAL_NORMAL, ACTIVE, 50 €; Mario holds it. */
  marco: 6,
  /** "Tipster Sara Conti", SPECIAL_CLIMB, PENDING, 35 €. */
  sara: 7,
} as const;

let counter = 0;

/** A fresh player, signed in on the tab bar. */
export async function newPlayer(page: Page, sandbox: SandboxControls, user: Omit<NewUser, 'email'> = {}): Promise<string> {
  const email = `giocatore${Date.now()}${++counter}@vantora.it`;
  await createUser(sandbox, { email, first_name: 'Paolo', last_name: 'Neri', ...user });
  await signIn(page, email);
  await expect(page).toHaveURL(/\/tabs\/tab2$/);
  return email;
}

/** Taps a tab of the tab bar by its label and waits until its screen settled. */
export async function openTab(page: Page, label: 'Home' | 'Pacchetti'): Promise<void> {
  await page.locator('ion-tab-button').filter({ hasText: label }).click();
  await expect(page).toHaveURL(label === 'Home' ? /\/tabs\/tab1/ : /\/tabs\/tab3/);
  await expectNoLoader(page);
}

/** The screen on top: Ionic keeps the screens below it in the page, hidden. */
export function screen(page: Page, selector: string) {
  return page.locator(`${selector}:not(.ion-page-hidden)`).last();
}

/** The credits and vouchers shown by the wallet card of the packages tab. */
export async function walletCard(page: Page): Promise<[string, string]> {
  const card = screen(page, 'app-tab3').locator('app-wallet-status');
  return [await card.locator('[data-test=credits]').innerText(), await card.locator('[data-test=vouchers]').innerText()];
}

/** The open payment sheet (wallet choice or confirmation). */
export function sheet(page: Page) {
  return page.locator('ion-modal.payment-sheet').last();
}

