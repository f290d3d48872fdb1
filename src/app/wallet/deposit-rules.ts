import { escapeHtml } from '../core/utils/format';
import { toCents } from './payment-split';

export const MIN_DEPOSIT_CENTS = 10000;

/** Whether a declared amount ("150.00") reaches the 100 € a deposit needs. */
export function depositAmountAccepted(amount: string | null | undefined): boolean {
  if (!amount || !amount.trim()) return false;
  const cents = toCents(amount);
  return Number.isFinite(cents) && cents >= MIN_DEPOSIT_CENTS;
}

/** The question of the deposit's confirmation, with the amount as the field holds it ("150.00€"). */
export function depositConfirmation(question: string, note: string, amount: string): string {
  return `${escapeHtml(question)} <b>${escapeHtml(amount)}€</b>?<br><br>${escapeHtml(note)}`;
}
