/*
 * Opens pages through Capacitor's browser plugin or in a new window. Both methods first ask
 * isWebLink() and quietly do nothing when it refuses the address.
 */
import { Injectable } from '@angular/core';
import { Browser as CapBrowser } from '@capacitor/browser';

/** Opening pages: in the in-app browser, or outside the app. Only http(s) addresses are opened. */
export abstract class Browser {
  abstract open(url: string): Promise<void>;
  abstract openExternal(url: string): Promise<void>;
}

export function isWebLink(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    // Throws on text without a scheme, such as "page/1", which therefore counts as no web link.
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:';
  } catch {
    return false;
  }
}

@Injectable()
export class CapacitorBrowser extends Browser {
  async open(url: string): Promise<void> {
    if (!isWebLink(url)) return;
    await CapBrowser.open({ url });
  }

  async openExternal(url: string): Promise<void> {
    if (!isWebLink(url)) return;
    // With noopener the new page gets no handle on the app's window.
    window.open(url, '_blank', 'noopener');
  }
}
