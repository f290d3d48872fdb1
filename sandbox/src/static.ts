import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { constants as zlib } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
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
 * The built web app from `webRoot`, with the app's own routes (`/login`, `/cycle-detail/5`) answered by
 * index.html. Without a build, `/` says how to make one.
 */
export async function registerStaticApp(app: FastifyInstance, webRoot: string | null): Promise<void> {
  const built = !!webRoot && existsSync(join(webRoot, 'index.html'));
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
