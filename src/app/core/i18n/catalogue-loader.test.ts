/*
 * Checks the catalogue loader against a stubbed global `fetch`: the request made on subscription,
 * and the ways it fails. The stubs are removed after each test.
 */
import { firstValueFrom } from 'rxjs';
import { CatalogueLoader } from './catalogue-loader';

describe('the text catalogue loader', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('fetches the language file once subscribed and hands over its texts', async () => {
    const fetch = vi.fn(async () => new Response(JSON.stringify({ WELCOME: 'Benvenuto' }), { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    const texts = new CatalogueLoader().getTranslation('it');
    expect(fetch).not.toHaveBeenCalled();
    await expect(firstValueFrom(texts)).resolves.toEqual({ WELCOME: 'Benvenuto' });
    expect(fetch).toHaveBeenCalledWith('./assets/i18n/it.json');
  });

  it.each([
    ['an error page', async () => new Response('<html>Not found</html>', { status: 404 })],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails on %s rather than taking it for texts', async (_, answer) => {
    // A 404 still resolves the fetch, so the loader has to reject it by the `ok` flag; a lost
    // connection rejects the fetch itself.
    vi.stubGlobal('fetch', vi.fn(answer));
    await expect(firstValueFrom(new CatalogueLoader().getTranslation('it'))).rejects.toThrow();
  });
});
