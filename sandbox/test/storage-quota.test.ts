/*
 * Uploads files to sandbox servers over HTTP and checks which uploads are accepted and which are
 * refused for want of room. The helpers sign accounts up and build the raw multipart and resumable
 * requests, so a test can read the status, headers and error body directly; one case goes through
 * the client SDK to see the error it raises. Each describe block starts its own sandbox, the first
 * two with small limits and the last with the defaults. Tests within a block share one store, so
 * what an earlier test leaves there counts against the total in a later one.
 */
import { request } from 'node:http';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { ref, uploadBytes } from 'firebase/storage';
import { FILE_STORE_LIMITS } from '../src/hosted/storage';
import { BUCKET, call, DEMO_ACCOUNTS, DEMO_PASSWORD, firebaseClient, signIn, startSandbox, TINY_PNG, type Sandbox } from './helpers';

// What the file store keeps for an account and in all, and what it takes at once.

const KIB = 1024;
/**
 * `size` is the whole length, with TINY_PNG's bytes included, and must not be below that length:
 * randomBytes throws on a negative count.
 */
const png = (size: number) => Buffer.concat([TINY_PNG, randomBytes(size - TINY_PNG.length)]);

interface Account {
  uid: string;
  token: string;
}

async function signUp(sb: Sandbox, email: string): Promise<Account> {
  const res = await call(sb, 'POST', '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', { email, password: 'segreta1', returnSecureToken: true });
  expect(res.status).toBe(200);
  return { uid: res.body.localId, token: res.body.idToken };
}

/**
 * Builds a two-part body: the JSON metadata, then the image. The boundary is repeated in the
 * content-type header of the callers, and both must stay the same or the server cannot split the
 * parts.
 */
function multipart(name: string, bytes: Buffer): Buffer {
  const b = '1234567890';
  return Buffer.concat([
    Buffer.from(`--${b}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n${JSON.stringify({ name, contentType: 'image/png' })}\r\n`),
    Buffer.from(`--${b}\r\nContent-Type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${b}--`),
  ]);
}

/**
 * Sends the metadata and the bytes in one request. A refusal comes back as a status and a parsed
 * body instead of an exception, so tests can compare both at once.
 */
