// Flow timings of `npm run bench`, in Chromium at 390x844 against an in-memory demo world:
//
// - packages tab: from the tap on "Pacchetti" in the tab bar to the first frame painted after the
//   list of cycles is in the page (a cold open: the screen's code and its data are loaded on the tap);
// - purchase: from the tap on "Conferma" of the purchase screen to the first frame painted with
//   "Questo acquisto è stato scalato dal tuo wallet." (the two sheets answered at once), and from
//   the tap on "Sì" of the confirmation alone to the same frame (the charge and the wallet read-back).
//
// For the demo player on play day 10 of his standard cycle, who has not played today:
// - play panel: from the tap on the active cycle's card of the home tab to the first frame painted
//   after every carousel of the play panel is set up with its cards (a cold open as well: the cycle
//   detail's code, the carousel library, the statistics and the day's predictions load on the tap);
// - daily play: from the tap on "SCELTA CASUALE" to the first frame painted with one card picked in
//   every carousel, each carousel at rest on its pick; from the tap on "CONFERMA GIOCATA" to the
//   first frame painted with "Scommesse selezionate!" (the sheet answered at once: the cycle's check
//   and the plays sent), and from the tap on "Sì" alone to the same frame;
// - profile history: from the tap on "Profilo" in the tab bar to the first frame painted with the
//   wallet figures and the first list (a cold open: the profile's code and its five reads); then from
//   the tap on its "Giocate" segment to the first frame painted with the plays just made as cards;
// - marketplace: from the tap on "Negozio" in the tab bar to the first frame painted with every
//   product card and its picture (a cold open: the screen's code, the products and the pictures).
//
// Each run is a fresh sandbox world (reset through its test controls) and fresh browser contexts: a
// fresh player (100 € of credits) who buys one package of the pending standard cycle, then the demo
// player. Times are measured in the page (performance.now), so the automation's own latency is not
// counted. Writes bench-results/flows.json.

import { spawn } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 5;
const CYCLE = 'CICLO AUTUNNO';
const DEMO_PLAYER = 'mario.rossi@vantora.it';
const ACTIVE_CYCLE = 'CICLO PRIMAVERA';

