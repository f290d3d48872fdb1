import { Injectable } from '@angular/core';

/** The device record kept with the backend. */
@Injectable({ providedIn: 'root' })
export class UserService {
  /** Writes the device record; push registration builds on it. */
  async updateUserDevice(_token?: string): Promise<void> {
    // The device record is kept by the push-notification work; until then there is nothing to write.
  }
}
