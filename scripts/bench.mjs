#!/usr/bin/env node
// `npm run bench`: the sign-in screen against an empty Ionic tabs app, measured in the same run, and
// the news tab after sign-in.
//
// 1. Builds the sandbox configuration, which is optimised, hashed and held to the same budgets as the
//    release build (the release configuration itself needs the production secrets), and an empty
//    Ionic tabs app (scripts/bench-empty-app.mjs) in a temporary folder with the same packages.
// 2. Serves both compressed: this app from an in-memory sandbox, the empty one from a static server
//    with the sandbox's compression settings.
// 3. Runs Lighthouse (mobile profile, its defaults) three times on each, in turn, in Chromium, and
//    prints a table of the medians: JS and CSS transferred, FCP, LCP, TBT, CLS and the scores. A third
//    column is the news tab after sign-in: Playwright signs the demo player in through the DevTools
//    port of the browser Lighthouse then drives, the HTTP cache and the service worker are emptied,
//    and Lighthouse keeps the storage (`disableStorageReset`), so the load is a returning player's,
//    signed in, cache cold.
//    Then the two signed-out loads again with DevTools throttling: the metrics the trace shows, in a
//    second table, beside the simulated estimates of the first.
// 4. The everyday path beside the empty app (scripts/bench-everyday.mjs): a returning player's start
//    and the taps through the tabs, with Chromium's own throttling, and the ratios against the goals.
// 5. Prints the raw and gzip bytes of the JS and CSS that www/index.html loads up front.
//
// Reports go to bench-results/ (one Lighthouse JSON per run, summary.json). Chromium comes from
// CHROMIUM_PATH or the `chromium` on PATH. Not part of npm test.

import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from './build.mjs';
import { buildEmptyApp, serveStatic } from './bench-empty-app.mjs';
import { benchEveryday } from './bench-everyday.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const www = join(root, 'www');
const resultsDir = join(root, 'bench-results');
const RUNS = 3;
const PAGE = '/login';
/** The news tab, where a sign-in lands, measured for the signed-in demo player. */
const NEWS_PAGE = '/tabs/tab2';
const DEMO_PLAYER = 'mario.rossi@vantora.it';
const bin = (name) => join(root, 'node_modules', '.bin', name);

function section(title) {
  console.log(`\n== ${title} ==`);
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH.');
  }
}

/** Starts the sandbox on a free port and resolves with its URL and a stop function. */
function startSandbox() {
  const child = spawn(bin('tsx'), ['sandbox/src/main.ts', '--memory', '--quiet', '--port', '0'], {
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
    const timer = setTimeout(() => fail('did not report that it was listening within 60 s'), 60_000);
    function fail(why) {
      clearTimeout(timer);
      stop();
      reject(new Error(`The sandbox ${why}.\n${stderr}`));
    }
    child.on('exit', (code) => fail(`exited with ${code}`));
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(stdout);
      if (match) {
        clearTimeout(timer);
        child.removeAllListeners('exit');
        child.stdout.resume();
        resolve({ url: match[1].replace(/\/$/, ''), stop });
      }
    });
  });
}

