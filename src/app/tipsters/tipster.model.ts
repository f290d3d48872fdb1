/** A subscription purchase of a plan, as the tipster read gives it. */
export interface PlanPurchase {
  id: number;
  user: number;
  tipster: number;
  product: number;
  price: number;
  expiration: string;
  created_at?: string;
  updated_at?: string;
}

/** A subscription plan of a tipster. `purchases` are the user's valid ones, newest first. */
export interface ProItem {
  id: number;
  duration: number;
  name: string;
  description?: string | null;
  label?: string | null;
  price: number;
  purchases?: PlanPurchase[] | null;
}

/** A tipster: a user of the service with the role "tipster". */
export interface Tipster {
  id: number;
  first_name?: string | null;
  last_name?: string | null;
  avatar?: string | null;
  description?: string | null;
  email?: string | null;
  firebaseId?: string | null;
  created_at?: string | null;
  role?: string | null;
  status?: string | null;
  /** Only in the single-tipster read, shortest plan first. */
  pro_items?: ProItem[] | null;
  [field: string]: unknown;
}

/** "First Last", leaving out a missing part. */
export function tipsterName(t: { first_name?: string | null; last_name?: string | null } | null | undefined): string {
  return [t?.first_name, t?.last_name].filter((p) => !!p).join(' ');
}