async function upload(sb: Sandbox, who: Account, file: string, bytes: Buffer = TINY_PNG) {
  const name = `receipts/${who.uid}/${file}`;
  const res = await fetch(`${sb.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { authorization: `Firebase ${who.token}`, 'content-type': 'multipart/related; boundary=1234567890', 'x-goog-upload-protocol': 'multipart' },
    body: new Uint8Array(multipart(name, bytes)),
  });
  return { status: res.status, body: (await res.json()) as { error?: { code: number; message: string } } };
}

/**
 * The answer is left as text because the replies to start, chunk and cancel are not all read as
 * JSON; callers parse it where they need to.
 */
async function post(url: string, token: string, headers: Record<string, string>, body?: Buffer | string) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { authorization: `Firebase ${token}`, ...headers },
    body: Buffer.isBuffer(body) ? new Uint8Array(body) : body,
  });
  return { status: res.status, headers: res.headers, text: await res.text() };
}

/** The `start` of a resumable upload as the SDK sends it. */
function start(sb: Sandbox, who: Account, file: string, size: number) {
  const name = `receipts/${who.uid}/${file}`;
  return post(
    `${sb.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`,
    who.token,
    {
      'x-goog-upload-protocol': 'resumable',
      'x-goog-upload-command': 'start',
      'x-goog-upload-header-content-length': String(size),
      'x-goog-upload-header-content-type': 'image/png',
      'content-type': 'application/json; charset=utf-8',
    },
    JSON.stringify({ name, contentType: 'image/png' }),
  );
}

/**
 * Shared by both upload protocols. It leaves the end of the message open, so tests that care which
 * limit was hit match the message again, for "3 files" or "full".
 */
const QUOTA_REFUSAL = { error: { code: 402, message: expect.stringMatching(/^Quota exceeded/) } };

describe('the quota of an account and of the store', () => {
  // One account may hold half of the store, so filling the total takes more than one account.
  const limits = { filesPerAccount: 3, bytesPerAccount: 1024 * KIB, totalBytes: 2048 * KIB };
  let sb: Sandbox;
  beforeAll(async () => {
    sb = await startSandbox({ fileStore: limits });
  });
  afterAll(() => sb?.close());

  it('keeps a bounded number of files an account, and lets a file be replaced at the bound', async () => {
    const anna = await signUp(sb, 'anna.files@example.it');
    for (const file of ['a.png', 'b.png', 'c.png']) expect((await upload(sb, anna, file)).status).toBe(200);
    const refused = await upload(sb, anna, 'd.png');
    expect(refused).toEqual({ status: 402, body: QUOTA_REFUSAL });
    expect(refused.body.error!.message).toMatch(/3 files/);
    // At three files out of three, writing to an existing name adds no file, so it must pass
    // although a new name was just refused.
    expect((await upload(sb, anna, 'a.png', png(2 * KIB))).status).toBe(200);
    // Another account has a quota of its own.
    expect((await upload(sb, await signUp(sb, 'bruno.files@example.it'), 'a.png')).status).toBe(200);
  });

  it('keeps a bounded number of bytes an account, counting the uploads in progress', async () => {
    const carla = await signUp(sb, 'carla.bytes@example.it');
    expect((await upload(sb, carla, 'a.png', png(400 * KIB))).status).toBe(200);
    // Only the size is declared here and no image byte is sent, yet the 400 KiB count at once: 400
    // stored + 400 open + 400 more = 1200 KiB, above the 1024 KiB of the account.
    const open = await start(sb, carla, 'b.png', 400 * KIB);
    expect(open.status).toBe(200);
    expect(await upload(sb, carla, 'c.png', png(400 * KIB))).toEqual({ status: 402, body: QUOTA_REFUSAL });
    // The resumable protocol must refuse at the start, without handing out an upload URL, so that
    // the client has nowhere to send the bytes.
    const beyond = await start(sb, carla, 'c.png', 400 * KIB);
    expect(beyond.status).toBe(402);
    expect(beyond.headers.get('x-goog-upload-url')).toBeNull();
    expect(JSON.parse(beyond.text)).toEqual(QUOTA_REFUSAL);
    // Cancelling the upload in progress frees what it held.
    const url = open.headers.get('x-goog-upload-url')!;
    expect((await post(url, carla.token, { 'x-goog-upload-command': 'cancel' })).status).toBe(200);
    expect((await upload(sb, carla, 'c.png', png(400 * KIB))).status).toBe(200);
  });

  it('keeps a bounded number of bytes in all, whoever holds them', async () => {
    // Earlier tests have left files in this store, so the free room is measured from the table
    // instead of assumed.
    const used = (sb.ctx.db.prepare('SELECT COALESCE(SUM(size), 0) AS n FROM stored_files').get() as { n: number }).n;
    const room = limits.totalBytes - used;
    const uploaders = await Promise.all(['dario', 'elena', 'fabio'].map((n) => signUp(sb, `${n}.total@example.it`)));
    // The first two uploads take half of the room and half less 1 KiB. That leaves 1 KiB, or one
    // byte more when the room is odd, so the 2 KiB of the third account cannot fit although its
    // own quota is untouched.
    expect((await upload(sb, uploaders[0], 'a.png', png(Math.floor(room / 2)))).status).toBe(200);
    expect((await upload(sb, uploaders[1], 'a.png', png(Math.floor(room / 2) - KIB))).status).toBe(200);
    const full = await upload(sb, uploaders[2], 'a.png', png(2 * KIB));
    expect(full).toEqual({ status: 402, body: QUOTA_REFUSAL });
    expect(full.body.error!.message).toMatch(/full/);
  });

  it('answers the client SDK with its quota error', async () => {
    const client = firebaseClient(sb);
    try {
      await signInWithEmailAndPassword(client.auth, DEMO_ACCOUNTS[0].email, DEMO_PASSWORD);
      const uid = client.auth.currentUser!.uid;
      // The previous test left the store about 1 KiB short of full, so these three files must be
      // tiny to fit.
      for (const file of ['a.png', 'b.png', 'c.png']) await uploadBytes(ref(client.storage, `receipts/${uid}/${file}`), new Uint8Array(TINY_PNG), { contentType: 'image/png' });
      await expect(uploadBytes(ref(client.storage, `receipts/${uid}/d.png`), new Uint8Array(TINY_PNG), { contentType: 'image/png' })).rejects.toMatchObject({
        code: 'storage/quota-exceeded',
      });
    } finally {
      await client.close();
    }
  });

});

describe('upload bodies', () => {
  let sb: Sandbox;
  beforeAll(async () => {
    // 1024 KiB is the bound for bodies being received at the same moment, whichever account sends
    // them.
    sb = await startSandbox({ fileStore: { bytesInFlight: 1024 * KIB } });
  });
  afterAll(() => sb?.close());

  it('takes a bounded number of bytes of upload bodies at once', async () => {
    const gino = await signUp(sb, 'gino.slow@example.it');
    const name = `receipts/${gino.uid}/slow.png`;
    const body = multipart(name, png(800 * KIB));
    // A body that arrives slowly holds its declared length until it is answered.
    const slow = request(`${sb.url}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: {
        authorization: `Firebase ${gino.token}`,
        'content-type': 'multipart/related; boundary=1234567890',
        'content-length': String(body.length),
      },
    });
    // Listeners are attached before the first write, so neither an early answer nor a connection
    // error is missed. `resume` discards the answer's body, which would otherwise stay unread and
    // keep the response from ending.
    const answered = new Promise<number>((resolve, reject) => {
      slow.on('response', (res) => {
        res.resume();
        resolve(res.statusCode!);
      });
      slow.on('error', reject);
    });
    slow.write(body.subarray(0, 1000));
    // Gives the server time to see the headers of the slow request. Were the next upload to arrive
    // first, its 300 KiB would fit and no refusal would come.
    await new Promise((r) => setTimeout(r, 100));
    // About 800 KiB declared by the slow request plus 300 KiB make some 1100 KiB, above the 1024
    // KiB bound, though only 1000 bytes of the slow body have been sent.
    const busy = await upload(sb, await signUp(sb, 'hana.busy@example.it'), 'a.png', png(300 * KIB));
    expect(busy).toEqual({ status: 429, body: { error: { code: 429, message: expect.any(String) } } });
    slow.end(body.subarray(1000));
    expect(await answered).toBe(200);
    expect((await upload(sb, await signUp(sb, 'ivo.after@example.it'), 'a.png', png(300 * KIB))).status).toBe(200);
  });
});

