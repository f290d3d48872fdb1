import { existsSync, readFileSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { constants as zlib } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { securityHeaders } from '../../scripts/web-headers.mjs';
import { pathOf } from './log';

/** Paths of the backend, the hosted services and the controls: a miss there is a JSON 404, never the app. */
const API_PREFIXES = [
  '/v1/',
  '/v0/',
  '/api/',
  '/identitytoolkit.googleapis.com/',
  '/securetoken.googleapis.com/',
  '/__sandbox/',
  '/sandbox-files/',
  '/emulator/',
];
const API_EXACT = new Set(['/setPermission', '/__sandbox', '/upload']);

/** Build output with a content hash in its name (`main-ABCD1234.js`, `chunk-XXXXXXXX.js`, `styles-….css`). */
const HASHED_FILE = /-[A-Z0-9]{8}\.[a-z0-9]+$/;

export function isApiPath(path: string): boolean {
  return API_EXACT.has(path) || API_PREFIXES.some((p) => path.startsWith(p));
}

export function cacheControlFor(filePath: string): string {
  return HASHED_FILE.test(basename(filePath)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const NO_BUILD_PAGE = `<!doctype html>
<html lang="it"><head><meta charset="utf-8"><title>Vantora sandbox</title></head>
<body><p>Build the app first: npm run build:sandbox</p></body></html>
`;

/** gzip and brotli for every answer above 1 KB, JSON included. Registered before any route. */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // Answers are compressed on the fly: a middle brotli level is far faster than the maximum for
    // nearly the same size.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });
}

/**
 * The security headers of the app's files (`scripts/web-headers.mjs`): everything the sandbox build
 * loads and calls is on the sandbox's own origin. The policy allows the inline code of the
 * index.html being served, read again whenever the file changes (a new build while running).
 */
function appHeaders(webRoot: string | null): () => Record<string, string> {
  const index = webRoot ? join(webRoot, 'index.html') : null;
  let seen = '';
  let headers = securityHeaders({ html: NO_BUILD_PAGE });
  return () => {
    if (!index) return headers;
    try {
      const { mtimeMs, size } = statSync(index);
      const version = `${mtimeMs}:${size}`;
      if (version !== seen) {
        headers = securityHeaders({ html: readFileSync(index, 'utf8') });
        seen = version;
      }
    } catch {
      // No build (any more): the page that says how to make one has no inline code.
      headers = securityHeaders({ html: NO_BUILD_PAGE });
      seen = '';
    }
    return headers;
  };
}

/**
 * The built web app from `webRoot`, with the app's own routes (`/login`, `/cycle-detail/5`) answered by
 * index.html. Without a build, `/` says how to make one.
 */
export async function registerStaticApp(app: FastifyInstance, webRoot: string | null): Promise<void> {
  const built = !!webRoot && existsSync(join(webRoot, 'index.html'));
  const headersNow = appHeaders(webRoot);
  // Every answer outside the backend and the hosted services is part of the app: its pages, its
  // files, the service worker (whose own requests the same policy governs) and their misses.
  app.addHook('onSend', async (req, reply) => {
    if (isApiPath(pathOf(req.url))) return;
    for (const [name, value] of Object.entries(headersNow())) if (!reply.hasHeader(name)) reply.header(name, value);
  });
  if (built) {
    await app.register(fastifyStatic, {
      root: webRoot,
      index: 'index.html',
      cacheControl: false,
      setHeaders: (res, filePath) => res.setHeader('Cache-Control', cacheControlFor(filePath)),
    });
  } else {
    app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(NO_BUILD_PAGE));
  }

  app.setNotFoundHandler(async (req: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(req.url);
    const appRoute =
      built &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      !isApiPath(path) &&
      !path.startsWith('/assets/') &&
      !basename(path).includes('.');
    if (appRoute) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).type('application/json').send({ message: `Not found: ${req.method} ${path}` });
  });
}
