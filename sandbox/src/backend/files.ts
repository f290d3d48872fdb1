/*
 * Serves picture files from the assets folder over one GET route: the name is checked, the bytes
 * are read whole into memory, and the content type is looked up by extension.
 */
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sendError } from '../context';

/** The demo pictures of the seed, served at /sandbox-files/<name> without sign-in. */
export const ASSETS_DIR = resolve(__dirname, '../../assets');

/**
 * No slash and only one dot can match, so `../a.png` and `a.b.png` get 400. An extension added
 * here needs its entry in TYPES.
 */
const NAME = /^[a-z0-9_-]+\.(png|svg|webp|jpg)$/;
const TYPES: Record<string, string> = {
  png: 'image/png',
  svg: 'image/svg+xml',
  webp: 'image/webp',
  jpg: 'image/jpeg',
};

export function registerFiles(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/sandbox-files/:name', async (req, reply) => {
    const name = req.params.name;
    // The name pattern keeps every request inside the assets folder.
    if (!NAME.test(name)) return sendError(reply, 400, 'invalid file name');
    let bytes: Buffer;
    try {
      bytes = await readFile(join(ASSETS_DIR, name));
    } catch {
      return sendError(reply, 404, 'file not found');
    }
    // The year-long immutable caching means a changed picture needs a new name.
    return reply
      .type(TYPES[name.slice(name.lastIndexOf('.') + 1)])
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(bytes);
  });
}
