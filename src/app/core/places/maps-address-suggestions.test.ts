/*
 * Runs the maps-backed address suggestions against a fake places library, with no network. The
 * fake answers synchronously and records the requests it gets, while the page head's `appendChild`
 * is replaced so that script tags are collected instead of loaded. A test then plays the script's
 * part itself: it puts the library on `window` and calls the callback named in the script's URL,
 * or fires the tag's `onerror`. Both the `google` global and the spy are undone after each test.
 */
import { TestBed } from '@angular/core/testing';
import { fake } from '../../../testing/fakes';
import { AppConfig } from '../backend/app-config';
import { MapsAddressSuggestions } from './maps-address-suggestions';

type Done = (...args: unknown[]) => void;

/**
 * `details` is the raw answer of every place request, status included, so one fake serves both the
 * found and the not-found case. The request arrays are handed out by reference: a test reads them
 * after its calls to compare session tokens.
 */
function fakeMaps(details: { result: unknown; status: string }) {
  const predictionRequests: unknown[] = [];
  const detailRequests: { sessionToken?: unknown }[] = [];
  return {
    predictionRequests,
    detailRequests,
    places: {
      AutocompleteSessionToken: class {},
      AutocompleteService: class {
        getPlacePredictions(request: unknown, done: Done) {
          predictionRequests.push(request);
          // `matched_substrings` is an extra field that the expected prediction lacks, so the test
          // fails if the service passes the raw object through instead of picking the text and the
          // id.
          done([{ description: 'Via Toledo, Napoli NA, Italia', place_id: 'abc', matched_substrings: [] }], 'OK');
        }
      },
      PlacesService: class {
        getDetails(request: { sessionToken?: unknown }, done: Done) {
          detailRequests.push(request);
          done(details.result, details.status);
        }
      },
    },
  };
}

describe('the maps service suggestions', () => {
  let scripts: HTMLScriptElement[];
  const w = window as unknown as Record<string, unknown>;

  function setup() {
    scripts = [];
    // Returning the node keeps the contract of `appendChild`, but the tag never enters the
    // document, so nothing is fetched and neither `onload` nor `onerror` fires unless a test does
    // it.
    vi.spyOn(document.head, 'appendChild').mockImplementation((node) => {
      scripts.push(node as HTMLScriptElement);
      return node;
    });
    TestBed.configureTestingModule({
      providers: [MapsAddressSuggestions, fake(AppConfig, { env: { mapsApiKey: 'maps-key' } })],
    });
    return TestBed.inject(MapsAddressSuggestions);
  }

  afterEach(() => {
    // A library left on `window` would carry over into the script-failure test, which needs to
    // start without one.
    delete w['google'];
    vi.restoreAllMocks();
  });

  it('loads the places library in Italian with the build key on first use only, then maps its answers', async () => {
    const maps = fakeMaps({
      status: 'OK',
      result: {
        address_components: [{ long_name: 'Via Toledo', short_name: 'Via Toledo', types: ['route'] }],
        geometry: { location: { lat: () => 40.84, lng: () => 14.25 } },
        vicinity: 'Napoli',
      },
    });
    const service = setup();
    const pending = service.predictions('via toledo');
    // The call is left pending on purpose: one microtask turn is enough for the tag to be
    // appended, and awaiting the answer here would hang, since the callback has not run yet.
    await Promise.resolve();
    expect(scripts).toHaveLength(1);
    const url = new URL(scripts[0].src);
    expect(url.origin + url.pathname).toBe('https://maps.googleapis.com/maps/api/js');
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ key: 'maps-key', libraries: 'places', language: 'it' });
    // The library must be in place before the callback runs, because the callback is the signal
    // that it can be used.
    w['google'] = { maps: { places: maps.places } };
    await (w[url.searchParams.get('callback')!] as () => Promise<void>)();

    expect(await pending).toEqual([{ description: 'Via Toledo, Napoli NA, Italia', place_id: 'abc' }]);
    expect(await service.place('abc')).toEqual({
      address_components: [{ long_name: 'Via Toledo', short_name: 'Via Toledo', types: ['route'] }],
      lat: 40.84,
      lng: 14.25,
      vicinity: 'Napoli',
    });
    expect(scripts).toHaveLength(1);
    // The typing and the chosen place travel as one session; the next search starts another.
    expect(maps.detailRequests[0].sessionToken).toBe((maps.predictionRequests[0] as { sessionToken: unknown }).sessionToken);
    await service.predictions('via roma');
    expect((maps.predictionRequests[1] as { sessionToken: unknown }).sessionToken).not.toBe(maps.detailRequests[0].sessionToken);
  });

  it('a place the service cannot give is null', async () => {
    const maps = fakeMaps({ status: 'NOT_FOUND', result: null });
    // The library is present before the call and no callback is fired, so the answer can only come
    // from what is already on `window`.
    w['google'] = { maps: { places: maps.places } };
    expect(await setup().place('gone')).toBeNull();
  });

  it('a script that fails to load fails the call, and the next call tries again', async () => {
    const service = setup();
    const first = service.predictions('via');
    await Promise.resolve();
    scripts[0].onerror!(new Event('error'));
    await expect(first).rejects.toThrow();
    void service.predictions('via').catch(() => undefined);
    await Promise.resolve();
    // The count includes the failed tag: 1 after the first call, 2 once the next has asked again.
    // Nobody answers the second tag, which is why that call is not awaited.
    expect(scripts).toHaveLength(2);
  });
});
