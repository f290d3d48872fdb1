import { Injectable } from '@angular/core';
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
    return Device.getId().then((d) => ({ uuid: d.identifier }));
  }

  async appInfo(): Promise<AppInfo | null> {
    if (!this.isNative()) return null;
    const info = await App.getInfo();
    return { version: info.version, build: info.build };
  }

  isTablet(): boolean {
    const ua = navigator.userAgent.toLowerCase();
    return /ipad|tablet/.test(ua) || (/android/.test(ua) && !/mobile/.test(ua));
  }

  language(): string {
    return navigator.language ?? 'it';
  }
}
