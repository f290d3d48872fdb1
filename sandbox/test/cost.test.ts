/*
 * Sends costly and ordinary GraphQL requests to one shared sandbox and checks which are refused
 * from an estimate, which are stopped while running, and that other requests are answered
 * meanwhile. `timed` wraps the calls, so a short time is the evidence that a refused request was
 * not carried out. The wording of the error tells which limit was hit. Tests that need many rows
 * insert them straight into the database and delete them again, because the tests after them use
 * the same data.
 */
import { getIntrospectionQuery, getOperationAST } from 'graphql';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { declareEndpoints } from '../src/backend/endpoints';
import { storedDocuments } from '../src/backend/rest';
import { estimateRows, getSchema, MAX_ESTIMATED_ROWS, MAX_REQUEST_MS, MAX_ROWS_PER_REQUEST } from '../src/graphql/index';
import { bearer, call, DEMO_ACCOUNTS, startSandbox, type Sandbox } from './helpers';

// What one request may cost: refused before it runs when its shape could read too much, and stopped
// while it runs when it does.
let sb: Sandbox;
let mario: Record<string, string>;
beforeAll(async () => {
  sb = await startSandbox();
  mario = await bearer(sb);
});
// `sb` is still undefined if the start failed; the `?.` keeps that first error from being followed
// by a second one here.
afterAll(() => sb?.close());

/**
 * Each `bets` list multiplies the rows: with 20 predictions per cycle, the four nested lists would
 * give 20 × 20 × 20 × 20 = 160,000 rows for a single cycle.
 */
const WALK = '{ cycles { bets { cycleByCycle { bets { cycleByCycle { bets { cycleByCycle { bets { id range quota } } } } } } } } }';

/** An account of the open sign-up, with no player row behind it. */
async function stranger(email: string): Promise<Record<string, string>> {
  const res = await call(sb, 'POST', '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k', { email, password: 'segreta1', returnSecureToken: true });
  expect(res.status).toBe(200);
  return { authorization: `Bearer ${res.body.idToken}` };
}

/** `where` walking from a prediction to its cycle and back to the cycle's predictions, `levels` times. */
const walkBack = (levels: number) => `${'{cycleByCycle: {bets: '.repeat(levels)}{id: {_eq: -1}}${'}}'.repeat(levels)}`;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function timed<T>(p: Promise<T>): Promise<{ value: T; ms: number }> {
  // The request is already under way when the clock starts, since the promise is passed in. The
  // time therefore includes waiting behind other requests on the server.
  const start = performance.now();
  const value = await p;
  return { value, ms: performance.now() - start };
}

