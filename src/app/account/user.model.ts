/** The backend `users` row of the signed-in user. */
export interface User {
  id: number;
  firebaseId?: string;
  first_name?: string | null;
  last_name?: string | null;
  email?: string | null;
  phone?: string | null;
  address?: string | null;
  number?: string | null;
  postal_code?: string | null;
  city?: string | null;
  province?: string | null;
  vat?: string | null;
  birthday?: string | null;
  code?: string | null;
  status?: string | null;
  general_notifications_subscribed?: boolean | null;
  availableWithdraw?: number | null;
  [field: string]: unknown;
}

/** The ten profile fields a user must have filled to use the tabs. */
export const PROFILE_FIELDS = [
  'first_name',
  'last_name',
  'address',
  'number',
  'postal_code',
  'city',
  'province',
  'vat',
  'birthday',
  'phone',
] as const;

/**
 * Null, undefined and blank text count as missing, while a number 0 becomes '0' and counts as
 * filled. One missing field is enough for false: a city of '  ' trims to nothing and fails the
 * whole profile. Without a user the answer is false too.
 */
export function isProfileComplete(user: Partial<User> | null | undefined): boolean {
  return !!user && PROFILE_FIELDS.every((field) => {
    const value = user[field];
    return value !== null && value !== undefined && String(value).trim() !== '';
  });
}

export interface TipsterSubscriptionPurchase {
  id: number;
  created_at: string;
  updated_at: string;
  expiration: string;
  price: number;
  product: number | string;
  tipster: number;
  user: number;
  tipster_data: { id: number; first_name: string; last_name: string } | null;
}

/**
 * The list is optional, so callers check it before use: registrationAccount takes a non-empty one
 * to mean that the account already has its user record.
 */
export interface MeResponse {
  users?: User[];
}
