/*
 * Checks the purchase helpers with tables of cases: the confirmation question, the message for a
 * failed charge, the limits of the stepper and the order's count and total.
 */
import { BackendError } from '../../core/backend/backend-error';
import { chargeFailureMessage, packagesAfterStep, purchaseOrder, purchaseSubtitle } from './purchase-texts';

/**
 * The last fragment has no question mark because the function adds it after the total; the
 * single-package text brings its own.
 */
const texts = {
  one: 'Confermi di voler acquistare un pacchetto?',
  before: 'Confermi di voler acquistare',
  after: 'pacchetti per un totale di',
};

describe('purchaseSubtitle', () => {
  // The total is printed as given, not worked out from the count, and a count of 1 ignores it.
  it.each([
    [1, 20, 'Confermi di voler acquistare un pacchetto?'],
    [3, 60, 'Confermi di voler acquistare <b>3</b> pacchetti per un totale di <b>60€</b>?'],
    [10, 200, 'Confermi di voler acquistare <b>10</b> pacchetti per un totale di <b>200€</b>?'],
  ])('%i packages for %i', (count, total, text) => {
    expect(purchaseSubtitle(count, total, texts)).toBe(text);
  });
});

describe('chargeFailureMessage', () => {
  // Builds a failure with a chosen status and body, the two things the message depends on.
  const refusal = (status: number, body: unknown) => new BackendError(status, body, '/api/wallet/app/charge');

  it.each([
    ['a limit with what is left', refusal(429, { message: 'Monthly limit reached', data: { amountLeft: 35 } }), { message: 'BET_LIMIT_REACHED', extra: '35.00€' }],
    ['a limit with cents left', refusal(429, { data: { amountLeft: 12.5 } }), { message: 'BET_LIMIT_REACHED', extra: '12.50€' }],
    ['a limit without the amount', refusal(429, { message: 'Monthly limit reached' }), { message: 'BET_LIMIT_REACHED' }],
    ['insufficient funds', refusal(490, { message: 'Insufficient funds' }), { message: 'INSUFFICIENT_FOUNDS' }],
    ['a server message', refusal(409, { message: 'Cannot charge an active cycle' }), { message: 'Cannot charge an active cycle' }],
    ['no body', refusal(500, null), {}],
    ['not a backend failure', new Error('boom'), {}],
  ])('%s', (_case, error, expected) => {
    // toEqual treats an undefined property as absent, so {} also matches a result whose message is
    // undefined.
    expect(chargeFailureMessage(error)).toEqual(expected);
  });
});

describe('package count and order', () => {
  // The rows at 1 and 10 show that a step past either end leaves the count unchanged.
  it.each([
    [1, 1, 2],
    [1, -1, 1],
    [9, 1, 10],
    [10, 1, 10],
    [2, -1, 1],
  ])('%i packages and a step of %i give %i', (count, by, next) => {
    expect(packagesAfterStep(count, by)).toBe(next);
  });

  // The price of 99 is ignored for the standard cycle, while the tipster cycle ignores the chosen
  // 3 and turns the text '35.5' into a number.
  it.each([
    ['a standard cycle: the chosen count at 20 €', { type: 'STANDARD_NORMAL', pack_value: 99 }, 3, { count: 3, total: 60 }],
    ['a tipster cycle: one package at its own price', { type: 'SPECIAL_NORMAL', pack_value: '35.5' }, 3, { count: 1, total: 35.5 }],
  ])('%s', (_case, cycle, chosen, order) => {
    expect(purchaseOrder(cycle, chosen)).toEqual(order);
  });
});
