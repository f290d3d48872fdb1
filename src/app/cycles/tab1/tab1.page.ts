/*
 * Shows the signed-in user's cycles as links to their detail screens, under a greeting and a
 * count. Opening the tab and pulling the refresher run the same load, and the template waits for
 * `page.settled()` before it draws below the header. It then picks one of three views: a failure
 * message, an invitation to the packages screen, or the list. The component keeps no copy of the
 * cycles or the user: both are read from signals of the services, so a change there redraws the
 * tab.
 */
import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthService } from '../../account/auth.service';
import { loadState } from '../../core/utils/load-state';
import { NoItemPlaceholderComponent } from '../../shared/no-item-placeholder/no-item-placeholder.component';
import { CycleItemComponent } from '../cycle-item/cycle-item.component';
import { WalletService } from '../../wallet/wallet.service';
import { screens } from '../../core/screens';
import { TabHeaderComponent } from '../../shared/tab-header/tab-header.component';

/** Home tab: greets the user and lists the cycles the user is enrolled in. */
@Component({
  selector: 'app-tab1',
  imports: [
    TabHeaderComponent,
    IonButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    TranslatePipe,
    UpperCasePipe,
    CycleItemComponent,
    NoItemPlaceholderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header appTabHeader titleKey="HI" [titleSuffix]="firstName() | uppercase"></ion-header>
    <ion-content [attr.aria-busy]="page.busy() || null">
      <ion-refresher slot="fixed" (ionRefresh)="page.reload($event)">
        <ion-refresher-content></ion-refresher-content>
      </ion-refresher>
      @if (page.settled()) {
        @if (count() === 0) {
          <div class="empty">
            @if (page.failed()) {
              <app-no-item-placeholder src="assets/imgs/no_cycles.svg" title="GENERIC_ERROR" subtitle="PULL_TO_RETRY" />
            } @else {
              <app-no-item-placeholder src="assets/imgs/no_cycles.svg" title="NO_CYCLE" subtitle="NO_CYCLE_SUB" />
              <ion-button class="view-cycles" size="small" expand="block" (click)="openPackages()">
                {{ 'VIEW_CYCLES' | translate }}
              </ion-button>
            }
          </div>
        } @else {
          <p class="count">
            {{ 'YOU_HAVE' | translate }} <span class="n">{{ count() }}</span>
            {{ (count() === 1 ? 'ACTIVE_CYCLE_' : 'ACTIVE_CYCLES_') | translate }}
          </p>
          @for (entry of wallet.walletCycles(); track entry.cycleByCycle.id; let i = $index) {
            <a
              class="cycle-link"
              [href]="'/cycle-detail/' + entry.cycleByCycle.id"
              (click)="openCycle($event, entry.cycleByCycle.id)"
            >
              <app-cycle-item [cycle]="entry.cycleByCycle" [index]="i" [clickEnabled]="false" />
            </a>
          }
        }
      }
    </ion-content>
  `,
  styles: `
    .empty {
      display: flex;
      flex-direction: column;
      justify-content: center;
      min-height: 100%;
      padding-bottom: 24px;
      box-sizing: border-box;
    }
    .view-cycles {
      margin: 0 32px;
    }
    .count {
      text-align: center;
      font-size: 16px;
      font-weight: 600;
      margin: 18px 16px 14px;
    }
    .n {
      color: #c62828;
      font-weight: 800;
    }
    .cycle-link {
      display: block;
      color: inherit;
      text-decoration: none;
    }
  `,
})
export class Tab1Page implements OnInit {
  /**
   * Not private, because the template loops over `wallet.walletCycles()` directly. The count is
   * taken from `myCycles()`, so the number shown matches the rows only while the service keeps the
   * two in step.
   */
  protected readonly wallet = inject(WalletService);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);

  /**
   * The main wallet and the user's cycles; the list follows the service, so cycles it already holds
   * show at once while they are read again.
   */
  protected readonly page = loadState(() => Promise.all([this.wallet.getWalletMAIN(), this.wallet.getWalletsCYCLE()]), {
    loader: true,
    alertOnFailure: true,
    shown: this.wallet.cyclesHeld,
  });
  /**
   * Empty while no user is held or the user has no first name, so the greeting appears without a
   * name and fills in once the user signal changes.
   */
  protected readonly firstName = computed(() => this.auth.user()?.first_name ?? '');
  /**
   * A list not yet read (null) counts as 0, the same as an empty one; the template tells a failed
   * read from a user without cycles by `page.failed()`. One cycle gives 1 and the key
   * 'ACTIVE_CYCLE_', two give 2 and 'ACTIVE_CYCLES_'.
   */
  protected readonly count = computed(() => this.wallet.myCycles()?.length ?? 0);

  /**
   * Runs once per instance of the page; later reads come from the refresher, which passes its
   * event to the same `reload`.
   */
  ngOnInit(): void {
    void this.page.reload();
  }

  protected openCycle(event: Event, id: number): void {
    // The row is a real anchor, so without this the browser would follow the `href` and load the
    // whole app again. For cycle 42 the `href` is '/cycle-detail/42', and the router link below
    // must lead to the same screen.
    event.preventDefault();
    void this.nav.navigateForward(screens.cycleDetail.link({ cycleID: id }));
  }

  /**
   * Reached from the empty view only, after a load that did not fail. The button has no `href`, so
   * there is no browser navigation to hold back here.
   */
  protected openPackages(): void {
    void this.nav.navigateForward(screens.packages.link());
  }
}
