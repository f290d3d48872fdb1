#!/usr/bin/env node
// Writes src/environments/environment.prod.ts, the settings of a release build, from environment
// variables, and after the build the hosting settings of the web build (firebase.json) from the same
// variables. The production values (hosts, project settings, keys, support phone) are never
// committed: the release build reads them from the machine that builds it.
//
//   node scripts/prod-env.mjs             validate and write the environment file (before the build)
//   node scripts/prod-env.mjs --check     validate only
//   node scripts/prod-env.mjs --hosting   validate and write firebase.json (after the build: the
//                                         security policy allows the inline code of www/index.html)
//
//   node scripts/prod-env.mjs --phone     validate and write the messaging service's files of the phone
//                                         apps (android/app/google-services.json and
//                                         ios/App/App/GoogleService-Info.plist), before the CLI's sync
//
// On any missing or malformed variable it lists every one of them and exits 1. Values are never
// printed (several are secrets), only the names of the variables and what is wrong with them.

import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { securityHeaders } from './web-headers.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const OUTPUT = join(root, 'src', 'environments', 'environment.prod.ts');
export const HOSTING_OUTPUT = join(root, 'firebase.json');
const BUILT_INDEX = join(root, 'www', 'index.html');
export const ANDROID_SERVICES_OUTPUT = join(root, 'android', 'app', 'google-services.json');
export const IOS_SERVICES_OUTPUT = join(root, 'ios', 'App', 'App', 'GoogleService-Info.plist');

/** The phone apps' id (capacitor.config.ts), which the messaging service's files must name. */
export const PHONE_APP_ID = 'it.vantora.app';

/** The free news shown first and the partner listed first in release builds. */
const PINNED_NEWS_ID = 999;
const FEATURED_PARTNER_ID = 4;

const API_KEY = /^[A-Za-z0-9_-]{39}$/;
const SENDER_ID = /^\d{12}$/;
const MEASUREMENT_ID = /^G-[A-Za-z0-9]{10}$/;
const HOST_NAME = /^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)+$/;
const PROJECT_ID = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;
const BUCKET = /^[a-z0-9][a-z0-9._-]{1,61}[a-z0-9]$/;
// Printable ASCII without spaces or quotes: anything else in a key is a copy-and-paste accident.
const OPAQUE_KEY = /^[\x21\x23-\x26\x28-\x7e]{8,512}$/;

