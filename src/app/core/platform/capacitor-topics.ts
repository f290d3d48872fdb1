/*
 * Subscribes the device to messaging topics, or unsubscribes it, through the FCM plugin.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Topics } from './topics';

@Injectable()
export default class CapacitorTopics extends Topics {
  private readonly native = Capacitor.isNativePlatform();

  async subscribe(topic: string): Promise<void> {
    // Checked before the import, so the web build never fetches the plugin here.
    if (!this.native) return;
    const { FCM } = await import('@capacitor-community/fcm');
    await FCM.subscribeTo({ topic });
  }

  async unsubscribe(topic: string): Promise<void> {
    if (!this.native) return;
    const { FCM } = await import('@capacitor-community/fcm');
    await FCM.unsubscribeFrom({ topic });
  }
}
