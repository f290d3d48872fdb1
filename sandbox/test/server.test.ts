/*
 * Drives running sandbox servers over HTTP and checks their answers: user lookup, refused bodies
 * and paths, the built web app with its headers, and which hosts and origins are let in. A
 * top-level block starts its server in beforeAll and closes it in afterAll, so the tests inside it
 * share one server and its data. Tests that change shared rows or files therefore put them back,
 * or change what no later test in the block reads. Requests mostly go through call; fetch is used
 * for served files and compression, and raw where the Host or Origin header is itself the subject.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateKeyPair, SignJWT } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { request } from 'node:http';
import { allowedHostNames } from '../src/origins';
import { call, DEMO_ACCOUNTS, signIn, startSandbox, type Sandbox } from './helpers';

/**
 * The empty slot skips the second account. LUCA is the one whose claims are wiped below, which
 * leaves MARIO's intact for the tests that expect them.
 */
const [MARIO, , LUCA] = DEMO_ACCOUNTS;

describe('the server', () => {
  let sandbox: Sandbox;

  beforeAll(async () => {
    // Two extra routes are added through extend: one hands back what ctx.requireUser found, the
    // other gives the body tests a backend path that accepts a POST.
    sandbox = await startSandbox({}, {
      extend(app, ctx) {
        app.get('/v1/test/whoami', async (req, reply) => {
          const user = await ctx.requireUser(req, reply);
          // The route sends nothing itself when there is no user: requireUser has answered by
          // then, which is where the 401 bodies checked below come from. Returning reply tells
          // Fastify that the response is taken care of.
          if (!user) return reply;
          return { uid: user.uid, email: user.email, userID: user.userID };
        });
        // A body that cannot be parsed or is too large is refused before this handler runs, so the
        // handler needs no checks of its own.
        app.post('/api/rest/app/test-echo', async (req) => ({ got: req.body }));
      },
    });
  });
  afterAll(() => sandbox.close());

  describe('ctx.requireUser', () => {
    it('gives the signed-in user with the backend id from the claim', async () => {
      const { idToken } = await signIn(sandbox);
      const res = await call(sandbox, 'GET', '/v1/test/whoami', undefined, { authorization: `Bearer ${idToken}` });
      expect(res.body).toEqual({ uid: MARIO.uid, email: MARIO.email, userID: MARIO.userID });
    });

    it('falls back to the users row of the uid while the claim is not set', async () => {
      // The claims are emptied before the sign-in because an ID token carries the claims as they
      // stood when it was signed. Without a userID in the token, the expected value has to come
      // from the database. The row is not put back; no later test in this block signs LUCA in.
      sandbox.ctx.db.prepare("UPDATE identity_accounts SET custom_claims = '{}' WHERE uid = ?").run(LUCA.uid);
      const { idToken } = await signIn(sandbox, LUCA.email);
      const res = await call(sandbox, 'GET', '/v1/test/whoami', undefined, { authorization: `Bearer ${idToken}` });
      expect(res.body.userID).toBe(LUCA.userID);
    });

    // The headers are given as functions, not values: the table is built while tests are
    // collected, before beforeAll has started the sandbox that several cases need. The test body
    // calls the function once the server is up.
    it.each([
      ['no Authorization header', async () => ({})],
      ['another scheme', async () => ({ authorization: `Firebase ${(await signIn(sandbox)).idToken}` })],
      ['a token signed by another key', async () => {
        // The key pair is made for this one token, so the sandbox cannot know its public half.
        // Issuer, audience, subject and lifetime are filled in, which leaves the signature as the
        // thing to refuse.
        const { privateKey } = await generateKeyPair('RS256');
        const token = await new SignJWT({ user_id: MARIO.uid, userID: MARIO.userID })
          .setProtectedHeader({ alg: 'RS256' })
          .setIssuer('https://securetoken.google.com/demo-vantora')
          .setAudience('demo-vantora')
          .setSubject(MARIO.uid)
          .setIssuedAt()
          .setExpirationTime('1h')
          .sign(privateKey);
        return { authorization: `Bearer ${token}` };
      }],
      ['an unsigned token', async () => {
        // A compact JWT is header, payload and signature joined by dots. The text built here ends
        // in a dot with nothing after it, so the signature is empty, matching the header's alg of
        // none.
        const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
        // Times are in epoch seconds: exp lies far in the future and iat long in the past, so the
        // token is not refused for its age.
        const payload = { iss: 'https://securetoken.google.com/demo-vantora', aud: 'demo-vantora', sub: MARIO.uid, user_id: MARIO.uid, exp: 2e9, iat: 1 };
        return { authorization: `Bearer ${part({ alg: 'none' })}.${part(payload)}.` };
      }],
      ['an expired token', async () => {
        // The sandbox's own signer makes this token, so unlike in the two cases above the
        // signature is good and the expiry is what has to be noticed.
        const token = await sandbox.tokens.signIdToken({ uid: MARIO.uid, email: MARIO.email, claims: { userID: MARIO.userID } }, 1, -60);
        return { authorization: `Bearer ${token}` };
      }],
      ['a refresh token', async () => ({ authorization: `Bearer ${(await signIn(sandbox)).refreshToken}` })],
      ['a token of a deleted account', async () => {
        // A fresh account is made for this case so that no demo account is lost. Its token is
        // still correctly signed and unexpired after the row is deleted, so checking the token
        // alone would let it through; the account has to be looked up as well.
        const created = await call(sandbox, 'POST', '/identitytoolkit.googleapis.com/v1/accounts:signUp', { email: 'via@example.com', password: 'segreta1' });
        sandbox.ctx.db.prepare('DELETE FROM identity_accounts WHERE uid = ?').run(created.body.localId);
        return { authorization: `Bearer ${created.body.idToken}` };
      }],
    ])('answers 401 with a JSON message for %s', async (_case, headers) => {
      const res = await call(sandbox, 'GET', '/v1/test/whoami', undefined, await headers());
      expect(res.status).toBe(401);
      // toEqual permits no key besides message, so an answer that also carried a stack or an
      // internal code would fail here.
      expect(res.body).toEqual({ message: expect.any(String) });
    });
  });

  describe('bodies and errors', () => {
    // Both bodies are JSON cut short, and the answer depends on the route: backend paths give a
    // flat message, identity paths nest code and message under error, which is where the Firebase
    // SDK reads them.
    it('refuses malformed JSON with a JSON 400, in the identity shape on identity routes', async () => {
      const backend = await call(sandbox, 'POST', '/api/rest/app/test-echo', '{"data":', { 'content-type': 'application/json' });
      expect(backend.status).toBe(400);
      expect(backend.body).toEqual({ message: expect.any(String) });
      const identity = await call(sandbox, 'POST', '/identitytoolkit.googleapis.com/v1/accounts:signUp', '{oops', { 'content-type': 'application/json' });
      expect(identity.status).toBe(400);
      expect(identity.body.error).toMatchObject({ code: 400, message: expect.stringMatching(/^INVALID_ARGUMENT/) });
    });

    it('refuses a JSON body above 1 MB', async () => {
      // The text alone is 1,048,576 characters, exactly 1 MiB, and the JSON around it adds 11
      // more, so the body lands just over the limit.
      const res = await call(sandbox, 'POST', '/api/rest/app/test-echo', { data: 'x'.repeat(1024 * 1024) });
      expect(res.status).toBe(413);
      expect(res.body).toEqual({ message: expect.any(String) });
    });

    it.each([
      ['GET', '/v1/nothing'],
      ['POST', '/api/rest/app/nothing'],
      ['GET', '/__sandbox/nothing'],
      ['POST', '/identitytoolkit.googleapis.com/v1/accounts:delete'],
    ])('answers %s %s with a JSON 404', async (method, path) => {
      // POST cases send an empty object, which parses, so the 404 is about the path and not about
      // a missing body.
      const res = await call(sandbox, method, path, method === 'POST' ? {} : undefined);
      expect(res.status).toBe(404);
      expect(res.headers.get('content-type')).toMatch(/application\/json/);
    });
  });

  it('logs one line per request with the path only: no query, token or header', async () => {
    const lines: string[] = [];
    // This test needs its own server because logging is switched on at start.
    const loud = await startSandbox({ quiet: false });
    // The spy goes in after the start, so start-up output is not collected. It swallows what is
    // written and returns true, as a stream does when it can take more. Until mockRestore runs,
    // nothing reaches the real stdout, hence the finally.
    const spy = vi.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
      lines.push(String(chunk));
      return true;
    });
    try {
      const { idToken } = await signIn(loud);
      // The request carries one secret in the query and another in the header, giving the log two
      // chances to leak. It is refused with 403, which shows that refused requests are logged too,
      // with the escaped slashes left as sent.
      await call(loud, 'GET', '/v0/b/demo-vantora.appspot.com/o/receipts%2F1%2Fa.png?alt=media&token=secret-token', undefined, {
        authorization: `Firebase ${idToken}`,
      });
    } finally {
      spy.mockRestore();
      await loud.close();
    }
    // Comparing the whole array also proves that these two requests wrote nothing else.
    expect(lines).toEqual([
      expect.stringMatching(/^POST \/identitytoolkit\.googleapis\.com\/v1\/accounts:signInWithPassword 200 \d+\.\dms\n$/),
      expect.stringMatching(/^GET \/v0\/b\/demo-vantora\.appspot\.com\/o\/receipts%2F1%2Fa\.png 403 \d+\.\dms\n$/),
    ]);
    // eyJ is how the base64url form of a JSON object starting with {" begins, so it catches a JWT
    // without knowing its value.
    expect(lines.join('')).not.toMatch(/secret-token|vantora-demo|eyJ/);
  });
});

