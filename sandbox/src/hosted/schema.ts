/*
 * Creates the three SQLite tables behind the hosted services and fills two of them with demo rows.
 * The tables must exist before seeding, because seedHosted prepares its inserts against them;
 * stored_files starts with no rows. Password hashes go through a cache that outlives any one
 * database, so a second seeding in the same process skips the hashing.
 */
import type Database from 'better-sqlite3';
import { DEMO_USERS } from '../db/seed';
import { hashPasswordSync } from './passwords';

/** Tables of the hosted services: identity accounts, settings documents and stored files. Idempotent. */
export function createHostedSchema(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS identity_accounts (
      uid TEXT PRIMARY KEY,
      email TEXT UNIQUE NOT NULL,
      password_hash TEXT NOT NULL,
      custom_claims TEXT NOT NULL DEFAULT '{}',
      disabled INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER,
      last_login_at INTEGER
    );
    CREATE TABLE IF NOT EXISTS settings_documents (
      collection TEXT,
      doc TEXT,
      fields TEXT NOT NULL,
      update_time TEXT,
      PRIMARY KEY (collection, doc)
    );
    CREATE TABLE IF NOT EXISTS stored_files (
      path TEXT PRIMARY KEY,
      bucket TEXT,
      owner_uid TEXT,
      content_type TEXT,
      size INTEGER,
      token TEXT,
      bytes BLOB,
      created_at TEXT
    );
  `);
}

export const DEMO_PASSWORD = 'vantora-demo';

/**
 * The uid and email values must stay unique across entries, or the insert that ignores conflicts
 * silently drops the later account.
 */
export const DEMO_ACCOUNTS = [
  { uid: 'demo-mario-rossi', email: 'mario.rossi@vantora.it', userID: DEMO_USERS.mario },
  { uid: 'demo-giulia-bianchi', email: 'giulia.bianchi@vantora.it', userID: DEMO_USERS.giulia },
  { uid: 'demo-luca-verdi', email: 'luca.verdi@vantora.it', userID: DEMO_USERS.luca },
] as const;

/**
 * Each key is split at its slash into the two primary key columns: 'app_utils/utils' becomes
 * collection 'app_utils' and doc 'utils'. A second slash would cut the rest of the name off.
 */
export const SEED_DOCUMENTS: Record<string, Record<string, unknown>> = {
  'app_utils/utils': {
    min_version_android: '1.0.0',
    min_version_ios: '1.0.0',
    min_version_pwa: '0.9.0',
    app_flow_enabled: false,
    alertPopup: {
      visible: false,
      to_continue: true,
      header: 'Avviso',
      message: 'Manutenzione programmata domenica dalle 2:00 alle 4:00.',
    },
    link_ios: 'https://apps.apple.com/it/app/vantora/id0000000000',
    link_android: 'https://play.google.com/store/apps/details?id=it.vantora.app',
    privacy: 'https://www.vantora.it/privacy',
    t_c: 'https://www.vantora.it/termini-e-condizioni',
    regulation: 'https://www.vantora.it/regolamento',
  },
  // Invented demo bank details.
  'iban_data/data': {
    iban: 'IT60X0542811101000000123456',
    bic: 'BPMOIT22XXX',
    sub: 'Vantora S.r.l. - Via Roma 1, 20121 Milano',
    causal: 'Ricarica wallet Vantora',
  },
};

/**
 * Each demo account gets its own salted hash once per process; resets reuse it, since hashing is
 * deliberately slow and tests reset often.
 */
const demoHashes = new Map<string, string>();

function demoHash(uid: string): string {
  let hash = demoHashes.get(uid);
  if (!hash) {
    hash = hashPasswordSync(DEMO_PASSWORD);
    demoHashes.set(uid, hash);
  }
  return hash;
}

/** The demo accounts and the settings documents, into empty tables (existing rows are kept). */
export function seedHosted(db: Database.Database): void {
  // One clock reading serves both tables: created_at keeps it as integer milliseconds, update_time
  // as ISO text.
  const now = Date.now();
  // OR IGNORE skips a row whose uid or email is already taken, so seeding again neither fails nor
  // undoes changes to an account.
  const account = db.prepare(
    `INSERT OR IGNORE INTO identity_accounts (uid, email, password_hash, custom_claims, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  for (const a of DEMO_ACCOUNTS) {
    // The claims column holds JSON text, and userID in it ties the identity account to its backend
    // user.
    account.run(a.uid, a.email, demoHash(a.uid), JSON.stringify({ userID: a.userID }), now);
  }
  const doc = db.prepare(
    'INSERT OR IGNORE INTO settings_documents (collection, doc, fields, update_time) VALUES (?, ?, ?, ?)',
  );
  const time = new Date(now).toISOString();
  for (const [key, fields] of Object.entries(SEED_DOCUMENTS)) {
    const [collection, name] = key.split('/');
    doc.run(collection, name, JSON.stringify(fields), time);
  }
}
