/*
 * Checks the minimum deposit, how typed digits grow into an amount, and the text of the
 * confirmation question.
 */
import { formatNumber } from '../core/utils/amount';
import { depositAmountAccepted, depositConfirmation } from './deposit-rules';

/** The field after typing the digits one by one, as the screen re-formats each change. */
function typed(digits: string): string {
  // Each digit is appended to the formatted field and formatted again: "0.01" plus "5" is "0.015",
  // which becomes "0.15".
  return [...digits].reduce((field, d) => formatNumber(field + d), '');
}

describe('deposit amount', () => {
  it.each([
    ['99.99', false],
    ['100.00', true],
    ['150.00', true],
    ['0.00', false],
    ['', false],
    ['abc', false],
  ])('%j accepted: %s', (amount, accepted) => {
    // The limit is inclusive at 10000 cents; 9999 fails, and "abc" fails because its cents are
    // NaN.
    expect(depositAmountAccepted(amount)).toBe(accepted);
  });

  it('enters digits from the right: 1, 5, 0 is refused, 1, 5, 0, 0, 0 accepted', () => {
    expect(['1', '15', '150', '1500', '15000'].map(typed)).toEqual(['0.01', '0.15', '1.50', '15.00', '150.00']);
    expect(depositAmountAccepted(typed('150'))).toBe(false);
    expect(depositAmountAccepted(typed('15000'))).toBe(true);
  });

  // The amount keeps its decimal point, as it does not pass through `formatMoney`.
  it('asks with the amount as the field holds it', () => {
    expect(depositConfirmation('Confermi di voler depositare', 'Gli amministratori valuteranno presto il tuo bonifico.', '150.00')).toBe(
      'Confermi di voler depositare <b>150.00€</b>?<br><br>Gli amministratori valuteranno presto il tuo bonifico.',
    );
  });
});
