/** The data of a push message or a stored notification: its type and what that type needs. */
export interface NotificationData {
  type?: string;
  partner?: number | string;
  product?: number | string;
  date?: string;
  [field: string]: unknown;
}

/** A notification the backend stored for the user (or for everybody: `recipient` 1). */
export interface Notification {
  id: number;
  recipient: number;
  sender?: { id: number; first_name?: string | null; last_name?: string | null; role?: string | null; avatar?: string | null } | null;
  type: string;
  payload: NotificationData & { title?: string; body?: string };
  created_at: string;
  read_at: string | null;
  updated_at: string;
}

/** The types a tap leads somewhere from; any other type only opens (or stays on) the news tab. */
export const NAVIGABLE_TYPES = [
  'book_detail',
  'order_status_changed',
  'book_request',
  'reject_receipt',
  'payment_confirmed',
  'payment_rejected',
] as const;
