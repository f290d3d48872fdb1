import { Injectable } from '@angular/core';

/** The web view's local key-value storage, which the app only ever clears (at sign-out). */
export abstract class LocalStore {
  abstract clear(): void;
}

@Injectable()
export class BrowserLocalStore extends LocalStore {
  clear(): void {
    try {
      localStorage.clear();
    } catch {
      // Storage may be unavailable (private mode); nothing to clear then.
    }
  }
}
