/*
 * Takes a cycle id and an optional attachment from the route, finds that cycle among the user's
 * statistics, then reads its plays and wallet detail. The results land in signals, from which the
 * table rows, the balance chart and the start date are computed. `load` opens the loader before
 * its first read and closes it on the way out, whether the cycle is missing, the reads fail or all
 * goes well.
 */
import { DecimalPipe, UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { combineLatest } from 'rxjs';
import { AuthService } from '../../account/auth.service';
import { UtilsService } from '../../core/utils/utils.service';
import { formatMoney } from '../../wallet/money';
import { BalanceChartComponent } from '../balance-chart/balance-chart.component';
import { StatsRow, balanceSeries, predictionsOfPlays, statsRow } from '../bet-rules';
import { WalletService } from '../../wallet/wallet.service';
import { CycleStats, Prediction } from '../../wallet/wallet.model';
import { parseDate } from '../../core/i18n/dates';
import { screens } from '../../core/screens';

/** Statistics of one of the user's cycles and its plays. */
@Component({
  selector: 'app-cycle-stats',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, TranslatePipe, UpperCasePipe, DecimalPipe, BalanceChartComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './cycle-stats.page.html',
  styleUrl: './cycle-stats.page.scss',
})
export class CycleStatsPage {
  protected readonly screens = screens;
  private readonly route = inject(ActivatedRoute);
  private readonly walletService = inject(WalletService);
  private readonly utils = inject(UtilsService);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);

  readonly data = signal<CycleStats | null>(null);
  readonly cycleBets = signal<Prediction[]>([]);
  /**
   * An empty text until the first load has worked out a number, so that no 0 is shown beforehand.
   */
  readonly days = signal<number | string>('');
  readonly attachment = signal<string | null>(null);

  protected readonly rows = computed(() => this.cycleBets().map(statsRow));
  /**
   * The chart's series is built from the deposit and the plays; until the record arrives the
   * deposit counts as 0.
   */
  protected readonly series = computed(() => balanceSeries(Number(this.data()?.deposited ?? 0), this.cycleBets()));
  protected readonly begin = computed(() => {
    const begin = this.data()?.cycle?.begin;
    return begin ? parseDate(begin) : '';
  });

  constructor() {
    // Emits once both maps are known and again when either changes, so a changed attachment also
    // loads the cycle anew.
    combineLatest([this.route.paramMap, this.route.queryParamMap])
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(([params, query]) => {
        // `||` rather than `??`, so an empty query value also counts as no attachment.
        this.attachment.set(query.get('attachment') || null);
        void this.load(params.get('cycleID') ?? '');
      });
  }

  protected money(value: number | null | undefined): string {
    return formatMoney(value);
  }

  private async load(cycleID: string): Promise<void> {
    await this.utils.showLoader();
    const userID = this.auth.user()?.id;
    // A failed read becomes undefined and ends in the same branch as an unknown cycle.
    const rows = await this.walletService.getCycleStats(userID).catch(() => undefined);
    // The route gives a text and the record a number, so 12 has to become "12" before the
    // comparison.
    const record = rows?.find((row) => String(row.cycle?.id) === cycleID);
    if (!record) {
      // This exit lies before the `try`, so the `finally` below does not cover it and the loader
      // is closed here.
      await this.nav.back();
      await this.utils.showError(undefined, 'CYCLE_NOT_FOUND');
      await this.utils.dismissLoader();
      return;
    }
    // Set before the two further reads, so the cycle's own data stays on the page even if they
    // fail.
    this.data.set(record);
    try {
      // The reads run side by side; if either is rejected, neither result is used.
      const [plays, detail] = await Promise.all([
        this.walletService.getBetsByCycle(cycleID, userID),
        this.walletService.getWalletDetail(cycleID),
      ]);
      this.cycleBets.set(predictionsOfPlays(plays));
      // Without the wallet's statistics, the days played of the cycle's own record.
      this.days.set(detail?.stats?.days ?? record.days ?? 0);
    } catch {
      // The record found above still knows its days, so the count survives the failure, while
      // `cycleBets` keeps what it held.
      this.days.set(record.days ?? 0);
      await this.utils.showError();
    } finally {
      await this.utils.dismissLoader();
    }
  }

  protected async openAttachment(): Promise<void> {
    const attachment = this.attachment();
    if (attachment) await this.utils.showImage(attachment, 'RECEIPT');
  }

  protected open(row: StatsRow): void {
    // `statsRow` marks the rows that lead to a lost bet; a tap on another row does nothing.
    if (row.opensLostBet) void this.nav.navigateForward(screens.betLostAttachments.link({ id: row.id }));
  }
}
