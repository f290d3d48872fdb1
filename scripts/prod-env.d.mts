// Types of prod-env.mjs, for the tests that import it.

export type ReleaseSettings = Record<string, string>;

export const OUTPUT: string;
export const HOSTING_OUTPUT: string;
export const VARIABLE_NAMES: string[];
export const FIREBASE_ORIGINS: string[];
export const MAPS_ORIGIN: string;
/**
 * Exactly one of the two keys is set. Declaring the other as optional undefined lets callers read
 * either without narrowing first.
 */
export function readSettings(env: Record<string, string | undefined>): { values: ReleaseSettings; problems?: undefined } | { problems: string[]; values?: undefined };
export function renderEnvironment(values: ReleaseSettings): string;
export function releaseOrigins(values: ReleaseSettings): { connect: string[]; scripts: string[]; images: string[] };
/**
 * Takes the built page's text, not its path, because the security headers are derived from its
 * inline code.
 */
export function renderHosting(values: ReleaseSettings, indexHtml: string): string;
export const ANDROID_SERVICES_OUTPUT: string;
export const IOS_SERVICES_OUTPUT: string;
export const PHONE_APP_ID: string;
export const PHONE_VARIABLE_NAMES: string[];
/**
 * Returns files when both are valid; one bad variable gives problems alone. Nothing is written
 * here.
 */
export function readPhoneFiles(
  env: Record<string, string | undefined>,
  projectId: string | undefined,
): { files: { path: string; text: string }[]; problems?: undefined } | { problems: string[]; files?: undefined };
