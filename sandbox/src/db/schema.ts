import type Database from 'better-sqlite3';

/**
 * The business tables of the sandbox, described once: the DDL below is generated from these
 * definitions and the GraphQL registry reads the same columns, so a column added here is a
 * column the engine knows.
 */
export type ColumnKind = 'int' | 'text' | 'bool' | 'numeric' | 'float' | 'timestamptz' | 'date' | 'jsonb';

/**
 * kind decides the SQL type and, for bool, an extra CHECK. Leaving out required makes the column
 * nullable, which is also what lets createSchema add it to a table that already exists.
 */
export interface ColumnDef {
  kind: ColumnKind;
  /** NOT NULL in the table. */
  required?: boolean;
  /**
   * SQLite allows many nulls in a UNIQUE column, so users without a firebaseId do not clash. A
   * unique column is not added to an existing table.
   */
  unique?: boolean;
  /** SQL default expression, written as SQL. */
  default?: string;
  /** Foreign key: table (its `id`), with the action on delete. */
  references?: { table: string; onDelete?: 'CASCADE' | 'SET NULL' | 'RESTRICT' };
  /** Kept in the table, never exposed through GraphQL or REST (staff notes, hashes). */
  secret?: boolean;
}

/**
 * On an existing table CREATE TABLE IF NOT EXISTS does nothing, so a change to constraints, or to
 * the flags of a column already there, takes effect only in a new database. Indexes are statements
 * of their own and are still created on a later start, over columns the table has.
 */
export interface TableSchema {
  /**
   * Also the first part of the generated index names. Under a new name createSchema makes a new,
   * empty table and leaves the old one as it was.
   */
  name: string;
  /**
   * The keys are the column names and their order is the order in the table. The key id is
   * special: tableDDL gives it a fixed definition and ignores its ColumnDef.
   */
  columns: Record<string, ColumnDef>;
  /** Extra table constraints (UNIQUE over several columns and the like). */
  constraints?: string[];
  /**
   * Each inner list is one index, with its columns in that order: ['user', 'date'] helps a search
   * by user, or by user and date, but not one by date alone.
   */
  indexes?: string[][];
  /** Further statements run after the table is created (partial unique indexes and the like). */
  extraSql?: string[];
}

/**
 * The outer parentheses are required, as SQLite takes an expression as a default only inside them.
 * The format gives milliseconds and a Z, the same form as toISOString, so defaults and times
 * written by the code sort correctly as text.
 */
const NOW = "(strftime('%Y-%m-%dT%H:%M:%fZ','now'))";

/**
 * Only the kind is of use to readers of the definition; the primary key itself is written by
 * tableDDL.
 */
const id: ColumnDef = { kind: 'int' };
const createdAt: ColumnDef = { kind: 'timestamptz', required: true, default: NOW };
/**
 * The default fills the column at the insert only. No trigger renews it, so each UPDATE has to set
 * updated_at itself.
 */
const updatedAt: ColumnDef = { kind: 'timestamptz', required: true, default: NOW };
/**
 * Deleting a user deletes the rows that point to it through this column. user(false) permits rows
 * without a user, but those that have one are still deleted with it.
 */
const user = (required = true): ColumnDef => ({
  kind: 'int',
  required,
  references: { table: 'users', onDelete: 'CASCADE' },
});
/**
 * A required amount starts at 0. money(false) has no default, so null there can be told apart from
 * an amount of zero.
 */
const money = (required = true): ColumnDef => ({ kind: 'numeric', required, default: required ? '0' : undefined });
/**
 * Nullable unless asked otherwise, the reverse of user() and money(): text() may be null,
 * text(true) may not.
 */
const text = (required = false): ColumnDef => ({ kind: 'text', required });
/**
 * The inner quotes belong to the SQL, since defaults are pasted in unchanged. The allowed states
 * are left to each table's CHECK because they differ: book_recharges also takes ACTIVE.
 */
