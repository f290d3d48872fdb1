import { EnvironmentInjector, Injectable, Injector, createEnvironmentInjector, inject, signal } from '@angular/core';
import { AppState } from '../app-state';
import type { AlertOptions } from '@ionic/core';
import { AppConfig } from '../backend/app-config';
import { AppEvents } from '../platform/app-events';
import { Browser, isWebLink } from '../platform/browser';
import { DeviceInfo } from '../platform/device';
import { Network } from '../platform/network';
import { StatusBar } from '../platform/status-bar';
import { loadChunk } from '../lazy-load';
import { Session } from '../session';
import { AppSettings, IbanData, PopupInfo } from './app-settings';
import { firebaseErrorMessage } from './firebase-errors';
import { Modals } from './modals';
import { Notices, ToastOptions } from './notices';
import { compareVersions } from './versions';

export type { IbanData, PopupInfo } from './app-settings';
export type { ToastOptions } from './notices';

export type LoginGate = 'enabled' | 'disabled' | 'popup';

export interface DeviceRecord {
  uuid?: string;
  platform?: string;
  version?: string;
  manufacturer?: string;
  model?: string;
  app_version?: string;
}

const UPDATE_ALERT = {
  web: {
    header: 'Aggiornamento disponibile',
    message: 'Ricarica il browser. Se compare ancora il messaggio, svuota la cache.',
  },
  store: {
    header: 'Aggiornamento app richiesto',
    message: 'Scarica la versione più recente di Vantora dallo store',
  },
} as const;

/**
 * The chores every screen shares, each done by a piece of its own: the notices (`Notices`: loader,
 * alerts, toasts), the settings document (`AppSettings`); here they meet for the version gate and the
 * information popup, image previews and the device context.
 */
@Injectable({ providedIn: 'root' })
export class UtilsService {
  private readonly injector = inject(Injector);
  private readonly config = inject(AppConfig);
  private readonly network = inject(Network);
  private readonly browser = inject(Browser);
  private readonly statusBar = inject(StatusBar);
  private readonly appEvents = inject(AppEvents);
  private readonly notices = inject(Notices);
  private readonly settings = inject(AppSettings);

  /** The sign-in gate. */
  loginEnabled: LoginGate = 'enabled';
  /** While set, the app root ignores sign-in state notifications (a screen handles the sign-in). */
  skipLogin = false;
  /** The side menu is off until the tabs open, and stays on afterwards. */
  readonly menuEnabled = signal(false);

  // The device context and the app's life, as start-up has read them (`AppState`).
  private readonly state = inject(AppState);
  readonly keyboardOpen = this.state.keyboardOpen;
  /** Native app information, once start-up has read it; none on the web build. */
  readonly appInfo = this.state.appInfo;

  get appBackground(): boolean {
    return this.state.appBackground();
  }

  get deviceInfo(): DeviceInfo {
    return this.state.deviceInfo();
  }

  get deviceID(): { uuid: string } {
    return this.state.deviceID();
  }

  /** The screens' modals come with their frame; these serve the utilities' own (crop, preview). */
  private readonly modals =
    inject(Modals, { optional: true }) ?? createEnvironmentInjector([Modals], inject(EnvironmentInjector)).get(Modals);

  /** Shown by the app root when even the alert cannot be loaded: the connection is missing. */
  readonly offlineNotice = this.notices.offlineNotice;

  // ---- Notices ----

  showLoader(message?: string): Promise<void> {
    return this.notices.showLoader(message);
  }

  dismissLoader(): Promise<void> {
    return this.notices.dismissLoader();
  }

  /** An error alert with one "OK" button; while any alert is open, nothing happens (the first wins). */
  showError(header?: string, message?: string, extra?: string): Promise<void> {
    return this.notices.showAlert({ variant: 'error', header, message, extra });
  }

  /** What went well, in an alert with one "OK" button (the first alert wins, as for errors). */
  showSuccess(header: string, message: string): Promise<void> {
    return this.notices.showAlert({ variant: 'success', header, message });
  }

  /** A toast whose variant decides its colour, duration and position (`toast-variants.ts`). */
  showToast(options: ToastOptions): Promise<void> {
    return this.notices.showToast(options);
  }

