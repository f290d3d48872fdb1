import { EnvironmentInjector, Injectable, Injector, createEnvironmentInjector, inject, signal } from '@angular/core';
import type { AlertOptions } from '@ionic/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { NavigationEnd, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AppConfig } from '../backend/app-config';
import { SettingsDocuments } from '../hosted/documents';
import { AppEvents } from '../platform/app-events';
import { Browser, isWebLink } from '../platform/browser';
import { AppInfo, DeviceInfo } from '../platform/device';
import { Network } from '../platform/network';
import { StatusBar } from '../platform/status-bar';
import { loadChunk } from '../lazy-load';
import { Session } from '../session';
import { AmountInput, formatNumber } from './amount';
import { firebaseErrorMessage } from './firebase-errors';
import { getCDNPath } from './format';
import { Modals } from './modals';
import { OverlayCode } from './overlay-code';
import { compareVersions } from './versions';

export type LoginGate = 'enabled' | 'disabled' | 'popup';

/** The screen an address shows: the address without its query and fragment. */
const screenOf = (url: string) => url.split(/[?#]/, 1)[0];

export interface ToastOptions {
  /**
   * A notice of what an action did, still to be read on the screen the action then opens ("Form
   * inviato!"). Any other notice belongs to its screen and closes when the player leaves it.
   */
  outlivesScreen?: boolean;
}

export interface PopupInfo {
  visible?: boolean;
  to_continue?: boolean;
  header?: string;
  message?: string;
}

export interface IbanData {
  iban?: string;
  bic?: string;
  sub?: string;
  causal?: string;
}

export interface DeviceRecord {
  uuid?: string;
  platform?: string;
  version?: string;
  manufacturer?: string;
  model?: string;
  app_version?: string;
}

export const SETTINGS = { collection: 'app_utils', doc: 'utils' } as const;
export const BANK_DETAILS = { collection: 'iban_data', doc: 'data' } as const;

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
 * The chores every screen shares: the loader, error alerts and toasts in the catalogue's words,
 * version checks against the settings document, image previews, formatting, the device context.
 */
/** The loader being shown, and whether its dismissal has been asked for already. */
interface LoaderEntry {
  dismissed: boolean;
  element: Promise<HTMLIonLoadingElement | null>;
}

@Injectable({ providedIn: 'root' })
export class UtilsService {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private readonly config = inject(AppConfig);
  private readonly documents = inject(SettingsDocuments);
  private readonly network = inject(Network);
  private readonly browser = inject(Browser);
  private readonly statusBar = inject(StatusBar);
  private readonly appEvents = inject(AppEvents);
  private readonly overlayCode = inject(OverlayCode);
  private readonly router = inject(Router);

  /** The sign-in gate. */
  loginEnabled: LoginGate = 'enabled';
  /** While set, the app root ignores sign-in state notifications (a screen handles the sign-in). */
  skipLogin = false;
  appBackground = false;
  readonly keyboardOpen = signal(false);
  /** The side menu is off until the tabs open, and stays on afterwards. */
  readonly menuEnabled = signal(false);
  deviceInfo: DeviceInfo = { platform: 'web', osVersion: '', manufacturer: '', model: '' };
  deviceID: { uuid: string } = { uuid: '' };
  /** Native app information, once start-up has read it; none on the web build. */
  readonly appInfo = signal<AppInfo | null>(null);
  popupInfo: PopupInfo | null = null;
  minVersionPWA: string | null = null;
  ibanData: IbanData | null = null;

  // Overlay bookkeeping: the check whether one is showing and its creation are separate steps, so
  // a pending creation counts as showing, and a dismiss that comes first closes it once created.
  private loader: LoaderEntry | null = null;
  private errorAlertOpen = false;
  private quietSince: (() => void) | null = null;
  private controllers?: Promise<{
    alert: AlertController;
    loading: LoadingController;
    toast: ToastController;
  }>;
  /** The screens' modals come with their frame; these serve the utilities' own (crop, preview). */
  private readonly modals =
    inject(Modals, { optional: true }) ?? createEnvironmentInjector([Modals], inject(EnvironmentInjector)).get(Modals);

  /** Shown by the app root when even the alert cannot be loaded: the connection is missing. */
  readonly offlineNotice = this.overlayCode.offlineNotice;

  /** The open toasts that belong to a screen, with the screen each was shown on. */
  private readonly screenToasts = new Map<{ dismiss(): Promise<unknown> }, string>();

  constructor() {
    // A screen's notices go with it: once another screen shows, they close.
    this.router.events.subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      const screen = screenOf(event.urlAfterRedirects);
      for (const [toast, shownOn] of this.screenToasts) {
        if (shownOn === screen) continue;
        this.screenToasts.delete(toast);
        void toast.dismiss();
      }
    });
  }

  private overlays() {
    this.controllers ??= this.overlayCode.load().then(
      (m) => ({
        alert: this.injector.get(m.AlertController),
        loading: this.injector.get(m.LoadingController),
        toast: this.injector.get(m.ToastController),
      }),
      (error: unknown) => {
        // Not kept: the next overlay asks for the code again.
        this.controllers = undefined;
        throw error;
      },
    );
    return this.controllers;
  }

  /** The offline alert; without the alert's code, the app root's notice says it instead. */
  async showOffline(): Promise<void> {
    await this.showError('NO_CONNECTION', 'NO_CONNECTION_MSG');
  }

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

  /** Whether any alert is open. */
  async alertOpen(): Promise<boolean> {
    const { alert } = await this.overlays();
    return !!(await alert.getTop());
  }

  /** Opens an alert of the app's own (confirmations, notices). */
  async presentAlert(options: AlertOptions): Promise<HTMLIonAlertElement> {
    const { alert } = await this.overlays();
    const element = await alert.create(options);
    await element.present();
    return element;
  }

  // ---- Overlays and messages ----

  async showLoader(message?: string): Promise<void> {
    if (this.loader) return;
    // Each loader keeps its own "dismissed" mark: a dismissal of this one never leaks into the next.
    const entry: LoaderEntry = { dismissed: false, element: Promise.resolve(null) };
    this.loader = entry;
    entry.element = (async () => {
      try {
        const { loading: loadingCtrl } = await this.overlays();
        const text = message ?? (await this.getTranslation('LOADING'));
        const loading = await loadingCtrl.create({ message: text, spinner: 'crescent', backdropDismiss: false });
        if (entry.dismissed) {
          // Dismissed before it showed: it never appears, and leaves nothing behind in the page.
          loading.remove();
          return null;
        }
        void loading.onDidDismiss().then(() => {
          if (this.loader === entry) this.loader = null;
        });
        await loading.present();
        if (entry.dismissed) await loading.dismiss().catch(() => undefined);
        return loading;
      } catch {
        if (this.loader === entry) this.loader = null;
        return null;
      }
    })();
    await entry.element;
  }

  async dismissLoader(): Promise<void> {
    const entry = this.loader;
    if (entry) {
      entry.dismissed = true;
      this.loader = null;
      const loading = await entry.element;
      await loading?.dismiss().catch(() => undefined);
      return;
    }
    if (!this.controllers) return;
    const controllers = await this.controllers.catch(() => null);
    const top = await controllers?.loading.getTop();
    if (top) await top.dismiss().catch(() => undefined);
  }

  /**
   * A refused token has signed the user out: the screens whose requests failed with it would say
   * "error" over the sign-in screen, so error alerts stay quiet until the user's next tap or key.
   */
  quietErrorsUntilNextInput(): void {
    if (this.quietSince || typeof document === 'undefined') return;
    const wake = () => {
      document.removeEventListener('pointerdown', wake, true);
      document.removeEventListener('keydown', wake, true);
      this.quietSince = null;
    };
    document.addEventListener('pointerdown', wake, true);
    document.addEventListener('keydown', wake, true);
    this.quietSince = wake;
  }

  /** An error alert with one "OK" button; while any alert is open, nothing happens (the first wins). */
  async showError(header?: string, message?: string, extra?: string): Promise<void> {
    if (this.errorAlertOpen || this.quietSince) return;
    this.errorAlertOpen = true;
    try {
      if (await this.alertOpen()) {
        this.errorAlertOpen = false;
        return;
      }
      const [h, m, x] = await Promise.all([
        this.getTranslation(header || 'ERROR'),
        this.getTranslation(message || 'GENERIC_ERROR'),
        extra ? this.getTranslation(extra) : Promise.resolve(''),
      ]);
      await this.dismissLoader();
      const { alert: alertCtrl } = await this.overlays();
      if (await alertCtrl.getTop()) {
        this.errorAlertOpen = false;
        return;
      }
      const alert = await alertCtrl.create({ header: h, message: extra ? `${m} ${x}` : m, buttons: ['OK'] });
      void alert.onDidDismiss().then(() => (this.errorAlertOpen = false));
      await alert.present();
    } catch {
      this.errorAlertOpen = false;
    }
  }

  async showToast(
    message: string,
    header?: string,
    duration = 4000,
    color?: string,
    position: 'top' | 'bottom' = 'bottom',
    options: ToastOptions = {},
  ): Promise<void> {
    const shownOn = screenOf(this.router.url);
    const [m, h] = await Promise.all([
      this.getTranslation(message),
      header ? this.getTranslation(header) : Promise.resolve(undefined),
    ]);
    // Without the toast's code (offline) the app root's notice says why nothing shows.
    const controllers = await this.overlays().catch(() => null);
    if (!controllers) return;
    const toast = await controllers.toast.create({ message: m, header: h, duration, color, position });
    if (!options.outlivesScreen) {
      // The screen it was about was left while its text was being fetched: nothing to say any more.
      if (screenOf(this.router.url) !== shownOn) return;
      this.screenToasts.set(toast, shownOn);
      void toast.onDidDismiss().then(() => this.screenToasts.delete(toast));
    }
    await toast.present();
  }

  /** The catalogue text of `key`; a text that is not a key comes back unchanged. */
  async getTranslation(key: string): Promise<string> {
    if (!key) return '';
    const text = await firstValueFrom(this.translate.get(key));
    return typeof text === 'string' ? text : key;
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

  // ---- Versions and the settings document ----

  compareVersions(a: string, b: string): number {
    return compareVersions(a, b);
  }

  private settingsRead?: Promise<Record<string, unknown>>;

  private settings(): Promise<Record<string, unknown>> {
    // Reads that overlap (the popup and the web version check at start) share one request.
    this.settingsRead ??= this.documents
      .read(SETTINGS.collection, SETTINGS.doc)
      .then((fields) => {
        if (!fields) throw new Error('The settings document is missing');
        return fields;
      })
      .finally(() => (this.settingsRead = undefined));
    return this.settingsRead;
  }

  private async settingsField(field: string): Promise<unknown> {
    try {
      return (await this.settings())[field];
    } catch {
      return undefined;
    }
  }

  /** The lowest native version allowed on this platform; rejects when it cannot be read. */
  async getMinAppVersion(): Promise<string> {
    const fields = await this.settings();
    const min = fields[this.config.isIOS ? 'min_version_ios' : 'min_version_android'];
    if (typeof min !== 'string' || !min) throw new Error('No minimum version');
    return min;
  }

  async isAppFlowEnabled(): Promise<boolean> {
    return (await this.settings())['app_flow_enabled'] === true;
  }

  /** The lowest web build allowed; rejects when it cannot be read. */
  async getMinAppVersionPWA(): Promise<string | null> {
    const min = (await this.settings())['min_version_pwa'];
    this.minVersionPWA = typeof min === 'string' && min ? min : null;
    return this.minVersionPWA;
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

  async getPopupInformation(): Promise<PopupInfo | null> {
    const popup = await this.settingsField('alertPopup');
    if (!popup || typeof popup !== 'object') return null;
    this.popupInfo = popup as PopupInfo;
    return this.popupInfo;
  }

  /** Shows the need-to-update alert: web form on the web build, store form on phones. */
  async showNeedToUpdateAlert(web = this.deviceInfo.platform === 'web'): Promise<void> {
    await this.closeOpenAlert();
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
      const link = await this.settingsField('link_ios');
      if (isWebLink(link)) await this.browser.openExternal(link);
      return;
    }
    await this.showLoader();
    const link = await this.settingsField('link_android');
    if (isWebLink(link)) await this.browser.openExternal(link);
    await this.dismissLoader();
  }

  /** Reads the information popup and shows it when visible; a blocking one signs the user out. */
  async showPopupInfo(): Promise<void> {
    const popup = await this.getPopupInformation();
    if (!popup?.visible) return;
    await this.closeOpenAlert();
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

  private async closeOpenAlert(): Promise<void> {
    const open = await (await this.overlays()).alert.getTop();
    if (open) await open.dismiss().catch(() => undefined);
    this.errorAlertOpen = false;
  }

  async getPrivacyLink(): Promise<string | undefined> {
    return this.link('privacy');
  }

  async getTClink(): Promise<string | undefined> {
    return this.link('t_c');
  }

  async getRegulationLink(): Promise<string | undefined> {
    return this.link('regulation');
  }

  private async link(field: string): Promise<string | undefined> {
    const value = await this.settingsField(field);
    return typeof value === 'string' && value ? value : undefined;
  }

  async getIbanData(): Promise<IbanData | null> {
    try {
      const data = await this.documents.read(BANK_DETAILS.collection, BANK_DETAILS.doc);
      if (data) this.ibanData = data as IbanData;
    } catch {
      // A failed read keeps what was read before.
    }
    return this.ibanData;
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

  // ---- Formatting and small functions ----

  formatNumber(input: AmountInput, separator = '.', decimals = 2): string {
    return formatNumber(input, separator, decimals);
  }

  getCDNPath(url: string | null | undefined): string {
    return getCDNPath(url);
  }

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
