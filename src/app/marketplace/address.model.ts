/** A shipping address of the user: a row of `addresses`. */
export interface Address {
  id?: number;
  user?: number;
  name?: string | null;
  street_name?: string | null;
  street_number?: string | null;
  city?: string | null;
  province?: string | null;
  zip?: string | null;
  country?: string | null;
  door?: string | null;
  main?: boolean | null;
  lat?: number | null;
  lng?: number | null;
  state?: string | null;
  lat_lng?: unknown;
  created_at?: string;
  updated_at?: string;
}

/** The fields the address form holds and writes back. */
export const ADDRESS_FORM_FIELDS = [
  'id',
  'street_name',
  'street_number',
  'city',
  'province',
  'zip',
  'country',
  'door',
  'main',
  'lat',
  'lng',
  'user',
  'name',
] as const;

export type AddressFormValue = { [K in (typeof ADDRESS_FORM_FIELDS)[number]]: Address[K] | null };
