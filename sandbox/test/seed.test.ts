/*
 * Checks that a freshly seeded in-memory SQLite database holds the rows and states that screens
 * and demos depend on, and that the date helpers follow Italian clocks whatever zone the process
 * runs in. One database is built before the tests, schema first and then seed, and nearly all the
 * tests query it through two small helpers. The time zone test builds its own databases, because
 * seeding computes dates at that moment. Expected days come from the same date helper that the
 * first tests pin to fixed instants, so a failure there can explain later ones.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { beforeAll, describe, expect, it } from 'vitest';
import { createSchema, seedDemoWorld } from '../src/db/index';
import { localDate, localTime, DEMO_USERS as U, SERVICE_USER_ID } from '../src/db/seed';
import { ASSETS_DIR } from '../src/backend/files';
import { laterOnItalianClocks } from '../src/db/italian-time';

// What the app's screens and the demos rely on in the seeded world.
// Tests read rows by their shape.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

/**
 * Shared by the tests below, which read it without resetting it in between. A test that changed
 * rows here would alter what later tests see.
 */
let db: Database.Database;
const all = <T = Json>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[];
/**
 * With no matching row better-sqlite3 returns undefined, which the cast to T hides. Reading a
 * property of the result then throws, while a COUNT query still gives one row.
 */
