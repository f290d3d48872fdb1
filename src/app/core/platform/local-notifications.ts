import { Injectable } from '@angular/core';

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** Kept with the notification and handed back when it is tapped. */
  extra?: unknown;
  iconColor?: string;
  smallIcon?: string;
}

/** Notifications the app shows itself, at once. */
export abstract class LocalNotifications {
  abstract schedule(notifications: LocalNotification[]): Promise<void>;
  abstract onTapped(listener: (notification: { extra?: unknown }) => void): Promise<void>;
  abstract removeAllListeners(): Promise<void>;
}

const plugin = () => import('@capacitor/local-notifications').then((m) => m.LocalNotifications);

@Injectable()
export class CapacitorLocalNotifications extends LocalNotifications {
  async schedule(notifications: LocalNotification[]): Promise<void> {
    await (await plugin()).schedule({ notifications });
  }

  async onTapped(listener: (notification: { extra?: unknown }) => void): Promise<void> {
    await (await plugin()).addListener('localNotificationActionPerformed', ({ notification }) => listener({ extra: notification.extra }));
  }

  async removeAllListeners(): Promise<void> {
    await (await plugin()).removeAllListeners();
  }
}
