#!/usr/bin/env node
// `npm start`: builds the web app when www/ holds no sandbox build (none at all, one of another
// configuration such as the release build, or one older than its sources), then runs the sandbox on
// port 8100 in demo mode (data kept in .sandbox/), serving that build.
//
//   npm start                 build if needed, then http://127.0.0.1:8100
//   npm start -- --reset      extra arguments go to the sandbox (see npm start -- --help)

import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, notSandboxBuild } from './build.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);

/** Files that do not go into the sandbox build and so never make it stale. */
const notInBuild = (path) => path.endsWith('.test.ts') || path.endsWith(join('environments', 'environment.prod.ts'));

/** Newest modification time (ms) of the files under `path`, or 0 when it does not exist. */
function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return notInBuild(path) ? 0 : stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/**
 * Why www/ must be rebuilt before the sandbox serves it, or null when it is a sandbox build newer
 * than everything it is made from. `workspace` is the repository (its own by default).
 */
export function buildIsStale(workspace = root) {
  const notSandbox = notSandboxBuild(workspace);
  if (notSandbox) return notSandbox;
  const built = statSync(join(workspace, 'www', 'index.html')).mtimeMs;
  const inputs = ['src', 'public', 'angular.json', 'ngsw-config.json', 'package.json', 'tsconfig.json', 'tsconfig.app.json'];
  const changed = inputs.filter((input) => newestMtime(join(workspace, input)) > built);
  return changed.length ? `${changed.join(', ')} changed since the last build` : null;
}

const HELP = `Usage: npm start [-- flags]

Builds the app into www/ (ng build --configuration sandbox) when www/ holds no sandbox build, or one
older than its sources; then runs the sandbox on http://127.0.0.1:8100 in demo mode, its data kept in
.sandbox/. Every flag goes on to the sandbox, which takes these:
`;

/** Runs a command with inherited stdio; resolves with its exit code, passing Ctrl-C and TERM on. */
function run(command, args, env = process.env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env });
    const forward = (signal) => {
      if (child.exitCode === null) child.kill(signal);
    };
    const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
    for (const signal of signals) process.on(signal, forward);
    child.on('error', (error) => {
      console.error(`Could not run ${command}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => {
      for (const s of signals) process.off(s, forward);
      resolve(code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1));
    });
  });
}

async function main() {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    process.stdout.write(`${HELP}\n`);
    return run(bin('tsx'), ['sandbox/src/main.ts', '--help']);
  }
  const reason = buildIsStale();
  if (reason) {
    console.log(`Building the app (${reason}): ng build --configuration sandbox`);
    const code = await build(['--configuration', 'sandbox']);
    if (code !== 0) {
      console.error('The build failed; the sandbox was not started.');
      return code;
    }
  } else {
    console.log('The build in www/ is up to date.');
  }
  console.log('Starting the sandbox; demo accounts use the password vantora-demo. Ctrl-C stops it.');
  return run(bin('tsx'), ['sandbox/src/main.ts', '--port', '8100', '--demo', ...args]);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exitCode = await main();
}
