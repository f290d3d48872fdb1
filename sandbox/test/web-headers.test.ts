/*
 * Checks two scripts against each other: the one that finds a page's inline code and builds the
 * content security policy, and the one that renders the release hosting settings. The first suite
 * feeds small HTML snippets to the finder. The second renders the hosting JSON from a made-up
 * environment and a one-line page, then looks up its rules for caching and headers. Hashes are
 * computed again here, so the expected policy doesn't lean on the code under test.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { readSettings, renderHosting } from '../../scripts/prod-env.mjs';
import { contentSecurityPolicy, inlineCode } from '../../scripts/web-headers.mjs';

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
/**
 * Turns a policy into a map from directive name to its list of values: "img-src 'self' data:"
 * becomes img-src with ["'self'", "data:"]. If a directive came twice, the later one would win.
 */
const directives = (policy: string) =>
  Object.fromEntries(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));

describe('the inline code of a page', () => {
  it.each([
    ['an inline script', '<script>boot()</script>', ['boot()'], []],
    ['a script with src', '<script src="main-ABCD1234.js" type="module"></script><script type=module src=x.js></script>', [], []],
    ['a script in a comment', '<!-- <script>old()</script> <a onclick="x()"> -->', [], []],
    ['an onload handler', `<link rel="stylesheet" href="s.css" media="print" onload="this.media='all'">`, [], ["this.media='all'"]],
    ['a handler with entities, in single quotes', `<img src=x onerror='a(&quot;b&quot;) &amp;&amp; c()'>`, [], ['a("b") && c()']],
    ['markup inside a script or a style', `<script>if (a < b) x = "<img onload=y()>";</script><style>a[onclick="z"]{}</style>`, ['if (a < b) x = "<img onload=y()>";'], []],
  ])('finds %s', (_case, html, scripts, handlers) => {
    expect(inlineCode(html)).toEqual({ scripts, handlers });
  });
});

describe('the hosting settings of the release build', () => {
  const env = {
    VANTORA_BACKEND_ORIGIN: 'https://api.vantora.example',
    VANTORA_FUNCTIONS_ORIGIN: 'https://europe-west1-vantora-prod.cloudfunctions.net',
    FIREBASE_API_KEY: 'test-firebase-web-key'.padEnd(39, '0'),
    FIREBASE_AUTH_DOMAIN: 'vantora-prod.firebaseapp.com',
    FIREBASE_PROJECT_ID: 'vantora-prod',
    FIREBASE_STORAGE_BUCKET: 'vantora-prod.appspot.com',
    FIREBASE_MESSAGING_SENDER_ID: '123456789012',
    FIREBASE_APP_ID: '1:123456789012:web:0123456789abcdef012345',
    FIREBASE_MEASUREMENT_ID: 'G-ABCDEFGHIJ',
    MAPS_API_KEY: 'test-maps-browser-key'.padEnd(39, '0'),
    VANTORA_SUPPORT_PHONE: '+39 333 1234567',
    VANTORA_WEBSITE_URL: 'https://www.vantora.example',
    VANTORA_UPLOAD_ENDPOINT: 'https://upload.vantora.example/v1/files?bucket=x',
    VANTORA_UPLOAD_BUCKET: 'vantora-uploads',
    VANTORA_UPLOAD_API_KEY: 'abcdefgh12345678',
  };
  // Kept apart from the page so that the expected hash covers exactly the text between the script
  // tags; one extra space would change it.
  const SPLASH = "document.documentElement.classList.add('splash');";
  const index = `<html><head><script>${SPLASH}</script><link rel="stylesheet" href="styles-ABCD1234.css" media="print" onload="this.media='all'"></head></html>`;

  function hosting() {
    const { values } = readSettings(env);
    return JSON.parse(renderHosting(values!, index)).hosting;
  }

  it('serves www/ with the app routes answered by index.html, never cached, and hashed files for good', () => {
    const h = hosting();
    expect(h.public).toBe('www');
    expect(h.rewrites).toEqual([{ regex: '^/[^.]*$', destination: '/index.html' }]);
    const cacheOf = (rule: { headers: { key: string; value: string }[] }) => rule.headers.find((x) => x.key === 'Cache-Control')?.value;
    // Both the app routes and the fixed-name files must have a rule; a lost one would shorten this
    // list and fail.
    expect(h.headers.filter((r: { regex?: string; source?: string }) => r.regex === '^/[^.]*$' || r.source?.includes('index.html|ngsw.json|service-worker.js')).map(cacheOf)).toEqual(['no-cache', 'no-cache']);
    // 31536000 seconds are 365 days, which suits names that change with their content.
    expect(cacheOf(h.headers.find((r: { source?: string }) => r.source?.includes('main|chunk')))).toBe('public, max-age=31536000, immutable');
  });

  it("gives every file the sandbox's headers, with the release origins of the environment and the page's inline code", () => {
    const all = hosting().headers.find((r: { source?: string }) => r.source === '**');
    const headers = Object.fromEntries(all.headers.map((x: { key: string; value: string }) => [x.key, x.value]));
    expect(Object.keys(headers)).toEqual(['Content-Security-Policy', 'X-Content-Type-Options', 'Referrer-Policy', 'Permissions-Policy']);
    expect(headers['Permissions-Policy']).toMatch(/^camera=\(self\), /);

    const release = directives(headers['Content-Security-Policy']);
    // Made from the same page, so both policies hold the same inline hashes. The loop below keeps
    // the release values the sandbox also has, so shared values must come in the same order too.
    const sandbox = directives(contentSecurityPolicy({ html: index }));
    expect(Object.keys(release)).toEqual(Object.keys(sandbox));
    // Everything the sandbox build may do, the release build may do; only origins come on top.
    for (const [name, values] of Object.entries(sandbox)) expect([name, release[name].filter((v: string) => values.includes(v))]).toEqual([name, values]);
    // A hash alone covers script elements; browsers apply it to an event handler such as onload
    // only with 'unsafe-hashes'.
    expect(release['script-src']).toEqual(["'self'", 'https://maps.googleapis.com', sha256(SPLASH), "'unsafe-hashes'", sha256("this.media='all'")]);
    expect(release['connect-src']).toEqual([
      "'self'",
      'https://api.vantora.example',
      'https://europe-west1-vantora-prod.cloudfunctions.net',
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
      'https://firestore.googleapis.com',
      'https://firebasestorage.googleapis.com',
      'https://upload.vantora.example',
      'https://maps.googleapis.com',
    ]);
    expect(release['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https:']);
    expect(release['frame-ancestors']).toEqual(["'none'"]);
    expect(headers['Content-Security-Policy']).not.toMatch(/unsafe-eval|\*/);
  });
});