describe('the cost of a GraphQL request', () => {
  it('refuses a small query that walks lists inside lists at once, and keeps answering others', async () => {
    // All three are sent together: if the heavy query held up the server, the other two would miss
    // their one-second bounds as well.
    const [heavy, health, other] = await Promise.all([
      timed(call(sb, 'POST', '/v1/graphql', { query: WALK }, mario)),
      timed(call(sb, 'GET', '/__sandbox/health')),
      timed(call(sb, 'POST', '/v1/graphql', { query: '{ cycles(limit: 1) { id } }' }, mario)),
    ]);
    expect(heavy.value.status).toBe(200);
    // The whole body is compared, so a refusal must not come with partial `data`. Its HTTP status
    // is still 200, which is why the error has to be read from the body.
    expect(heavy.value.body).toEqual({ errors: [{ message: expect.stringMatching(/rows/), extensions: { path: '$', code: 'validation-failed' } }] });
    expect(heavy.ms).toBeLessThan(1000);
    expect(health.value.body).toEqual({ ok: true });
    expect(health.ms).toBeLessThan(1000);
    expect(other.value.body.data.cycles).toHaveLength(1);
  });

  // The estimate goes by what is asked for. A limit of 200,000 counts in full however few products
  // exist, and the variable must be filled in first: 1000 cycles with 1000 predictions each make
  // 1,000,000 rows. The 40 aliases are cheap one by one and only add up together.
  it.each([
    ['a limit counted at its size', '{ products(limit: 200000) { id } }', {}],
    ['a limit given as a variable', 'query ($n: Int) { cycles(limit: $n) { id bets(limit: $n) { id } } }', { n: 1000 }],
    ['many aliases of a nested list', `{ ${Array.from({ length: 40 }, (_, i) => `a${i}: cycles { bets { id } }`).join(' ')} }`, {}],
    ['a filter nested deeply through relations', `{ cycles(where: ${'{bets: {cycleByCycle: '.repeat(6)}{id: {_eq: 1}}${'}}'.repeat(6)}) { id } }`, {}],
    ['a deeply nested filter variable', 'query ($w: cycles_bool_exp) { cycles(where: $w) { id } }', { w: JSON.parse(`${'{"_and": ['.repeat(30)}{}${']}'.repeat(30)}`) }],
  ])('refuses %s before running it', async (_label, query, variables) => {
    const { value, ms } = await timed(call(sb, 'POST', '/v1/graphql', { query, variables }, mario));
    expect(value.body.errors[0].extensions.code).toBe('validation-failed');
    expect(ms).toBeLessThan(1000);
  });

  it(`stops a request that reads more than ${MAX_ROWS_PER_REQUEST} rows`, async () => {
    const db = sb.ctx.db;
    const insert = db.prepare(`INSERT INTO product_categories (label) VALUES (?)`);
    // One transaction for all the inserts, so SQLite does not commit once per row.
    db.transaction(() => {
      // 500 more than the limit, so the outer list alone is enough to pass it. The query is small
      // in shape, so this limit has to act on rows really read.
      for (let i = 0; i < MAX_ROWS_PER_REQUEST + 500; i++) insert.run(`Categoria ${i}`);
    })();
    const [read, health] = await Promise.all([
      timed(call(sb, 'POST', '/v1/graphql', { query: '{ product_categories { id label products { id } } }' }, mario)),
      timed(call(sb, 'GET', '/__sandbox/health')),
    ]);
    expect(read.value.body).toEqual({
      errors: [{ message: expect.stringContaining(`more than ${MAX_ROWS_PER_REQUEST} rows`), extensions: { path: '$', code: 'validation-failed' } }],
    });
    expect(read.ms).toBeLessThan(1000);
    expect(health.value.body).toEqual({ ok: true });
    // Later tests query this table in the same sandbox, so the extra categories must not stay.
    db.prepare(`DELETE FROM product_categories WHERE label LIKE 'Categoria %'`).run();
  });

  it('keeps every stored document well under the limit', () => {
    declareEndpoints();
    const docs = storedDocuments();
    // Without this check an empty list would let the loop below pass without estimating a single
    // document.
    expect(docs.length).toBeGreaterThan(20);
    for (const { method, path, document } of docs) {
      const op = getOperationAST(document)!;
      // The second argument of `expect` names the endpoint in a failure. The bound is a tenth of
      // the limit: were that 1000, each document would have to stay below 100.
      expect(estimateRows(getSchema(), document, op), `${method} ${path}`).toBeLessThan(MAX_ESTIMATED_ROWS / 10);
    }
  });
});

