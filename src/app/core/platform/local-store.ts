import { Injectable } from '@angular/core';

/** The web view's local key-value storage: cleared at sign-out, and a few small hints of the app's own. */
export abstract class LocalStore {
  abstract get(key: string): string | null;
  abstract set(key: string, value: string | null): void;
  abstract clear(): void;
}

@Injectable()
export class BrowserLocalStore extends LocalStore {
  // Storage may be unavailable (private mode): then nothing is kept and nothing needs clearing.
  get(key: string): string | null {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  }

  set(key: string, value: string | null): void {
    try {
      if (value === null) localStorage.removeItem(key);
      else localStorage.setItem(key, value);
    } catch {
      // Not kept.
    }
  }

  clear(): void {
    try {
      localStorage.clear();
    } catch {
      // Nothing to clear.
    }
  }
}
