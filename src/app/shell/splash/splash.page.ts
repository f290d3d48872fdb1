import { AfterViewInit, ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { AppLifecycle } from '../../core/app-lifecycle';
import { StatusBar } from '../../core/platform/status-bar';

@Component({
  selector: 'app-splash',
  imports: [IonContent, IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // Outside Ionic's page outlet: the page's own frame for its header, content and footer.
  host: { class: 'ion-page' },
  template: `
    <!-- Black with the picture while the start waits (kept sign-in, phone app); otherwise the splash
         is only passed through on the way to the sign-in screen and stays as white as it. -->
    <ion-content [fullscreen]="true" [class.splash]="dark">
      @if (dark) {
        <img class="splash-image" src="assets/splash.png" alt="Vantora" fetchpriority="low" />
        <ion-spinner name="crescent" color="light" aria-label="Caricamento" />
      }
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
export class SplashPage implements OnInit, AfterViewInit, OnDestroy {
  private readonly statusBar = inject(StatusBar);
  private readonly lifecycle = inject(AppLifecycle);
  /** Set by index.html for a start that waits on this screen. */
  protected readonly dark = document.documentElement.classList.contains('splash');

  // Outside Ionic's page outlet there are no page events: the component's own life stands for them.
  ngOnInit(): void {
    void this.statusBar.setDark('#000000');
  }

  ngAfterViewInit(): void {
    void this.lifecycle.splashAfterStart();
  }

  ngOnDestroy(): void {
    // The black page behind the start-up gives way to the first screen as it comes in.
    document.documentElement.classList.remove('splash');
    void this.statusBar.setDark('#000000');
  }
}
