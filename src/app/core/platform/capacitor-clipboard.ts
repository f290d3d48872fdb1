/*
 * Writes plain text to the device's clipboard through the Capacitor plugin, whose failures reach
 * the caller.
 */
import { Injectable } from '@angular/core';
import { Clipboard as CapClipboard } from '@capacitor/clipboard';
import { Clipboard } from './clipboard';

@Injectable()
export default class CapacitorClipboard extends Clipboard {
  async write(text: string): Promise<void> {
    await CapClipboard.write({ string: text });
  }
}
