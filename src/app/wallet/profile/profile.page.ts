/*
 * Holds the profile's lists, the chosen segment and the chosen day as signals, and fills them from
 * several services. Query parameters set the segment and day first and then start a load, because
 * the plays are read for whatever `date` holds at that moment. A load reads the lists together and
 * marks them as read once all have succeeded, which lets later loads refresh them in place.
 * Choosing a segment just switches the view, while picking a day reads that day's plays alone.
 */
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDownOutline, chevronUpOutline } from 'ionicons/icons';
import { register } from 'swiper/element';
import { AuthService } from '../../account/auth.service';
import { dayjs } from '../../core/i18n/dates';
import { loadState } from '../../core/utils/load-state';
import { UtilsService } from '../../core/utils/utils.service';
import { BetComponent } from '../../cycles/bet/bet.component';
import { OldCycleWallet, Prediction } from '../wallet.model';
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
import { playsAsPredictions, receiptOpen } from '../profile-rules';
import { PROFILE_SEGMENTS, ProfileSegment, isProfileSegment, localDay, validDay } from './profile-load';
import { TabHeaderComponent } from '../../shared/tab-header/tab-header.component';

/** Profile: the user's history of deposits, purchases, recharges, cycles and plays. */
@Component({
  selector: 'app-profile',
  imports: [
    TabHeaderComponent,
    BetComponent,
    IonIcon,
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
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
})
export class ProfilePage {
  private readonly wallet = inject(WalletService);
  private readonly partners = inject(PartnerService);
  private readonly products = inject(ProductsService);
  private readonly payments$ = inject(PurchaseService);
  private readonly auth = inject(AuthService);
  private readonly utils = inject(UtilsService);

  protected readonly segments = PROFILE_SEGMENTS;
  protected readonly segment = signal<ProfileSegment>('purchases');
  /**
   * Kept as YYYY-MM-DD in the device's calendar, the form `validDay` returns, so two days can be
   * compared as texts.
   */
  protected readonly date = signal(localDay());
  protected readonly maxDay = localDay();
  protected readonly showCalendar = signal(false);
  protected readonly bets = signal<Prediction[]>([]);
  /**
   * Undefined before the first successful read, which sets it apart from an empty history.
   */
  protected readonly oldCycles = signal<OldCycleWallet[] | undefined>(undefined);
  protected readonly recharges = signal<BookRecharge[]>([]);
  protected readonly purchases = signal<PurchaseHistoryEntry[] | undefined>(undefined);
  /** Every list has been read once: the page shows them again at once and refreshes them in place. */
  private readonly listsRead = signal(false);
  /**
   * Every list and the plays of `date`, read together; the lists show once a load has read them all,
   * and from then on stay, a failed refresh telling its failure over them.
   */
  protected readonly page = loadState(() => this.read(), { loader: true, alertOnFailure: true, shown: this.listsRead });

  /**
   * The requests live in the service's own signal, so `read` awaits their loading without storing
   * a result here; null becomes an empty list.
   */
  protected readonly payments = computed(() => this.payments$.paymentRequests() ?? []);
  /**
   * Filtered here because the full list belongs to the service, whereas rejected recharges are
   * dropped as they are stored.
   */
  protected readonly shownPayments = computed(() => this.payments().filter((p) => p.status !== 'REJECTED'));
  protected readonly shownDate = computed(() => dayjs(this.date()).format('DD/MM/YYYY'));
  /**
   * A template reaches class members, not imported functions, so the rule is exposed as a field.
   */
  protected readonly receiptOpen = receiptOpen;

  constructor() {
    addIcons({ chevronDownOutline, chevronUpOutline });
    // Defines Swiper's custom elements in the browser; the component's schema lets a template use
    // such tags.
    register();
    // The route emits its current parameters on subscription, so this also starts the first load.
    // `takeUntilDestroyed` without an argument needs the injection context that the constructor
    // gives.
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed())
      .subscribe((params) => void this.arrive(params.get('segment'), params.get('date')));
  }

  /** Opens on the asked list and day, then loads everything; the asked day's plays are read once. */
  private arrive(segment: string | null, date: string | null): Promise<void> {
    // An unknown or absent segment leaves the current one in place, as an invalid day does with
    // the date.
    if (isProfileSegment(segment)) this.segment.set(segment);
    const day = validDay(date);
    if (day) {
      // Another day's plays never stand under this day while it is read.
      if (day !== this.date()) this.bets.set([]);
      // Must come before the reload, which reads the plays of this signal's day.
      this.date.set(day);
      this.showCalendar.set(false);
    }
    return this.page.reload();
  }

  /** Throws when a list could not be read; a list whose read failed keeps what it had. */
  private async read(): Promise<void> {
    // `allSettled` lets each list that arrives be stored even when another fails; `Promise.all`
    // would reject at the first failure while the rest were still running. Each setter sits after
    // its own read, so a rejected read leaves the old value.
    const results = await Promise.allSettled([
      this.loadBets(),
      this.payments$.getMyPaymentRequests(),
      this.wallet.getOldCycles().then((cycles) => this.oldCycles.set(cycles)),
      this.wallet.getWalletMAIN(),
      this.partners.getMyBookRecharges().then((all) => this.recharges.set((all ?? []).filter((r) => r.status !== 'REJECTED'))),
      this.products.getMyPurchases().then((entries) => this.purchases.set(entries)),
    ]);
    // Failure comes in two forms: a rejected promise, or the value false that `loadBets` gives.
    // Other values pass, including the undefined left by the steps that end in a setter.
    if (!results.every((r) => r.status === 'fulfilled' && r.value !== false)) throw new Error('A list of the profile could not be read');
    // Reached when the whole load succeeded, and never set back to false, so one complete load is
    // enough for the page's lifetime.
    this.listsRead.set(true);
  }

  /** The plays of `date`; false when they could not be read, the plays shown then staying. */
  private async loadBets(): Promise<boolean> {
    try {
      // The set runs after the awaited answer, so a rejection skips it and goes straight to the
      // catch.
      this.bets.set(playsAsPredictions(await this.wallet.getMyDailyBets(this.auth.user()?.id, this.date())));
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Reads the plays of the picked day without touching the other lists. The old plays are cleared
   * before the first wait, so they do not stand under the new date; if the read fails, the day
   * stays empty and the error shows.
   */
  protected async pickDay(value: string | string[] | null | undefined): Promise<void> {
    // The calendar may give a date with a time: "2024-03-04T00:00:00" is cut to "2024-03-04". An
    // array or an empty value becomes null, and then the calendar closes with the day unchanged.
    const day = validDay(typeof value === 'string' ? value.slice(0, 10) : null);
    this.showCalendar.set(false);
    if (!day) return;
    this.date.set(day);
    this.bets.set([]);
    await this.utils.showLoader();
    // `loadBets` answers false instead of throwing, so a failed read still goes on to dismiss the
    // loader, and the error comes after it.
    const ok = await this.loadBets();
    await this.utils.dismissLoader();
    if (!ok) void this.utils.showError();
  }

  protected choose(value: string | undefined): void {
    // No read is needed here, since each load brings the lists of all segments; a value outside
    // the known segments changes nothing.
    if (isProfileSegment(value)) this.segment.set(value);
  }
}
