// The everyday path of `npm run bench`, beside the empty Ionic tabs app, in the same run, Chromium at
// 390x844 with its own throttling (DevTools protocol):
//
// - a returning player's start: the demo player signed in earlier in the same browser profile, the
//   HTTP cache emptied, no service worker; 4x slower CPU, 150 ms round trip, 1.6 Mbit/s down and
//   750 kbit/s up; from the navigation's start to the second frame after the news tab shows its first
//   card with its picture decoded (the empty app: its first tab's title painted), and the JS and CSS
//   downloaded until then;
// - the taps, 4x slower CPU: from the tap to the second frame after the screen shows its data with
//   its pictures decoded, no loader open, and its reads settled (a loader that comes up after the
//   data was shown moves the end to after it has gone): the packages, home, marketplace and profile
//   tabs opened the first time and again, and the active cycle's card to the play panel's prediction
//   cards (the empty app: a tab switch).
//
// Prints both tables with the ratios against the goals (start at most 1.3 times the empty app's, a
// tab's first open at most 2.5 times the empty app's tab switch, a later open at most 1.5 times, the
// play panel at most 2.5 times), and the requests of one start in order with the token renewals
// counted. Writes bench-results/everyday.json.
//
// Alone: `node scripts/bench-everyday.mjs [--only start|taps]` after `npm run build:sandbox` (it
// builds the empty app); `--only` measures one of the two parts.
//
// Two builds side by side (served on two ports, measured in turn in one browser): the measures are
// exported for such a script (`signIn`, `timedStart`, `appTaps`, `throttledPage`, `quiet`, `timeTap`,
// `playPanelShows`).

import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 3;
const DEMO_PLAYER = 'mario.rossi@vantora.it';
const ACTIVE_CYCLE = 'CICLO PRIMAVERA';
const VIEWPORT = { width: 390, height: 844 };
const START_NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const CPU_SLOWDOWN = 4;
const GOALS = { start: 1.3, first: 2.5, again: 1.5, playPanel: 2.5 };

const median = (values) => {
  const sorted = [...values].filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kb = (bytes) => `${(bytes / 1000).toFixed(0)} kB`;
const ms = (v) => `${Math.round(v)} ms`;
const ratio = (value, base, goal) => {
  const r = value / base;
  return `${r.toFixed(2)}x (goal ${goal}x${r <= goal ? ', met' : ''})`;
};

/**
 * In every page: the requests in flight (fetch and XMLHttpRequest), and `__benchSettle(cond)`, which
 * resolves with the time of the second frame after `cond()` first held for good: it holds, no loader is
 * open, no request is in flight, and so it stays for a few frames.
 */
function pageHelpers() {
  let inFlight = 0;
  const track = (p) => {
    inFlight++;
    const done = () => inFlight--;
    p.then(done, done);
    return p;
  };
  const fetch0 = window.fetch;
  window.fetch = function (...args) {
    return track(fetch0.apply(this, args));
  };
  const send0 = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (...args) {
    inFlight++;
    this.addEventListener('loadend', () => inFlight--, { once: true });
    return send0.apply(this, args);
  };
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(performance.now())));
  /** Every picture of `root` on the screen is loaded and decoded. */
  window.__benchPictures = (root) =>
    [...root.querySelectorAll('img')].every((img) => {
      const r = img.getBoundingClientRect();
      if (r.width === 0 || r.bottom < 0 || r.top > innerHeight) return true;
      return img.complete && img.naturalWidth > 0;
    });
  window.__benchLoaderOpen = () => !!document.querySelector('ion-loading:not(.overlay-hidden)');
  window.__benchSettle = async (cond, { quietFrames = 6, timeout = 30_000 } = {}) => {
    const started = performance.now();
    let since = 0;
    let end = 0;
    let stable = 0;
    for (;;) {
      const now = await frame();
      if (now - started > timeout) throw new Error('timed out');
      const holds = cond() && !window.__benchLoaderOpen();
      if (!holds) {
        since = end = stable = 0;
        continue;
      }
      if (!since) {
        since = now;
        continue;
      }
      end ||= now;
      stable = inFlight === 0 ? stable + 1 : 0;
      if (stable >= quietFrames) return end;
    }
  };
}

/** The first news card with its picture decoded (this app), or the first tab's title (the empty app). */
function startMarker(kind) {
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(performance.now())));
  window.__benchStarted = (async () => {
    for (;;) {
      await frame();
      if (kind === 'empty') {
        const title = document.querySelector('app-tab1 ion-title.hydrated');
        if (title && title.getBoundingClientRect().height > 0 && title.textContent?.includes('Tab 1')) break;
        continue;
      }
      const img = document.querySelector('app-tab2 app-news img');
      if (!img || !img.complete || img.naturalWidth === 0 || img.getBoundingClientRect().height === 0) continue;
      await img.decode().catch(() => undefined);
      break;
    }
    await frame();
    return frame();
  })();
}

