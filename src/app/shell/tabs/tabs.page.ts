/*
 * Shows the tab bar and, above it, the routed screen of the selected tab. The signed-in user's
 * status decides which tabs there are, so the bar follows by itself when the status changes. The
 * selected tab is kept in a signal that ion-tabs sets as a switch begins, and both the icon and
 * the bold label are drawn from it. When the page opens it also warms the icons and updates the
 * user's device before it registers for notifications.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from './ion-tabs.component';
import { TranslatePipe } from '@ngx-translate/core';
import { whenIdle } from '../../core/utils/idle';
import { warmPictures } from '../../core/utils/pictures';
import { AuthService } from '../../account/auth.service';
import { NotificationService } from '../../account/notification.service';
import { UserService } from '../../account/user.service';
import { UtilsService } from '../../core/utils/utils.service';

/**
 * The name in `tab` is both the route's segment and the key by which the template tracks and
 * compares tabs; `icon` is the stem of a file name, completed by iconOf.
 */
interface TabEntry {
  tab: string;
  label: string;
  icon: string;
  activeOnly: boolean;
}

/**
 * The order here is the order in the bar. The news tab is the only one open to every account, so
 * the bar is never empty.
 */
export const TABS: readonly TabEntry[] = [
  { tab: 'tab2', label: 'NEWS', icon: 'news', activeOnly: false },
  { tab: 'tab1', label: 'HOME', icon: 'home', activeOnly: true },
  { tab: 'tab3', label: 'PACKAGES', icon: 'ball', activeOnly: true },
  { tab: 'marketplace', label: 'MARKETPLACE', icon: 'marketplace', activeOnly: true },
  { tab: 'profile', label: 'PROFILE', icon: 'user', activeOnly: true },
];

/** The tabs shown to a user: all five while the account is "ACTIVE", else only the news. */
export function visibleTabs(status: string | null | undefined): TabEntry[] {
  // filter keeps the order and returns a new array. A status of null or undefined, as before the
  // user is loaded, leaves tab2 alone.
  return TABS.filter((t) => !t.activeOnly || status === 'ACTIVE');
}

@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonLabel, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-tabs (ionTabsWillChange)="selected.set($event.tab)">
      <ion-tab-bar slot="bottom">
        @for (t of tabs(); track t.tab) {
          <ion-tab-button [tab]="t.tab" [class.tab-selected-now]="selected() === t.tab">
            <img class="tab-icon" alt="" aria-hidden="true" width="24" height="24" [src]="iconOf(t, selected() === t.tab)" />
            <ion-label>{{ t.label | translate }}</ion-label>
          </ion-tab-button>
        }
      </ion-tab-bar>
    </ion-tabs>
  `,
  styles: `
    ion-tab-bar {
      --background: #ffffff;
      border-top: 1px solid #e6e8eb;
      height: 60px;
    }
    ion-tab-button {
      --color: var(--app-color-muted);
      --color-selected: var(--ion-color-primary);
      font-size: 11px;
    }
    ion-tab-button ion-label {
      font-weight: 500;
    }
    ion-tab-button.tab-selected-now ion-label {
      font-weight: 700;
    }
    /* The icons are pictures: the browser decodes them off the main thread, and a tab switch only
       swaps two addresses (an ion-icon fetches, parses and sanitises each SVG on the main thread). */
    .tab-icon {
      display: block;
      width: 24px;
      height: 24px;
      margin: 0 0 2px;
    }
    ion-tab-button ion-label {
      margin: 0;
      font-size: inherit;
      line-height: normal;
      white-space: nowrap;
    }
  `,
})
export class TabsPage implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly users = inject(UserService);
  private readonly notifications = inject(NotificationService);
  private readonly utils = inject(UtilsService);

  protected readonly tabs = computed(() => visibleTabs(this.auth.user()?.status));
  /**
   * Empty until the first ionTabsWillChange, so no tab is drawn as selected before that.
   */
  protected readonly selected = signal<string>('');

  /**
   * For the icon 'news' this gives assets/tabs-icon/news_on.svg when selected and news_off.svg
   * otherwise, so both files must exist for each entry in TABS.
   */
  protected iconOf(tab: TabEntry, selected: boolean): string {
    return `assets/tabs-icon/${tab.icon}${selected ? '_on' : '_off'}.svg`;
  }

  async ngOnInit(): Promise<void> {
    // The other state's icons are fetched when the browser is next idle, so that a tab switch finds them.
    whenIdle(() => warmPictures(this.tabs().flatMap((t) => [this.iconOf(t, true), this.iconOf(t, false)])), 2000);
    // Awaited, so the registration below starts only after the device update; if the update fails,
    // neither of the two calls after it is made.
    await this.users.updateUserDevice();
    void this.notifications.registerID();
    void this.utils.getIbanData();
  }
}
