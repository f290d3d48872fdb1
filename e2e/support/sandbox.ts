import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

/** A failure injected on a sandbox route until cleared (or for `times` requests). */
export interface FaultSpec {
  /** HTTP method to match; any method when left out. */
  method?: string;
  /** Path of the route without origin or query; a prefix when it ends with "*"; with a "?" it is matched with the query (one GraphQL operation: "/v1/graphql?getTipster-*"). */
  path: string;
  /** Status to answer with; without it only the delay applies. */
  status?: number;
  /** Delay before the answer, in milliseconds. */
  delayMs?: number;
  /** JSON body of the injected answer. */
  body?: unknown;
  /** Number of requests the fault applies to; every request when left out. */
  times?: number;
}

/** The test controls of one running sandbox (`/__sandbox/*`). */
export interface SandboxControls {
  /** Origin of the sandbox, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  /** Back to the seed: data, settings documents, identity settings. */
  reset(): Promise<void>;
  /** Merges `fields` into the settings document `collection/doc`. */
  patchDocument(collection: string, doc: string, fields: Record<string, unknown>): Promise<void>;
  /** Injects a failure status and/or a delay on a route. */
  fault(spec: FaultSpec): Promise<void>;
  /** Removes every injected fault. */
  clearFaults(): Promise<void>;
  /** Switches the identity service's e-mail enumeration protection. */
  identity(enumerationProtection: boolean): Promise<void>;
  /** Any other control: `request('POST', '/__sandbox/…', body)`; resolves with the decoded answer. */
  request(method: string, path: string, body?: unknown): Promise<unknown>;
}

export interface RunningSandbox {
  controls: SandboxControls;
  stop(): Promise<void>;
}

const root = join(__dirname, '..', '..');
const READY = /listening on (http:\/\/\S+)/;
const START_TIMEOUT_MS = 60_000;

/** Statuses of the failures that the current test injected; their console lines are expected. */
export const provokedStatuses = new Set<number | 'any'>();

/** Starts `sandbox/src/main.ts` on a free port with an in-memory database and the test controls. */
export async function startSandbox(): Promise<RunningSandbox> {
  // The seed dates its play days by the sandbox's local calendar and the browser runs in Europe/Rome:
  // both keep the same day, also in the hour when UTC is still on the day before.
  const child = spawn(
    join(root, 'node_modules', '.bin', 'tsx'),
    ['sandbox/src/main.ts', '--port', '0', '--memory', '--test', '--quiet'],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, NODE_ENV: 'test', TZ: 'Europe/Rome' } },
  );
  let stderr = '';
  child.stderr!.setEncoding('utf8').on('data', (chunk: string) => {
    // Keep the tail only: it is printed when the start fails.
    stderr = (stderr + chunk).slice(-20_000);
  });
  const url = await waitUntilListening(child, () => stderr);
  return { controls: controlsFor(url), stop: () => stopProcess(child) };
}

function waitUntilListening(child: ChildProcess, stderr: () => string): Promise<string> {
  return new Promise((resolve, reject) => {
    let stdout = '';
    const fail = (why: string) => {
      clearTimeout(timer);
      void stopProcess(child);
      reject(new Error(`The sandbox ${why}.\n--- sandbox stderr ---\n${stderr() || '(empty)'}\n--- stdout ---\n${stdout}`));
    };
    const timer = setTimeout(() => fail(`printed no "listening on" line within ${START_TIMEOUT_MS / 1000} s`), START_TIMEOUT_MS);
    child.once('error', (error) => fail(`could not be started (${error.message})`));
    child.once('exit', (code, signal) => fail(`exited during start-up (code ${code}, signal ${signal})`));
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      if (stdout.length < 20_000) stdout += chunk;
      const match = READY.exec(stdout);
      if (match) {
        clearTimeout(timer);
        child.removeAllListeners('exit');
        child.removeAllListeners('error');
        resolve(match[1].replace(/\/$/, ''));
      }
    });
  });
}

/** Ends `child`: SIGTERM, then SIGKILL after 5 s; resolves once it has exited. */
export function stopProcess(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    const killer = setTimeout(() => child.kill('SIGKILL'), 5_000);
    child.once('exit', () => {
      clearTimeout(killer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

/** The test controls of the sandbox at `url`. */
export function controlsFor(url: string): SandboxControls {
  async function request(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(url + path, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`Sandbox control ${method} ${path} answered ${response.status}: ${text.slice(0, 500)}`);
    if (!text) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  const segment = encodeURIComponent;
  return {
    url,
    request,
    reset: async () => {
      await request('POST', '/__sandbox/reset');
    },
    patchDocument: async (collection, doc, fields) => {
      await request('PATCH', `/__sandbox/documents/${segment(collection)}/${segment(doc)}`, fields);
    },
    fault: async (spec) => {
      await request('POST', '/__sandbox/faults', spec);
      if (spec.status !== undefined) provokedStatuses.add(spec.status);
      else if (spec.delayMs === undefined) provokedStatuses.add('any');
    },
    clearFaults: async () => {
      await request('DELETE', '/__sandbox/faults');
    },
    identity: async (enumerationProtection) => {
      await request('POST', '/__sandbox/identity', { enumerationProtection });
    },
  };
}