/** The JS and CSS files that index.html references: scripts, stylesheets and module preloads. */
function referencedAssets() {
  const html = readFileSync(join(www, 'index.html'), 'utf8');
  const files = new Set();
  for (const tag of html.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name) => new RegExp(`\\b${name}\\s*=\\s*["']?([^"'\\s>]+)`, 'i').exec(tag)?.[1];
    const isScript = /^<script/i.test(tag);
    const rel = attr('rel')?.toLowerCase();
    const ref = isScript ? attr('src') : rel === 'stylesheet' || rel === 'modulepreload' ? attr('href') : undefined;
    if (!ref || /^(https?:)?\/\//i.test(ref) || ref.startsWith('data:')) continue;
    files.add(ref.replace(/^\.?\//, '').split(/[?#]/)[0]);
  }
  return [...files];
}

/**
 * The referenced files plus every chunk they import statically (`import … from "./chunk.js"`): the
 * builder preloads only some of them, but the browser needs them all before the app starts. Dynamic
 * `import("./…")` chunks (lazy routes) are not counted.
 */
function withStaticImports(files) {
  const all = new Set(files);
  const queue = files.filter((f) => f.endsWith('.js'));
  while (queue.length) {
    const file = queue.shift();
    const code = readFileSync(join(www, file), 'utf8');
    for (const [, ref] of code.matchAll(/(?:\bfrom\s*|\bimport\s*)["']\.\/([^"']+\.js)["']/g)) {
      const dep = join(dirname(file), ref).replace(/\\/g, '/');
      if (!all.has(dep) && existsSync(join(www, dep))) {
        all.add(dep);
        queue.push(dep);
      }
    }
  }
  return [...all];
}

function measure(files) {
  const rows = files.map((file) => {
    const bytes = readFileSync(join(www, file));
    return { file, raw: bytes.length, gzip: gzipSync(bytes).length };
  });
  const total = rows.reduce((sum, r) => ({ raw: sum.raw + r.raw, gzip: sum.gzip + r.gzip }), { raw: 0, gzip: 0 });
  return { rows, total };
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
/** A size in kB of 1000 bytes, as the build prints its sizes. */
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

const CHROME_FLAGS = [
  '--headless=new',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/**
 * Signs the demo player in, in the browser listening on `port`, and leaves the sign-in in the
 * profile's storage; then empties the HTTP cache and removes the service worker with its caches, so
 * that the measured load fetches everything again as a returning player's first visit of the day
 * would, with the sign-in kept.
 */
async function signInThroughDevTools(port, origin) {
  const { chromium } = await import('playwright');
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    const page = await context.newPage();
    await page.goto(origin + '/login');
    await page.getByLabel('Email', { exact: true }).fill(DEMO_PLAYER);
    await page.getByLabel('Password', { exact: true }).fill('vantora-demo');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.waitForURL(/\/tabs\/tab2$/, { timeout: 30_000 });
    await page.locator('app-tab2 app-news').first().waitFor({ timeout: 30_000 });
    // The web build's service worker would serve the measured load from its own cache: it goes, with
    // its caches, and the load registers it again as a returning player's would after an update.
    await page.evaluate(async () => {
      for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
      for (const key of await caches.keys()) await caches.delete(key);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await page.goto('about:blank');
    await page.close();
  } finally {
    // Connected over the DevTools protocol, close() only disconnects: Chromium and its profile stay.
    await browser.close();
  }
}

/**
 * One Lighthouse run of `url` in a fresh browser (and profile), so that no run warms the cache of the
 * next. With `signedIn`, the demo player signs in first and Lighthouse keeps the storage (not the cache).
 * With `observed`, the load is throttled in the browser (DevTools throttling, the same mobile profile)
 * and the metrics are the ones the trace shows, not the simulated estimates.
 */
async function lighthouseRun(url, chromePath, reportName, { signedIn = false, observed = false } = {}) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: CHROME_FLAGS });
  try {
    if (signedIn) await signInThroughDevTools(chrome.port, new URL(url).origin);
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      ...(signedIn ? { disableStorageReset: true } : {}),
      ...(observed ? { throttlingMethod: 'devtools' } : {}),
    });
    if (!result) throw new Error('Lighthouse returned no result');
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    writeFileSync(join(resultsDir, reportName), JSON.stringify(lhr, null, 2));
    const landed = new URL(lhr.finalDisplayedUrl).pathname;
    if (landed !== new URL(url).pathname) throw new Error(`Lighthouse measured ${landed} instead of ${new URL(url).pathname}`);
    const score = (id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    const metric = (id) => lhr.audits[id]?.numericValue ?? NaN;
    const code = (lhr.audits['network-requests']?.details?.items ?? []).filter(
      (r) => r.resourceType === 'Script' || r.resourceType === 'Stylesheet',
    );
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcpMs: metric('first-contentful-paint'),
      lcpMs: metric('largest-contentful-paint'),
      tbtMs: metric('total-blocking-time'),
      cls: metric('cumulative-layout-shift'),
      codeFiles: code.length,
      codeTransferred: code.reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
      codeUncompressed: code.reduce((sum, r) => sum + (r.resourceSize ?? 0), 0),
    };
  } finally {
    chrome.kill();
  }
}

