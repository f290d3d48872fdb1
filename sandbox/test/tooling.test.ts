// The commands around the sandbox: `npm start`'s choice whether www/ may be served as it is, the
// flags' help, and the unit-test log filter.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const REPO = resolve(__dirname, '..', '..');
const TSX = join(REPO, 'node_modules', '.bin', 'tsx');

/**
 * Describes just the part of the script that these tests use. The result is the reason for a
 * rebuild, or null when www/ can be served.
 */
interface StartScript {
  buildIsStale(workspace?: string): string | null;
}
interface BuildScript {
  configurationOf(args: string[], defaultConfiguration: string | null): string | null;
}
interface UnitTestScript {
  sizeTableFilter(): { take(line: string): boolean };
  testEnvironment(env: Record<string, string | undefined>, terminal: boolean): Record<string, string | undefined>;
}

/**
 * Imports a script by its absolute path when a test needs it. `T` is the caller's claim about its
 * exports and is not checked at run time.
 */
const script = <T>(name: string) => import(join(REPO, 'scripts', name)) as Promise<T>;

/** Runs a command of the repository; resolves with its exit code and output, never rejects. */
function run(command: string, args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((done) => {
    execFile(command, args, { cwd: REPO, timeout: 15_000 }, (error, stdout, stderr) => {
      // A normal failure carries its exit code as a number. When the command cannot be started the
      // code is a string such as ENOENT, and when the 15 second timeout kills it there is none;
      // both become 1, so they cannot pass for the exit code 2 expected below.
      const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
      done({ code, stdout, stderr });
    });
  });
}

describe('whether npm start serves www/ as it is', () => {
  const dirs: string[] = [];
  // Directories are collected as they are made and removed together at the end; `force` keeps one
  // that is already gone from raising an error.
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  /** A repository whose sources are an hour old, with `www` as given (file name to content). */
  function workspace(www: Record<string, string> | null, sourcesNewer = false): string {
    const dir = mkdtempSync(join(tmpdir(), 'vantora-start-'));
    dirs.push(dir);
    mkdirSync(join(dir, 'src'));
    writeFileSync(join(dir, 'src', 'main.ts'), '');
    const hourAgo = new Date(Date.now() - 3_600_000);
    // Setting the age by hand puts the source clearly before the www files written next. Files
    // written moments apart could otherwise get the same time on a coarse file system.
    utimesSync(join(dir, 'src', 'main.ts'), hourAgo, hourAgo);
    if (www) {
      mkdirSync(join(dir, 'www'));
      for (const [file, content] of Object.entries(www)) writeFileSync(join(dir, 'www', file), content);
    }
    // One minute into the future, so that the source is newer than the www files just written,
    // without having to wait.
    if (sourcesNewer) {
      const later = new Date(Date.now() + 60_000);
      utimesSync(join(dir, 'src', 'main.ts'), later, later);
    }
    return dir;
  }

  const sandboxNote = JSON.stringify({ configuration: 'sandbox' });

  // A build is recognised by index.html, since a note alone counts as no build. Next comes the
  // note: a missing one and one cut off in the middle of its JSON give the same reason. Age is the
  // deciding point for a sandbox build, and null means that it can be served.
  it.each([
    ['no build at all', null, false, 'there is no build in www/'],
    ['a build of the release configuration (npm run build:prod)', { 'index.html': '', 'build.json': '{"configuration":"production"}' }, false, 'www/ holds a build of the production configuration'],
    ['a build that says nothing of its configuration (npx ng build)', { 'index.html': '' }, false, 'nothing records which configuration built www/'],
    ['a build whose note cannot be read', { 'index.html': '', 'build.json': '{"configuration":' }, false, 'nothing records which configuration built www/'],
    ['a note without a build', { 'build.json': sandboxNote }, false, 'there is no build in www/'],
    ['a sandbox build older than the sources', { 'index.html': '', 'build.json': sandboxNote }, true, 'src changed since the last build'],
    ['a sandbox build newer than the sources', { 'index.html': '', 'build.json': sandboxNote }, false, null],
  ])('%s', async (_case, www, sourcesNewer, reason) => {
    const { buildIsStale } = await script<StartScript>('start.mjs');
    expect(buildIsStale(workspace(www, sourcesNewer))).toBe(reason);
  });

  // The long and the short flag both take their value after a space or after `=`. Without either
  // flag the default passed in applies, and an unrelated flag such as --verbose must not be taken
  // for a configuration.
  it.each([
    [[], 'sandbox'],
    [['--verbose'], 'sandbox'],
    [['--configuration', 'production'], 'production'],
    [['-c', 'production'], 'production'],
    [['--configuration=production'], 'production'],
    [['-c=development', '--verbose'], 'development'],
  ])('the build of `ng build %j` is noted as of the %s configuration', async (args, configuration) => {
    const { configurationOf } = await script<BuildScript>('build.mjs');
    expect(configurationOf(args, 'sandbox')).toBe(configuration);
  });
});

