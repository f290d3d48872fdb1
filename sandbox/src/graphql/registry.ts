import { TABLES, type ColumnDef } from '../db/schema';
import { italianDate } from '../db/italian-time';
import { SERVICE_USER_ID } from '../db/seed';

/**
 * The tables the GraphQL engine serves: columns (from the schema, without secret ones), relations
 * and the permissions of the role "user". Every identifier the engine writes into SQL comes from
 * here; input only ever supplies values.
 */

/** Who is asking. `system` is used only by stored REST documents that answer aggregates. */
export interface Session {
  role: 'user' | 'system';
  /** Backend user id (`users.id`), null while the caller has no row. */
  userID: number | null;
  /** Identity uid of the caller. */
  uid: string | null;
  email: string | null;
  /** The request's time, ISO 8601 UTC; permission filters compare with it. */
  now: string;
}

/** A filter in the shape of a GraphQL `where` argument; `true` lets every row through, `false` none. */
export type BoolExp = { [key: string]: unknown };
export type PermFilter = (s: Session) => BoolExp | boolean;
export type Presets = (s: Session) => Record<string, unknown>;

export interface RelationDef {
  kind: 'object' | 'array';
  table: string;
  /** local column → remote column */
  on: [string, string];
  /** Usable in permission filters only; not part of the GraphQL schema. */
  hidden?: boolean;
  /**
   * The relation's aggregates count every row, not just those the caller may read (the stake
   * already placed on a prediction by all players), but only as a whole: `count` and the sum (or
   * average) of these columns, over the relation without `where`, `order_by`, `limit` or `offset`.
   * With any of those the aggregate is over the caller's rows; rows (`nodes`) always are.
   */
  aggregateAll?: { columns: string[] };
}

export interface TablePermissions {
  select: {
    filter: PermFilter;
    /** Most rows one request returns. */
    limit?: number;
    /** Columns whose values are shown only on rows that pass `privateRows` (null elsewhere). */
    privateColumns?: string[];
    privateRows?: PermFilter;
  };
  /**
   * `validate` looks at a new row (presets applied) and words what is wrong with it, or answers null.
   * `check` must hold for the written rows; `checkMessage` words its refusal.
   */
  insert?: { columns: string[]; presets?: Presets; check?: PermFilter; checkMessage?: string; validate?: (row: Record<string, unknown>) => string | null };
  update?: {
    columns: string[];
    filter: PermFilter;
    presets?: Presets;
    check?: PermFilter;
    checkMessage?: string;
    validate?: (set: Record<string, unknown>) => string | null;
  };
  delete?: { filter: PermFilter };
}

export interface TableInfo {
  name: string;
  columns: Record<string, ColumnDef>;
  relations: Record<string, RelationDef>;
  permissions: TablePermissions;
}

export class PermissionDenied extends Error {}

/** The caller's user id, for presets: a caller without a users row cannot own rows. */
function me(s: Session): number {
  if (s.userID == null) throw new PermissionDenied('the caller has no user record yet');
  return s.userID;
}

const own =
  (column = 'user'): PermFilter =>
  (s) =>
    s.role === 'system' ? true : s.userID == null ? false : { [column]: { _eq: s.userID } };
const everyone: PermFilter = () => true;
const ownerPreset =
  (column = 'user', extra: Record<string, unknown> = {}): Presets =>
  (s) => ({ [column]: me(s), ...extra });

const obj = (table: string, local: string, remote = 'id'): RelationDef => ({ kind: 'object', table, on: [local, remote] });
const arr = (table: string, remote: string, local = 'id', extra: Partial<RelationDef> = {}): RelationDef => ({
  kind: 'array',
  table,
  on: [local, remote],
  ...extra,
});

export const PROFILE_FIELDS = [
  'first_name',
  'last_name',
  'email',
  'phone',
  'address',
  'number',
  'postal_code',
  'city',
  'province',
  'vat',
  'birthday',
  'code',
] as const;

const ownUser: PermFilter = (s) => {
  const alternatives: BoolExp[] = [];
  if (s.uid) alternatives.push({ firebaseId: { _eq: s.uid } });
  if (s.userID != null) alternatives.push({ id: { _eq: s.userID } });
  return alternatives.length ? { _or: alternatives } : false;
};