/** Parses an https URL; with `originOnly` it must be a bare origin (no path, query or fragment). */
function httpsUrl(value, originOnly) {
  let url;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username || url.password || !url.hostname) return null;
  if (originOnly) {
    if (url.pathname !== '/' || url.search || url.hash || /[?#]/.test(value)) return null;
    return url.origin;
  }
  return url.hash ? null : value;
}

/**
 * Each variable: its name, what a valid value looks like (for the message) and a parser that returns
 * the value to write or null when it is invalid.
 */
const VARIABLES = [
  ['VANTORA_BACKEND_ORIGIN', 'an https origin such as https://api.example.com (no path)', (v) => httpsUrl(v, true)],
  ['VANTORA_FUNCTIONS_ORIGIN', 'an https origin such as https://europe-west1-project.cloudfunctions.net (no path)', (v) => httpsUrl(v, true)],
  ['FIREBASE_API_KEY', '39 characters of letters, digits, "-" and "_"', (v) => (API_KEY.test(v) ? v : null)],
  ['FIREBASE_AUTH_DOMAIN', 'a host name such as project.firebaseapp.com', (v) => (HOST_NAME.test(v) ? v : null)],
  [
    'FIREBASE_PROJECT_ID',
    'a project id of 6 to 30 lower-case letters, digits and "-" (not a "demo-" project)',
    (v) => (PROJECT_ID.test(v) && !v.startsWith('demo-') ? v : null),
  ],
  ['FIREBASE_STORAGE_BUCKET', 'a host name such as project.appspot.com', (v) => (HOST_NAME.test(v) ? v : null)],
  ['FIREBASE_MESSAGING_SENDER_ID', 'a 12-digit number', (v) => (SENDER_ID.test(v) ? v : null)],
  [
    'FIREBASE_APP_ID',
    '"1:<FIREBASE_MESSAGING_SENDER_ID>:web:" followed by 22 hexadecimal digits',
    (v, env) => {
      const match = /^1:(\d{12}):web:[0-9a-fA-F]{22}$/.exec(v);
      return match && match[1] === env.FIREBASE_MESSAGING_SENDER_ID ? v : null;
    },
  ],
  ['FIREBASE_MEASUREMENT_ID', '"G-" followed by 10 letters or digits', (v) => (MEASUREMENT_ID.test(v) ? v : null)],
  ['MAPS_API_KEY', '39 characters of letters, digits, "-" and "_"', (v) => (API_KEY.test(v) ? v : null)],
  [
    'VANTORA_SUPPORT_PHONE',
    'the international number in digits, such as 393331234567 (a leading "+" and spaces are allowed)',
    (v) => {
      const digits = v.replace(/^\+/, '').replace(/ /g, '');
      return /^[1-9]\d{6,14}$/.test(digits) ? `https://wa.me/${digits}` : null;
    },
  ],
  ['VANTORA_WEBSITE_URL', 'an https address', (v) => httpsUrl(v, false)],
  ['VANTORA_UPLOAD_ENDPOINT', 'an https address', (v) => httpsUrl(v, false)],
  ['VANTORA_UPLOAD_BUCKET', '3 to 63 lower-case letters, digits, ".", "_" and "-"', (v) => (BUCKET.test(v) ? v : null)],
  ['VANTORA_UPLOAD_API_KEY', '8 to 512 printable characters without spaces or quotes', (v) => (OPAQUE_KEY.test(v) ? v : null)],
];

export const VARIABLE_NAMES = VARIABLES.map(([name]) => name);

/**
 * Validates the variables of `env`. Returns `{ values }` with the parsed value of every variable, or
 * `{ problems }` with one line per missing or invalid variable (names only, never values).
 */
export function readSettings(env) {
  const values = {};
  const problems = [];
  for (const [name, expected, parse] of VARIABLES) {
    const raw = env[name]?.trim();
    if (!raw) {
      problems.push(`  ${name} is missing (expected ${expected})`);
      continue;
    }
    const value = parse(raw, env);
    if (value === null) problems.push(`  ${name} is invalid (expected ${expected})`);
    else values[name] = value;
  }
  return problems.length ? { problems } : { values };
}

/**
 * The two files the hosted messaging service gives for the phone apps, each in a variable holding
 * the file's text (or that text in base64, which a CI secret keeps on one line).
 */
export const PHONE_VARIABLE_NAMES = ['FIREBASE_ANDROID_SERVICES', 'FIREBASE_IOS_SERVICES'];

/** The text of a file variable: as it stands when it looks like the file, else decoded from base64. */
function fileText(raw, looksRight) {
  if (looksRight(raw)) return raw;
  if (!/^[A-Za-z0-9+/=\s]+$/.test(raw)) return null;
  const decoded = Buffer.from(raw.replace(/\s/g, ''), 'base64').toString('utf8');
  return looksRight(decoded) ? decoded : null;
}

/** The string value of `key` in a property list's top dictionary, or null. */
function plistString(text, key) {
  const match = new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(text);
  return match ? match[1].trim() : null;
}

function androidServices(text, projectId) {
  let json;
  try {
    json = JSON.parse(text);
  } catch {
    return 'is not JSON';
  }
  if (json?.project_info?.project_id !== projectId) return 'names another project than FIREBASE_PROJECT_ID';
  const clients = Array.isArray(json.client) ? json.client : [];
  if (!clients.some((c) => c?.client_info?.android_client_info?.package_name === PHONE_APP_ID)) return `has no client for ${PHONE_APP_ID}`;
  return null;
}

function iosServices(text, projectId) {
  if (plistString(text, 'PROJECT_ID') !== projectId) return 'names another project than FIREBASE_PROJECT_ID';
  if (plistString(text, 'BUNDLE_ID') !== PHONE_APP_ID) return `is not the file of ${PHONE_APP_ID}`;
  if (!plistString(text, 'GCM_SENDER_ID')) return 'has no GCM_SENDER_ID';
  return null;
}

const PHONE_FILES = [
  [
    'FIREBASE_ANDROID_SERVICES',
    ANDROID_SERVICES_OUTPUT,
    'the text of google-services.json (or that text in base64)',
    (t) => t.trimStart().startsWith('{'),
    androidServices,
  ],
  [
    'FIREBASE_IOS_SERVICES',
    IOS_SERVICES_OUTPUT,
    'the text of GoogleService-Info.plist (or that text in base64)',
    (t) => /^\s*(<\?xml|<!DOCTYPE plist|<plist)/.test(t),
    iosServices,
  ],
];

/**
 * Validates the phone apps' variables of `env` against the project of the release settings. Returns
 * `{ files }` (output path and text), or `{ problems }` with one line per missing or invalid variable.
 */
export function readPhoneFiles(env, projectId) {
  const files = [];
  const problems = [];
  for (const [name, output, expected, looksRight, check] of PHONE_FILES) {
    const raw = env[name]?.trim();
    if (!raw) {
      problems.push(`  ${name} is missing (expected ${expected})`);
      continue;
    }
    const text = fileText(raw, looksRight);
    const fault = text === null ? 'is neither the file nor the file in base64' : check(text, projectId);
    if (fault) problems.push(`  ${name} ${fault} (expected ${expected})`);
    else files.push({ path: output, text: text.endsWith('\n') ? text : `${text}\n` });
  }
  return problems.length ? { problems } : { files };
}

/** The TypeScript source of the release environment. Every value goes through JSON.stringify. */
export function renderEnvironment(v) {
  const s = JSON.stringify;
  return `// Generated by scripts/prod-env.mjs from the build machine's environment. Do not commit.
import { Environment } from './environment.model';

export const environment: Environment = {
  production: true,
  type: 'PROD',
  useSandbox: false,
  backendOrigin: ${s(v.VANTORA_BACKEND_ORIGIN)},
  functionsOrigin: ${s(v.VANTORA_FUNCTIONS_ORIGIN)},
  firebaseConfig: {
    apiKey: ${s(v.FIREBASE_API_KEY)},
    authDomain: ${s(v.FIREBASE_AUTH_DOMAIN)},
    projectId: ${s(v.FIREBASE_PROJECT_ID)},
    storageBucket: ${s(v.FIREBASE_STORAGE_BUCKET)},
    messagingSenderId: ${s(v.FIREBASE_MESSAGING_SENDER_ID)},
    appId: ${s(v.FIREBASE_APP_ID)},
    measurementId: ${s(v.FIREBASE_MEASUREMENT_ID)},
  },
  mapsApiKey: ${s(v.MAPS_API_KEY)},
  supportChatUrl: ${s(v.VANTORA_SUPPORT_PHONE)},
  websiteUrl: ${s(v.VANTORA_WEBSITE_URL)},
  upload: {
    endpoint: ${s(v.VANTORA_UPLOAD_ENDPOINT)},
    bucket: ${s(v.VANTORA_UPLOAD_BUCKET)},
    apiKey: ${s(v.VANTORA_UPLOAD_API_KEY)},
  },
  pinnedNewsId: ${PINNED_NEWS_ID},
  featuredPartnerId: ${FEATURED_PARTNER_ID},
};
`;
}

/** The hosted services the release build calls: identity, token renewal, settings documents, file store. */
export const FIREBASE_ORIGINS = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firestore.googleapis.com',
  'https://firebasestorage.googleapis.com',
];
/** The maps service: its script (address suggestions) and the requests that script sends. */
export const MAPS_ORIGIN = 'https://maps.googleapis.com';