describe('resumable uploads of many accounts', () => {
  let sb: Sandbox;
  beforeAll(async () => {
    sb = await startSandbox();
  });
  afterAll(() => sb?.close());

  it("never end a player's upload in progress for other accounts' sessions, and refuse a session beyond the cap", async () => {
    const { sessions, sessionsPerAccount } = FILE_STORE_LIMITS;
    const mario = { uid: String(DEMO_ACCOUNTS[0].userID), token: (await signIn(sb)).idToken };
    const bytes = png(300 * KIB);
    const mine = await start(sb, mario, 'slip.png', bytes.length);
    const url = mine.headers.get('x-goog-upload-url')!;
    const chunk = (command: string, offset: number, part: Buffer) =>
      post(url, mario.token, { 'x-goog-upload-command': command, 'x-goog-upload-offset': String(offset) }, part);
    // Leaves the last 44 KiB unsent, so the session stays open while the other accounts start
    // theirs.
    expect((await chunk('upload', 0, bytes.subarray(0, 256 * KIB))).status).toBe(200);

    // Throw-away sign-ups fill every other place, each with as many sessions as an account may hold.
    const strangers = await Promise.all(
      Array.from({ length: Math.ceil(sessions / sessionsPerAccount) }, (_, i) => signUp(sb, `stranger${i}@example.it`)),
    );
    const starts: number[] = [];
    // Started one after another, so that the refusals fall at the end. With a cap of 10 and 4 an
    // account, say, 3 strangers make 12 attempts: 9 succeed beside Mario's session and the last 3
    // get 429.
    for (const s of strangers) for (let i = 0; i < sessionsPerAccount; i++) starts.push((await start(sb, s, `x${i}.png`, 1000)).status);
    expect(starts.filter((st) => st === 200)).toHaveLength(sessions - 1);
    expect(starts.at(-1)).toBe(429);

    // Sending the rest from the old offset proves that the first 256 KiB were kept while the
    // places filled up.
    const done = await chunk('upload, finalize', 256 * KIB, bytes.subarray(256 * KIB));
    expect(done.status).toBe(200);
    expect(JSON.parse(done.text)).toMatchObject({ name: `receipts/${mario.uid}/slip.png`, size: String(bytes.length) });
    // A finished upload no longer holds a place.
    expect((await start(sb, strangers.at(-1)!, 'again.png', 1000)).status).toBe(200);
  });
});
