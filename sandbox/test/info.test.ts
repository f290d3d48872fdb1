/*
 * Checks over HTTP how an account's username at a partner is stored, sent back to review and
 * guarded against other accounts. One sandbox and two signed-in headers serve both tests, and
 * nothing resets the data between them, so each test keeps to its own partners: 53 in the first,
 * 50 and 52 in the second. Outcomes are checked in the answer and, where an answer alone would not
 * prove it, in the table row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USERS as U } from '../src/db/seed';
import { bearer, call, startSandbox, type Sandbox } from './helpers';

// The association calls of the partner detail screen, with the bodies the app sends.
let sb: Sandbox;
let mario: Record<string, string>;
let giulia: Record<string, string>;

beforeAll(async () => {
  sb = await startSandbox();
  [mario, giulia] = await Promise.all([bearer(sb, 'mario.rossi@vantora.it'), bearer(sb, 'giulia.bianchi@vantora.it')]);
});
afterAll(() => sb?.close());

const REST = '/api/rest/app';
/**
 * Gives undefined when the account has no association at the partner, which lets a test assert
 * that nothing was written.
 */
const row = (user: number, partner: number) =>
  sb.ctx.db.prepare('SELECT id, user, code, status FROM user_partner_details WHERE user = ? AND partner = ?').get(user, partner) as
    | { id: number; user: number; code: string; status: string }
    | undefined;

describe('associations of an account at a partner', () => {
  it('stores a first username for the caller, as typed and for review, whatever user or status the body names', async () => {
    const res = await call(sb, 'POST', `${REST}/user_partner_detail`, { data: { user: U.mario, partner: 53, code: ' lampo ', status: 'ACCEPTED' } }, giulia);
    expect(res.status).toBe(200);
    expect(res.body.insert_user_partner_details_one).toMatchObject({ user: U.giulia, partner: 53, code: ' lampo ', status: 'PENDING' });
    expect(row(U.mario, 53)).toBeUndefined();

    // A second insert for the same account and partner conflicts, even with another code.
    const twice = await call(sb, 'POST', `${REST}/user_partner_detail`, { data: { user: U.giulia, partner: 53, code: 'bis' } }, giulia);
    expect(twice.status).toBe(409);
  });

  it('sends a rejected row back to review, answers no row for an accepted or foreign one and leaves them unchanged', async () => {
    const rejected = row(U.mario, 52)!;
    const resent = await call(sb, 'PATCH', `${REST}/partner_detail/${rejected.id}`, { data: { user: U.mario, partner: 52, code: 'mario_az', id: rejected.id, status: 'PENDING' } }, mario);
    expect(resent.body.update_user_partner_details_by_pk).toMatchObject({ id: rejected.id, code: 'mario_az', status: 'PENDING' });

    const accepted = row(U.mario, 50)!;
    const fixed = await call(sb, 'PATCH', `${REST}/partner_detail/${accepted.id}`, { data: { user: U.mario, partner: 50, code: 'altro', id: accepted.id, status: 'PENDING' } }, mario);
    expect(fixed.body).toEqual({ update_user_partner_details_by_pk: null });
    // The id exists but belongs to Mario, so Giulia gets the same null as for an accepted row.
    const foreign = await call(sb, 'PATCH', `${REST}/partner_detail/${rejected.id}`, { data: { partner: 52, code: 'rubato', id: rejected.id, status: 'PENDING' } }, giulia);
    expect(foreign.body).toEqual({ update_user_partner_details_by_pk: null });
    expect([row(U.mario, 50)!.code, row(U.mario, 52)!.code]).toEqual([accepted.code, 'mario_az']);
  });
});