export async function signIn(page, url) {
  await page.goto(url + '/login');
  await page.getByLabel('Email', { exact: true }).fill(DEMO_PLAYER);
  await page.getByLabel('Password', { exact: true }).fill('vantora-demo');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.waitForURL(/\/tabs\/tab2$/, { timeout: 30_000 });
  await page.locator('app-tab2 app-news').first().waitFor({ timeout: 30_000 });
}

/** One start of `url` in a page of `context`, the cache emptied and the start's throttling on. */
export async function timedStart(context, url, kind) {
  const page = await context.newPage();
  try {
    await page.addInitScript(startMarker, kind);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Network.emulateNetworkConditions', START_NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const requests = new Map();
    let t0 = 0;
    cdp.on('Network.requestWillBeSent', (e) => {
      t0 ||= e.timestamp;
      requests.set(e.requestId, { url: e.request.url, method: e.request.method, type: e.type, start: e.timestamp, bytes: 0 });
    });
    cdp.on('Network.responseReceived', (e) => {
      const r = requests.get(e.requestId);
      if (r) r.type = e.type;
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = requests.get(e.requestId);
      if (r) Object.assign(r, { bytes: e.encodedDataLength, end: e.timestamp });
    });
    await page.goto(url, { waitUntil: 'commit' });
    const timeMs = await page.evaluate(() => window.__benchStarted);
    // What had arrived by the time the screen was there.
    const log = [...requests.values()];
    const endAt = t0 + timeMs / 1000;
    const code = log.filter((r) => (r.type === 'Script' || r.type === 'Stylesheet') && r.end && r.end <= endAt + 0.05);
    return {
      timeMs,
      codeBytes: code.reduce((sum, r) => sum + r.bytes, 0),
      codeFiles: code.length,
      tokenRenewals: log.filter((r) => r.url.includes('/v1/token') && r.start <= endAt).length,
      requests: log
        .filter((r) => r.start <= endAt)
        .map((r) => ({
          atMs: Math.round((r.start - t0) * 1000),
          doneMs: r.end ? Math.round((r.end - t0) * 1000) : null,
          method: r.method,
          type: r.type,
          url: r.url.replace(/^https?:\/\/[^/]+/, ''),
        })),
    };
  } finally {
    await page.close();
  }
}

/** Times a tap in the page: from the click to `__benchSettle(done)`. */
export async function timeTap(page, click, done, arg) {
  await page.evaluate(() => {
    window.__benchStart = 0;
    document.addEventListener('click', () => (window.__benchStart ||= performance.now()), { capture: true, once: true });
  });
  const settled = page.evaluate(([name, a]) => window.__benchSettle(() => window.__benchConditions[name](a)), [done.name, arg]);
  await click();
  const end = await settled;
  return end - (await page.evaluate(() => window.__benchStart));
}

/** The screen `selector` is shown and holds `data`, its pictures decoded. */
function screenShows({ selector, data }) {
  const screen = document.querySelector(selector);
  if (!screen || !screen.checkVisibility?.() || screen.getBoundingClientRect().width === 0) return false;
  if (screen.closest('.ion-page-hidden')) return false;
  return !!screen.querySelector(data) && window.__benchPictures(screen);
}

const TABS = [
  { name: 'packages tab (the list of cycles)', tab: 'Pacchetti', selector: 'app-tab3', data: '[data-test=packages-list] app-cycle-item' },
  { name: 'home tab (the cycle cards)', tab: 'Home', selector: 'app-tab1', data: 'app-cycle-item' },
  { name: 'marketplace tab (the product cards with pictures)', tab: 'Negozio', selector: 'app-marketplace', data: 'app-marketplace-product img' },
  { name: 'profile tab (the wallet card and the first list)', tab: 'Profilo', selector: 'app-profile', data: 'app-wallet-status [data-test=credits]' },
];

/** The profile's figures are text, not only an element. */
function profileShows(arg) {
  const profile = document.querySelector('app-profile');
  return (
    window.__benchConditions.screenShows(arg) &&
    !!profile?.querySelector('app-wallet-status [data-test=credits]')?.textContent?.trim() &&
    !!profile.querySelector('section.list')
  );
}

/** Every carousel of the play panel is set up and holds its prediction cards. */
export function playPanelShows() {
  const carousels = [...document.querySelectorAll('app-cycle-detail app-home-page-data swiper-container')];
  return (
    carousels.length > 0 &&
    carousels.every((c) => c.swiper?.initialized && c.querySelector('swiper-slide app-bet .stake-value')) &&
    window.__benchPictures(document.querySelector('app-cycle-detail'))
  );
}

