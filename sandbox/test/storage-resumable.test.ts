/*
 * Exercises resumable uploads against one sandbox server shared by the whole file, first through
 * the Firebase SDK and then with hand-built requests carrying the same upload headers. A start
 * request yields a session URL, later requests send chunks or queries to that URL, and results are
 * checked both in the answers and in the stored_files table. Nothing clears the sandbox between
 * tests, so sessions and stored files pile up until the last test resets it. A test that expects
 * no stored row therefore needs a path that no other test uploads successfully.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { getBytes, getDownloadURL, ref, uploadBytesResumable } from 'firebase/storage';
import { MAX_SESSIONS_PER_USER, MAX_UPLOAD_BYTES } from '../src/hosted/storage';
import {
  BUCKET,
  DEMO_ACCOUNTS,
  DEMO_PASSWORD,
  firebaseClient,
  signIn,
  startSandbox,
  TINY_JPEG,
  TINY_PNG,
  type Client,
  type Sandbox,
} from './helpers';

const [MARIO, GIULIA] = DEMO_ACCOUNTS;
const M = MARIO.userID;
const G = GIULIA.userID;
const KIB = 1024;

let sandbox: Sandbox;
let client: Client;
let marioToken: string;
let giuliaToken: string;

beforeAll(async () => {
  sandbox = await startSandbox();
  client = firebaseClient(sandbox);
  await signInWithEmailAndPassword(client.auth, MARIO.email, DEMO_PASSWORD);
  marioToken = (await signIn(sandbox)).idToken;
  giuliaToken = (await signIn(sandbox, GIULIA.email)).idToken;
});
afterAll(async () => {
  await client.close();
  await sandbox.close();
});

/** A PNG of `size` bytes: a real header, then noise. */
const png = (size: number) => Buffer.concat([TINY_PNG, randomBytes(size - TINY_PNG.length)]);
/**
 * Reads the table directly instead of asking the server; undefined means no row exists for the
 * path, which is how the tests prove that a refused upload left nothing behind.
 */
const stored = (path: string) => sandbox.ctx.db.prepare('SELECT size FROM stored_files WHERE path = ?').get(path) as { size: number } | undefined;

interface Answer {
  status: number;
  headers: Headers;
  text: string;
}

/**
 * Leaving out the token signs the request as Mario, because the default applies only to undefined;
 * passing null sends no authorization header at all. Callers that mean "no token" must use null.
 */
async function post(url: string, headers: Record<string, string>, body?: Buffer | string, token: string | null = marioToken): Promise<Answer> {
  const all: Record<string, string> = { ...headers };
  if (token) all.authorization = `Firebase ${token}`;
  const res = await fetch(url, { method: 'POST', headers: all, body: Buffer.isBuffer(body) ? new Uint8Array(body) : body });
  return { status: res.status, headers: res.headers, text: await res.text() };
}

/** The `start` request exactly as the SDK sends it. */
function start(name: string, size: number, opts: { contentType?: string; headerType?: string; token?: string | null; metaName?: string } = {}) {
  // The order of these defaults matters, since headerType falls back to the contentType already
  // resolved. With { contentType: 'text/plain' } header and body agree, so the type itself is what
  // gets refused; with { headerType: 'image/jpeg' } the body still says image/png and the two
  // disagree.
  const { contentType = 'image/png', headerType = contentType, token = marioToken, metaName = name } = opts;
  const headers: Record<string, string> = {
    'x-goog-upload-protocol': 'resumable',
    'x-goog-upload-command': 'start',
    'x-goog-upload-header-content-length': String(size),
    'x-goog-upload-header-content-type': headerType,
    'content-type': 'application/json; charset=utf-8',
  };
  // The name travels twice, here in the query and again in the JSON body; metaName exists to make
  // the two differ.
  const url = `${sandbox.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`;
  return post(url, headers, JSON.stringify({ name: metaName, contentType }), token);
}

async function session(name: string, size: number): Promise<string> {
  const res = await start(name, size);
  // Checking the status here makes a refused start fail at its cause, not later as a null URL.
  expect(res.status).toBe(200);
  return res.headers.get('x-goog-upload-url')!;
}

/**
 * The offset is the number of bytes the session should already hold. A command may combine two
 * steps, as 'upload, finalize' does for the last chunk.
 */
const send = (url: string, command: string, offset: number, bytes: Buffer, token: string | null = marioToken) =>
  post(url, { 'x-goog-upload-command': command, 'x-goog-upload-offset': String(offset) }, bytes, token);
const query = (url: string, token: string | null = marioToken) => post(url, { 'x-goog-upload-command': 'query' }, undefined, token);

