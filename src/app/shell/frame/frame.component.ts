import { NgComponentOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, Type, effect, inject, signal } from '@angular/core';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { loadChunk } from '../../core/lazy-load';
import { AppLifecycle } from '../../core/app-lifecycle';
import { ModalCode, OverlayCode } from '../../core/utils/overlay-code';
import { UtilsService } from '../../core/utils/utils.service';
import { whenIdle } from '../../core/utils/idle';

/** The frame around every screen: Ionic's page outlet and, once the tabs have enabled it, the side menu. */
@Component({
  selector: 'app-frame',
  imports: [IonRouterOutlet, NgComponentOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (menu(); as menu) {
      <ng-container *ngComponentOutlet="menu" />
    }
    <ion-router-outlet id="main-content" />
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class FrameComponent {
  private readonly utils = inject(UtilsService);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly overlays = inject(OverlayCode);
  private readonly modalCode = inject(ModalCode);
  /** The side menu belongs to the tabs: its code loads once they have enabled it, and it stays. */
  protected readonly menu = signal<Type<unknown> | null>(null);

  constructor() {
    effect(() => {
      if (!this.utils.menuEnabled() || this.menu()) return;
      // The first screen goes without the overlays' code; once the tabs have painted, it is fetched
      // while the phone is idle, so that a sheet or alert opened offline later still shows.
      whenIdle(() => {
        this.overlays.preload();
        this.modalCode.preload();
      });
      // The menu is built when the browser is next idle, not in the middle of the first screen's own
      // work; the menu button shows once the menu is there.
      loadChunk(() => import('../custom-menu/custom-menu.component')).then(
        (m) => whenIdle(() => this.menu.set(m.CustomMenuComponent), 1000),
        // Offline: the menu is asked for again the next time the tabs open.
        () => this.lifecycle.menuUnavailable(),
      );
    });
  }
}