function startSandbox() {
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['sandbox/src/main.ts', '--memory', '--test', '--quiet', '--port', '0'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });
  return new Promise((resolve, reject) => {
    let stdout = '';
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`The sandbox did not start within 60 s.\n${stderr}`));
    }, 60_000);
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(stdout);
      if (match) {
        clearTimeout(timer);
        child.stdout.resume();
        resolve({ url: match[1].replace(/\/$/, ''), stop });
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The sandbox exited with ${code}.\n${stderr}`));
    });
  });
}

async function control(url, method, path, body) {
  const init = body === undefined ? { method } : { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
  const response = await fetch(url + path, init);
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
  return response.json();
}

/** Marks the time of the next click in the page, and the first frame after `done()` holds. */
async function timeFromClick(page, click, done) {
  await page.evaluate(() => {
    window.__benchStart = 0;
    window.__benchEnd = 0;
    document.addEventListener('click', () => (window.__benchStart ||= performance.now()), { capture: true, once: true });
  });
  await click();
  await page.waitForFunction(done, undefined, { timeout: 30_000 });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r((window.__benchEnd = performance.now())))));
  return page.evaluate(() => window.__benchEnd - window.__benchStart);
}

async function signIn(page, email) {
  await page.goto('/login');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill('vantora-demo');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL(/\/tabs\/tab2$/);
  await page.locator('ion-loading').waitFor({ state: 'detached' }).catch(() => undefined);
}

/** Every carousel of the play panel is set up and holds its cards. */
function carouselsPainted() {
  const carousels = [...document.querySelectorAll('app-cycle-detail app-home-page-data swiper-container')];
  return carousels.length > 0 && carousels.every((c) => c.swiper?.initialized && c.querySelector('swiper-slide app-bet .stake-value'));
}

/** One card picked in every carousel of the play panel, and every carousel at rest on its pick. */
function picksPainted() {
  const carousels = [...document.querySelectorAll('app-cycle-detail app-home-page-data swiper-container')];
  return (
    carousels.length > 0 &&
    carousels.every((c) => {
      const picked = [...c.querySelectorAll('swiper-slide')].findIndex((s) => s.classList.contains('picked'));
      return picked >= 0 && c.swiper?.activeIndex === picked && !c.swiper?.animating;
    })
  );
}

/** The alert that the plays were recorded. */
function playDonePainted() {
  return [...document.querySelectorAll('ion-alert')].some((a) => a.textContent?.includes('Scommesse selezionate!'));
}

/** The profile's wallet figures and its first list. */
function profilePainted() {
  const profile = document.querySelector('app-profile');
  return !!profile?.querySelector('app-wallet-status [data-test=credits]')?.textContent?.trim() && !!profile.querySelector('section.list');
}

/** The day's plays of the profile, as cards. */
function profilePlaysPainted() {
  return !!document.querySelector('app-profile section.list[data-segment=bets] swiper-slide app-bet');
}

/** Every product card of the marketplace, each with its picture decoded. */
function marketplacePainted() {
  const cards = [...document.querySelectorAll('app-marketplace app-marketplace-product')];
  return cards.length > 0 && cards.every((c) => {
    const img = c.querySelector('img');
    return !!img && img.complete && img.naturalWidth > 0;
  });
}

async function demoPlayerRun(browser, url) {
  const context = await browser.newContext({ baseURL: url, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const noLoader = () => page.locator('ion-loading').waitFor({ state: 'detached' }).catch(() => undefined);
  try {
    await signIn(page, DEMO_PLAYER);
    await page.locator('ion-tab-button').filter({ hasText: 'Home' }).click();
    const card = page.locator('app-tab1 app-cycle-item').filter({ hasText: ACTIVE_CYCLE });
    await card.waitFor();
    await noLoader();
    const playPanelMs = await timeFromClick(page, () => card.click(), carouselsPainted);

    const panel = page.locator('app-cycle-detail app-home-page-data');
    const randomMs = await timeFromClick(page, () => panel.getByRole('button', { name: 'SCELTA CASUALE' }).click(), picksPainted);
    const playMs = await timeFromClick(
      page,
      async () => {
        await panel.getByRole('button', { name: 'CONFERMA GIOCATA' }).click();
        const yes = page.locator('app-confirm').getByRole('button', { name: 'Sì' });
        await yes.waitFor();
        await page.evaluate(() => {
          document.addEventListener('click', () => (window.__benchYes = performance.now()), { capture: true, once: true });
        });
        await yes.click();
      },
      playDonePainted,
    );
    const playYesMs = await page.evaluate(() => window.__benchEnd - window.__benchYes);
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await page.waitForURL(/\/tabs\/tab1$/);
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    await noLoader();

    const profileMs = await timeFromClick(page, () => page.locator('ion-tab-button').filter({ hasText: 'Profilo' }).click(), profilePainted);
    await noLoader();
    const profilePlaysMs = await timeFromClick(
      page,
      () => page.locator('app-profile ion-segment-button').filter({ hasText: 'Giocate' }).click(),
      profilePlaysPainted,
    );
    await noLoader();

    const marketplaceMs = await timeFromClick(page, () => page.locator('ion-tab-button').filter({ hasText: 'Negozio' }).click(), marketplacePainted);
    return { playPanelMs, randomMs, playMs, playYesMs, profileMs, profilePlaysMs, marketplaceMs };
  } finally {
    await context.close();
  }
}

async function oneRun(browser, url, n) {
  const email = `bench.${Date.now()}.${n}@vantora.it`;
  await control(url, 'POST', '/__sandbox/users', { email, depo_cash: 100, first_name: 'Bench', last_name: 'Player' });
  const context = await browser.newContext({ baseURL: url, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  try {
    await signIn(page, email);

    const packagesMs = await timeFromClick(
      page,
      () => page.locator('ion-tab-button').filter({ hasText: 'Pacchetti' }).click(),
      () => !!document.querySelector('app-tab3 [data-test=packages-list] app-cycle-item'),
    );

    await page.locator('app-tab3 app-cycle-item').filter({ hasText: CYCLE }).click();
    const confirm = page.locator('app-package-purchase ion-footer ion-button');
    await confirm.waitFor();
    await page.locator('app-package-purchase app-cycle-item').waitFor();
    const doneText = () => [...document.querySelectorAll('app-generic-text-modal .text')].some((e) => e.textContent?.includes('scalato dal tuo wallet'));

    const purchaseMs = await timeFromClick(
      page,
      async () => {
        await confirm.click();
        await page.locator('ion-modal.payment-sheet .sheet-yes').last().click();
        await page.locator('ion-modal.payment-sheet app-confirm .sheet-yes').waitFor();
        // The charge alone: from the tap on "Sì".
        await page.evaluate(() => {
          document.addEventListener('click', () => (window.__benchYes = performance.now()), { capture: true, once: true });
        });
        await page.locator('ion-modal.payment-sheet app-confirm .sheet-yes').click();
      },
      doneText,
    );
    const chargeMs = await page.evaluate(() => window.__benchEnd - window.__benchYes);
    return { packagesMs, purchaseMs, chargeMs };
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Runs the flows and prints their medians; `chromePath` is the Chromium to drive. */
export async function benchFlows({ chromePath }) {
  console.log(`\n== Flows, ${RUNS} runs, 390x844, demo world ==`);
  const { chromium } = await import('playwright');
  const sandbox = await startSandbox();
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const runs = [];
  try {
    for (let i = 1; i <= RUNS; i++) {
      await control(sandbox.url, 'POST', '/__sandbox/reset');
      const run = { ...(await oneRun(browser, sandbox.url, i)), ...(await demoPlayerRun(browser, sandbox.url)) };
      runs.push(run);
      const ms = (v) => `${Math.round(v)} ms`;
      console.log(
        `run ${i}: packages tab ${ms(run.packagesMs)}, "Conferma" to done ${ms(run.purchaseMs)}, "Sì" to done ${ms(run.chargeMs)}, ` +
          `cycle card to carousels ${ms(run.playPanelMs)}, random choice ${ms(run.randomMs)}, "Conferma giocata" to done ${ms(run.playMs)}, ` +
          `"Sì" to done ${ms(run.playYesMs)}, profile tab ${ms(run.profileMs)}, its plays ${ms(run.profilePlaysMs)}, marketplace tab ${ms(run.marketplaceMs)}`,
      );
    }
  } finally {
    await browser.close();
    await sandbox.stop();
  }
  const medians = {
    packagesTabMs: median(runs.map((r) => r.packagesMs)),
    confirmToChargeDoneMs: median(runs.map((r) => r.purchaseMs)),
    yesToChargeDoneMs: median(runs.map((r) => r.chargeMs)),
    cycleCardToCarouselsMs: median(runs.map((r) => r.playPanelMs)),
    randomChoiceToPicksMs: median(runs.map((r) => r.randomMs)),
    confirmPlayToDoneMs: median(runs.map((r) => r.playMs)),
    yesToPlayDoneMs: median(runs.map((r) => r.playYesMs)),
    profileTabMs: median(runs.map((r) => r.profileMs)),
    profilePlaysMs: median(runs.map((r) => r.profilePlaysMs)),
    marketplaceTabMs: median(runs.map((r) => r.marketplaceMs)),
  };
  console.log(`packages tab: tap to list painted     ${Math.round(medians.packagesTabMs)} ms (median)`);
  console.log(`"Conferma" to CHARGE_DONE painted      ${Math.round(medians.confirmToChargeDoneMs)} ms (median, sheets answered at once)`);
  console.log(`"Sì" to CHARGE_DONE painted            ${Math.round(medians.yesToChargeDoneMs)} ms (median)`);
  console.log(`cycle card to play panel's carousels   ${Math.round(medians.cycleCardToCarouselsMs)} ms (median)`);
  console.log(`"SCELTA CASUALE" to picks at rest       ${Math.round(medians.randomChoiceToPicksMs)} ms (median)`);
  console.log(`"CONFERMA GIOCATA" to BET_DONE painted ${Math.round(medians.confirmPlayToDoneMs)} ms (median, sheet answered at once)`);
  console.log(`"Sì" to BET_DONE painted               ${Math.round(medians.yesToPlayDoneMs)} ms (median)`);
  console.log(`profile tab: tap to history painted    ${Math.round(medians.profileTabMs)} ms (median)`);
  console.log(`"Giocate" to the day's plays painted   ${Math.round(medians.profilePlaysMs)} ms (median)`);
  console.log(`marketplace tab: tap to cards painted  ${Math.round(medians.marketplaceTabMs)} ms (median, pictures decoded)`);
  const dir = join(root, 'bench-results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'flows.json'), JSON.stringify({ date: new Date().toISOString(), runs, medians }, null, 2));
  return medians;
}

// Alone: `node scripts/bench-flows.mjs` after `npm run build:sandbox`.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  benchFlows({ chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' }).catch((error) => {
    console.error(`\nbench flows: ${error.message}`);
    process.exitCode = 1;
  });
}