export async function throttledPage(browser, url) {
  const context = await browser.newContext({ baseURL: url, viewport: VIEWPORT, serviceWorkers: 'block' });
  await context.addInitScript(pageHelpers);
  // The conditions go in as source text, so that they run in the page.
  await context.addInitScript(`window.__benchConditions = { ${[screenShows, profileShows, playPanelShows].map((f) => `${f.name}: ${f}`).join(', ')} };`);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, throttle: () => cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN }) };
}

/** The app has painted and gone quiet: its network idle and the browser idle. */
export async function quiet(page) {
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.evaluate(() => window.__benchSettle(() => true, { quietFrames: 20 }));
  // Nothing more fetched for a second (code fetched in the background included).
  await page.evaluate(async () => {
    const count = () => performance.getEntriesByType('resource').length;
    for (let seen = -1; seen !== count(); ) {
      seen = count();
      await new Promise((r) => setTimeout(r, 1000));
    }
  });
  await page.evaluate(() => new Promise((r) => (window.requestIdleCallback ?? setTimeout)(() => r(), { timeout: 2000 })));
}

export async function appTaps(browser, url) {
  const { context, page, throttle } = await throttledPage(browser, url);
  try {
    await signIn(page, url);
    await quiet(page);
    await throttle();
    const times = {};
    for (const round of ['first', 'again']) {
      for (const t of TABS) {
        const cond = t.selector === 'app-profile' ? profileShows : screenShows;
        times[`${t.tab} ${round}`] = await timeTap(
          page,
          () => page.locator('ion-tab-button').filter({ hasText: t.tab }).click(),
          cond,
          { selector: t.selector, data: t.data },
        );
        await quiet(page);
      }
    }
    await page.locator('ion-tab-button').filter({ hasText: 'Home' }).click();
    const card = page.locator('app-tab1 app-cycle-item').filter({ hasText: ACTIVE_CYCLE });
    await card.waitFor();
    await quiet(page);
    times.playPanel = await timeTap(page, () => card.click(), playPanelShows);
    return times;
  } finally {
    await context.close();
  }
}

async function emptyTaps(browser, url) {
  const { context, page, throttle } = await throttledPage(browser, url);
  try {
    await page.goto('/tabs/tab1');
    await page.locator('app-tab1 ion-title.hydrated').first().waitFor();
    await quiet(page);
    await throttle();
    const times = [];
    for (const n of [2, 3, 1, 2, 3, 1]) {
      times.push(
        await timeTap(page, () => page.locator('ion-tab-button').filter({ hasText: `Tab ${n}` }).click(), screenShows, {
          selector: `app-tab${n}`,
          data: 'ion-title.hydrated',
        }),
      );
      await quiet(page);
    }
    return { first: median(times.slice(0, 2)), again: median(times.slice(2)), all: median(times) };
  } finally {
    await context.close();
  }
}

/**
 * Measures the everyday path of this app (`appUrl`, a sandbox with the demo world) beside the empty
 * app (`emptyUrl`), in `chromePath`; prints the two tables and resolves with the medians.
 */
