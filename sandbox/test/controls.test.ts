/*
 * Exercises the `/__sandbox/` control endpoints by sending requests through `call` and, where the
 * answer alone proves too little, by reading the rows in `sandbox.ctx.db`. The first two groups
 * each share one sandbox, started in `beforeAll` with an `extend` hook that adds routes of the
 * test's own. Faults live on the server between requests, so the second group clears them after
 * each test, while its edits to documents and texts stay. The last two groups start sandboxes
 * inside the test, on a temporary directory, because they are about what survives a reset or a
 * restart.
 */
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { registerControl } from '../src/controls/index';
import { SEED_DOCUMENTS } from '../src/hosted/schema';
import { call, signIn, startSandbox, type Sandbox } from './helpers';

const SIGN_UP = '/identitytoolkit.googleapis.com/v1/accounts:signUp';
const SIGN_IN = '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword';

describe('with controls off', () => {
  let sandbox: Sandbox;
  // Keeps what `registerControl` returned while the app was being set up, so a test can check it
  // later.
  const added: boolean[] = [];

  beforeAll(async () => {
    sandbox = await startSandbox({ controls: false }, {
      extend(app, ctx) {
        added.push(registerControl(app, ctx, 'POST', '/extra', async () => ({ ok: true })));
      },
    });
  });
  afterAll(() => sandbox.close());

  // The bodies are ones the controls would accept, so a 404 here speaks of the route and not of
  // bad input. The last row asks for the control that the `extend` hook tried to add.
  it.each([
    ['POST', '/__sandbox/reset', undefined],
    ['PATCH', '/__sandbox/documents/app_utils/utils', { x: 1 }],
    ['POST', '/__sandbox/faults', { path: '/x', status: 500 }],
    ['DELETE', '/__sandbox/faults', undefined],
    ['POST', '/__sandbox/identity', { enumerationProtection: true }],
    ['POST', '/__sandbox/extra', undefined],
  ])('answers %s %s with 404', async (method, path, body) => {
    expect((await call(sandbox, method, path, body)).status).toBe(404);
    // One entry shows that the hook ran once for the shared sandbox; `false` shows that the caller
    // is told its control was not added.
    expect(added).toEqual([false]);
  });

  it('still answers the health check', async () => {
    // The health check sits under the same prefix as the controls answered with 404 above, so
    // switching controls off must not drop the whole prefix.
    expect((await call(sandbox, 'GET', '/__sandbox/health')).body).toEqual({ ok: true });
  });
});

