import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import type { AlertOptions } from '@ionic/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { NavigationEnd, Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { OverlayCode } from './overlay-code';
import { ToastPosition, ToastVariant, toastLook } from './toast-variants';

/** The screen an address shows: the address without its query and fragment. */
const screenOf = (url: string) => url.split(/[?#]/, 1)[0];

export interface ToastOptions {
  variant: ToastVariant;
  /** A catalogue key or a plain text. */
  message: string;
  header?: string;
  /** Over the variant's own: a form screen keeps its notices above the keyboard. */
  position?: ToastPosition;
  /**
   * A notice of what an action did, still to be read on the screen the action then opens ("Form
   * inviato!"). Any other notice belongs to its screen and closes when the player leaves it.
   */
  outlivesScreen?: boolean;
}

export interface AlertNoticeOptions {
  /**
   * An error names "Errore" / "C'è stato un errore" when it gives no header or message, and stays
   * quiet after a sign-out by a refused token; a success says what went well.
   */
  variant: 'error' | 'success';
  header?: string;
  message?: string;
  /** Appended to the message after a blank. */
  extra?: string;
}

/**
 * How long the player waits before the loader shows: a loader that would be on screen for less is
 * noise, a flash over the screen, and a wait that ends sooner shows none. The wait starts at the
 * player's last tap or key (or the app's start), or with the action still running that the player
 * started earlier: a loader asked for later than that in the same operation (after an upload with
 * its progress, after a question) shows at once.
 */
export const LOADER_DELAY_MS = new InjectionToken<number>('LOADER_DELAY_MS', { factory: () => 300 });

/** The loader being shown, and whether its dismissal has been asked for already. */
interface LoaderEntry {
  dismissed: boolean;
  element: Promise<HTMLIonLoadingElement | null>;
  /** Ends the wait before the loader shows (its dismissal). */
  wake: () => void;
}

/**
 * The notices every screen shows: the loader, alerts and toasts, in the catalogue's words. Their code
 * loads with the first of them and is asked for again after a failed load; without it the app root's
 * offline notice says why nothing shows.
 */
@Injectable({ providedIn: 'root' })
export class Notices {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private readonly overlayCode = inject(OverlayCode);
  private readonly router = inject(Router);
  private readonly loaderDelay = inject(LOADER_DELAY_MS);
  /** When the player last tapped or typed (the app's start until then), by `Date.now()`. */
  private lastInput = Date.now();
  /** How many taps and keys the player has given so far. */
  private inputs = 0;
  /** When each running action started. */
  private readonly actions = new Set<{ since: number }>();

  // The check whether an overlay is showing and its creation are separate steps, so a pending
  // creation counts as showing, and a dismiss that comes first closes it once created.
  private loader: LoaderEntry | null = null;
  private alertNoticeOpen = false;
  /** The count of `inputs` at which error alerts went quiet; they speak again after the next input. */
  private quietAt: number | null = null;
  private controllers?: Promise<{
    alert: AlertController;
    loading: LoadingController;
    toast: ToastController;
  }>;

  /** Shown by the app root when even the alert cannot be loaded: the connection is missing. */
  readonly offlineNotice = this.overlayCode.offlineNotice;

  /** The open toasts that belong to a screen, with the screen each was shown on. */
  private readonly screenToasts = new Map<{ dismiss(): Promise<unknown> }, string>();

  constructor() {
    if (typeof document !== 'undefined') {
      const input = () => {
        this.lastInput = Date.now();
        this.inputs++;
      };
      document.addEventListener('pointerdown', input, { capture: true, passive: true });
      document.addEventListener('keydown', input, { capture: true, passive: true });
    }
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

  /** The catalogue text of `key`; a text that is not a key comes back unchanged. */
  async text(key: string): Promise<string> {
    if (!key) return '';
    const text = await firstValueFrom(this.translate.get(key));
    return typeof text === 'string' ? text : key;
  }

  /** An action the player started runs until the returned function is called. */
  actionRuns(): () => void {
    const action = { since: Date.now() };
    this.actions.add(action);
    return () => this.actions.delete(action);
  }

  /** How long the loader still waits before it shows. */
  private loaderWait(): number {
    if (this.loaderDelay <= 0) return 0;
    let since = this.lastInput;
    for (const action of this.actions) since = Math.min(since, action.since);
    return Math.max(0, this.loaderDelay - (Date.now() - since));
  }

  /**
   * Shows the loader once the wait has lasted `LOADER_DELAY_MS`, unless `dismissLoader` came first.
   * Resolves at once while the loader waits its turn, so the operation it covers starts meanwhile
   * (without a delay: once the loader is presented).
   */
  async showLoader(message?: string): Promise<void> {
    if (this.loader) return;
    // Each loader keeps its own "dismissed" mark: a dismissal of this one never leaks into the next.
    const entry: LoaderEntry = { dismissed: false, element: Promise.resolve(null), wake: () => undefined };
    this.loader = entry;
    const delay = this.loaderWait();
    entry.element = (async () => {
      try {
        // Its code and its text come meanwhile, so that a loader whose time has come shows at once.
        const ready = Promise.all([this.overlays(), message ?? this.text('LOADING')]);
        ready.catch(() => undefined);
        if (delay > 0) {
          await new Promise<void>((resolve) => {
            const timer = setTimeout(resolve, delay);
            entry.wake = () => {
              clearTimeout(timer);
              resolve();
            };
          });
          if (entry.dismissed) return null;
        }
        const [{ loading: loadingCtrl }, text] = await ready;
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
    if (this.loaderDelay <= 0) await entry.element;
  }

  async dismissLoader(): Promise<void> {
    const entry = this.loader;
    if (entry) {
      entry.dismissed = true;
      this.loader = null;
      entry.wake();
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
    if (typeof document === 'undefined') return;
    this.quietAt = this.inputs;
  }

  private get errorsQuiet(): boolean {
    return this.quietAt === this.inputs;
  }

  /**
   * An alert with one "OK" button, after the loader has been dismissed; while any alert is open,
   * nothing happens (the first wins).
   */
  async showAlert(options: AlertNoticeOptions): Promise<void> {
    const error = options.variant === 'error';
    if (this.alertNoticeOpen || (error && this.errorsQuiet)) return;
    this.alertNoticeOpen = true;
    try {
      if (await this.alertOpen()) {
        this.alertNoticeOpen = false;
        return;
      }
      const { extra } = options;
      const [h, m, x] = await Promise.all([
        this.text(options.header || (error ? 'ERROR' : '')),
        this.text(options.message || (error ? 'GENERIC_ERROR' : '')),
        extra ? this.text(extra) : Promise.resolve(''),
      ]);
      await this.dismissLoader();
      const { alert: alertCtrl } = await this.overlays();
      if (await alertCtrl.getTop()) {
        this.alertNoticeOpen = false;
        return;
      }
      const alert = await alertCtrl.create({ header: h, message: extra ? `${m} ${x}` : m, buttons: ['OK'] });
      void alert.onDidDismiss().then(() => (this.alertNoticeOpen = false));
      await alert.present();
    } catch {
      this.alertNoticeOpen = false;
    }
  }

  /** The offline alert; without the alert's code, the app root's notice says it instead. */
  async showOffline(): Promise<void> {
    await this.showAlert({ variant: 'error', header: 'NO_CONNECTION', message: 'NO_CONNECTION_MSG' });
  }

  async showToast(options: ToastOptions): Promise<void> {
    const shownOn = screenOf(this.router.url);
    const [message, header] = await Promise.all([
      this.text(options.message),
      options.header ? this.text(options.header) : Promise.resolve(undefined),
    ]);
    // Without the toast's code (offline) the app root's notice says why nothing shows.
    const controllers = await this.overlays().catch(() => null);
    if (!controllers) return;
    const toast = await controllers.toast.create({ message, header, ...toastLook(options.variant, options.position) });
    if (!options.outlivesScreen) {
      // The screen it was about was left while its text was being fetched: nothing to say any more.
      if (screenOf(this.router.url) !== shownOn) return;
      this.screenToasts.set(toast, shownOn);
      void toast.onDidDismiss().then(() => this.screenToasts.delete(toast));
    }
    await toast.present();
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

  /** Closes the open alert, if any, so that one that must be read takes its place. */
  async closeOpenAlert(): Promise<void> {
    const open = await (await this.overlays()).alert.getTop();
    if (open) await open.dismiss().catch(() => undefined);
    this.alertNoticeOpen = false;
  }
}
