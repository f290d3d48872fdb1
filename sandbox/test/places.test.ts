/*
 * Checks address suggestions first by calling suggest and placeOf directly, then over HTTP on a
 * sandbox started without its test controls. Both parts take the same path: free text gives
 * suggestions, and the place_id of one gives the full address. A house number travels inside that
 * id after a tilde, which is how it gets from the suggestion to the place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { placeOf, STREETS, suggest } from '../src/places/index';
import { call, startSandbox, type Sandbox } from './helpers';

describe('the street list', () => {
  it('holds a few hundred streets of several cities, each with a CAP', () => {
    expect(STREETS.length).toBeGreaterThanOrEqual(300);
    expect(new Set(STREETS.map((s) => s.city.city)).size).toBeGreaterThanOrEqual(6);
    // The second argument of expect is the failure message, so a bad CAP is reported with the name
    // of its street.
    for (const s of STREETS) expect(s.zip, s.name).toMatch(/^\d{5}$/);
  });

  it.each([
    ['a street name', 'via toledo', 'Via Toledo, Napoli NA, Italia'],
    ['without accents or apostrophes', 'via dell indipendenza', "Via dell'Indipendenza, Bologna BO, Italia"],
    ['with a house number', 'Via Toledo 156', 'Via Toledo, 156, Napoli NA, Italia'],
    ['narrowed by the city', 'garibaldi torino', 'Via Giuseppe Garibaldi, Torino TO, Italia'],
  ])('suggests %s', (_label, query, first) => {
    // Only the first suggestion is compared, so these cases also fix the ranking, not just the
    // matching.
    expect(suggest(query)[0].description).toBe(first);
  });

  it('gives at most five suggestions, none for blank text', () => {
    expect(suggest('via')).toHaveLength(5);
    expect(suggest('   ')).toEqual([]);
    // A number alone names no street, so it gives nothing, just like blank text.
    expect(suggest('12')).toEqual([]);
  });

  it('gives the components a form reads from a place', () => {
    const [s] = suggest('corso buenos aires 45 milano');
    const place = placeOf(s.place_id)!;
    const part = (type: string) => place.address_components.find((c) => c.types.includes(type));
    expect(part('route')?.long_name).toBe('Corso Buenos Aires');
    expect(part('street_number')?.long_name).toBe('45');
    expect(part('postal_code')?.short_name).toBe('20124');
    expect(part('administrative_area_level_2')?.short_name).toBe('MI');
    expect(part('country')?.long_name).toBe('Italia');
    // This takes the first component of either type, so a wider political area listed before the
    // city would give the wrong name.
    expect(place.address_components.find((c) => c.types.includes('locality') || c.types.includes('political'))?.long_name).toBe('Milano');
    expect(place.vicinity).toBe('Milano');
    expect(place.geometry.location).toEqual({ lat: expect.any(Number), lng: expect.any(Number) });
    // Without a number in the text, the street_number component is left out altogether, not sent
    // empty.
    expect(placeOf(suggest('corso buenos aires milano')[0].place_id)!.address_components.some((c) => c.types.includes('street_number'))).toBe(false);
  });
});

describe('the places route', () => {
  let sb: Sandbox;
  beforeAll(async () => {
    sb = await startSandbox({ controls: false });
  });
  afterAll(() => sb.close());

  it('answers suggestions and places without a token, even without the test controls', async () => {
    // The text contains spaces, so it has to be encoded to fit in the query string.
    const found = await call(sb, 'GET', `/__places/suggest?q=${encodeURIComponent('via dei coronari 8')}`);
    expect(found.status).toBe(200);
    const [first] = found.body.predictions;
    expect(first).toEqual({ description: 'Via dei Coronari, 8, Roma RM, Italia', place_id: 'rm-via-dei-coronari~8' });
    const place = await call(sb, 'GET', `/__places/${encodeURIComponent(first.place_id)}`);
    expect(place.status).toBe(200);
    expect(place.body.results[0].formatted_address).toBe('Via dei Coronari, 8, 00186 Roma RM, Italia');
  });

  // In the last case the text after the tilde is no house number, and that makes the whole id
  // unknown: 404, as for a street that does not exist.
  it.each([
    ['no text', '/__places/suggest', 400],
    ['an unknown place', '/__places/rm-via-che-non-esiste', 404],
    ['a number that is none', `/__places/${encodeURIComponent('rm-via-del-corso~<b>')}`, 404],
  ])('refuses %s', async (_label, path, status) => {
    expect((await call(sb, 'GET', path)).status).toBe(status);
  });
});
