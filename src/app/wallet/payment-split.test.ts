/*
 * Pins down the payment arithmetic: how a price splits between vouchers and credits, how euro
 * become whole cents and how amounts are displayed.
 */
import { formatMoney } from './money';
import { splitPayment, toCents } from './payment-split';

// In the first row 4000 cents allow 2000 from vouchers, but only 1500 exist, so the credits pay
// 2500.
describe('splitPayment', () => {
  it.each([
    // price, vouchers, credits, full refund, result
    [40, 15, 30, false, { success: true, depo: 25, refund: 15 }],
    [40, 50, 0, true, { success: true, depo: 0, refund: 40 }],
    [40, 0, 30, false, { success: false }],
    [10, 100, 5, false, { success: true, depo: 5, refund: 5 }],
    [10, 100, 4.99, false, { success: false }],
    [60, 100, 0, true, { success: true, depo: 0, refund: 60 }],
    [60, 20, 40, true, { success: true, depo: 40, refund: 20 }],
    [60, 20, 39.99, true, { success: false }],
    // odd cents: the voucher half is rounded down, the credits pay the extra cent
    [10.01, 100, 100, false, { success: true, depo: 5.01, refund: 5 }],
    [0.01, 100, 0, false, { success: false }],
    [0.01, 100, 0.01, false, { success: true, depo: 0.01, refund: 0 }],
    [33.33, 100, 16.67, false, { success: true, depo: 16.67, refund: 16.66 }],
    // balances with binary fractions are counted in whole cents
    [0.3, 0.1, 0.2, true, { success: true, depo: 0.2, refund: 0.1 }],
    [0, 0, 0, false, { success: true, depo: 0, refund: 0 }],
  ])('price %s, vouchers %s, credits %s, full %s', (price, refund_cash, depo_cash, full, expected) => {
    // The rows list vouchers before credits, and the names in the callback map them to the wallet
    // fields; swapping two columns would silently test other balances.
    expect(splitPayment(price, { depo_cash, refund_cash }, full)).toEqual(expected);
  });

  it('splits a price given as decimal text exactly as the number', () => {
    const wallet = { depo_cash: 10, refund_cash: 3 };
    expect(splitPayment('12.50', wallet, false)).toEqual(splitPayment(12.5, wallet, false));
    expect(splitPayment('12.50', wallet, false)).toEqual({ success: true, depo: 9.5, refund: 3 });
    // Surrounding spaces are trimmed. 705 cents halve to 352 for the vouchers, and the credits pay
    // 353.
    expect(splitPayment(' 7.05 ', { depo_cash: 4, refund_cash: 10 }, false)).toEqual({ success: true, depo: 3.53, refund: 3.52 });
  });

  // With no wallet both balances are 0, so the credits would owe all 2000 cents and the split
  // fails.
  it('counts a missing wallet or missing fields as zero', () => {
    expect(splitPayment(20, null, true)).toEqual({ success: false });
    expect(splitPayment(20, { depo_cash: 20 }, false)).toEqual({ success: true, depo: 20, refund: 0 });
    expect(splitPayment(20, { refund_cash: 20 }, true)).toEqual({ success: true, depo: 0, refund: 20 });
  });

  it('refuses a price that is not a number or is negative', () => {
    expect(splitPayment('abc', { depo_cash: 100, refund_cash: 100 }, true)).toEqual({ success: false });
    // The sign needs its own check: -500 cents would give a voucher part of 0 and a credit part of
    // -500, which any balance covers.
    expect(splitPayment(-5, { depo_cash: 100, refund_cash: 100 }, true)).toEqual({ success: false });
  });

  it('reads euro as whole cents', () => {
    // 0.29 * 100 is slightly below 29 in binary, and `toFixed(6)` restores it before rounding.
    expect([toCents(0.29), toCents('1.005'), toCents(null), toCents('x')]).toEqual([29, 101, 0, NaN]);
  });
});

describe('formatMoney', () => {
  it.each([
    [1234.5, '1.234,50\u00a0€'],
    [0, '0,00\u00a0€'],
    [null, '0,00\u00a0€'],
    ['12.5', '12,50\u00a0€'],
  ])('%s shows as %s', (value, text) => {
    // The expected texts hold a non-breaking space before the euro sign; an ordinary space would
    // not match.
    expect(formatMoney(value)).toBe(text);
  });
});
