import { Injectable } from '@angular/core';
import { Clipboard as CapClipboard } from '@capacitor/clipboard';

export abstract class Clipboard {
  abstract write(text: string): Promise<void>;
}

@Injectable()
export class CapacitorClipboard extends Clipboard {
  async write(text: string): Promise<void> {
    await CapClipboard.write({ string: text });
  }
}
