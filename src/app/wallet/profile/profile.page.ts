import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDownOutline, chevronUpOutline, notificationsOutline } from 'ionicons/icons';
import { register } from 'swiper/element';
import { AuthService } from '../../account/auth.service';
import { dayjs } from '../../core/i18n/dates';
import { UtilsService } from '../../core/utils/utils.service';
import { BetComponent } from '../../cycles/bet/bet.component';
import { OldCycleWallet, Prediction, UserDailyBet } from '../wallet.model';
import { WalletService } from '../wallet.service';
import { MarketplaceItemProductComponent } from '../../marketplace/marketplace-item-product/marketplace-item-product.component';
import { PurchaseHistoryEntry } from '../../marketplace/product.model';
import { ProductsService } from '../../marketplace/products.service';
import { BookRecharge } from '../../partners/partner.model';
import { PartnerService } from '../../partners/partner.service';
import { RechargeComponent } from '../../partners/recharge/recharge.component';
import { NoItemPlaceholderComponent } from '../../shared/no-item-placeholder/no-item-placeholder.component';
import { TipsterSubscriptionItemComponent } from '../../tipsters/tipster-subscription-item/tipster-subscription-item.component';
import { CycleComponent } from '../cycle/cycle.component';
import { PurchaseService } from '../purchase.service';
import { TransferComponent } from '../transfer/transfer.component';
import { WalletStatusComponent } from '../wallet-status/wallet-status.component';
import { PROFILE_SEGMENTS, ProfileSegment, isProfileSegment, localDay, validDay } from './profile-load';
import { screens } from '../../core/screens';

/** The predictions of a day's plays, each carrying its play. */
export function playsAsPredictions(rows: UserDailyBet[] | null | undefined): Prediction[] {
  return (rows ?? [])
    .filter((row) => !!row.bet && typeof row.bet === 'object')
    .map((row) => ({ ...(row.bet as Prediction), dailyBetData: row }));
}

