import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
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
import { notificationsOutline } from 'ionicons/icons';
import { AuthService } from '../../account/auth.service';
import { UtilsService } from '../../core/utils/utils.service';
import { PartnerComponent } from '../../partners/partner/partner.component';
import { Partner } from '../../partners/partner.model';
import { PartnerService } from '../../partners/partner.service';
import { NoItemPlaceholderComponent } from '../../shared/no-item-placeholder/no-item-placeholder.component';
import { Tipster } from '../../tipsters/tipster.model';
import { TipsterService } from '../../tipsters/tipster.service';
import { WalletStatusComponent } from '../../wallet/wallet-status/wallet-status.component';
import { CycleItemComponent } from '../cycle-item/cycle-item.component';
import { TipsterItemComponent } from '../tipster-item/tipster-item.component';
import { Cycle } from '../../wallet/wallet.model';
import { WalletService } from '../../wallet/wallet.service';
import { screens } from '../../core/screens';

export type PackagesSegment = 'standard' | 'tipster' | 'recharges';
const SEGMENTS: readonly PackagesSegment[] = ['standard', 'tipster', 'recharges'];

/** The cycles a player can buy packages of on this tab: the standard kinds, in the server's order. */
export function standardCyclesOf(cycles: readonly Cycle[] | null | undefined): Cycle[] {
  return (cycles ?? []).filter((c) => c.type === 'STANDARD_NORMAL' || c.type === 'STANDARD_CLIMB');
}

