/*
 * Decides which implementation stands behind each abstract platform class. Those given with
 * useClass are imported at the top and belong to the code that loads with this module. The others
 * are reached only through import(), and for them just the abstract class is imported here.
 */
import { Provider } from '@angular/core';
import { provideOnFirstUse } from '../on-first-use';
import { AppEvents, CapacitorAppEvents } from './app-events';
import { Browser, CapacitorBrowser } from './browser';
import { Camera } from './camera';
import { Clipboard } from './clipboard';
import { CapacitorDeviceContext, DeviceContext } from './device';
import { CapacitorKeyboard, Keyboard } from './keyboard';
import { LocalNotifications } from './local-notifications';
import { BrowserLocalStore, LocalStore } from './local-store';
import { CapacitorNetwork, Network } from './network';
import { Push } from './push';
import { CapacitorStatusBar, StatusBar } from './status-bar';
import { Topics } from './topics';

/**
 * The device facilities on Capacitor; tests provide fakes for the abstract classes instead. Those that
 * only some screens use (camera, clipboard, push, local notifications, topics) load their code with
 * their first call.
 */
export function providePlatform(): Provider[] {
  // Each provideOnFirstUse entry names the abstract class, its methods and the module to load. The
  // method lists match the abstract classes in full, so a method added to Push, for example,
  // belongs in its list too. A static import of one of the capacitor- modules here would bring its
  // code into start-up, which is why those implementations live in files apart from their abstract
  // classes.
  return [
    { provide: DeviceContext, useClass: CapacitorDeviceContext },
    { provide: Network, useClass: CapacitorNetwork },
    { provide: Keyboard, useClass: CapacitorKeyboard },
    { provide: AppEvents, useClass: CapacitorAppEvents },
    { provide: StatusBar, useClass: CapacitorStatusBar },
    { provide: Browser, useClass: CapacitorBrowser },
    provideOnFirstUse(Camera, { getPhoto: true }, () => import('./capacitor-camera')),
    provideOnFirstUse(Clipboard, { write: true }, () => import('./capacitor-clipboard')),
    { provide: LocalStore, useClass: BrowserLocalStore },
    provideOnFirstUse(
      Push,
      {
        checkPermission: true,
        requestPermission: true,
        register: true,
        onToken: true,
        onRegistrationError: true,
        onReceived: true,
        onTapped: true,
        removeAllListeners: true,
      },
      () => import('./capacitor-push'),
    ),
    provideOnFirstUse(
      LocalNotifications,
      { schedule: true, onTapped: true, removeAllListeners: true },
      () => import('./capacitor-local-notifications'),
    ),
    provideOnFirstUse(Topics, { subscribe: true, unsubscribe: true }, () => import('./capacitor-topics')),
  ];
}
