import { MainWallet } from './wallet.model';
import { formatMoney } from './money';
import { toCents } from './payment-split';

export type WithdrawType = 'iban' | 'store';

export const MIN_WITHDRAW_CENTS = 2000;

/** IBAN lengths of the SEPA countries (ISO 13616 registry); other countries are held to 15 to 34. */
const IBAN_LENGTHS: Record<string, number> = {
  AD: 24, AT: 20, BE: 16, BG: 22, CH: 21, CY: 28, CZ: 24, DE: 22, DK: 18, EE: 20, ES: 24, FI: 18,
  FR: 27, GB: 22, GI: 23, GR: 27, HR: 21, HU: 28, IE: 22, IS: 26, IT: 27, LI: 21, LT: 20, LU: 20,
  LV: 21, MC: 27, MT: 31, NL: 18, NO: 15, PL: 28, PT: 25, RO: 24, SE: 24, SI: 19, SK: 24, SM: 27,
  VA: 22,
};

/** The IBAN as typed, without spaces and in capitals. */
export function compactIban(text: string | null | undefined): string {
  return String(text ?? '').replace(/\s+/g, '').toUpperCase();
}

/** The IBAN in groups of four, as it is printed: "IT60 X054 2811 …". */
export function groupIban(text: string | null | undefined): string {
  return compactIban(text).replace(/(.{4})(?=.)/g, '$1 ');
}

/**
 * ISO 13616: country code, two check digits and the account part, of the country's length, whose
 * rearranged digits leave 1 when divided by 97. Spaces are allowed anywhere.
 */
export function isValidIban(text: string | null | undefined): boolean {
  const iban = compactIban(text);
  if (!/^[A-Z]{2}\d{2}[A-Z0-9]+$/.test(iban)) return false;
  const expected = IBAN_LENGTHS[iban.slice(0, 2)];
  if (expected ? iban.length !== expected : iban.length < 15 || iban.length > 34) return false;
  const rearranged = iban.slice(4) + iban.slice(0, 4);
  let remainder = 0;
  for (const ch of rearranged) {
    const value = ch >= 'A' ? ch.charCodeAt(0) - 55 : Number(ch);
    remainder = (remainder * (value > 9 ? 100 : 10) + value) % 97;
  }
  return remainder === 1;
}

/** What the main wallet lets the user withdraw, in cents: the part not deposited, never below 0. */
export function withdrawableCents(wallet: Pick<MainWallet, 'amount' | 'deposited'> | null | undefined): number {
  if (!wallet) return 0;
  const amount = toCents(wallet.amount);
  const deposited = toCents(wallet.deposited);
  if (!Number.isFinite(amount) || !Number.isFinite(deposited)) return 0;
  return Math.max(0, amount - deposited);
}

export interface WithdrawalForm {
  /** As the amount field holds it: "150.00", or empty. */
  amount: string;
  withdrawType: WithdrawType;
  iban: string;
  terms: boolean;
}

export interface WithdrawalLimits {
  withdrawableCents: number;
  availableWithdraw: number | null | undefined;
}

/**
 * Why a withdrawal may not be asked for, as the user reads it: the catalogue's text of `key`, then
 * `value` as it stands (an amount), then the catalogue's text of `after`.
 */
export interface WithdrawalRefusal {
  key: string;
  value?: string;
  after?: string;
}

/** Why a withdrawal may not be asked for yet; null when it may. */
export function withdrawalRefusal(form: WithdrawalForm, limits: WithdrawalLimits): WithdrawalRefusal | null {
  if (!(Number(limits.availableWithdraw) > 0)) return { key: 'WITHDRAW_NONE_LEFT' };
  const minimum = formatMoney(MIN_WITHDRAW_CENTS / 100);
  if (limits.withdrawableCents < MIN_WITHDRAW_CENTS) return { key: 'WITHDRAW_TOO_LITTLE', value: minimum, after: 'WITHDRAW_TOO_LITTLE_END' };
  if (!form.amount.trim()) return { key: 'WITHDRAW_NO_AMOUNT' };
  const cents = toCents(form.amount);
  if (!Number.isFinite(cents) || cents < MIN_WITHDRAW_CENTS) return { key: 'WITHDRAW_UNDER_MIN', value: `${minimum}.` };
  if (cents > limits.withdrawableCents) return { key: 'WITHDRAW_OVER_MAX', value: `${formatMoney(limits.withdrawableCents / 100)}.` };
  if (form.withdrawType === 'iban') {
    if (!compactIban(form.iban)) return { key: 'WITHDRAW_NO_IBAN' };
    if (!isValidIban(form.iban)) return { key: 'WITHDRAW_BAD_IBAN' };
    if (!form.terms) return { key: 'WITHDRAW_NO_CONSENT' };
  }
  return null;
}

export interface WithdrawalRequester {
  id: number;
  first_name?: string | null;
  last_name?: string | null;
  email?: string | null;
  phone?: string | null;
}

/** The labels of the two ways, as the screen shows them. */
export interface WayLabels {
  iban: string;
  store: string;
}

/**
 * The request as a row of the staff's message inbox (`forms`): its first line is the subject, which
 * says it is a withdrawal, with the amount, the way and, for a bank transfer, the IBAN.
 */
export function withdrawalForm(
  form: WithdrawalForm,
  user: WithdrawalRequester,
  ways: WayLabels,
  withdrawable: number,
): { name: string; email: string; phone: string; msg: string; user: number } {
  const amount = formatMoney(form.amount);
  const way = ways[form.withdrawType];
  const iban = form.withdrawType === 'iban' ? compactIban(form.iban) : null;
  const subject = ['RICHIESTA DI PRELIEVO', amount, way, ...(iban ? [`IBAN ${iban}`] : [])].join(' - ');
  const name = [user.first_name, user.last_name].filter(Boolean).join(' ');
  const lines = [
    subject,
    '',
    `Importo: ${amount}`,
    `Modalità: ${way}`,
    ...(iban ? [`IBAN: ${groupIban(iban)}`, `Intestatario: ${name}`, 'Consenso al trattamento dei dati personali: sì'] : []),
    `Prelevabile al momento della richiesta: ${formatMoney(withdrawable)}`,
  ];
  return { name, email: user.email ?? '', phone: String(user.phone ?? ''), msg: lines.join('\n'), user: user.id };
}
