/*
 * Passes notifications to the Capacitor plugin and reports taps on them, fetching the plugin on
 * the first call.
 */
import { Injectable } from '@angular/core';
import { LocalNotification, LocalNotifications } from './local-notifications';

/**
 * A repeated import() gives the same module, so every method works on the same plugin and its
 * listeners.
 */
const plugin = () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications);

@Injectable()
export default class CapacitorLocalNotifications extends LocalNotifications {
  async schedule(notifications: LocalNotification[]): Promise<void> {
    await (await plugin()).schedule({ notifications });
  }

  async onTapped(listener: (notification: { extra?: unknown }) => void): Promise<void> {
    // Only extra is handed on from the tapped notification.
    await (await plugin()).addListener('localNotificationActionPerformed', ({ notification }) => listener({ extra: notification.extra }));
  }

  async removeAllListeners(): Promise<void> {
    await (await plugin()).removeAllListeners();
  }
}
