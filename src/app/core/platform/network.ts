/*
 * Asks Capacitor's network plugin whether the device is connected.
 */
import { Injectable } from '@angular/core';
import { Network as CapNetwork } from '@capacitor/network';

/** Whether the device is online. */
export abstract class Network {
  abstract isOnline(): Promise<boolean>;
}

@Injectable()
export class CapacitorNetwork extends Network {
  async isOnline(): Promise<boolean> {
    try {
      return (await CapNetwork.getStatus()).connected;
    } catch {
      // If the plugin fails, the browser's own flag answers, so the call does not reject.
      return navigator.onLine;
    }
  }
}
