#!/usr/bin/env node
// `npm run test:unit`: the app's unit and component tests (`ng test --watch=false`, Vitest through
// Angular's unit-test builder), with a log a reader can follow. The builder prints the size table
// of the test bundles (one row per test file and shared chunk, some 230 lines) before the tests run:
// it says nothing about the tests, so it is left out; the line that the bundles were built stays.
// Into a log that is no terminal, no colour codes either.
//
//   npm run test:unit                                        every test
//   npm run test:unit -- --include 'src/app/core/**/*.test.ts'  extra arguments go to ng test

import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ng = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'ng.cmd' : 'ng');

/** The header of one of the builder's size tables ("Initial chunk files | Names | Raw size"). */
const TABLE_HEADER = /^(Initial|Lazy) chunk files\s+\|/;
/** A line inside such a table: a row, a total, the "...and N more" line or the blank lines between. */
const TABLE_LINE = /^\s*$|\s\|\s|^\.\.\.and \d+ more /;

/**
 * A filter of the builder's output, line by line: `take(line)` answers whether the line is shown.
 * A table runs from its header to the first line that is not one of its own.
 */
export function sizeTableFilter() {
  let inTable = false;
  return {
    take(line) {
      // eslint-disable-next-line no-control-regex -- colour codes, when the builder writes them
      const plain = line.replace(/\x1b\[[0-9;]*m/g, '');
      if (TABLE_HEADER.test(plain)) inTable = true;
      else if (inTable && !TABLE_LINE.test(plain)) inTable = false;
      return !inTable;
    },
  };
}

/** The environment of the tests: without a terminal to show them, colours are turned off. */
export function testEnvironment(env, terminal) {
  const base = { ...env, NG_CLI_ANALYTICS: 'false' };
  // Vitest's colours follow NO_COLOR (FORCE_COLOR=0 alone would turn them on), Angular's FORCE_COLOR.
  return terminal ? base : { ...base, NO_COLOR: '1', FORCE_COLOR: '0' };
}

function main() {
  return new Promise((resolve) => {
    const child = spawn(ng, ['test', '--watch=false', ...process.argv.slice(2)], {
      cwd: root,
      stdio: ['inherit', 'pipe', 'inherit'],
      env: testEnvironment(process.env, !!process.stdout.isTTY),
    });
    const filter = sizeTableFilter();
    createInterface({ input: child.stdout, crlfDelay: Infinity }).on('line', (line) => {
      if (filter.take(line)) process.stdout.write(`${line}\n`);
    });
    const forward = (signal) => child.exitCode === null && child.kill(signal);
    for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, forward);
    child.on('error', (error) => {
      console.error(`Could not run ng test: ${error.message}`);
      resolve(1);
    });
    child.on('close', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exitCode = await main();
}
