import type { FastifyInstance } from 'fastify';
import { sendError } from '../context';
import { CITIES, type CityStreets } from './streets';

/**
 * The sandbox's address suggestions, shaped like a maps service's: suggestions for a typed text
 * (`description`, `place_id`), and a place by id with its address components (`long_name`,
 * `short_name`, `types`), its position and `vicinity`. Served at all times, without a token: the
 * registration form asks before any account exists.
 *
 *   GET /__places/suggest?q=via toledo 12  → { predictions: [{ description, place_id }] }
 *   GET /__places/:id                      → { results: [place] }  (404 for an unknown id)
 */

export const PLACES_PREFIX = '/__places';
export const MAX_SUGGESTIONS = 5;
const MAX_QUERY = 100;

export interface Street {
  id: string;
  name: string;
  zip: string;
  city: CityStreets;
  /** Normalised name and city, for matching. */
  key: string;
}

export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

export interface Place {
  place_id: string;
  formatted_address: string;
  vicinity: string;
  address_components: AddressComponent[];
  geometry: { location: { lat: number; lng: number } };
  types: string[];
}

/** Lower case, without accents and apostrophes, single spaces. */
export function normalise(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[’'`.,]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const slug = (text: string) => normalise(text).replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '');

export const STREETS: Street[] = CITIES.flatMap((city) =>
  city.streets.map(([name, zip]) => ({
    id: `${city.province.toLowerCase()}-${slug(name)}`,
    name,
    zip,
    city,
    key: normalise(`${name} ${city.city}`),
  })),
);
const BY_ID = new Map(STREETS.map((s) => [s.id, s]));
if (BY_ID.size !== STREETS.length) throw new Error('two streets of a city share an id');

/** A house number as people write it: 24, 24B, 24/A, 3-5. */
const HOUSE_NUMBER = /^\d{1,4}([a-z]|\/[a-z0-9]{1,3}|-\d{1,4})?$/i;

function description(s: Street, number: string | null): string {
  return `${s.name}${number ? `, ${number}` : ''}, ${s.city.city} ${s.city.province}, Italia`;
}

/**
 * Suggestions for a typed text: streets whose name and city hold every word typed (the street
 * names first, then those matched by the city), with the house number typed carried along.
 */
export function suggest(query: string, max = MAX_SUGGESTIONS): { description: string; place_id: string }[] {
  const words = normalise(query.slice(0, MAX_QUERY)).split(' ').filter(Boolean);
  const number = words.find((w, i) => i > 0 && HOUSE_NUMBER.test(w)) ?? null;
  const terms = words.filter((w) => w !== number);
  if (!terms.length) return [];
  const scored: [number, Street][] = [];
  for (const s of STREETS) {
    const tokens = s.key.split(' ');
    if (!terms.every((t) => tokens.some((k) => k.startsWith(t)))) continue;
    const name = normalise(s.name);
    const joined = terms.join(' ');
    // Whole name start, then a word of the name, then only the city.
    const score = name.startsWith(joined) ? 0 : name.split(' ').some((k) => k.startsWith(terms[0])) ? 1 : 2;
    scored.push([score, s]);
  }
  scored.sort((a, b) => a[0] - b[0] || a[1].name.localeCompare(b[1].name, 'it') || a[1].city.city.localeCompare(b[1].city.city, 'it'));
  return scored.slice(0, max).map(([, s]) => ({
    description: description(s, number),
    place_id: number ? `${s.id}~${number.toUpperCase()}` : s.id,
  }));
}

/** The place of an id `suggest` gave (a street id, with `~` and the house number when one was typed). */
export function placeOf(id: string): Place | null {
  const [streetId, number, ...rest] = id.split('~');
  const street = BY_ID.get(streetId);
  if (!street || rest.length || (number !== undefined && !HOUSE_NUMBER.test(number))) return null;
  const c = street.city;
  const components: AddressComponent[] = [];
  if (number) components.push({ long_name: number, short_name: number, types: ['street_number'] });
  components.push(
    { long_name: street.name, short_name: street.name, types: ['route'] },
    { long_name: c.city, short_name: c.city, types: ['locality', 'political'] },
    { long_name: c.city, short_name: c.city, types: ['administrative_area_level_3', 'political'] },
    { long_name: c.provinceName, short_name: c.province, types: ['administrative_area_level_2', 'political'] },
    { long_name: c.region, short_name: c.region, types: ['administrative_area_level_1', 'political'] },
    { long_name: 'Italia', short_name: 'IT', types: ['country', 'political'] },
    { long_name: street.zip, short_name: street.zip, types: ['postal_code'] },
  );
  return {
    place_id: id,
    formatted_address: `${street.name}${number ? `, ${number}` : ''}, ${street.zip} ${c.city} ${c.province}, Italia`,
    vicinity: c.city,
    address_components: components,
    geometry: { location: { lat: c.lat, lng: c.lng } },
    types: [number ? 'street_address' : 'route'],
  };
}

export function registerPlaces(app: FastifyInstance): void {
  app.get(`${PLACES_PREFIX}/suggest`, async (req, reply) => {
    const q = (req.query as Record<string, unknown>).q;
    if (typeof q !== 'string') return sendError(reply, 400, '"q" must be the text typed');
    return { predictions: suggest(q) };
  });
  app.get(`${PLACES_PREFIX}/:id`, async (req, reply) => {
    const { id } = req.params as { id: string };
    const place = id.length <= 200 ? placeOf(id) : null;
    if (!place) return sendError(reply, 404, 'unknown place', { results: [] });
    return { results: [place] };
  });
}