describe('what a filter or an aggregate scans', () => {
  // `aliases(2, 'x')` gives `{ a0: x a1: x }`. The different names keep GraphQL from merging the
  // equal fields into one.
  const aliases = (n: number, field: string) => `{ ${Array.from({ length: n }, (_, i) => `a${i}: ${field}`).join(' ')} }`;
  const ENGINE_ERROR = { errors: [{ message: expect.any(String), extensions: { path: '$', code: 'validation-failed' } }] };

  it("answers another player at once while a stranger's aggregates walk relations back and forth", async () => {
    // The demo world's predictions: every level of the walk goes through all of a cycle's.
    const bets = sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM bets').get() as { n: number };
    expect(bets.n).toBeGreaterThanOrEqual(50);
    const query = aliases(20, `bets_aggregate(where: ${walkBack(4)}) { aggregate { count } }`);
    // Each alias comes to about 160 characters, so twenty of them pass 3000; a helper that built
    // too little would be noticed here.
    expect(query.length).toBeGreaterThan(3000);
    const giulia = await bearer(sb, DEMO_ACCOUNTS[1].email);
    // The sign-up is awaited while the arguments are being built, before `timed` starts its clock.
    // The costly call itself is left running and awaited only further down.
    const costly = timed(call(sb, 'POST', '/v1/graphql', { query }, await stranger('walker@example.it')));
    // Gives the costly request a head start, so that the next one arrives after it and not before.
    await sleep(200);
    const other = await timed(call(sb, 'GET', '/v1/app/me', undefined, giulia));
    expect(other.value.body.users[0].email).toBe(DEMO_ACCOUNTS[1].email);
    expect(other.ms).toBeLessThan(1000);
    const { value, ms } = await costly;
    expect(value.status).toBe(200);
    expect(value.body).toEqual(ENGINE_ERROR);
    expect(value.body.errors[0].message).toMatch(/rows/);
    expect(ms).toBeLessThan(5000);
  }, 60_000);

  // What a filter has to look through counts, not what it returns: `limit: 1` does not make the
  // second query cheap. Deletes are estimated as well.
  it.each([
    ['a relation filter on a list', `{ bets(where: ${walkBack(3)}) { id } }`],
    ['a relation filter under a small limit', `{ cycles(limit: 1, where: {bets: ${walkBack(3)}}) { id } }`],
    ['aggregates of a nested list', `{ cycles { bets_aggregate(where: ${walkBack(2)}) { aggregate { count max { quota } min { quota } } } } }`],
    ['a relation filter of a delete', `mutation { delete_devices(where: {userByUser: ${'{news: {ownerByOwner: '.repeat(3)}{news: {id: {_eq: -1}}}${'}}'.repeat(3)}}) { affected_rows } }`],
  ])('refuses %s before running it', async (_label, query) => {
    const { value, ms } = await timed(call(sb, 'POST', '/v1/graphql', { query }, mario));
    expect(value.body).toEqual(ENGINE_ERROR);
    // This is the wording of the estimate, given before any reading. A request stopped while
    // running says `looks at more than`, as in the next test.
    expect(value.body.errors[0].message).toMatch(/could read about \d+ rows/);
    expect(ms).toBeLessThan(1000);
  });

  it('stops a filter that scans far more than estimated, while answering others', async () => {
    // One category with thousands of products: the estimate guesses far fewer rows per relation.
    const db = sb.ctx.db;
    // All the products go into category 1, so walking from its products to the category and back
    // can pair 3000 × 3000 = 9,000,000 rows. Their price of 1 fails `price < 0`, so no match ends
    // the search early.
    const insert = db.prepare(`INSERT INTO products (name, price, status, qty, category) VALUES (?, 1, 'ACTIVE', 1, 1)`);
    db.transaction(() => {
      for (let i = 0; i < 3000; i++) insert.run(`Gadget ${i}`);
    })();
    try {
      const query = '{ product_categories_aggregate(where: {products: {product_category: {products: {price: {_lt: 0}}}}}) { aggregate { count } } }';
      const [heavy, other] = await Promise.all([
        timed(call(sb, 'POST', '/v1/graphql', { query }, mario)),
        (async () => {
          // Lets the heavy query go first; the clock for this request starts only after the pause.
          await sleep(50);
          return timed(call(sb, 'GET', '/v1/app/me', undefined, mario));
        })(),
      ]);
      expect(heavy.value.body).toEqual(ENGINE_ERROR);
      expect(heavy.value.body.errors[0].message).toMatch(/looks at more than \d+ rows/);
      expect(heavy.ms).toBeLessThan(2000);
      expect(other.value.body.users).toHaveLength(1);
      expect(other.ms).toBeLessThan(1000);
      // The same filter on the demo world's few products is answered.
      db.prepare(`DELETE FROM products WHERE name LIKE 'Gadget %'`).run();
      expect((await call(sb, 'POST', '/v1/graphql', { query }, mario)).body).toEqual({ data: { product_categories_aggregate: { aggregate: { count: 0 } } } });
    } finally {
      // Repeats the delete above for the case that an expectation failed before reaching it; when
      // the rows are already gone it does nothing.
      db.prepare(`DELETE FROM products WHERE name LIKE 'Gadget %'`).run();
    }
  });

  it(`stops a request whose answer takes longer than ${MAX_REQUEST_MS} ms to build`, async () => {
    // A player's own contact messages, each asked for many times over.
    const db = sb.ctx.db;
    const insert = db.prepare(`INSERT INTO forms (name, email, msg, user) VALUES ('Mario', 'mario@example.it', ?, ?)`);
    db.transaction(() => {
      for (let i = 0; i < 9000; i++) insert.run(`Messaggio ${i}`, DEMO_ACCOUNTS[0].userID);
    })();
    try {
      // 9000 rows with 1600 aliases each make 14,400,000 values to put into the answer. The row
      // count stays modest, so it has to be the time limit that stops this one.
      const query = `{ forms(limit: 9000) { ${Array.from({ length: 1600 }, (_, i) => `m${i}: msg`).join(' ')} } }`;
      const { value, ms } = await timed(call(sb, 'POST', '/v1/graphql', { query }, mario));
      expect(value.body).toEqual(ENGINE_ERROR);
      expect(value.body.errors[0].message).toMatch(`longer than ${MAX_REQUEST_MS} ms`);
      // Two seconds of allowance, since the clock also covers sending the request and noticing
      // that the limit has passed.
      expect(ms).toBeLessThan(MAX_REQUEST_MS + 2000);
    } finally {
      db.prepare(`DELETE FROM forms WHERE msg LIKE 'Messaggio %'`).run();
    }
  });

  it('answers the filters and aggregates the app sends', async () => {
    // These filters go through relations like the refused ones, but only one or two steps and
    // without walking back, so the limits must let them pass.
    const query = `query ($id: Int!) {
      won: user_daily_bets_aggregate(where: {cycle: {_eq: $id}, betByBet: {result: {_eq: "WON"}}}) { aggregate { count } }
      partners(where: {user_partner_details: {status: {_eq: "ACCEPTED"}}}, order_by: {id: asc}) { id user_partner_details { status } }
      cycles(where: {bets: {cycle_day: {published: {_eq: true}}}}) { id bets_aggregate { aggregate { count max { quota } } } }
    }`;
    const res = await call(sb, 'POST', '/v1/graphql', { query, variables: { id: 4 } }, mario);
    expect(res.body.errors).toBeUndefined();
    expect(res.body.data.won.aggregate.count).toBeGreaterThan(0);
    expect(res.body.data.partners.map((p: { id: number }) => p.id)).toEqual([50]);
    expect(res.body.data.cycles.length).toBeGreaterThan(0);
  });
});

