import { hostname, networkInterfaces } from 'node:os';
import type { FastifyInstance } from 'fastify';
import { CONTROL_PREFIX } from './controls/faults';
import { sendError } from './context';
import { pathOf } from './log';

/**
 * Who may talk to the sandbox. It answers only the host names of the address it listens on (so a
 * page on a rebinding domain cannot reach it), and refuses requests that a page of another origin
 * sends, unless that origin was allowed with --allow-origin. The controls never serve another origin,
 * and Private Network Access preflights are always refused: no public page needs the sandbox.
 */

const CORS_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';
const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1'];

const isLoopback = (host: string) => host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);

/** A host as the Host header and the listen address name it: lower case, without brackets or a final dot. */
export function normalHost(host: string): string {
  return host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1').replace(/\.$/, '');
}

/** The host name of a Host header, without its port; null when it is not one. */
export function hostOfHeader(header: string | undefined): string | null {
  if (!header) return null;
  const h = header.trim();
  const bracketed = /^\[([0-9a-fA-F:.]+)\](?::\d{1,5})?$/.exec(h);
  if (bracketed) return normalHost(bracketed[1]);
  const plain = /^([A-Za-z0-9.-]+)(?::\d{1,5})?$/.exec(h);
  return plain ? normalHost(plain[1]) : null;
}

/** The names by which the sandbox may be addressed when it listens on `listen`, plus `extra`. */
export function allowedHostNames(listen: string, extra: string[] = []): Set<string> {
  const names = new Set<string>([normalHost(listen), ...extra.map(normalHost)]);
  const host = normalHost(listen);
  const wildcard = host === '0.0.0.0' || host === '::';
  if (wildcard || isLoopback(host)) for (const n of LOOPBACK_NAMES) names.add(n);
  if (wildcard) {
    for (const list of Object.values(networkInterfaces())) {
      for (const i of list ?? []) names.add(normalHost(i.address.replace(/%.*$/, '')));
    }
    const machine = normalHost(hostname());
    names.add(machine);
    if (!machine.includes('.')) names.add(`${machine}.local`);
  }
  return names;
}

/** An origin as `--allow-origin` takes it (`scheme://host[:port]`), in the form browsers send it; null when it is not one. */
export function normalOrigin(value: string): string | null {
  const m = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\s@]+)$/i.exec(value.trim());
  if (!m) return null;
  const host = m[2].toLowerCase();
  if (!hostOfHeader(host)) return null;
  return `${m[1].toLowerCase()}://${host}`;
}

const isControl = (path: string) => path === CONTROL_PREFIX || path.startsWith(`${CONTROL_PREFIX}/`);

export function registerOriginChecks(app: FastifyInstance, opts: { listenHost: string; extraHosts: string[]; allowOrigins: string[] }): void {
  const hosts = allowedHostNames(opts.listenHost, opts.extraHosts);
  const origins = new Set(opts.allowOrigins.map((o) => normalOrigin(o) ?? o));

  app.addHook('onRequest', async (req, reply) => {
    const host = hostOfHeader(req.headers.host);
    if (!host || !hosts.has(host)) {
      return sendError(reply, 403, 'This host name is not served here');
    }
    if (origins.size) reply.header('Vary', 'Origin');
    const origin = req.headers.origin;
    const path = pathOf(req.url);
    const consented = typeof origin === 'string' && !isControl(path) && origins.has(origin.toLowerCase());
    const sameOrigin = typeof origin === 'string' && origin.toLowerCase() === `http://${String(req.headers.host).toLowerCase()}`;

    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      if (!consented || req.headers['access-control-request-private-network'] !== undefined) {
        return sendError(reply, 403, 'Cross-origin requests are not allowed here');
      }
      reply
        .header('Access-Control-Allow-Origin', origin)
        .header('Access-Control-Allow-Methods', CORS_METHODS)
        .header('Access-Control-Max-Age', '600');
      const requested = req.headers['access-control-request-headers'];
      if (requested) reply.header('Access-Control-Allow-Headers', requested).header('Vary', 'Origin, Access-Control-Request-Headers');
      return reply.code(204).send();
    }
    // A page of another origin is refused before anything runs: without consent it could not read
    // the answer, but it could still change data (a reset, a fault, a write).
    if (origin !== undefined && !sameOrigin && !consented) {
      return sendError(reply, 403, 'Cross-origin requests are not allowed here');
    }
    if (consented) reply.header('Access-Control-Allow-Origin', origin);
  });
}
