// Types of web-headers.mjs, for the sandbox that imports it.

export interface AppOrigins {
  /** The page the policy is for (index.html): its inline code is allowed by hash. */
  html: string;
  /** Origins the app calls (fetch, XHR) besides its own. */
  connect?: string[];
  /** Origins the app loads scripts from besides its own. */
  scripts?: string[];
  /** Origins the app shows pictures from besides its own, data: and blob:. */
  images?: string[];
}

export const PERMISSIONS_POLICY: string;
export const REFERRER_POLICY: string;
export function hashSource(text: string): string;
export function inlineCode(html: string): { scripts: string[]; handlers: string[] };
export function contentSecurityPolicy(app: AppOrigins): string;
export function securityHeaders(app: AppOrigins): Record<string, string>;
