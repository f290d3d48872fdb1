import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { AuthService } from '../account/auth.service';
import { AppConfig } from './backend/app-config';
import { Identity, IdentityUser } from './hosted/identity';
import { setDateLanguage } from './i18n/dates';
import { AppEvents } from './platform/app-events';
import { DeviceContext } from './platform/device';
import { Keyboard } from './platform/keyboard';
import { LocalStore } from './platform/local-store';
import { StatusBar } from './platform/status-bar';
import { UtilsService } from './utils/utils.service';
import { Router } from '@angular/router';

const ITALIAN = ['it', 'it-IT', 'it-it'];

/**
 * Start-up of the app: device context, version gate, catalogue, then the identity service's
 * sign-in state decides the first screen. Also pause/resume and the hardware back button.
 */
@Injectable({ providedIn: 'root' })
export class AppLifecycle {
  private readonly platform = inject(Platform);
  private readonly device = inject(DeviceContext);
  private readonly appEvents = inject(AppEvents);
  private readonly keyboard = inject(Keyboard);
  private readonly statusBar = inject(StatusBar);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly modalCtrl = inject(ModalController);
  private readonly identity = inject(Identity);
  private readonly config = inject(AppConfig);
  private readonly utils = inject(UtilsService);
  private readonly auth = inject(AuthService);
  private readonly localStore = inject(LocalStore);

  private deviceRead: Promise<void> = Promise.resolve();
  /** The last token this app refreshed itself, so that its own refresh does not start another one. */
  private refreshedToken: string | null = null;
  /** Set once the first sign-in state notification was handled. */
  settled = false;

  private get native(): boolean {
    return this.device.isNative();
  }

  async start(): Promise<void> {
    // The first screen waits for the identity service; its code loads while the rest starts.
    void this.identity.warmUp().catch(() => undefined);
    this.appEvents.onPause(() => (this.utils.appBackground = true));
    this.appEvents.onResume(() => void this.onResume());
    this.keyboard.onChange((open) => this.utils.keyboardOpen.set(open));

    if (!this.native) void this.auth.checkPWAVersion();
    if (this.native) void this.statusBar.setDark('#000000');

    this.deviceRead = this.readDeviceContext();

    this.translate.setFallbackLang('it');
    this.translate.use('it');

    await this.nav.navigateRoot('');
    // Without a kept sign-in the next screen is the sign-in screen: fetch it while the splash shows.
    void import('../account/login/login.page').catch(() => undefined);

    if (this.native && !(await this.runVersionGate())) return;

    void this.utils.showPopupInfo();

    await this.appEvents.hideLaunchImage();
    this.utils.menuEnabled.set(false);
    await this.identity.onIdTokenChanged((user) => void this.onTokenChange(user));
    await this.identity.onSignInState(
      (user) => void this.onSignInState(user),
      () => void this.onSignInError(),
    );

    if (!this.utils.isIOS()) {
      this.platform.backButton.subscribeWithPriority(-1, () => void this.onBackButton());
    }
  }

  private async readDeviceContext(): Promise<void> {
    try {
      const [info, id, appInfo] = await Promise.all([this.device.info(), this.device.id(), this.device.appInfo()]);
      this.utils.deviceInfo = info;
      this.utils.deviceID = id;
      this.utils.appInfo = appInfo;
      this.config.isIOS = info.platform === 'ios';
    } catch {
      // The device context stays at its defaults.
    }
    this.config.isTablet = this.device.isTablet();
    const italian = ITALIAN.includes(this.device.language());
    this.config.locale = italian ? 'it' : 'en';
    setDateLanguage(italian ? 'it' : 'en');
  }

  /** The phone version gate; when the settings cannot be read it lets the user in. */
  private async runVersionGate(): Promise<boolean> {
    await this.deviceRead;
    try {
      return await this.utils.manageAppVersion();
    } catch {
      // The gate cannot decide without the settings document; the backend still enforces access,
      // so the app goes on rather than stay on the splash screen.
      this.utils.loginEnabled = 'enabled';
      return true;
    }
  }

  private async onTokenChange(user: IdentityUser | null): Promise<void> {
    if (!user) return;
    const current = await this.identity.getIdToken(false);
    if (current && current === this.refreshedToken) {
      this.auth.token = current;
      return;
    }
    const fresh = await this.identity.getIdToken(true).catch(() => current);
    this.refreshedToken = fresh;
    this.auth.token = fresh;
  }

  private async onSignInState(user: IdentityUser | null): Promise<void> {
    if (this.utils.skipLogin) return;
    if (!user) {
      await this.nav.navigateRoot('login');
      this.auth.user.set(null);
      this.localStore.clear();
      this.settled = true;
      await this.utils.dismissLoader();
      return;
    }
    const signOuts = this.auth.signOuts;
    const token = await this.identity.getIdToken(true).catch(() => null);
    if (this.auth.signOuts !== signOuts || !token) {
      // Signed out while the token was fetched: the sign-out has already chosen the screen.
      this.settled = true;
      await this.utils.dismissLoader();
      return;
    }
    this.auth.token = token;
    this.refreshedToken = token;
    const response = await this.auth.getUser();
    this.settled = true;
    if (!response) {
      await this.nav.navigateRoot('login');
      return;
    }
    void this.identity
      .getClaims(true)
      .then((claims) => {
        if (claims && claims['userID'] === undefined) return this.auth.setPermissions();
        return undefined;
      })
      .catch(() => undefined);
    // A sign-out that happened meanwhile (blocking popup, old web build) wins over this sign-in.
    if (this.auth.signOuts !== signOuts || !this.auth.user()) {
      await this.utils.dismissLoader();
      return;
    }
    await this.auth.proceedInitialNavigation();
    await this.utils.dismissLoader();
  }

  private async onSignInError(): Promise<void> {
    this.settled = true;
    await this.nav.navigateRoot('login');
    await this.utils.dismissLoader();
  }

  private async onResume(): Promise<void> {
    this.utils.appBackground = false;
    if (this.native && !(await this.runVersionGate())) {
      await this.nav.navigateRoot('login');
      return;
    }
    await this.utils.showPopupInfo();
  }

  private async onBackButton(): Promise<void> {
    const modal = await this.modalCtrl.getTop();
    if (modal) {
      await modal.dismiss();
      return;
    }
    const path = this.router.url.split('?')[0];
    if (path === '/tabs/tab1' || path === '/tabs/tab2') this.appEvents.exitApp();
    else if (path === '/tabs/tab3') await this.nav.navigateBack('/tabs/tab1');
  }
}