describe('introspection', () => {
  it('answers the standard introspection query', async () => {
    // The standard query follows `ofType` through many levels, so a plain bound on nesting could
    // refuse it.
    const res = await call(sb, 'POST', '/v1/graphql', { query: getIntrospectionQuery() }, mario);
    expect(res.body.errors).toBeUndefined();
    const types = res.body.data.__schema.types as { name: string; fields: { name: string }[] | null }[];
    expect(res.body.data.__schema.queryType.name).toBe('query_root');
    expect(types.find((t) => t.name === 'bets')?.fields?.map((f) => f.name)).toEqual(expect.arrayContaining(['id', 'quota', 'cycleByCycle']));
  });

  it('answers a type by name, also for a stranger of the open sign-up', async () => {
    const query = '{ __type(name: "cycles") { name fields { name type { kind name ofType { kind name ofType { kind name } } } } } }';
    const res = await call(sb, 'POST', '/v1/graphql', { query }, await stranger('reader@example.it'));
    expect(res.body.data.__type.fields.map((f: { name: string }) => f.name)).toContain('bets_aggregate');
  });

  // Introspection is no way round the limits. In the last row `slice(2, -2)` takes the outer
  // braces off `WALK`, so its `cycles` field stands beside `__schema` in one query and must still
  // be judged.
  it.each([
    ['types of the types of fields, listed again and again', `{ __schema { types { fields { type { fields { type { fields { type { fields { name } } } } } } } } } }`],
    ['many copies of the whole schema', `{ ${Array.from({ length: 8 }, (_, i) => `s${i}: __schema { types { fields { args { type { name } } } } } }`).join(' ')} }`],
    ['a query nested too deeply beside introspection', `{ __schema { queryType { name } } ${WALK.slice(2, -2)} }`],
  ])('keeps the limits for %s', async (_label, query) => {
    const { value, ms } = await timed(call(sb, 'POST', '/v1/graphql', { query }, mario));
    expect(value.body).toEqual({ errors: [{ message: expect.any(String), extensions: { path: '$', code: 'validation-failed' } }] });
    expect(ms).toBeLessThan(1000);
  });
});

