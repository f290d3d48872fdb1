#!/usr/bin/env node
// `npm run bench`: Lighthouse scores of the sign-in screen and the size of the initial bundle.
//
// 1. Builds the sandbox configuration, which is optimised, hashed and held to the same budgets as the
//    release build (the release configuration itself needs the production secrets).
// 2. Starts an in-memory sandbox on a free port; it serves www/ compressed, as a real host would.
// 3. Runs Lighthouse (mobile profile, its defaults) three times on /login in Chromium and prints the
//    medians of the scores and of LCP, TBT and CLS.
// 4. Prints the raw and gzip bytes of the JS and CSS that www/index.html loads up front.
//
// Reports go to bench-results/ (one Lighthouse JSON per run, summary.json). Chromium comes from
// CHROMIUM_PATH or the `chromium` on PATH. Not part of npm test.

import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const www = join(root, 'www');
const resultsDir = join(root, 'bench-results');
const RUNS = 3;
const PAGE = '/login';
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

function run(command, args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} exited with ${code}`))));
  });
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
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;

async function lighthouseRuns(url, chromePath) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chromeFlags = [
    '--headless=new',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  const runs = [];
  for (let i = 1; i <= RUNS; i++) {
    // A fresh browser (and profile) per run, so that no run warms the cache of the next.
    const chrome = await chromeLauncher.launch({ chromePath, chromeFlags });
    try {
      const result = await lighthouse(url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
      });
      if (!result) throw new Error('Lighthouse returned no result');
      const { lhr } = result;
      if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
      writeFileSync(join(resultsDir, `lighthouse-${i}.json`), JSON.stringify(lhr, null, 2));
      const score = (id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
      const metric = (id) => lhr.audits[id]?.numericValue ?? NaN;
      const row = {
        performance: score('performance'),
        accessibility: score('accessibility'),
        bestPractices: score('best-practices'),
        lcpMs: metric('largest-contentful-paint'),
        tbtMs: metric('total-blocking-time'),
        cls: metric('cumulative-layout-shift'),
      };
      runs.push(row);
      console.log(
        `run ${i}: performance ${row.performance}, accessibility ${row.accessibility}, best practices ${row.bestPractices}, ` +
          `LCP ${Math.round(row.lcpMs)} ms, TBT ${Math.round(row.tbtMs)} ms, CLS ${row.cls.toFixed(3)}`,
      );
    } finally {
      chrome.kill();
    }
  }
  return runs;
}

async function main() {
  mkdirSync(resultsDir, { recursive: true });
  const chromePath = findChromium();

  section('Build');
  console.log(
    'Building the sandbox configuration: optimised, hashed and within the same budgets as a release build.\n' +
      'The release configuration (npm run build:prod) needs the production secrets, so it is not used here.',
  );
  await run(bin('ng'), ['build', '--configuration', 'sandbox'], { NG_CLI_ANALYTICS: 'false' });
  if (!existsSync(join(www, 'index.html'))) throw new Error('The build left no www/index.html.');

  section('Initial bundle');
  const referencedFiles = referencedAssets();
  const referenced = measure(referencedFiles);
  const initial = measure(withStaticImports(referencedFiles));
  const line = (label, raw, gzip) => console.log(`${label.padEnd(44)} ${kb(raw).padStart(10)} raw ${kb(gzip).padStart(10)} gzip`);
  for (const r of initial.rows) line(referencedFiles.includes(r.file) ? r.file : `${r.file} (imported)`, r.raw, r.gzip);
  line('referenced by index.html', referenced.total.raw, referenced.total.gzip);
  line('with their static imports', initial.total.raw, initial.total.gzip);

  section(`Lighthouse on ${PAGE}, ${RUNS} runs, mobile profile`);
  const sandbox = await startSandbox();
  let runs;
  try {
    console.log(`sandbox at ${sandbox.url}`);
    runs = await lighthouseRuns(sandbox.url + PAGE, chromePath);
  } finally {
    await sandbox.stop();
  }

  const medians = Object.fromEntries(Object.keys(runs[0]).map((key) => [key, median(runs.map((r) => r[key]))]));
  section('Medians');
  console.log(`performance     ${medians.performance}`);
  console.log(`accessibility   ${medians.accessibility}`);
  console.log(`best practices  ${medians.bestPractices}`);
  console.log(`LCP             ${Math.round(medians.lcpMs)} ms`);
  console.log(`TBT             ${Math.round(medians.tbtMs)} ms`);
  console.log(`CLS             ${medians.cls.toFixed(3)}`);
  console.log(`initial JS+CSS  ${referenced.total.raw} bytes raw, ${referenced.total.gzip} bytes gzip (referenced by index.html)`);
  console.log(`                ${initial.total.raw} bytes raw, ${initial.total.gzip} bytes gzip (with their static imports)`);

  const summary = {
    date: new Date().toISOString(),
    page: PAGE,
    runs,
    medians,
    initialBytes: {
      referenced: referenced.total,
      withStaticImports: initial.total,
      files: initial.rows.map((r) => ({ ...r, referenced: referencedFiles.includes(r.file) })),
    },
  };
  writeFileSync(join(resultsDir, 'summary.json'), JSON.stringify(summary, null, 2));
  await (await import('./bench-flows.mjs')).benchFlows({ chromePath });
  console.log('\nReports in bench-results/ (lighthouse-<n>.json, summary.json).');
}

main().catch((error) => {
  console.error(`\nbench: ${error.message}`);
  process.exitCode = 1;
});
