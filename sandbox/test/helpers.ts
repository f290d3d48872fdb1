import { initializeApp, deleteApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, initializeAuth, inMemoryPersistence, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';
import { connectStorageEmulator, getStorage, type FirebaseStorage } from 'firebase/storage';
import type { SandboxOptions } from '../src/context';
import { createSandbox, type Sandbox, type SandboxSetup } from '../src/server';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '../src/hosted/schema';

export { DEMO_ACCOUNTS, DEMO_PASSWORD };
export type { Sandbox };

export const PROJECT_ID = 'demo-vantora';
export const BUCKET = 'demo-vantora.appspot.com';

/** A sandbox on a free port with an in-memory database and the controls on. */
export function startSandbox(options: Partial<SandboxOptions> = {}, setup: SandboxSetup = {}): Promise<Sandbox> {
  return createSandbox({ port: 0, dataFile: ':memory:', controls: true, quiet: true, ...options }, setup);
}

export interface Call {
  status: number;
  headers: Headers;
  // Tests read answers by their shape; a JSON body is whatever the route answered.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

/** One HTTP request with a JSON body (or none); the answer body decoded as JSON when it is JSON. */
export async function call(
  sandbox: Pick<Sandbox, 'url'>,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Call> {
  const init: RequestInit = { method, headers: { ...headers } };
  if (body !== undefined) {
    init.body = typeof body === 'string' || Buffer.isBuffer(body) ? (body as string) : JSON.stringify(body);
    (init.headers as Record<string, string>)['content-type'] ??= 'application/json';
  }
  const res = await fetch(sandbox.url + path, init);
  const text = await res.text();
  let parsed: unknown = text;
  if ((res.headers.get('content-type') ?? '').includes('json') && text) parsed = JSON.parse(text);
  return { status: res.status, headers: res.headers, body: parsed };
}

/** Signs in over the identity REST API, as the client SDK does; answers the sign-in response. */
export async function signIn(
  sandbox: Pick<Sandbox, 'url'>,
  email: string = DEMO_ACCOUNTS[0].email,
  password: string = DEMO_PASSWORD,
): Promise<{ idToken: string; refreshToken: string; localId: string }> {
  const res = await call(sandbox, 'POST', '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=k', {
    email,
    password,
    returnSecureToken: true,
  });
  if (res.status !== 200) throw new Error(`sign-in of ${email} failed: ${JSON.stringify(res.body)}`);
  return res.body;
}

/** `Authorization` header of a backend request for a demo user (Mario Rossi by default). */
export async function bearer(sandbox: Pick<Sandbox, 'url'>, email?: string): Promise<Record<string, string>> {
  return { authorization: `Bearer ${(await signIn(sandbox, email)).idToken}` };
}

let appCounter = 0;

export interface Client {
  app: FirebaseApp;
  auth: Auth;
  firestore: Firestore;
  storage: FirebaseStorage;
  close(): Promise<void>;
}

/** The official Firebase SDK pointed at the sandbox, as the app's sandbox build does. */
export function firebaseClient(sandbox: Pick<Sandbox, 'url'>): Client {
  const app = initializeApp(
    { apiKey: 'demo-key', projectId: PROJECT_ID, storageBucket: BUCKET, authDomain: 'localhost' },
    `sandbox-test-${++appCounter}`,
  );
  const { hostname, port } = new URL(sandbox.url);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, sandbox.url, { disableWarnings: true });
  const firestore = getFirestore(app);
  connectFirestoreEmulator(firestore, hostname, Number(port));
  const storage = getStorage(app);
  connectStorageEmulator(storage, hostname, Number(port));
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await deleteApp(app);
  };
  return { app, auth, firestore, storage, close };
}

/** A 1×1 PNG. */
export const TINY_PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
export const TINY_PNG = Buffer.from(TINY_PNG_BASE64, 'base64');
export const TINY_JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9]);