const APPS = ['this app, /login', 'empty Ionic tabs app', 'this app, news tab signed in'];

async function main() {
  mkdirSync(resultsDir, { recursive: true });
  const chromePath = findChromium();

  section('Build');
  console.log(
    'Building the sandbox configuration: optimised, hashed and within the same budgets as a release build.\n' +
      'The release configuration (npm run build:prod) needs the production secrets, so it is not used here.',
  );
  // As npm run build:sandbox builds it: with the builder's chunk merging.
  const built = await build(['--configuration', 'sandbox']);
  if (built !== 0) throw new Error(`ng build --configuration sandbox exited with ${built}`);
  if (!existsSync(join(www, 'index.html'))) throw new Error('The build left no www/index.html.');
  console.log(
    '\nBuilding the empty Ionic tabs app (same Angular and Ionic, from node_modules) in a temporary folder,\n' +
      "with the builder's defaults, as the starter builds it.",
  );
  const empty = await buildEmptyApp();

  section('Initial bundle of this app');
  const referencedFiles = referencedAssets();
  const referenced = measure(referencedFiles);
  const initial = measure(withStaticImports(referencedFiles));
  const line = (label, raw, gzip) => console.log(`${label.padEnd(44)} ${kb(raw).padStart(10)} raw ${kb(gzip).padStart(10)} gzip`);
  for (const r of initial.rows) line(referencedFiles.includes(r.file) ? r.file : `${r.file} (imported)`, r.raw, r.gzip);
  line('referenced by index.html', referenced.total.raw, referenced.total.gzip);
  line('with their static imports', initial.total.raw, initial.total.gzip);

  section(`Lighthouse, ${RUNS} runs each, mobile profile, in turn`);
  const sandbox = await startSandbox();
  const emptyServer = await serveStatic(empty.www);
  const urls = [sandbox.url + PAGE, emptyServer.url + '/tabs/tab1', sandbox.url + NEWS_PAGE];
  const reports = ['app', 'empty', 'news'];
  const runs = [[], [], []];
  const observed = [[], []];
  let everyday = null;
  try {
    for (const [n, url] of urls.entries()) console.log(`${APPS[n]}: ${url}`);
    for (let i = 1; i <= RUNS; i++) {
      for (const [n, url] of urls.entries()) {
        const row = await lighthouseRun(url, chromePath, `lighthouse-${reports[n]}-${i}.json`, { signedIn: reports[n] === 'news' });
        runs[n].push(row);
        console.log(
          `run ${i}, ${APPS[n]}: performance ${row.performance}, FCP ${Math.round(row.fcpMs)} ms, LCP ${Math.round(row.lcpMs)} ms, TBT ${Math.round(row.tbtMs)} ms, ` +
            `CLS ${row.cls.toFixed(3)}, JS+CSS ${kb(row.codeTransferred)} transferred in ${row.codeFiles} files (${kb(row.codeUncompressed)} uncompressed)`,
        );
      }
    }
    // The same two signed-out loads throttled in the browser: what the trace shows, next to the
    // simulation's estimates. The simulation starts counting blocking time at its estimate of the
    // first paint, which does not wait for a module script to run; here it starts at the paint itself.
    console.log('\nThe same signed-out loads with DevTools throttling (observed, not simulated):');
    for (let i = 1; i <= RUNS; i++) {
      for (const n of [0, 1]) {
        const row = await lighthouseRun(urls[n], chromePath, `lighthouse-${reports[n]}-observed-${i}.json`, { observed: true });
        observed[n].push(row);
        console.log(
          `run ${i}, ${APPS[n]}, observed: performance ${row.performance}, FCP ${Math.round(row.fcpMs)} ms, LCP ${Math.round(row.lcpMs)} ms, TBT ${Math.round(row.tbtMs)} ms`,
        );
      }
    }
    // The everyday path beside the empty app, against the same two servers.
    everyday = await benchEveryday({ chromePath, appUrl: sandbox.url, emptyUrl: emptyServer.url });
  } finally {
    await sandbox.stop();
    await emptyServer.stop();
    rmSync(empty.dir, { recursive: true, force: true });
  }

  const medians = runs.map((r) => Object.fromEntries(Object.keys(r[0]).map((key) => [key, median(r.map((x) => x[key]))])));
  section(
    `Medians of ${RUNS} runs: ${PAGE} of this app and the first tab of an empty Ionic tabs app (both signed out), ` +
      `and the news tab of this app for the signed-in demo player (storage kept, HTTP cache emptied)`,
  );
  const rows = [
    ['JS+CSS transferred', (m) => kb(m.codeTransferred)],
    ['JS+CSS uncompressed', (m) => kb(m.codeUncompressed)],
    ['JS+CSS files', (m) => String(m.codeFiles)],
    ['FCP', (m) => `${(m.fcpMs / 1000).toFixed(1)} s`],
    ['LCP', (m) => `${(m.lcpMs / 1000).toFixed(1)} s`],
    ['TBT', (m) => `${(m.tbtMs / 1000).toFixed(2)} s`],
    ['CLS', (m) => m.cls.toFixed(3)],
    ['performance score', (m) => String(m.performance)],
    ['accessibility score', (m) => String(m.accessibility)],
    ['best-practices score', (m) => String(m.bestPractices)],
  ];
  console.log(`| | ${APPS.join(' | ')} |\n|---|${APPS.map(() => '---|').join('')}`);
  for (const [label, show] of rows) console.log(`| ${label} | ${medians.map(show).join(' | ')} |`);
  const observedMedians = observed.map((r) => Object.fromEntries(Object.keys(r[0]).map((key) => [key, median(r.map((x) => x[key]))])));
  section(`Medians of ${RUNS} runs with DevTools throttling (observed): ${PAGE} of this app and the empty Ionic tabs app`);
  console.log(`| | ${APPS.slice(0, 2).join(' | ')} |\n|---|---|---|`);
  for (const [label, show] of rows.filter(([label]) => ['FCP', 'LCP', 'TBT', 'performance score'].includes(label))) {
    console.log(`| ${label} | ${observedMedians.map(show).join(' | ')} |`);
  }
  console.log(`\nInitial JS+CSS of this app: ${kb(initial.total.raw)} raw, ${kb(initial.total.gzip)} gzip (index.html and its static imports).`);

  const summary = {
    date: new Date().toISOString(),
    pages: [PAGE, '/tabs/tab1', NEWS_PAGE],
    apps: APPS.map((name, n) => ({ name, url: urls[n], runs: runs[n], medians: medians[n] })),
    observed: APPS.slice(0, 2).map((name, n) => ({ name, url: urls[n], runs: observed[n], medians: observedMedians[n] })),
    everyday,
    initialBytes: {
      referenced: referenced.total,
      withStaticImports: initial.total,
      files: initial.rows.map((r) => ({ ...r, referenced: referencedFiles.includes(r.file) })),
    },
  };
  writeFileSync(join(resultsDir, 'summary.json'), JSON.stringify(summary, null, 2));
  await (await import('./bench-flows.mjs')).benchFlows({ chromePath });
  await (await import('./bench-load.mjs')).benchLoad();
  console.log('\nReports in bench-results/ (lighthouse-<app>-<n>.json, summary.json).');
}

main().catch((error) => {
  console.error(`\nbench: ${error.message}`);
  process.exitCode = 1;
});
