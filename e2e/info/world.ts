/*
 * Shared steps for these tests: signing in up to the news tab, opening the side menu and finding
 * the toast on show.
 */
import type { Page } from '@playwright/test';
import { expect, signIn, openSideMenu } from '../support/fixtures';

/** Signs in and waits for the news tab. */
export async function signInToNews(page: Page, email: string): Promise<void> {
  await signIn(page, email);
  await expect(page).toHaveURL(/\/tabs\/tab2$/);
}

export async function openMenu(page: Page): Promise<void> {
  await openSideMenu(page);
}

export function toast(page: Page) {
  // Dismissed toasts are skipped, and the last one wins when several overlap.
  return page.locator('ion-toast:not(.overlay-hidden)').last();
}
