/*
 * Covers uploads sent in a single request, as multipart or as raw media, together with the reads
 * that follow them. SDK tests check what an app sees, while upload builds a request by hand around
 * the body from multipart, so that one detail at a time can be made wrong. All server tests share
 * one sandbox that is never reset, and refusals are proved by comparing the number of stored rows
 * before and after. The parser test skips the server and feeds the output of multipart straight to
 * parseMultipart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { getDownloadURL, getMetadata, ref, uploadString } from 'firebase/storage';
import { parseMultipart } from '../src/hosted/storage';
import {
  BUCKET,
  call,
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  firebaseClient,
  signIn,
  startSandbox,
  TINY_JPEG,
  TINY_PNG,
  TINY_PNG_BASE64,
  type Client,
  type Sandbox,
} from './helpers';

const [MARIO, GIULIA] = DEMO_ACCOUNTS;
const M = MARIO.userID;
const G = GIULIA.userID;

let sandbox: Sandbox;
let client: Client;
let marioToken: string;

beforeAll(async () => {
  sandbox = await startSandbox();
  client = firebaseClient(sandbox);
  await signInWithEmailAndPassword(client.auth, MARIO.email, DEMO_PASSWORD);
  marioToken = (await signIn(sandbox)).idToken;
});
afterAll(async () => {
  await client.close();
  await sandbox.close();
});

/** A multipart upload as the SDK sends it: no line break after the closing delimiter. */
function multipart(name: string, contentType: string, bytes: Buffer, partType = contentType): Buffer {
  // This boundary is repeated in the content-type header that upload sends and in the parser test;
  // the three must stay equal or the body cannot be split.
  const b = '1234567890';
  return Buffer.concat([
    Buffer.from(`--${b}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify({ name, contentType })}\r\n`),
    Buffer.from(`--${b}\r\nContent-Type: ${partType}\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${b}--`),
  ]);
}

