/**
 * `npm run sandbox -- [--port N] [--host H]... [--allow-origin O]... [--data DIR] [--memory] [--reset] [--test] [--demo] [--quiet]`
 * (`--help` or `-h` lists the flags).
 *
 * Starts the sandbox on one port: the built app from www/, the backend and the hosted services.
 * Data lives in .sandbox/sandbox.db, or sandbox.db of the folder given with --data (in memory with
 * --memory); --reset starts from a fresh seed.
 * --test and --demo enable the controls under /__sandbox/. The first --host is the address to listen
 * on; every --host names a host answered besides the names of that address. --allow-origin gives a
 * page of that origin (a phone app's web view) cross-origin access, never to the controls.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { normalOrigin } from './origins';
import { createSandbox, deleteDatabase } from './server';

const REPO_ROOT = resolve(__dirname, '..', '..');

interface Args {
  port: number;
  host: string;
  extraHosts: string[];
  allowOrigins: string[];
  dataDir: string | null;
  memory: boolean;
  reset: boolean;
  controls: boolean;
  quiet: boolean;
}

const USAGE = 'Usage: npm run sandbox -- [--port N] [--host H]... [--allow-origin O]... [--data DIR] [--memory] [--reset] [--test] [--demo] [--quiet]';

const HELP = `${USAGE}

Serves the built app from www/, the backend and the hosted services on one port.

  --port N            port to listen on (8100 unless given; 0 picks a free one)
  --host H            interface to listen on (127.0.0.1 unless given; 0.0.0.0 for every one);
                      each further --host is one more host name answered
  --allow-origin O    give the pages of origin O (say capacitor://localhost) cross-origin
                      access, never to the test controls; repeatable
  --data DIR          keep the database and the signing key in DIR instead of .sandbox/
  --memory            in-memory database instead of the file
  --reset             recreate the database from the seed before starting
  --test              enable the test controls under /__sandbox/
  --demo              demo mode (what npm start uses): the test controls are enabled too
  --quiet             no request log
  -h, --help          print this help and exit
`;

function usage(problem: string): never {
  process.stderr.write(`${problem}\n${USAGE}\nnpm run sandbox -- --help describes each flag.\n`);
  process.exit(2);
}

function parseArgs(argv: string[]): Args {
  const args: Args = { port: 8100, host: '127.0.0.1', extraHosts: [], allowOrigins: [], dataDir: null, memory: false, reset: false, controls: false, quiet: false };
  let hostGiven = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [flag, inline] = arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    const value = () => inline ?? argv[++i] ?? usage(`${flag} needs a value`);
    switch (flag) {
      case '--port': {
        const port = Number(value());
        if (!Number.isInteger(port) || port < 0 || port > 65535) usage('--port must be a port number');
        args.port = port;
        break;
      }
      case '--host': {
        const host = value();
        if (!/^[A-Za-z0-9.:[\]-]+$/.test(host)) usage('--host must be a host name or an address');
        if (hostGiven) args.extraHosts.push(host);
        else args.host = host;
        hostGiven = true;
        break;
      }
      case '--allow-origin': {
        const origin = normalOrigin(value());
        if (!origin) usage('--allow-origin must be an origin such as capacitor://localhost or http://192.168.1.20:8100');
        args.allowOrigins.push(origin);
        break;
      }
      case '--data': {
        const dir = value();
        if (!dir.trim()) usage('--data must name a folder');
        // Through npm the working folder is the repository's; a relative folder is the caller's.
        args.dataDir = resolve(process.env['INIT_CWD'] ?? process.cwd(), dir);
        break;
      }
      case '--memory':
        args.memory = true;
        break;
      case '--reset':
        args.reset = true;
        break;
      case '--test':
      case '--demo':
        args.controls = true;
        break;
      case '--quiet':
        args.quiet = true;
        break;
      default:
        usage(`Unknown option: ${arg}`);
    }
  }
  return args;
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  if (argv.includes('--help') || argv.includes('-h')) {
    process.stdout.write(HELP);
    return;
  }
  const args = parseArgs(argv);
  if (args.memory && args.dataDir) usage('--data and --memory exclude each other');
  const dataDir = args.dataDir ?? join(REPO_ROOT, '.sandbox');
  const dataFile = args.memory ? ':memory:' : join(dataDir, 'sandbox.db');
  if (args.reset) deleteDatabase(dataFile);
  const webRoot = join(REPO_ROOT, 'www');

  const sandbox = await createSandbox({
    port: args.port,
    host: args.host.replace(/^\[(.*)\]$/, '$1'),
    extraHosts: args.extraHosts,
    allowOrigins: args.allowOrigins,
    dataFile,
    dataDir: args.memory ? null : dataDir,
    controls: args.controls,
    webRoot,
    quiet: args.quiet,
  });
  if (!existsSync(join(webRoot, 'index.html'))) {
    process.stderr.write('No app build in www/: run npm run build:sandbox to serve the app.\n');
  }
  process.stdout.write(`Vantora sandbox listening on ${sandbox.url}\n`);

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    sandbox
      .close()
      .then(() => process.exit(0))
      .catch((err: unknown) => {
        process.stderr.write(`Stopping after ${signal} failed: ${String(err)}\n`);
        process.exit(1);
      });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err: unknown) => {
  process.stderr.write(`The sandbox could not start: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
