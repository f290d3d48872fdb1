import { Provider } from '@angular/core';
import { AppEvents, CapacitorAppEvents } from './app-events';
import { Browser, CapacitorBrowser } from './browser';
import { Camera, CapacitorCamera } from './camera';
import { CapacitorClipboard, Clipboard } from './clipboard';
import { CapacitorDeviceContext, DeviceContext } from './device';
import { CapacitorKeyboard, Keyboard } from './keyboard';
import { CapacitorLocalNotifications, LocalNotifications } from './local-notifications';
import { BrowserLocalStore, LocalStore } from './local-store';
import { CapacitorNetwork, Network } from './network';
import { CapacitorPush, Push } from './push';
import { CapacitorStatusBar, StatusBar } from './status-bar';
import { CapacitorTopics, Topics } from './topics';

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
    { provide: Push, useClass: CapacitorPush },
    { provide: LocalNotifications, useClass: CapacitorLocalNotifications },
    { provide: Topics, useClass: CapacitorTopics },
  ];
}