async function upload(name: string, opts: { token?: string | null; contentType?: string; bytes?: Buffer; partType?: string } = {}) {
  // partType has no default here: left undefined, it lets multipart fall back to contentType.
  // Setting it alone makes the file part disagree with the JSON metadata. As the token default
  // applies only to undefined, null means an unsigned request.
  const { token = marioToken, contentType = 'image/png', bytes = TINY_PNG, partType } = opts;
  const headers: Record<string, string> = {
    'content-type': 'multipart/related; boundary=1234567890',
    'x-goog-upload-protocol': 'multipart',
  };
  if (token) headers.authorization = `Firebase ${token}`;
  const res = await fetch(`${sandbox.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers,
    body: new Uint8Array(multipart(name, contentType, bytes, partType)),
  });
  // The body is parsed whatever the status, so refusals must be JSON too. The cast joins the
  // fields of a refusal and of a success, so check the status before relying on either.
  return { status: res.status, body: (await res.json()) as { error: { message: string }; downloadTokens: string } };
}

const storedCount = () => (sandbox.ctx.db.prepare('SELECT count(*) AS n FROM stored_files').get() as { n: number }).n;

describe('uploads through the SDK', () => {
  it('stores a receipt under the backend user id and serves it at its download URL', async () => {
    // The SDK drops the leading slash, which is why fullPath below has none. The same slash in a
    // hand-built request reaches the server and is refused in the table further down.
    const fileRef = ref(client.storage, `/receipts/${M}/1718000000000.png`);
    const result = await uploadString(fileRef, TINY_PNG_BASE64, 'base64', { contentType: 'image/png' });
    expect(result.metadata).toMatchObject({ fullPath: `receipts/${M}/1718000000000.png`, bucket: BUCKET, size: TINY_PNG.length, contentType: 'image/png' });
    expect(result.metadata.md5Hash).toBeTruthy();

    const url = await getDownloadURL(fileRef);
    // The whole object path is one URL segment with its slashes written as %2F; the read tests
    // build their paths the same way.
    expect(url).toMatch(new RegExp(`^${sandbox.url}/v0/b/${BUCKET}/o/receipts%2F${M}%2F1718000000000\\.png\\?alt=media&token=[0-9a-f-]{36}$`));
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(TINY_PNG);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('content-disposition')).toMatch(/^inline/);
    // Tells a browser to keep to the declared content type instead of guessing one from the bytes.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('cache-control')).toMatch(/^private/);

    const wrongToken = await fetch(url.replace(/token=[^&]+/, 'token=00000000-0000-0000-0000-000000000000'));
    expect(wrongToken.status).toBe(403);
  });

  it('accepts the folder of the identity uid too', async () => {
    // Mario owns two folders, one named by his userID and one by his uid; the refusal table checks
    // that both of Giulia's are closed to him.
    const fileRef = ref(client.storage, `bet_receipts/${MARIO.uid}/a.png`);
    await uploadString(fileRef, TINY_PNG_BASE64, 'base64', { contentType: 'image/png' });
    expect((await getMetadata(fileRef)).size).toBe(TINY_PNG.length);
  });

  it("refuses another user's folder", async () => {
    const fileRef = ref(client.storage, `receipts/${G}/x.png`);
    await expect(uploadString(fileRef, TINY_PNG_BASE64, 'base64', { contentType: 'image/png' })).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
  });
});

describe('upload refusals', () => {
  // Names are passed through encodeURIComponent and travel in the query, so fetch does not resolve
  // their dot segments as it would in a URL path. The '%2e%2e' row is thus encoded once more and
  // reaches the server, after one decoding, as the literal text %2e%2e.
  it.each([
    ['no token', `receipts/${M}/a.png`, { token: null }, 401],
    ['a forged token', `receipts/${M}/a.png`, { token: 'e30.e30.AAAA' }, 401],
    ["another user's id folder", `receipts/${G}/a.png`, {}, 403],
    ["another user's uid folder", `receipts/${GIULIA.uid}/a.png`, {}, 403],
    ['a declared type that is not an image', `receipts/${M}/a.txt`, { contentType: 'text/plain' }, 400],
    ['bytes that are not the declared type', `receipts/${M}/a.png`, { bytes: TINY_JPEG }, 400],
    ['two different declared types', `receipts/${M}/a.png`, { partType: 'image/jpeg' }, 400],
    ['an empty file', `receipts/${M}/a.png`, { bytes: Buffer.alloc(0) }, 400],
    ['a dot-dot segment', `receipts/${M}/../${G}/a.png`, {}, 400],
    ['a dot-dot in the file name', `receipts/${M}/..png`, {}, 400],
    ['a dot segment as the file name', `receipts/${M}/.`, {}, 400],
    ['an encoded dot-dot', `receipts/${M}/%2e%2e`, {}, 400],
    ['backslashes', `receipts\\${M}\\a.png`, {}, 400],
    ['an absolute path', `/receipts/${M}/a.png`, {}, 400],
    ['a deeper path', `receipts/${M}/sub/a.png`, {}, 400],
    ['another top folder', `avatars/${M}/a.png`, {}, 400],
    ['a file name with spaces', `receipts/${M}/a b.png`, {}, 400],
  ])('refuses %s', async (_case, name, opts, status) => {
    // Counted anew for each row, because earlier tests leave files behind and the total has no
    // fixed value.
    const before = storedCount();
    const res = await upload(name, opts);
    expect(res.status).toBe(status);
    expect(res.body.error.message).toEqual(expect.any(String));
    expect(storedCount()).toBe(before);
  });

  it('refuses a file above 10 MB', async () => {
    // The padding alone is 10,485,760 bytes and the PNG in front takes the total past that.
    // Keeping a real PNG header means the type check is not what refuses the file.
    const big = Buffer.concat([TINY_PNG, Buffer.alloc(10 * 1024 * 1024)]);
    const res = await upload(`receipts/${M}/big.png`, { bytes: big });
    expect(res.status).toBe(400);
    expect(sandbox.ctx.db.prepare('SELECT 1 FROM stored_files WHERE path = ?').get(`receipts/${M}/big.png`)).toBeUndefined();
  });

  it('accepts a raw media upload', async () => {
    // There is no metadata part in this form: the name comes from the query and the type from the
    // content-type header.
    const res = await fetch(`${sandbox.url}/v0/b/${BUCKET}/o?uploadType=media&name=receipts%2F${M}%2Fraw.png`, {
      method: 'POST',
      headers: { 'content-type': 'image/png', authorization: `Firebase ${marioToken}` },
      body: new Uint8Array(TINY_PNG),
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ name: `receipts/${M}/raw.png`, contentType: 'image/png', size: String(TINY_PNG.length) });
  });

  it('accepts a JPEG and a WebP with matching bytes', async () => {
    // Just the 16 leading bytes of a WebP file: RIFF, a little-endian size of 4, then WEBP and the
    // first chunk name. No picture data follows, so acceptance can rest on the signature alone.
    const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
    expect((await upload(`receipts/${M}/a.jpg`, { contentType: 'image/jpeg', bytes: TINY_JPEG })).status).toBe(200);
    expect((await upload(`receipts/${M}/a.webp`, { contentType: 'image/webp', bytes: webp })).status).toBe(200);
  });
});

describe('reads', () => {
  it('gives metadata to the owner only and hides bytes behind the token', async () => {
    const stored = await upload(`receipts/${M}/mine.png`);
    expect(stored.status).toBe(200);
    // Encoding the full name turns its slashes into %2F and keeps the object in a single path
    // segment.
    const path = `/v0/b/${BUCKET}/o/${encodeURIComponent(`receipts/${M}/mine.png`)}`;
    const giulia = (await signIn(sandbox, GIULIA.email)).idToken;

    expect((await call(sandbox, 'GET', path, undefined, { authorization: `Firebase ${marioToken}` })).body).toMatchObject({
      name: `receipts/${M}/mine.png`,
      size: String(TINY_PNG.length),
      downloadTokens: stored.body.downloadTokens,
    });
    expect((await call(sandbox, 'GET', path, undefined, { authorization: `Firebase ${giulia}` })).status).toBe(403);
    expect((await call(sandbox, 'GET', path)).status).toBe(401);
    // Asking for the bytes without a download token or a sign-in gives 401, whereas a wrong
    // download token gives 403 in the SDK test above.
    expect((await call(sandbox, 'GET', `${path}?alt=media`)).status).toBe(401);
    expect((await call(sandbox, 'GET', `/v0/b/${BUCKET}/o/${encodeURIComponent(`receipts/${M}/none.png`)}`, undefined, {
      authorization: `Firebase ${marioToken}`,
    })).status).toBe(404);
    // Object name and download token are both right here, so the 404 can only come from the
    // bucket.
    expect((await call(sandbox, 'GET', `/v0/b/other-bucket/o/${encodeURIComponent(`receipts/${M}/mine.png`)}?alt=media&token=${stored.body.downloadTokens}`)).status).toBe(404);
  });

  // These strings go into the URL unchanged. Because the slashes are encoded, the dots are never a
  // whole segment and the URL parser leaves them for the server to judge. The 400, where a wrong
  // token on a stored file gives 403, shows that the name itself is refused.
  it.each([
    ['an encoded dot-dot', `receipts%2F${M}%2F%2e%2e%2F${G}%2Fa.png`],
    ['a double-encoded dot-dot', `receipts%2F${M}%2F%252e%252e`],
    ['a dot segment', `receipts%2F${M}%2F.`],
    ['a backslash', 'receipts%5C1%5Ca.png'],
  ])('refuses a read with %s', async (_case, encoded) => {
    const res = await call(sandbox, 'GET', `/v0/b/${BUCKET}/o/${encoded}?alt=media&token=x`);
    expect(res.status).toBe(400);
  });
});

describe('the multipart parser', () => {
  it('keeps the bytes exactly, CRLF and delimiter-like content included', () => {
    // Two near misses sit inside the content: a delimiter after CRLF that is one digit short, and
    // the full delimiter with an x in front instead of a line break. Neither may end the part. The
    // content also ends in CRLF, which a parser that trims more than the one line break before the
    // closing delimiter would lose.
    const bytes = Buffer.concat([TINY_PNG, Buffer.from('\r\n--123456789\r\nx--1234567890\r\n')]);
    const parsed = parseMultipart(multipart(`receipts/${M}/a.png`, 'image/png', bytes), 'multipart/related; boundary=1234567890');
    expect(parsed.bytes).toEqual(bytes);
    expect(parsed.metadata).toEqual({ name: `receipts/${M}/a.png`, contentType: 'image/png' });
  });
});
