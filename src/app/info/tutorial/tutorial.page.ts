/*
 * Shows a title and a single button that leads into the app's tabs. The page holds no state and
 * loads nothing; the button is its one way forward, since the header has no back button.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { screens } from '../../core/screens';

/** Tutorial: where the app lands after a live update. */
@Component({
  selector: 'app-tutorial',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>{{ 'tutorial' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="page">
        <ion-button expand="block" (click)="goHome()">vai a home</ion-button>
      </div>
    </ion-content>
  `,
  styles: `
    .page {
      max-width: var(--app-short-block-width);
      margin: 24px auto 0;
    }
    ion-button {
      min-height: 48px;
      font-weight: 700;
    }
  `,
})
export class TutorialPage {
  /**
   * Ionic's navigation is used because it lets the page choose how the stack changes, which
   * matters for leaving this screen.
   */
  private readonly nav = inject(NavController);

  /** The tab bar, which opens on its default tab. */
  protected goHome(): void {
    // Makes the tab bar the root of the navigation stack instead of pushing it, so the back
    // gesture does not return to this page. The promise is dropped on purpose, as nothing follows
    // the navigation.
    void this.nav.navigateRoot(screens.tabs.link());
  }
}
