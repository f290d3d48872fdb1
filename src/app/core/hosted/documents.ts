import { Injectable, inject } from '@angular/core';
import { AppConfig } from '../backend/app-config';
import { sandboxOrigin } from './firebase-app';
import { Identity } from './identity';

/** The settings documents: whole-document reads, no listeners, no writes. */
export abstract class SettingsDocuments {
  /** The document's fields; null when it does not exist. A failed read rejects. */
  abstract read(collection: string, doc: string): Promise<Record<string, unknown> | null>;
}

/** A read the document store refused (`status` > 0) or answered in a form that cannot be read (0). */
export class SettingsReadError extends Error {
  constructor(
    message: string,
    readonly status = 0,
  ) {
    super(message);
    this.name = 'SettingsReadError';
  }
}

const DOCUMENT_STORE = 'https://firestore.googleapis.com';

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function malformed(what: string): never {
  throw new SettingsReadError(`Unreadable settings document: ${what}`);
}

function toNumber(value: unknown, what: string): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    if (!Number.isNaN(n) || value === 'NaN') return n;
  }
  return malformed(what);
}

function toBytes(base64: unknown): Uint8Array {
  if (typeof base64 !== 'string') return malformed('bytes');
  let binary: string;
  try {
    binary = atob(base64.replace(/-/g, '+').replace(/_/g, '/'));
  } catch {
    return malformed('bytes');
  }
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

// UTC only, as the service writes them; the fraction may carry up to nine digits.
const TIMESTAMP = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{1,9})?Z$/;
const DOCUMENT_PATH = /^projects\/[^/]+\/databases\/[^/]+\/documents\/(.+)$/;

/**
 * One typed value of the document store as a plain value: timestamps as `Date`, bytes as
 * `Uint8Array`, references as the document's path (`collection/doc`), geo points as
 * `{ latitude, longitude }`. An unknown or ill-formed value rejects the whole read.
 */
export function decodeValue(value: unknown): unknown {
  if (!isObject(value)) return malformed('value');
  const [kind] = Object.keys(value);
  const v = value[kind];
  switch (kind) {
    case 'nullValue':
      return null;
    case 'booleanValue':
      return typeof v === 'boolean' ? v : malformed(kind);
    case 'integerValue': {
      const n = toNumber(v, kind);
      return Number.isInteger(n) ? n : malformed(kind);
    }
    case 'doubleValue':
      return toNumber(v, kind);
    case 'stringValue':
      return typeof v === 'string' ? v : malformed(kind);
    case 'timestampValue': {
      // A Date holds milliseconds: finer digits are dropped.
      const time = typeof v === 'string' && TIMESTAMP.test(v) ? Date.parse(v.replace(/(\.\d{3})\d+Z$/, '$1Z')) : NaN;
      return Number.isNaN(time) ? malformed(kind) : new Date(time);
    }
    case 'bytesValue':
      return toBytes(v);
    case 'referenceValue': {
      const path = typeof v === 'string' ? DOCUMENT_PATH.exec(v)?.[1] : undefined;
      return path ?? malformed(kind);
    }
    case 'geoPointValue':
      // Zero coordinates may be left out.
      if (!isObject(v)) return malformed(kind);
      return { latitude: toNumber(v['latitude'] ?? 0, kind), longitude: toNumber(v['longitude'] ?? 0, kind) };
    case 'arrayValue': {
      const values = isObject(v) ? (v['values'] ?? []) : undefined;
      return Array.isArray(values) ? values.map(decodeValue) : malformed(kind);
    }
    case 'mapValue':
      return isObject(v) ? decodeFields(v['fields'] ?? {}) : malformed(kind);
    default:
      return malformed(kind ?? 'value');
  }
}

/** A document's fields as a plain record (every key kept as a field, `__proto__` included). */
export function decodeFields(fields: unknown): Record<string, unknown> {
  if (!isObject(fields)) return malformed('fields');
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, decodeValue(v)]));
}

/**
 * Reads settings documents with one `documents:batchGet` of the document store's REST API, the
 * request the Firebase SDK itself sends (in the sandbox build, to the sandbox on the page's origin).
 * A signed-in user's ID token goes with it; no SDK is loaded for a read.
 */
@Injectable()
export class RestSettingsDocuments extends SettingsDocuments {
  private readonly config = inject(AppConfig);
  private readonly identity = inject(Identity);

  async read(collection: string, doc: string): Promise<Record<string, unknown> | null> {
    const { projectId, apiKey, appId } = this.config.firebaseConfig;
    const database = `projects/${encodeURIComponent(projectId)}/databases/(default)`;
    const name = `${database}/documents/${collection}/${doc}`;
    const base = this.config.env.useSandbox ? sandboxOrigin().origin : DOCUMENT_STORE;
    const url = `${base}/v1/${database}/documents:batchGet${apiKey ? `?key=${encodeURIComponent(apiKey)}` : ''}`;

    const headers: Record<string, string> = {
      'Content-Type': 'text/plain',
      'google-cloud-resource-prefix': database,
      'x-goog-request-params': `project_id=${encodeURIComponent(projectId)}`,
    };
    if (appId) headers['X-Firebase-GMPID'] = appId;
    // Only a user the identity service already holds: a read never loads it.
    if (this.identity.currentUser()) {
      const token = await this.identity.getIdToken(false);
      if (token) headers['Authorization'] = `Bearer ${token}`;
    }

    const response = await fetch(url, { method: 'POST', headers, body: JSON.stringify({ documents: [name] }) });
    const answer: unknown = await response.json().catch(() => undefined);
    if (!response.ok) {
      const message = (answer as { error?: { message?: unknown } } | undefined)?.error?.message;
      throw new SettingsReadError(typeof message === 'string' ? message : `The document store answered ${response.status}`, response.status);
    }
    if (!Array.isArray(answer)) return malformed('not a list');
    for (const entry of answer) {
      if (!isObject(entry)) continue;
      if (entry['missing'] === name) return null;
      const found = entry['found'];
      if (isObject(found) && found['name'] === name) return decodeFields(found['fields'] ?? {});
    }
    return malformed(`no answer for ${name}`);
  }
}
