import { EnvironmentProviders, Injectable, inject, isDevMode } from '@angular/core';
import { SwUpdate, VersionEvent, provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { UtilsService } from '../utils/utils.service';

/** The worker script at the site's root: Angular's worker, handed only the app's own files. */
export const SERVICE_WORKER_SCRIPT = 'service-worker.js';

/** How often a running app asks whether a new deployment is out (also each time it comes back into view). */
export const UPDATE_CHECK_EVERY_MS = 30 * 60_000;

/**
 * The installable web build's service worker, registered once start-up has settled (or after 30 s at
 * the latest), so that it never competes with the first screen. Not on phones, whose app ships its
 * own files, nor in development builds.
 */
export function provideWebApp(): EnvironmentProviders {
  return provideServiceWorker(SERVICE_WORKER_SCRIPT, {
    enabled: !isDevMode() && !Capacitor.isNativePlatform(),
    registrationStrategy: 'registerWhenStable:30000',
  });
}

/** New deployments of the web build, noticed while the app runs and offered as a reload. */
@Injectable({ providedIn: 'root' })
export class WebAppUpdates {
  // Absent where the worker is not provided (unit tests).
  private readonly updates = inject(SwUpdate, { optional: true });
  private readonly utils = inject(UtilsService);
  private offerOpen = false;
  private started = false;

  start(): void {
    const updates = this.updates;
    if (this.started || !updates?.isEnabled) return;
    this.started = true;
    updates.versionUpdates.subscribe((event: VersionEvent) => {
      if (event.type === 'VERSION_READY') void this.offerReload();
    });
    // The files of the running version are gone from the cache and the server: only a reload helps.
    updates.unrecoverable.subscribe(() => void this.offerReload());
    setInterval(() => void this.check(), UPDATE_CHECK_EVERY_MS);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') void this.check();
    });
  }

  /** Asks the worker to look for a new deployment now; a ready one is then offered. */
  async check(): Promise<void> {
    if (!this.updates?.isEnabled) return;
    try {
      await this.updates.checkForUpdate();
    } catch {
      // Offline, or the worker is not running yet: the next check tries again.
    }
  }

  private async offerReload(): Promise<void> {
    if (this.offerOpen) return;
    this.offerOpen = true;
    try {
      const [header, message, later, reload] = await Promise.all(
        ['UPDATE_READY', 'UPDATE_READY_MSG', 'LATER', 'RELOAD'].map((k) => this.utils.getTranslation(k)),
      );
      const alert = await this.utils.presentAlert({
        header,
        message,
        backdropDismiss: false,
        buttons: [
          { text: later, role: 'cancel' },
          { text: reload, handler: () => this.reload() },
        ],
      });
      void alert.onDidDismiss().then(() => (this.offerOpen = false));
    } catch {
      // The alert's code could not be loaded (offline): the next load runs the new version all the same.
      this.offerOpen = false;
    }
  }

  /** The next load is served by the new version. */
  reload(): void {
    document.location.reload();
  }
}
