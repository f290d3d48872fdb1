/*
 * Serves batched reads of settings documents over a Firestore-style REST path, out of the
 * settings_documents table. The route checks path, project and RPC name before it looks at the
 * body, then answers one entry per requested name, in request order, as either found or missing.
 * Stored fields are plain JSON text, and two mutually recursive converters give them their typed
 * form on the way out. The route itself changes nothing; rows are written by the exported merge
 * function, which other code calls directly.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { SandboxRuntime } from '../runtime';

/** `/v1/projects/<p>/databases/(default)/documents:<rpc>`; `(default)` may arrive percent-encoded. */
const RPC_PATH = /^\/v1\/projects\/([^/?#]+)\/databases\/(?:\(default\)|%28default%29)\/documents:([A-Za-z]+)$/i;

export type FirestoreValue = Record<string, unknown>;

/** A plain JSON value in the document store's typed form. */
export function toValue(value: unknown): FirestoreValue {
  // A value that is undefined cannot be told from null once converted.
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    // Integers travel as text: 3 becomes { integerValue: "3" } and 2.5 becomes { doubleValue: 2.5
    // }. A stored 3.0 is the same JavaScript number as 3, so it comes out as an integer too.
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (typeof value === 'string') return { stringValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toValue) } };
  if (typeof value === 'object') return { mapValue: { fields: toFields(value as Record<string, unknown>) } };
  return { nullValue: null };
}

export function toFields(record: Record<string, unknown>): Record<string, FirestoreValue> {
  const fields: Record<string, FirestoreValue> = {};
  // Defined, not assigned, so that no key (not even "__proto__") is lost on the way.
  for (const [k, v] of Object.entries(record)) Object.defineProperty(fields, k, { value: toValue(v), enumerable: true, writable: true, configurable: true });
  return fields;
}

/** Store times as ISO texts in UTC; the client insists on the `Z` form. */
function zulu(time: string | null): string {
  // A null, empty or unparsable time falls back to 1970-01-01T00:00:00.000Z; toISOString would
  // throw on an invalid date.
  const date = time ? new Date(time) : new Date(0);
  return (Number.isNaN(date.getTime()) ? new Date(0) : date).toISOString();
}

interface DocumentRow {
  fields: string;
  update_time: string | null;
}

export function readDocument(db: Database.Database, collection: string, doc: string): DocumentRow | undefined {
  return db
    .prepare('SELECT fields, update_time FROM settings_documents WHERE collection = ? AND doc = ?')
    .get(collection, doc) as DocumentRow | undefined;
}

/** Merges top-level fields into a document, creating it; answers the merged fields. */
export function mergeDocument(db: Database.Database, collection: string, doc: string, patch: Record<string, unknown>) {
  // The read and the upsert share one transaction, so an exception in between, for example from
  // stored text that does not parse, leaves the row as it was.
  return db.transaction(() => {
    const current = readDocument(db, collection, doc);
    // The merge is shallow: { a: { x: 1 }, b: 2 } patched with { a: { y: 3 } } becomes { a: { y: 3
    // }, b: 2 }. A caller that wants to keep a.x must send it again.
    const fields = { ...(current ? (JSON.parse(current.fields) as Record<string, unknown>) : {}), ...patch };
    db.prepare(
      `INSERT INTO settings_documents (collection, doc, fields, update_time) VALUES (?, ?, ?, ?)
       ON CONFLICT (collection, doc) DO UPDATE SET fields = excluded.fields, update_time = excluded.update_time`,
    ).run(collection, doc, JSON.stringify(fields), new Date().toISOString());
    return fields;
  })();
}

function documentError(reply: FastifyReply, status: number, statusText: string, message: string) {
  return reply.code(status).type('application/json').send({ error: { code: status, message, status: statusText } });
}

export function registerDocuments(app: FastifyInstance, rt: SandboxRuntime): void {
  app.post('/v1/projects/*', async (req, reply) => {
    // RPC_PATH is anchored at its end, so the query string has to go before the match.
    const path = req.url.split('?')[0];
    const match = RPC_PATH.exec(path);
    if (!match) return documentError(reply, 404, 'NOT_FOUND', 'Unknown document store path');
    const project = decodeURIComponent(match[1]);
    const rpc = match[2];
    if (project !== rt.ctx.options.projectId) {
      return documentError(reply, 404, 'NOT_FOUND', `Project "${project}" does not exist`);
    }
    // Writes get a permission error of their own, distinct from the "not offered" answer that
    // other RPC names receive below.
    if (rpc === 'commit' || rpc === 'batchWrite') {
      return documentError(reply, 403, 'PERMISSION_DENIED', 'Missing or insufficient permissions.');
    }
    if (rpc !== 'batchGet') {
      return documentError(reply, 400, 'FAILED_PRECONDITION', `documents:${rpc} is not offered by the sandbox`);
    }

    let body: unknown = req.body;
    // Fastify hands over a text/plain body as a string, so JSON sent under that type is parsed
    // here.
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        return documentError(reply, 400, 'INVALID_ARGUMENT', 'The request body is not valid JSON');
      }
    }
    const names = (body as { documents?: unknown } | null)?.documents;
    // One to 100 names are accepted. A single bad entry, here or in the loop below, fails the
    // whole batch.
    if (!Array.isArray(names) || names.length === 0 || names.length > 100 || !names.every((n) => typeof n === 'string')) {
      return documentError(reply, 400, 'INVALID_ARGUMENT', '"documents" must be a list of document names');
    }

    const root = `projects/${project}/databases/(default)/documents/`;
    // Taken once, so that all entries of one answer carry the same read time.
    const readTime = new Date().toISOString();
    const answer = [];
    for (const name of names as string[]) {
      if (!name.startsWith(root)) {
        return documentError(reply, 400, 'INVALID_ARGUMENT', `Document "${name}" is not in project "${project}"`);
      }
      // Names alternate collection and document, so a valid one has an even number of segments:
      // "settings/app" has two and passes, "settings" has one and is refused, and "a//b/c" has
      // four but is refused for the empty one. "a/b/c/d" is valid, yet is reported as missing.
      const segments = name.slice(root.length).split('/');
      if (segments.length % 2 !== 0 || segments.some((s) => s === '')) {
        return documentError(reply, 400, 'INVALID_ARGUMENT', `"${name}" is not a document name`);
      }
      // Settings documents live at the top level; nested collections have nothing in them.
      const row = segments.length === 2 ? readDocument(rt.ctx.db, segments[0], segments[1]) : undefined;
      // An absent document is an ordinary entry of the answer, not an error, so the remaining
      // names are still read.
      if (!row) {
        answer.push({ missing: name, readTime });
        continue;
      }
      // The row that was read carries just an update time, which therefore serves as the creation
      // time as well.
      const time = zulu(row.update_time);
      answer.push({
        found: { name, fields: toFields(JSON.parse(row.fields) as Record<string, unknown>), createTime: time, updateTime: time },
        readTime,
      });
    }
    return answer;
  });
}
