import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Broadcast topics of the messaging service; phones only, nothing happens on the web build. */
export abstract class Topics {
  abstract subscribe(topic: string): Promise<void>;
  abstract unsubscribe(topic: string): Promise<void>;
}

@Injectable()
export class CapacitorTopics extends Topics {
  private readonly native = Capacitor.isNativePlatform();

  async subscribe(topic: string): Promise<void> {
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
