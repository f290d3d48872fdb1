import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthenticatedUser, FileStoreLimits } from '../context';
import type { SandboxRuntime } from '../runtime';
import { AuthFailure, authenticate, tokenFromHeader } from './auth';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Room for the multipart envelope around a file of the largest allowed size. */
export const UPLOAD_BODY_LIMIT = MAX_UPLOAD_BYTES + 1024 * 1024;
/** Resumable upload sessions a user may hold at once; a new one pushes out their oldest. */
export const MAX_SESSIONS_PER_USER = 4;
/** Resumable uploads in progress at once across all users; beyond, a new one is refused. */
export const MAX_SESSIONS = 64;
const MB = 1024 * 1024;

export const FILE_STORE_LIMITS: FileStoreLimits = {
  filesPerAccount: 100,
  bytesPerAccount: 100 * MB,
  totalBytes: 512 * MB,
  sessionsPerAccount: MAX_SESSIONS_PER_USER,
  sessions: MAX_SESSIONS,
  bytesInFlight: 64 * MB,
};
/** How long a resumable upload session lives after it was started. */
export const SESSION_LIFETIME_MS = 60 * 60 * 1000;

/**
 * Browsers hide response headers like these from cross-origin scripts unless they are exposed, so
 * a web client could not read its upload URL or status without this list.
 */
const UPLOAD_HEADERS = 'X-Goog-Upload-URL, X-Goog-Upload-Status, X-Goog-Upload-Size-Received, X-Goog-Upload-Chunk-Granularity';

const FOLDERS = new Set(['receipts', 'bet_receipts']);
/**
 * Dots are allowed here, so `.` and `..` match too; parseObjectPath refuses them with tests of its
 * own.
 */
const FILE_NAME = /^[A-Za-z0-9._-]{1,128}$/;
const ALLOWED_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/heic']);
/**
 * Compared with bytes 8 to 11 of the file. `mif1` and `msf1` are general HEIF brands, so files
 * that lead with them also count as image/heic.
 */
const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1']);

/**
 * Carries the HTTP status of the reply along with its text. The message reaches the client as
 * written, so it must hold nothing internal.
 */
class StorageError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

/** Sizes as the quota messages word them. */
const megabytes = (bytes: number) => `${Math.round((bytes / MB) * 10) / 10} MB`;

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
  // A percent sign is refused because the name has already been decoded: `a%252Fb` in a download
  // URL arrives as `a%2Fb`, and is rejected rather than decoded a second time.
  if (!name || name.length > 512 || /[\\%\u0000-\u001f\u007f]/.test(name) || name.startsWith('/')) {
    throw new StorageError(400, 'Invalid object name');
  }
  const segments = name.split('/');
  if (segments.length !== 3) throw new StorageError(400, 'Invalid object name');
  const [folder, owner, file] = segments;
  // The owner segment allows no dots at all, while the file segment does: `a.b.jpg` passes,
  // `a..jpg` does not.
  if (!FOLDERS.has(folder) || !/^[A-Za-z0-9_-]{1,128}$/.test(owner) || !FILE_NAME.test(file) || file === '.' || file.includes('..')) {
    throw new StorageError(400, 'Invalid object name');
  }
  return { folder, owner, file };
}

/** The signed-in user may use the folder named by their identity uid or their backend user id. */
function ownsFolder(user: AuthenticatedUser, path: ObjectPath): boolean {
  // Without the null test, String(null) would give a user with no backend id the folder named
  // `null`.
  return path.owner === user.uid || (user.userID !== null && path.owner === String(user.userID));
}

/** The image type the bytes actually are, by their first bytes. */
export function sniffImageType(bytes: Buffer): string | null {
  // Each test checks the length first, so input too short for a signature falls through to null
  // instead of matching by accident.
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'image/png';
  }
  // Bytes 4 to 7 hold the RIFF size, which differs from file to file, so they are left out of the
  // comparison.
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return 'image/webp';
  }
  if (bytes.length >= 12 && bytes.toString('latin1', 4, 8) === 'ftyp' && HEIC_BRANDS.has(bytes.toString('latin1', 8, 12))) {
    return 'image/heic';
  }
  return null;
}