const one = <T = Json>(sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T;

beforeAll(() => {
  db = new Database(':memory:');
  createSchema(db);
  seedDemoWorld(db);
});

/**
 * The order matters: filled() returns names in this order, and toEqual compares arrays position by
 * position.
 */
const TEN_FIELDS = ['first_name', 'last_name', 'address', 'number', 'postal_code', 'city', 'province', 'vat', 'birthday', 'phone'];
/**
 * Null, an empty string and a non-text value all count as not filled, so a number stored in one of
 * these columns would be reported as missing.
 */
const filled = (row: Record<string, unknown>) => TEN_FIELDS.filter((f) => typeof row[f] === 'string' && (row[f] as string).length > 0);

describe('Italian dates and times', () => {
  // [now, days from today, hh:mm on Italian clocks, the date in Italy, the instant]
  it.each([
    ['the last hour of a UTC day, already the next day in Italy', '2024-01-31T23:30:00Z', 0, [23, 59], '2024-02-01', '2024-02-01T22:59:00.000Z'],
    ['a month end', '2024-01-31T12:00:00Z', 1, [9, 30], '2024-02-01', '2024-02-01T08:30:00.000Z'],
    ['a leap day, counted back over a month end', '2024-03-01T12:00:00Z', -1, [10, 0], '2024-02-29', '2024-02-29T09:00:00.000Z'],
    ['a year back', '2024-01-31T12:00:00Z', -31, [0, 0], '2023-12-31', '2023-12-30T23:00:00.000Z'],
    ['summer time', '2024-07-10T12:00:00Z', 0, [23, 59], '2024-07-10', '2024-07-10T21:59:00.000Z'],
    ['the day the clocks go forward', '2024-03-30T12:00:00Z', 1, [23, 59], '2024-03-31', '2024-03-31T21:59:00.000Z'],
    ['the day the clocks go back', '2024-10-26T12:00:00Z', 1, [23, 59], '2024-10-27', '2024-10-27T22:59:00.000Z'],
  ] as const)('%s', (_, now, days, [hh, mm], date, instant) => {
    // The day is counted from the date in Italy, not in UTC: 23:30Z on 31 January is already 00:30
    // on 1 February in Rome, so 0 days gives 2024-02-01.
    expect(localDate(days, new Date(now))).toBe(date);
    // The offset has to be that of the target day, not of now. From 30 March (UTC+1), one day on
    // at 23:59 falls after the change to UTC+2, hence 21:59Z and not 22:59Z.
    expect(localTime(days, hh, mm, new Date(now))).toBe(instant);
  });

  // A play day moved back keeps its deadline on Italian clocks, also across a clock change.
  it.each([
    ['an ordinary day', '2024-01-10T22:59:00.123Z', -3, '2024-01-07T22:59:00.123Z'],
    ['back over the night the clocks go forward', '2024-03-31T21:59:00.000Z', -1, '2024-03-30T22:59:00.000Z'],
    ['back over the night the clocks go back', '2024-10-27T22:59:00.000Z', -1, '2024-10-26T21:59:00.000Z'],
  ])('moves %s by whole Italian days', (_, at, days, moved) => {
    // Whole days are not multiples of 24 hours here. From 31 March 21:59Z to 30 March 22:59Z is 23
    // hours, and the October case is 25, yet both ends read 23:59 in Italy. The first case also
    // shows that milliseconds survive the move.
    expect(new Date(laterOnItalianClocks(Date.parse(at), days)).toISOString()).toBe(moved);
  });

  // The explicit timeZone keeps this formatter independent of the TZ variable that the next test
  // changes.
  const onItalianClocks = (iso: string) =>
    new Intl.DateTimeFormat('it-IT', { timeZone: 'Europe/Rome', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' }).format(new Date(iso));

  it.each(['UTC', 'America/New_York', 'Asia/Tokyo', 'Europe/Rome'])("closes today's predictions at 23:59 in Italy with the sandbox in %s", (zone) => {
    const kept = process.env['TZ'];
    // Set before seeding, since the seed works out its dates while it runs. The variable belongs
    // to the whole process, so the finally block has to put it back even when an assertion fails.
    process.env['TZ'] = zone;
    try {
      const world = new Database(':memory:');
      createSchema(world);
      seedDemoWorld(world);
      const today = localDate(0);
      // DISTINCT folds bets that share a deadline into one row, so a length of 1 means that all of
      // today's bets in active standard cycles close at the same instant.
      const deadlines = world.prepare(`SELECT DISTINCT b.time FROM bets b JOIN cycles c ON c.id = b.cycle WHERE c.status = 'ACTIVE' AND c.type LIKE 'STANDARD_%' AND b.play_date = ?`).all(today) as { time: string }[];
      expect(deadlines.length).toBe(1);
      // Turns the ISO date into the Italian order, for example 2024-07-10 into 10/07/2024, to
      // match the formatter's output.
      expect(onItalianClocks(deadlines[0].time)).toBe(`${today.split('-').reverse().join('/')}, 23:59`);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset must be deleted.
      if (kept === undefined) delete process.env['TZ'];
      else process.env['TZ'] = kept;
    }
  });
});

describe('the three demo players', () => {
  it('has Mario complete and active, with money in both balances', () => {
    const mario = one(`SELECT * FROM users WHERE id = ?`, U.mario);
    expect(mario).toMatchObject({ email: 'mario.rossi@vantora.it', firebaseId: 'demo-mario-rossi', status: 'ACTIVE', general_notifications_subscribed: 1 });
    expect(filled(mario)).toEqual(TEN_FIELDS);
    expect(mario.availableWithdraw).toBeGreaterThan(0);
    const wallet = one(`SELECT * FROM user_wallet WHERE user = ? AND type = 'MAIN'`, U.mario);
    expect(wallet.depo_cash).toBeGreaterThan(0);
    expect(wallet.refund_cash).toBeGreaterThan(0);
    // The total must equal its two parts; toBeCloseTo allows for floating-point rounding in the
    // sum.
    expect(wallet.amount).toBeCloseTo(wallet.depo_cash + wallet.refund_cash);
  });

  it('has Giulia active without a phone, and Luca complete but not active', () => {
    const giulia = one(`SELECT * FROM users WHERE id = ?`, U.giulia);
    expect(giulia).toMatchObject({ email: 'giulia.bianchi@vantora.it', firebaseId: 'demo-giulia-bianchi', status: 'ACTIVE', phone: null });
    expect(filled(giulia)).toEqual(TEN_FIELDS.filter((f) => f !== 'phone'));
    const luca = one(`SELECT * FROM users WHERE id = ?`, U.luca);
    expect(luca).toMatchObject({ email: 'luca.verdi@vantora.it', firebaseId: 'demo-luca-verdi' });
    expect(luca.status).not.toBe('ACTIVE');
    expect(filled(luca)).toEqual(TEN_FIELDS);
  });
});

describe('the service account', () => {
  it('is user 1, staff, and owns nothing a player owns', () => {
    expect(U.staff).toBe(SERVICE_USER_ID);
    expect(SERVICE_USER_ID).toBe(1);
    expect(one(`SELECT role, firebaseId FROM users WHERE id = ?`, SERVICE_USER_ID)).toEqual({ role: 'admin', firebaseId: null });
    // Table names cannot be bound as SQL parameters, so they are put into the text from this fixed
    // list. Each of these tables must have a user column.
    for (const table of ['user_wallet', 'user_daily_bets', 'user_payments', 'book_recharges', 'user_partner_details', 'addresses', 'devices', 'forms']) {
      expect(one(`SELECT COUNT(*) AS n FROM "${table}" WHERE user = ?`, SERVICE_USER_ID).n).toBe(0);
    }
  });
});

describe("Mario's cycles and plays", () => {
  // The joined wallet supplies the deposited sum from which the stakes below are worked out.
  // Without a matching cycle this returns undefined, and the callers fail on reading its fields.
  const active = () =>
    one(`SELECT c.*, w.deposited FROM cycles c JOIN user_wallet w ON w.cycle = c.id AND w.user = ?
         WHERE c.status = 'ACTIVE' AND c.type LIKE 'STANDARD_%'`, U.mario);

  it('makes today a play day of his active standard cycle, the last published one', () => {
    const days = all(`SELECT play_date FROM cycle_days WHERE cycle = ? AND published = 1 ORDER BY play_date`, active().id).map((d) => d.play_date);
    // Dates in YYYY-MM-DD form sort as text in calendar order, so the last row is the latest
    // published day. A published day after today would break this.
    expect(days.at(-1)).toBe(localDate(0));
    expect(days.length).toBeGreaterThan(1);
  });

  it('offers at least three ranges today after the availability filter, and one range sold out', () => {
    const { id, deposited } = active();
    // SUM over no rows gives NULL, which COALESCE turns into 0 for a bet nobody has played. The
    // sum covers the plays of all users, not just Mario's.
    const bets = all(
      `SELECT b.range, b.percentage, b.max_available, COALESCE((SELECT SUM(amount) FROM user_daily_bets p WHERE p.bet = b.id), 0) AS placed
       FROM bets b WHERE b.cycle = ? AND b.play_date = ?`,
      id,
      localDate(0),
    );
    const ranges = new Set(bets.map((b) => b.range));
    // A bet is open while his stake plus what is already placed stays strictly below the maximum.
    // With 1000 deposited and 5 percent the stake is 50: against a maximum of 1000, 900 placed
    // leaves it open (950), but 950 placed closes it (1000). One open bet is enough to keep its
    // range open.
    const open = new Set(bets.filter((b) => (deposited * b.percentage) / 100 + b.placed < b.max_available).map((b) => b.range));
    expect(open.size).toBeGreaterThanOrEqual(3);
    expect([...ranges].filter((r) => !open.has(r))).toHaveLength(1);
    // Today must start unplayed for Mario.
    expect(all(`SELECT id FROM user_daily_bets WHERE user = ? AND date = ?`, U.mario, localDate(0))).toEqual([]);
  });

  it('has past plays of every outcome and every receipt state of a lost play', () => {
    const plays = all(
      `SELECT b.result, p.receipt, p.confirmed, p.reason FROM user_daily_bets p JOIN bets b ON b.id = p.bet WHERE p.user = ? AND p.date < ?`,
      U.mario,
      localDate(0),
    );
    // Comparing sets fails on an extra outcome as well as on a missing one.
    expect(new Set(plays.map((p) => p.result))).toEqual(new Set(['WON', 'LOST', 'PENDING', 'CANCELLED']));
    const lost = plays.filter((p) => p.result === 'LOST');
    expect(lost.some((p) => p.receipt === null)).toBe(true);
    // Null and 0 differ in confirmed: null with a receipt is still undecided, while 0 is a refusal
    // and comes with a reason.
    expect(lost.some((p) => p.receipt && p.confirmed === null)).toBe(true);
    expect(lost.some((p) => p.receipt && p.confirmed === 0 && p.reason)).toBe(true);
  });

  it('enrols him in a pending and a closed cycle too, and the catalogue has all types and states', () => {
    const statuses = all(`SELECT DISTINCT c.status FROM cycles c JOIN user_wallet w ON w.cycle = c.id WHERE w.user = ?`, U.mario).map((r) => r.status);
    expect(new Set(statuses)).toEqual(new Set(['PENDING', 'ACTIVE', 'CLOSED']));
    const cycles = all(`SELECT type, status FROM cycles`);
    expect(new Set(cycles.map((c) => c.type))).toEqual(new Set(['STANDARD_NORMAL', 'STANDARD_CLIMB', 'SPECIAL_NORMAL', 'SPECIAL_CLIMB']));
    expect(new Set(cycles.map((c) => c.status))).toEqual(new Set(['PENDING', 'ACTIVE', 'CLOSED']));
    // One closed cycle refunded, one whose refund is still being validated.
    const closed = all(`SELECT w.paid, w.status FROM user_wallet w JOIN cycles c ON c.id = w.cycle WHERE w.user = ? AND c.status = 'CLOSED'`, U.mario);
    // This and the next check exclude each other on status, so Mario needs at least two closed
    // cycle wallets.
    expect(closed.some((w) => w.paid > 0 && w.status === null)).toBe(true);
    expect(closed.some((w) => w.status !== null)).toBe(true);
    // Every cycle wallet has its statistics row, which the cycle detail looks up.
    expect(one(`SELECT COUNT(*) AS n FROM user_wallet w WHERE type = 'CYCLE' AND NOT EXISTS (SELECT 1 FROM cycle_stats s WHERE s.wallet = w.id)`).n).toBe(0);
  });
});

describe('the rest of the world', () => {
  it('pins news 358 and features partner 50', () => {
    // The ids are fixed, so reordering or renumbering the seeded news or partners breaks these
    // lookups.
    expect(one(`SELECT visible, premium FROM news WHERE id = 358`)).toEqual({ visible: 1, premium: 0 });
    expect(one(`SELECT visible, rechargeable FROM partners WHERE id = 50`)).toEqual({ visible: 1, rechargeable: 1 });
    expect(new Set(all(`SELECT rechargeable FROM partners`).map((p) => p.rechargeable))).toEqual(new Set([0, 1]));
  });

  it('has news free, premium and by tipsters', () => {
    const news = all(`SELECT premium, tipster FROM news WHERE visible = 1`);
    expect(news.some((n) => !n.premium && !n.tipster)).toBe(true);
    expect(news.some((n) => n.premium)).toBe(true);
    expect(news.some((n) => n.tipster)).toBe(true);
  });

  it('has tipster plans of several lengths and prices, deposits of Mario in every state, and script payloads to keep from running', () => {
    const plans = all(`SELECT duration, price FROM pro_items WHERE tipster = ?`, U.marco);
    expect(new Set(plans.map((p) => p.duration)).size).toBeGreaterThan(2);
    // Equal sizes mean that no two of this tipster's plans share a price.
    expect(new Set(plans.map((p) => p.price)).size).toBe(plans.length);
    expect(new Set(all(`SELECT status FROM user_payments WHERE user = ?`, U.mario).map((p) => p.status))).toEqual(new Set(['PENDING', 'ACCEPTED', 'REJECTED']));
    // In SQL, joining text with NULL gives NULL, so both content columns of this news item must be
    // filled.
    const payloads = [one(`SELECT content_plain || content AS t FROM news WHERE id = 365`).t, one(`SELECT description AS t FROM users WHERE id = ?`, U.davide).t];
    // The markup must be stored raw, not escaped. Either order of the two fragments is accepted,
    // and the s flag lets the match run across line breaks.
    for (const text of payloads) expect(text).toMatch(/<script>window\.__vantoraXss=.*onerror="window\.__vantoraXss=|onerror="window\.__vantoraXss=.*<script>window\.__vantoraXss=/s);
  });

  it.each([
    ['associations', 'user_partner_details'],
    ['recharge requests', 'book_recharges'],
    ['payment requests', 'user_payments'],
  ])('has %s in every state', (_label, table) => {
    expect(new Set(all(`SELECT status FROM ${table}`).map((r) => r.status))).toEqual(new Set(['PENDING', 'ACCEPTED', 'REJECTED']));
  });

  it('has the three plan labels and a valid subscription of Mario', () => {
    expect(new Set(all(`SELECT label FROM pro_items`).map((p) => p.label))).toEqual(new Set(['month1-pkg', 'month6-pkg', 'month12-pkg']));
    // Expiration is compared as text with the current instant, which works because both have the
    // same ISO form. Exactly one unexpired purchase is expected.
    expect(all(`SELECT id FROM tipster_subscription_purchases WHERE user = ? AND expiration >= ?`, U.mario, new Date().toISOString())).toHaveLength(1);
  });

  it('has products of every kind the marketplace handles', () => {
    // Images are kept as a JSON array in a text column, so they are parsed before their number is
    // checked.
    const products = all(`SELECT category, images, qty, status FROM products`).map((p) => ({ ...p, images: JSON.parse(p.images) }));
    expect(products.some((p) => p.category === null)).toBe(true);
    expect(products.some((p) => p.category !== null)).toBe(true);
    expect(products.some((p) => p.images.length === 1)).toBe(true);
    expect(products.some((p) => p.images.length > 1)).toBe(true);
    // Stock and status are independent: a product with none left can still be ACTIVE.
    expect(products.some((p) => p.qty === 0 && p.status === 'ACTIVE')).toBe(true);
    expect(products.some((p) => p.status !== 'ACTIVE')).toBe(true);
  });

  it("has notifications of every type for Mario, and broadcasts that hold nobody's private notice", () => {
    // Broadcasts are rows addressed to the service user, so the types are gathered from those
    // together with Mario's own.
    const types = all(`SELECT DISTINCT type FROM notifications WHERE recipient IN (?, ?)`, U.mario, SERVICE_USER_ID).map((n) => n.type);
    expect(new Set(types)).toEqual(
      new Set(['book_detail', 'order_status_changed', 'book_request', 'reject_receipt', 'payment_confirmed', 'payment_rejected', 'general_notifications']),
    );
    const broadcasts = all(`SELECT type, sender FROM notifications WHERE recipient = ?`, SERVICE_USER_ID);
    expect(broadcasts.length).toBeGreaterThan(0);
    expect(new Set(broadcasts.map((n) => n.type))).toEqual(new Set(['general_notifications', 'book_detail']));
    // Goes through the notifications of all recipients. The ids inside a payload are plain JSON,
    // so these lookups are what shows that they point at existing rows.
    for (const n of all(`SELECT type, payload FROM notifications`)) {
      const payload = JSON.parse(n.payload);
      expect(payload.title).toBeTruthy();
      if (n.type === 'book_detail') expect(one(`SELECT id FROM partners WHERE id = ?`, payload.partner)).toBeTruthy();
      if (n.type === 'order_status_changed') expect(one(`SELECT id FROM products WHERE id = ?`, payload.product)).toBeTruthy();
      if (n.type === 'reject_receipt') expect(payload.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    }
  });

  it('points every picture at a file the sandbox serves', () => {
    const refs = new Set<string>();
    // Reads the table names from SQLite's own catalogue, so a table added to the schema later is
    // scanned without changing this test.
    for (const { name } of all(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)) {
      for (const row of all(`SELECT * FROM "${name}"`)) {
        for (const v of Object.values(row)) {
          // Searches inside longer text too, such as JSON arrays or HTML, and one value may hold
          // several references. The capture group keeps just the file name, and the set drops
          // repeats.
          if (typeof v === 'string') for (const m of v.matchAll(/\/sandbox-files\/([a-z0-9_-]+\.(?:png|svg|webp|jpg))/g)) refs.add(m[1]);
        }
      }
    }
    // Without this floor the next check would pass on an empty set, for instance if the path
    // prefix changed.
    expect(refs.size).toBeGreaterThan(20);
    expect([...refs].filter((f) => !existsSync(join(ASSETS_DIR, f)))).toEqual([]);
  });

  it('keeps timestamps in the one ISO form the engine compares as text', () => {
    const stamps = all(`SELECT created_at AS t FROM users UNION ALL SELECT expiration FROM tipster_subscription_purchases UNION ALL SELECT created_at FROM notifications`);
    // Text order equals time order only when all stamps have the same width and zone. Without
    // milliseconds, 09:00:00Z would sort after 09:00:00.500Z, because "." comes before "Z".
    for (const { t } of stamps) expect(t).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  it('builds the schema again over a seeded database without touching it', () => {
    const before = one(`SELECT COUNT(*) AS n FROM bets`).n;
    // Runs on the shared database, so the schema code must accept tables that already exist and
    // must not recreate them empty.
    createSchema(db);
    expect(one(`SELECT COUNT(*) AS n FROM bets`).n).toBe(before);
  });
});
