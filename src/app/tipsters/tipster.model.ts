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
  [field: string]: unknown;
}
