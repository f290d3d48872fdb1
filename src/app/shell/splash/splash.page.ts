import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { AppLifecycle } from '../../core/app-lifecycle';
import { StatusBar } from '../../core/platform/status-bar';

@Component({
  selector: 'app-splash',
  imports: [IonContent, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content [fullscreen]="true" class="splash">
      <img class="splash-image" src="assets/splash.png" alt="Vantora" fetchpriority="low" />
      <ion-spinner name="crescent" color="light" aria-label="Caricamento" />
    </ion-content>
  `,
  styles: `
    .splash {
      --background: #000000;
    }
    .splash-image {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    ion-spinner {
      position: absolute;
      left: 50%;
      transform: translateX(-50%);
      bottom: calc(80px + var(--ion-safe-area-bottom, 0px));
      width: 36px;
      height: 36px;
    }
  `,
})
export class SplashPage {
  private readonly statusBar = inject(StatusBar);
  private readonly lifecycle = inject(AppLifecycle);

  ionViewWillEnter(): void {
    void this.statusBar.setDark('#000000');
  }

  ionViewDidEnter(): void {
    void this.lifecycle.splashAfterStart();
  }

  ionViewWillLeave(): void {
    void this.statusBar.setDark('#000000');
  }
}
