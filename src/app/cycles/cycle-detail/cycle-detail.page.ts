import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { AuthService } from '../../account/auth.service';
import { StatusBarScreen } from '../../core/status-bar-screen';
import { UtilsService } from '../../core/utils/utils.service';
import { HomePageDataComponent } from '../home-page-data/home-page-data.component';
import { WalletService } from '../../wallet/wallet.service';
import { CycleStats } from '../../wallet/wallet.model';
import { screens } from '../../core/screens';
import { PlayDayReads, beginPlayDayReads } from '../play-day-reads';

/** A cycle's detail and its daily play. */
@Component({
  selector: 'app-cycle-detail',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonRefresher, IonRefresherContent, HomePageDataComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="screens.home.link()" text=""></ion-back-button>
        </ion-buttons>
        <ion-title>{{ data()?.cycle?.name }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="refresh($event)">
        <ion-refresher-content></ion-refresher-content>
      </ion-refresher>
      @if (data(); as record) {
        <app-home-page-data [data]="record" [reads]="reads" />
      }
    </ion-content>
  `,
})
export class CycleDetailPage extends StatusBarScreen {
  protected readonly screens = screens;
  private readonly route = inject(ActivatedRoute);
  private readonly walletService = inject(WalletService);
  private readonly utils = inject(UtilsService);
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);

  readonly data = signal<CycleStats | null>(null);
  private cycleID = '';
  /** The play panel's first reads, begun beside the record's. */
  protected reads: PlayDayReads | null = null;

  constructor() {
    super();
    this.route.paramMap.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((params) => {
      this.cycleID = params.get('cycleID') ?? '';
      void this.open();
    });
  }

  private async load(): Promise<CycleStats | null> {
    const rows = await this.walletService.getCycleStats(this.auth.user()?.id);
    // Route parameters are texts; the record's id is a number.
    return rows?.find((row) => String(row.cycle?.id) === this.cycleID) ?? null;
  }

  private async open(): Promise<void> {
    // The request does not wait for the loader's opening animation (a dismiss that comes first closes
    // the loader once it is created).
    void this.utils.showLoader();
    this.reads = this.beginPanelReads();
    const record = await this.load().catch(() => null);
    if (!record) {
      await this.utils.dismissLoader();
      await this.nav.back();
      await this.utils.showError(undefined, 'ERROR_GET_CYCLE');
      return;
    }
    // The panel is created with the record and keeps this loader open until its own first load is
    // done (a loader already showing is shared), so the two loads show as one.
    this.data.set(record);
  }

  /**
   * The play panel's reads need only the cycle's id, known from the route: they leave with the
   * record's instead of after it. The cycle as the home tab holds it tells whether the counts of a
   * tipster cycle are needed.
   */
  private beginPanelReads(): PlayDayReads | null {
    const id = Number(this.cycleID);
    if (!this.cycleID || !Number.isFinite(id)) return null;
    const held = this.walletService.myCycles()?.find((cycle) => String(cycle?.id) === this.cycleID);
    return beginPlayDayReads(this.walletService, this.auth.user()?.id, held ?? { id });
  }

  protected async refresh(event: Event): Promise<void> {
    try {
      const record = await this.load();
      if (record) this.data.set(record);
    } catch {
      await this.utils.showError();
    } finally {
      await (event.target as HTMLIonRefresherElement).complete();
    }
  }
}
