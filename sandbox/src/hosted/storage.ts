import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthenticatedUser } from '../context';
import type { SandboxRuntime } from '../runtime';
import { AuthFailure, authenticate, tokenFromHeader } from './auth';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Room for the multipart envelope around a file of the largest allowed size. */
export const UPLOAD_BODY_LIMIT = MAX_UPLOAD_BYTES + 1024 * 1024;

const FOLDERS = new Set(['receipts', 'bet_receipts']);
const FILE_NAME = /^[A-Za-z0-9._-]{1,128}$/;
const ALLOWED_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/heic']);
const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1']);

class StorageError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

function storageError(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).type('application/json').send({ error: { code: status, message } });
}

export interface ObjectPath {
  folder: string;
  owner: string;
  file: string;
}

/**
 * An object name the file store accepts: `receipts|bet_receipts/<owner>/<file>`, nothing else. Anything
 * that could mean another place (dot segments, encoded dots, backslashes, absolute paths, control
 * characters, empty segments) is refused rather than normalised.
 */
export function parseObjectPath(name: string): ObjectPath {
  if (!name || name.length > 512 || /[\\%\u0000-\u001f\u007f]/.test(name) || name.startsWith('/')) {
    throw new StorageError(400, 'Invalid object name');
  }
  const segments = name.split('/');
  if (segments.length !== 3) throw new StorageError(400, 'Invalid object name');
  const [folder, owner, file] = segments;
  if (!FOLDERS.has(folder) || !/^[A-Za-z0-9_-]{1,128}$/.test(owner) || !FILE_NAME.test(file) || file === '.' || file.includes('..')) {
    throw new StorageError(400, 'Invalid object name');
  }
  return { folder, owner, file };
}

/** The signed-in user may use the folder named by their identity uid or their backend user id. */
function ownsFolder(user: AuthenticatedUser, path: ObjectPath): boolean {
  return path.owner === user.uid || (user.userID !== null && path.owner === String(user.userID));
}

/** The image type the bytes actually are, by their first bytes. */
export function sniffImageType(bytes: Buffer): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return 'image/webp';
  }
  if (bytes.length >= 12 && bytes.toString('latin1', 4, 8) === 'ftyp' && HEIC_BRANDS.has(bytes.toString('latin1', 8, 12))) {
    return 'image/heic';
  }
  return null;
}

function mediaType(value: unknown): string {
  return typeof value === 'string' ? value.split(';')[0].trim().toLowerCase() : '';
}

interface Upload {
  metadata: Record<string, unknown>;
  contentType: string;
  bytes: Buffer;
}

/**
 * A `multipart/related` body: a JSON metadata part, then the bytes part. The client ends the body with
 * the closing delimiter and no line break after it.
 */
export function parseMultipart(body: Buffer, contentTypeHeader: string): Upload {
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentTypeHeader);
  if (!boundary) throw new StorageError(400, 'Missing multipart boundary');
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  // After the first, every delimiter follows a line break, which belongs to the delimiter and not to
  // the part before it; bytes that merely contain "--<boundary>" stay part of the file.
  const inner = Buffer.concat([Buffer.from('\r\n'), delimiter]);
  if (!body.subarray(0, delimiter.length).equals(delimiter)) throw new StorageError(400, 'Malformed multipart body');
  const parts: Buffer[] = [];
  let at = delimiter.length;
  for (;;) {
    const tail = body.subarray(at, at + 2).toString('latin1');
    if (tail === '--') break;
    if (tail !== '\r\n') throw new StorageError(400, 'Malformed multipart body');
    const next = body.indexOf(inner, at + 2);
    if (next === -1) throw new StorageError(400, 'Malformed multipart body');
    parts.push(body.subarray(at + 2, next));
    at = next + inner.length;
  }
  if (parts.length !== 2) throw new StorageError(400, 'Expected a metadata part and a file part');
  const [meta, file] = parts.map((p) => {
    const split = p.indexOf('\r\n\r\n');
    if (split === -1) throw new StorageError(400, 'Malformed multipart part');
    const headers = p.subarray(0, split).toString('utf8');
    const type = /^content-type:\s*(.+)$/im.exec(headers)?.[1] ?? '';
    return { type, content: p.subarray(split + 4) };
  });
  let metadata: unknown;
  try {
    metadata = JSON.parse(meta.content.toString('utf8'));
  } catch {
    throw new StorageError(400, 'The metadata part is not JSON');
  }
  if (!metadata || typeof metadata !== 'object' || Array.isArray(metadata)) {
    throw new StorageError(400, 'The metadata part is not a JSON object');
  }
  return { metadata: metadata as Record<string, unknown>, contentType: mediaType(file.type), bytes: file.content };
}

interface StoredFile {
  path: string;
  bucket: string;
  owner_uid: string;
  content_type: string;
  size: number;
  token: string;
  bytes: Buffer;
  created_at: string;
}

