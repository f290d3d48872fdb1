import { Provider } from '@angular/core';
import { AppEvents, CapacitorAppEvents } from './app-events';
import { Browser, CapacitorBrowser } from './browser';
import { Camera, CapacitorCamera } from './camera';
import { CapacitorClipboard, Clipboard } from './clipboard';
import { CapacitorDeviceContext, DeviceContext } from './device';
import { CapacitorKeyboard, Keyboard } from './keyboard';
import { BrowserLocalStore, LocalStore } from './local-store';
import { CapacitorNetwork, Network } from './network';
import { CapacitorStatusBar, StatusBar } from './status-bar';

/** The device facilities on Capacitor; tests provide fakes for the abstract classes instead. */
export function providePlatform(): Provider[] {
  return [
    { provide: DeviceContext, useClass: CapacitorDeviceContext },
    { provide: Network, useClass: CapacitorNetwork },
    { provide: Keyboard, useClass: CapacitorKeyboard },
    { provide: AppEvents, useClass: CapacitorAppEvents },
    { provide: StatusBar, useClass: CapacitorStatusBar },
    { provide: Browser, useClass: CapacitorBrowser },
    { provide: Camera, useClass: CapacitorCamera },
    { provide: Clipboard, useClass: CapacitorClipboard },
    { provide: LocalStore, useClass: BrowserLocalStore },
  ];
}
