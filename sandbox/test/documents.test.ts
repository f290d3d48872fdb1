/*
 * Reads settings documents from the sandbox in two ways: through the Firestore Lite SDK, and
 * through raw batchGet requests whose typed JSON can be inspected. Documents that are not seeded
 * are first written through the PATCH control under /__sandbox/documents. One sandbox and one
 * client serve the whole file with no reset in between, so what a test writes stays; the
 * comparison of app_utils/utils with its seed therefore has to run before the test that patches
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doc, getDoc } from 'firebase/firestore/lite';
import { SEED_DOCUMENTS } from '../src/hosted/schema';
import { call, firebaseClient, startSandbox, type Client, type Sandbox } from './helpers';

let sandbox: Sandbox;
let client: Client;

beforeAll(async () => {
  sandbox = await startSandbox();
  client = firebaseClient(sandbox);
});
afterAll(async () => {
  await client.close();
  await sandbox.close();
});

/**
 * Builds the full resource name that batchGet takes in its body and repeats in its answers.
 * Another project can be given to make a name that must be refused.
 */
const name = (path: string, project = 'demo-vantora') => `projects/${project}/databases/(default)/documents/${path}`;

/**
 * An undefined path falls back to the default, which the refusal table relies on. documents is
 * unknown so that malformed lists can be sent as well.
 */
function batchGet(documents: unknown, path = '/v1/projects/demo-vantora/databases/(default)/documents:batchGet') {
  // The SDK sends its JSON as text/plain.
  return call(sandbox, 'POST', `${path}?key=demo-key`, JSON.stringify({ documents }), { 'content-type': 'text/plain' });
}

describe('settings documents through the SDK', () => {
  it.each([
    ['app_utils', 'utils'],
    ['iban_data', 'data'],
  ])('reads %s/%s as seeded', async (collection, id) => {
    const snap = await getDoc(doc(client.firestore, collection, id));
    expect(snap.exists()).toBe(true);
    expect(snap.data()).toEqual(SEED_DOCUMENTS[`${collection}/${id}`]);
  });

  it('reports a missing document as not existing', async () => {
    expect((await getDoc(doc(client.firestore, 'app_utils', 'nothing'))).exists()).toBe(false);
  });

  it('reads the fields merged by the control, keeping the others', async () => {
    const patch = { min_version_pwa: '2.0.0', alertPopup: { visible: true, to_continue: false, header: 'H', message: 'M' } };
    const res = await call(sandbox, 'PATCH', '/__sandbox/documents/app_utils/utils', patch);
    expect(res.status).toBe(200);
    const data = (await getDoc(doc(client.firestore, 'app_utils', 'utils'))).data();
    // The spread replaces top-level keys whole: alertPopup must equal the object sent, and the
    // seeded fields outside the patch must survive.
    expect(data).toEqual({ ...SEED_DOCUMENTS['app_utils/utils'], ...patch });
  });
});

describe('the batchGet protocol', () => {
  it('types every kind of value and writes UTC times with Z', async () => {
    // Covers whole and fractional numbers, null, and lists and maps nested inside themselves.
    // Whole numbers come back as text, so 3 becomes integerValue '3', while 1.5 stays a number in
    // doubleValue.
    await call(sandbox, 'PATCH', '/__sandbox/documents/types/sample', {
      int: 3,
      neg: -7,
      dbl: 1.5,
      yes: true,
      none: null,
      text: 'ciao',
      list: [1, 'a', [false]],
      map: { inner: { deep: 0.25 } },
    });
    // The parentheses around default are percent-encoded in this path, so the route has to accept
    // that spelling as well as the plain one.
    const res = await batchGet([name('types/sample')], '/v1/projects/demo-vantora/databases/%28default%29/documents:batchGet');
    expect(res.status).toBe(200);
    const [entry] = res.body;
    expect(entry.readTime).toMatch(/Z$/);
    expect(entry.found.name).toBe(name('types/sample'));
    expect(entry.found.updateTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/);
    expect(entry.found.fields).toEqual({
      int: { integerValue: '3' },
      neg: { integerValue: '-7' },
      dbl: { doubleValue: 1.5 },
      yes: { booleanValue: true },
      none: { nullValue: null },
      text: { stringValue: 'ciao' },
      list: { arrayValue: { values: [{ integerValue: '1' }, { stringValue: 'a' }, { arrayValue: { values: [{ booleanValue: false }] } }] } },
      map: { mapValue: { fields: { inner: { mapValue: { fields: { deep: { doubleValue: 0.25 } } } } } } },
    });
  });

  it('answers every requested name in order, found or missing', async () => {
    const res = await batchGet([name('iban_data/data'), name('iban_data/other'), name('a/b/c/d')]);
    // Each entry is folded into one string, so order and outcome are compared together. a/b/c/d
    // has an even number of segments and is thus a document name, reported missing rather than
    // refused.
    expect(res.body.map((e: { found?: { name: string }; missing?: string }) => e.found?.name ?? `missing ${e.missing}`)).toEqual([
      name('iban_data/data'),
      `missing ${name('iban_data/other')}`,
      `missing ${name('a/b/c/d')}`,
    ]);
  });

  // app_utils alone is one segment, which names a collection. The first case differs from the
  // second in that the project in the path is wrong too, giving 404 instead of 400.
  it.each([
    ['another project in the path', [name('app_utils/utils', 'demo-other')], '/v1/projects/demo-other/databases/(default)/documents:batchGet', 404],
    ['a name of another project', [name('app_utils/utils', 'demo-other')], undefined, 400],
    ['a collection instead of a document', [name('app_utils')], undefined, 400],
    ['no documents', [], undefined, 400],
    ['documents that are not names', [1, 2], undefined, 400],
  ])('refuses %s', async (_case, documents, path, status) => {
    const res = await batchGet(documents, path);
    expect(res.status).toBe(status);
    expect(res.body.error.message).toEqual(expect.any(String));
  });

  it('refuses a body that is not JSON', async () => {
    const res = await call(sandbox, 'POST', '/v1/projects/demo-vantora/databases/(default)/documents:batchGet', '{nope', {
      'content-type': 'text/plain',
    });
    expect(res.status).toBe(400);
  });

  it('takes no writes from clients', async () => {
    // The body is well-formed JSON with nothing to write, so the 403 concerns the operation and
    // not its content.
    const res = await call(sandbox, 'POST', '/v1/projects/demo-vantora/databases/(default)/documents:commit', JSON.stringify({ writes: [] }), {
      'content-type': 'text/plain',
    });
    expect(res.status).toBe(403);
  });
});

describe('the document control', () => {
  it.each([
    ['an array body', '/__sandbox/documents/app_utils/utils', [1]],
    ['a text body', '/__sandbox/documents/app_utils/utils', 'testo'],
    ['a bad document name', '/__sandbox/documents/app_utils/a.b', { x: 1 }],
  ])('refuses %s', async (_case, path, body) => {
    expect((await call(sandbox, 'PATCH', path, JSON.stringify(body))).status).toBe(400);
  });
});
