/*
 * Pins the recharge rules: the halved queue count, the order of the refusals and the reading of
 * amounts in cents. The refusal cases pass a fixed time, so they do not depend on the day they
 * run.
 */
import { amountCents, queuePosition, rechargeRefusal } from './recharge-rules';

describe('queuePosition', () => {
  it.each([
    [0, 0],
    [1, 1],
    [2, 1],
    [3, 2],
    [4, 2],
    [7, 4],
    [null, 0],
    [undefined, 0],
  ])('a backend count of %s shows %i', (count, shown) => {
    expect(queuePosition(count)).toBe(shown);
  });
});

describe('rechargeRefusal', () => {
  // Months count from zero, so 4 is May. The dates are built in local time and written as UTC
  // text, so the cases hold in the zone of the machine: 00:05 is the same day, 23:59 the evening
  // before is not.
  const now = new Date(2026, 4, 12, 10, 0);
  const earlierToday = new Date(2026, 4, 12, 0, 5).toISOString();
  const lateYesterday = new Date(2026, 4, 11, 23, 59).toISOString();

  it.each([
    ['nothing asked yet, 10.00', undefined, '10.00', null],
    ['nothing asked yet, 100.00', null, '100.00', null],
    ['last request yesterday, 25.50', lateYesterday, '25.50', null],
    ['9.99 is below the minimum', undefined, '9.99', 'ERROR_AMOUNT_MSG_10'],
    ['0.00', undefined, '0.00', 'ERROR_AMOUNT_MSG_10'],
    ['an empty amount', undefined, '', 'ERROR_AMOUNT_MSG_10'],
    ['100.01 is above the maximum', undefined, '100.01', 'ERROR_AMOUNT_MSG_100'],
    ['a request earlier today, whatever the amount', earlierToday, '9.99', 'ERROR_ALREADY_HAVE_RECHARGE'],
    ['a request earlier today, a valid amount', earlierToday, '50.00', 'ERROR_ALREADY_HAVE_RECHARGE'],
  ])('%s', (_case, latest, amount, refusal) => {
    expect(rechargeRefusal(latest, amount, now)).toBe(refusal);
  });

  it('reads amounts in whole cents, without floating-point drift', () => {
    // 0.29 times 100 is slightly under 29 in floating point, so a product cut to an integer would
    // give 28. The text 1e3 is a number to JavaScript but not a plain decimal, hence null.
    expect([amountCents('100.01'), amountCents('0.29'), amountCents(12.5), amountCents('1e3')]).toEqual([10001, 29, 1250, null]);
  });
});
