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

/**
 * Makes the number fields of the page read as Firefox reads them in an Italian page: the value a
 * script gets is the browser's parsed number, written back without its trailing zeros (the field
 * shows "0,250", its value is "0.25"). A field whose text is what the player typed reads the same.
 * Call it before the page loads.
 */
export async function readNumberFieldsAsFirefox(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const own = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!;
    Object.defineProperty(HTMLInputElement.prototype, 'value', {
      configurable: true,
      enumerable: own.enumerable,
      get(this: HTMLInputElement) {
        const text = own.get!.call(this) as string;
        return this.type === 'number' && text.trim() !== '' && Number.isFinite(Number(text)) ? String(Number(text)) : text;
      },
      set(this: HTMLInputElement, value: string) {
        own.set!.call(this, value);
      },
    });
  });
}

/**
 * Opens the side menu and waits until it shows. The menu's code loads once the tabs have enabled it,
 * and until the menu is ready its `open()` answers false: it is asked again until it opens.
 */
export async function openSideMenu(page: Page): Promise<void> {
  await expect(async () => {
    await page.evaluate(async () => (document.querySelector('ion-menu') as HTMLIonMenuElement | null)?.open());
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/, { timeout: 1_000 });
  }).toPass({ timeout: 10_000 });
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

/**
 * Moves the running app to `path` (with its query) as a link inside the app would: the address
 * changes and the router follows, without a reload (a full load starts the app again, which then
 * opens its first screen). It does not wait for the screen: follow it with what the screen shows.
 */
export async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

/** Presented loaders (Ionic keeps created-but-not-presented overlays hidden with `overlay-hidden`). */
export function openLoaders(page: Page): Locator {
  return page.locator('ion-loading:not(.overlay-hidden)');
}

/**
 * Waits until no loader overlay is open and no screen is still reading what it shows in place
 * (its content says `aria-busy` meanwhile) (10 s).
 */