const FORM_EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const FORM_PHONE = /^[0-9+()./\s-]*$/;

/** What the staff need to answer a message: a name, an e-mail address to reply to and the message itself. */
export function contactFormProblem(row: Record<string, unknown>): string | null {
  const text = (name: string) => (typeof row[name] === 'string' ? (row[name] as string).trim() : '');
  const limits: [string, number][] = [['name', 200], ['email', 254], ['msg', 5000], ['phone', 30]];
  for (const [name, max] of limits) {
    if (name !== 'phone' && !text(name)) return `"${name}" is required`;
    if (text(name).length > max) return `"${name}" is longer than ${max} characters`;
  }
  if (!FORM_EMAIL.test(text('email'))) return '"email" must be an e-mail address';
  if (!FORM_PHONE.test(text('phone'))) return '"phone" must be a phone number';
  return null;
}

export const BOOK_USERNAME_MAX = 100;

/** The username of an account at a Book, as typed (blanks around it are kept): not blank, and bounded. */
function bookUsernameProblem(row: Record<string, unknown>, isNew: boolean): string | null {
  if (!isNew && !('code' in row)) return null;
  const code = row.code;
  if (typeof code !== 'string' || !code.trim()) return '"code" is required';
  if (code.length > BOOK_USERNAME_MAX) return `"code" is longer than ${BOOK_USERNAME_MAX} characters`;
  return null;
}

/** An association is only with a partner that is switched on. */
const partnerOn: PermFilter = () => ({ partnerByPartner: { visible: { _eq: true } } });

const NAME = /^[\p{L}\p{M}][\p{L}\p{M}' ’.-]*$/u;
const PLAIN_TEXT = /^[^\p{Cc}<>]*$/u;
const CAP = /^\d{5}$/;
const HOUSE_NUMBER = /^(\d{1,5}\s?[a-z]?([/-]\s?[a-z0-9]{1,4})?|snc)$/i;
const PHONE = /^\+?[0-9 ().\/-]{6,20}$/;
/** The Italian fiscal code of a person: surname, name, birth year, month, day and place, check letter. */
const FISCAL_CODE = /^[A-Z]{6}[0-9LMNPQRSTUV]{2}[ABCDEHLMPRST][0-9LMNPQRSTUV]{2}[A-Z][0-9LMNPQRSTUV]{3}[A-Z]$/i;
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})(T[0-9:.]+(Z|[+-]\d{2}:?\d{2})?)?$/;
export const ADULT_AGE = 18;

/** The calendar date a birth date text names, or null when it names none. */
function birthDate(text: string): string | null {
  const m = ISO_DATE.exec(text.trim());
  if (!m) return null;
  const date = m[4] ? new Date(text.trim()) : new Date(`${m[1]}-${m[2]}-${m[3]}T12:00:00Z`);
  if (Number.isNaN(date.getTime())) return null;
  // The date as written: a picker's value carries the local day with its offset.
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(y, mo - 1, d));
  return check.getUTCMonth() === mo - 1 && check.getUTCDate() === d ? `${m[1]}-${m[2]}-${m[3]}` : null;
}

/**
 * What is wrong with the profile fields of a users row (those present: a missing or empty one is a
 * gap the profile completion fills later), or null. A new row needs its names.
 */
