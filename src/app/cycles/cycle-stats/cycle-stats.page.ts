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
import { StatsRow, balanceSeries, statsRow } from '../bet-rules';
import { WalletService } from '../../wallet/wallet.service';
import { CycleStats, Prediction } from '../../wallet/wallet.model';
import { parseDate } from '../../core/i18n/dates';
import { screens } from '../../core/screens';

/** Statistics of one of the user's cycles and its plays. */
@Component({
  selector: 'app-cycle-stats',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, TranslatePipe, UpperCasePipe, DecimalPipe, BalanceChartComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="screens.profileTab.link()" text=""></ion-back-button>
        </ion-buttons>
        <ion-title>{{ data()?.cycle?.name }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (data(); as d) {
        <dl class="summary">
          <div class="line">
            <dt>{{ 'CYCLE_BEGIN_AT' | translate }}</dt>
            <dd>{{ begin() }}</dd>
          </div>
          <div class="line">
            <dt>{{ 'PLAYED_DAYS' | translate }}</dt>
            <dd>{{ days() }}/30</dd>
          </div>
          <div class="line">
            <dt>{{ 'DEPOSITED' | translate }}</dt>
            <dd>{{ money(d.deposited) }}</dd>
          </div>
          <div class="line">
            <dt>{{ 'WIN_WALLET_' | translate }}</dt>
            <dd>{{ money(d.balance) }}</dd>
          </div>
          @if (d.cycle.status === 'CLOSED') {
            <div class="line">
              <dt>{{ 'REFUNDED' | translate }}</dt>
              <dd>{{ d.wallet?.status ? ('VALIDATION_IN_PROGRESS' | translate) : money(d.wallet?.paid) }}</dd>
            </div>
          }
          @if (attachment()) {
            <div class="line link" role="button" tabindex="0" (click)="openAttachment()" (keydown.enter)="openAttachment()">
              <dt>{{ 'RECEIPT' | translate }}</dt>
              <dd class="view">{{ 'VIEW_RECEIPT' | translate }}</dd>
            </div>
          }
        </dl>
        @if (series().length) {
          <app-balance-chart [points]="series()" [start]="d.deposited ?? 0" />
        }
      }
      @if (rows().length) {
        <table class="plays">
          <thead>
            <tr>
              <th scope="col">{{ 'DAY' | translate | uppercase }}</th>
              <th scope="col">€</th>
              <th scope="col">{{ 'QUOTA' | translate | uppercase }}</th>
              <th scope="col">{{ 'ESITO' | translate | uppercase }}</th>
              <th scope="col"><span class="sr-only">+/-</span></th>
            </tr>
          </thead>
          <tbody>
            @for (row of rows(); track row.id) {
              <tr
                [class.clickable]="row.opensLostBet"
                [attr.tabindex]="row.opensLostBet ? 0 : null"
                [attr.role]="row.opensLostBet ? 'link' : null"
                (click)="open(row)"
                (keydown.enter)="open(row)"
              >
                <td class="day">{{ row.day }}</td>
                <td>{{ money(row.amount) }}</td>
                <td>{{ row.quota | number: '1.2-2' : 'en-US' }}</td>
                <td class="outcome" [attr.data-colour]="row.outcome.colour" [class.underline]="row.outcome.underline">
                  {{ row.outcome.text | translate }}
                </td>
                <td class="change" [attr.data-colour]="row.change?.sign === '+' ? 'success' : 'danger'">
                  @if (row.change; as c) {
                    {{ c.sign }}{{ money(c.value) }}
                  }
                </td>
              </tr>
            }
          </tbody>
        </table>
      }
    </ion-content>
  `,
  styles: `
    .summary {
      margin: 16px;
      padding: 0;
    }
    .line {
      display: flex;
      justify-content: space-between;
      align-items: center;
      width: 100%;
      min-height: 44px;
      padding: 0;
      border: 0;
      border-bottom: 1px solid #e3e3e3;
      background: transparent;
      font: inherit;
      color: inherit;
      text-align: left;
    }
    dt {
      color: #444;
    }
    dd {
      margin: 0;
      font-weight: 700;
      color: #000;
    }
    .link {
      cursor: pointer;
    }
    .view {
      color: var(--ion-color-primary-shade, #035f3f);
      text-decoration: underline;
    }
    .plays {
      width: calc(100% - 32px);
      margin: 0 16px 24px;
      border-collapse: collapse;
      font-size: 14px;
    }
    .plays th {
      background: #e6e6e6;
      padding: 10px 6px;
      text-align: left;
      font-size: 12px;
      color: #222;
    }
    .plays td {
      padding: 12px 6px;
    }
    .plays tbody tr:nth-child(odd) {
      background: #fff;
    }
    .plays tbody tr:nth-child(even) {
      background: #f4f4f4;
    }
    .plays tr.clickable {
      cursor: pointer;
    }
    .day {
      font-weight: 700;
    }
    [data-colour='success'] {
      color: var(--app-color-won);
    }
    [data-colour='danger'] {
      color: var(--ion-color-danger);
    }
    [data-colour='medium'] {
      color: var(--app-color-muted);
    }
    .outcome {
      font-weight: 600;
    }
    .underline {
      text-decoration: underline;
    }
    .change {
      text-align: right;
      font-weight: 700;
      white-space: nowrap;
    }
    .sr-only {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip: rect(0 0 0 0);
    }
  `,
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
  readonly days = signal<number | string>('');
  readonly attachment = signal<string | null>(null);

  protected readonly rows = computed(() => this.cycleBets().map(statsRow));
  protected readonly series = computed(() => balanceSeries(Number(this.data()?.deposited ?? 0), this.cycleBets()));
  protected readonly begin = computed(() => {
    const begin = this.data()?.cycle?.begin;
    return begin ? parseDate(begin) : '';
  });

  constructor() {
    combineLatest([this.route.paramMap, this.route.queryParamMap])
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(([params, query]) => {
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
    const rows = await this.walletService.getCycleStats(userID).catch(() => undefined);
    const record = rows?.find((row) => String(row.cycle?.id) === cycleID);
    if (!record) {
      await this.nav.back();
      await this.utils.showError(undefined, 'CYCLE_NOT_FOUND');
      await this.utils.dismissLoader();
      return;
    }
    this.data.set(record);
    try {
      const [plays, detail] = await Promise.all([
        this.walletService.getBetsByCycle(cycleID, userID),
        this.walletService.getWalletDetail(cycleID),
      ]);
      this.cycleBets.set(
        (plays ?? [])
          .filter((play) => play.bet && typeof play.bet === 'object')
          .map((play) => ({ ...(play.bet as Prediction), dailyBetData: play })),
      );
      // Without the wallet's statistics, the days played of the cycle's own record.
      this.days.set(detail?.stats?.days ?? record.days ?? 0);
    } catch {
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
    if (row.opensLostBet) void this.nav.navigateForward(screens.betLostAttachments.link({ id: row.id }));
  }
}