export async function expectNoLoader(page: Page, timeout = 10_000): Promise<void> {
  await expect(openLoaders(page), 'a loader overlay is still open').toHaveCount(0, { timeout });
  await expect(page.locator('ion-content[aria-busy="true"]'), 'a screen is still reading what it shows').toHaveCount(0, { timeout });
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

/**
 * Waits until the sheet (modal) holding `content` is presented as the player sees it: shown, and
 * its slide-in over. A key pressed or a tap made while it still comes in may be lost.
 */
export async function expectSheetPresented(content: Locator): Promise<void> {
  await expect(content).toBeVisible();
  await expect
    .poll(
      () =>
        content.evaluate((el) => {
          const modal = el.closest('ion-modal');
          if (!modal) return false;
          const animations = [...modal.getAnimations({ subtree: true }), ...(modal.shadowRoot?.getAnimations() ?? [])];
          return animations.every((a) => a.playState !== 'running');
        }),
      { message: 'the sheet is still coming in' },
    )
    .toBe(true);
}

/** Saves a screenshot of the page to test-results/screens/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(screensDir, { recursive: true });
  const path = join(screensDir, `${name.replace(/[^A-Za-z0-9._-]+/g, '-')}.png`);
  await page.screenshot({ path, animations: 'disabled' });
  return path;
}

/** What a new player types on the registration screen (`fillRegistration`). */
export const newPlayer = {
  first_name: 'Sofia',
  last_name: 'Marino',
  email: 'sofia.marino@vantora.it',
  password: 'segreta-123',
  address: 'Via Toledo',
  number: '156',
  postal_code: '80134',
  city: 'Napoli',
  province: 'NA',
  birthYear: '1994',
  phone: '3331234567',
  vat: 'MRNSFO94A41F839Z',
};

/**
 * Picks `year` on the open date wheel (`app-date-picker`) by tapping it, as a player does, and waits
 * until the wheel has come to rest on it: the column scrolls to a tapped year, and on a busy machine
 * it may report a year it passes on the way before it settles.
 */
export async function pickYear(picker: Locator, year: string, how: 'click' | 'tap' = 'click'): Promise<void> {
  const option = picker.locator('ion-picker-column-option', { hasText: new RegExp(`^${year}$`) });
  await option[how]();
  await expect(option).toHaveAttribute('part', /\bactive\b/);
  await expect
    .poll(() => picker.locator('ion-datetime').evaluate((el) => String((el as HTMLElement & { value?: unknown }).value ?? '')))
    .toContain(`${year}-`);
}

/**
 * From the sign-in screen to registration, every field filled (the address typed, not chosen, and
 * a birth date of `birthYear` from the wheel); `changes` replace what `newPlayer` types.
 */
export async function fillRegistration(page: Page, changes: Partial<typeof newPlayer> = {}): Promise<void> {
  const p = { ...newPlayer, ...changes };
  await page.goto('/login');
  await page.getByRole('button', { name: 'Crea un account' }).click();
  await expect(page.getByRole('heading', { name: 'Crea un account' })).toBeVisible();
  // The sign-in screen, with its own e-mail and password fields, is still leaving.
  await expect(page.locator('app-login')).toBeHidden();
  await fillField(page, 'Nome', p.first_name);
  await fillField(page, 'Cognome', p.last_name);
  await fillField(page, 'Email', p.email);
  await fillField(page, 'Password', p.password);
  await fillField(page, 'Indirizzo di residenza', p.address);
  await fillField(page, 'Numero civico', p.number);
  await fillField(page, 'CAP', p.postal_code);
  await fillField(page, 'Città', p.city);
  await fillField(page, 'Provincia', p.province);
  await field(page, 'Data di nascita').click();
  const picker = page.locator('app-date-picker');
  await pickYear(picker, p.birthYear);
  await picker.getByRole('button', { name: 'Seleziona' }).click();
  await expect(picker).toHaveCount(0);
  await fillField(page, 'Numero di cellulare', p.phone);
  await fillField(page, 'Codice fiscale', p.vat);
}

/** The registration screen still shows every field as `fillRegistration` typed it. */
export async function expectRegistrationKept(page: Page, changes: Partial<typeof newPlayer> = {}): Promise<void> {
  const p = { ...newPlayer, ...changes };
  await expect(page).toHaveURL(/\/register$/);
  await expect(page.getByRole('heading', { name: 'Crea un account' })).toBeVisible();
  const shown: [string, string | RegExp][] = [
    ['Nome', p.first_name],
    ['Cognome', p.last_name],
    ['Email', p.email],
    ['Password', p.password],
    ['Indirizzo di residenza', p.address],
    ['Numero civico', p.number],
    ['CAP', p.postal_code],
    ['Città', p.city],
    ['Provincia', p.province],
    ['Data di nascita', new RegExp(`^\\d{2}-\\d{2}-${p.birthYear}$`)],
    ['Numero di cellulare', p.phone],
    ['Codice fiscale', p.vat],
  ];
  for (const [label, value] of shown) await expect(field(page, label)).toHaveValue(value);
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

// ---------- deposits, news and subscriptions (sandbox controls) ----------

/**
 * The seeded tipsters (by name: find their ids with `tipsterId`) and news items that journeys about
 * tipsters and news can rely on.
 */
export const tipsterWorld = {
  /** Plans of 1 (9,90 €), 6 (49,90 €) and 12 months (89,90 €); Mario holds a valid 6-month subscription. */
  marco: 'Marco Ferri',
  /** Plans of 1 (12,00 €) and 6 months (59,00 €); Mario's subscription has expired. */
  sara: 'Sara Conti',
  /** No plans; his description carries a script payload. */
  davide: 'Davide Greco',
  /** The free item the sandbox build pins first. */
  pinnedNews: 358,
  /** A free item whose card and page texts carry script payloads. */
  scriptNews: 365,
  /** The global every script payload of the seed sets if it ever runs. */
  scriptFlag: '__vantoraXss',
} as const;

/** The id of the tipster called `name` ("Marco Ferri"). */
export async function tipsterId(sandbox: Controls, name: string): Promise<number> {
  const { tipsters } = (await sandbox.request('GET', '/__sandbox/tipsters')) as { tipsters: { id: number; first_name: string; last_name: string }[] };
  const found = tipsters.find((t) => `${t.first_name} ${t.last_name}` === name);
  if (!found) throw new Error(`No tipster called ${name}`);
  return found.id;
}

export interface PaymentRequest {
  id: number;
  user: number;
  amount: number;
  attachment: string;
  status: 'PENDING' | 'ACCEPTED' | 'REJECTED';
  admin_receipt: string | null;
  created_at: string;
}

/** A player's payment requests (deposits by bank transfer), oldest first. */
export async function paymentRequests(sandbox: Controls, email: string): Promise<PaymentRequest[]> {
  const answer = (await sandbox.request('GET', `/__sandbox/payments?email=${encodeURIComponent(email)}`)) as { payments: PaymentRequest[] };
  return answer.payments;
}

/**
 * Decides a payment request as the staff: `ACCEPTED` credits the request's amount to the credits and
 * the deposited amount of the main wallet (once, however often it is accepted), `REJECTED` moves no money.
 */
export async function decidePayment(sandbox: Controls, id: number, status: 'ACCEPTED' | 'REJECTED', adminReceipt?: string): Promise<void> {
  await sandbox.request('POST', `/__sandbox/payments/${id}`, adminReceipt === undefined ? { status } : { status, admin_receipt: adminReceipt });
}

/**
 * Publishes a news item now; `text` is both its card text and its full text (rich text allowed).
 * A premium item needs its tipster; a pinned one takes the pinned id (the item holding it gets a new id).
 */
export async function publishNews(
  sandbox: Controls,
  news: { title: string; text: string; tipster?: number; premium?: boolean; pinned?: boolean },
): Promise<number> {
  return ((await sandbox.request('POST', '/__sandbox/news', news)) as { id: number }).id;
}

export interface Subscription {
  id: number;
  user: number;
  tipster: number;
  product: number;
  price: number;
  expiration: string;
  created_at: string;
}

/** A player's tipster subscriptions, valid or not, oldest first. */
export async function subscriptions(sandbox: Controls, email: string): Promise<Subscription[]> {
  const answer = (await sandbox.request('GET', `/__sandbox/subscriptions?email=${encodeURIComponent(email)}`)) as { subscriptions: Subscription[] };
  return answer.subscriptions;
}

/** Moves the end of a subscription (an ISO 8601 instant); it is valid up to and including that instant. */
export async function setSubscriptionExpiration(sandbox: Controls, id: number, expiration: string | Date): Promise<void> {
  await sandbox.request('PATCH', `/__sandbox/subscriptions/${id}`, { expiration: typeof expiration === 'string' ? expiration : expiration.toISOString() });
}

// ---------- marketplace and notifications (sandbox controls) ----------

/** The seeded marketplace (find ids with `productId`): names journeys can rely on. */
export const shopWorld = {
  /** 39,90 €, Abbigliamento, two images, in stock; Mario's order of it is `SHIPPED`. */
  shirt: 'Maglia Vantora 2025',
  /** 19,90 €, Accessori, one image, in stock; Mario's order of it is `ACTIVE` (waiting for shipment). */
  scarf: 'Sciarpa del tifoso',
  /** 59,00 €, Tecnologia, three images, out of stock (not listed). */
  headphones: 'Cuffie wireless',
  /** 14,50 €, no category, one image, in stock. */
  bottle: 'Borraccia termica',
  /** 15,00 €, not `ACTIVE` (not listed); Mario's order of it is `USER_CANCELLED`. */
  oldCap: 'Cappellino edizione 2023',
  /** 5,00 €, no images (not listed). */
  keyring: 'Portachiavi Vantora',
} as const;

export interface ShopProduct {
  id: number;
  name: string;
  price: number;
  status: string;
  qty: number;
  category: number | null;
  images: { url: string }[];
}

/** Every product, sold or not, with its stock. */
export async function products(sandbox: Controls): Promise<ShopProduct[]> {
  return ((await sandbox.request('GET', '/__sandbox/products')) as { products: ShopProduct[] }).products;
}

/** The id of the product called `name`. */
export async function productId(sandbox: Controls, name: string): Promise<number> {
  const found = (await products(sandbox)).find((p) => p.name === name);
  if (!found) throw new Error(`No product called ${name}`);
  return found.id;
}

/** Sets a product's stock, state ("ACTIVE" lists it) or price (euro). */
export async function updateProduct(sandbox: Controls, id: number, change: { qty?: number; status?: string; price?: number }): Promise<ShopProduct> {
  return (await sandbox.request('PATCH', `/__sandbox/products/${id}`, change)) as ShopProduct;
}

export type OrderStatus = 'ACTIVE' | 'SHIPPED' | 'CANCELLED' | 'USER_CANCELLED';

export interface Purchase {
  id: number;
  user: number;
  product: number;
  address: number | null;
  price: number;
  status: OrderStatus;
  created_at: string;
  updated_at: string;
}

/** A player's marketplace orders, oldest first. */
export async function purchases(sandbox: Controls, email: string): Promise<Purchase[]> {
  return ((await sandbox.request('GET', `/__sandbox/purchases?email=${encodeURIComponent(email)}`)) as { purchases: Purchase[] }).purchases;
}

/**
 * Moves an order to another state and stores the `order_status_changed` notification (with the
 * order's `product`) that tells its buyer; answers the notification's id (null when the state was already that one).
 */
export async function setOrderStatus(sandbox: Controls, purchaseId: number, status: OrderStatus): Promise<number | null> {
  const answer = (await sandbox.request('PATCH', `/__sandbox/purchases/${purchaseId}`, { status })) as { notification: { id: number } | null };
  return answer.notification?.id ?? null;
}

/**
 * Stores a notification for a player (by e-mail) or, with `"everybody"`, a broadcast every user lists
 * and none can mark read. `data` adds the fields its type needs (`partner`, `product`, `date`).
 */
export async function sendNotification(
  sandbox: Controls,
  notification: { email: string; type: string; title: string; message: string; data?: Record<string, unknown> },
): Promise<number> {
  return ((await sandbox.request('POST', '/__sandbox/notifications', notification)) as { id: number }).id;
}