export function profileProblem(row: Record<string, unknown>, isNew: boolean, now = new Date()): string | null {
  for (const name of ['first_name', 'last_name'] as const) {
    if (isNew && (typeof row[name] !== 'string' || !(row[name] as string).trim())) return `"${name}" is required`;
  }
  const rules: [string, number, RegExp | null, string][] = [
    ['first_name', 100, NAME, 'a name'],
    ['last_name', 100, NAME, 'a name'],
    ['address', 200, null, 'a street'],
    ['number', 20, HOUSE_NUMBER, 'a house number'],
    ['postal_code', 5, CAP, 'a postal code of five digits'],
    ['city', 100, null, 'a town'],
    ['province', 50, null, 'a province'],
    ['phone', 20, PHONE, 'a phone number'],
    ['vat', 16, FISCAL_CODE, 'a fiscal code'],
    ['birthday', 40, null, 'a date'],
    ['code', 50, null, 'a code'],
  ];
  for (const [name, max, pattern, what] of rules) {
    const value = row[name];
    if (value === undefined || value === null || value === '') continue;
    if (typeof value !== 'string') return `"${name}" must be ${what}`;
    const text = value.trim();
    if (text.length > max || !PLAIN_TEXT.test(text) || (pattern && !pattern.test(text))) return `"${name}" must be ${what}`;
  }
  if (typeof row.birthday === 'string' && row.birthday !== '') {
    const date = birthDate(row.birthday);
    if (!date || date < '1900-01-01') return '"birthday" must be a date';
    // Today in Italy, that many years back: whoever was born on that day is of age today.
    const [y, m, d] = italianDate(now).split('-');
    if (date > `${String(Number(y) - ADULT_AGE).padStart(4, '0')}-${m}-${d}`) return `"birthday": players must be at least ${ADULT_AGE} years old`;
  }
  return null;
}

/** Longest text of each field of a shipping address; every one may be left empty. */
export const ADDRESS_TEXT_LIMITS: Record<string, number> = {
  name: 200,
  street_name: 200,
  street_number: 20,
  city: 100,
  province: 50,
  zip: 20,
  country: 100,
  door: 50,
};

/**
 * What is wrong with the fields of a shipping address (those present), or null: texts are plain
 * text (no markup or control characters) within their length as sent, the position a point on Earth.
 */
export function addressProblem(row: Record<string, unknown>): string | null {
  for (const [name, max] of Object.entries(ADDRESS_TEXT_LIMITS)) {
    const value = row[name];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string' || value.length > max || !PLAIN_TEXT.test(value)) return `"${name}" must be plain text of at most ${max} characters`;
  }
  const within = (value: unknown, bound: number) => value === undefined || value === null || (typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= bound);
  if (!within(row.lat, 90)) return '"lat" must be a latitude from -90 to 90';
  if (!within(row.lng, 180)) return '"lng" must be a longitude from -180 to 180';
  return null;
}

