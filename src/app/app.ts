/*
 * Root shell that hosts the routed screens and lays a dismissible connection notice over them. Its
 * initialisation hands control to the lifecycle service, which picks the first screen by
 * navigating the outlet.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { RouterOutlet } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { AppLifecycle } from './core/app-lifecycle';
import { UtilsService } from './core/utils/utils.service';

@Component({
  selector: 'app-root',
  imports: [IonApp, RouterOutlet, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      <router-outlet />
      @if (offlineNotice()) {
        <button type="button" class="offline-notice" role="alert" (click)="offlineNotice.set(false)">
          <strong>{{ 'NO_CONNECTION' | translate }}</strong>
          <span>{{ 'NO_CONNECTION_MSG' | translate }}</span>
        </button>
      }
    </ion-app>
  `,
  styles: `
    .offline-notice {
      position: fixed;
      z-index: 30000;
      left: 16px;
      right: 16px;
      bottom: calc(16px + var(--ion-safe-area-bottom, 0px));
      max-width: var(--app-short-block-width);
      margin: 0 auto;
      min-height: 44px;
      padding: 12px 16px;
      border: 0;
      border-radius: 8px;
      background: #1f2328;
      color: #ffffff;
      font: inherit;
      text-align: left;
      display: flex;
      flex-direction: column;
      gap: 2px;
    }
  `,
})
export class App implements OnInit {
  private readonly lifecycle = inject(AppLifecycle);
  private readonly utils = inject(UtilsService);
  /**
   * The same signal instance the utils service holds, not a copy: a tap on the notice writes false
   * back into the shared state, and reading it in the template is what refreshes this OnPush view.
   */
  protected readonly offlineNotice = this.utils.offlineNotice;
  ngOnInit(): void {
    // Not awaited, so the outlet renders while start-up is still running. Call it once: each call
    // subscribes to router events and registers pause and resume handlers again.
    void this.lifecycle.start();
  }
}
