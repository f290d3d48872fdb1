/** Every image address from the backend passes through here, so that a CDN can be put in front later. */
export function getCDNPath(url: string | null | undefined): string {
  return url ?? '';
}
