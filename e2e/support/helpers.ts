import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';

/** Annotation type through which a test declares console errors it provokes on purpose. */
export const ALLOW_CONSOLE_ERROR = 'allow-console-error';

/** Demo password of every seeded account. */
export const DEMO_PASSWORD = 'vantora-demo';

/** The seeded demo accounts. */
export const accounts = {
  /** Complete profile, status ACTIVE. */
  complete: 'mario.rossi@vantora.it',
  /** Profile without a phone number. */
  noPhone: 'giulia.bianchi@vantora.it',
  /** Status other than ACTIVE. */
  notActive: 'luca.verdi@vantora.it',
} as const;

const screensDir = join(__dirname, '..', '..', 'test-results', 'screens');

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Lets the current test pass although console errors matching `pattern` occur, for failures it
 * provokes on purpose (a wrong password answered 400, a refused purchase answered 409, …).
 * A string matches as a substring. Page errors (uncaught exceptions) are never allowed.
 */
export function allowConsoleErrors(pattern: RegExp | string): void {
  const source = typeof pattern === 'string' ? escapeRegExp(pattern) : pattern.source;
  const flags = typeof pattern === 'string' ? '' : pattern.flags.replace(/[gy]/g, '');
  test.info().annotations.push({ type: ALLOW_CONSOLE_ERROR, description: `/${source}/${flags}` });
}

/** The patterns declared with `allowConsoleErrors` (or a raw annotation) in the current test. */
export function allowedConsolePatterns(annotations: { type: string; description?: string }[]): RegExp[] {
  return annotations
    .filter((a) => a.type === ALLOW_CONSOLE_ERROR && a.description)
    .map((a) => {
      const literal = /^\/(.*)\/([a-z]*)$/s.exec(a.description!);
      return literal ? new RegExp(literal[1], literal[2]) : new RegExp(escapeRegExp(a.description!));
    });
}

/**
 * The native input of the Ionic field (`ion-input`, `ion-textarea`) labelled `label`, matched
 * exactly: `label="Password"` does not match "Conferma password".
 */
export function field(page: Page, label: string): Locator {
  const exact = new RegExp(`^\\s*${escapeRegExp(label)}\\s*\\*?\\s*$`);
  const byLabelText = page
    .locator('ion-input, ion-textarea')
    .filter({ has: page.locator('.label-text, [slot="label"]').filter({ hasText: exact }) })
    .locator('input, textarea');
  // Ionic keeps the screens below the current one in the page, hidden: only a visible field counts.
  return page.getByLabel(label, { exact: true }).or(byLabelText).filter({ visible: true }).first();
}

/** Fills an Ionic field found by its label. */
export async function fillField(page: Page, label: string, value: string): Promise<void> {
  await field(page, label).fill(value);
}

