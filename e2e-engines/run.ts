/**
 * The journeys in Firefox and WebKit: `npm run test:engines [-- --engine firefox|webkit] [-- --grep TEXT]`.
 *
 * Serves the sandbox build (www/) from a copy whose index.html loads `page-hook.js` first, on one
 * in-memory sandbox per engine (reset to its seed before each journey), runs the two engines side
 * by side, each journey in a fresh browser context, and fails a journey on any error the page
 * reported or a loader it left open. A failed journey keeps a screenshot in
 * test-results/engines/<engine>-<journey>.png.
 */
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSandbox } from '../sandbox/src/server';
import { launch, type Engine, type EngineName } from './driver';
import { journeys, type Journey } from './journeys';
import { Player } from './player';
import { controlsFor, type SandboxControls } from '../e2e/support/sandbox';

const root = join(__dirname, '..');
const shots = join(root, 'test-results', 'engines');
/**
 * This limit covers one run of a journey together with its closing loader check. The sandbox reset
 * before it, and the report and screenshot after it, are outside the limit.
 */
const JOURNEY_TIMEOUT_MS = 120_000;

/**
 * Accepts both spellings of a flag, and the flag may be repeated: `--engine firefox
 * --engine=webkit` gives ['firefox', 'webkit'], in the order typed. A bare flag at the very end
 * has no value to take and adds nothing.
 */
function argValues(flag: string): string[] {
  const values: string[] = [];
  process.argv.forEach((arg, i) => {
    if (arg === flag && process.argv[i + 1]) values.push(process.argv[i + 1]);
    else if (arg.startsWith(`${flag}=`)) values.push(arg.slice(flag.length + 1));
  });
  return values;
}

/** www/ with the page hook as the first script of index.html (ngsw.json keeps the page's hash true). */
async function hookedWebRoot(): Promise<string> {
  const www = join(root, 'www');
  // The check answers with a reason as text, or null when the build will do, so its answer can be
  // set straight into the message.
  const { notSandboxBuild } = (await import(join(root, 'scripts', 'build.mjs'))) as { notSandboxBuild(): string | null };
  const reason = notSandboxBuild();
  if (reason) throw new Error(`The engine journeys need the sandbox build, and ${reason}. Run npm run build:sandbox first.`);
  const dir = mkdtempSync(join(tmpdir(), 'vantora-engines-'));
  cpSync(www, dir, { recursive: true });
  writeFileSync(join(dir, 'engines-hook.js'), readFileSync(join(__dirname, 'page-hook.js')));
  // A plain script directly after the opening head tag runs before the scripts that follow it, so
  // the hook is in place when the application starts. `$1` puts back the attributes the tag had.
  const index = readFileSync(join(www, 'index.html'), 'utf8').replace(/<head([^>]*)>/i, '<head$1><script src="/engines-hook.js"></script>');
  writeFileSync(join(dir, 'index.html'), index);
  const ngswFile = join(dir, 'ngsw.json');
  if (existsSync(ngswFile)) {
    const ngsw = JSON.parse(readFileSync(ngswFile, 'utf8')) as { hashTable?: Record<string, string> };
    // The hash is taken from the same string that was written to index.html, so it has to be
    // computed after the script tag is inserted. An entry is replaced only where the table already
    // has one.
    if (ngsw.hashTable?.['/index.html']) ngsw.hashTable['/index.html'] = createHash('sha1').update(index).digest('hex');
    writeFileSync(ngswFile, JSON.stringify(ngsw));
  }
  return dir;
}

interface Outcome {
  engine: EngineName;
  journey: string;
  ok: boolean;
  ms: number;
  error?: string;
  warnings: string[];
  /** Failed, then passed when run again. */
  flaky?: boolean;
}

/**
 * Settles as the promise does, or rejects once `ms` have passed: 120000 gives "took longer than
 * 120 s". Losing the race does not stop the work behind the promise. Clearing the timer on both
 * outcomes keeps it from holding the process open after the journeys are done.
 */
function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout;
  return Promise.race([
    promise,
    new Promise<T>((_, reject) => (timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms))),
  ]).finally(() => clearTimeout(timer));
}

