import { Injectable, WritableSignal, inject, signal } from '@angular/core';
import { loadChunk } from '../lazy-load';

export type OverlayControllers = typeof import('./overlay-controllers');
export type ModalControllerCode = typeof import('./modal-controller');

/**
 * Code fetched on first use so that none of it weighs on the first screen. A failed fetch (offline)
 * is not kept: the next use asks for it again.
 */
abstract class LazyCode<T> {
  private pending?: Promise<T>;
  private code?: T;

  /** Set while an overlay the user asked for cannot show for want of its code. */
  protected abstract readonly notice: WritableSignal<boolean>;
  protected abstract importCode(): Promise<T>;

  /** The code, once it has loaded. */
  get loaded(): T | undefined {
    return this.code;
  }

  /** The code for an overlay the user asked for; without it, the app root's notice says why nothing shows. */
  async load(): Promise<T> {
    try {
      const code = await this.fetch();
      this.notice.set(false);
      return code;
    } catch (error) {
      this.notice.set(true);
      throw error;
    }
  }

  /** Fetches the code ahead of its first use; a failure says nothing, the first use asks again. */
  preload(): void {
    this.fetch().catch(() => undefined);
  }

  private fetch(): Promise<T> {
    this.pending ??= this.importCode().then(
      (code) => (this.code = code),
      (error: unknown) => {
        this.pending = undefined;
        throw error;
      },
    );
    return this.pending;
  }
}

/** The code of the alerts, loaders and toasts: the first LOGIN needs it, so it stays small. */
@Injectable({ providedIn: 'root' })
export class OverlayCode extends LazyCode<OverlayControllers> {
  /** Shown by the app root when an overlay's code cannot be loaded: the connection is missing. */
  readonly offlineNotice = signal(false);
  protected readonly notice = this.offlineNotice;

  protected importCode(): Promise<OverlayControllers> {
    return loadChunk(() => import('./overlay-controllers'));
  }
}

/** The code of the modals (the whole modal implementation), fetched with the first modal. */
@Injectable({ providedIn: 'root' })
export class ModalCode extends LazyCode<ModalControllerCode> {
  protected readonly notice = inject(OverlayCode).offlineNotice;

  protected importCode(): Promise<ModalControllerCode> {
    return loadChunk(() => import('./modal-controller'));
  }
}