function mediaType(value: unknown): string {
  // `Image/PNG; x=1` becomes `image/png`. Anything but a string gives the empty string, which
  // callers treat as no type declared.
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
  // The first group captures a quoted boundary, the second a bare one; exactly one of them is set
  // on a match.
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentTypeHeader);
  if (!boundary) throw new StorageError(400, 'Missing multipart boundary');
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  // After the first, every delimiter follows a line break, which belongs to the delimiter and not to
  // the part before it; bytes that merely contain "--<boundary>" stay part of the file.
  const inner = Buffer.concat([Buffer.from('\r\n'), delimiter]);
  if (!body.subarray(0, delimiter.length).equals(delimiter)) throw new StorageError(400, 'Malformed multipart body');
  const parts: Buffer[] = [];
  // `at` sits just past a delimiter on every pass. The two bytes there decide what follows: `--`
  // closes the body, a line break opens another part, and anything else is malformed.
  let at = delimiter.length;
  for (;;) {
    const tail = body.subarray(at, at + 2).toString('latin1');
    if (tail === '--') break;
    if (tail !== '\r\n') throw new StorageError(400, 'Malformed multipart body');
    const next = body.indexOf(inner, at + 2);
    if (next === -1) throw new StorageError(400, 'Malformed multipart body');
    // The slice excludes the line break before the next delimiter, so the file keeps its exact
    // bytes. It shares memory with the body rather than copying it.
    parts.push(body.subarray(at + 2, next));
    at = next + inner.length;
  }
  // The parts are told apart by position alone, metadata first, so both the count and the order
  // matter.
  if (parts.length !== 2) throw new StorageError(400, 'Expected a metadata part and a file part');
  const [meta, file] = parts.map((p) => {
    // Only the first blank line separates headers from content; the same four bytes later in an
    // image stay part of the image.
    const split = p.indexOf('\r\n\r\n');
    if (split === -1) throw new StorageError(400, 'Malformed multipart part');
    const headers = p.subarray(0, split).toString('utf8');
    // Under the `m` flag the match may start at any header line, and `.` stops before the carriage
    // return, so the captured value has no line ending.
    const type = /^content-type:\s*(.+)$/im.exec(headers)?.[1] ?? '';
    return { type, content: p.subarray(split + 4) };
  });
  let metadata: unknown;
  try {
    metadata = JSON.parse(meta.content.toString('utf8'));
  } catch {
    throw new StorageError(400, 'The metadata part is not JSON');
  }
  // JSON.parse also accepts null, numbers, strings and arrays, none of which can serve as a
  // metadata record.
  if (!metadata || typeof metadata !== 'object' || Array.isArray(metadata)) {
    throw new StorageError(400, 'The metadata part is not a JSON object');
  }
  return { metadata: metadata as Record<string, unknown>, contentType: mediaType(file.type), bytes: file.content };
}

/**
 * Mirrors the columns of stored_files. Rows are cast to this type without a runtime check, so the
 * two must change together.
 */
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

/**
 * Both hashes are computed from the bytes on every call, so callers need the full file even when
 * only metadata is answered. The result includes the download token, so it must go only to someone
 * entitled to the file.
 */
function metadataOf(file: Omit<StoredFile, 'owner_uid'>) {
  const fileName = file.path.split('/').pop() ?? '';
  // The creation time in milliseconds times 1000, as a string: one second after the epoch gives
  // 1000 ms and so '1000000'.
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
  // The query is cut off first, so that nothing in it is decoded as part of the name.
  const path = url.split('?')[0];
  const at = path.indexOf('/o/');
  try {
    // A broken escape such as `%zz` makes decodeURIComponent throw a URIError; the catch turns it
    // into a 400.
    return decodeURIComponent(path.slice(at + 3));
  } catch {
    throw new StorageError(400, 'Invalid object name');
  }
}

