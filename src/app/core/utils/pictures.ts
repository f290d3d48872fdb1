/**
 * Starts fetching `urls` as pictures, so that a screen about to show them finds them loaded: the
 * document reuses a picture it has already loaded for the same address.
 */
export function warmPictures(urls: readonly (string | null | undefined)[]): void {
  if (typeof Image !== 'function') return;
  for (const url of new Set(urls)) {
    if (!url) continue;
    const picture = new Image();
    picture.decoding = 'async';
    picture.src = url;
  }
}
