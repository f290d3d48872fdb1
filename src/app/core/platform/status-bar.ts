import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar as CapStatusBar, Style } from '@capacitor/status-bar';

/** The phone's status bar. On the web build every call does nothing. */
export abstract class StatusBar {
  /** Background colour with light text (the only style the app uses). */
  abstract setDark(color: string): Promise<void>;
  /** Light text, keeping the background. */
  abstract setLightText(): Promise<void>;
}

@Injectable()
export class CapacitorStatusBar extends StatusBar {
  private readonly native = Capacitor.isNativePlatform();

  async setDark(color: string): Promise<void> {
    if (!this.native) return;
    try {
      await CapStatusBar.setStyle({ style: Style.Dark });
      if (Capacitor.getPlatform() === 'android') await CapStatusBar.setBackgroundColor({ color });
    } catch {
      // A status bar that refuses a colour never stops a screen.
    }
  }

  async setLightText(): Promise<void> {
    if (!this.native) return;
    try {
      await CapStatusBar.setStyle({ style: Style.Dark });
    } catch {
      // As above.
    }
  }
}
