import { DestroyRef, EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalOptions } from '@ionic/angular/common';
import type { ModalController } from '@ionic/angular/modal-controller';
import { isChunkLoadError } from '../lazy-load';
import { ModalCode, type ModalControllerCode } from './overlay-code';

/** What a caller does with a modal it created. */
export type Modal = Pick<HTMLIonModalElement, 'present' | 'dismiss' | 'onWillDismiss' | 'onDidDismiss'>;

/** A modal that could not be created: it never shows and reports itself closed, with no data. */
function closedModal(): Modal {
  return {
    present: async () => undefined,
    dismiss: async () => false,
    onWillDismiss: async () => ({}),
    onDidDismiss: async () => ({}),
  };
}

/**
 * Opens and closes modals with Ionic's modal controller, whose code (the whole modal implementation)
 * is fetched with the first modal rather than with the first screen. Provide it where the modals'
 * content should find its providers: the controller is made in a child of this injector, so the
 * content sees everything this injector sees.
 */
@Injectable()
export class Modals {
  private readonly code = inject(ModalCode);
  private readonly injector = inject(EnvironmentInjector);
  private own?: EnvironmentInjector;
  private controller?: ModalController;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.own?.destroy());
  }

  /**
   * Creates a modal. Without a connection to fetch the modal's code, the app root says the
   * connection is missing and the modal comes back closed at once with no data, so the caller's
   * road stops as if the user had closed it; the next call asks for the code again.
   */
  async create(options: ModalOptions): Promise<Modal> {
    let code: ModalControllerCode;
    try {
      code = await this.code.load();
    } catch (error) {
      if (!isChunkLoadError(error)) throw error;
      return closedModal();
    }
    return this.ready(code).create(options);
  }

  /**
   * Dismisses the modal with `id`, else the top one. Before the modal code has loaded no modal can
   * be open, and the answer is false at once.
   */
  async dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    const code = this.code.loaded;
    return code ? this.ready(code).dismiss(data, role, id) : false;
  }

  /** The modal on top, if any; none before the modal code has loaded. */
  async getTop(): Promise<HTMLIonModalElement | undefined> {
    const code = this.code.loaded;
    return code ? this.ready(code).getTop() : undefined;
  }

  private ready(code: ModalControllerCode): ModalController {
    if (!this.controller) {
      this.own = createEnvironmentInjector([code.AngularDelegate, code.ModalController], this.injector);
      this.controller = this.own.get(code.ModalController);
    }
    return this.controller;
  }
}
