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