function metadataOf(file: Omit<StoredFile, 'owner_uid'>) {
  const fileName = file.path.split('/').pop() ?? '';
  const generation = String(new Date(file.created_at).getTime() * 1000);
  return {
    name: file.path,
    bucket: file.bucket,
    generation,
    metageneration: '1',
    contentType: file.content_type,
    timeCreated: file.created_at,
    updated: file.created_at,
    storageClass: 'STANDARD',
    size: String(file.size),
    md5Hash: createHash('md5').update(file.bytes).digest('base64'),
    contentEncoding: 'identity',
    contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(fileName)}`,
    etag: createHash('sha1').update(file.bytes).digest('base64'),
    downloadTokens: file.token,
  };
}

/** The object name after `/o/`, decoded once (the client sends it as one encoded segment). */
function objectNameFromUrl(url: string): string {
  const path = url.split('?')[0];
  const at = path.indexOf('/o/');
  try {
    return decodeURIComponent(path.slice(at + 3));
  } catch {
    throw new StorageError(400, 'Invalid object name');
  }
}

function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function registerStorage(app: FastifyInstance, rt: SandboxRuntime): void {
  async function signedInUser(req: FastifyRequest): Promise<AuthenticatedUser> {
    try {
      return await authenticate(rt.ctx.db, rt.tokens, tokenFromHeader(req, 'Firebase'));
    } catch (err) {
      if (err instanceof AuthFailure) throw new StorageError(401, err.message);
      throw err;
    }
  }

  function checkBucket(bucket: string) {
    if (bucket !== rt.ctx.options.bucket) throw new StorageError(404, `Bucket ${bucket} does not exist`);
  }

  function handle(fn: (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>) {
    return async (req: FastifyRequest, reply: FastifyReply) => {
      try {
        return await fn(req, reply);
      } catch (err) {
        if (err instanceof StorageError) return storageError(reply, err.status, err.message);
        throw err;
      }
    };
  }

  app.post(
    '/v0/b/:bucket/o',
    { bodyLimit: UPLOAD_BODY_LIMIT },
    handle(async (req) => {
      const { bucket } = req.params as { bucket: string };
      checkBucket(bucket);
      const query = req.query as Record<string, unknown>;
      const user = await signedInUser(req);
      const body = req.body;
      const header = String(req.headers['content-type'] ?? '');
      if (!Buffer.isBuffer(body)) throw new StorageError(400, 'Expected a multipart or media upload');

      let upload: Upload;
      if (mediaType(header) === 'multipart/related') {
        upload = parseMultipart(body, header);
      } else if (query.uploadType === 'media' || ALLOWED_TYPES.has(mediaType(header))) {
        upload = { metadata: {}, contentType: mediaType(header), bytes: body };
      } else {
        throw new StorageError(400, 'Unsupported upload type');
      }

      const queryName = typeof query.name === 'string' ? query.name : undefined;
      const metaName = typeof upload.metadata.name === 'string' ? upload.metadata.name : undefined;
      if (queryName !== undefined && metaName !== undefined && queryName !== metaName) {
        throw new StorageError(400, 'The object name in the query and in the metadata differ');
      }
      const name = queryName ?? metaName ?? '';
      const path = parseObjectPath(name);
      if (!ownsFolder(user, path)) throw new StorageError(403, 'Permission denied: not your folder');

      const declared = mediaType(upload.metadata.contentType) || upload.contentType;
      if (!ALLOWED_TYPES.has(declared) || (upload.contentType && upload.contentType !== declared)) {
        throw new StorageError(400, 'Only JPEG, PNG, WebP and HEIC images are accepted');
      }
      if (upload.bytes.length === 0) throw new StorageError(400, 'The file is empty');
      if (upload.bytes.length > MAX_UPLOAD_BYTES) throw new StorageError(400, 'The file is larger than 10 MB');
      if (sniffImageType(upload.bytes) !== declared) {
        throw new StorageError(400, 'The file content does not match its declared type');
      }

      const file = {
        path: name,
        bucket,
        owner_uid: user.uid,
        content_type: declared,
        size: upload.bytes.length,
        token: randomUUID(),
        bytes: upload.bytes,
        created_at: new Date().toISOString(),
      };
      rt.ctx.db
        .prepare(
          `INSERT INTO stored_files (path, bucket, owner_uid, content_type, size, token, bytes, created_at)
           VALUES (@path, @bucket, @owner_uid, @content_type, @size, @token, @bytes, @created_at)
           ON CONFLICT (path) DO UPDATE SET bucket = excluded.bucket, owner_uid = excluded.owner_uid,
             content_type = excluded.content_type, size = excluded.size, token = excluded.token,
             bytes = excluded.bytes, created_at = excluded.created_at`,
        )
        .run(file);
      return metadataOf(file);
    }),
  );

  app.get(
    '/v0/b/:bucket/o/*',
    handle(async (req, reply) => {
      const { bucket } = req.params as { bucket: string };
      checkBucket(bucket);
      const name = objectNameFromUrl(req.url);
      const path = parseObjectPath(name);
      const query = req.query as Record<string, unknown>;
      const wantsBytes = query.alt === 'media';
      const token = typeof query.token === 'string' ? query.token : undefined;

      if (!(wantsBytes && token !== undefined)) {
        // Metadata, or bytes without a download token: only for the folder's owner.
        const user = await signedInUser(req);
        if (!ownsFolder(user, path)) throw new StorageError(403, 'Permission denied: not your folder');
      }
      const file = rt.ctx.db
        .prepare('SELECT * FROM stored_files WHERE path = ? AND bucket = ?')
        .get(name, bucket) as StoredFile | undefined;
      if (token !== undefined && wantsBytes) {
        // A download URL is a bearer capability: a wrong token and a missing object look the same.
        if (!file || !sameToken(file.token, token)) throw new StorageError(403, 'Permission denied');
      }
      if (!file) throw new StorageError(404, 'Object not found');
      if (!wantsBytes) return metadataOf(file);

      const meta = metadataOf(file);
      return reply
        .header('Content-Type', file.content_type)
        .header('Content-Disposition', meta.contentDisposition)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'private, max-age=3600')
        .header('ETag', `"${meta.etag}"`)
        .send(Buffer.from(file.bytes));
    }),
  );
}