  /** Opens an alert of the app's own (confirmations, notices). */
  presentAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    return this.notices.presentAlert(options);
  }

  /** Whether any alert is open. */
  alertOpen(): Promise<boolean> {
    return this.notices.alertOpen();
  }

  /** The offline alert; without the alert's code, the app root's notice says it instead. */
  showOffline(): Promise<void> {
    return this.notices.showOffline();
  }

  /** After a sign-out by a refused token, error alerts stay quiet until the user's next tap or key. */
  quietErrorsUntilNextInput(): void {
    this.notices.quietErrorsUntilNextInput();
  }

  /** The catalogue text of `key`; a text that is not a key comes back unchanged. */
  getTranslation(key: string): Promise<string> {
    return this.notices.text(key);
  }

  async manageNoConnection(): Promise<void> {
    await this.dismissLoader();
    if (!(await this.network.isOnline())) await this.showError('Nessuna connessione rilevata', 'Ricontrolla la connessione');
  }

  async manageFirebaseError(failure: unknown): Promise<void> {
    await this.dismissLoader();
    const code = (failure as { code?: unknown } | null)?.code;
    await this.showError('Oops!', firebaseErrorMessage(code));
  }

  // ---- Modals ----

  /** Closes every open modal (a sheet must not outlive the session it belonged to). */
  async closeModals(): Promise<void> {
    for (let i = 0; i < 10; i++) {
      const top = await this.modals.getTop();
      if (!top || !(await top.dismiss().catch(() => false))) return;
    }
  }

  /** The modal on top, if any (the hardware back button closes it first). */
  async topModal(): Promise<HTMLIonModalElement | undefined> {
    return this.modals.getTop();
  }

  // ---- Versions and the settings document ----

  get popupInfo(): PopupInfo | null {
    return this.settings.popupInfo();
  }

  get minVersionPWA(): string | null {
    return this.settings.minVersionPWA();
  }

  get ibanData(): IbanData | null {
    return this.settings.ibanData();
  }

  getMinAppVersion(): Promise<string> {
    return this.settings.getMinAppVersion();
  }

  isAppFlowEnabled(): Promise<boolean> {
    return this.settings.isAppFlowEnabled();
  }

  getMinAppVersionPWA(): Promise<string | null> {
    return this.settings.getMinAppVersionPWA();
  }

  getPopupInformation(): Promise<PopupInfo | null> {
    return this.settings.getPopupInformation();
  }

  getPrivacyLink(): Promise<string | undefined> {
    return this.settings.link('privacy');
  }

  getTClink(): Promise<string | undefined> {
    return this.settings.link('t_c');
  }

  getRegulationLink(): Promise<string | undefined> {
    return this.settings.link('regulation');
  }

  getIbanData(): Promise<IbanData | null> {
    return this.settings.getIbanData();
  }

  /** The phone version gate: true when this app version may be used. */
  async manageAppVersion(): Promise<boolean> {
    const min = await this.getMinAppVersion();
    const version = this.appInfo()?.version ?? '';
    if (compareVersions(version, min) < 0) {
      this.loginEnabled = 'disabled';
      await this.showNeedToUpdateAlert(false);
      await this.appEvents.hideLaunchImage();
      return false;
    }
    this.loginEnabled = 'enabled';
    if ((await this.network.isOnline()) && (await this.isAppFlowEnabled().catch(() => false))) {
      // Live updates of the web layer are looked for but never applied in this release.
      await this.liveUpdateAvailable();
    }
    return true;
  }

  private async liveUpdateAvailable(): Promise<boolean> {
    return false;
  }

  /** Shows the need-to-update alert: web form on the web build, store form on phones. */
  async showNeedToUpdateAlert(web = this.deviceInfo.platform === 'web'): Promise<void> {
    await this.notices.closeOpenAlert();
    const texts = web ? UPDATE_ALERT.web : UPDATE_ALERT.store;
    await this.presentAlert({
      header: texts.header,
      message: texts.message,
      backdropDismiss: false,
      buttons: [{ text: 'Ok', handler: () => void this.openStorePage(web) }],
    });
  }

  private async openStorePage(web: boolean): Promise<void> {
    if (web) return;
    if (this.config.isIOS) {
      const link = await this.settings.field('link_ios');
      if (isWebLink(link)) await this.browser.openExternal(link);
      return;
    }
    await this.showLoader();
    const link = await this.settings.field('link_android');
    if (isWebLink(link)) await this.browser.openExternal(link);
    await this.dismissLoader();
  }

  /** Reads the information popup and shows it when visible; a blocking one signs the user out. */
  async showPopupInfo(): Promise<void> {
    const popup = await this.getPopupInformation();
    if (!popup?.visible) return;
    await this.notices.closeOpenAlert();
    const [header, message] = await Promise.all([
      this.getTranslation(popup.header ?? ''),
      this.getTranslation(popup.message ?? ''),
    ]);
    // A blocking popup closes the sign-in gate before its alert shows, so that a sign-in still
    // being handled knows why it was ended.
    if (!popup.to_continue) this.loginEnabled = 'popup';
    await this.presentAlert({ header, message, buttons: ['Ok'] });
    if (!popup.to_continue) {
      await this.injector.get(Session).logoutUser();
    }
  }

  // ---- Images ----

  async showImage(image: string, title?: string): Promise<void> {
    const { ImagePreviewComponent } = await loadChunk(() => import('../../shared/image-preview/image-preview.component'));
    const modal = await this.modals.create({
      component: ImagePreviewComponent,
      componentProps: { image, title },
      canDismiss: true,
    });
    void modal.onDidDismiss().then(() => this.statusBar.setLightText());
    await modal.present();
  }

  // ---- Small functions ----

  /** Drops a failed image address so that the screen falls back to its placeholder. */
  imgError(record: Record<string, unknown> | null | undefined, field = 'avatar'): void {
    if (record && record[field]) record[field] = null;
  }

  getDevice(): DeviceRecord {
    return {
      uuid: this.deviceID.uuid,
      platform: this.deviceInfo.platform,
      version: this.deviceInfo.osVersion,
      manufacturer: this.deviceInfo.manufacturer,
      model: this.deviceInfo.model,
      app_version: this.appInfo()?.version,
    };
  }

  async openBrowser(url: string): Promise<void> {
    await this.browser.open(url);
  }

  isIOS(): boolean {
    return this.deviceInfo.platform === 'ios';
  }

  isTablet(): boolean {
    return this.config.isTablet;
  }
}