const requestState: ColumnDef = { kind: 'text', required: true, default: "'PENDING'" };

export const TABLES: TableSchema[] = [
  {
    // Players, tipsters (role "tipster") and staff (role "admin") share one table.
    name: 'users',
    columns: {
      id,
      firebaseId: { kind: 'text', unique: true },
      email: text(),
      first_name: text(),
      last_name: text(),
      phone: text(),
      address: text(),
      number: text(),
      postal_code: text(),
      city: text(),
      province: text(),
      vat: text(),
      birthday: text(),
      code: text(),
      status: { kind: 'text', required: true, default: "'PENDING'" },
      role: { kind: 'text', required: true, default: "'user'" },
      avatar: text(),
      description: text(),
      data: { kind: 'jsonb' },
      general_notifications_subscribed: { kind: 'bool', required: true, default: '1' },
      availableWithdraw: { kind: 'int', required: true, default: '2' },
      admin_notes: { kind: 'text', secret: true },
      created_at: createdAt,
      updated_at: updatedAt,
    },
  },
  {
    name: 'devices',
    columns: {
      id,
      uuid: text(true),
      platform: text(),
      version: text(),
      manufacturer: text(),
      model: text(),
      app_version: text(),
      user: user(false),
      regId: text(),
      created_at: createdAt,
      updated_at: updatedAt,
    },
    // One row per installation.
    extraSql: ['CREATE UNIQUE INDEX IF NOT EXISTS "devices_uuid_unique" ON "devices"("uuid")'],
  },
  {
    // Contact form messages.
    name: 'forms',
    columns: {
      id,
      name: text(),
      email: text(),
      phone: text(),
      msg: text(),
      user: user(false),
      created_at: createdAt,
    },
  },
  {
    // recipient 1 addresses every user (see the notifications permission).
    name: 'notifications',
    columns: {
      id,
      recipient: { kind: 'int', required: true },
      sender: { kind: 'int', references: { table: 'users', onDelete: 'SET NULL' } },
      type: text(true),
      payload: { kind: 'jsonb', required: true, default: "'{}'" },
      read_at: { kind: 'timestamptz' },
      created_at: createdAt,
      updated_at: updatedAt,
    },
    indexes: [['recipient']],
  },
  {
    name: 'cycles',
    columns: {
      id,
      name: text(true),
      type: text(true),
      status: { kind: 'text', required: true, default: "'PENDING'" },
      start_date: { kind: 'date' },
      begin: { kind: 'timestamptz' },
      end_date: { kind: 'date' },
      duration: { kind: 'int', required: true, default: '30' },
      image: text(),
      guaranteed: { kind: 'numeric', required: true, default: '1' },
      pack_value: money(false),
      max_amount: money(false),
      quota: { kind: 'numeric' },
      description: text(),
      description2: text(),
      created_at: createdAt,
      updated_at: updatedAt,
    },
    constraints: [
      "CHECK (type IN ('STANDARD_NORMAL','STANDARD_CLIMB','SPECIAL_NORMAL','SPECIAL_CLIMB'))",
      "CHECK (status IN ('PENDING','ACTIVE','CLOSED'))",
    ],
  },
  {
    // Play days of a cycle; predictions of a day are public once it is published.
    name: 'cycle_days',
    columns: {
      id,
      cycle: { kind: 'int', required: true, references: { table: 'cycles', onDelete: 'CASCADE' } },
      play_date: { kind: 'date', required: true },
      day_number: { kind: 'int', required: true },
      published: { kind: 'bool', required: true, default: '0' },
      created_at: createdAt,
    },
    constraints: ['UNIQUE (cycle, play_date)'],
  },
  {
    // A user's wallets: one of type MAIN (no cycle) and one of type CYCLE per cycle joined.
    name: 'user_wallet',
    columns: {
      id,
      user: user(),
      type: { kind: 'text', required: true, default: "'CYCLE'" },
      cycle: { kind: 'int', references: { table: 'cycles', onDelete: 'RESTRICT' } },
      amount: money(),
      deposited: money(),
      depo_cash: money(),
      refund_cash: money(),
      guaranteed: money(),
      paid: money(false),
      status: text(),
      attachment: text(),
      // Most a user may charge in packages in one calendar month (main wallet only).
      monthly_limit: { kind: 'numeric', secret: true },
      created_at: createdAt,
      updated_at: updatedAt,
    },
    constraints: [
      "CHECK (type IN ('MAIN','CYCLE'))",
      "CHECK ((type = 'MAIN') = (cycle IS NULL))",
      'UNIQUE (user, cycle)',
    ],
    extraSql: [
      'CREATE UNIQUE INDEX IF NOT EXISTS "user_wallet_one_main" ON "user_wallet"("user") WHERE "type" = \'MAIN\'',
    ],
  },
  {
    name: 'cycle_stats',
    columns: {
      id,
      user: user(),
      cycle: { kind: 'int', required: true, references: { table: 'cycles', onDelete: 'CASCADE' } },
      wallet: { kind: 'int', references: { table: 'user_wallet', onDelete: 'CASCADE' } },
      deposited: money(),
      balance: money(),
      days: { kind: 'int', required: true, default: '0' },
      created_at: createdAt,
      updated_at: updatedAt,
    },
    constraints: ['UNIQUE (user, cycle)'],
  },
  {
    // Published predictions ("bets") of a play day.
    name: 'bets',
    columns: {
      id,
      cycle: { kind: 'int', required: true, references: { table: 'cycles', onDelete: 'CASCADE' } },
      day: { kind: 'int', required: true, references: { table: 'cycle_days', onDelete: 'CASCADE' } },
      play_date: { kind: 'date', required: true },
      range: text(true),
      percentage: { kind: 'numeric', required: true },
      max_available: { kind: 'numeric', required: true },
      quota: { kind: 'numeric', required: true },
      image: text(),
      description: text(),
      result: { kind: 'text', required: true, default: "'PENDING'" },
      time: { kind: 'timestamptz' },
      created_at: createdAt,
      updated_at: updatedAt,
    },
    constraints: ["CHECK (result IN ('WON','LOST','PENDING','CANCELLED'))"],
    indexes: [['cycle', 'play_date']],
  },
  {
    // The user's plays; `confirmed` is the receipt review (null = under review).
    name: 'user_daily_bets',
    columns: {
      id,
      user: user(),
      bet: { kind: 'int', required: true, references: { table: 'bets', onDelete: 'CASCADE' } },
      cycle: { kind: 'int', required: true, references: { table: 'cycles', onDelete: 'CASCADE' } },
      date: { kind: 'date', required: true },
      amount: money(),
      receipt: text(),
      book: { kind: 'int', references: { table: 'partners', onDelete: 'SET NULL' } },
      confirmed: { kind: 'bool' },
      reason: text(),
      created_at: createdAt,
      updated_at: updatedAt,
    },
    constraints: ['UNIQUE (user, bet)'],
    indexes: [['user', 'date'], ['bet']],
  },
  {
    // Deposits by bank transfer.
    name: 'user_payments',
    columns: {
      id,
      user: user(),
      amount: money(),
      attachment: text(),
      status: requestState,
      admin_receipt: text(),
      admin_notes: { kind: 'text', secret: true },
      created_at: createdAt,
      updated_at: updatedAt,
    },
    constraints: ["CHECK (status IN ('PENDING','ACCEPTED','REJECTED'))"],
  },
  {
    name: 'partners',
    columns: {
      id,
      name: text(true),
      image: text(),
      description: text(),
      link: text(),
      rechargeable: { kind: 'bool', required: true, default: '0' },
      visible: { kind: 'bool', required: true, default: '1' },
      created_at: createdAt,
      updated_at: updatedAt,
    },
  },
  {
    // A user's account ("Book") at a partner; `code` is the account's username.
    name: 'user_partner_details',
    columns: {
      id,
      user: user(),
      partner: { kind: 'int', required: true, references: { table: 'partners', onDelete: 'CASCADE' } },
      code: text(),
      status: requestState,
      created_at: createdAt,
      updated_at: updatedAt,
    },
    constraints: ['UNIQUE (user, partner)', "CHECK (status IN ('PENDING','ACCEPTED','REJECTED'))"],
  },
  {
    name: 'book_recharges',
    columns: {
      id,
      user: user(),
      partner: { kind: 'int', required: true, references: { table: 'partners', onDelete: 'CASCADE' } },
      amount: money(),
      status: requestState,
      name: text(),
      wallet_type: text(),
      created_at: createdAt,
      updated_at: updatedAt,
    },
    constraints: ["CHECK (status IN ('PENDING','ACCEPTED','REJECTED','ACTIVE'))"],
  },
  {
    // Every money movement of a main wallet, in the parts taken from credits and vouchers.
    // `day` is the calendar day in Italy, which the monthly limit counts by.
    name: 'wallet_transactions',
    columns: {
      id,
      user: user(),
      kind: text(true),
      amount: money(),
      depo: money(),
      refund: money(),
      cycle: { kind: 'int', references: { table: 'cycles', onDelete: 'SET NULL' } },
      recharge: { kind: 'int', references: { table: 'book_recharges', onDelete: 'SET NULL' } },
      subscription: { kind: 'int', references: { table: 'tipster_subscription_purchases', onDelete: 'SET NULL' } },
      payment: { kind: 'int', references: { table: 'user_payments', onDelete: 'SET NULL' } },
      purchase: { kind: 'int', references: { table: 'user_purchases', onDelete: 'SET NULL' } },
      day: { kind: 'date', required: true },
      created_at: createdAt,
    },
    constraints: ["CHECK (kind IN ('CHARGE','RECHARGE','RECHARGE_REFUND','SUBSCRIPTION','DEPOSIT','PURCHASE'))"],
    indexes: [['user', 'day']],
  },
  {
    // Tipster subscription plans.
    name: 'pro_items',
    columns: {
      id,
      tipster: user(),
      name: text(true),
      description: text(),
      label: text(),
      price: money(),
      duration: { kind: 'int', required: true, default: '1' },
      created_at: createdAt,
      updated_at: updatedAt,
    },
  },
  {
    name: 'tipster_subscription_purchases',
    columns: {
      id,
      user: user(),
      tipster: user(),
      product: { kind: 'int', required: true, references: { table: 'pro_items', onDelete: 'RESTRICT' } },
      price: money(),
      expiration: { kind: 'timestamptz', required: true },
      created_at: createdAt,
      updated_at: updatedAt,
    },
  },
  {
    name: 'news',
    columns: {
      id,
      title: text(true),
      subtitle: text(),
      content_plain: text(),
      content: text(),
      image: text(),
      premium: { kind: 'bool', required: true, default: '0' },
      visible: { kind: 'bool', required: true, default: '1' },
      type: { kind: 'text', required: true, default: "'free'" },
      owner: { kind: 'int', references: { table: 'users', onDelete: 'SET NULL' } },
      tipster: { kind: 'int', references: { table: 'users', onDelete: 'SET NULL' } },
      created_at: createdAt,
      updated_at: updatedAt,
    },
  },
  {
    name: 'product_categories',
    columns: { id, label: text(true), created_at: createdAt },
  },
  {
    // `images` is a JSON list of { url }.
    name: 'products',
    columns: {
      id,
      name: text(true),
      description: text(),
      price: money(),
      images: { kind: 'jsonb', required: true, default: "'[]'" },
      category: { kind: 'int', references: { table: 'product_categories', onDelete: 'SET NULL' } },
      status: { kind: 'text', required: true, default: "'ACTIVE'" },
      qty: { kind: 'int', required: true, default: '0' },
      created_at: createdAt,
      updated_at: updatedAt,
    },
  },
  {
    name: 'addresses',
    columns: {
      id,
      user: user(),
      name: text(),
      street_name: text(),
      street_number: text(),
      city: text(),
      province: text(),
      zip: text(),
      country: text(),
      door: text(),
      main: { kind: 'bool' },
      lat: { kind: 'float' },
      lng: { kind: 'float' },
      state: text(),
      lat_lng: text(),
      created_at: createdAt,
      updated_at: updatedAt,
    },
    // One main address a user: marking one main (new, edited or passed to the user) unmarks the others.
    extraSql: [
      `CREATE TRIGGER IF NOT EXISTS "addresses_main_on_insert" BEFORE INSERT ON "addresses" WHEN NEW."main" = 1 BEGIN
         UPDATE "addresses" SET "main" = 0, "updated_at" = ${NOW} WHERE "user" = NEW."user" AND "main" = 1;
       END`,
      `CREATE TRIGGER IF NOT EXISTS "addresses_main_on_update" BEFORE UPDATE OF "main", "user" ON "addresses" WHEN NEW."main" = 1 BEGIN
         UPDATE "addresses" SET "main" = 0, "updated_at" = ${NOW} WHERE "user" = NEW."user" AND "main" = 1 AND "id" <> NEW."id";
       END`,
      'CREATE UNIQUE INDEX IF NOT EXISTS "addresses_one_main" ON "addresses"("user") WHERE "main" = 1',
    ],
  },
  {
    // Marketplace orders.
    name: 'user_purchases',
    columns: {
      id,
      user: user(),
      product: { kind: 'int', required: true, references: { table: 'products', onDelete: 'RESTRICT' } },
      address: { kind: 'int', references: { table: 'addresses', onDelete: 'SET NULL' } },
      // Where the order ships: the address as it was at the purchase, whatever becomes of it later.
      shipping: { kind: 'jsonb' },
      price: money(),
      status: { kind: 'text', required: true, default: "'ACTIVE'" },
      created_at: createdAt,
      updated_at: updatedAt,
    },
    constraints: ["CHECK (status IN ('ACTIVE','SHIPPED','CANCELLED','USER_CANCELLED'))"],
  },
];

