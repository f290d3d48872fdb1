import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TranslatePipe } from '@ngx-translate/core';
import { AppLifecycle } from './core/app-lifecycle';
import { UtilsService } from './core/utils/utils.service';
import { CustomMenuComponent } from './shell/custom-menu/custom-menu.component';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, TranslatePipe, CustomMenuComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-app>
      @defer (when menuEnabled()) {
        <app-custom-menu />
      }
      <ion-router-outlet id="main-content" />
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
      max-width: 480px;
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
  // The side menu belongs to the tabs: its code loads once they have enabled it, and it stays.
  protected readonly menuEnabled = this.utils.menuEnabled;
  protected readonly offlineNotice = this.utils.offlineNotice;

  ngOnInit(): void {
    void this.lifecycle.start();
  }
}
