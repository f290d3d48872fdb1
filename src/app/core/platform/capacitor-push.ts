/*
 * Connects the app to the Capacitor push plugin and turns its events into tokens and PushMessage
 * objects. register() returns no token: it comes later as a registration event, so a listener must
 * be attached through onToken() to receive it.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Push, PushMessage, PushPermission } from './push';

// The plugin's code is fetched only on phones, when push is first set up.
const plugin = () => import('@capacitor/push-notifications').then((m) => m.PushNotifications);

@Injectable()
export default class CapacitorPush extends Push {
  async checkPermission(): Promise<PushPermission> {
    return (await (await plugin()).checkPermissions()).receive;
  }

  async requestPermission(): Promise<void> {
    await (await plugin()).requestPermissions();
  }

  async register(): Promise<void> {
    await (await plugin()).register();
  }

  async onToken(listener: (token: string) => void): Promise<void> {
    // On Android the event's value goes to the listener as it is; on iOS it is first replaced by
    // the token from the FCM plugin.
    await (await plugin()).addListener('registration', async ({ value }) => {
      // iOS hands over the APNs token; the messaging service addresses the device by its own token.
      if (Capacitor.getPlatform() === 'ios') {
        try {
          const { FCM } = await import('@capacitor-community/fcm');
          value = (await FCM.getToken()).token;
        } catch {
          // If that lookup fails the listener is not called, and neither is the one for
          // registration errors.
          return;
        }
      }
      // An empty token is never reported.
      if (value) listener(value);
    });
  }

  async onRegistrationError(listener: () => void): Promise<void> {
    await (await plugin()).addListener('registrationError', () => listener());
  }

  async onReceived(listener: (message: PushMessage) => void): Promise<void> {
    await (await plugin()).addListener('pushNotificationReceived', (n) =>
      listener({ id: n.id, title: n.title, body: n.body, data: n.data as Record<string, unknown> }),
    );
  }

  async onTapped(listener: (message: PushMessage) => void): Promise<void> {
    // A tap event wraps the message together with the action taken; only the message is passed on,
    // in the same shape as in onReceived().
    await (await plugin()).addListener('pushNotificationActionPerformed', ({ notification: n }) =>
      listener({ id: n.id, title: n.title, body: n.body, data: n.data as Record<string, unknown> }),
    );
  }

  async removeAllListeners(): Promise<void> {
    // Drops the listeners of all four events at once, so each has to be attached again afterwards.
    await (await plugin()).removeAllListeners();
  }
}