/**
 * Holds the same objects as TABLES, not copies. If two definitions had one name, the later would
 * win here.
 */
export const TABLES_BY_NAME: ReadonlyMap<string, TableSchema> = new Map(TABLES.map((t) => [t.name, t]));

/**
 * Being a Record over ColumnKind, it stops compiling when a new kind has no type. Times, dates and
 * JSON are plain text to SQLite, so code that reads a jsonb column has to parse it, and numeric is
 * floating point, which is why sums of money are better done in cents.
 */
const SQL_TYPE: Record<ColumnKind, string> = {
  int: 'INTEGER',
  text: 'TEXT',
  bool: 'INTEGER',
  numeric: 'REAL',
  float: 'REAL',
  timestamptz: 'TEXT',
  date: 'TEXT',
  jsonb: 'TEXT',
};

/** Identifiers come only from the definitions above; quoting keeps names like `user` and `range` legal. */
export function q(identifier: string): string {
  // A quote inside the name is doubled, as SQL requires: a"b becomes "a""b".
  return `"${identifier.replace(/"/g, '""')}"`;
}

/**
 * Returns separate statements because the driver prepares one at a time. The table comes first,
 * since the indexes need it. The generated statements use IF NOT EXISTS and so can run at each
 * start; entries in extraSql have to bring that clause themselves.
 */
