import { Partner, associationOf } from './partner.model';

/** The partner id an address holds ("50"), as the backend takes it; null when it holds none. */
export function partnerId(text: string | null | undefined): number | null {
  return text && /^\d+$/.test(text) ? Number(text) : null;
}

/** Where the user's account at a partner stands: `NONE` until a username was declared. */
export type AssociationState = 'NONE' | 'PENDING' | 'ACCEPTED' | 'REJECTED';

export function associationState(partner: Partner | null | undefined): AssociationState {
  const status = associationOf(partner)?.status;
  return status === 'PENDING' || status === 'ACCEPTED' || status === 'REJECTED' ? status : 'NONE';
}

/** A username of blanks only is not one; blanks around a real one are kept as typed. */
export function canSendUsername(code: string | null | undefined): boolean {
  return !!code && code.trim().length > 0;
}

/** The association record sent for the user's account at a partner. */
export type AssociationRecord = {
  user: number | undefined;
  partner: number;
  code: string;
  id?: number;
  status?: 'PENDING';
};

/**
 * What to send for a username: an update of the existing row (back to review, `PENDING`), or an
 * insert of a first row, which carries neither `id` nor `status`.
 */
export function associationSave(
  user: number | undefined,
  partner: Partner,
  code: string,
): { kind: 'insert'; record: AssociationRecord } | { kind: 'update'; id: number; record: AssociationRecord } {
  const row = associationOf(partner);
  const record: AssociationRecord = { user, partner: partner.id, code };
  if (row?.id != null) return { kind: 'update', id: row.id, record: { ...record, id: row.id, status: 'PENDING' } };
  return { kind: 'insert', record };
}

/** Whether the backend's answer holds the written row (it answers none for a row it did not change). */
export function savedRow(answer: unknown): boolean {
  if (!answer || typeof answer !== 'object') return false;
  return Object.values(answer as Record<string, unknown>).some((v) => v !== null && v !== undefined);
}