describe('with controls on', () => {
  let sandbox: Sandbox;

  beforeAll(async () => {
    sandbox = await startSandbox({}, {
      extend(app, ctx) {
        // Targets for the faults: GET and POST on one path tell matching by method apart, and
        // `/test/other` shares only the `/test/` prefix with them.
        app.get('/test/ping', async () => ({ pong: true }));
        app.post('/test/ping', async () => ({ posted: true }));
        app.get('/test/other', async () => ({ other: true }));
        // Registered as `/extra` but reached at `/__sandbox/extra`: the prefix is put in front by
        // `registerControl`.
        registerControl(app, ctx, 'POST', '/extra', async () => ({ extra: true }));
      },
    });
  });
  afterAll(() => sandbox.close());
  // A fault without `times` stays until it is deleted, so a leftover one would answer the pings of
  // the next test. Returning the promise makes vitest wait for the deletion.
  afterEach(() => call(sandbox, 'DELETE', '/__sandbox/faults'));

  const fault = (spec: object) => call(sandbox, 'POST', '/__sandbox/faults', spec);
  const ping = (method = 'GET', path = '/test/ping') => call(sandbox, method, path, method === 'POST' ? {} : undefined);

  it('lets other parts add controls', async () => {
    expect((await call(sandbox, 'POST', '/__sandbox/extra')).body).toEqual({ extra: true });
  });

  describe('faults', () => {
    it('answers the injected status and body, the default body when none is given', async () => {
      expect((await fault({ path: '/test/ping', status: 503, body: { message: 'Down', data: [1] } })).status).toBe(201);
      expect(await ping()).toMatchObject({ status: 503, body: { message: 'Down', data: [1] } });
      // Needed before the second fault: the first matching one wins, so the 503 would go on
      // answering.
      await call(sandbox, 'DELETE', '/__sandbox/faults');
      await fault({ path: '/test/ping', status: 500 });
      expect((await ping()).body).toEqual({ message: 'Injected failure' });
      await call(sandbox, 'DELETE', '/__sandbox/faults');
      expect((await ping()).body).toEqual({ pong: true });
    });

    it('hits only as many requests as asked, ignoring the query', async () => {
      // Two hits use the fault up, so the third request reaches the route and gets 200. The path
      // with `?a=1` matches too and counts as one of the two.
      await fault({ path: '/test/ping', status: 400, times: 2 });
      const statuses = [];
      // Sent one after the other, because the expected order 400, 400, 200 depends on which
      // request arrives third.
      for (const path of ['/test/ping?a=1', '/test/ping', '/test/ping']) statuses.push((await ping('GET', path)).status);
      expect(statuses).toEqual([400, 400, 200]);
    });

    it('matches the method case-insensitively, and any method when absent', async () => {
      // Written in lower case, the method still matches POST (409) and leaves GET on the same path
      // alone (200).
      await fault({ method: 'post', path: '/test/ping', status: 409 });
      expect((await ping('GET')).status).toBe(200);
      expect((await ping('POST')).status).toBe(409);
      await call(sandbox, 'DELETE', '/__sandbox/faults');
      await fault({ path: '/test/ping', status: 418 });
      expect([(await ping('GET')).status, (await ping('POST')).status]).toEqual([418, 418]);
    });

    it('matches a prefix ending in *, and the first matching fault wins', async () => {
      // The order of these two matters: `/test/ping` fits both, and gets 502 from the fault added
      // first although the second names it exactly.
      await fault({ path: '/test/*', status: 502 });
      await fault({ path: '/test/ping', status: 504 });
      expect([(await ping('GET', '/test/other')).status, (await ping()).status]).toEqual([502, 502]);
      // `/testing` does not start with `/test/`, so no fault applies and the 404 is that of a path
      // without a route; a 502 would mean the prefix was cut too short.
      expect((await ping('GET', '/testing')).status).toBe(404);
    });

    it('matches the query too when the path holds one', async () => {
      // With a `?` in the fault's path the query is compared as well: `?one-2` fits `?one-*`,
      // while `?two` and no query at all go through to the route.
      await fault({ path: '/test/ping?one-*', status: 503 });
      const statuses = [];
      for (const path of ['/test/ping?one-2', '/test/ping?two', '/test/ping']) statuses.push((await ping('GET', path)).status);
      expect(statuses).toEqual([503, 200, 200]);
    });

    it('delays without failing when no status is given, or delays then fails', async () => {
      // `times: 1` uses this fault up on the next ping. Otherwise it would still be the first
      // match when the second fault is added, and the 500 would not be seen.
      await fault({ path: '/test/ping', delayMs: 150, times: 1 });
      let start = Date.now();
      expect((await ping()).body).toEqual({ pong: true });
      // The bound is 10 ms below the delay asked for, which leaves room for rounding between the
      // timer and `Date.now()`.
      expect(Date.now() - start).toBeGreaterThanOrEqual(140);

      await fault({ path: '/test/ping', delayMs: 100, status: 500, times: 1 });
      start = Date.now();
      expect((await ping()).status).toBe(500);
      expect(Date.now() - start).toBeGreaterThanOrEqual(90);
    });

    it('never touches the controls', async () => {
      await fault({ path: '/*', status: 500 });
      expect((await call(sandbox, 'GET', '/__sandbox/health')).status).toBe(200);
      expect((await call(sandbox, 'DELETE', '/__sandbox/faults')).status).toBe(200);
      expect((await ping()).status).toBe(200);
    });

    it.each([
      ['no path', { status: 500 }],
      ['a relative path', { path: 'test', status: 500 }],
      ['a control path', { path: '/__sandbox/reset', status: 500 }],
      ['an unknown method', { path: '/x', method: 'BREW', status: 500 }],
      ['a status out of range', { path: '/x', status: 99 }],
      ['a fractional status', { path: '/x', status: 500.5 }],
      ['a negative delay', { path: '/x', delayMs: -1 }],
      ['zero times', { path: '/x', status: 500, times: 0 }],
      ['neither status nor delay', { path: '/x' }],
      ['an unknown field', { path: '/x', status: 500, when: 'now' }],
      ['an array', [{ path: '/x', status: 500 }]],
    ])('refuses a fault with %s', async (_case, body) => {
      const res = await fault(body);
      expect(res.status).toBe(400);
      expect(res.body.message).toEqual(expect.any(String));
      // A refused fault must not be stored either. The list is empty to begin with because
      // `afterEach` clears it.
      expect((await call(sandbox, 'GET', '/__sandbox/faults')).body.faults).toEqual([]);
    });
  });

  describe('bodies', () => {
    // `deep(2)` gives `{"a":{"a":1}}`. It is put together as text, so no deeply nested object has
    // to be built or serialised here.
    const deep = (n: number) => `${'{"a":'.repeat(n)}1${'}'.repeat(n)}`;
    // Reads the document the way a client of the backend does, to compare what is served before
    // and after a refused change.
    const settings = () => call(sandbox, 'POST', '/v1/projects/demo-vantora/databases/(default)/documents:batchGet', {
      documents: ['projects/demo-vantora/databases/(default)/documents/app_utils/utils'],
    });

    it.each([
      ['a document nested 6000 deep', 'PATCH', '/__sandbox/documents/app_utils/utils', `{"deep": ${deep(6000)}}`, /nested/],
      ['a document nested 3000 deep', 'PATCH', '/__sandbox/documents/app_utils/utils', `{"deep": ${deep(3000)}}`, /nested/],
      ['a fault body nested 6000 deep', 'POST', '/__sandbox/faults', `{"path": "/x", "status": 500, "body": ${deep(6000)}}`, /nested/],
      ['an array nested 40 deep', 'PATCH', '/__sandbox/documents/app_utils/utils', `{"deep": ${'['.repeat(40)}${']'.repeat(40)}}`, /nested/],
      ['a body over 64 KB', 'PATCH', '/__sandbox/documents/app_utils/utils', JSON.stringify({ big: 'x'.repeat(70 * 1024) }), /larger/],
      ['a __proto__ key', 'PATCH', '/__sandbox/documents/app_utils/utils', '{"__proto__": {"min_version_pwa": "9.9.9"}, "note": 1}', /__proto__/],
      ['a nested __proto__ key', 'POST', '/__sandbox/faults', '{"path": "/x", "status": 500, "body": {"a": {"__proto__": {"x": 1}}}}', /__proto__/],
      ['a constructor.prototype key', 'PATCH', '/__sandbox/documents/app_utils/utils', '{"constructor": {"prototype": {"x": 1}}}', /constructor/],
      ['an escaped __proto__ key', 'PATCH', '/__sandbox/documents/app_utils/utils', '{"\\u005f_proto__": {"x": 1}}', /__proto__/],
    ])('refuses %s with 400 and changes nothing', async (_label, method, path, body, message) => {
      const before = (await settings()).body;
      const res = await call(sandbox, method, path, body);
      expect(res.status).toBe(400);
      expect(res.body.message).toMatch(message);
      expect((await call(sandbox, 'GET', '/__sandbox/faults')).body.faults).toEqual([]);
      const after = await settings();
      expect(after.status).toBe(200);
      // `readTime` may differ between the two reads, so any string will do there; the rest of each
      // entry has to be unchanged.
      expect(after.body).toEqual(before.map((d: { readTime?: string }) => ({ ...d, readTime: expect.any(String) })));
    });

    it('takes a document nested within the bounds and serves it', async () => {
      // `deep(30)` inside `deep` makes 31 levels and is accepted, while the 40 nested arrays above
      // are refused: the bound lies between the two.
      const res = await call(sandbox, 'PATCH', '/__sandbox/documents/test_only/nested', `{"deep": ${deep(30)}}`);
      expect(res.status).toBe(200);
      expect(JSON.stringify(res.body.fields)).toBe(`{"deep":${deep(30)}}`);
    });
  });

  // A missing field, a value of the wrong type, and an unknown field beside a valid one, which
  // must be refused and not just ignored.
  it.each([{}, { enumerationProtection: 'yes' }, { enumerationProtection: true, more: 1 }])(
    'refuses the identity control body %j',
    async (body) => {
      expect((await call(sandbox, 'POST', '/__sandbox/identity', body)).status).toBe(400);
    },
  );

  it('sets the listed texts of a row, which the backend then serves', async () => {
    // Both values must reach the row exactly as sent; a control that escaped or filtered them
    // would fail the comparison below.
    const text = '<img src=x onerror="alert(1)">';
    expect((await call(sandbox, 'PATCH', '/__sandbox/texts/partners/50', { description: text, link: 'javascript:alert(1)' })).status).toBe(200);
    const row = sandbox.ctx.db.prepare('SELECT description, link FROM partners WHERE id = 50').get();
    expect(row).toEqual({ description: text, link: 'javascript:alert(1)' });
  });

  // Only some columns of some tables may be set: `description` works above, `rechargeable` in the
  // same table does not. A 404 is kept for a well-formed id without a row, whereas `abc` is a bad
  // request.
  it.each([
    ['users', '1', { role: 'admin' }, 400],
    ['partners', '50', { rechargeable: 'x' }, 400],
    ['partners', '50', { description: 5 }, 400],
    ['partners', '50', {}, 400],
    ['user_wallet', '1', { depo_cash: '1' }, 400],
    ['partners', 'abc', { name: 'x' }, 400],
    ['partners', '9999', { name: 'x' }, 404],
  ])('refuses texts on %s %s: %j', async (table, id, body, status) => {
    expect((await call(sandbox, 'PATCH', `/__sandbox/texts/${table}/${id}`, body)).status).toBe(status);
  });
});

