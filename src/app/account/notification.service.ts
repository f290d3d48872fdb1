import { Injectable } from '@angular/core';

/** The broadcast topic every device receives unless its user switched it off in the settings. */
export const GENERAL_TOPIC = 'general_notifications';

/** Push registration and the handling of taps. */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  /** On the web build nothing happens; on phones push registration comes with the push work. */
  async registerID(): Promise<void> {
    // Nothing to register yet.
  }

  /** Lets this device receive the messages of `topic`. */
  async subscribeToTopic(_topic: string): Promise<void> {
    // The topics facility comes with push registration; until then there is nothing to subscribe.
  }

  /** Stops this device receiving the messages of `topic`; the user's other devices keep theirs. */
  async unsubscribeFromTopic(_topic: string): Promise<void> {
    // As above.
  }
}
