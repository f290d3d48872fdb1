/*
 * Loads one cycle's play days, predictions and figures into signals, from which the computed
 * values derive what the template shows. The first load opens on the last play day, and a day move
 * later replaces the shown position and its predictions together. A random choice fills the picks
 * and slides the carousels to them. Confirming compares the picks with the ranges on display, asks
 * the user, reads the cycle again and sends the plays in one call. The wallet signal has to be set
 * before predictions are read, because its deposit is the stake base of those reads.
 */
import { UpperCasePipe } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
  viewChildren,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBackOutline, chevronForwardOutline, informationCircleOutline } from 'ionicons/icons';
import { register } from 'swiper/element';
import type { SwiperContainer } from 'swiper/element';
import { AuthService } from '../../account/auth.service';
import { BackendError } from '../../core/backend/backend-error';
import { dayjs } from '../../core/i18n/dates';
import { Modals } from '../../core/utils/modals';
import { UtilsService } from '../../core/utils/utils.service';
import { loadState } from '../../core/utils/load-state';
import { GenericTextModalComponent } from '../../shared/generic-text-modal/generic-text-modal.component';
import { NoItemPlaceholderComponent } from '../../shared/no-item-placeholder/no-item-placeholder.component';
import { formatMoney } from '../../wallet/money';
import { confirmSheet } from '../../wallet/payment-sheets';
import { BetComponent } from '../bet/bet.component';
import {
  RangePick,
  dayBounds,
  isSpecialCycle,
  playAmount,
  playableToday,
  quotaOrOne,
  randomChoice,
  rangeCount,
  sortedRanges,
  todayISO,
} from '../bet-rules';
import { WalletService, todayBetsOf } from '../../wallet/wallet.service';
import { PlayDayReads, WonLost, beginPlayDayReads, playDayReadsFor, playsOf, showsWonLost, wonLostOf } from '../play-day-reads';
import { Cycle, CycleStats, PlayRow, Prediction, PredictionsByRange } from '../../wallet/wallet.model';
import { ActionDirective } from '../../shared/action/action.directive';
import { screens } from '../../core/screens';

// The carousels use Swiper's core only: no module (navigation, pagination, loop, autoplay) is needed.
register();

