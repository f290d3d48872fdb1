/*
 * Checks what AddressesService hands to the backend when an address is created or edited. A fake
 * backend records its calls, and the tests read the recorded label, query and variables back. The
 * two writes are held to opposite rules: an insert drops untouched fields and trims texts, while
 * an edit sends the form unchanged.
 */
import { TestBed } from '@angular/core/testing';
import { AuthService } from '../account/auth.service';
import { BackendClient } from '../core/backend/backend-client';
import { provideFakeWorld } from '../../testing/fakes';
import { AddressFormValue } from './address.model';
import { AddressesService } from './addresses.service';

describe('AddressesService writes', () => {
  // Builds a fresh fake backend for each case, so calls[0] is the call made by that test. The
  // BackendClient provider comes after the spread ones because the later provider for the same
  // token wins.
  function setUp() {
    const backend = { graphql: vi.fn(async () => ({ data: {} })) };
    TestBed.configureTestingModule({ providers: [...provideFakeWorld().providers, { provide: BackendClient, useValue: backend }] });
    TestBed.inject(AuthService).user.set({ id: 7 } as never);
    return { service: TestBed.inject(AddressesService), backend };
  }

  // A form nobody has touched, except for the owner and a name with spaces around it, which shows
  // whether trimming happened.
  const blank: AddressFormValue = {
    id: null,
    street_name: null,
    street_number: null,
    city: null,
    province: null,
    zip: null,
    country: null,
    door: null,
    main: null,
    lat: null,
    lng: null,
    user: 7,
    name: '  Mario Rossi ',
  };

  // Null means never filled and is dropped, while '   ' was typed and becomes ''. The third row
  // guards the falsy values: lng 0 and main false must survive the cleaning.
  it.each([
    ['nothing typed: only the owner and the trimmed name', {}, { user: 7, name: 'Mario Rossi' }],
    ['a field typed and cleared stays as an empty text', { city: '   ' }, { user: 7, name: 'Mario Rossi', city: '' }],
    [
      'a chosen suggestion keeps its numbers and flags',
      { street_name: ' Via Roma ', lat: 45.1, lng: 0, main: false },
      { user: 7, name: 'Mario Rossi', street_name: 'Via Roma', lat: 45.1, lng: 0, main: false },
    ],
  ])('a new address sends %s', async (_, changes, sent) => {
    const { service, backend } = setUp();
    await service.insertAddress({ ...blank, ...changes });
    const [, label, query, variables] = backend.graphql.mock.calls[0] as unknown as [string, string, string, { data: object }];
    expect(label).toBe('insertAddress');
    expect(query).toContain('insert_addresses_one(object: $data)');
    // Strict equality also fails on keys present with the value undefined, so a field left out has
    // to be really absent.
    expect(variables.data).toStrictEqual(sent);
  });

  it('an edit sends every form field as it stands, nulls and spaces included', async () => {
    const { service, backend } = setUp();
    const form: AddressFormValue = { ...blank, id: 4, door: 'Scala B', main: true, city: ' Milano ' };
    await service.editAddress(4, form);
    expect(backend.graphql).toHaveBeenCalledWith(expect.any(String), 'editAddress-4', expect.stringContaining('_set: $data'), {
      id: 4,
      data: form,
    });
    // Thirteen is the length of ADDRESS_FORM_FIELDS; a field added there changes this number too.
    expect(Object.keys((backend.graphql.mock.calls[0] as unknown as [string, string, string, { data: object }])[3].data)).toHaveLength(13);
  });
});