export function tableDDL(t: TableSchema): string[] {
  const cols = Object.entries(t.columns).map(([name, c]) => {
    // SQLite accepts AUTOINCREMENT only on a column declared exactly INTEGER PRIMARY KEY. With it
    // the id of a deleted row is not given out again, so an old id cannot come to mean another
    // row.
    if (name === 'id') return `${q('id')} INTEGER PRIMARY KEY AUTOINCREMENT`;
    // The clauses are added one after another. The status column of users, for example, ends up as
    // "status" TEXT NOT NULL DEFAULT 'PENDING'.
    let s = `${q(name)} ${SQL_TYPE[c.kind]}`;
    if (c.required) s += ' NOT NULL';
    if (c.unique) s += ' UNIQUE';
    // money(false) sets the key default to undefined, so the value is tested and not the presence
    // of the key.
    if (c.default !== undefined) s += ` DEFAULT ${c.default}`;
    // In SQLite a CHECK that yields null passes, so a nullable flag such as confirmed can still
    // hold null as a third state.
    if (c.kind === 'bool') s += ` CHECK (${q(name)} IN (0, 1))`;
    // The target is always the other table's id. Without onDelete SQLite applies NO ACTION, which
    // refuses to delete a row that is still referred to.
    if (c.references) {
      s += ` REFERENCES ${q(c.references.table)}(${q('id')})`;
      if (c.references.onDelete) s += ` ON DELETE ${c.references.onDelete}`;
    }
    return s;
  });
  // Table constraints have to follow all the columns in SQLite's grammar, so they are joined in at
  // the end.
  const stmts = [`CREATE TABLE IF NOT EXISTS ${q(t.name)} (\n  ${[...cols, ...(t.constraints ?? [])].join(',\n  ')}\n)`];
  // SQLite does not index the referring column by itself, and without an index each delete in the
  // parent table would scan this one. The cycle column of user_wallet gets user_wallet_cycle_idx.
  for (const [fkCol] of Object.entries(t.columns).filter(([, c]) => c.references)) {
    stmts.push(`CREATE INDEX IF NOT EXISTS ${q(`${t.name}_${fkCol}_idx`)} ON ${q(t.name)}(${q(fkCol)})`);
  }
  // The ending _ix keeps these names apart from the _idx of the foreign keys. With equal names, IF
  // NOT EXISTS would silently skip the second index. For bets the result is
  // bets_cycle_play_date_ix.
  for (const cols of t.indexes ?? []) {
    stmts.push(
      `CREATE INDEX IF NOT EXISTS ${q(`${t.name}_${cols.join('_')}_ix`)} ON ${q(t.name)}(${cols.map(q).join(', ')})`,
    );
  }
  stmts.push(...(t.extraSql ?? []));
  return stmts;
}

