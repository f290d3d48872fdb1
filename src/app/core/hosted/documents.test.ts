/*
 * Checks how the document store's typed values become plain ones and how one document is read over
 * REST. The first group calls `decodeFields` directly with hand-written wire values. The second
 * builds `RestSettingsDocuments` through `TestBed` with faked configuration and identity, and a
 * stubbed global `fetch` stands in for the network. Its tests share `user`, `useSandbox` and
 * `fetchMock`, which are reset before each one; a test adjusts them first, queues an answer, then
 * calls `reader()`.
 */
import { TestBed } from '@angular/core/testing';
import { fake } from '../../../testing/fakes';
import { AppConfig } from '../backend/app-config';
import { RestSettingsDocuments, SettingsReadError, decodeFields } from './documents';
import { Identity } from './identity';

/**
 * The full resource name the reader builds from the faked project ID and `read('app_utils',
 * 'utils')`. An entry in the answer counts only when its name equals this exactly, so the project
 * ID here and in `reader()` must change together.
 */
const NAME = 'projects/demo-vantora/databases/(default)/documents/app_utils/utils';

describe('the settings documents reader', () => {
  describe('decodes every value type of the document store', () => {
    // Each row is a label, the value as it comes over the wire, and the expected plain value. The
    // store's JSON writes integers as text, hence '-42'. For the micro-digit row the decoder cuts
    // `.123456Z` to `.123Z` before parsing, giving 123 ms. Months in `Date.UTC` count from zero,
    // so 4 is May.
    it.each<[string, unknown, unknown]>([
      ['null', { nullValue: null }, null],
      ['boolean', { booleanValue: false }, false],
      ['integer as text', { integerValue: '-42' }, -42],
      ['integer as number', { integerValue: 7 }, 7],
      ['double', { doubleValue: 1.5 }, 1.5],
      ['double NaN', { doubleValue: 'NaN' }, NaN],
      ['double Infinity', { doubleValue: '-Infinity' }, -Infinity],
      ['string', { stringValue: '' }, ''],
      ['timestamp, micro digits dropped', { timestampValue: '2024-01-01T00:00:00.123456Z' }, new Date(Date.UTC(2024, 0, 1, 0, 0, 0, 123))],
      ['timestamp without fraction', { timestampValue: '2024-05-06T07:08:09Z' }, new Date(Date.UTC(2024, 4, 6, 7, 8, 9))],
      ['bytes', { bytesValue: 'AAH/' }, new Uint8Array([0, 1, 255])],
      ['reference', { referenceValue: 'projects/p/databases/(default)/documents/app_utils/iban' }, 'app_utils/iban'],
      ['geo point, zero left out', { geoPointValue: { latitude: 40.85 } }, { latitude: 40.85, longitude: 0 }],
      ['empty array', { arrayValue: {} }, []],
      ['nested array and map', { arrayValue: { values: [{ mapValue: { fields: { a: { integerValue: '1' } } } }, { mapValue: {} }] } }, [{ a: 1 }, {}]],
    ])('%s', (_, value, expected) => {
      // `toEqual` treats NaN as equal to NaN and compares dates and byte arrays by content, so one
      // assertion serves every row.
      expect(decodeFields({ x: value })).toEqual({ x: expected });
    });

    it('keeps a field named __proto__ as a field', () => {
      // Parsed from text on purpose: `JSON.parse` creates an own property called `__proto__`,
      // while an object literal would set the prototype and leave no such key to decode.
      const fields = decodeFields(JSON.parse('{"__proto__":{"mapValue":{"fields":{"polluted":{"booleanValue":true}}}}}'));
      expect(Object.keys(fields)).toEqual(['__proto__']);
      // A fresh object would show the key if decoding had written to the shared
      // `Object.prototype`.
      expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    });

    // Several rows pass a first check and fail a later one. '1.5' converts to a number but is no
    // integer; month 13 fits the timestamp pattern, which looks only at digits, and then parses to
    // NaN. The last row shows that a bad value two levels down rejects the whole record.
    it.each([
      ['an unknown type', { fooValue: 1 }],
      ['an empty value', {}],
      ['a boolean as text', { booleanValue: 'true' }],
      ['a fractional integer', { integerValue: '1.5' }],
      ['a double as text', { doubleValue: 'lots' }],
      ['a timestamp with an offset', { timestampValue: '2024-01-01T00:00:00+01:00' }],
      ['an impossible timestamp', { timestampValue: '2024-13-01T00:00:00Z' }],
      ['bytes that are not base64', { bytesValue: '!!' }],
      ['a reference outside a database', { referenceValue: 'app_utils/utils' }],
      ['an array without a list', { arrayValue: { values: 'x' } }],
      ['a bad value deep in a map', { mapValue: { fields: { a: { arrayValue: { values: [{ nope: 1 }] } } } } }],
    ])('refuses %s', (_, value) => {
      expect(() => decodeFields({ x: value })).toThrow(SettingsReadError);
    });
  });

  describe('reads one document with a batchGet', () => {
    let fetchMock: ReturnType<typeof vi.fn>;
    let user: { uid: string; email: string } | null;
    let useSandbox: boolean;
    // Created once for the group, so its recorded calls are cleared before each test; clearing
    // keeps the implementation that returns the token.
    const getIdToken = vi.fn(async () => 'id-token');

    // Takes `useSandbox` at the moment it is called, so a test must set the flag before. `user` is
    // looked up again at each `currentUser()` call.
    function reader() {
      TestBed.configureTestingModule({
        providers: [
          RestSettingsDocuments,
          fake(AppConfig, {
            env: { useSandbox },
            firebaseConfig: { projectId: 'demo-vantora', apiKey: 'demo-vantora-key', appId: '1:0:web:0' },
          }),
          fake(Identity, { currentUser: () => user, getIdToken }),
        ],
      });
      return TestBed.inject(RestSettingsDocuments);
    }

    // A string body goes out unchanged, which lets a test send something that is not JSON. The one
    // `Response` is handed to every call and its body can be consumed once, so queue an answer per
    // read.
    function answer(status: number, body: unknown) {
      fetchMock.mockResolvedValue(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));
    }

    beforeEach(() => {
      user = null;
      useSandbox = true;
      getIdToken.mockClear();
      fetchMock = vi.fn();
      vi.stubGlobal('fetch', fetchMock);
    });

    afterEach(() => vi.unstubAllGlobals());

    it('posts what the Firebase SDK posts, to the page origin in the sandbox build, without a user', async () => {
      answer(200, [
        { found: { name: NAME, fields: { min_version_pwa: { stringValue: '1.2.0' } }, updateTime: '2024-01-01T00:00:00Z' }, readTime: 'x' },
      ]);
      await expect(reader().read('app_utils', 'utils')).resolves.toEqual({ min_version_pwa: '1.2.0' });

      const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
      expect(url).toBe(`${location.origin}/v1/projects/demo-vantora/databases/(default)/documents:batchGet?key=demo-vantora-key`);
      expect(init.method).toBe('POST');
      // The whole header set is compared, so an `Authorization` header sent without a user would
      // fail here.
      expect(init.headers).toEqual({
        'Content-Type': 'text/plain',
        'google-cloud-resource-prefix': 'projects/demo-vantora/databases/(default)',
        'x-goog-request-params': 'project_id=demo-vantora',
        'X-Firebase-GMPID': '1:0:web:0',
      });
      expect(JSON.parse(init.body as string)).toEqual({ documents: [NAME] });
      // Asking for a token would make the real identity service load its SDK, which a signed-out
      // read must avoid.
      expect(getIdToken).not.toHaveBeenCalled();
    });

    it('goes to the hosted service with the signed-in user ID token', async () => {
      useSandbox = false;
      user = { uid: 'u1', email: 'mario@example.com' };
      // `fields` is left out, as for an existing document without fields: the result is an empty
      // record, distinct from the null of a missing document.
      answer(200, [{ found: { name: NAME, updateTime: 't' }, readTime: 't' }]);
      await expect(reader().read('app_utils', 'utils')).resolves.toEqual({});

      const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
      expect(url).toBe('https://firestore.googleapis.com/v1/projects/demo-vantora/databases/(default)/documents:batchGet?key=demo-vantora-key');
      expect((init.headers as Record<string, string>)['Authorization']).toBe('Bearer id-token');
      expect(getIdToken).toHaveBeenCalledWith(false);
    });

    it('answers null for a missing document', async () => {
      answer(200, [{ missing: NAME, readTime: '2024-01-01T00:00:00Z' }]);
      await expect(reader().read('app_utils', 'utils')).resolves.toBeNull();
    });

    // The last column lists just the properties to compare. Refusals keep their HTTP status, even
    // when the body is not JSON; a 200 whose content cannot be used gives status 0. With `x` added
    // to the name no entry matches, so the read rejects instead of reporting the document as
    // missing.
    it.each<[string, number, unknown, Partial<SettingsReadError>]>([
      ['a refusal with its message', 403, { error: { code: 403, message: 'Missing or insufficient permissions.' } }, { status: 403, message: 'Missing or insufficient permissions.' }],
      ['a server failure without JSON', 500, 'oops', { status: 500 }],
      ['an answer that is not JSON', 200, '<html>', { status: 0 }],
      ['an answer that is not a list', 200, { found: {} }, { status: 0 }],
      ['an answer for another document', 200, [{ missing: `${NAME}x`, readTime: 't' }], { status: 0 }],
      ['a document with a bad value', 200, [{ found: { name: NAME, fields: { a: { bogus: 1 } } } }], { status: 0 }],
    ])('rejects %s', async (_, status, body, error) => {
      answer(status, body);
      // Turns the rejection into a value so that class and properties can both be checked. If the
      // read resolved, its result would fail the class check.
      const failure = await reader().read('app_utils', 'utils').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(SettingsReadError);
      expect(failure).toMatchObject(error);
    });

    // A failure of `fetch` itself passes through unwrapped, with its own message.
    it('rejects when the network fails', async () => {
      fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
      await expect(reader().read('app_utils', 'utils')).rejects.toThrow('Failed to fetch');
    });
  });
});