async function runEngine(name: EngineName, webRoot: string, selected: typeof journeys): Promise<Outcome[]> {
  // Port 0 asks the system for a free port, so engines running side by side do not compete for
  // one; the address is then read from `sandbox.url`.
  const sandbox = await createSandbox({ port: 0, controls: true, quiet: true, webRoot });
  const controls = controlsFor(sandbox.url);
  const outcomes: Outcome[] = [];
  const engine = await launch(name);
  const attempts = process.env['CI'] ? 2 : 1;
  try {
    for (const journey of selected) {
      // As the Chromium journeys, a journey that failed in CI runs once more; both runs are reported.
      for (let attempt = 1; attempt <= attempts; attempt++) {
        const outcome = await runJourney(name, engine, sandbox.url, controls, journey);
        if (attempt > 1) outcome.journey += ` (run ${attempt})`;
        outcomes.push(outcome);
        console.log(`${outcome.ok ? '  ok  ' : '  FAIL'} ${name.padEnd(7)} ${outcome.journey} (${(outcome.ms / 1000).toFixed(1)} s)`);
        if (outcome.ok) {
          // Only a second run has " (run 2)" added to its name, and that happens before this line.
          // Matching the bare name therefore marks the failed first run as flaky and leaves the
          // run that passed alone.
          if (attempt > 1) outcomes.filter((o) => o.journey === journey.name).forEach((o) => (o.flaky = true));
          break;
        }
      }
    }
  } finally {
    // A failing close is swallowed so that the sandbox is still closed after it, and so that it
    // does not replace an error already on its way out.
    await engine.close().catch(() => undefined);
    await sandbox.close();
  }
  return outcomes;
}

/**
 * A failure of the journey, the timeout included, ends up in the outcome instead of being thrown,
 * so the next journey still runs. A failure of the reset or of opening the page is not caught here
 * and ends this engine's run.
 */
async function runJourney(name: EngineName, engine: Engine, origin: string, controls: SandboxControls, journey: Journey): Promise<Outcome> {
  const started = Date.now();
  await controls.reset();
  await controls.request('DELETE', '/__sandbox/faults');
  const page = await engine.newPage();
  const player = new Player(name, page, origin);
  let error: string | undefined;
  let warnings: string[] = [];
  try {
    await withTimeout(
      (async () => {
        await journey.run(player, controls);
        await player.noLoader(3_000);
      })(),
      JOURNEY_TIMEOUT_MS,
      journey.name,
    );
  } catch (e) {
    error = e instanceof Error ? (e.stack ?? e.message) : String(e);
  }
  try {
    // The report is read after a failed journey too, because the page's own errors may explain it.
    // They are added below the journey's error, and on their own they are enough to fail a journey
    // that ran to its end.
    const report = await player.report();
    warnings = report.warnings;
    if (report.problems.length) {
      const listed = `The page reported ${report.problems.length} error(s):\n${report.problems.join('\n')}`;
      error = error ? `${error}\n${listed}` : listed;
    }
  } catch (e) {
    error ??= `The page's report could not be read: ${String(e)}`;
  }
  if (error) {
    mkdirSync(shots, { recursive: true });
    const file = join(shots, `${name}-${journey.name.replace(/[^a-z0-9]+/gi, '-').toLowerCase()}.png`);
    // The page must still be open here, so closing it comes last. A screenshot that cannot be
    // taken leaves the error found before it untouched.
    await page.screenshot(file).catch(() => undefined);
    error += `\n(screenshot: ${file})`;
  }
  await page.close().catch(() => undefined);
  return { engine: name, journey: journey.name, ok: !error, ms: Date.now() - started, error, warnings };
}

async function main(): Promise<void> {
  process.env['TZ'] = 'Europe/Rome';
  // The cast checks nothing by itself; the loop below turns away any other name before a browser
  // is started.
  const engines = (argValues('--engine').length ? argValues('--engine') : ['firefox', 'webkit']) as EngineName[];
  for (const e of engines) if (e !== 'firefox' && e !== 'webkit') throw new Error(`Unknown engine ${e}: firefox or webkit`);
  const grep = argValues('--grep');
  // Several `--grep` values widen the selection: one match is enough, as a case-sensitive part of
  // the name.
  const selected = journeys.filter((j) => !grep.length || grep.some((g) => j.name.includes(g)));
  if (!selected.length) throw new Error('No journey matches.');
  // Clearing comes after the checks above, so a mistyped flag leaves the screenshots of the
  // previous run in place.
  rmSync(shots, { recursive: true, force: true });
  const webRoot = await hookedWebRoot();
  const started = Date.now();
  try {
    const results = (await Promise.all(engines.map((e) => runEngine(e, webRoot, selected)))).flat();
    // A journey that failed and then passed counts once as passed and not as failed, so it leaves
    // the exit code at 0. One that failed both runs counts as two failures.
    const failed = results.filter((r) => !r.ok && !r.flaky);
    for (const r of results.filter((o) => o.flaky)) console.log(`\n---- flaky, ${r.engine}: ${r.journey}\n${r.error}`);
    for (const r of failed) {
      const warnings = r.warnings.length ? `\nWarnings of the page:\n${r.warnings.join('\n')}` : '';
      console.log(`\n---- ${r.engine}: ${r.journey}\n${r.error}${warnings}`);
    }
    const passed = results.filter((r) => r.ok).length;
    console.log(`\n${passed} passed, ${failed.length} failed in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    process.exitCode = failed.length ? 1 : 0;
  } finally {
    rmSync(webRoot, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