/**
 * Creates every business table (idempotent). A database kept from an older sandbox gets the
 * nullable columns added since then, so that its data stays usable without a reset.
 */
export function createSchema(db: Database.Database): void {
  db.pragma('foreign_keys = ON');
  // SQLite can roll back changes to the schema, so a statement that fails part way leaves the
  // database as it was before the call.
  db.transaction(() => {
    for (const t of TABLES) {
      for (const stmt of tableDDL(t)) db.prepare(stmt).run();
      // Read after the CREATE statements, so a table made just now already has its columns and the
      // loop below adds nothing to it.
      const present = new Set((db.prepare(`PRAGMA table_info(${q(t.name)})`).all() as { name: string }[]).map((c) => c.name));
      for (const [name, c] of Object.entries(t.columns)) {
        // SQLite cannot add a UNIQUE column to an existing table, and a NOT NULL one needs a
        // constant default, which NOW is not. Required and unique columns are therefore passed
        // over: adding one to a definition calls for a fresh database or a migration of its own.
        if (present.has(name) || c.required || c.unique) continue;
        // Only the name and type are given, without DEFAULT, CHECK or REFERENCES. Rows already in
        // the table read as null in the new column.
        db.prepare(`ALTER TABLE ${q(t.name)} ADD COLUMN ${q(name)} ${SQL_TYPE[c.kind]}`).run();
      }
    }
  })();
}
