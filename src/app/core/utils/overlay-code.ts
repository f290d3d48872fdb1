import { Injectable, signal } from '@angular/core';
import { loadChunk } from '../lazy-load';

export type OverlayControllers = typeof import('./overlay-controllers');

/**
 * The code of the alerts, loaders, toasts and modals, fetched on first use so that none of it weighs
 * on the first screen. A failed fetch (offline) is not kept: the next use asks for it again.
 */
@Injectable({ providedIn: 'root' })
export class OverlayCode {
  private pending?: Promise<OverlayControllers>;
  private code?: OverlayControllers;

  /** Shown by the app root when an overlay's code cannot be loaded: the connection is missing. */
  readonly offlineNotice = signal(false);

  /** The code, once it has loaded. */
  get loaded(): OverlayControllers | undefined {
    return this.code;
  }

  /** The code for an overlay the user asked for; without it, the app root's notice says why nothing shows. */
  async load(): Promise<OverlayControllers> {
    try {
      const code = await this.fetch();
      this.offlineNotice.set(false);
      return code;
    } catch (error) {
      this.offlineNotice.set(true);
      throw error;
    }
  }

  /** Fetches the code ahead of its first use; a failure says nothing, the first use asks again. */
  preload(): void {
    this.fetch().catch(() => undefined);
  }

  private fetch(): Promise<OverlayControllers> {
    this.pending ??= loadChunk(() => import('./overlay-controllers')).then(
      (code) => (this.code = code),
      (error: unknown) => {
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  }
}
