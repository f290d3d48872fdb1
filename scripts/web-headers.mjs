// The security headers of the web app's files: the sandbox sends them with the sandbox build, and
// scripts/prod-env.mjs writes them into the hosting settings of the release build (firebase.json).
//
// The Content-Security-Policy names what the app loads and calls: its own origin (in the sandbox
// build the backend, the identity service, the settings documents and the file store are all there)
// and, in a release build, the origins given to it. Nothing inline runs but what index.html carries
// itself, allowed by its hash: the splash script and the build's `onload` that switches the style
// sheet in after the critical styles inlined into the page.

import { createHash } from 'node:crypto';

/** Everything the app may use of the device: the camera, from its own pages only. */
export const PERMISSIONS_POLICY =
  'camera=(self), microphone=(), geolocation=(), payment=(), usb=(), serial=(), hid=(), midi=(), display-capture=()';

/**
 * Cross-origin requests carry the page's origin only, never its path. Not `no-referrer`: keys of the
 * hosted services and the maps service can be held to the app's address, which they read from it.
 */
export const REFERRER_POLICY = 'strict-origin-when-cross-origin';

const ENTITIES = { amp: '&', quot: '"', apos: "'", lt: '<', gt: '>' };

function decodeAttribute(value) {
  return value.replace(/&(?:#(\d+)|#x([0-9a-f]+)|([a-z]+));/gi, (whole, dec, hex, name) => {
    if (dec) return String.fromCodePoint(Number(dec));
    if (hex) return String.fromCodePoint(parseInt(hex, 16));
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** `'sha256-…'` of a text, as a policy names an inline script. */
export function hashSource(text) {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The code an HTML page runs inline: the text of each `<script>` without `src`, and the value of
 * each event handler attribute (`onload="…"`).
 */
export function inlineCode(html) {
  const scripts = [];
  const markup = html
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi, (_whole, attributes, text) => {
      if (!/(^|\s)src\s*=/i.test(attributes)) scripts.push(text);
      return `<script${attributes}></script>`;
    })
    .replace(/<style\b([^>]*)>[\s\S]*?<\/style\s*>/gi, '<style$1></style>');
  const handlers = [];
  for (const [tag] of markup.matchAll(/<[a-z][^>]*>/gi)) {
    for (const [, , quoted, single, bare] of tag.matchAll(/\s(on[a-z]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/gi)) {
      handlers.push(decodeAttribute(quoted ?? single ?? bare));
    }
  }
  return { scripts, handlers };
}

const unique = (values) => [...new Set(values)];

/**
 * The policy for a page `html`, which may also call `connect`, load scripts from `scripts` and
 * pictures from `images` (origins). Styles may be inline: the framework puts every component's
 * styles into `<style>` elements as it draws them.
 */
export function contentSecurityPolicy({ html, connect = [], scripts = [], images = [] }) {
  const inline = inlineCode(html);
  const scriptSources = ["'self'", ...unique(scripts), ...unique(inline.scripts.map(hashSource))];
  if (inline.handlers.length) scriptSources.push("'unsafe-hashes'", ...unique(inline.handlers.map(hashSource)));
  const directives = [
    ['default-src', "'none'"],
    ['script-src', ...scriptSources],
    ['style-src', "'self'", "'unsafe-inline'"],
    // The photo crop screen and the previews show pictures from data: and blob: addresses.
    ['img-src', "'self'", 'data:', 'blob:', ...unique(images)],
    ['connect-src', "'self'", ...unique(connect)],
    ['manifest-src', "'self'"],
    ['worker-src', "'self'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['object-src', "'none'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/** Every security header of the app's files, by name. */
export function securityHeaders(app) {
  return {
    'Content-Security-Policy': contentSecurityPolicy(app),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': REFERRER_POLICY,
    'Permissions-Policy': PERMISSIONS_POLICY,
  };
}