const definitions: Record<string, { relations: Record<string, RelationDef>; permissions: TablePermissions }> = {
  users: {
    relations: {
      pro_items: arr('pro_items', 'tipster'),
      news: arr('news', 'owner'),
    },
    permissions: {
      select: {
        // Players see their own row; tipsters and staff are public profiles.
        filter: (s) => {
          const mine = ownUser(s);
          const pub = { role: { _in: ['tipster', 'admin'] } };
          return mine === false ? pub : { _or: [mine, pub] };
        },
        privateColumns: [
          ...PROFILE_FIELDS.filter((f) => f !== 'first_name' && f !== 'last_name'),
          'firebaseId', 'data', 'general_notifications_subscribed', 'availableWithdraw'],
        privateRows: ownUser,
      },
      insert: {
        columns: [...PROFILE_FIELDS],
        // A new row belongs to the caller's identity account and starts as a plain, unverified user.
        presets: (s) => ({
          firebaseId: s.uid,
          status: 'PENDING',
          role: 'user',
          ...(s.email ? { email: s.email } : {}),
        }),
        validate: (row) => profileProblem(row, true),
      },
      update: {
        // The e-mail address is the sign-in account's: the users row keeps the one it was created with.
        columns: [...PROFILE_FIELDS.filter((f) => f !== 'email'), 'general_notifications_subscribed'],
        filter: ownUser,
        validate: (set) => profileProblem(set, false),
      },
    },
  },
  devices: {
    relations: { userByUser: obj('users', 'user') },
    permissions: {
      select: { filter: own() },
      insert: {
        columns: ['uuid', 'platform', 'version', 'manufacturer', 'model', 'app_version', 'regId'],
        presets: ownerPreset(),
      },
      update: {
        columns: ['uuid', 'platform', 'version', 'manufacturer', 'model', 'app_version', 'regId'],
        filter: own(),
        presets: ownerPreset(),
      },
      delete: { filter: own() },
    },
  },
  forms: {
    relations: { userByUser: obj('users', 'user') },
    permissions: {
      // Contact messages, and the withdrawal requests the app sends the same way.
      select: { filter: own() },
      insert: { columns: ['name', 'email', 'phone', 'msg'], presets: ownerPreset(), validate: contactFormProblem },
    },
  },
  notifications: {
    relations: { sender_detail: obj('users', 'sender') },
    permissions: {
      // The service's own account as recipient addresses every user; such rows are never marked read by a user.
      select: {
        filter: (s) =>
          s.userID == null ? { recipient: { _eq: SERVICE_USER_ID } } : { recipient: { _in: [s.userID, SERVICE_USER_ID] } },
        limit: 10,
      },
      update: {
        columns: ['read_at'],
        filter: (s) => (s.userID == null ? false : { recipient: { _eq: s.userID, _neq: SERVICE_USER_ID } }),
      },
    },
  },
  cycles: {
    relations: {
      cycle_days: arr('cycle_days', 'cycle'),
      bets: arr('bets', 'cycle'),
    },
    permissions: { select: { filter: everyone } },
  },
  cycle_days: {
    relations: { cycleByCycle: obj('cycles', 'cycle'), bets: arr('bets', 'day') },
    permissions: { select: { filter: everyone } },
  },
  user_wallet: {
    relations: {
      cycleByCycle: obj('cycles', 'cycle'),
      userByUser: obj('users', 'user'),
      cycle_stats: arr('cycle_stats', 'wallet'),
    },
    permissions: { select: { filter: own() } },
  },
  cycle_stats: {
    relations: {
      cycleByCycle: obj('cycles', 'cycle'),
      walletByWallet: obj('user_wallet', 'wallet'),
      userByUser: obj('users', 'user'),
    },
    permissions: { select: { filter: own() } },
  },
  bets: {
    relations: {
      cycleByCycle: obj('cycles', 'cycle'),
      cycle_day: obj('cycle_days', 'day'),
      user_daily_bets: arr('user_daily_bets', 'bet', 'id', { aggregateAll: { columns: ['amount'] } }),
    },
    // Predictions become public when their play day is published.
    permissions: { select: { filter: () => ({ cycle_day: { published: { _eq: true } } }) } },
  },
  user_daily_bets: {
    relations: {
      betByBet: obj('bets', 'bet'),
      cycleByCycle: obj('cycles', 'cycle'),
      userByUser: obj('users', 'user'),
      bookByBook: obj('partners', 'book'),
    },
    permissions: {
      // Plays are written only by /bet and the slip upload, which check them.
      select: { filter: own() },
    },
  },
  user_payments: {
    relations: { userByUser: obj('users', 'user') },
    // Payment requests are written only by /user_payment/, which checks the amount and the receipt.
    permissions: { select: { filter: own() } },
  },
  partners: {
    relations: {
      user_partner_details: arr('user_partner_details', 'partner'),
      book_recharges: arr('book_recharges', 'partner'),
    },
    permissions: { select: { filter: () => ({ visible: { _eq: true } }) } },
  },
  user_partner_details: {
    relations: { partnerByPartner: obj('partners', 'partner'), userByUser: obj('users', 'user') },
    permissions: {
      select: { filter: own() },
      insert: {
        columns: ['partner', 'code'],
        presets: ownerPreset('user', { status: 'PENDING' }),
        validate: (row) => bookUsernameProblem(row, true),
        check: partnerOn,
        checkMessage: 'This Book is not available',
      },
      // An accepted association is fixed; any change sends it back to review.
      update: {
        columns: ['partner', 'code'],
        filter: (s) => (s.userID == null ? false : { user: { _eq: s.userID }, status: { _neq: 'ACCEPTED' } }),
        presets: ownerPreset('user', { status: 'PENDING' }),
        validate: (set) => bookUsernameProblem(set, false),
        check: partnerOn,
        checkMessage: 'This Book is not available',
      },
    },
  },
  book_recharges: {
    relations: { partnerByPartner: obj('partners', 'partner'), userByUser: obj('users', 'user') },
    permissions: { select: { filter: own() } },
  },
  wallet_transactions: {
    relations: { cycleByCycle: obj('cycles', 'cycle'), rechargeByRecharge: obj('book_recharges', 'recharge') },
    permissions: { select: { filter: own() } },
  },
  pro_items: {
    relations: {
      tipsterByTipster: obj('users', 'tipster'),
      tipster_subscription_purchases: arr('tipster_subscription_purchases', 'product'),
    },
    permissions: { select: { filter: everyone } },
  },
  tipster_subscription_purchases: {
    relations: {
      tipsterByTipster: obj('users', 'tipster'),
      productByProduct: obj('pro_items', 'product'),
      userByUser: obj('users', 'user'),
    },
    permissions: { select: { filter: own() } },
  },
  news: {
    relations: {
      tipsterByTipster: obj('users', 'tipster'),
      ownerByOwner: obj('users', 'owner'),
      subscriptions: arr('tipster_subscription_purchases', 'tipster', 'owner', { hidden: true }),
    },
    permissions: {
      // Premium items are readable by the holders of a valid subscription to their owner.
      select: {
        filter: (s) => ({
          visible: { _eq: true },
          _or: [
            { premium: { _eq: false } },
            { subscriptions: { user: { _eq: s.userID ?? -1 }, expiration: { _gte: s.now } } },
          ],
        }),
      },
    },
  },
  product_categories: {
    relations: { products: arr('products', 'category') },
    permissions: { select: { filter: everyone } },
  },
  products: {
    relations: {
      product_category: obj('product_categories', 'category'),
      user_purchases: arr('user_purchases', 'product', 'id', { hidden: true }),
    },
    permissions: {
      // On sale, or bought by the caller (the purchase history links to it).
      select: {
        filter: (s) => ({ _or: [{ status: { _eq: 'ACTIVE' } }, { user_purchases: { user: { _eq: s.userID ?? -1 } } }] }),
      },
    },
  },
  addresses: {
    relations: { userByUser: obj('users', 'user') },
    permissions: {
      select: { filter: own() },
      // One main address a player: a row marked main takes the mark from the player's others (a trigger of the table).
      insert: {
        columns: ['name', 'street_name', 'street_number', 'city', 'province', 'zip', 'country', 'door', 'main', 'lat', 'lng'],
        presets: ownerPreset(),
        validate: addressProblem,
      },
      update: {
        columns: ['name', 'street_name', 'street_number', 'city', 'province', 'zip', 'country', 'door', 'main', 'lat', 'lng'],
        filter: own(),
        presets: ownerPreset(),
        validate: addressProblem,
      },
      delete: { filter: own() },
    },
  },
  user_purchases: {
    relations: {
      productByProduct: obj('products', 'product'),
      addressByAddress: obj('addresses', 'address'),
      userByUser: obj('users', 'user'),
    },
    permissions: { select: { filter: own() } },
  },
};

