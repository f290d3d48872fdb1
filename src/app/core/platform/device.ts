/*
 * Reports what the app runs on, drawing on several sources: Capacitor's plugins for the device,
 * its id and the app's version, Ionic's Platform for tablets, and the browser for the language.
 * The plugins' answers are copied into the types declared here, so callers do not depend on the
 * plugins' own shapes.
 */
import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

export interface DeviceInfo {
  platform: 'ios' | 'android' | 'web';
  osVersion: string;
  manufacturer: string;
  model: string;
}

export interface AppInfo {
  version: string;
  build?: string;
}

/** Device and app information. */
export abstract class DeviceContext {
  abstract isNative(): boolean;
  abstract info(): Promise<DeviceInfo>;
  abstract id(): Promise<{ uuid: string }>;
  /** Native app information; null on the web build. */
  abstract appInfo(): Promise<AppInfo | null>;
  /** Whether the platform reports a tablet ("tablet" or "ipad"). */
  abstract isTablet(): boolean;
  /** The web view's language tag, such as "it-IT". */
  abstract language(): string;
}

@Injectable()
export class CapacitorDeviceContext extends DeviceContext {
  private readonly platform = inject(Platform);

  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  async info(): Promise<DeviceInfo> {
    const info = await Device.getInfo();
    return {
      platform: info.platform,
      osVersion: info.osVersion,
      manufacturer: info.manufacturer,
      model: info.model,
    };
  }

  id(): Promise<{ uuid: string }> {
    // The plugin calls the value identifier; callers get it as uuid.
    return Device.getId().then((d) => ({ uuid: d.identifier }));
  }

  async appInfo(): Promise<AppInfo | null> {
    // The plugin has no app information to give on the web, so it is not asked there.
    if (!this.isNative()) return null;
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  }

  isTablet(): boolean {
    // Either flag is enough.
    return this.platform.is('tablet') || this.platform.is('ipad');
  }

  language(): string {
    // The fallback is a bare language without a region, so callers cannot count on the "it-IT"
    // form.
    return navigator.language ?? 'it';
  }
}
