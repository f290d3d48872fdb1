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

/**
 * What an amount field shows after a change of its text: nothing while it holds no digit, else the
 * fixed-point value of its digits. The field is a text field, so its text is what the player typed;
 * a number field would hand over the browser's own reading of it instead (Firefox, in an Italian
 * page, gives back "0.25" for "0,250" and the typed zero is lost).
 */
export function amountEntry(text: string | null | undefined): string {
  const typed = text ?? '';
  return /\d/.test(typed) ? formatNumber(typed) : '';
}

/** The field of an amount (an `ion-input`) as its input event hands it over. */
interface AmountField {
  value?: string | number | null;
}

/**
 * Runs the amount rule on an input event of an amount field: the field shows the result at once
 * and the caller keeps it as the amount.
 */
export function enterAmount(event: { detail?: { value?: string | null } | null; target?: EventTarget | null }): string {
  const shown = amountEntry(event.detail?.value);
  const field = event.target as AmountField | null;
  if (field && field.value !== shown) field.value = shown;
  return shown;
}
