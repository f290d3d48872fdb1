import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

/** The app's lifecycle: pause, resume, closing the app, the launch image. */
export abstract class AppEvents {
  abstract onPause(listener: () => void): void;
  abstract onResume(listener: () => void): void;
  abstract exitApp(): void;
  abstract hideLaunchImage(): Promise<void>;
}

@Injectable()
export class CapacitorAppEvents extends AppEvents {
  private readonly native = Capacitor.isNativePlatform();

  // On the web the plugin reports the page being hidden and shown again.
  onPause(listener: () => void): void {
    void App.addListener('pause', listener);
  }

  onResume(listener: () => void): void {
    void App.addListener('resume', listener);
  }

  exitApp(): void {
    if (this.native) void App.exitApp();
  }

  async hideLaunchImage(): Promise<void> {
    if (!this.native) return;
    try {
      await SplashScreen.hide();
    } catch {
      // Nothing to hide.
    }
  }
}