/** Packages tab: cycles open for purchase, tipsters and Book recharges, under the wallet card. */
@Component({
  selector: 'app-tab3',
  imports: [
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
    TranslatePipe,
    WalletStatusComponent,
    CycleItemComponent,
    TipsterItemComponent,
    PartnerComponent,
    NoItemPlaceholderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar color="dark">
        <ion-buttons slot="start">
          <ion-menu-button></ion-menu-button>
        </ion-buttons>
        <ion-title>{{ 'PACKAGES' | translate }}</ion-title>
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
      <app-wallet-status />
      <ion-segment class="segments" [value]="segment()" [swipeGesture]="false" (ionChange)="choose($event.detail.value)">
        <ion-segment-button value="standard"><ion-label>{{ 'STANDARD' | translate }}</ion-label></ion-segment-button>
        <ion-segment-button value="tipster"><ion-label>{{ 'TIPSTER' | translate }}</ion-label></ion-segment-button>
        <ion-segment-button value="recharges"><ion-label>{{ 'RECHARGES' | translate }}</ion-label></ion-segment-button>
      </ion-segment>
      @if (dataReceived()) {
        <div class="list" data-test="packages-list">
          @switch (segment()) {
            @case ('standard') {
              @if (standardCycles().length) {
                <h2 class="heading">{{ 'CHOOSE_CYCLE' | translate }}</h2>
                @for (cycle of standardCycles(); track cycle.id; let i = $index) {
                  <app-cycle-item [cycle]="cycle" [index]="i" [clickEnabled]="true" />
                }
              } @else if (failed().has('cycles')) {
                <app-no-item-placeholder src="assets/imgs/no_cycles.svg" title="GENERIC_ERROR" [subtitle]="retryHint" />
              } @else {
                <app-no-item-placeholder src="assets/imgs/no_cycles.svg" title="NO_PENDING_CYCLES" subtitle="NO_PENDING_CYCLES_SUB" />
              }
            }
            @case ('tipster') {
              @for (t of tipster(); track t.id) {
                <app-tipster-item [tipster]="t" />
              }
            }
            @case ('recharges') {
              @if (partners().length) {
                <div class="explain">
                  <p>
                    La ricarica massima che puoi richiedere per i conti di gioco è di <b>100,00 €</b> e puoi richiedere al
                    massimo una ricarica al giorno.
                  </p>
                  <p>
                    Le ricariche <b>NON</b> sono immediate: i tempi di accredito dipendono dalla quantità di richieste
                    ricevute e sono limitati dal volume di gioco generato dall'app (se nessun utente seguisse i
                    pronostici verrebbero effettuate in totale 100 ricariche al mese; in media ogni 3 pacchetti venduti
                    si aggiunge una ricarica).
                  </p>
                  <p>Maggiori informazioni nell'area regolamento, sezione ricariche.</p>
                  <p>Le richieste vengono evase in ordine cronologico di data e ora di arrivo.</p>
                </div>
                <h2 class="heading">{{ 'CHOOSE_BOOK' | translate }}</h2>
                @for (p of partners(); track p.id; let i = $index) {
                  <app-partner [partner]="p" [index]="i" [charge]="true" [showQueue]="true" (rechargeDone)="afterRecharge()" />
                }
              } @else if (failed().has('partners')) {
                <app-no-item-placeholder src="assets/imgs/no_cycles.svg" title="GENERIC_ERROR" [subtitle]="retryHint" />
              } @else {
                <app-no-item-placeholder src="assets/imgs/no_cycles.svg" title="NO_PARTNER" subtitle="NO_PARTNER_SUB" />
              }
            }
          }
        </div>
      }
    </ion-content>
  `,
  styles: `
    .segments {
      margin: 4px 16px 8px;
      width: auto;
    }
    .heading {
      font-size: 17px;
      font-weight: 700;
      margin: 12px 16px 10px;
    }
    .explain {
      margin: 8px 16px 0;
      padding: 12px 14px;
      border-radius: 12px;
      background: #f2f3f5;
      font-size: 13px;
      line-height: 1.45;
      color: var(--app-color-text);
    }
    .explain p {
      margin: 0 0 8px;
    }
    .explain p:last-child {
      margin-bottom: 0;
    }
    app-no-item-placeholder {
      min-height: 0;
      padding-top: 32px;
    }
  `,
})
export class Tab3Page implements OnInit {
  private readonly wallet = inject(WalletService);
  private readonly partnerService = inject(PartnerService);
  private readonly tipsters = inject(TipsterService);
  private readonly auth = inject(AuthService);
  private readonly utils = inject(UtilsService);
  private readonly nav = inject(NavController);

  protected readonly segment = signal<PackagesSegment>('standard');
  protected readonly pendingCycles = signal<Cycle[]>([]);
  protected readonly standardCycles = computed(() => standardCyclesOf(this.pendingCycles()));
  protected readonly tipster = signal<Tipster[]>([]);
  protected readonly partners = signal<Partner[]>([]);
  protected readonly dataReceived = signal(false);
  /** The lists whose last read failed: their segment says so instead of showing an empty state. */
  protected readonly failed = signal<ReadonlySet<'cycles' | 'partners' | 'tipsters' | 'wallet'>>(new Set());
  protected readonly retryHint = 'Trascina la pagina verso il basso per riprovare.';

  constructor() {
    addIcons({ notificationsOutline });
    // Every arrival with a `segment` query parameter shows that segment, also while the tab is open.
    const router = inject(Router);
    const follow = () => this.choose(router.parseUrl(router.url).queryParamMap.get('segment'));
    follow();
    const events = router.events.subscribe((e) => {
      if (e instanceof NavigationEnd && e.urlAfterRedirects.startsWith(screens.packages.link())) follow();
    });
    inject(DestroyRef).onDestroy(() => events.unsubscribe());
  }

  ngOnInit(): void {
    void this.load(false);
  }

  /** Everything the tab shows; a read that fails leaves its part empty and says so once. */
  async load(refreshing: boolean): Promise<void> {
    if (!refreshing) void this.utils.showLoader();
    const failed = new Set<'cycles' | 'partners' | 'tipsters' | 'wallet'>();
    const fail = (part: 'cycles' | 'partners' | 'tipsters' | 'wallet') => (): undefined => {
      failed.add(part);
      return undefined;
    };
    const main = this.wallet.getWalletMAIN().catch(fail('wallet'));
    const lists = (async () => {
      const partners = await this.partnerService.getValidPartners().catch(fail('partners'));
      this.partners.set(partners || []);
      const cycles = await this.wallet.getPendingCycles().catch(fail('cycles'));
      this.pendingCycles.set(cycles || []);
      const tipsters = await this.tipsters.getAllTipster().catch(fail('tipsters'));
      this.tipster.set(tipsters || []);
    })();
    await Promise.all([main, lists]);
    this.failed.set(failed);
    this.dataReceived.set(true);
    await this.utils.dismissLoader();
    if (failed.size) void this.utils.showError();
  }

  protected async refresh(event: Event): Promise<void> {
    await this.load(true);
    await (event.target as HTMLIonRefresherElement).complete();
  }

  protected choose(value: unknown): void {
    if ((SEGMENTS as readonly unknown[]).includes(value)) this.segment.set(value as PackagesSegment);
  }

  /** After a Book recharge request: balances and user in the background, the Books again. */
  protected async afterRecharge(): Promise<void> {
    void this.wallet.getWalletMAIN().catch(() => undefined);
    void this.auth.getUser();
    const partners = await this.partnerService.getValidPartners().catch(() => undefined);
    if (partners) this.partners.set(partners);
  }

  protected openNotifications(): void {
    void this.nav.navigateForward(screens.notifications.link());
  }
}
