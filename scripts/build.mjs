#!/usr/bin/env node
// `npm run build`, `npm run build:sandbox`, `npm run build:prod` (after its settings): `ng build` into
// www/, with the builder's chunk merging (fewer, larger chunks: the first screen needs far fewer
// requests) and, in the optimised configurations, the kept sign-in's way merged further
// (scripts/start-chunks.mjs), and then a note of the configuration that made the build, `www/build.json`:
// `npm start` and the journeys serve only a build of the sandbox configuration, never a release build
// that would talk to the production hosts.
//
//   node scripts/build.mjs [--configuration C] [more ng build arguments]
//
// Without a configuration, the default one of angular.json. The note is written only when the build
// succeeded; a build made another way (`npx ng build` empties www/ first) leaves none, and a build
// without a note counts as of no known configuration.

import { spawn } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { mergeStartChunks } from './start-chunks.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => join(root, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);

/** The note of the configuration that built www/. */
export const BUILD_NOTE = join('www', 'build.json');

/** The configuration `ng build` runs with these arguments: the one named, else angular.json's default. */
export function configurationOf(args, defaultConfiguration) {
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--configuration' || arg === '-c') return args[i + 1] ?? defaultConfiguration;
    const inline = /^(?:--configuration|-c)=(.*)$/.exec(arg);
    if (inline) return inline[1];
  }
  return defaultConfiguration;
}

/** The default build configuration of the app in angular.json. */
export function defaultConfiguration(workspace = root) {
  const angular = JSON.parse(readFileSync(join(workspace, 'angular.json'), 'utf8'));
  const project = Object.values(angular.projects)[0];
  return project.architect.build.defaultConfiguration ?? 'production';
}

/** The configuration that built `www/` in `workspace`, or null when no note says it (or the note is unreadable). */
export function builtConfiguration(workspace = root) {
  const note = join(workspace, BUILD_NOTE);
  if (!existsSync(note)) return null;
  try {
    const { configuration } = JSON.parse(readFileSync(note, 'utf8'));
    return typeof configuration === 'string' ? configuration : null;
  } catch {
    return null;
  }
}

/**
 * Why `www/` in `workspace` is not the sandbox build that `npm start` and the journeys serve, or
 * null when it is one. Says nothing of its age.
 */
export function notSandboxBuild(workspace = root) {
  if (!existsSync(join(workspace, 'www', 'index.html'))) return 'there is no build in www/';
  const configuration = builtConfiguration(workspace);
  if (configuration === null) return 'nothing records which configuration built www/';
  if (configuration !== 'sandbox') return `www/ holds a build of the ${configuration} configuration`;
  return null;
}

/**
 * Runs `ng build` with `args` (inherited output) and, once it succeeded, notes its configuration.
 * Resolves with the build's exit code.
 */
export function build(args = [], env = process.env) {
  const configuration = configurationOf(args, defaultConfiguration());
  const named = configurationOf(args, null) !== null;
  // The optimised configurations' lazy code is merged once more (scripts/start-chunks.mjs), which
  // reads the build's metafile.
  const merge = configuration !== 'development';
  const ngArgs = ['build', ...(named ? [] : ['--configuration', configuration]), ...(merge ? ['--stats-json'] : []), ...args];
  return new Promise((resolve) => {
    const child = spawn(bin('ng'), ngArgs, {
      cwd: root,
      stdio: 'inherit',
      env: { ...env, NG_CLI_ANALYTICS: 'false', NG_BUILD_OPTIMIZE_CHUNKS: '1' },
    });
    const forward = (signal) => child.exitCode === null && child.kill(signal);
    const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
    for (const signal of signals) process.on(signal, forward);
    child.on('error', (error) => {
      console.error(`Could not run ng build: ${error.message}`);
      resolve(1);
    });
    child.on('exit', async (code, signal) => {
      for (const s of signals) process.off(s, forward);
      if (code === 0 && existsSync(join(root, 'www', 'index.html'))) {
        if (merge) {
          try {
            const merged = await mergeStartChunks(join(root, 'www'));
            console.log(`A kept sign-in's way: ${merged.merged} files merged into ${merged.groups}; ${merged.before} files before, ${merged.after} now.`);
          } catch (error) {
            console.error(`Could not merge the signed-in start's files: ${error.message}`);
            return resolve(1);
          }
        }
        writeFileSync(join(root, BUILD_NOTE), `${JSON.stringify({ configuration })}\n`);
      }
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exitCode = await build(process.argv.slice(2));
}
