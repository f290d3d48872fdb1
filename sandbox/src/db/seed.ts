/*
 * Fills empty business tables with the rows of a small, consistent demo service. The add helpers
 * turn typed seed objects into column values and hand them to one generic insert, which checks
 * names against the schema, converts values for SQLite and returns the new id. Those ids feed the
 * rows that follow, so parents such as users, cycles and products must be inserted before the
 * plays, wallets and orders that reference them. Dates start as offsets in days and pass through
 * the Italian clock functions before they are stored. A last pass recomputes the cycle statistics
 * from the seeded plays, and the whole run shares one transaction.
 */
import type Database from 'better-sqlite3';
import { addDays, italianDate, zonedInstant } from './italian-time';
import { q, TABLES_BY_NAME } from './schema';
import { refreshCycleStats } from './stats';

/**
 * The demo world: a believable Italian service as it looks on the day the sandbox is seeded.
 * Dates are relative to "today" in Italy and times are on Italian clocks, whatever zone the sandbox
 * runs in, so today is always a play day of Mario's cycle and its predictions close at 23:59 there.
 * Later work adds rows through the helpers at the top; the world itself is `seedDemoWorld`.
 */

// ---------- dates ----------

/** The calendar date in Italy `days` from today, as YYYY-MM-DD. */
export function localDate(days = 0, now = new Date()): string {
  // The shift is done on the calendar date, not on the instant, so a day of 23 or 25 hours cannot
  // skip or repeat a date. At 22:30 UTC in summer the clocks of Italy already show 00:30, so an
  // offset of 0 gives the next UTC date.
  return addDays(italianDate(now), days);
}

/** The instant `days` from today when the clocks of Italy show hh:mm, as ISO 8601 UTC. */
export function localTime(days: number, hours: number, minutes = 0, now = new Date()): string {
  // The date is settled first and the wall time is then placed on it, so the UTC result depends on
  // the season: 20:45 is stored as 19:45Z in winter and as 18:45Z in summer.
  return new Date(zonedInstant(localDate(days, now), hours, minutes)).toISOString();
}

/** Absolute-path address of a demo file served by the sandbox. */
export const file = (name: string) => `/sandbox-files/${name}`;

// ---------- helpers ----------

/** Inserts one row; column names must exist in the table's definition. Returns the row id. */
export function insert(db: Database.Database, table: string, values: Record<string, unknown>): number {
  // The definition found here is the source of both the column check and the value conversion. An
  // unknown table stops before any SQL is built.
  const def = TABLES_BY_NAME.get(table);
  if (!def) throw new Error(`unknown table ${table}`);
  // An undefined value leaves its column out of the statement, so the default of the table
  // applies. A null stays in and is written as NULL, which bypasses the default and fails on a NOT
  // NULL column. At least one value must be defined, because SQLite does not accept an empty
  // column list.
  const cols = Object.keys(values).filter((c) => values[c] !== undefined);
  // A misspelt or helper-only key fails here with its table and column name. Callers that spread a
  // whole seed object therefore have to remove keys that are not columns first, as addNews does
  // with daysAgo.
  for (const c of cols) if (!(c in def.columns)) throw new Error(`unknown column ${table}.${c}`);
  // The parameters keep the order of cols, which the column list and the placeholders below follow
  // too. Booleans become 1 or 0 because better-sqlite3 does not bind JavaScript booleans and the
  // column checks accept nothing else. The null test comes first, so an unset bool or jsonb stays
  // NULL instead of turning into 0 or the text "null".
  const params = cols.map((c) => {
    const v = values[c];
    const kind = def.columns[c].kind;
    if (v === null) return null;
    if (kind === 'bool') return v ? 1 : 0;
    if (kind === 'jsonb') return JSON.stringify(v);
    return v;
  });
  const sql = `INSERT INTO ${q(table)} (${cols.map(q).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`;
  // The id column is the INTEGER PRIMARY KEY, so the last rowid is the row's id, whether it was
  // passed in or assigned. Number() narrows the driver's number or bigint type to a plain number.
  return Number(db.prepare(sql).run(...params).lastInsertRowid);
}

/**
 * The keys carry the exact column names of users, because addUser spreads the object straight into
 * the insert. A field added here needs a column of the same name in the schema.
 */
export interface UserSeed {
  id?: number;
  firebaseId?: string | null;
  email: string;
  first_name: string;
  last_name: string;
  status?: string;
  role?: 'user' | 'tipster' | 'admin';
  phone?: string | null;
  address?: string | null;
  number?: string | null;
  postal_code?: string | null;
  city?: string | null;
  province?: string | null;
  vat?: string | null;
  birthday?: string | null;
  avatar?: string | null;
  description?: string | null;
  general_notifications_subscribed?: boolean;
  availableWithdraw?: number;
  created_at?: string;
}

/**
 * The three defaults come before the spread, so a value in the seed wins over them. A key present
 * but undefined also wins: with status: undefined the ACTIVE default is lost, insert drops the
 * column and the row gets the table's own default, PENDING.
 */
export function addUser(db: Database.Database, u: UserSeed): number {
  return insert(db, 'users', { code: '', status: 'ACTIVE', role: 'user', ...u });
}

/**
 * The balance is not passed but worked out as the sum of its two cash parts, so the three figures
 * agree: 250 and 100 give 350. The deposited figure is stored as given and takes no part in the
 * sum. The null cycle is what the table's check demands of a MAIN wallet, and a second call for
 * the same user fails on the partial unique index.
 */
export function addMainWallet(
  db: Database.Database,
  user: number,
  w: { depo_cash: number; refund_cash: number; deposited: number },
): number {
  return insert(db, 'user_wallet', {
    user,
    type: 'MAIN',
    cycle: null,
    amount: round2(w.depo_cash + w.refund_cash),
    deposited: w.deposited,
    depo_cash: w.depo_cash,
    refund_cash: w.refund_cash,
  });
}

/**
 * Unlike UserSeed this is not spread into the insert: addCycle picks the fields one by one, so a
 * new field has no effect until it is mapped there. The offset stands for a date and never reaches
 * the table itself.
 */
export interface CycleSeed {
  id?: number;
  name: string;
  type: 'STANDARD_NORMAL' | 'STANDARD_CLIMB' | 'SPECIAL_NORMAL' | 'SPECIAL_CLIMB';
  status: 'PENDING' | 'ACTIVE' | 'CLOSED';
  /** Offset of the first play day from today (negative: in the past). */
  startOffset: number;
  /**
   * Length in days with the first one counted, so the last day is startOffset + duration - 1: a
   * start at -9 with 30 days ends at offset 20.
   */
  duration: number;
  /**
   * A multiplier, not a percentage: 1.2 promises 120 on a deposit of 100. When left out, addCycle
   * uses 1.2, while the table's own default is 1.
   */
  guaranteed?: number;
  pack_value?: number | null;
  image?: string;
  description?: string;
  description2?: string;
  quota?: number | null;
  max_amount?: number | null;
}