/** Profile: the user's history of deposits, purchases, recharges, cycles and plays. */
@Component({
  selector: 'app-profile',
  imports: [
    BetComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonDatetime,
    TranslatePipe,
    WalletStatusComponent,
    NoItemPlaceholderComponent,
    TransferComponent,
    MarketplaceItemProductComponent,
    TipsterSubscriptionItemComponent,
    RechargeComponent,
    CycleComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="dark">
        <ion-buttons slot="start">
          <ion-menu-button></ion-menu-button>
        </ion-buttons>
        <ion-title>{{ 'PROFILE' | translate }}</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="openNotifications()" [attr.aria-label]="'NOTIFICATIONS' | translate">
            <ion-icon slot="icon-only" name="notifications-outline" aria-hidden="true"></ion-icon>
          </ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="refresh($event)">
        <ion-refresher-content></ion-refresher-content>
      </ion-refresher>
      <div class="page">
        <app-wallet-status />
        <ion-segment
          class="segments"
          scrollable="true"
          [swipeGesture]="false"
          [value]="segment()"
          (ionChange)="choose($any($event).detail.value)"
        >
          @for (s of segments; track s.value) {
            <ion-segment-button [value]="s.value">
              <ion-label>{{ s.label | translate }}</ion-label>
            </ion-segment-button>
          }
        </ion-segment>
        @if (dataReceived()) {
          <section class="list" [attr.data-segment]="segment()">
            @switch (segment()) {
              @case ('purchases') {
                @if (payments().length) {
                  @for (p of shownPayments(); track $index) {
                    <app-transfer [transfer]="p" />
                  }
                } @else {
                  <app-no-item-placeholder src="assets/imgs/no_gametoplay.svg" title="NO_PAYMENT" subtitle="NO_PAYMENT_SUB" />
                }
              }
              @case ('marketplace_purchases') {
                @if (purchases()?.length) {
                  @for (entry of purchases(); track entry.type + entry.id) {
                    @if (entry.type === 'PURCHASE') {
                      <app-marketplace-item-product [purchase]="entry" />
                    } @else {
                      <app-tipster-subscription-item [subscription]="entry" />
                    }
                  }
                } @else {
                  <app-no-item-placeholder src="assets/imgs/no_news.svg" title="NO_ITEM" subtitle="NO_ITEM_SUB" />
                }
              }
              @case ('recharges') {
                @if (recharges().length) {
                  <div class="recharges">
                    @for (r of recharges(); track r.id) {
                      <app-recharge [recharge]="r" />
                    }
                  </div>
                } @else {
                  <app-no-item-placeholder src="assets/imgs/no_gametoplay.svg" title="NO_RECHARGE" subtitle="NO_RECHARGE_SUB" />
                }
              }
              @case ('cycles') {
                @if (oldCycles()?.length) {
                  @for (c of oldCycles(); track $index) {
                    <app-cycle [cycle]="c" />
                  }
                } @else {
                  <app-no-item-placeholder src="assets/imgs/no_cycles.svg" title="NO_CYCLES_" subtitle="NO_CYCLES_SUB" />
                }
              }
              @case ('bets') {
                <button
                  type="button"
                  class="day"
                  [attr.aria-expanded]="showCalendar()"
                  (click)="showCalendar.set(!showCalendar())"
                >
                  <span data-test="day">{{ shownDate() }}</span>
                  <ion-icon [name]="showCalendar() ? 'chevron-up-outline' : 'chevron-down-outline'" aria-hidden="true"></ion-icon>
                </button>
                @if (showCalendar()) {
                  <ion-datetime
                    class="calendar"
                    presentation="date"
                    locale="it-IT"
                    [firstDayOfWeek]="1"
                    [value]="date()"
                    [max]="maxDay"
                    [showDefaultButtons]="true"
                    [doneText]="'GO' | translate"
                    [cancelText]="'CLOSE' | translate"
                    (ionChange)="pickDay($any($event).detail.value)"
                    (ionCancel)="showCalendar.set(false)"
                  ></ion-datetime>
                }
                @if (bets().length) {
                  <swiper-container
                    class="bets"
                    slides-per-view="1.15"
                    space-between="16"
                    slides-offset-before="16"
                    slides-offset-after="16"
                  >
                    @for (bet of bets(); track bet.dailyBetData?.id ?? $index) {
                      <swiper-slide>
                        <app-bet
                          [bet]="bet"
                          [betToPlay]="false"
                          [toSeeUploadReceipt]="receiptOpen(bet)"
                        />
                      </swiper-slide>
                    }
                  </swiper-container>
                } @else {
                  <app-no-item-placeholder class="no-bets" src="assets/imgs/no_gametoplay.svg" title="NO_BET" subtitle="NO_BET_SUB" />
                }
              }
            }
          </section>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .page {
      padding-bottom: 16px;
    }
    .segments {
      margin: 8px 0 4px;
    }
    ion-segment-button {
      min-height: 44px;
      text-transform: none;
    }
    .recharges {
      padding: 0 16px;
    }
    .day {
      display: flex;
      align-items: center;
      justify-content: space-between;
      width: calc(100% - 32px);
      min-height: 44px;
      margin: 12px 16px;
      padding: 0 14px;
      border: 1px solid var(--app-color-border);
      border-radius: 10px;
      background: #fff;
      font-size: 16px;
      color: #000;
    }
    .calendar {
      margin: 0 auto 12px;
    }
    .bets {
      display: block;
      padding: 4px 0 12px;
    }
    .no-bets {
      min-height: 0;
    }
  `,
})
export class ProfilePage {
  private readonly wallet = inject(WalletService);
  private readonly partners = inject(PartnerService);
  private readonly products = inject(ProductsService);
  private readonly payments$ = inject(PurchaseService);
  private readonly auth = inject(AuthService);
  private readonly utils = inject(UtilsService);
  private readonly nav = inject(NavController);

  protected readonly segments = PROFILE_SEGMENTS;
  readonly segment = signal<ProfileSegment>('purchases');
  readonly date = signal(localDay());
  readonly today = new Date();
  protected readonly maxDay = localDay(this.today);
  readonly showCalendar = signal(false);
  readonly bets = signal<Prediction[]>([]);
  readonly oldCycles = signal<OldCycleWallet[] | undefined>(undefined);
  readonly recharges = signal<BookRecharge[]>([]);
  readonly purchases = signal<PurchaseHistoryEntry[] | undefined>(undefined);
  readonly dataReceived = signal(false);

  protected readonly payments = computed(() => this.payments$.paymentRequests() ?? []);
  protected readonly shownPayments = computed(() => this.payments().filter((p) => p.status !== 'REJECTED'));
  protected readonly shownDate = computed(() => dayjs(this.date()).format('DD/MM/YYYY'));

  constructor() {
    addIcons({ notificationsOutline, chevronDownOutline, chevronUpOutline });
    register();
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed())
      .subscribe((params) => void this.arrive(params.get('segment'), params.get('date')));
  }

  /** Opens on the asked list and day, then loads everything; the asked day's plays are read once. */
  async arrive(segment: string | null, date: string | null): Promise<void> {
    if (isProfileSegment(segment)) this.segment.set(segment);
    const day = validDay(date);
    // The reads start at once: the loader's entrance runs beside them, and its exit after the lists show.
    void this.utils.showLoader();
    const loads: Promise<boolean>[] = [];
    if (day) {
      this.date.set(day);
      this.showCalendar.set(false);
      loads.push(this.loadBets());
    }
    loads.push(this.fullLoad(!day));
    const ok = (await Promise.all(loads)).every(Boolean);
    if (ok) this.dataReceived.set(true);
    await this.utils.dismissLoader();
    if (!ok) void this.utils.showError();
  }

  /** Everything the lists show, read together; a list whose read failed keeps what it had. */
  private async fullLoad(withBets: boolean): Promise<boolean> {
    const results = await Promise.allSettled([
      withBets ? this.loadBets() : Promise.resolve(true),
      this.payments$.getMyPaymentRequests(),
      this.wallet.getOldCycles().then((cycles) => this.oldCycles.set(cycles)),
      this.wallet.getWalletMAIN(),
      this.partners.getMyBookRecharges().then((all) => this.recharges.set((all ?? []).filter((r) => r.status !== 'REJECTED'))),
      this.products.getMyPurchases().then((entries) => this.purchases.set(entries)),
    ]);
    return results.every((r) => r.status === 'fulfilled' && r.value !== false);
  }

  /** The plays of `date`; false when they could not be read. */
  private async loadBets(): Promise<boolean> {
    this.bets.set([]);
    try {
      this.bets.set(playsAsPredictions(await this.wallet.getMyDailyBets(this.auth.user()?.id, this.date())));
      return true;
    } catch {
      return false;
    }
  }

  protected async pickDay(value: string | string[] | null | undefined): Promise<void> {
    const day = validDay(typeof value === 'string' ? value.slice(0, 10) : null);
    this.showCalendar.set(false);
    if (!day) return;
    this.date.set(day);
    await this.utils.showLoader();
    const ok = await this.loadBets();
    await this.utils.dismissLoader();
    if (!ok) void this.utils.showError();
  }

  protected choose(value: string | undefined): void {
    if (isProfileSegment(value)) this.segment.set(value);
  }

  protected async refresh(event: Event): Promise<void> {
    try {
      // A refresh that works also shows lists that a failed first load left hidden.
      if (await this.fullLoad(true)) this.dataReceived.set(true);
    } finally {
      await (event.target as HTMLIonRefresherElement | null)?.complete();
    }
  }

  /** A lost play's slip can still be sent while its cycle is not closed. */
  protected receiptOpen(bet: Prediction): boolean {
    const cycle = bet.dailyBetData?.cycle;
    return !(cycle && typeof cycle === 'object' && cycle.status === 'CLOSED');
  }

  protected openNotifications(): void {
    void this.nav.navigateForward(screens.notifications.link());
  }
}