describe('the static app', () => {
  let dir: string;
  let sandbox: Sandbox;
  const SPLASH = "document.documentElement.classList.add('splash');";
  // The page holds one inline script and one inline onload handler, the two pieces the
  // Content-Security-Policy must cover by hash. The script is a parameter so that a test can write
  // a page with a different hash.
  const indexHtml = (splash = SPLASH) =>
    `<!doctype html><html><head><title>Vantora</title><script>${splash}</script>` +
    `<link rel="stylesheet" href="styles-ABCD1234.css" media="print" onload="this.media='all'"></head>` +
    `<body><app-root></app-root>${'<!-- padding -->'.repeat(100)}<script src="main-ABCD1234.js" type="module"></script></body></html>`;
  // The repeated word comes to 4,000 characters, well above the 1 KB from which answers are
  // compressed.
  const mainJs = `console.log(${JSON.stringify('vantora '.repeat(500))});`;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'vantora-www-'));
    writeFileSync(join(dir, 'index.html'), indexHtml());
    writeFileSync(join(dir, 'main-ABCD1234.js'), mainJs);
    // The same content is stored under a name with a build hash and one without, so the differing
    // Cache-Control headers below can come only from the name.
    writeFileSync(join(dir, 'sw-config.js'), mainJs);
    mkdirSync(join(dir, 'assets', 'i18n'), { recursive: true });
    writeFileSync(join(dir, 'assets', 'i18n', 'it.json'), '{"OK":"OK"}');
    sandbox = await startSandbox({ webRoot: dir });
  });
  afterAll(async () => {
    // The server is closed before its folder is removed, so it is not left serving from a
    // directory that is gone.
    await sandbox.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const get = (path: string, headers: Record<string, string> = {}) => fetch(sandbox.url + path, { headers });

  // Apart from the root, these are routes inside the app with no file behind them, so the server
  // answers with the page and lets the app route. no-cache makes the browser revalidate it, which
  // is how a new build's file names are picked up.
  it.each(['/', '/login', '/tabs/tab2', '/cycle-detail/5'])('answers %s with index.html, not cached', async (path) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe(indexHtml());
    expect(res.headers.get('cache-control')).toBe('no-cache');
  });

  // A name with a hash changes when its content does, so it may be cached for a year (31,536,000
  // seconds) without asking again. The other two keep their names across builds and must be
  // revalidated.
  it.each([
    ['/main-ABCD1234.js', 'public, max-age=31536000, immutable'],
    ['/sw-config.js', 'no-cache'],
    ['/assets/i18n/it.json', 'no-cache'],
  ])('serves %s with Cache-Control %s', async (path, cache) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  // Falling back to index.html here would hand HTML to code expecting JSON, an image or a script.
  // /assets/imgs/none has no extension, so the extension alone cannot decide; the folder counts
  // too.
  it.each(['/assets/i18n/missing.json', '/assets/imgs/none', '/missing-ABCD1234.js', '/v1/nothing', '/__sandbox/nothing'])(
    'answers %s with 404, not the app',
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(404);
      expect(await res.text()).not.toContain('<app-root>');
    },
  );

  describe('security headers', () => {
    // A CSP hash is taken over the exact text between the script tags or inside the attribute; one
    // changed space gives another hash.
    const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    // Turns a policy into a map from directive to values: "img-src 'self' data:" becomes {
    // 'img-src': ["'self'", 'data:'] }. The order of directives stops mattering, but the order of
    // values still does. A missing header gives a single empty name, which matches no expected
    // policy.
    const directives = (policy: string | null) =>
      Object.fromEntries((policy ?? '').split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));

    // The list includes scripts, JSON and a file that does not exist, so the headers must be set
    // on 404 answers too, not just on the page.
    it.each(['/', '/login', '/index.html', '/main-ABCD1234.js', '/sw-config.js', '/assets/i18n/it.json', '/assets/i18n/missing.json'])(
      'come with %s',
      async (path) => {
        const res = await get(path);
        expect(res.headers.get('x-content-type-options')).toBe('nosniff');
        expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
        expect(res.headers.get('permissions-policy')).toMatch(/^camera=\(self\), microphone=\(\), geolocation=\(\)/);
        // The comparison is exact: an added directive or source fails it. 'unsafe-hashes' is
        // needed because without that keyword a hash applies to script elements but not to event
        // handler attributes such as onload.
        expect(directives(res.headers.get('content-security-policy'))).toEqual({
          'default-src': ["'none'"],
          // Only the page's own inline script and handler run, each by its hash.
          'script-src': ["'self'", sha256(SPLASH), "'unsafe-hashes'", sha256("this.media='all'")],
          'style-src': ["'self'", "'unsafe-inline'"],
          'img-src': ["'self'", 'data:', 'blob:'],
          'connect-src': ["'self'"],
          'manifest-src': ["'self'"],
          'worker-src': ["'self'"],
          'base-uri': ["'self'"],
          'form-action': ["'self'"],
          'object-src': ["'none'"],
          'frame-ancestors': ["'none'"],
        });
      },
    );

    it('follow a new build of index.html while running', async () => {
      const other = "document.documentElement.classList.add('other');";
      try {
        writeFileSync(join(dir, 'index.html'), indexHtml(other));
        // The new hash may take a moment to show up after the file is written, so the header is
        // polled instead of read once.
        await expect
          .poll(async () => directives((await get('/login')).headers.get('content-security-policy'))['script-src'])
          .toContain(sha256(other));
        // Policies on other files change as well, and the old script's hash is gone from them
        // instead of being kept beside the new one.
        expect(directives((await get('/main-ABCD1234.js')).headers.get('content-security-policy'))['script-src']).not.toContain(sha256(SPLASH));
      } finally {
        // Other tests compare the page with indexHtml() and expect the SPLASH hash, so the first
        // page is written back even when an expectation fails.
        writeFileSync(join(dir, 'index.html'), indexHtml());
      }
    });
  });

  it.each(['br', 'gzip'])('compresses files and JSON answers above 1 KB with %s', async (encoding) => {
    // fetch unpacks the body by itself but leaves the header in place, so one answer shows both
    // that it was compressed and that it unpacks to the same text.
    const file = await get('/main-ABCD1234.js', { 'accept-encoding': encoding });
    expect(file.headers.get('content-encoding')).toBe(encoding);
    expect(await file.text()).toBe(mainJs);

    const name = (p: string) => `projects/demo-vantora/databases/(default)/documents/${p}`;
    // The body is JSON labelled text/plain, so the route has to parse it despite the type. One
    // document is asked for twice, and the length of 3 below shows that the repeat gets an entry
    // of its own.
    const res = await fetch(`${sandbox.url}/v1/projects/demo-vantora/databases/(default)/documents:batchGet`, {
      method: 'POST',
      headers: { 'content-type': 'text/plain', 'accept-encoding': encoding },
      body: JSON.stringify({ documents: [name('app_utils/utils'), name('iban_data/data'), name('app_utils/utils')] }),
    });
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect((await res.json()).length).toBe(3);
  });

  it('leaves small answers uncompressed', async () => {
    // gzip is offered, so its absence is the server's choice: the health answer is just
    // {"ok":true}, 11 bytes.
    const res = await get('/__sandbox/health', { 'accept-encoding': 'gzip' });
    expect(res.headers.get('content-encoding')).toBeNull();
  });

  it('says how to build the app when there is no build', async () => {
    // The folder is never created. The root then explains the build with a 200, while /login,
    // which would normally get the page, becomes a 404.
    const bare = await startSandbox({ webRoot: join(dir, 'nothing-here') });
    try {
      const res = await fetch(`${bare.url}/`);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('Build the app first: npm run build:sandbox');
      // No script hash appears here: without an index.html there is no inline script to allow.
      expect(res.headers.get('content-security-policy')).toMatch(/^default-src 'none'; script-src 'self'; .*frame-ancestors 'none'$/);
      expect((await fetch(`${bare.url}/login`)).status).toBe(404);
    } finally {
      await bare.close();
    }
  });
});