/**
 * What addBet needs to attach predictions to a cycle. The map holds published and unpublished days
 * alike and is filled in date order, which the seeding code relies on when it picks a day by its
 * position. For a pending cycle it is empty.
 */
export interface SeededCycle {
  id: number;
  /** play date → cycle_days id */
  days: Map<string, number>;
}

/**
 * Inserts a cycle. Active and closed cycles get their play days: from the start up to today
 * (active, published) or over the whole duration (closed); `futureDays` adds unpublished ones.
 */
export function addCycle(db: Database.Database, c: CycleSeed, opts: { playDays?: number; futureDays?: number } = {}): SeededCycle {
  // One flag decides both the begin instant and whether play days exist, so a pending cycle has
  // neither.
  const started = c.status !== 'PENDING';
  // The row has to exist before its play days, which reference it. The creation date is 20 days
  // before the start or before today, whichever is earlier: a start at -9 gives 29 days ago, and a
  // start at 14 gives 20 days ago rather than 6.
  const id = insert(db, 'cycles', {
    id: c.id,
    name: c.name,
    type: c.type,
    status: c.status,
    start_date: localDate(c.startOffset),
    begin: started ? localTime(c.startOffset, 9) : null,
    end_date: localDate(c.startOffset + c.duration - 1),
    duration: c.duration,
    image: c.image ?? file('cycle-standard.svg'),
    guaranteed: c.guaranteed ?? 1.2,
    pack_value: c.pack_value ?? null,
    max_amount: c.max_amount ?? null,
    quota: c.quota ?? null,
    description: c.description ?? null,
    description2: c.description2 ?? null,
    created_at: localTime(Math.min(c.startOffset, 0) - 20, 10),
  });
  const days = new Map<string, number>();
  if (started) {
    // For an active cycle this counts the days from the start through today, both included: a
    // start at -9 gives min(30, 10) = 10 days, offsets -9 to 0. The minimum stops a cycle whose
    // duration is already over at its last day. An explicit playDays replaces the count in either
    // state.
    const count = opts.playDays ?? (c.status === 'ACTIVE' ? Math.min(c.duration, 1 - c.startOffset) : c.duration);
    for (let i = 0; i < count; i++) days.set(localDate(c.startOffset + i), addPlayDay(db, id, c.startOffset + i, i + 1, true));
    // Unpublished days carry on where the published ones stop, in both date and number. With a
    // start at -9, ten published days and futureDays of 1, the extra day has offset 1, which is
    // tomorrow, and day number 11.
    for (let i = 0; i < (opts.futureDays ?? 0); i++) {
      days.set(localDate(c.startOffset + count + i), addPlayDay(db, id, c.startOffset + count + i, count + i + 1, false));
    }
  }
  return { id, days };
}

/**
 * The offset counts from today, not from the start of the cycle, and the day number is the
 * caller's to keep in step, starting at 1. A cycle can hold a date only once, so repeating an
 * offset for the same cycle fails on the unique constraint.
 */
export function addPlayDay(db: Database.Database, cycle: number, offset: number, dayNumber: number, published: boolean): number {
  return insert(db, 'cycle_days', {
    cycle,
    play_date: localDate(offset),
    day_number: dayNumber,
    published,
    created_at: localTime(offset, 8),
  });
}

/**
 * Predictions are described without cycle or date; addBet takes those as separate arguments, so
 * one shape serves every cycle.
 */
export interface BetSeed {
  range: string;
  /**
   * Whole points of the player's stake in the cycle: 3 on a stake of 100 makes a play of 3.
   */
  percentage: number;
  max_available: number;
  quota: number;
  result?: 'WON' | 'LOST' | 'PENDING' | 'CANCELLED';
  image?: string;
  description?: string;
  /** Deadline hh:mm on the play day, in Italian time. */
  until?: [number, number];
}

/** Inserts one prediction of a cycle's play day. */
export function addBet(db: Database.Database, cycle: SeededCycle, date: string, b: BetSeed): number {
  // The day id is looked up from the date, so the day and play_date columns of a prediction always
  // describe the same day. A date outside the map is refused, which is why the active cycle is
  // created with a future day before tomorrow's prediction is added.
  const day = cycle.days.get(date);
  if (day === undefined) throw new Error(`cycle ${cycle.id} has no play day ${date}`);
  // Builds instants from the prediction's own date rather than from an offset, so the deadline and
  // the creation time fall on the play day wherever it lies. Without an until the deadline is
  // 20:45.
  const at = (hours: number, minutes: number) => new Date(zonedInstant(date, hours, minutes)).toISOString();
  return insert(db, 'bets', {
    cycle: cycle.id,
    day,
    play_date: date,
    range: b.range,
    percentage: b.percentage,
    max_available: b.max_available,
    quota: b.quota,
    result: b.result ?? 'PENDING',
    image: b.image ?? file('bet-football.svg'),
    description: b.description ?? null,
    time: at(...(b.until ?? [20, 45])),
    created_at: at(8, 30),
  });
}

/**
 * The cycle and the date repeat what the prediction already holds. Nothing checks them against it,
 * so the caller must pass those of the same bet. A user can have one play per prediction, by the
 * unique constraint on both columns.
 */
export interface PlaySeed {
  user: number;
  bet: number;
  cycle: number;
  date: string;
  amount: number;
  receipt?: string | null;
  /**
   * True is accepted and false is refused. Null covers a receipt under review as well as a play
   * without one; the receipt column tells these two apart.
   */
  confirmed?: boolean | null;
  reason?: string | null;
  book?: number | null;
}

/** Inserts a user's play of a prediction. */
export function addPlay(db: Database.Database, p: PlaySeed): number {
  // The nulls stand before the spread so that the seed can replace them, while the amount stands
  // after it so that the rounded figure replaces the raw one.
  return insert(db, 'user_daily_bets', {
    receipt: null,
    confirmed: null,
    reason: null,
    book: null,
    ...p,
    amount: round2(p.amount),
    created_at: new Date(Date.parse(`${p.date}T10:15:00`)).toISOString(),
  });
}

/** Enrols a user in a cycle: the cycle wallet and its statistics row. */
export function enrol(
  db: Database.Database,
  user: number,
  cycle: number,
  w: { deposited: number; guaranteed: number; balance?: number; days?: number; paid?: number | null; status?: string | null; attachment?: string | null },
): number {
  // The wallet starts with its amount equal to the deposit. A cycle is mandatory for this type by
  // the table's check, and enrolling the same user twice in one cycle fails on the unique
  // constraint. The row comes first because the statistics row below stores its id as a foreign
  // key.
  const wallet = insert(db, 'user_wallet', {
    user,
    type: 'CYCLE',
    cycle,
    amount: w.deposited,
    deposited: w.deposited,
    guaranteed: w.guaranteed,
    paid: w.paid ?? null,
    status: w.status ?? null,
    attachment: w.attachment ?? null,
  });
  // The balance falls back to the deposit and the days to 0, as for a cycle not yet played. These
  // are starting figures: where the user has plays in the cycle, the last step of the seeding
  // passes the row to refreshCycleStats.
  insert(db, 'cycle_stats', { user, cycle, wallet, deposited: w.deposited, balance: w.balance ?? w.deposited, days: w.days ?? 0 });
  return wallet;
}