/**
 * What the release build loads and calls besides its own origin. Pictures come from the backend's
 * content (news, products, avatars, receipts in the file store), on hosts the build does not know:
 * any https address.
 */
export function releaseOrigins(v) {
  return {
    connect: [v.VANTORA_BACKEND_ORIGIN, v.VANTORA_FUNCTIONS_ORIGIN, ...FIREBASE_ORIGINS, new URL(v.VANTORA_UPLOAD_ENDPOINT).origin, MAPS_ORIGIN],
    scripts: [MAPS_ORIGIN],
    images: ['https:'],
  };
}

/** Files the browser must ask for again on every visit: the page, the workers and their manifest. */
const NOT_CACHED = '/@(index.html|ngsw.json|service-worker.js|ngsw-worker.js|safety-worker.js|worker-basic.min.js|manifest.webmanifest)';
/** The app's addresses (no dot in the path): answered with index.html, as the app routes them itself. */
const APP_ROUTES = '^/[^.]*$';

/** firebase.json for the web build in www/, its security headers allowing the inline code of `indexHtml`. */
export function renderHosting(v, indexHtml) {
  const headers = Object.entries(securityHeaders({ html: indexHtml, ...releaseOrigins(v) })).map(([key, value]) => ({ key, value }));
  const noCache = [{ key: 'Cache-Control', value: 'no-cache' }];
  const hosting = {
    public: 'www',
    ignore: ['**/.*'],
    rewrites: [{ regex: APP_ROUTES, destination: '/index.html' }],
    headers: [
      { source: '**', headers },
      { source: NOT_CACHED, headers: noCache },
      { regex: APP_ROUTES, headers: noCache },
      // Names with a content hash never change.
      { source: '/@(main|chunk|polyfills|styles)-*.@(js|css)', headers: [{ key: 'Cache-Control', value: 'public, max-age=31536000, immutable' }] },
    ],
  };
  return `${JSON.stringify({ hosting }, null, 2)}\n`;
}

