import { Injectable } from '@angular/core';

/** Push registration and the handling of taps. */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  /** On the web build nothing happens; on phones push registration comes with the push work. */
  async registerID(): Promise<void> {
    // Nothing to register yet.
  }
}
