/*
 * Shows the signed-in user's settings and passes each tap on to the service that handles it. The
 * user signal belongs to AuthService and is read here without a copy, so a reloaded record redraws
 * both the e-mail and the switch. Moving the switch goes two ways, to this device's topic and to
 * the stored record, and neither waits for the other. The e-mail row and the privacy row open the
 * same document, and both legal links share one path that shows a loader while the address is
 * read.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { notificationsOutline, optionsOutline, personCircleOutline } from 'ionicons/icons';
import { AuthService } from '../../account/auth.service';
import { GENERAL_TOPIC, NotificationService } from '../../account/notification.service';
import { UserService } from '../../account/user.service';
import { StatusBarScreen } from '../../core/status-bar-screen';
import { UtilsService } from '../../core/utils/utils.service';
import { screens } from '../../core/screens';

/** Settings: the user's e-mail, general notifications, addresses and legal links. */
@Component({
  selector: 'app-settings',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonIcon, IonToggle, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="screens.news.link()" text=""></ion-back-button>
        </ion-buttons>
        <ion-title>{{ 'SETTINGS' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <div class="page">
        <section aria-labelledby="settings-profile">
          <h2 id="settings-profile"><ion-icon name="person-circle-outline" aria-hidden="true" />{{ 'PROFILE' | translate }}</h2>
          <ion-list lines="full">
            <ion-item button [detail]="false" class="email" (click)="openPrivacy()">
              <ion-label>{{ 'EMAIL' | translate }}: {{ user()?.email }}</ion-label>
            </ion-item>
          </ion-list>
        </section>

        <section aria-labelledby="settings-notifications">
          <h2 id="settings-notifications"><ion-icon name="notifications-outline" aria-hidden="true" />{{ 'NOTIFICATIONS' | translate }}</h2>
          <ion-list lines="full">
            <ion-item>
              <ion-toggle
                data-test="notifications-switch"
                justify="space-between"
                [checked]="subscribed()"
                (ionChange)="switchNotifications($any($event).detail.checked)"
                >{{ 'NOTIFICATIONS' | translate }}</ion-toggle
              >
            </ion-item>
          </ion-list>
        </section>

        <section aria-labelledby="settings-general">
          <h2 id="settings-general"><ion-icon name="options-outline" aria-hidden="true" />{{ 'GENERAL' | translate }}</h2>
          <ion-list lines="full">
            <ion-item button (click)="openAddresses()">
              <ion-label>{{ 'ADDRESSES' | translate }}</ion-label>
            </ion-item>
            <ion-item button (click)="openPrivacy()">
              <ion-label>{{ 'PRIVACY_POLICY' | translate }}</ion-label>
            </ion-item>
            <ion-item button (click)="openTerms()">
              <ion-label>{{ 'TERMS' | translate }}</ion-label>
            </ion-item>
            <ion-item button [detail]="false" class="logout" (click)="logout()">
              <ion-label>{{ 'LOGOUT' | translate }}</ion-label>
            </ion-item>
          </ion-list>
        </section>
      </div>
    </ion-content>
  `,
  styles: `
    .page {
      padding: 8px 0 24px;
    }
    h2 {
      display: flex;
      align-items: center;
      gap: 8px;
      margin: 20px 16px 4px;
      font-size: 17px;
      font-weight: 700;
    }
    h2 ion-icon {
      font-size: 22px;
      color: var(--ion-color-primary);
    }
    ion-item {
      --min-height: 48px;
    }
    .email ion-label {
      overflow-wrap: anywhere;
      white-space: normal;
    }
    .logout ion-label {
      color: #b3001b;
      font-weight: 600;
    }
  `,
})
export class SettingsPage extends StatusBarScreen {
  /**
   * Held as a field because the template can reach only members of the class, and the back button
   * needs the link to the news screen.
   */
  protected readonly screens = screens;
  private readonly auth = inject(AuthService);
  private readonly users = inject(UserService);
  private readonly notifications = inject(NotificationService);
  private readonly utils = inject(UtilsService);
  private readonly nav = inject(NavController);

  /**
   * The same signal instance that AuthService holds, not a snapshot: signing out or reloading the
   * user shows here without further code.
   */
  protected readonly user = this.auth.user;
  /**
   * No user, and a missing or null flag, all count as not subscribed, so the toggle is given a
   * real boolean.
   */
  protected readonly subscribed = computed(() => !!this.user()?.general_notifications_subscribed);

  constructor() {
    super();
    // Icons are registered under their kebab-case names, so personCircleOutline answers to
    // "person-circle-outline" in the template. An icon added to the template has to be added here
    // as well.
    addIcons({ personCircleOutline, notificationsOutline, optionsOutline });
  }

  /**
   * This device's topic follows the switch at once; the choice is stored on the user record, shared
   * by the user's devices. Neither is awaited and nothing is shown: a failed store leaves the switch
   * where the user put it until the record is next loaded. Ionic reports only the user's own
   * changes, not those of the binding.
   */
  protected switchNotifications(on: boolean): void {
    // The topic call starts before the user is looked at, so the device follows the switch even
    // when there is no user record to store the choice on.
    const topic = on
      ? this.notifications.subscribeToTopic(GENERAL_TOPIC)
      : this.notifications.unsubscribeFromTopic(GENERAL_TOPIC);
    // A rejection is swallowed here because nobody awaits the promise; without the catch it would
    // surface as an unhandled rejection.
    void topic.catch(() => undefined);
    const user = this.user();
    // Without a user there is no id to update, so the choice stays with the device's topic.
    if (!user) return;
    // Sends just the one changed field. After a failed store the user signal keeps its old value,
    // so the binding does not change and does not move the toggle back.
    void this.users.updateUser(user.id, { general_notifications_subscribed: on }).catch(() => undefined);
  }

  /**
   * Pushes the addresses page on top of this one, so going back returns to the settings.
   */
  protected openAddresses(): void {
    void this.nav.navigateForward(screens.addresses.link());
  }

  /**
   * Passes the reader as a function, not its result, so the request starts after the loader has
   * been shown.
   */
  protected openPrivacy(): Promise<void> {
    return this.openDocument(() => this.utils.getPrivacyLink());
  }

  /**
   * Same path as the privacy policy, with the address of the terms instead.
   */
  protected openTerms(): Promise<void> {
    return this.openDocument(() => this.utils.getTClink());
  }

  /**
   * Hands over to AuthService, which owns the whole logout dialogue; nothing on this page is reset
   * here.
   */
  protected logout(): Promise<void> {
    return this.auth.logoutAlert();
  }

  /** A document whose address cannot be read opens nothing. */
  private async openDocument(read: () => Promise<string | undefined>): Promise<void> {
    // Awaited outside the try: if the loader cannot be shown, the address is not read and no
    // dismissal is attempted.
    await this.utils.showLoader();
    try {
      const link = await read();
      // An undefined or empty address is skipped quietly, and the loader still goes away below.
      if (link) await this.utils.openBrowser(link);
    } finally {
      // Runs after success, after a missing address and after an error alike, so the loader does
      // not stay over the page. There is no catch, so an error from reading or opening still
      // reaches the caller once the loader is dismissed.
      await this.utils.dismissLoader();
    }
  }
}