describe('resumable uploads through the SDK', () => {
  it('uploads a 3 MB photo in growing chunks and serves it back', async () => {
    const bytes = png(3 * 1024 * KIB);
    const path = `bet_receipts/${M}/slip.png`;
    const fileRef = ref(client.storage, path);
    const task = uploadBytesResumable(fileRef, new Uint8Array(bytes), { contentType: 'image/png' });
    const progress: number[] = [];
    // The listener has to be attached before the task is awaited, or the early progress steps
    // would be missed.
    task.on('state_changed', (s) => progress.push(s.bytesTransferred));
    const result = await task;

    // Nothing yet, 256 KiB, then each chunk twice the last, the last one what is left.
    expect(progress).toEqual([0, 256 * KIB, 768 * KIB, 1792 * KIB, bytes.length]);
    expect(result.metadata).toMatchObject({ fullPath: path, size: bytes.length, contentType: 'image/png' });
    expect(stored(path)?.size).toBe(bytes.length);

    const res = await fetch(await getDownloadURL(fileRef));
    expect(Buffer.from(await res.arrayBuffer()).equals(bytes)).toBe(true);
    expect(Buffer.from(await getBytes(fileRef)).equals(bytes)).toBe(true);
  });

  it('fails the upload when the assembled bytes are not the declared type', async () => {
    const path = `receipts/${M}/fake.png`;
    // More than 300 KiB does not fit in the first 256 KiB chunk, so the SDK needs a second one and
    // the server must judge bytes that arrived in pieces.
    const jpeg = Buffer.concat([TINY_JPEG, randomBytes(300 * KIB)]);
    const task = uploadBytesResumable(ref(client.storage, path), new Uint8Array(jpeg), { contentType: 'image/png' });
    await expect(task).rejects.toMatchObject({ status_: 400 });
    expect(stored(path)).toBeUndefined();
  });

  it("refuses another user's folder at the start", async () => {
    const task = uploadBytesResumable(ref(client.storage, `receipts/${G}/x.png`), new Uint8Array(png(300 * KIB)), { contentType: 'image/png' });
    await expect(task).rejects.toMatchObject({ code: 'storage/unauthorized' });
  });
});

