/*
 * Turns typed text into suggestions, and a chosen suggestion into a place, through the Google Maps
 * places library. predictions() and place() both wait for places(), which holds one shared promise
 * for the loaded script, and then wrap the library's callbacks in promises. They also share the
 * session token: predictions() creates it when there is none, and place() sends it once and drops
 * it.
 */
import { Injectable, inject } from '@angular/core';
import { AppConfig } from '../backend/app-config';
import { AddressSuggestions, Place, PlacePrediction } from './address-suggestions';

/** The few pieces of the maps service's script that the suggestions use. */
interface MapsPlaces {
  AutocompleteService: new () => {
    getPlacePredictions(
      request: { input: string; sessionToken?: unknown },
      done: (results: { description: string; place_id: string }[] | null, status: string) => void,
    ): void;
  };
  PlacesService: new (attributions: HTMLElement) => {
    getDetails(
      request: { placeId: string; fields: string[]; sessionToken?: unknown },
      done: (result: MapsPlaceResult | null, status: string) => void,
    ): void;
  };
  AutocompleteSessionToken: new () => unknown;
}

interface MapsPlaceResult {
  address_components?: { long_name: string; short_name: string; types: string[] }[];
  geometry?: { location?: { lat(): number; lng(): number } };
  vicinity?: string;
}

interface MapsWindow {
  /**
   * Each level is optional because nothing is there until the script has run.
   */
  google?: { maps?: { places?: MapsPlaces; importLibrary?: (name: string) => Promise<unknown> } };
  [callback: string]: unknown;
}

const SCRIPT_ORIGIN = 'https://maps.googleapis.com';
/**
 * The script calls this global function by name when it is ready, so the name in the address and
 * the property set on window must be the same.
 */
const CALLBACK = '__vantoraMapsReady';

/**
 * Suggestions from the maps service's places library. Its script is loaded on the first request,
 * so only the screens with an address field ever fetch it; a failed load is tried again next time.
 */
@Injectable()
export class MapsAddressSuggestions extends AddressSuggestions {
  private readonly config = inject(AppConfig);
  /**
   * Holds the promise, not the library, so calls that overlap during the load share one script
   * tag.
   */
  private loading?: Promise<MapsPlaces>;
  // One session from the first keystroke to the chosen place, as the service bills them.
  private session: unknown = null;

  async predictions(text: string): Promise<PlacePrediction[]> {
    const places = await this.places();
    // Later keystrokes keep the token of the first one; only place() ends the session.
    this.session ??= new places.AutocompleteSessionToken();
    const service = new places.AutocompleteService();
    return new Promise((resolve) => {
      // The status is not looked at: null results become an empty list. Only the two fields of
      // PlacePrediction are copied.
      service.getPlacePredictions({ input: text, sessionToken: this.session }, (results) =>
        resolve((results ?? []).map((r) => ({ description: r.description, place_id: r.place_id }))),
      );
    });
  }

  async place(placeId: string): Promise<Place | null> {
    const places = await this.places();
    // The constructor wants an element for attributions; this one is never attached to the page.
    const service = new places.PlacesService(document.createElement('div'));
    // The token is read before the session is cleared, so the request still carries it. Without a
    // search beforehand it is undefined and the request goes without one.
    const sessionToken = this.session ?? undefined;
    this.session = null;
    return new Promise((resolve) => {
      service.getDetails(
        { placeId, fields: ['address_components', 'geometry', 'vicinity'], sessionToken },
        (result, status) => {
          if (status !== 'OK' || !result) return resolve(null);
          // The library gives coordinates through methods, so they are called here; with no
          // location both become null.
          const location = result.geometry?.location;
          resolve({
            address_components: result.address_components ?? [],
            lat: location ? location.lat() : null,
            lng: location ? location.lng() : null,
            vicinity: result.vicinity,
          });
        },
      );
    });
  }

  private places(): Promise<MapsPlaces> {
    // The stored promise is the one after catch, so by the time a caller sees the failure the
    // field is already empty and its next call starts a new load.
    this.loading ??= loadPlacesLibrary(this.config.env.mapsApiKey).catch((error) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }
}

function loadPlacesLibrary(key: string): Promise<MapsPlaces> {
  const w = window as unknown as MapsWindow;
  const loaded = w.google?.maps?.places;
  // A library already on the page is used as it is, without a second script tag.
  if (loaded) return Promise.resolve(loaded);
  return new Promise<MapsPlaces>((resolve, reject) => {
    const script = document.createElement('script');
    const params = new URLSearchParams({ key, libraries: 'places', language: 'it', loading: 'async', callback: CALLBACK });
    w[CALLBACK] = async () => {
      try {
        // Where importLibrary is absent the optional call gives undefined and the code goes
        // straight on to the check below.
        await w.google?.maps?.importLibrary?.('places');
      } catch {
        // The library came with the script already.
      }
      const places = w.google?.maps?.places;
      if (places) resolve(places);
      else reject(new Error('The maps service sent no places library'));
    };
    script.src = `${SCRIPT_ORIGIN}/maps/api/js?${params}`;
    script.async = true;
    script.onerror = () => {
      // Takes the failed tag away, as a retry adds its own.
      script.remove();
      reject(new Error('The maps service could not be loaded'));
    };
    document.head.appendChild(script);
  });
}

export default MapsAddressSuggestions;