describe('reset', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  it.each(['memory', 'file'])('brings back the seed on a %s database and keeps the signing key', async (kind) => {
    // The in-memory run gets a directory as well, because `dataDir` is passed for both kinds.
    const dir = mkdtempSync(join(tmpdir(), 'vantora-reset-'));
    dirs.push(dir);
    const dataFile = kind === 'file' ? join(dir, 'sandbox.db') : ':memory:';
    const sandbox = await startSandbox({ dataFile, dataDir: dir });
    try {
      // Signed in before the reset, so that this token can be tried after it. The calls that
      // follow each change another kind of state: an account, a document, a fault and the identity
      // setting.
      const mario = await signIn(sandbox);
      await call(sandbox, 'POST', SIGN_UP, { email: 'nuovo@example.com', password: 'segreta1' });
      await call(sandbox, 'PATCH', '/__sandbox/documents/app_utils/utils', { min_version_pwa: '9.9.9' });
      await call(sandbox, 'POST', '/__sandbox/faults', { path: '/test/x', status: 500 });
      await call(sandbox, 'POST', '/__sandbox/identity', { enumerationProtection: true });

      expect((await call(sandbox, 'POST', '/__sandbox/reset')).body).toEqual({ ok: true });

      const signInNew = await call(sandbox, 'POST', SIGN_IN, { email: 'nuovo@example.com', password: 'segreta1' });
      // Gone with the old database; and EMAIL_NOT_FOUND, not INVALID_LOGIN_CREDENTIALS: protection is off again.
      expect(signInNew.body.error.message).toBe('EMAIL_NOT_FOUND');
      const fields = JSON.parse(
        (sandbox.ctx.db.prepare("SELECT fields FROM settings_documents WHERE collection = 'app_utils'").get() as { fields: string }).fields,
      );
      expect(fields).toEqual(SEED_DOCUMENTS['app_utils/utils']);
      expect((await call(sandbox, 'GET', '/__sandbox/faults')).body.faults).toEqual([]);
      // A demo user's token from before the reset still verifies: same key, same seeded account.
      const lookup = await call(sandbox, 'POST', '/identitytoolkit.googleapis.com/v1/accounts:lookup', { idToken: mario.idToken });
      expect(lookup.body.users[0].localId).toBe(mario.localId);
      if (kind === 'file') expect(existsSync(dataFile)).toBe(true);
    } finally {
      // In `finally`, so a failed expectation does not leave the sandbox running when `afterAll`
      // removes its directory.
      await sandbox.close();
    }
  });
});

