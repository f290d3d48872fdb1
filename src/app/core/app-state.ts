import { Injectable, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { AppInfo, DeviceInfo } from './platform/device';

/**
 * The sign-in gate: "enabled" (at start), "disabled" (this app or web build is older than allowed),
 * "popup" (a blocking information popup is in force).
 */
export type LoginGate = 'enabled' | 'disabled' | 'popup';

/**
 * The sign-in gate as the version checks and the information popup decide it, at the moment they do
 * (before the alert or the sign-out that follows): start-up turns each into `AppState.loginEnabled`.
 */
@Injectable({ providedIn: 'root' })
export class LoginGateDecisions extends Subject<LoginGate> {}

/**
 * What start-up learns about the device and the app's life, held for start-up to write. Only
 * `AppLifecycle` and tests import it (lint refuses it anywhere else): every other piece reads
 * `AppState`.
 */
@Injectable({ providedIn: 'root' })
export class AppStateWriter {
  readonly deviceInfo = signal<DeviceInfo>({ platform: 'web', osVersion: '', manufacturer: '', model: '' });
  readonly deviceID = signal<{ uuid: string }>({ uuid: '' });
  readonly appInfo = signal<AppInfo | null>(null);
  readonly appBackground = signal(false);
  readonly keyboardOpen = signal(false);
  readonly loginEnabled = signal<LoginGate>('enabled');
  readonly menuEnabled = signal(false);
}

/** The device context and the app's life as start-up has read them, for everyone to read. */
@Injectable({ providedIn: 'root' })
export class AppState {
  private readonly state = inject(AppStateWriter);
  /** Device `platform` ("ios", "android" or "web"), `osVersion`, `manufacturer`, `model`. */
  readonly deviceInfo = this.state.deviceInfo.asReadonly();
  readonly deviceID = this.state.deviceID.asReadonly();
  /** Native app information; none on the web build. */
  readonly appInfo = this.state.appInfo.asReadonly();
  /** True while the app is paused. */
  readonly appBackground = this.state.appBackground.asReadonly();
  /** On phones, true from when the keyboard starts to show until it has hidden. */
  readonly keyboardOpen = this.state.keyboardOpen.asReadonly();
  /** The sign-in gate (`LoginGate`). */
  readonly loginEnabled = this.state.loginEnabled.asReadonly();
  /** The side menu is off until the tabs open, and stays on afterwards. */
  readonly menuEnabled = this.state.menuEnabled.asReadonly();
}
