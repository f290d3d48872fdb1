/** Every image address from the backend passes through here, so that a CDN can be put in front later. */
export function getCDNPath(url: string | null | undefined): string {
  return url ?? '';
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

/**
 * A plain text made safe to put between tags (never inside an attribute): it shows as written and
 * never becomes markup.
 */
export function escapeHtml(text: string | number | null | undefined): string {
  return String(text ?? '').replace(/[&<>]/g, (c) => HTML_ESCAPES[c]);
}
