import type { Page } from '@playwright/test';
import { expect, signIn } from '../support/fixtures';

/** Signs in and waits for the news tab. */
export async function signInToNews(page: Page, email: string): Promise<void> {
  await signIn(page, email);
  await expect(page).toHaveURL(/\/tabs\/tab2$/);
}

/**
 * Moves to `path` inside the running app, as a link of the app would: a full load of an address
 * starts the app again, which then opens its first screen.
 */
export async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
}

export async function openMenu(page: Page): Promise<void> {
  await page.evaluate(async () => (document.querySelector('ion-menu') as HTMLIonMenuElement | null)?.open());
}

export function toast(page: Page) {
  return page.locator('ion-toast:not(.overlay-hidden)').last();
}