/** One request with headers fetch() will not send as given (Host among them). */
function raw(sandbox: Sandbox, method: string, path: string, headers: Record<string, string>, body?: string) {
  const { port } = new URL(sandbox.url);
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers: { host: `127.0.0.1:${port}`, ...headers } }, (res) => {
      let text = '';
      res.setEncoding('utf8').on('data', (c) => (text += c)).on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: text }));
    });
    // Without this a failed connection would leave the promise pending until the test timed out.
    req.on('error', reject);
    req.end(body);
  });
}

describe('who may talk to the sandbox', () => {
  let sandbox: Sandbox;
  let port: string;
  // Counts a marker row that a reset wipes: 1 means that no reset ran, 0 that one did.
  const marker = () => sandbox.ctx.db.prepare(`SELECT COUNT(*) AS n FROM forms WHERE msg = 'segnaposto'`).get() as { n: number };

  beforeAll(async () => {
    sandbox = await startSandbox();
    port = new URL(sandbox.url).port;
  });
  beforeEach(() => {
    // Deleting before inserting makes the count exactly 1 at the start of a test, whether or not
    // the previous one reset the database.
    sandbox.ctx.db.prepare(`DELETE FROM forms WHERE msg = 'segnaposto'`).run();
    sandbox.ctx.db.prepare(`INSERT INTO forms (msg) VALUES ('segnaposto')`).run();
  });
  afterAll(() => sandbox.close());

  it.each(['127.0.0.1', 'localhost', 'LOCALHOST', '[::1]'])('answers the loopback name %s', async (host) => {
    const res = await raw(sandbox, 'GET', '/__sandbox/health', { host: `${host}:${port}` });
    expect([res.status, res.body]).toEqual([200, '{"ok":true}']);
  });

  it.each(['rebind.example.com', 'localhost.example.com', '127.0.0.1.nip.io', '10.0.0.7', 'localhost@evil.example'])(
    'refuses the host name %j before anything runs',
    async (host) => {
      const res = await raw(sandbox, 'POST', '/__sandbox/reset', { host: `${host}:${port}` });
      expect(res.status).toBe(403);
      // The reset route is the target because its effect can be seen: the surviving marker shows
      // the refusal came before the handler, not merely that the status was 403.
      expect(marker().n).toBe(1);
    },
  );

  it.each(['http://evil.example', 'null', `http://localhost:${'PORT'}`, 'http://127.0.0.1:1'])(
    'refuses a page of the origin %s, for the controls and the rest, and gives it no consent',
    async (origin) => {
      const o = origin.replace('PORT', () => port);
      for (const [method, path, body] of [
        ['POST', '/__sandbox/reset', undefined],
        ['POST', '/__sandbox/faults', JSON.stringify({ path: '/x', status: 500 })],
        ['POST', '/v1/graphql', JSON.stringify({ query: '{ cycles { id } }' })],
        ['GET', '/v1/app/me', undefined],
      ] as const) {
        // A browser sends a text/plain POST without a preflight, so the request itself must be
        // turned away. Withholding the CORS headers would hide the answer but still let the action
        // run.
        const res = await raw(sandbox, method, path, { origin: o, 'content-type': 'text/plain' }, body);
        // The path is in both arrays so that a failure names the route in the loop that caused it.
        expect([path, res.status, res.headers['access-control-allow-origin']]).toEqual([path, 403, undefined]);
      }
      expect(marker().n).toBe(1);
      // The refused POST to the faults control must have left no fault behind.
      expect((await call(sandbox, 'GET', '/__sandbox/faults')).body.faults).toEqual([]);
    },
  );

  it.each([
    ['an ordinary preflight', {}],
    ['a Private Network Access preflight', { 'access-control-request-private-network': 'true' }],
  ])('refuses %s', async (_label, extra) => {
    const res = await raw(sandbox, 'OPTIONS', '/__sandbox/reset', {
      origin: 'http://evil.example',
      'access-control-request-method': 'POST',
      ...extra,
    });
    expect(res.status).toBe(403);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(res.headers['access-control-allow-private-network']).toBeUndefined();
  });

  it('serves its own origin, as the app and the SDK call it', async () => {
    const res = await raw(sandbox, 'POST', '/__sandbox/reset', { origin: sandbox.url, 'content-type': 'application/json' }, '{}');
    expect(res.status).toBe(200);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    // A count of 0 also proves that a reset really removes the marker, which gives the counts of 1
    // in the refusal tests their meaning.
    expect(marker().n).toBe(0);
  });

  describe('with allowed origins and extra host names', () => {
    let open: Sandbox;
    const APP = 'capacitor://localhost';
    beforeAll(async () => {
      // One origin and one host name are opened up on a separate server, so the refusals above
      // still run against the defaults.
      open = await startSandbox({ allowOrigins: [APP], extraHosts: ['vantora.lan'] });
    });
    afterAll(() => open.close());

    it('consents to an allowed origin outside the controls, and refuses Private Network Access', async () => {
      const preflight = (path: string, extra: Record<string, string> = {}) =>
        raw(open, 'OPTIONS', path, { origin: APP, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type', ...extra });
      const ok = await preflight('/v1/graphql');
      expect(ok.status).toBe(204);
      expect(ok.headers).toMatchObject({ 'access-control-allow-origin': APP, 'access-control-allow-headers': 'authorization,content-type' });
      // Even an allowed origin is not told that it may send credentials such as cookies.
      expect(ok.headers['access-control-allow-credentials']).toBeUndefined();
      expect((await preflight('/v1/graphql', { 'access-control-request-private-network': 'true' })).status).toBe(403);
      // The allowed origin does not extend to the controls: their preflight is refused, and so is
      // the plain POST further down, which a browser could send without asking first.
      expect((await preflight('/__sandbox/reset')).status).toBe(403);

      const me = await raw(open, 'GET', '/v1/app/me', { origin: APP });
      // The 401 comes from the route, so the origin was let through. It still carries the CORS
      // header, without which the app could not read the error, and Vary keeps a cache from giving
      // this answer to another origin.
      expect([me.status, me.headers['access-control-allow-origin'], me.headers.vary]).toEqual([401, APP, 'Origin']);
      const reset = await raw(open, 'POST', '/__sandbox/reset', { origin: APP });
      expect([reset.status, reset.headers['access-control-allow-origin']]).toEqual([403, undefined]);
      expect((await raw(open, 'GET', '/v1/app/me', { origin: 'http://evil.example' })).status).toBe(403);
    });

    it('answers the extra host name', async () => {
      const { port: p } = new URL(open.url);
      expect((await raw(open, 'GET', '/__sandbox/health', { host: `vantora.lan:${p}` })).status).toBe(200);
      expect((await raw(open, 'GET', '/__sandbox/health', { host: `other.lan:${p}` })).status).toBe(403);
    });
  });

  it('answers, on every interface, the machine\'s addresses and loopback names only', () => {
    const names = allowedHostNames('0.0.0.0');
    expect(names).toContain('localhost');
    expect(names).toContain('127.0.0.1');
    expect(names).not.toContain('rebind.example.com');
    expect(allowedHostNames('192.168.1.20')).toEqual(new Set(['192.168.1.20']));
  });
});
