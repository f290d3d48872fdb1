/*
 * Reads and writes the user's shipping addresses over GraphQL. The public methods pair a query
 * with its variables and pass them through send, which adds the configured endpoint. Reads unwrap
 * the answer into plain addresses or null, whereas writes return it raw, so that a caller can give
 * it to changeRefused. Failures of the backend call are not caught here and reach the caller.
 */
import { Injectable, inject } from '@angular/core';
import { AuthService } from '../account/auth.service';
import { AppConfig } from '../core/backend/app-config';
import { BackendClient } from '../core/backend/backend-client';
import { cleanObject } from '../core/utils/files';
import { Address, AddressFormValue } from './address.model';

/**
 * Shared by the list and the single read, so both give addresses of the same shape. The owner is
 * not selected, so an address read here comes without its user.
 */
const ADDRESS_FIELDS = `
    id
    street_name
    street_number
    city
    province
    zip
    state
    country
    name
    door
    main
    created_at
    updated_at
    lat_lng
    lat
    lng`;

export const MY_ADDRESSES_QUERY = `query getMyAddresses($user: Int!) {
  addresses(where: {user: {_eq: $user}}, order_by: {id: desc}) {${ADDRESS_FIELDS}
  }
}`;

export const ADDRESS_QUERY = `query getAddress($id: Int!) {
  addresses_by_pk(id: $id) {${ADDRESS_FIELDS}
  }
}`;

/**
 * The write mutations ask just for the id: its presence under the root field shows that a row was
 * touched, which is what changeRefused looks for.
 */
export const INSERT_ADDRESS = `mutation insertAddress($data: addresses_insert_input!) {
  insert_addresses_one(object: $data) {
    id
  }
}`;

export const EDIT_ADDRESS = `mutation editAddress($id: Int!, $data: addresses_set_input!) {
  update_addresses_by_pk(pk_columns: {id: $id}, _set: $data) {
    id
  }
}`;

export const REMOVE_ADDRESS = `mutation removeAddress($id: Int!) {
  delete_addresses_by_pk(id: $id) {
    id
  }
}`;

interface Answer<T> {
  data?: T | null;
}

/** The user's address book. */
@Injectable({ providedIn: 'root' })
export class AddressesService {
  private readonly backend = inject(BackendClient);
  private readonly config = inject(AppConfig);
  private readonly auth = inject(AuthService);

  /**
   * The label names the request for the backend client; calls about one address carry its id in
   * it, such as editAddress-4, which keeps them distinct from those for another address.
   */
  private send<T>(label: string, query: string, variables: Record<string, unknown>): Promise<T | null> {
    return this.backend.graphql<T>(this.config.basePathGraphQL, label, query, variables);
  }

  /** The user's addresses, newest first; null when the answer has no body. */
  async getMyAddresses(): Promise<Address[] | null> {
    const answer = await this.send<Answer<{ addresses?: Address[] }>>('getMyAddresses', MY_ADDRESSES_QUERY, {
      user: this.auth.user()?.id,
    });
    if (!answer) return null;
    const addresses = answer.data?.addresses;
    // A body without a list, for instance one carrying errors, also gives null, so an empty array
    // means that the user really has no addresses.
    return Array.isArray(addresses) ? addresses : null;
  }

  async getAddress(id: number | string): Promise<Address | null> {
    // Accepts digits alone, since the id may be text: '12' is sent as the number 12, while 'new',
    // '-1' or '' give null with no request made.
    if (!/^\d+$/.test(String(id))) return null;
    const answer = await this.send<Answer<{ addresses_by_pk?: Address | null }>>(`getAddress-${id}`, ADDRESS_QUERY, { id: Number(id) });
    if (!answer) return null;
    const address = answer.data?.addresses_by_pk;
    return address && typeof address === 'object' ? address : null;
  }

  /** A new address: fields never filled are left out and texts are trimmed. */
  insertAddress(address: Partial<AddressFormValue>): Promise<unknown> {
    // cleanObject drops the null fields and trims the texts, so a form with just user 7 and name '
    // Mario ' sends those two keys, the name as 'Mario'.
    return this.send('insertAddress', INSERT_ADDRESS, { data: cleanObject(address) });
  }

  /** Writes every form field as it stands: an emptied field clears the stored value. */
  editAddress(id: number | string, address: AddressFormValue): Promise<unknown> {
    // Unlike the insert, the form is not cleaned: a null left out of _set would keep the old
    // column value. The id must be numeric text or a number, because the mutation takes an Int.
    return this.send(`editAddress-${id}`, EDIT_ADDRESS, { id: Number(id), data: address });
  }

  removeAddress(id: number | string): Promise<unknown> {
    return this.send(`removeAddress-${id}`, REMOVE_ADDRESS, { id: Number(id) });
  }
}

/**
 * Whether a change was refused: the GraphQL answer carries errors, or the changed row is not there
 * (not the caller's, or gone).
 */
export function changeRefused(answer: unknown, root: string): boolean {
  // The root is the mutation's top field. With 'update_addresses_by_pk', an answer of { data: {
  // update_addresses_by_pk: null } } is refused although it has no errors, and one holding { id: 4
  // } there is accepted. A null answer counts as refused, and an empty errors array does not.
  const a = answer as { errors?: unknown[]; data?: Record<string, unknown> | null } | null | undefined;
  return !a || (Array.isArray(a.errors) && a.errors.length > 0) || !a.data?.[root];
}