function build(): Map<string, TableInfo> {
  const out = new Map<string, TableInfo>();
  for (const t of TABLES) {
    const def = definitions[t.name];
    if (!def) throw new Error(`table ${t.name} has no GraphQL definition`);
    const columns = Object.fromEntries(Object.entries(t.columns).filter(([, c]) => !c.secret));
    out.set(t.name, { name: t.name, columns, relations: def.relations, permissions: def.permissions });
  }
  for (const info of out.values()) {
    for (const [name, rel] of Object.entries(info.relations)) {
      const target = out.get(rel.table);
      if (!target || !(rel.on[0] in info.columns) || !(rel.on[1] in target.columns)) {
        throw new Error(`relation ${info.name}.${name} is not well defined`);
      }
      if (name in info.columns) throw new Error(`relation ${info.name}.${name} hides a column`);
      for (const c of rel.aggregateAll?.columns ?? []) {
        if (!(c in target.columns)) throw new Error(`relation ${info.name}.${name} aggregates unknown column ${c}`);
      }
    }
    const p = info.permissions;
    for (const c of [...(p.insert?.columns ?? []), ...(p.update?.columns ?? [])]) {
      if (!(c in info.columns)) throw new Error(`permission of ${info.name} names unknown column ${c}`);
    }
  }
  return out;
}

export const REGISTRY: ReadonlyMap<string, TableInfo> = build();

export function tableInfo(name: string): TableInfo {
  const t = REGISTRY.get(name);
  if (!t) throw new Error(`unknown table ${name}`);
  return t;
}