/** Opens the sign-in screen, fills "Email" and "Password" and presses "Login". */
export async function signIn(page: Page, email: string, password: string = DEMO_PASSWORD): Promise<void> {
  await page.goto('/login');
  await fillField(page, 'Email', email);
  await fillField(page, 'Password', password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

/** Presented loaders (Ionic keeps created-but-not-presented overlays hidden with `overlay-hidden`). */
export function openLoaders(page: Page): Locator {
  return page.locator('ion-loading:not(.overlay-hidden)');
}

/** Waits until no loader overlay is open (10 s). */
export async function expectNoLoader(page: Page, timeout = 10_000): Promise<void> {
  await expect(openLoaders(page), 'a loader overlay is still open').toHaveCount(0, { timeout });
}

/** The alert on top (waits for one to be open). */
export function openAlert(page: Page): Locator {
  return page.locator('ion-alert:not(.overlay-hidden)').last();
}

export interface AlertContent {
  header: string;
  subHeader: string;
  message: string;
  buttons: string[];
}

/** Header, sub-header, message and button texts of the open alert. */
export async function alertContent(page: Page): Promise<AlertContent> {
  const alert = openAlert(page);
  await expect(alert).toBeVisible();
  const text = async (selector: string) => {
    const part = alert.locator(selector);
    return (await part.count()) ? (await part.first().innerText()).trim() : '';
  };
  return {
    header: await text('.alert-title'),
    subHeader: await text('.alert-sub-title'),
    message: await text('.alert-message'),
    // Text content, not innerText: the "md" mode shows button labels in capitals through CSS.
    buttons: (await alert.locator('.alert-button').allTextContents()).map((t) => t.trim()),
  };
}

/** Header and message of the open alert, one per line (an empty part is left out). */
export async function alertText(page: Page): Promise<string> {
  const { header, message } = await alertContent(page);
  return [header, message].filter(Boolean).join('\n');
}

/**
 * Closes the open alert with the button `button` (by its text), or with its last button ("OK" on
 * the error alerts), and waits until that alert is gone.
 */
export async function dismissAlert(page: Page, button?: string): Promise<void> {
  const alert = openAlert(page);
  await expect(alert).toBeVisible();
  const id = await alert.getAttribute('id');
  const buttons = alert.locator('.alert-button');
  const target = button ? buttons.filter({ hasText: new RegExp(`^\\s*${escapeRegExp(button)}\\s*$`, 'i') }) : buttons.last();
  await target.click();
  if (id) await expect(page.locator(`ion-alert[id="${id}"]`)).toHaveCount(0);
  else await expect(alert).toBeHidden();
}

/** Saves a screenshot of the page to test-results/screens/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screensDir, { recursive: true });
  const path = join(screensDir, `${name.replace(/[^A-Za-z0-9._-]+/g, '-')}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  return path;
}

// ---------- money world (sandbox controls) ----------

type Controls = Pick<import('./sandbox').SandboxControls, 'request'>;

export interface NewUser {
  email: string;
  /** Default `vantora-demo`. */
  password?: string;
  /** Default `ACTIVE`. */
  status?: string;
  /** Credits ("Crediti VNT"), euro; default 0. */
  depo_cash?: number;
  /** Purchase vouchers, euro; default 0. */
  refund_cash?: number;
  /** Most that may be charged in packages this month, euro; default 1000. */
  monthly_limit?: number;
  /** Partner ids the user has an ACCEPTED account at. */
  partners?: number[];
  first_name?: string;
  last_name?: string;
}

/** A signed-up player with a complete profile and a main wallet, who can sign in at once. */
export async function createUser(sandbox: Controls, user: NewUser): Promise<{ id: number; uid: string; email: string }> {
  return (await sandbox.request('POST', '/__sandbox/users', user)) as { id: number; uid: string; email: string };
}

/** Sets balances (euro) and/or the monthly limit of a user's main wallet. */
export async function setWallet(
  sandbox: Controls,
  email: string,
  wallet: { depo_cash?: number; refund_cash?: number; monthly_limit?: number },
): Promise<void> {
  await sandbox.request('PATCH', `/__sandbox/wallets/${encodeURIComponent(email)}`, wallet);
}

/** Accepts a pending recharge request, or rejects it (the money goes back to the wallet). */
export async function settleRecharge(sandbox: Controls, id: number, status: 'ACCEPTED' | 'REJECTED'): Promise<void> {
  await sandbox.request('POST', `/__sandbox/recharges/${id}`, { status });
}

/** Moves a cycle to another state and/or planned start (YYYY-MM-DD). */
export async function setCycle(
  sandbox: Controls,
  id: number,
  change: { status?: 'PENDING' | 'ACTIVE' | 'CLOSED'; start_date?: string },
): Promise<void> {
  await sandbox.request('PATCH', `/__sandbox/cycles/${id}`, change);
}

// ---------- daily play (sandbox controls) ----------

/**
 * Settles a prediction (`result`), moves its deadline (`time`: "HH:mm" on its play day in Italian
 * time, an ISO 8601 instant, or null for the end of the day) or its cap (`max_available`, euro).
 */
export async function updatePrediction(
  sandbox: Controls,
  id: number,
  change: { result?: 'WON' | 'LOST' | 'CANCELLED' | 'PENDING'; time?: string | null; max_available?: number },
): Promise<void> {
  await sandbox.request('PATCH', `/__sandbox/predictions/${id}`, change);
}

/** Accepts or rejects (with a reason) the uploaded slip of a play. */
export async function reviewSlip(sandbox: Controls, playId: number, review: { confirmed: boolean; reason?: string }): Promise<void> {
  await sandbox.request('POST', `/__sandbox/plays/${playId}/review`, review);
}

/** Opens the next play day of an active cycle, today, with two new predictions in ranges 1, 2 and 3. */
export async function openNextPlayDay(
  sandbox: Controls,
  cycleId: number,
): Promise<{ cycle: number; day: { id: number; play_date: string; day_number: number }; bets: number[]; shifted_days: number }> {
  return (await sandbox.request('POST', `/__sandbox/cycles/${cycleId}/next-day`)) as {
    cycle: number;
    day: { id: number; play_date: string; day_number: number };
    bets: number[];
    shifted_days: number;
  };
}