export interface NewsSeed {
  id?: number;
  title: string;
  subtitle?: string;
  content_plain: string;
  content: string;
  image: string;
  premium?: boolean;
  visible?: boolean;
  type?: 'free' | 'premium' | 'tipster';
  /** The publishing tipster (owner and tipster of the row). */
  tipster?: number | null;
  /**
   * Whole days before today, with the item placed at 08:30 Italian time; left out it means today.
   * It is not a column of news.
   */
  daysAgo?: number;
}

export function addNews(db: Database.Database, n: NewsSeed): number {
  // daysAgo is taken out because insert would refuse it as an unknown column. The tipster is taken
  // out because it fills two columns, owner and tipster. The type is derived from it but sits
  // before the spread, so an explicit type wins: a premium item of a tipster can keep the type
  // premium and still carry its tipster.
  const { daysAgo = 0, tipster = null, ...rest } = n;
  return insert(db, 'news', {
    premium: false,
    visible: true,
    type: tipster ? 'tipster' : 'free',
    ...rest,
    owner: tipster,
    tipster,
    created_at: localTime(-daysAgo, 8, 30),
  });
}

export function addNotification(
  db: Database.Database,
  n: { recipient: number; type: string; title: string; body: string; sender?: number | null; data?: Record<string, unknown>; hoursAgo: number; read?: boolean },
): number {
  // Age is counted in elapsed hours from now, not on Italian clocks, so 24 * 30 is thirty periods
  // of 24 hours even across a clock change. This lets the demo place items a few hours apart.
  const created = new Date(Date.now() - n.hoursAgo * 3600_000).toISOString();
  // The payload merges title and body with the extra data, and the data comes last, so a key named
  // title or body in it would replace the text. A read notification is marked as read 600,000 ms,
  // or ten minutes, after its creation; an unread one keeps a null read_at.
  return insert(db, 'notifications', {
    recipient: n.recipient,
    sender: n.sender ?? null,
    type: n.type,
    payload: { title: n.title, body: n.body, ...(n.data ?? {}) },
    created_at: created,
    updated_at: created,
    read_at: n.read ? new Date(Date.parse(created) + 600_000).toISOString() : null,
  });
}

export function addProduct(
  db: Database.Database,
  p: { id?: number; name: string; description: string; price: number; images: string[]; category?: number | null; qty: number; status?: string },
): number {
  // The spread passes the plain columns, and the keys after it replace the ones that need work.
  // Bare file names become a list of { url } objects, which insert then stores as JSON; an empty
  // list is stored as an empty list, not as NULL.
  return insert(db, 'products', {
    ...p,
    images: p.images.map((name) => ({ url: file(name) })),
    category: p.category ?? null,
    status: p.status ?? 'ACTIVE',
    created_at: localTime(-60, 12),
  });
}

/**
 * Rounds to cents, which removes the noise of binary fractions: 0.1 + 0.2 is stored as 0.3.
 */
function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

// ---------- the world ----------

/**
 * User 1 is the service's own account: the sender of broadcasts, and the `recipient` that addresses a
 * notification to every user. It is never a player.
 */
export const SERVICE_USER_ID = 1;
/**
 * The ids are fixed so that rows further down can name their user before any lookup. Staff is the
 * service account itself, so a notification sent by staff and one addressed to everybody both
 * carry the same id, in different columns.
 */
export const DEMO_USERS = { staff: SERVICE_USER_ID, marco: 4, sara: 5, davide: 6, mario: 8, giulia: 9, luca: 10 } as const;
export const PINNED_NEWS_ID = 358;
/**
 * Ties together the partner row, the book of the seeded receipts and the data of the partner
 * notifications. Changing it here moves those along, but the associations and recharges below
 * write 50 directly.
 */
export const FEATURED_PARTNER_ID = 50;

/** Seeds the demo world into empty business tables. */
export function seedDemoWorld(db: Database.Database): void {
  // Both steps commit or roll back together, so a failure leaves no half-filled world. The
  // statistics step must come second because it reads the plays the first one inserts. The tables
  // have to exist already, and a second run over a seeded database fails on the fixed ids.
  db.transaction(() => {
    seed(db);
    seedPlayStatistics(db);
  })();
}

