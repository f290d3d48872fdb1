/*
 * Checks how a suggested place becomes form fields, with one Milan address as the shared sample
 * for both cases.
 */
import { Place } from '../../core/places';
import { fieldsFromPlace } from './new-address.page';

/**
 * Builds one address component. The long and short names differ in the sample wherever a case must
 * show which of the two was taken.
 */
const part = (long_name: string, short_name: string, ...types: string[]) => ({ long_name, short_name, types });

describe('fieldsFromPlace', () => {
  const place: Place = {
    vicinity: 'Milano',
    lat: 45.47,
    lng: 9.18,
    address_components: [
      part('24', '24', 'street_number'),
      part('Via Giuseppe Garibaldi', 'Via Garibaldi', 'route'),
      part('Milano', 'Milano', 'locality', 'political'),
      part('Città Metropolitana di Milano', 'MI', 'administrative_area_level_2'),
      part('Italia', 'IT', 'country', 'political'),
      part('20121', '20121', 'postal_code'),
    ],
  };

  it('takes each field from its part: long street and country names, short number, province and CAP', () => {
    expect(fieldsFromPlace(place)).toEqual({
      city: 'Milano',
      street_name: 'Via Giuseppe Garibaldi',
      street_number: '24',
      country: 'Italia',
      province: 'MI',
      zip: '20121',
      lat: 45.47,
      lng: 9.18,
    });
  });

  it('clears the number of a street chosen without one', () => {
    // The filtered copy leaves the shared sample whole. The field must be present as an empty
    // string, because a left-out key would keep the old number when the result is patched into the
    // form.
    const noNumber = { ...place, address_components: place.address_components.filter((c) => !c.types.includes('street_number')) };
    expect(fieldsFromPlace(noNumber).street_number).toBe('');
  });
});