describe('a database file from another version of the sandbox', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  it('is started again from the seed, while one of this version keeps its rows', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantora-schema-'));
    dirs.push(dir);
    const dataFile = join(dir, 'sandbox.db');
    // Takes the sandbox as an argument because the variable below is assigned three times, once
    // for each start on the same file.
    const count = (sandbox: Awaited<ReturnType<typeof startSandbox>>) =>
      (sandbox.ctx.db.prepare('SELECT COUNT(*) AS n FROM identity_accounts').get() as { n: number }).n;

    let sandbox = await startSandbox({ dataFile, dataDir: dir });
    await call(sandbox, 'POST', SIGN_UP, { email: 'nuovo@example.com', password: 'segreta1' });
    // The sign-up above added one account: if 6 are counted now, 5 came from the seed.
    const seeded = count(sandbox) - 1;
    await sandbox.close();

    sandbox = await startSandbox({ dataFile, dataDir: dir });
    // The account signed up before the restart is still counted, so an unchanged file is not
    // seeded again.
    expect(count(sandbox)).toBe(seeded + 1);
    // An older sandbox wrote a table this one defines differently.
    sandbox.ctx.db.exec('DROP TABLE forms; CREATE TABLE forms (id INTEGER PRIMARY KEY, msg TEXT)');
    await sandbox.close();

    // It says so on its error stream (caught here: the words are the test's to check, not the log's).
    const write = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
    let said: string[];
    // The mock has to be lifted even when the start fails, or the error stream would stay silent
    // for later output. The calls are copied first, so reading them does not depend on what
    // `mockRestore` does to the record.
    try {
      sandbox = await startSandbox({ dataFile, dataDir: dir });
    } finally {
      said = write.mock.calls.map(([chunk]) => String(chunk));
      write.mockRestore();
    }
    // Comparing the whole array also checks that nothing else was written during this start.
    expect(said).toEqual([`The database ${dataFile} was made by another version of the sandbox: started again from the seed.\n`]);
    try {
      // Back to the seeded number: the account that survived the previous restart is gone this
      // time.
      expect(count(sandbox)).toBe(seeded);
      const signIn = await call(sandbox, 'POST', SIGN_IN, { email: 'nuovo@example.com', password: 'segreta1' });
      expect(signIn.body.error.message).toBe('EMAIL_NOT_FOUND');
    } finally {
      await sandbox.close();
    }
  });
});
