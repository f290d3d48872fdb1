/*
 * Sends GraphQL requests to one sandbox started for the whole suite and checks that costly ones
 * come back quickly with an error. Some are turned down for their shape alone; another has a
 * modest shape but meets a table filled with too many rows. Cheap requests sent at the same moment
 * must also answer within a second, which shows that the costly one does not hold up the server.
 * The last test sends nothing and feeds the stored documents to the row estimator directly.
 */
import { getOperationAST } from 'graphql';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { declareEndpoints } from '../src/backend/endpoints';
import { storedDocuments } from '../src/backend/rest';
import { estimateRows, getSchema, MAX_ESTIMATED_ROWS, MAX_ROWS_PER_REQUEST } from '../src/graphql/index';
import { bearer, call, startSandbox, type Sandbox } from './helpers';

// What one request may cost: refused before it runs when its shape could read too much, and stopped
// while it runs when it does.
let sb: Sandbox;
let mario: Record<string, string>;
beforeAll(async () => {
  sb = await startSandbox();
  mario = await bearer(sb);
});
afterAll(() => sb?.close());

/**
 * Four bets lists sit inside one another under cycles, so the possible row count multiplies with
 * the nesting while the text stays short.
 */
const WALK = '{ cycles { bets { cycleByCycle { bets { cycleByCycle { bets { cycleByCycle { bets { id range quota } } } } } } } } }';

/**
 * The promise is already running when it arrives here, so ms runs from the call until the answer
 * settles, including any wait behind other requests in the same Promise.all.
 */
async function timed<T>(p: Promise<T>): Promise<{ value: T; ms: number }> {
  const start = performance.now();
  const value = await p;
  return { value, ms: performance.now() - start };
}

describe('the cost of a GraphQL request', () => {
  it('refuses a small query that walks lists inside lists at once, and keeps answering others', async () => {
    const [heavy, health, other] = await Promise.all([
      timed(call(sb, 'POST', '/v1/graphql', { query: WALK }, mario)),
      timed(call(sb, 'GET', '/__sandbox/health')),
      timed(call(sb, 'POST', '/v1/graphql', { query: '{ cycles(limit: 1) { id } }' }, mario)),
    ]);
    expect(heavy.value.status).toBe(200);
    expect(heavy.value.body).toEqual({ errors: [{ message: expect.stringMatching(/rows/), extensions: { path: '$', code: 'validation-failed' } }] });
    expect(heavy.ms).toBeLessThan(1000);
    expect(health.value.body).toEqual({ ok: true });
    expect(health.ms).toBeLessThan(1000);
    expect(other.value.body.data.cycles).toHaveLength(1);
  });

  // With n = 1000 the two limits allow 1000 × 1000 = 1,000,000 bets. The filter cases repeat their
  // opening and closing brackets equally often, so the nesting stays balanced and is refused for
  // its depth or cost, not its syntax.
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
    // One transaction means a single commit instead of one for each row. The 500 extra rows put
    // this table over the limit by itself.
    db.transaction(() => {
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
    db.prepare(`DELETE FROM product_categories WHERE label LIKE 'Categoria %'`).run();
  });

  it('keeps every stored document well under the limit', () => {
    declareEndpoints();
    const docs = storedDocuments();
    // Without this floor an empty list would let the loop below pass with nothing checked.
    expect(docs.length).toBeGreaterThan(20);
    for (const { method, path, document } of docs) {
      const op = getOperationAST(document)!;
      expect(estimateRows(getSchema(), document, op), `${method} ${path}`).toBeLessThan(MAX_ESTIMATED_ROWS / 10);
    }
  });
});
