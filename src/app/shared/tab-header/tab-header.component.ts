import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { notificationsOutline } from 'ionicons/icons';
import { screens } from '../../core/screens';

// The component sits on Ionic's own header element, so that the header stays a direct child of the
// page (the page's layout and the wide column are written for that): the element is defined here, as
// Ionic's `IonHeader` would, which the screen then does not import.
defineIonHeader();

/**
 * The title bar of a screen reached from the side menu or the tab bar: the menu button, the title
 * (a catalogue key, with an optional text after it) and, unless `notifications` is false, the bell
 * that opens the notifications. A second bar (a filter) goes inside, after the first one:
 * `<ion-header appTabHeader titleKey="MARKETPLACE"><ion-toolbar>…</ion-toolbar></ion-header>`.
 */
@Component({
  selector: 'ion-header[appTabHeader]',
  imports: [IonToolbar, IonButtons, IonMenuButton, IonTitle, IonButton, IonIcon, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-toolbar [color]="toolbarColor()">
      <ion-buttons slot="start">
        <ion-menu-button></ion-menu-button>
      </ion-buttons>
      <ion-title>{{ titleKey() | translate }}{{ titleSuffix() }}</ion-title>
      @if (notifications()) {
        <ion-buttons slot="end">
          <ion-button (click)="openNotifications()" [attr.aria-label]="'NOTIFICATIONS' | translate">
            <ion-icon slot="icon-only" name="notifications-outline" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      }
    </ion-toolbar>
    <ng-content />
  `,
})
export class TabHeaderComponent {
  private readonly nav = inject(NavController);

  /** The catalogue key of the title. */
  readonly titleKey = input.required<string>();
  /** Text shown right after the title (the home tab's first name). */
  readonly titleSuffix = input('');
  /** The bar's Ionic colour; the default bar when unset. */
  readonly toolbarColor = input<string>();
  /** Whether the bell that opens the notifications is shown. */
  readonly notifications = input(true);

  constructor() {
    addIcons({ notificationsOutline });
  }

  protected openNotifications(): void {
    void this.nav.navigateForward(screens.notifications.link());
  }
}