function seed(db: Database.Database): void {
  const U = DEMO_USERS;
  const today = localDate(0);

  // --- people
  addUser(db, {
    id: U.mario,
    firebaseId: 'demo-mario-rossi',
    email: 'mario.rossi@vantora.it',
    first_name: 'Mario',
    last_name: 'Rossi',
    phone: '3331234567',
    address: 'Via Giuseppe Garibaldi',
    number: '24',
    postal_code: '20121',
    city: 'Milano',
    province: 'MI',
    vat: 'RSSMRA85M01F205Z',
    birthday: '1985-08-01',
    general_notifications_subscribed: true,
    availableWithdraw: 2,
    created_at: localTime(-120, 18),
  });
  addUser(db, {
    id: U.giulia,
    firebaseId: 'demo-giulia-bianchi',
    email: 'giulia.bianchi@vantora.it',
    first_name: 'Giulia',
    last_name: 'Bianchi',
    phone: null,
    address: 'Via dei Coronari',
    number: '8',
    postal_code: '00186',
    city: 'Roma',
    province: 'RM',
    vat: 'BNCGLI92D45H501X',
    birthday: '1992-04-05',
    availableWithdraw: 2,
    created_at: localTime(-45, 21),
  });
  // The account still waiting for activation: its status overrides the ACTIVE default of addUser,
  // and it has no withdrawals available.
  addUser(db, {
    id: U.luca,
    firebaseId: 'demo-luca-verdi',
    email: 'luca.verdi@vantora.it',
    first_name: 'Luca',
    last_name: 'Verdi',
    status: 'PENDING',
    phone: '3479876543',
    address: 'Via Toledo',
    number: '156',
    postal_code: '80134',
    city: 'Napoli',
    province: 'NA',
    vat: 'VRDLCU90T10F839K',
    birthday: '1990-12-10',
    general_notifications_subscribed: false,
    availableWithdraw: 0,
    created_at: localTime(-2, 11),
  });
  // No firebaseId is given, so it stays NULL; the unique column accepts that for several rows,
  // since SQLite treats NULLs as distinct. The email is built from the two names and lowered to
  // small letters.
  const tipster = (id: number, first: string, last: string, avatar: string | null, description: string, created: number) =>
    addUser(db, {
      id,
      email: `${first}.${last}@tipster.vantora.it`.toLowerCase(),
      first_name: first,
      last_name: last,
      role: 'tipster',
      avatar,
      description,
      created_at: localTime(-created, 10),
    });
  tipster(U.marco, 'Marco', 'Ferri', file('avatar-marco-ferri.svg'),
    'Ex giocatore di Serie C, da dieci anni analizza il calcio italiano ed europeo. Specialista di under/over e risultati esatti nei campionati minori.', 300);
  tipster(U.sara, 'Sara', 'Conti', file('avatar-sara-conti.svg'),
    'Giornalista sportiva, segue tennis e basket. Pronostici ragionati con statistiche aggiornate ogni mattina.', 200);
  // Covers a tipster without an avatar and, as no plan is inserted for this id further down,
  // without anything to subscribe to.
  tipster(U.davide, 'Davide', 'Greco', null,
    // Kept as written: a script in a description must never run where it is shown.
    'Appassionato di ippica e Formula 1. I suoi piani di abbonamento arriveranno presto. <img src="x" alt="" onerror="window.__vantoraXss=\'tipster\'"><script>window.__vantoraXss=\'tipster\'</script>', 30);
  addUser(db, {
    id: U.staff,
    email: 'redazione@vantora.it',
    first_name: 'Redazione',
    last_name: 'Vantora',
    role: 'admin',
    avatar: file('vantora-logo.svg'),
    created_at: localTime(-400, 9),
  });

  // --- main wallets (Luca has none yet)
  addMainWallet(db, U.mario, { depo_cash: 250, refund_cash: 100, deposited: 200 });
  addMainWallet(db, U.giulia, { depo_cash: 40, refund_cash: 0, deposited: 40 });

  // --- partners ("Book") and the users' accounts there
  const partner = (id: number, name: string, rechargeable: boolean, link: string | null, description: string) =>
    insert(db, 'partners', { id, name, image: file(`partner-${id}.svg`), rechargeable, link, description, created_at: localTime(-365, 9) });
  partner(FEATURED_PARTNER_ID, 'StellaBet', true, 'https://www.example.com/stellabet/iscrizione',
    '<b>Bonus di benvenuto fino a 100 €</b><br>Registrati con il codice VANTORA e ricevi il 100% del primo deposito in bonus.');
  partner(51, 'QuotaPiù', true, 'https://www.example.com/quotapiu/registrazione',
    '<b>Bonus 50 € senza deposito</b><br>Valido per i nuovi iscritti che verificano il conto entro 30 giorni.');
  partner(52, 'Azzurra Scommesse', false, 'https://www.example.com/azzurra',
    'Quote maggiorate sulla Serie A ogni weekend.');
  partner(53, 'LampoBet', true, null, 'Cashback settimanale del 10% sulle giocate perse.');
  // Inserted directly because the partner helper has no argument for visibility. This is the one
  // hidden partner, and it borrows the picture of partner 52.
  insert(db, 'partners', { id: 54, name: 'Vecchio Book', image: file('partner-52.svg'), rechargeable: false, visible: false, description: 'Non più convenzionato.' });
  // One row per user and partner, as the table's unique constraint requires; Mario's three rows
  // show each of the three states once.
  const association = (user: number, partnerId: number, code: string, status: string, daysAgo: number) =>
    insert(db, 'user_partner_details', { user, partner: partnerId, code, status, created_at: localTime(-daysAgo, 15) });
  association(U.mario, 50, 'mario.rossi85', 'ACCEPTED', 90);
  association(U.mario, 51, 'mrossi_mi', 'PENDING', 2);
  association(U.mario, 52, 'mario_r', 'REJECTED', 20);
  association(U.giulia, 50, 'giuliab92', 'PENDING', 5);
  // A recharge is only its own row: nothing here writes a wallet transaction or lowers the main
  // wallet. The wallet figures above are set by hand, so adding an accepted recharge means
  // adjusting them by hand too.
  const recharge = (user: number, partnerId: number, amount: number, status: string, daysAgo: number, name: string) =>
    insert(db, 'book_recharges', { user, partner: partnerId, amount, status, name, wallet_type: '', created_at: localTime(-daysAgo, 11, 20) });
  recharge(U.mario, 50, 50, 'ACCEPTED', 12, 'StellaBet');
  recharge(U.mario, 50, 80, 'REJECTED', 6, 'StellaBet');
  recharge(U.giulia, 50, 25, 'PENDING', 2, 'StellaBet');
  recharge(U.mario, 50, 30, 'PENDING', 1, 'StellaBet');

  // --- deposits by bank transfer
  const payment = (user: number, amount: number, status: string, daysAgo: number, adminReceipt: string | null) =>
    insert(db, 'user_payments', {
      user,
      amount,
      status,
      attachment: file('receipt-transfer.svg'),
      admin_receipt: adminReceipt,
      created_at: localTime(-daysAgo, 9, 40),
    });
  // The accepted 200 matches the deposited figure of Mario's main wallet, but the two are separate
  // literals and have to be changed together.
  payment(U.mario, 200, 'ACCEPTED', 30, file('receipt-admin.svg'));
  payment(U.mario, 120, 'REJECTED', 8, null);
  payment(U.mario, 150, 'PENDING', 1, null);
  payment(U.giulia, 100, 'ACCEPTED', 20, null);

  // --- cycles of every type and state
  const active = addCycle(
    db,
    {
      name: 'Ciclo Primavera ',
      type: 'STANDARD_NORMAL',
      status: 'ACTIVE',
      startOffset: -9,
      duration: 30,
      guaranteed: 1.2,
      quota: 1.12,
      image: file('cycle-standard.svg'),
      description: 'Trenta giorni di pronostici su calcio e tennis, con il <b>20% garantito</b> sul valore dei pacchetti.',
    },
    { futureDays: 1 },
  );
  const climb = addCycle(db, {
    name: 'Ciclo Estate Climb',
    type: 'STANDARD_CLIMB',
    status: 'PENDING',
    startOffset: 7,
    duration: 30,
    guaranteed: 1.07,
    image: file('cycle-climb.svg'),
    description: 'La scalata: puntate crescenti giorno dopo giorno, <b>7% garantito</b>.',
  });
  addCycle(db, {
    name: 'Ciclo Autunno',
    type: 'STANDARD_NORMAL',
    status: 'PENDING',
    startOffset: 14,
    duration: 30,
    guaranteed: 1.15,
    image: file('cycle-standard.svg'),
    description: 'Il prossimo ciclo standard: iscrizioni aperte, <b>15% garantito</b>.',
  });
  // Limiting the play days to 3 keeps the archived cycle small: it has days at offsets -70, -69
  // and -68, although its dates still span 30 days.
  const closed = addCycle(
    db,
    { name: 'Ciclo Inverno', type: 'STANDARD_NORMAL', status: 'CLOSED', startOffset: -70, duration: 30, guaranteed: 1.2, quota: 1.05, image: file('cycle-closed.svg') },
    { playDays: 3 },
  );
  // An older closed cycle whose refund is still being validated.
  const validating = addCycle(
    db,
    { name: 'Ciclo Climb Autunno', type: 'STANDARD_CLIMB', status: 'CLOSED', startOffset: -110, duration: 30, guaranteed: 1.07, quota: 1.02, image: file('cycle-closed.svg') },
    { playDays: 2 },
  );
  // Started three days ago, so it gets four play days, offsets -3 to 0, and the last of them is
  // today.
  const marcoCycle = addCycle(db, {
    name: 'Tipster Marco Ferri',
    type: 'SPECIAL_NORMAL',
    status: 'ACTIVE',
    startOffset: -3,
    duration: 15,
    guaranteed: 1.1,
    pack_value: 50,
    image: file('cycle-tipster.svg'),
    description: 'Le giocate di <b>Marco Ferri</b> per quindici giorni. Pacchetto unico.',
  });
  addCycle(db, {
    name: 'Tipster Sara Conti',
    type: 'SPECIAL_CLIMB',
    status: 'PENDING',
    startOffset: 5,
    duration: 15,
    guaranteed: 1.1,
    pack_value: 35,
    image: file('cycle-tipster.svg'),
    description: 'Tennis e basket con <b>Sara Conti</b>. Pacchetto unico.',
  });
  // Open for purchase, priced above Giulia's standard packages; Mario already plays a cycle of this type.
  addCycle(db, {
    name: 'Tipster Marco Ferri Weekend',
    type: 'SPECIAL_NORMAL',
    status: 'PENDING',
    startOffset: 10,
    duration: 10,
    guaranteed: 1.15,
    pack_value: 45,
    image: file('cycle-tipster.svg'),
    description: 'Dieci giorni di giocate del weekend di <b>Marco Ferri</b>. Pacchetto unico.',
    description2: 'Il pacchetto si acquista una sola volta per ciclo.',
  });

  // Mario: active standard cycle (stake base 100), pending climb, closed winter cycle, tipster cycle.
  enrol(db, U.mario, active.id, { deposited: 100, guaranteed: 120, balance: 112.4, days: 9 });
  // The guaranteed figure is the deposit times the multiplier of the cycle. enrol does not work it
  // out, so it is written here: 40 × 1.07 = 42.8, 60 × 1.2 = 72 and 50 × 1.1 = 55. Changing a
  // deposit or a multiplier means redoing the product.
  enrol(db, U.mario, climb.id, { deposited: 40, guaranteed: 42.8 });
  enrol(db, U.mario, closed.id, { deposited: 60, guaranteed: 72, balance: 48.5, days: 30, paid: 72, attachment: file('receipt-admin.svg') });
  // This cycle gets play days but no predictions or plays, so the recomputation at the end passes
  // it by and the balance of 31.2 and the 30 days stay as written.
  enrol(db, U.mario, validating.id, { deposited: 40, guaranteed: 42.8, balance: 31.2, days: 30, status: 'IN_VALIDATION' });
  enrol(db, U.mario, marcoCycle.id, { deposited: 50, guaranteed: 55, balance: 50, days: 3 });
  enrol(db, U.giulia, active.id, { deposited: 40, guaranteed: 48, balance: 41.2, days: 4 });

  // Today's predictions of the active cycle: ranges 1-3 open, range 4 sold out for Mario's stake
  // (stake 100 × % plus what others placed reaches max_available).
  const events = ['Inter - Atalanta: 1X', 'Roma - Lazio: Goal', 'Sinner - Alcaraz: Over 3.5 set', 'Napoli - Milan: Under 2.5',
    'Juventus - Torino: 1', 'Fiorentina - Bologna: X2', 'Olimpia Milano - Virtus: 1', 'Genoa - Sampdoria: Goal'];
  // The index picks the event text, wrapping round after eight, and also the picture: odd gives
  // tennis, even gives football. The deadline of 23:59 replaces the usual 20:45, so these stay
  // open for the whole day.
  const todayBet = (range: string, percentage: number, max: number, quota: number, i: number) =>
    addBet(db, active, today, { range, percentage, max_available: max, quota, description: events[i % events.length], until: [23, 59], image: file(i % 2 ? 'bet-tennis.svg' : 'bet-football.svg') });
  todayBet('1', 2, 500, 1.45, 0);
  todayBet('1', 3, 500, 1.6, 1);
  todayBet('1', 2, 500, 1.52, 2);
  todayBet('2', 3, 400, 1.85, 3);
  todayBet('2', 4, 400, 2.1, 4);
  todayBet('3', 5, 300, 2.4, 5);
  todayBet('3', 5, 300, 2.65, 6);
  // Mario's play would be 4% of 100, so 4; with the 1.6 placed below that makes 5.6, above the 5
  // available. The next one needs no other player: 5% of 100 is 5, already above 4.5. Raising
  // either limit would reopen the range.
  const soldOut = todayBet('4', 4, 5, 3.2, 7);
  todayBet('4', 5, 4.5, 3.5, 1);
  // 1.6 is 4% of Giulia's deposit of 40. It is also her one play in this cycle, so it is what
  // includes her statistics row in the final recomputation.
  addPlay(db, { user: U.giulia, bet: soldOut, cycle: active.id, date: today, amount: 1.6 });
  // Tomorrow is prepared but not published yet.
  addBet(db, active, localDate(1), { range: '1', percentage: 3, max_available: 500, quota: 1.7, description: 'Partita a sorpresa' });

  // Mario's past days: every outcome, and every receipt state of a lost play.
  type Past = { result: 'WON' | 'LOST' | 'PENDING' | 'CANCELLED'; receipt?: 'none' | 'review' | 'accepted' | 'rejected' };
  // Each entry is a day offset followed by the picks for ranges 1 and 2. The offsets cover the
  // nine past days of the active cycle and must stay within its play days, or addBet throws. A
  // lost pick with receipt none is still waiting for its upload, while review has one without a
  // verdict.
  const plan: [number, Past, Past][] = [
    [-9, { result: 'WON' }, { result: 'WON' }],
    [-8, { result: 'WON' }, { result: 'LOST', receipt: 'accepted' }],
    [-7, { result: 'LOST', receipt: 'rejected' }, { result: 'WON' }],
    [-6, { result: 'CANCELLED' }, { result: 'WON' }],
    [-5, { result: 'WON' }, { result: 'LOST', receipt: 'review' }],
    [-4, { result: 'LOST', receipt: 'none' }, { result: 'WON' }],
    [-3, { result: 'WON' }, { result: 'WON' }],
    [-2, { result: 'LOST', receipt: 'none' }, { result: 'CANCELLED' }],
    [-1, { result: 'WON' }, { result: 'PENDING' }],
  ];
  plan.forEach(([offset, ...picks], n) => {
    const date = localDate(offset);
    picks.forEach((p, i) => {
      // The first pick takes 2% and the second 3%, which on the stake of 100 makes plays of 2 and
      // 3.
      const percentage = i === 0 ? 2 : 3;
      // Odds and events rotate by day and pick so that neighbouring rows differ: for day n = 2 and
      // pick i = 1 the odds are entry (2 + 1) % 4 = 3, or 2.05, and the event is entry (4 + 1) % 8
      // = 5.
      const bet = addBet(db, active, date, {
        range: String(i + 1),
        percentage,
        max_available: 500,
        quota: [1.55, 1.85, 1.7, 2.05][(n + i) % 4],
        result: p.result,
        description: events[(n * 2 + i) % events.length],
        image: file(i ? 'bet-tennis.svg' : 'bet-football.svg'),
      });
      // A second prediction in the same range that nobody plays, so each past range offers a
      // choice. Its result depends on the range alone: won in range 1, lost in range 2.
      addBet(db, active, date, { range: String(i + 1), percentage: 2, max_available: 500, quota: 1.4, result: i ? 'LOST' : 'WON', description: events[(n + 5) % events.length] });
      // The receipt state spreads over four columns. A rejected one has the file, confirmed false,
      // a reason and a book; an accepted one has the file, confirmed true and a book; one under
      // review has the file and a book but a null confirmed. With none, or for a pick that was not
      // lost, all four are null.
      addPlay(db, {
        user: U.mario,
        bet,
        cycle: active.id,
        date,
        amount: (100 * percentage) / 100,
        receipt: p.receipt && p.receipt !== 'none' ? file('receipt-bet.svg') : null,
        confirmed: p.receipt === 'accepted' ? true : p.receipt === 'rejected' ? false : null,
        reason: p.receipt === 'rejected' ? "La ricevuta non mostra l'importo giocato." : null,
        book: p.receipt && p.receipt !== 'none' ? FEATURED_PARTNER_ID : null,
      });
    });
  });

  // The closed winter cycle and the tipster cycle carry a few plays of their own.
  [...closed.days.keys()].forEach((date, i) => {
    // The days come in date order, so index 1 is the second day and the results read won, lost,
    // won. The amount of 1.8 is 3% of the 60 deposited in this cycle.
    const bet = addBet(db, closed, date, { range: '1', percentage: 3, max_available: 500, quota: 1.9, result: i === 1 ? 'LOST' : 'WON' });
    addPlay(db, { user: U.mario, bet, cycle: closed.id, date, amount: 1.8 });
  });
  [...marcoCycle.days.keys()].forEach((date, i) => {
    // The pending test comes first, so today's prediction is undecided whatever its index. Over
    // the four days the results are won, lost, won and pending.
    const bet = addBet(db, marcoCycle, date, {
      range: '1',
      percentage: 4,
      max_available: 1000,
      quota: 2.2,
      result: date === today ? 'PENDING' : i === 1 ? 'LOST' : 'WON',
      description: 'La giocata del giorno di Marco Ferri',
      image: file('bet-football.svg'),
    });
    // Today is left unplayed so that Mario can still place it: a row here would use up his single
    // play of that prediction. The amount of 2 is 4% of his 50 in this cycle.
    if (date !== today) addPlay(db, { user: U.mario, bet, cycle: marcoCycle.id, date, amount: 2 });
  });

  // --- tipster plans and subscriptions
  const plan1 = (tipsterId: number, label: string, name: string, description: string, price: number, duration: number) =>
    insert(db, 'pro_items', { tipster: tipsterId, label, name, description, price, duration, created_at: localTime(-200, 10) });
  // The last argument is the duration in months. The ids of this plan and of the one-month plan of
  // the other tipster are kept because the subscriptions below refer to them as their product.
  const marcoSix = plan1(U.marco, 'month6-pkg', 'Abbonamento 6 mesi', 'Tutte le news e i pronostici di Marco per sei mesi.', 49.9, 6);
  plan1(U.marco, 'month1-pkg', 'Abbonamento 1 mese', 'Un mese di pronostici quotidiani sul calcio.', 9.9, 1);
  plan1(U.marco, 'month12-pkg', 'Abbonamento 12 mesi', "Un anno intero di analisi e pronostici, con il miglior prezzo.", 89.9, 12);
  const saraOne = plan1(U.sara, 'month1-pkg', 'Abbonamento 1 mese', 'Un mese di tennis e basket.', 12, 1);
  plan1(U.sara, 'month6-pkg', 'Abbonamento 6 mesi', 'Sei mesi di pronostici di Sara.', 59, 6);
  // Both day counts are measured from today, not from each other: bought 60 days ago with -30
  // means a subscription of 30 days that ended 30 days ago, and 30 with 150 covers 180 days. The
  // price is stored as passed, not read from the plan, so a later change of the plan leaves it
  // alone.
  const subscription = (user: number, tipsterId: number, product: number, price: number, boughtDaysAgo: number, expiresInDays: number) =>
    insert(db, 'tipster_subscription_purchases', {
      user,
      tipster: tipsterId,
      product,
      price,
      created_at: localTime(-boughtDaysAgo, 19, 5),
      updated_at: localTime(-boughtDaysAgo, 19, 5),
      expiration: localTime(expiresInDays, 19, 5),
    });
  subscription(U.mario, U.sara, saraOne, 12, 60, -30); // expired
  subscription(U.mario, U.marco, marcoSix, 49.9, 30, 150); // valid

  // --- news: free, premium and tipster items; 358 is the one development builds pin
  const newsItem = (n: NewsSeed) => addNews(db, n);
  newsItem({ id: 351, title: 'Serie A, il punto sulla giornata', content_plain: 'Le sorprese del weekend e la corsa scudetto.', content: '<p>Le sorprese del weekend, la <b>corsa scudetto</b> e le quote più interessanti della prossima giornata.</p><ul><li><b>Inter</b>: sei vittorie di fila</li><li><i>Napoli</i>: due pareggi in trasferta</li><li>Juventus: la miglior difesa</li></ul><p>Il calendario completo è sul <a href="https://www.example.com/serie-a">sito della Lega</a>.</p>', image: file('news-1.svg'), daysAgo: 6 });
  newsItem({ id: 352, title: 'Tennis: le finali di stagione', subtitle: 'Chi arriva in forma a Torino', content_plain: 'Il tabellone e i favoriti.', content: '<p>Il tabellone, i favoriti e le statistiche sul cemento indoor.</p>', image: file('news-2.svg'), daysAgo: 4 });
  newsItem({ id: 355, title: 'Gioco responsabile: i limiti di deposito', content_plain: 'Come impostare un limite nei tuoi Book.', content: '<p>Ogni Book permette di fissare limiti settimanali e mensili di deposito. Ecco come fare.</p>', image: file('news-3.svg'), daysAgo: 3 });
  newsItem({ id: PINNED_NEWS_ID, title: 'Benvenuto in Vantora', subtitle: 'Come funzionano i cicli', content_plain: 'Tutto quello che serve per iniziare: cicli, pacchetti e ricevute.', content: '<h3>Come funziona</h3><p>Un ciclo dura un numero fisso di giorni di gioco. Ogni giorno pubblichiamo i pronostici divisi per fascia: scegli, gioca sui tuoi Book e carica la ricevuta delle giocate perse.</p><ol><li>Acquista i <b>pacchetti</b> di un ciclo in raccolta.</li><li>Ogni giorno premi <i>Scelta casuale</i> e conferma la giocata.</li><li>Per ogni giocata persa carica la <b>foto della schedina</b>.</li></ol>', image: file('news-pinned.svg'), daysAgo: 40 });
  newsItem({ id: 356, title: 'Basket: la settimana di Eurolega', content_plain: 'Sara Conti presenta le partite da seguire.', content: '<p>Le partite da seguire e i numeri delle italiane.</p>', image: file('news-4.svg'), tipster: U.sara, daysAgo: 2 });
  // The explicit type wins over the one addNews would derive from the tipster. The other premium
  // items of tipsters leave it out and are stored with the type tipster, so the premium flag and
  // the type vary independently.
  newsItem({ id: 359, title: 'Il sistema di Marco per il weekend', content_plain: 'Riservato agli abbonati.', content: '<p>Tre partite, una strategia: il sistema completo per gli abbonati.</p>', image: file('news-5.svg'), premium: true, type: 'premium', tipster: U.marco, daysAgo: 1 });
  newsItem({ id: 361, title: 'Pronostico: Inter - Atalanta', content_plain: 'Doppia chance interna, quota 1.45.', content: "<p>L'Inter in casa non perde da dieci partite: 1X a quota 1.45.</p>", image: file('news-6.svg'), premium: true, tipster: U.marco, daysAgo: 0 });
  newsItem({ id: 362, title: 'Under nei campionati minori', content_plain: 'Le tre partite da under della settimana.', content: '<p>Serie C girone B: tre partite con pochi gol attesi.</p>', image: file('news-1.svg'), premium: true, tipster: U.marco, daysAgo: 2 });
  newsItem({ id: 363, title: 'Sinner, la sfida di stasera', content_plain: 'Il pronostico di Sara sul match serale.', content: '<p>Over 3.5 set: la partita sarà lunga.</p>', image: file('news-2.svg'), premium: true, tipster: U.sara, daysAgo: 1 });
  // A warning about phishing whose text carries a script: it must never run where the item is shown.
  newsItem({ id: 365, title: 'Attenzione ai messaggi truffa', content_plain: 'Non aprire link che chiedono la tua password. <img src="x" alt="" onerror="window.__vantoraXss=\'news-card\'">', content: '<p>Vantora non ti chiederà mai la password per e-mail o messaggio.</p><script>window.__vantoraXss=\'news\'</script><img src="x" alt="" onerror="window.__vantoraXss=\'news\'"><p><a href="javascript:window.__vantoraXss=\'news-link\'">Segnala un messaggio sospetto</a></p>', image: file('news-3.svg'), daysAgo: 5 });
  // A draft: visible is false, which separates it from the premium items that are merely reserved.
  newsItem({ id: 364, title: 'Bozza: analisi Champions', content_plain: 'In preparazione.', content: '<p>Bozza non pubblicata.</p>', image: file('news-3.svg'), premium: true, visible: false, tipster: U.marco, daysAgo: 0 });

  // --- marketplace
  const category = (label: string) => insert(db, 'product_categories', { label });
  const apparel = category('Abbigliamento');
  const accessories = category('Accessori');
  const tech = category('Tecnologia');
  const shirt = addProduct(db, { name: 'Maglia Vantora 2025', description: '<p>Maglia tecnica traspirante, taglie dalla S alla XXL.</p>', price: 39.9, images: ['product-shirt-front.svg', 'product-shirt-back.svg'], category: apparel, qty: 25 });
  const scarf = addProduct(db, { name: 'Sciarpa del tifoso', description: '<p>Sciarpa in maglia, 140 cm.</p>', price: 19.9, images: ['product-scarf.svg'], category: accessories, qty: 40 });
  // The out-of-stock case, with a quantity of 0 and more than one picture.
  addProduct(db, { name: 'Cuffie wireless', description: '<p>Cuffie con cancellazione del rumore, 30 ore di autonomia.</p>', price: 59, images: ['product-headphones-1.svg', 'product-headphones-2.svg', 'product-headphones-3.svg'], category: tech, qty: 0 });
  addProduct(db, { name: 'Borraccia termica', description: '<p>Acciaio inox, 500 ml, mantiene il freddo 24 ore.</p>', price: 14.5, images: ['product-bottle.svg'], qty: 100 });
  // No longer sold but kept as a row, because a past order below refers to it and the foreign key
  // forbids deleting a product that has orders.
  const oldCap = addProduct(db, { name: 'Cappellino edizione 2023', description: '<p>Edizione limitata, non più in vendita.</p>', price: 15, images: ['product-cap.svg'], category: apparel, qty: 10, status: 'INACTIVE' });
  addProduct(db, { name: 'Portachiavi Vantora', description: '<p>In arrivo: le foto saranno pubblicate a breve.</p>', price: 5, images: [], qty: 5 });

  // The country comes before the spread, so an address can override it.
  const address = (user: number, a: Record<string, unknown>) => insert(db, 'addresses', { user, country: 'Italia', ...a });
  // The main address, whose id every order below uses. A trigger keeps one main address per user,
  // so setting main to true on the next row would silently clear it here.
  const home = address(U.mario, { name: 'Mario Rossi', street_name: 'Via Giuseppe Garibaldi', street_number: '24', city: 'Milano', province: 'MI', zip: '20121', main: true, lat: 45.4759, lng: 9.1836, created_at: localTime(-100, 10) });
  address(U.mario, { name: 'Mario Rossi c/o Studio Bassi', street_name: 'Corso Buenos Aires', street_number: '45', city: 'Milano', province: 'MI', zip: '20124', door: 'Scala B', main: false, lat: 45.4811, lng: 9.2095, created_at: localTime(-20, 10) });
  address(U.giulia, { name: 'Giulia Bianchi', street_name: 'Via dei Coronari', street_number: '8', city: 'Roma', province: 'RM', zip: '00186', main: true, lat: 41.8997, lng: 12.4716, created_at: localTime(-40, 10) });
  // Takes a copy of the address columns as a plain object, which insert stores as JSON in each
  // order. The orders keep this copy even if the address row is edited or deleted later, when the
  // foreign key becomes NULL.
  const shipping = db.prepare(`SELECT name, street_name, street_number, door, city, province, zip, country, lat, lng FROM addresses WHERE id = ?`).get(home);
  // Inserts only the order; the quantity of the product is not lowered, so the stock figures above
  // are the ones the demo shows.
  const purchase = (product: number, price: number, status: string, daysAgo: number) =>
    insert(db, 'user_purchases', { user: U.mario, product, address: home, shipping, price, status, created_at: localTime(-daysAgo, 17, 30) });
  purchase(oldCap, 15, 'USER_CANCELLED', 200);
  purchase(shirt, 39.9, 'SHIPPED', 25);
  purchase(scarf, 19.9, 'ACTIVE', 3);

  // --- notifications: broadcasts (to the service's own account) reach everybody; the rest are Mario's
  const B = SERVICE_USER_ID;
  // The extra keys have the same names as those of addNotification and are spread into its
  // argument. Calls without them leave the sender null, add no data and stay unread.
  const notify = (recipient: number, type: string, title: string, body: string, hoursAgo: number, extra: { sender?: number; data?: Record<string, unknown>; read?: boolean } = {}) =>
    addNotification(db, { recipient, type, title, body, hoursAgo, ...extra });
  // A broadcast is a single row, not a copy per user, so this row has a single read_at for
  // everybody.
  notify(B, 'general_notifications', 'Benvenuto in Vantora', 'Scopri come funzionano i cicli nella sezione <b>News</b>.', 24 * 30, { sender: U.staff, read: true });
  notify(B, 'general_notifications', 'Nuovo ciclo in arrivo', 'Il <b>Ciclo Autunno</b> apre le iscrizioni.', 24 * 12, { sender: U.staff });
  notify(B, 'book_detail', 'StellaBet: bonus di benvenuto', 'Associa il tuo conto StellaBet per ricevere il bonus.', 24 * 10, { sender: U.staff, data: { partner: FEATURED_PARTNER_ID } });
  notify(U.mario, 'order_status_changed', 'Ordine spedito', 'La tua <b>Maglia Vantora 2025</b> è stata spedita.', 24 * 9, { data: { product: shirt }, read: true });
  notify(U.mario, 'payment_confirmed', 'Bonifico accreditato', 'Il tuo bonifico di 200,00 € è stato accreditato.', 24 * 8, { sender: U.staff, read: true });
  notify(U.mario, 'payment_rejected', 'Bonifico rifiutato', 'Il bonifico di 120,00 € non è stato trovato.', 24 * 7, { sender: U.staff, read: true });
  // The date must match the day of the rejected receipt in the plan of past plays, which is offset
  // -7; moving one requires moving the other.
  notify(U.mario, 'reject_receipt', 'Ricevuta rifiutata', "La ricevuta non mostra l'importo giocato.", 24 * 6, { sender: U.staff, data: { date: localDate(-7) } });
  notify(U.mario, 'book_request', 'Ricarica eseguita', 'La ricarica di 50,00 € su StellaBet è stata eseguita.', 24 * 5, { sender: U.staff });
  notify(B, 'general_notifications', 'Pronostici pubblicati', 'I pronostici di oggi sono disponibili.', 24 * 4, { sender: U.marco });
  notify(U.mario, 'book_request', 'Ricarica rifiutata', 'La ricarica di 80,00 € su StellaBet è stata rifiutata.', 24 * 3, { sender: U.staff });
  notify(U.mario, 'order_status_changed', 'Ordine ricevuto', 'Il tuo ordine <b>Sciarpa del tifoso</b> è in attesa di spedizione.', 24 * 2, { data: { product: scarf } });
  // 43 hours ago, which puts it five hours after the order notification above instead of at the
  // same age.
  notify(U.mario, 'book_detail', 'Associazione in verifica', 'Stiamo verificando il tuo username QuotaPiù.', 24 * 2 - 5, { sender: U.staff, data: { partner: 51 } });
  notify(U.mario, 'book_request', 'Richiesta di ricarica ricevuta', 'La ricarica di 30,00 € su StellaBet è in coda.', 24 - 2, { sender: U.staff });
  notify(B, 'general_notifications', 'Pronostici di oggi', 'Sono online i pronostici del giorno: gioca entro le 23:59.', 3);
  notify(U.giulia, 'payment_confirmed', 'Bonifico accreditato', 'Il tuo bonifico di 100,00 € è stato accreditato.', 24 * 19, { sender: U.staff, read: true });
  notify(U.giulia, 'book_detail', 'Associazione in verifica', 'Stiamo verificando il tuo username StellaBet.', 24 * 4, { sender: U.staff, data: { partner: FEATURED_PARTNER_ID } });
  notify(U.luca, 'general_notifications', 'Completa la verifica', 'Il tuo account è in attesa di attivazione.', 20, { sender: U.staff });

  // --- a device and a contact message
  insert(db, 'devices', { uuid: 'demo-web-mario', platform: 'web', version: '10.0', manufacturer: 'Google', model: 'Chrome', user: U.mario });
  // A second installation of the same user: the uuid is what must be unique, while a user may own
  // several devices.
  insert(db, 'devices', { uuid: 'demo-android-mario', platform: 'android', version: '14', manufacturer: 'Google', model: 'Pixel 8', app_version: '1.0.0', user: U.mario, regId: 'demo-push-token-mario' });
  insert(db, 'devices', { uuid: 'demo-ios-giulia', platform: 'ios', version: '17.5', manufacturer: 'Apple', model: 'iPhone15,2', app_version: '1.0.0', user: U.giulia, regId: 'demo-push-token-giulia' });
  insert(db, 'forms', { user: U.giulia, name: 'Giulia Bianchi', email: 'giulia.bianchi@vantora.it', phone: '', msg: 'Come posso aggiungere il numero di telefono al profilo?', created_at: localTime(-3, 16) });
}

// ---------- the daily play ----------

/**
 * The statistics the cycle screens read follow the plays, as they do once the service settles
 * predictions: each row's Book balance and days played are worked out from the user's plays of
 * that cycle. Rows of cycles the user has no play in keep their figures (an archived cycle).
 */
function seedPlayStatistics(db: Database.Database): void {
  // EXISTS gives each statistics row once, however many plays match it; a join would repeat it for
  // every play. It selects Mario's active, closed and tipster cycles and Giulia's active one. The
  // rows are read into an array before the loop, so no query is still open while the statistics
  // are being refreshed.
  const rows = db
    .prepare(`SELECT s.user, s.cycle FROM cycle_stats s WHERE EXISTS (SELECT 1 FROM user_daily_bets p WHERE p.user = s.user AND p.cycle = s.cycle)`)
    .all() as { user: number; cycle: number }[];
  for (const r of rows) refreshCycleStats(db, r.user, r.cycle);
}
