/** One suggestion for a typed address: the text to show and the id to ask for its place. */
export interface PlacePrediction {
  description: string;
  place_id: string;
}

/** A part of an address, in the maps service's terms ("route", "street_number", "postal_code", ...). */
export interface AddressComponent {
  long_name: string;
  short_name: string;
  types: string[];
}

/** The place behind a suggestion: its address parts and where it is. */
export interface Place {
  address_components: AddressComponent[];
  lat: number | null;
  lng: number | null;
  /** The town part of the address, as the maps service words it, when it gives one. */
  vicinity?: string;
}

/**
 * Address suggestions for address fields. One implementation per build: the maps service in
 * release builds, the sandbox's own place list in the sandbox build. Screens never know which runs.
 */
export abstract class AddressSuggestions {
  /** Suggestions for the typed text; an empty list when there are none. */
  abstract predictions(text: string): Promise<PlacePrediction[]>;
  /** The place of a suggestion; null when it cannot be found. */
  abstract place(placeId: string): Promise<Place | null>;
}

/**
 * The `long_name` (or `short_name`) of the first component whose types include one of `types`;
 * an empty text when the place has none.
 */
export function addressPart(
  place: Pick<Place, 'address_components'> | null | undefined,
  types: string | string[],
  name: 'long_name' | 'short_name' = 'long_name',
): string {
  const wanted = Array.isArray(types) ? types : [types];
  const part = place?.address_components?.find((c) => c.types?.some((t) => wanted.includes(t)));
  return part?.[name] ?? '';
}