function sameToken(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first, in
  // bytes rather than characters.
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The declared type of an upload: the metadata's, which a second declaration (the bytes part's, a header) must match. */
function declaredType(metadata: Record<string, unknown>, other: string): string {
  // With image/png in the metadata, a second declaration may be absent or image/png, while
  // image/jpeg is refused. With no type in the metadata, the second declaration stands alone.
  const declared = mediaType(metadata.contentType) || other;
  if (!ALLOWED_TYPES.has(declared) || (other && other !== declared)) {
    throw new StorageError(400, 'Only JPEG, PNG, WebP and HEIC images are accepted');
  }
  return declared;
}

/** The object name of an upload, from the query and the metadata, which must agree when both give it. */
function uploadName(query: Record<string, unknown>, metadata: Record<string, unknown>): string {
  const queryName = typeof query.name === 'string' ? query.name : undefined;
  const metaName = typeof metadata.name === 'string' ? metadata.name : undefined;
  if (queryName !== undefined && metaName !== undefined && queryName !== metaName) {
    throw new StorageError(400, 'The object name in the query and in the metadata differ');
  }
  // When neither source names the object this gives the empty string, which parseObjectPath then
  // refuses.
  return queryName ?? metaName ?? '';
}

/** The JSON metadata that opens a resumable upload. */
function sessionMetadata(body: unknown): Record<string, unknown> {
  let value = body;
  // An absent or empty body counts as no metadata, since the name and type can also come from the
  // query and the headers. A body holding the JSON text `null` is refused further down.
  if (value === undefined || value === null) return {};
  if (Buffer.isBuffer(value)) {
    if (value.length === 0) return {};
    try {
      value = JSON.parse(value.toString('utf8'));
    } catch {
      throw new StorageError(400, 'The upload metadata is not JSON');
    }
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new StorageError(400, 'The upload metadata is not a JSON object');
  }
  return value as Record<string, unknown>;
}

function byteCount(value: unknown, what: string): number {
  // Digits only, so signs, fractions and exponents are refused. Fifteen digits stay below 2^53, so
  // the conversion to a number is exact.
  if (typeof value !== 'string' || !/^\d{1,15}$/.test(value.trim())) throw new StorageError(400, `Missing or invalid ${what}`);
  return Number(value.trim());
}

/** A resumable upload in progress: its bytes stay in memory until it is finalized. */
interface UploadSession {
  id: string;
  uid: string;
  bucket: string;
  name: string;
  contentType: string;
  size: number;
  chunks: Buffer[];
  received: number;
  final: boolean;
  /** The database the session was started against; a reset ends every session. */
  db: Database.Database;
  timer: NodeJS.Timeout;
}

