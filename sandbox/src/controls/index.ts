import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify';
import { nestingProblem } from '../body';
import { sendError, type SandboxContext } from '../context';
import type { SandboxRuntime } from '../runtime';
import { mergeDocument } from '../hosted/documents';
import { CONTROL_PREFIX, type FaultSpec } from './faults';
import { registerMoneyControls } from './money';
import { registerPlayControls } from './play';
import { registerShopControls } from './shop';
import { registerStaffControls } from './staff';
import { registerHostileControls } from './hostile';

export { CONTROL_PREFIX } from './faults';

export type ControlHandler = (req: FastifyRequest, reply: FastifyReply) => unknown;

/** Largest body a control takes; a fault's canned answer or a settings document is a few kilobytes. */
export const CONTROL_BODY_LIMIT = 64 * 1024;
class ControlBodyError extends Error {
  readonly statusCode = 400;
}

/**
 * Why a JSON control body is refused, or null. Nesting is measured on the text, before anything
 * recurses over it; keys that would change an object's prototype are refused by name rather than
 * dropped along the way.
 */
export function controlBodyProblem(text: string): string | null {
  const nesting = nestingProblem(text);
  if (nesting) return nesting;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null; // the body parser words the refusal
  }
  const pending = [value];
  while (pending.length) {
    const v = pending.pop();
    if (!v || typeof v !== 'object') continue;
    for (const [key, child] of Object.entries(v as Record<string, unknown>)) {
      if (key === '__proto__' || (key === 'constructor' && child && typeof child === 'object' && Object.hasOwn(child, 'prototype'))) {
        return `Body uses the key "${key}", which is not allowed`;
      }
      pending.push(child);
    }
  }
  return null;
}

/** Reads a control's JSON body within the limits and hands it on to the usual parser. */
async function boundedBody(req: FastifyRequest, payload: NodeJS.ReadableStream): Promise<NodeJS.ReadableStream> {
  if (!/json/i.test(String(req.headers['content-type'] ?? ''))) return payload;
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of payload as AsyncIterable<Buffer | string>) {
    const b = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk);
    size += b.length;
    if (size > CONTROL_BODY_LIMIT) throw new ControlBodyError(`Body is larger than ${CONTROL_BODY_LIMIT} bytes`);
    chunks.push(b);
  }
  const body = Buffer.concat(chunks);
  const problem = controlBodyProblem(body.toString('utf8'));
  if (problem) throw new ControlBodyError(problem);
  return Readable.from([body]);
}

/**
 * Adds a test control at `/__sandbox<path>` when the sandbox runs with controls (test or demo mode);
 * without them the route is not registered at all, so it answers 404 like any unknown path.
 * Other parts of the sandbox add their own controls this way, e.g.
 * `registerControl(app, ctx, 'POST', '/receipts/:id/accept', handler)`. Returns whether it was added.
 */
export function registerControl(
  app: FastifyInstance,
  ctx: SandboxContext,
  method: HTTPMethods,
  path: string,
  handler: ControlHandler,
): boolean {
  if (!ctx.options.controls) return false;
  if (!path.startsWith('/')) throw new Error(`Control path must start with "/": ${path}`);
  app.route({
    method,
    url: `${CONTROL_PREFIX}${path}`,
    bodyLimit: CONTROL_BODY_LIMIT,
    preParsing: async (req, _reply, payload) => boundedBody(req, payload),
    handler: async (req, reply) => handler(req, reply),
  });
  return true;
}

const METHODS = new Set(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']);
const NAME = /^[A-Za-z0-9_-]{1,100}$/;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

function isInt(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
}

/** A fault as a control request describes it, or the reason it is refused. */
export function parseFault(body: unknown): FaultSpec | string {
  if (!isPlainObject(body)) return 'Body must be a JSON object';
  const known = new Set(['method', 'path', 'status', 'delayMs', 'body', 'times']);
  const unknown = Object.keys(body).filter((k) => !known.has(k));
  if (unknown.length) return `Unknown field: ${unknown.join(', ')}`;
  const { method, path, status, delayMs, times } = body;
  if (typeof path !== 'string' || !path.startsWith('/') || path.length > 500) return '"path" must be a path starting with "/"';
  if (path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`)) return 'Faults cannot target the controls';
  if (method !== undefined && (typeof method !== 'string' || !METHODS.has(method.toUpperCase()))) {
    return '"method" must be an HTTP method';
  }
  if (status !== undefined && !isInt(status, 200, 599)) return '"status" must be an integer from 200 to 599';
  if (delayMs !== undefined && !isInt(delayMs, 0, 60_000)) return '"delayMs" must be an integer from 0 to 60000';
  if (times !== undefined && !isInt(times, 1, 1_000_000)) return '"times" must be a positive integer';
  if (status === undefined && !delayMs) return 'A fault needs a "status" or a "delayMs"';
  return { method: method as string | undefined, path, status, delayMs, body: body.body, times };
}

/** Health (always) and the test controls (only with controls enabled). */
export function registerControls(app: FastifyInstance, rt: SandboxRuntime): void {
  app.get(`${CONTROL_PREFIX}/health`, async () => ({ ok: true }));
  const { ctx } = rt;

  registerControl(app, ctx, 'POST', '/reset', async () => {
    rt.resetDatabase();
    return { ok: true };
  });

  registerControl(app, ctx, 'PATCH', '/documents/:collection/:doc', async (req, reply) => {
    const { collection, doc } = req.params as { collection: string; doc: string };
    if (!NAME.test(collection) || !NAME.test(doc)) return sendError(reply, 400, 'Invalid collection or document name');
    if (!isPlainObject(req.body)) return sendError(reply, 400, 'Body must be a JSON object of fields');
    return { collection, doc, fields: mergeDocument(rt.ctx.db, collection, doc, req.body) };
  });

  registerControl(app, ctx, 'POST', '/faults', async (req, reply) => {
    const spec = parseFault(req.body);
    if (typeof spec === 'string') return sendError(reply, 400, spec);
    const fault = rt.faults.add(spec);
    return reply.code(201).send(fault);
  });

  registerControl(app, ctx, 'GET', '/faults', async () => ({ faults: rt.faults.list() }));

  registerControl(app, ctx, 'DELETE', '/faults', async () => {
    rt.faults.clear();
    return { ok: true };
  });

  registerControl(app, ctx, 'GET', '/outbox', async () => ({ messages: rt.outbox }));

  registerControl(app, ctx, 'POST', '/identity', async (req, reply) => {
    const body = req.body;
    if (!isPlainObject(body) || typeof body.enumerationProtection !== 'boolean' || Object.keys(body).length !== 1) {
      return sendError(reply, 400, 'Body must be { "enumerationProtection": boolean }');
    }
    rt.identity.enumerationProtection = body.enumerationProtection;
    return { enumerationProtection: rt.identity.enumerationProtection };
  });

  registerMoneyControls(app, ctx);
  registerPlayControls(app, ctx);
  registerStaffControls(app, ctx);
  registerShopControls(app, ctx);
  registerHostileControls(app, ctx);
}
