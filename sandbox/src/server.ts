import { mkdirSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { sendError, type ConnectionLimits, type SandboxContext, type SandboxOptions } from './context';
import { registerJsonBodies } from './body';
import { createSchema, seedDemoWorld } from './db/index';
import { registerBackend } from './backend/index';
import { createLog, pathOf } from './log';
import type { SandboxRuntime } from './runtime';
import { makeRequireUser } from './hosted/auth';
import { registerDocuments } from './hosted/documents';
import { IDENTITY_PREFIX, SECURETOKEN_PATH, identityError, registerIdentity } from './hosted/identity';
import { createHostedSchema, seedHosted } from './hosted/schema';
import { registerStorage } from './hosted/storage';
import { SignInThrottle } from './hosted/throttle';
import { TokenService } from './hosted/tokens';
import { CONTROL_PREFIX, registerControls } from './controls/index';
import { FaultRegistry, registerFaultHook } from './controls/faults';
import { registerOriginChecks } from './origins';
import { registerPlaces } from './places/index';
import { registerCompression, registerStaticApp } from './static';

export const DEFAULT_OPTIONS: SandboxOptions = {
  port: 8100,
  host: '127.0.0.1',
  extraHosts: [],
  allowOrigins: [],
  dataFile: ':memory:',
  dataDir: null,
  controls: false,
  projectId: 'demo-vantora',
  bucket: 'demo-vantora.appspot.com',
  webRoot: null,
  quiet: false,
};

const JSON_BODY_LIMIT = 1024 * 1024;

/**
 * How long a client may take and how many connections it may hold. A request whose headers or
 * whole body take longer is answered 408 and its connection closed; a connection on which nothing
 * moves for `idleMs` is closed even in the middle of an answer, so that is longer than the longest
 * answer (a fault delays one by a minute at most).
 */
export const CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 10_000,
  idleMs: 120_000,
  requestsPerConnection: 1000,
  connections: 256,
  checkEveryMs: 1000,
};
/** Bumped by the first seed; a database at 0 has never been seeded. */
const SEEDED_VERSION = 1;

export interface Sandbox {
  app: FastifyInstance;
  ctx: SandboxContext;
  url: string;
  /** The sandbox's signing key, for tests that need tokens of their own (such as expired ones). */
  tokens: TokenService;
  close(): Promise<void>;
}

/** The tables, indexes and triggers a database of this sandbox holds, as SQLite keeps their definitions. */
function schemaOf(db: Database.Database): string {
  const rows = db
    .prepare(`SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite_%' ORDER BY type, name`)
    .all() as { type: string; name: string; sql: string }[];
  return rows.map((r) => `${r.type} ${r.name} ${r.sql}`).join('\n');
}

let currentSchema: string | null = null;

/** The schema this version of the sandbox creates, worked out once on a scratch database. */
function expectedSchema(): string {
  if (currentSchema === null) {
    const scratch = new Database(':memory:');
    createHostedSchema(scratch);
    createSchema(scratch);
    currentSchema = schemaOf(scratch);
    scratch.close();
  }
  return currentSchema;
}

function openDatabase(file: string, onReseed?: (file: string) => void): Database.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  let db = new Database(file);
  const found = schemaOf(db);
  if (found !== '' && found !== expectedSchema()) {
    // A file made by another version of the sandbox: its tables and checks may no longer fit the
    // routes, so it starts again from the seed rather than failing later on some request.
    db.close();
    removeDatabaseFiles(file);
    onReseed?.(file);
    db = new Database(file);
  }
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  createHostedSchema(db);
  createSchema(db);
  if (db.pragma('user_version', { simple: true }) === 0) {
    db.transaction(() => {
      seedHosted(db);
      seedDemoWorld(db);
    })();
    db.pragma(`user_version = ${SEEDED_VERSION}`);
  }
  return db;
}

function removeDatabaseFiles(file: string): void {
  if (file === ':memory:') return;
  for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
}

/** Deletes the database file so that the next start seeds a fresh one. */
export function deleteDatabase(file: string): void {
  removeDatabaseFiles(file);
}

export interface SandboxSetup {
  /** Runs after every built-in route is registered and before listening: tests add routes of their own. */
  extend?(app: FastifyInstance, ctx: SandboxContext): void | Promise<void>;
}

