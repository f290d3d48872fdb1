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

const HTML_UNESCAPES: Record<string, string> = { '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&nbsp;': ' ', '&amp;': '&' };

/**
 * The text a reader hears of a piece of markup (a sheet's name for assistive technology): tags
 * dropped, the escapes of `escapeHtml` read back as the characters they stand for.
 */
export function markupText(markup: string | null | undefined): string {
  return String(markup ?? '')
    .replace(/<br\s*\/?>/gi, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&(lt|gt|quot|#39|nbsp|amp);/g, (entity) => HTML_UNESCAPES[entity])
    .replace(/\s+/g, ' ')
    .trim();
}
