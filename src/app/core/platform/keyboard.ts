/*
 * Tells a listener when the on-screen keyboard opens or closes; on the web the listener is never
 * called.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Keyboard as CapKeyboard } from '@capacitor/keyboard';

/** On-screen keyboard events; phones only. */
export abstract class Keyboard {
  abstract onChange(listener: (open: boolean) => void): void;
}

@Injectable()
export class CapacitorKeyboard extends Keyboard {
  onChange(listener: (open: boolean) => void): void {
    if (!Capacitor.isNativePlatform()) return;
    // Both show events report true, so one opening can call the listener twice and it must bear
    // the repeat. Closing is reported only once the keyboard is gone.
    void CapKeyboard.addListener('keyboardWillShow', () => listener(true));
    void CapKeyboard.addListener('keyboardDidShow', () => listener(true));
    void CapKeyboard.addListener('keyboardDidHide', () => listener(false));
  }
}
