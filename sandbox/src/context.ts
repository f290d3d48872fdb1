import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * What every part of the sandbox shares. Handlers read `ctx.db` on each request (never keep it),
 * because a reset swaps in a freshly seeded database.
 */
export interface SandboxContext {
  readonly db: Database.Database;
  readonly options: SandboxOptions;
  /** Verifies the bearer token of a backend request; answers 401 itself and returns null when it fails. */
  requireUser(req: FastifyRequest, reply: FastifyReply): Promise<AuthenticatedUser | null>;
}

export interface SandboxOptions {
  port: number;
  /** Address to listen on; its names are the host names answered. */
  host: string;
  /** Further host names answered (a name of the machine on the network, say). */
  extraHosts: string[];
  /** Origins of pages (a phone app's web view) whose cross-origin requests get consent; never for the controls. */
  allowOrigins: string[];
  /** SQLite file, or ':memory:'. */
  dataFile: string;
  /** Folder for the signing key and other local state (git-ignored); null with --memory. */
  dataDir: string | null;
  /** Test controls under /__sandbox/ are enabled. */
  controls: boolean;
  /** Firebase project id and bucket the app's sandbox environment uses. */
  projectId: string;
  bucket: string;
  /** Folder of the built web app to serve, when it exists. */
  webRoot: string | null;
  /** Requests are logged one line each unless quiet. */
  quiet: boolean;
  /** Bounds of the file store other than its defaults (tests lower them). */
  fileStore?: Partial<FileStoreLimits>;
  /** Changes to the time and connection limits of `CONNECTION_LIMITS` (server.ts), for tests. */
  connectionLimits?: Partial<ConnectionLimits>;
}

/** What the file store holds and takes at once. */
export interface FileStoreLimits {
  /** Files and bytes one account keeps (an upload in progress counts its declared length). */
  filesPerAccount: number;
  bytesPerAccount: number;
  /** Bytes the file store keeps in all, uploads in progress included. */
  totalBytes: number;
  /** Resumable uploads one account has open; a new one ends that account's oldest. */
  sessionsPerAccount: number;
  /** Resumable uploads in progress in all; beyond, a new one is refused. */
  sessions: number;
  /** Bytes of upload bodies being received at once (as declared; a body without a length counts as the largest). */
  bytesInFlight: number;
}

/** The time and connection limits of the server (`CONNECTION_LIMITS` in server.ts). */
export interface ConnectionLimits {
  /** Time for the complete request headers, from the start of the request. */
  headersMs: number;
  /** Time for the complete request, headers and body. */
  requestMs: number;
  /** A kept-alive connection waiting for its next request is closed after this. */
  keepAliveMs: number;
  /** A connection on which nothing moves is closed after this. */
  idleMs: number;
  /** Requests on one connection before the server closes it (the client opens another). */
  requestsPerConnection: number;
  /** Connections open at once; one more is closed as it arrives. */
  connections: number;
  /** How often the headers and request times are checked. */
  checkEveryMs: number;
}

export interface AuthenticatedUser {
  /** Identity uid (`sub` of the ID token). */
  uid: string;
  email: string;
  /**
   * Backend user id: the `userID` claim of the token, or, while the claim is not set yet,
   * the id of the `users` row whose `firebaseId` is the uid (null when there is none).
   */
  userID: number | null;
  claims: Record<string, unknown>;
}

/** A JSON error answer in the one shape the sandbox uses for its own routes. */
export function sendError(reply: FastifyReply, status: number, message: string, extra: Record<string, unknown> = {}) {
  return reply.code(status).type('application/json').send({ message, ...extra });
}