export async function benchEveryday({ chromePath, appUrl, emptyUrl, only = null }) {
  console.log(`\n== The everyday path, ${RUNS} runs each, in turn, 390x844, Chromium's throttling ==`);
  const { chromium } = await import('playwright');
  const browser = await chromium.launch({
    executablePath: chromePath,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const starts = { app: [], empty: [] };
  const taps = { app: [], empty: [] };
  try {
    // One profile each for the whole series: the player signs in once, as he did some day before.
    if (only !== 'taps') await measureStarts();
    if (only !== 'start') await measureTaps();
  } finally {
    await browser.close();
  }

  async function measureStarts() {
    const appContext = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
    const emptyContext = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
    const signInPage = await appContext.newPage();
    await signIn(signInPage, appUrl);
    await signInPage.close();
    for (let i = 1; i <= RUNS; i++) {
      const app = await timedStart(appContext, appUrl + '/', 'app');
      const empty = await timedStart(emptyContext, emptyUrl + '/', 'empty');
      starts.app.push(app);
      starts.empty.push(empty);
      console.log(
        `start ${i}: this app ${ms(app.timeMs)}, ${kb(app.codeBytes)} JS+CSS in ${app.codeFiles} files, ${app.tokenRenewals} token renewals; ` +
          `empty app ${ms(empty.timeMs)}, ${kb(empty.codeBytes)} in ${empty.codeFiles} files`,
      );
    }
    await appContext.close();
    await emptyContext.close();
  }

  async function measureTaps() {
    for (let i = 1; i <= RUNS; i++) {
      const app = await appTaps(browser, appUrl);
      const empty = await emptyTaps(browser, emptyUrl);
      taps.app.push(app);
      taps.empty.push(empty);
      console.log(
        `taps ${i}: ${Object.entries(app)
          .map(([k, v]) => `${k} ${ms(v)}`)
          .join(', ')}; empty app tab switch ${ms(empty.all)}`,
      );
    }
  }

  const start = {
    app: median(starts.app.map((r) => r.timeMs)),
    empty: median(starts.empty.map((r) => r.timeMs)),
    appBytes: median(starts.app.map((r) => r.codeBytes)),
    emptyBytes: median(starts.empty.map((r) => r.codeBytes)),
  };
  const switchMs = median(taps.empty.map((r) => r.all));
  const tap = (key) => median(taps.app.map((r) => r[key]));

  if (starts.app.length) {
  console.log(`\nA returning player's start (4x CPU, 150 ms RTT, 1.6 Mbit/s down, 750 kbit/s up), medians of ${RUNS}:`);
  console.log('| | this app, news tab | empty Ionic tabs app | ratio |\n|---|---|---|---|');
  console.log(`| time | ${(start.app / 1000).toFixed(1)} s | ${(start.empty / 1000).toFixed(1)} s | ${ratio(start.app, start.empty, GOALS.start)} |`);
  console.log(`| JS+CSS downloaded | ${kb(start.appBytes)} | ${kb(start.emptyBytes)} | ${(start.appBytes / start.emptyBytes).toFixed(2)}x |`);
  }
  if (taps.app.length) {
  console.log(`\nTaps (4x CPU), medians of ${RUNS}; the ratios against the empty app's tab switch (${ms(switchMs)}):`);
  console.log('| | first open | opened again |\n|---|---|---|');
  const empty = { first: median(taps.empty.map((r) => r.first)), again: median(taps.empty.map((r) => r.again)) };
  console.log(`| empty app, tab switch | ${ms(empty.first)} | ${ms(empty.again)} |`);
  for (const t of TABS) {
    const first = tap(`${t.tab} first`);
    const again = tap(`${t.tab} again`);
    console.log(`| ${t.name} | ${ms(first)}, ${ratio(first, switchMs, GOALS.first)} | ${ms(again)}, ${ratio(again, switchMs, GOALS.again)} |`);
  }
  const playPanel = tap('playPanel');
  console.log(`| a cycle card to the play panel's prediction cards | ${ms(playPanel)}, ${ratio(playPanel, switchMs, GOALS.playPanel)} | |`);

  }
  const last = starts.app.at(-1);
  if (last) console.log(`\nThe requests of this app's last start, to its first news card at ${ms(last.timeMs)} (sent at, done at):`);
  for (const r of last?.requests ?? []) {
    if (r.type === 'Image' && !/assets|pictures|\.(png|jpe?g|webp)/i.test(r.url)) continue;
    console.log(`  ${String(r.atMs).padStart(6)} ${String(r.doneMs ?? '-').padStart(6)}  ${r.method.padEnd(6)} ${(r.type ?? '').padEnd(10)} ${r.url.slice(0, 110)}`);
  }

  const medians = { start, switchMs, taps: Object.fromEntries(Object.keys(taps.app[0] ?? {}).map((k) => [k, tap(k)])) };
  const dir = join(root, 'bench-results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'everyday.json'), JSON.stringify({ date: new Date().toISOString(), starts, taps, medians }, null, 2));
  return medians;
}

function startSandbox() {
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), ['sandbox/src/main.ts', '--memory', '--quiet', '--port', '0'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let stdout = '';
    child.on('exit', (code) => reject(new Error(`The sandbox exited with ${code}.`)));
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(stdout);
      if (match) {
        child.stdout.resume();
        resolve({ url: match[1].replace(/\/$/, ''), stop: () => child.kill('SIGTERM') });
      }
    });
  });
}

// Alone: `node scripts/bench-everyday.mjs` after `npm run build:sandbox`.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { buildEmptyApp, serveStatic } = await import('./bench-empty-app.mjs');
  const empty = await buildEmptyApp();
  const sandbox = await startSandbox();
  const emptyServer = await serveStatic(empty.www);
  try {
    const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : null;
    if (only !== null && only !== 'start' && only !== 'taps') throw new Error('--only takes start or taps');
    await benchEveryday({ chromePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', appUrl: sandbox.url, emptyUrl: emptyServer.url, only });
  } catch (error) {
    console.error(`\nbench everyday: ${error.stack}`);
    process.exitCode = 1;
  } finally {
    sandbox.stop();
    await emptyServer.stop();
    rmSync(empty.dir, { recursive: true, force: true });
  }
}