/** One byte range of a `Range` header (`bytes=a-b`, `bytes=a-`, `bytes=-n`); null to send the whole file. */
export function byteRange(header: unknown, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  // A missing header, another unit or a list such as `bytes=0-1,5-6` yields null, and the whole
  // file is sent.
  if (typeof header !== 'string') return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  if (m[1] === '') {
    // A suffix counts from the end: for 1000 bytes, `bytes=-200` gives 800 to 999, and
    // `bytes=-5000` is clamped to 0 to 999.
    const suffix = Number(m[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  // Both ends are inclusive. For 1000 bytes, `bytes=900-5000` gives 900 to 999, while
  // `bytes=1000-` and `bytes=500-400` are unsatisfiable; so is any start in an empty file.
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

export function registerStorage(app: FastifyInstance, rt: SandboxRuntime): void {
  const limits: FileStoreLimits = { ...FILE_STORE_LIMITS, ...rt.ctx.options.fileStore };
  const sessions = new Map<string, UploadSession>();
  let bytesInFlight = 0;

  /** Sessions of the current database still taking bytes: they hold memory and count against the quotas. */
  const inProgress = () => [...sessions.values()].filter((s) => !s.final && s.db === rt.ctx.db);

  /**
   * Refuses an upload of `size` bytes to `name` by `uid` that would take the account or the whole
   * store past its quota. A file replacing one at the same name frees what that one held; uploads
   * in progress hold their declared length. Checked and stored in one synchronous step, so that
   * uploads at the same time cannot pass a quota together.
   */
  function checkQuota(uid: string, name: string, size: number, ignore: UploadSession[] = []) {
    const db = rt.ctx.db;
    const usage = (owner: string | null) =>
      db
        .prepare(`SELECT COUNT(*) AS files, COALESCE(SUM(size), 0) AS bytes FROM stored_files${owner === null ? '' : ' WHERE owner_uid = ?'}`)
        .get(...(owner === null ? [] : [owner])) as { files: number; bytes: number };
    const existing = db.prepare('SELECT owner_uid, size FROM stored_files WHERE path = ?').get(name) as { owner_uid: string; size: number } | undefined;
    const replacesOwn = existing?.owner_uid === uid;
    const open = inProgress().filter((s) => !ignore.includes(s));
    const held = (list: UploadSession[]) => list.reduce((sum, s) => sum + s.size, 0);
    const mine = usage(uid);
    if (!replacesOwn && mine.files + 1 > limits.filesPerAccount) {
      throw new StorageError(402, `Quota exceeded: an account keeps at most ${limits.filesPerAccount} files`);
    }
    if (mine.bytes - (replacesOwn ? existing.size : 0) + held(open.filter((s) => s.uid === uid)) + size > limits.bytesPerAccount) {
      throw new StorageError(402, `Quota exceeded: an account keeps at most ${megabytes(limits.bytesPerAccount)}`);
    }
    if (usage(null).bytes - (existing?.size ?? 0) + held(open) + size > limits.totalBytes) {
      throw new StorageError(402, 'Quota exceeded: the file store is full');
    }
  }

  function endSession(session: UploadSession) {
    clearTimeout(session.timer);
    sessions.delete(session.id);
  }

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

  /** Checks the assembled bytes of an upload and stores them; answers the object's metadata. */
  function storeFile(user: AuthenticatedUser, bucket: string, name: string, contentType: string, bytes: Buffer, session: UploadSession | null = null) {
    if (bytes.length === 0) throw new StorageError(400, 'The file is empty');
    if (bytes.length > MAX_UPLOAD_BYTES) throw new StorageError(400, 'The file is larger than 10 MB');
    if (sniffImageType(bytes) !== contentType) {
      throw new StorageError(400, 'The file content does not match its declared type');
    }
    checkQuota(user.uid, name, bytes.length, session ? [session] : []);
    const file = {
      path: name,
      bucket,
      owner_uid: user.uid,
      content_type: contentType,
      size: bytes.length,
      token: randomUUID(),
      bytes,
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
  }

  function multipartUpload(req: FastifyRequest, bucket: string, user: AuthenticatedUser) {
    const query = req.query as Record<string, unknown>;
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
    const name = uploadName(query, upload.metadata);
    const path = parseObjectPath(name);
    if (!ownsFolder(user, path)) throw new StorageError(403, 'Permission denied: not your folder');
    const declared = declaredType(upload.metadata, upload.contentType);
    return storeFile(user, bucket, name, declared, upload.bytes);
  }

  function uploadStatus(reply: FastifyReply, status: string, session: UploadSession) {
    return reply
      .header('Access-Control-Expose-Headers', UPLOAD_HEADERS)
      .header('X-Goog-Upload-Status', status)
      .header('X-Goog-Upload-Size-Received', String(session.received));
  }

  /** `start`: checks everything that can be known before the bytes, and opens a session bound to the user. */
  function startSession(req: FastifyRequest, reply: FastifyReply, bucket: string, user: AuthenticatedUser) {
    const command = String(req.headers['x-goog-upload-command'] ?? '').trim().toLowerCase();
    if (command !== 'start') throw new StorageError(400, 'A resumable upload begins with the start command');
    const metadata = sessionMetadata(req.body);
    const name = uploadName(req.query as Record<string, unknown>, metadata);
    const path = parseObjectPath(name);
    if (!ownsFolder(user, path)) throw new StorageError(403, 'Permission denied: not your folder');
    const contentType = declaredType(metadata, mediaType(req.headers['x-goog-upload-header-content-type']));
    const size = byteCount(req.headers['x-goog-upload-header-content-length'], 'upload length');
    if (size === 0) throw new StorageError(400, 'The file is empty');
    if (size > MAX_UPLOAD_BYTES) throw new StorageError(400, 'The file is larger than 10 MB');

    // The account's own oldest sessions make room for its new one; another account's upload in
    // progress never does. Finished sessions (kept only to answer a query) make room for anyone's.
    const own = [...sessions.values()].filter((s) => s.uid === user.uid);
    const pushedOut = own.slice(0, Math.max(0, own.length - limits.sessionsPerAccount + 1));
    if (inProgress().filter((s) => !pushedOut.includes(s)).length >= limits.sessions) {
      throw new StorageError(429, 'Too many uploads in progress; try again later');
    }
    checkQuota(user.uid, name, size, pushedOut);
    for (const s of pushedOut) endSession(s);
    for (const s of sessions.values()) {
      if (sessions.size < limits.sessions) break;
      if (s.final || s.db !== rt.ctx.db) endSession(s);
    }

    const id = randomBytes(32).toString('base64url');
    const session: UploadSession = {
      id,
      uid: user.uid,
      bucket,
      name,
      contentType,
      size,
      chunks: [],
      received: 0,
      final: false,
      db: rt.ctx.db,
      timer: setTimeout(() => endSession(session), SESSION_LIFETIME_MS).unref(),
    };
    sessions.set(id, session);

    const params = new URLSearchParams({ name, uploadType: 'resumable', upload_id: id, upload_protocol: 'resumable' });
    const url = `${req.protocol}://${req.headers.host}/v0/b/${encodeURIComponent(bucket)}/o?${params}`;
    return uploadStatus(reply, 'active', session)
      .header('X-Goog-Upload-URL', url)
      .header('X-Goog-Upload-Chunk-Granularity', String(256 * 1024))
      .send('');
  }

  /** `query`, `cancel`, `upload`, `finalize` or `upload, finalize` on an open session. */
  function continueSession(req: FastifyRequest, reply: FastifyReply, bucket: string, user: AuthenticatedUser, id: string) {
    const session = sessions.get(id);
    if (session && session.db !== rt.ctx.db) endSession(session);
    if (!session || session.db !== rt.ctx.db) throw new StorageError(404, 'No such upload session');
    if (session.uid !== user.uid) throw new StorageError(403, 'Permission denied: not your upload');
    const query = req.query as Record<string, unknown>;
    if (session.bucket !== bucket || (query.name !== undefined && query.name !== session.name)) {
      throw new StorageError(400, 'The upload session belongs to another object');
    }
    const commands = String(req.headers['x-goog-upload-command'] ?? '')
      .split(',')
      .map((c) => c.trim().toLowerCase())
      .filter(Boolean)
      .join(',');

    if (commands === 'query') return uploadStatus(reply, session.final ? 'final' : 'active', session).send('');
    if (commands === 'cancel') {
      endSession(session);
      return uploadStatus(reply, 'cancelled', session).send('');
    }
    if (commands !== 'upload' && commands !== 'upload,finalize' && commands !== 'finalize') {
      throw new StorageError(400, 'Unknown upload command');
    }
    if (session.final) throw new StorageError(400, 'The upload is already finalized');
    const offset = byteCount(req.headers['x-goog-upload-offset'], 'upload offset');
    if (offset !== session.received) {
      throw new StorageError(400, `The upload offset is ${offset}, the bytes received are ${session.received}`);
    }
    const chunk = req.body === undefined ? Buffer.alloc(0) : req.body;
    if (!Buffer.isBuffer(chunk)) throw new StorageError(400, 'Expected the bytes of the upload');
    if (commands === 'finalize' && chunk.length > 0) throw new StorageError(400, 'A finalize carries no bytes');
    if (session.received + chunk.length > MAX_UPLOAD_BYTES) throw new StorageError(400, 'The file is larger than 10 MB');
    if (session.received + chunk.length > session.size) {
      throw new StorageError(400, 'The upload is longer than its declared length');
    }
    if (chunk.length > 0) {
      session.chunks.push(chunk);
      session.received += chunk.length;
    }
    if (commands === 'upload') return uploadStatus(reply, 'active', session).send('');

    // Finalizing ends the session whatever the outcome: the bytes are all in.
    const bytes = Buffer.concat(session.chunks);
    session.chunks = [];
    if (session.received !== session.size) {
      endSession(session);
      throw new StorageError(400, 'The upload ended before its declared length');
    }
    let metadata: ReturnType<typeof metadataOf>;
    try {
      metadata = storeFile(user, bucket, session.name, session.contentType, bytes, session);
    } catch (err) {
      endSession(session);
      throw err;
    }
    // Kept until it expires, so that a client that lost this answer learns from a query that it is done.
    session.final = true;
    return uploadStatus(reply, 'final', session).type('application/json').send(metadata);
  }

  app.register(async (scope) => {
    // Chunks of a resumable upload come as bare bytes, with no content type.
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));
    scope.addHook('onClose', async () => {
      for (const session of [...sessions.values()]) endSession(session);
    });
    // Upload bodies are held whole in memory while they arrive: a bounded number of bytes at once,
    // taken by their declared length before any byte is read. The client retries a refusal.
    scope.addHook('onRequest', async (req, reply) => {
      if (req.method !== 'POST') return;
      const length = Number(req.headers['content-length']);
      const held = Number.isSafeInteger(length) && length >= 0 ? Math.min(length, UPLOAD_BODY_LIMIT) : UPLOAD_BODY_LIMIT;
      if (held === 0) return;
      if (bytesInFlight + held > limits.bytesInFlight) {
        return storageError(reply.header('Connection', 'close'), 429, 'Too many uploads at once; try again shortly');
      }
      bytesInFlight += held;
      let released = false;
      reply.raw.once('close', () => {
        if (released) return;
        released = true;
        bytesInFlight -= held;
      });
    });

    scope.post(
      '/v0/b/:bucket/o',
      { bodyLimit: UPLOAD_BODY_LIMIT },
      handle(async (req, reply) => {
        const { bucket } = req.params as { bucket: string };
        checkBucket(bucket);
        const user = await signedInUser(req);
        const uploadId = (req.query as Record<string, unknown>).upload_id;
        if (typeof uploadId === 'string') return continueSession(req, reply, bucket, user, uploadId);
        if (String(req.headers['x-goog-upload-protocol'] ?? '').trim().toLowerCase() === 'resumable') {
          return startSession(req, reply, bucket, user);
        }
        return multipartUpload(req, bucket, user);
      }),
    );

    scope.get(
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
        const bytes = Buffer.from(file.bytes);
        reply
          .header('Content-Type', file.content_type)
          .header('Content-Disposition', meta.contentDisposition)
          .header('X-Content-Type-Options', 'nosniff')
          .header('Cache-Control', 'private, max-age=3600')
          .header('ETag', `"${meta.etag}"`)
          .header('Accept-Ranges', 'bytes');
        const range = byteRange(req.headers.range, bytes.length);
        if (range === 'unsatisfiable') {
          return reply.code(416).header('Content-Range', `bytes */${bytes.length}`).send('');
        }
        if (range) {
          return reply
            .code(206)
            .header('Content-Range', `bytes ${range.start}-${range.end}/${bytes.length}`)
            .send(bytes.subarray(range.start, range.end + 1));
        }
        return reply.send(bytes);
      }),
    );
  });
}