describe('the flags, on request', () => {
  // Both help texts are checked against this one list, so a flag renamed or dropped in either of
  // them fails a test.
  const FLAGS = ['--port N', '--host H', '--allow-origin O', '--data DIR', '--memory', '--reset', '--test', '--demo', '--quiet', '-h, --help'];

  it.each([['--help'], ['-h']])('npm run sandbox -- %s lists every flag and exits 0 without starting', async (flag) => {
    const { code, stdout, stderr } = await run(TSX, ['sandbox/src/main.ts', flag]);
    // Comparing the code and stderr as one object shows the error output in the failure message
    // when the command does not exit with 0.
    expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
    for (const each of FLAGS) expect(stdout).toContain(each);
    expect(stdout).not.toContain('listening');
  });

  it('npm start -- --help says what it does, then lists the same flags, and exits 0 without building', async () => {
    // Runs the script with the Node binary that runs the tests, so the result does not depend on
    // which `node` comes first on the PATH.
    const { code, stdout } = await run(process.execPath, ['scripts/start.mjs', '--help']);
    expect(code).toBe(0);
    expect(stdout).toMatch(/^Usage: npm start/);
    for (const each of FLAGS) expect(stdout).toContain(each);
    expect(stdout).not.toContain('Building the app');
  });

  it('an unknown flag exits 2 and says where the flags are described', async () => {
    // A misspelt --port with a value: the command has to stop at the flag itself instead of
    // starting with the default port.
    const { code, stderr } = await run(TSX, ['sandbox/src/main.ts', '--prot', '8100']);
    expect(code).toBe(2);
    expect(stderr).toContain('Unknown option: --prot');
    expect(stderr).toContain('npm run sandbox -- --help');
  });
});

describe("the unit tests' log", () => {
  it("leaves out the builder's size tables, and nothing else", async () => {
    const { sizeTableFilter } = await script<UnitTestScript>('unit-tests.mjs');
    // The lines differ in what surrounds them, not just in their text. Blank lines within and
    // after the tables go, while the one after "Application bundle generation complete" stays. The
    // last line contains a `|` like a table row but belongs to the test output, so that character
    // alone must not remove it.
    const log = [
      '✔ Building...',
      'Initial chunk files                 | Names                            |  Raw size',
      'chunk-ZJKYZSQJ.js                   | -                                |  69.33 kB | ',
      'spec-app-core-utils-overlay-lock.js | spec-app-core-utils-overlay-lock |   4.40 kB | ',
      '',
      '                                    | Initial total                    | 821.32 kB',
      '',
      'Lazy chunk files                    | Names                            |  Raw size',
      'chunk-KMUKPJ5C.js                   | cycle-stats-page                 |  34.81 kB | ',
      '...and 30 more lazy chunks files. Use "--verbose" to show all the files.',
      '',
      'Application bundle generation complete. [16.292 seconds]',
      '',
      ' RUN  v4.1.12 /work/vantora',
      ' ✓ src/app/core/utils/rules.test.ts (12 tests) 6ms',
      'stderr | src/app/x.test.ts > a case',
    ];
    // One filter takes the whole log, line by line and in order, because whether a blank line
    // stays depends on the lines before it. `take` returns true for a line to keep.
    const filter = sizeTableFilter();
    expect(log.filter((line) => filter.take(line))).toEqual([
      '✔ Building...',
      'Application bundle generation complete. [16.292 seconds]',
      '',
      ' RUN  v4.1.12 /work/vantora',
      ' ✓ src/app/core/utils/rules.test.ts (12 tests) 6ms',
      'stderr | src/app/x.test.ts > a case',
    ]);
  });

  it('turns colours off where no terminal shows them, and leaves a terminal alone', async () => {
    const { testEnvironment } = await script<UnitTestScript>('unit-tests.mjs');
    // The environment is passed in as an argument, so the outcome does not depend on where the
    // tests run. Variables already present, such as CI, must survive beside the two that are
    // added.
    expect(testEnvironment({ CI: 'true' }, false)).toMatchObject({ CI: 'true', NO_COLOR: '1', FORCE_COLOR: '0' });
    expect(testEnvironment({ TERM: 'xterm' }, true)).not.toHaveProperty('NO_COLOR');
  });
});