function main(argv) {
  const checkOnly = argv.includes('--check');
  const hosting = argv.includes('--hosting');
  const phone = argv.includes('--phone');
  const unknown = argv.filter((a) => a !== '--check' && a !== '--hosting' && a !== '--phone');
  if (unknown.length || [checkOnly, hosting, phone].filter(Boolean).length > 1) {
    console.error(`prod-env: unknown argument(s): ${argv.join(' ')} (only one of --check, --hosting and --phone is accepted)`);
    return 2;
  }
  const result = readSettings(process.env);
  const phoneResult = phone ? readPhoneFiles(process.env, result.values?.FIREBASE_PROJECT_ID ?? process.env.FIREBASE_PROJECT_ID?.trim()) : null;
  if (result.problems || phoneResult?.problems) {
    const problems = [...(result.problems ?? []), ...(phoneResult?.problems ?? [])];
    const count = VARIABLES.length + (phone ? PHONE_FILES.length : 0);
    console.error(
      [
        `The release build needs these environment variables (${problems.length} of ${count} missing or invalid):`,
        ...problems,
        phone
          ? 'Set them on the build machine and run npm run build:phone again. For a phone app against the sandbox see "Phone apps" in README.md.'
          : 'Set them on the build machine and run npm run build:prod again. For a local build without secrets use npm run build:sandbox.',
      ].join('\n'),
    );
    return 1;
  }
  if (phoneResult) {
    for (const { path, text } of phoneResult.files) {
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, text, { mode: 0o600 });
      console.log(`prod-env: wrote ${relative(root, path)}.`);
    }
    return 0;
  }
  if (checkOnly) {
    console.log(`prod-env: all ${VARIABLES.length} release settings are present and valid.`);
    return 0;
  }
  if (hosting) {
    if (!existsSync(BUILT_INDEX)) {
      console.error(`prod-env: ${relative(root, BUILT_INDEX)} is missing: run the release build first (npm run build:prod does both).`);
      return 1;
    }
    writeFileSync(HOSTING_OUTPUT, renderHosting(result.values, readFileSync(BUILT_INDEX, 'utf8')));
    console.log(`prod-env: wrote ${relative(root, HOSTING_OUTPUT)} for the build in www/.`);
    return 0;
  }
  writeFileSync(OUTPUT, renderEnvironment(result.values), { mode: 0o600 });
  console.log(`prod-env: wrote ${relative(root, OUTPUT)} from ${VARIABLES.length} environment variables.`);
  return 0;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exitCode = main(process.argv.slice(2));
}