describe('the resumable protocol', () => {
  // The sizes are only declared: no file bytes follow a start, so every refusal here rests on the
  // name, the token, the types or the announced length.
  it.each([
    ['no token', `receipts/${M}/a.png`, 1000, { token: null }, 401],
    ["another user's folder", `receipts/${G}/a.png`, 1000, {}, 403],
    ['a dot-dot segment', `receipts/${M}/../${G}/a.png`, 1000, {}, 400],
    ['another top folder', `avatars/${M}/a.png`, 1000, {}, 400],
    ['names that differ', `receipts/${M}/a.png`, 1000, { metaName: `receipts/${M}/b.png` }, 400],
    ['a type that is not an image', `receipts/${M}/a.txt`, 1000, { contentType: 'text/plain' }, 400],
    ['two different declared types', `receipts/${M}/a.png`, 1000, { headerType: 'image/jpeg' }, 400],
    ['an empty file', `receipts/${M}/a.png`, 0, {}, 400],
    ['a declared size over 10 MB', `receipts/${M}/a.png`, MAX_UPLOAD_BYTES + 1, {}, 400],
  ])('refuses a start with %s', async (_case, name, size, opts, status) => {
    const res = await start(name, size, opts);
    expect(res.status).toBe(status);
    expect(res.headers.get('x-goog-upload-url')).toBeNull();
    expect(JSON.parse(res.text).error.message).toEqual(expect.any(String));
  });

  it('answers queries, refuses a wrong offset and a chunk that would pass 10 MB', async () => {
    // Declaring exactly the maximum is accepted, so the limit is inclusive; the table above covers
    // one byte more.
    const url = await session(`receipts/${M}/big.png`, MAX_UPLOAD_BYTES);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/v0\/b\/[^/]+\/o\?.*upload_id=[\w-]{43}/);
    const first = png(256 * KIB);
    const sent = await send(url, 'upload', 0, first);
    expect(sent.status).toBe(200);
    expect(sent.headers.get('x-goog-upload-status')).toBe('active');

    // Sends the same chunk again at offset 0 while the session already holds 262144 bytes.
    expect((await send(url, 'upload', 0, first)).status).toBe(400);
    // The offset is right this time, so only the size can be at fault: 256 KiB held plus the rest
    // of the limit plus 1 comes to one byte over the maximum.
    const tooMuch = await send(url, 'upload, finalize', first.length, Buffer.alloc(MAX_UPLOAD_BYTES - first.length + 1));
    expect(tooMuch.status).toBe(400);
    expect(JSON.parse(tooMuch.text).error.message).toMatch(/10 MB/);

    const status = await query(url);
    expect(status.status).toBe(200);
    expect(status.headers.get('x-goog-upload-status')).toBe('active');
    // Neither refused request moved the count or closed the session, so a client could carry on
    // from this offset.
    expect(status.headers.get('x-goog-upload-size-received')).toBe(String(first.length));
    expect(stored(`receipts/${M}/big.png`)).toBeUndefined();
  });

  it("refuses a session URL to anyone but its user, and one never handed out", async () => {
    const url = await session(`receipts/${M}/mine.png`, 300 * KIB);
    const bytes = png(300 * KIB);
    // The refused attempts come before Mario's own upload on purpose of order: his finalize at
    // offset 0 succeeds afterwards only if Giulia's bytes were never added to the session.
    expect((await send(url, 'upload, finalize', 0, bytes, giuliaToken)).status).toBe(403);
    expect((await query(url, giuliaToken)).status).toBe(403);
    expect((await send(url, 'upload, finalize', 0, bytes, null)).status).toBe(401);
    // Sent with Mario's valid token, so the 404 is about the unknown id and not about who is
    // asking.
    expect((await query(url.replace(/upload_id=[\w-]+/, 'upload_id=guess'))).status).toBe(404);

    const done = await send(url, 'upload, finalize', 0, bytes);
    expect(done.status).toBe(200);
    expect(done.headers.get('x-goog-upload-status')).toBe('final');
    expect(JSON.parse(done.text)).toMatchObject({ name: `receipts/${M}/mine.png`, size: String(bytes.length), downloadTokens: expect.any(String) });
    // A completed session is still known and reports final, unlike one whose bytes were refused,
    // but it takes no further bytes.
    expect((await query(url)).headers.get('x-goog-upload-status')).toBe('final');
    expect((await send(url, 'upload', bytes.length, bytes)).status).toBe(400);
  });

  it('ends the session when the finalized bytes are refused', async () => {
    const url = await session(`receipts/${M}/fake.png`, 300 * KIB);
    // Padded to exactly the declared 300 KiB, so that the length is right and only the type can
    // cause the refusal.
    const jpeg = Buffer.concat([TINY_JPEG, randomBytes(300 * KIB - TINY_JPEG.length)]);
    // The first chunk already starts with JPEG bytes and is still accepted; the content is checked
    // only at finalize.
    expect((await send(url, 'upload', 0, jpeg.subarray(0, 256 * KIB))).status).toBe(200);
    const refused = await send(url, 'upload, finalize', 256 * KIB, jpeg.subarray(256 * KIB));
    expect(refused.status).toBe(400);
    expect(JSON.parse(refused.text).error.message).toMatch(/declared type/);
    expect((await query(url)).status).toBe(404);
    expect(stored(`receipts/${M}/fake.png`)).toBeUndefined();
  });

  it('refuses a finalize before the declared length', async () => {
    const url = await session(`receipts/${M}/short.png`, 300 * KIB);
    // Only 256 of the 300 declared KiB have arrived when the upload is finalized.
    expect((await send(url, 'upload, finalize', 0, png(256 * KIB))).status).toBe(400);
    expect(stored(`receipts/${M}/short.png`)).toBeUndefined();
  });

  it("holds a bounded number of sessions per user, pushing out the oldest", async () => {
    const urls: string[] = [];
    // The <= opens one session more than allowed, so exactly s0 has to go. Sessions left open by
    // earlier tests are older still and are pushed out before it.
    for (let i = 0; i <= MAX_SESSIONS_PER_USER; i++) urls.push(await session(`receipts/${M}/s${i}.png`, 300 * KIB));
    // Opened after Mario has reached his limit: it must neither be refused nor cost him one of his
    // sessions, because the limit counts per user.
    const giulia = await start(`receipts/${G}/g.png`, 300 * KIB, { token: giuliaToken });
    expect(giulia.status).toBe(200);
    expect((await query(urls[0])).status).toBe(404);
    for (const url of urls.slice(1)) expect((await query(url)).status).toBe(200);
    expect((await query(giulia.headers.get('x-goog-upload-url')!, giuliaToken)).status).toBe(200);
  });
});

describe('ranges of a download', () => {
  it('answers 206 with the asked bytes, 416 past the end', async () => {
    const fileRef = ref(client.storage, `receipts/${M}/ranged.png`);
    const bytes = png(300 * KIB);
    await uploadBytesResumable(fileRef, new Uint8Array(bytes), { contentType: 'image/png' });
    const url = await getDownloadURL(fileRef);

    const part = await fetch(url, { headers: { range: 'bytes=8-15' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 8-15/${bytes.length}`);
    // Both ends of an HTTP range are inclusive, so 8-15 is eight bytes, while subarray excludes
    // its end and needs 16.
    expect(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(8, 16))).toBe(true);
    const tail = await fetch(url, { headers: { range: 'bytes=-4' } });
    expect(Buffer.from(await tail.arrayBuffer()).equals(bytes.subarray(-4))).toBe(true);
    // The last byte sits at length - 1, so a range starting at length begins just past the end.
    expect((await fetch(url, { headers: { range: `bytes=${bytes.length}-` } })).status).toBe(416);
  });
});

describe('a reset', () => {
  it('ends the sessions opened before it', async () => {
    const url = await session(`receipts/${M}/before.png`, 300 * KIB);
    expect((await post(`${sandbox.url}/__sandbox/reset`, {})).status).toBe(200);
    // The bytes match the declared length and type, so without the reset this finalize would be
    // accepted. The 404 also shows that Mario's token still works, as a rejected one gives 401.
    expect((await send(url, 'upload, finalize', 0, png(300 * KIB))).status).toBe(404);
  });
});
