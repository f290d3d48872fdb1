/*
 * Covers the rules for linking a user's account to a partner: reading the state from the partner's
 * rows, accepting a username, choosing insert or update, judging the answer and parsing the id in
 * an address.
 */
import { associationSave, associationState, canSendUsername, partnerId, savedRow } from './association-rules';
import { Partner } from './partner.model';

/**
 * Only the rows vary between cases; the id 51 returns as the partner in the expected records.
 */
const partner = (rows: Partner['user_partner_details']): Partner => ({ id: 51, name: 'QuotaPiù', user_partner_details: rows });

describe('association of an account at a partner', () => {
  // Absent rows and a row without a status both read as NONE. With two rows, ACCEPTED before
  // REJECTED gives ACCEPTED, so the order of the list matters.
  it.each([
    ['no rows', [], 'NONE'],
    ['no list', null, 'NONE'],
    ['a row without status', [{ id: 3, code: 'x' }], 'NONE'],
    ['pending', [{ id: 3, code: 'x', status: 'PENDING' }], 'PENDING'],
    ['rejected', [{ id: 3, code: 'x', status: 'REJECTED' }], 'REJECTED'],
    ['the first row counts', [{ id: 3, status: 'ACCEPTED' }, { id: 4, status: 'REJECTED' }], 'ACCEPTED'],
  ] as const)('%s gives %s', (_case, rows, state) => {
    expect(associationState(partner(rows as Partner['user_partner_details']))).toBe(state);
  });

  it.each([
    ['', false],
    ['   ', false],
    ['\t ', false],
    [' mario ', true],
    ['m', true],
  ])('the username %j may be sent: %s', (code, allowed) => {
    expect(canSendUsername(code)).toBe(allowed);
  });

  it('inserts a first row without id or status, with the username exactly as typed', () => {
    expect(associationSave(9, partner([]), ' mario_r ')).toEqual({ kind: 'insert', record: { user: 9, partner: 51, code: ' mario_r ' } });
  });

  it.each(['PENDING', 'REJECTED'] as const)('sends a %s row back to review, by its id', (status) => {
    // The id appears twice, beside the record and inside it, and the new username replaces "old".
    expect(associationSave(9, partner([{ id: 7, code: 'old', status }]), 'nuovo')).toEqual({
      kind: 'update',
      id: 7,
      record: { user: 9, partner: 51, code: 'nuovo', id: 7, status: 'PENDING' },
    });
  });

  // The key's name is irrelevant: one value that is neither null nor undefined is enough.
  it.each([
    [{ insert_user_partner_details_one: { id: 1 } }, true],
    [{ update_user_partner_details_by_pk: null }, false],
    [{}, false],
    [null, false],
  ])('the answer %j holds the written row: %s', (answer, saved) => {
    expect(savedRow(answer)).toBe(saved);
  });
});

describe('the partner of an address', () => {
  // The whole text must be digits, so "50abc" gives null instead of 50, and a sign or a decimal
  // point is refused as well.
  it.each([
    ['50', 50],
    ['4', 4],
    ['', null],
    [null, null],
    ['50abc', null],
    ['-3', null],
    ['5.5', null],
  ])('partner-detail/%j asks for partner %j', (text, id) => {
    expect(partnerId(text)).toBe(id);
  });
});