/** The key figures, the day navigator, the day's predictions by range and the day's play. */
@Component({
  selector: 'app-home-page-data',
  imports: [ActionDirective, IonButton, IonIcon, IonSpinner, TranslatePipe, UpperCasePipe, BetComponent, NoItemPlaceholderComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './home-page-data.component.html',
  styleUrl: './home-page-data.component.scss',
})
export class HomePageDataComponent implements OnInit {
  private readonly walletService = inject(WalletService);
  private readonly utils = inject(UtilsService);
  private readonly auth = inject(AuthService);
  private readonly modalCtrl = inject(Modals);
  private readonly nav = inject(NavController);

  readonly data = input.required<CycleStats>();
  /** The first reads, when the cycle's screen began them before the record was in. */
  readonly reads = input<PlayDayReads | null>(null);

  /** The user's wallet of the cycle, taken from the record when the panel is created: the stake base. */
  protected readonly wallet = signal<CycleStats['wallet']>(null);
  /**
   * Stands in with id 0 until the first load copies the record. This field and the next are plain
   * values, not signals, so changing them does not by itself refresh an OnPush view.
   */
  protected cycle: Cycle = { id: 0 };
  protected tipster = false;

  readonly allCycleDates = signal<string[]>([]);
  /**
   * One-based position of the last play day, equal to the number of dates; 0 means there are none.
   */
  readonly cycleDayIndex = signal(0);
  /**
   * One-based position of the day on display. It moves between 1 and the last position, and is 0
   * when there are no dates.
   */
  readonly currentCycleDayIndex = signal(0);
  /**
   * A map of predictions by range, or an empty array when the day has none; readers must handle
   * both shapes.
   */
  readonly visibleBets = signal<PredictionsByRange | []>([]);
  readonly chosenDailyPredictions = signal<RangePick[]>([]);
  readonly canPlayBet = signal(false);
  readonly cycleQuota = signal<number | null>(null);
  protected readonly wonLost = signal<WonLost | null>(null);
  /** The play day, its predictions and the figures, read once when the panel is created. */
  protected readonly page = loadState(() => this.firstLoad(), { loader: true, alertOnFailure: true });

  /**
   * Read as element references because the Swiper instance hangs on the native element, where the
   * random choice looks for it.
   */
  private readonly carousels = viewChildren('carousel', { read: ElementRef });

  protected readonly picks = this.chosenDailyPredictions.asReadonly();
  protected readonly shownDay = this.currentCycleDayIndex.asReadonly();
  protected readonly ranges = computed(() => sortedRanges(this.visibleBets()));
  protected readonly bounds = computed(() => dayBounds(this.currentCycleDayIndex(), this.cycleDayIndex()));
  /**
   * Position 3 reads entry 2 of the list. Position 0 reads entry -1, which is undefined and
   * becomes null.
   */
  protected readonly shownDate = computed(() => this.allCycleDates()[this.currentCycleDayIndex() - 1] ?? null);
  protected readonly shownDateText = computed(() => {
    const date = this.shownDate();
    // Without a play date the text falls back to today, while the "is today" flag stays false
    // because it compares null.
    return (date ? dayjs(date, 'YYYY-MM-DD') : dayjs()).format('DD/MM/YYYY');
  });
  protected readonly shownIsToday = computed(() => this.shownDate() === todayISO());
  protected readonly packValue = computed(() => formatMoney(this.wallet()?.deposited ?? 0));
  protected readonly guaranteed = computed(() => formatMoney(this.wallet()?.guaranteed ?? 0));
  protected readonly bookValue = computed(() => {
    const quota = this.cycleQuota();
    // Based on the record's own deposit, not the wallet's: 100 with a quota of 1.2 gives 120, then
    // formatted. It stays null until the quota is loaded.
    return quota === null ? null : formatMoney(Number(this.data().deposited ?? 0) * quota);
  });

  constructor() {
    addIcons({ chevronBackOutline, chevronForwardOutline, informationCircleOutline });
  }

  ngOnInit(): void {
    // Started here and not in the constructor, since a required input cannot be read before
    // Angular has set it.
    void this.page.reload();
  }

  protected betsOf(range: string | number): Prediction[] {
    const bets = this.visibleBets();
    // Map keys match strictly, so 1 and '1' are different ranges. An unknown range gives an empty
    // list.
    return bets instanceof Map ? (bets.get(range) ?? []) : [];
  }

  protected isPicked(bet: Prediction): boolean {
    // Compared by id, so a prediction read again as a new object still counts as picked.
    return this.chosenDailyPredictions().some((p) => p.prediction.id === bet.id);
  }

  private get stakeBase(): number {
    return Number(this.wallet()?.deposited ?? 0);
  }

  private async firstLoad(): Promise<void> {
    const data = this.data();
    // Must precede the conversion of today's predictions below, which uses the stake base taken
    // from this signal.
    this.wallet.set(data.wallet ?? null);
    this.cycle = data.cycle;
    this.tipster = isSpecialCycle(this.cycle);
    // The reads do not depend on one another: begun by the cycle's screen as it opened (before this
    // record was in) or here, all at once. The plays are read at once for today, the usual last play
    // day; another last day is read once the play dates are known.
    const user = this.auth.user()?.id;
    const reads = playDayReadsFor(this.reads(), this.cycle) ?? beginPlayDayReads(this.walletService, user, this.cycle);
    // Not awaited yet, so it runs beside the other reads; a cycle that does not show these figures
    // gets null.
    const wonLostRead = showsWonLost(this.cycle)
      ? (reads.wonLost ?? wonLostOf(this.walletService, this.cycle.id))
      : null;
    // Awaited before the others because the play dates decide which day's plays are needed.
    const today = todayBetsOf(await reads.todayBets, this.stakeBase);
    const dates = Array.isArray(today) ? [] : (today.play_dates ?? []);
    this.allCycleDates.set(dates);
    this.cycleDayIndex.set(dates.length);
    // Opens on the last day: with four dates both positions are 4, and the user can step back to
    // 1.
    this.currentCycleDayIndex.set(dates.length);
    const lastDay = dates[dates.length - 1] ?? reads.day;
    // The read already under way is reused when the last play day is its day; otherwise the plays
    // of that other day are requested now.
    const plays = lastDay === reads.day ? reads.todaysPlays : playsOf(this.walletService, user, lastDay, this.cycle.id);
    // If one of these fails, the signals set below keep their earlier values, while the dates and
    // positions above are already in place.
    const [played, quota, wonLost] = await Promise.all([plays, reads.quota, wonLostRead]);
    this.canPlayBet.set(playableToday(played));
    this.visibleBets.set(Array.isArray(today) ? [] : today.bets);
    this.cycleQuota.set(quotaOrOne(quota));
    this.wonLost.set(wonLost);
  }

  /** The latest day move: the answer of an earlier one is never shown. */
  private dayMove = 0;

  protected async moveDay(step: -1 | 1): Promise<void> {
    const target = this.currentCycleDayIndex() + step;
    // With four days and day 4 on display, a step of 1 gives 5 and is dropped before any loader or
    // request.
    if (target < 1 || target > this.cycleDayIndex()) return;
    // Counted before the first await, so a later move makes this one outdated even while it is
    // still waiting.
    const move = ++this.dayMove;
    await this.utils.showLoader();
    try {
      const date = this.allCycleDates()[target - 1];
      let bets: PredictionsByRange | [];
      if (this.tipster) {
        bets = await this.walletService.getBetsByDate(this.cycle.id, date, { all: true });
      } else if (date === todayISO()) {
        // Today's predictions come from a different call than other dates, and its answer may be
        // an array, shown as no predictions.
        const today = await this.walletService.getTodayBets(this.cycle.id, this.stakeBase);
        bets = Array.isArray(today) ? [] : today.bets;
      } else {
        bets = await this.walletService.getBetsByDate(this.cycle.id, date, { stakeBase: this.stakeBase });
      }
      // Returning here still runs the finally block, so an outdated move also dismisses the loader
      // it asked for.
      if (move !== this.dayMove) return;
      // The day's header and its cards change together: the old cards never stand under the new date.
      this.currentCycleDayIndex.set(target);
      this.visibleBets.set(bets);
    } finally {
      await this.utils.dismissLoader();
    }
  }

  protected chooseRandom(): void {
    const picks = randomChoice(this.visibleBets());
    this.chosenDailyPredictions.set(picks);
    for (const pick of picks) {
      // The template's carousel ids must follow this pattern: range 2 is looked up as slide_2.
      const el = this.carousels().find((c) => (c.nativeElement as HTMLElement).id === `slide_${pick.range}`);
      // Does nothing when the carousel or its Swiper instance is absent; the pick itself is
      // already stored.
      (el?.nativeElement as SwiperContainer | undefined)?.swiper?.slideTo(pick.index);
    }
  }

  /** One confirmation at a time: its button ignores a second tap while one runs. */
  protected readonly confirm = (): Promise<void> => this.confirmPicks();

  private async confirmPicks(): Promise<void> {
    const picks = this.chosenDailyPredictions();
    // One pick is needed for each range: three ranges with two picks end here with a toast and
    // nothing is sent.
    if (picks.length !== rangeCount(this.visibleBets())) {
      await this.utils.showToast({ variant: 'error', message: 'CHOOSE_ALL_PREDICTIONS' });
      return;
    }
    const yes = await confirmSheet(this.modalCtrl, this.utils, { title: 'CONFIRM_BET', subtitle: 'CONFIRM_BET_MSG' });
    // Anything other than an explicit true, such as a sheet closed without an answer, stops before
    // the plays are sent.
    if (yes !== true) return;

    let cycle: Cycle | null;
    try {
      // Read again just before sending, so a cycle that is gone by now stops the plays. Only its
      // presence is used.
      cycle = await this.walletService.getCycleByID(this.cycle.id);
    } catch {
      await this.utils.showError();
      return;
    }
    if (!cycle) {
      await this.utils.showError(undefined, 'NO_ACTIVE_CYCLE');
      return;
    }

    // The plays leave at once: the loader's entrance runs beside the request.
    void this.utils.showLoader();
    const user = Number(this.auth.user()?.id);
    // Taken once, so all rows carry the same day even if midnight passes while they are built.
    const date = todayISO();
    const rows: PlayRow[] = picks.map(({ prediction }) => ({
      bet: prediction.id,
      user,
      date,
      amount: playAmount(this.wallet()?.deposited, prediction.percentage),
    }));
    try {
      await this.walletService.insertUserBet(rows);
      // The loader's exit runs beside the alert's entrance.
      const hidden = this.utils.dismissLoader();
      const [header, message] = await Promise.all([
        this.utils.getTranslation('BET_DONE'),
        this.utils.getTranslation('BET_DONE_MSG'),
      ]);
      await this.utils.presentAlert({ header, message, buttons: ['OK'] });
      // Waits for the loader's exit before leaving the page, since that exit was started without
      // being awaited.
      await hidden;
      await this.nav.navigateBack(screens.home.link());
    } catch (failure) {
      const message = failure instanceof BackendError ? failure.serverMessage : undefined;
      // The server's own text wins when the failure carries one; otherwise the general key is
      // shown.
      await this.utils.showError(undefined, message ?? 'ERROR_BET');
    } finally {
      await this.utils.dismissLoader();
    }
  }

  protected async explainGuaranteed(): Promise<void> {
    // Opens at half height and can be dragged to full height, or down to 0, which closes it.
    const modal = await this.modalCtrl.create({
      component: GenericTextModalComponent,
      componentProps: { text: 'TEXT_GUARANTEED', subtitle: 'TEXT_GUARANTEED_SUB' },
      initialBreakpoint: 0.5,
      breakpoints: [0, 0.5, 1],
      canDismiss: true,
    });
    await modal.present();
  }
}
