/** What an amount input hands over at each change: its text, or the input event. */
export type AmountInput = string | number | null | undefined | { target?: unknown; detail?: unknown };

function textOf(input: AmountInput): string {
  if (input === null || input === undefined) return '';
  if (typeof input === 'string' || typeof input === 'number') return String(input);
  const detail = input.detail as { value?: unknown } | undefined;
  if (detail && detail.value !== undefined && detail.value !== null) return String(detail.value);
  const target = input.target as { value?: unknown } | undefined;
  return target && target.value !== undefined && target.value !== null ? String(target.value) : '';
}

/**
 * Amounts are typed digit by digit as fixed-point values: typing 1, 2, 3 shows 0.01, 0.12, 1.23.
 * The caller writes the result back into the input.
 */
export function formatNumber(input: AmountInput, separator = '.', decimals = 2): string {
  const digits = textOf(input).replace(/\D/g, '').replace(/^0+/, '');
  const padded = digits.padStart(decimals + 1, '0');
  if (decimals <= 0) return padded;
  return padded.slice(0, -decimals) + separator + padded.slice(-decimals);
}