export async function createSandbox(overrides: Partial<SandboxOptions> = {}, setup: SandboxSetup = {}): Promise<Sandbox> {
  const options: SandboxOptions = { ...DEFAULT_OPTIONS, ...overrides };
  const log = createLog(options.quiet);
  const tokens = await TokenService.create(
    options.projectId,
    options.dataDir ? join(options.dataDir, 'signing-key.json') : null,
  );
  let db = openDatabase(options.dataFile, (file) =>
    process.stderr.write(`The database ${file} was made by another version of the sandbox: started again from the seed.\n`),
  );

  const ctx: SandboxContext = {
    get db() {
      return db;
    },
    options,
    requireUser: makeRequireUser(() => db, tokens),
  };
  const faults = new FaultRegistry();
  const rt: SandboxRuntime = {
    ctx,
    tokens,
    log,
    faults,
    identity: { enumerationProtection: false },
    signInThrottle: new SignInThrottle(),
    outbox: [],
    resetDatabase() {
      db.close();
      removeDatabaseFiles(options.dataFile);
      db = openDatabase(options.dataFile);
      faults.clear();
      rt.identity.enumerationProtection = false;
      rt.signInThrottle.clear();
      rt.outbox.length = 0;
    },
  };

  const limits: ConnectionLimits = { ...CONNECTION_LIMITS, ...options.connectionLimits };
  const app = Fastify({
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    forceCloseConnections: true,
    requestTimeout: limits.requestMs,
    keepAliveTimeout: limits.keepAliveMs,
    connectionTimeout: limits.idleMs,
    maxRequestsPerSocket: limits.requestsPerConnection,
    http: { headersTimeout: limits.headersMs, connectionsCheckingInterval: limits.checkEveryMs },
  });
  app.server.maxConnections = limits.connections;

  registerJsonBodies(app);
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });
  // Uploads to the file store: parsed by the storage routes themselves.
  for (const type of ['multipart/related', 'application/octet-stream', /^image\//]) {
    app.addContentTypeParser(type, { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
  }

  app.setErrorHandler((err: FastifyError, req, reply) => {
    let status = err.statusCode && err.statusCode >= 400 && err.statusCode < 600 ? err.statusCode : 500;
    const path = pathOf(req.url);
    // A control body over its bounds is a bad request like any other malformed body.
    if (status === 413 && path.startsWith(`${CONTROL_PREFIX}/`)) status = 400;
    if (status >= 500) {
      // The message may quote input; the stack frames are the sandbox's own, one line each.
      log.error(`${req.method} ${path} failed: ${err.message}`);
      for (const frame of (err.stack ?? '').split('\n').filter((l) => /^\s+at /.test(l))) log.error(frame);
    }
    const message = status >= 500 ? 'Internal sandbox error' : err.message;
    if (path.startsWith(IDENTITY_PREFIX) || path === SECURETOKEN_PATH) {
      return identityError(reply, status >= 500 ? 'INTERNAL_ERROR' : `INVALID_ARGUMENT : ${message}`, status);
    }
    if (path.startsWith('/v0/') || path.startsWith('/v1/projects/')) {
      return reply.code(status).type('application/json').send({ error: { code: status, message } });
    }
    return sendError(reply, status, message);
  });

  app.addHook('onResponse', async (req, reply) => {
    log.request(req.method, req.url, reply.statusCode, reply.elapsedTime);
  });

  registerOriginChecks(app, { listenHost: options.host, extraHosts: options.extraHosts, allowOrigins: options.allowOrigins });

  registerFaultHook(app, faults);
  await registerCompression(app);

  registerIdentity(app, rt);
  registerDocuments(app, rt);
  registerStorage(app, rt);
  await registerBackend(app, ctx);
  registerPlaces(app);
  registerControls(app, rt);
  await setup.extend?.(app, ctx);
  await registerStaticApp(app, options.webRoot);

  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await app.close();
    db.close();
  };

  try {
    await app.listen({ port: options.port, host: options.host });
    const { port } = app.server.address() as AddressInfo;
    const host = options.host.includes(':') ? `[${options.host}]` : options.host;
    return { app, ctx, tokens, url: `http://${host}:${port}`, close };
  } catch (err) {
    await close();
    throw err;
  }
}
