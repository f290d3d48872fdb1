import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, signIn, startSandbox, type Sandbox } from './helpers';

// Charges, recharges and the controls that set up a money world, over HTTP.
let sb: Sandbox;
beforeAll(async () => {
  sb = await startSandbox();
});
afterAll(() => sb?.close());
beforeEach(async () => {
  expect((await call(sb, 'POST', '/__sandbox/reset')).status).toBe(200);
});

const WALLET = '/api/wallet/app';
const one = (sql: string, ...params: unknown[]) => sb.ctx.db.prepare(sql).get(...params) as Record<string, number | string | null>;
const cycleId = (name: string) => one('SELECT id FROM cycles WHERE trim(name) = ?', name).id as number;

async function player(body: Record<string, unknown>) {
  const res = await call(sb, 'POST', '/__sandbox/users', body);
  expect(res.status).toBe(201);
  const { idToken } = await signIn(sb, body.email as string, (body.password as string) ?? 'vantora-demo');
  return { ...(res.body as { id: number; uid: string; email: string }), headers: { authorization: `Bearer ${idToken}` } };
}

const mainWallet = (user: number) => one(`SELECT amount, depo_cash, refund_cash FROM user_wallet WHERE user = ? AND type = 'MAIN'`, user);

describe('smoke', () => {
  it('charges 3 standard packages', async () => {
    const p = await player({ email: 'anna.neri@example.it', depo_cash: 50, refund_cash: 20 });
    const res = await call(sb, 'POST', `${WALLET}/charge`, { amount: 60, special: 'false', cycleId: cycleId('Ciclo Autunno'), wallet_type: '' }, p.headers);
    expect(res.status).toBe(200);
    expect(mainWallet(p.id)).toEqual({ amount: 10, depo_cash: 10, refund_cash: 0 });
  });
});
