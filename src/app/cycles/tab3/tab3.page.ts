import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthService } from '../../account/auth.service';
import { loadState } from '../../core/utils/load-state';
import { PartnerComponent } from '../../partners/partner/partner.component';
import { PartnerService } from '../../partners/partner.service';
import { NoItemPlaceholderComponent } from '../../shared/no-item-placeholder/no-item-placeholder.component';
import { TipsterService } from '../../tipsters/tipster.service';
import { WalletStatusComponent } from '../../wallet/wallet-status/wallet-status.component';
import { CycleItemComponent } from '../cycle-item/cycle-item.component';
import { TipsterItemComponent } from '../tipster-item/tipster-item.component';
import { standardCyclesOf } from '../bet-rules';
import { WalletService } from '../../wallet/wallet.service';
import { screens } from '../../core/screens';
import { TabHeaderComponent } from '../../shared/tab-header/tab-header.component';

export type PackagesSegment = 'standard' | 'tipster' | 'recharges';
const SEGMENTS: readonly PackagesSegment[] = ['standard', 'tipster', 'recharges'];
type PackagesPart = 'cycles' | 'partners' | 'tipsters' | 'wallet';

/** Packages tab: cycles open for purchase, tipsters and Book recharges, under the wallet card. */
@Component({
  selector: 'app-tab3',
  imports: [
    TabHeaderComponent,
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
  templateUrl: './tab3.page.html',
  styleUrl: './tab3.page.scss',
})
export class Tab3Page implements OnInit {
  private readonly wallet = inject(WalletService);
  private readonly partnerService = inject(PartnerService);
  private readonly tipsters = inject(TipsterService);
  private readonly auth = inject(AuthService);

  protected readonly segment = signal<PackagesSegment>('standard');
  protected readonly standardCycles = computed(() => standardCyclesOf(this.wallet.pendingCycles() ?? []));
  protected readonly tipster = computed(() => this.tipsters.tipsters() ?? []);
  protected readonly partners = computed(() => this.partnerService.validPartners() ?? []);
  /** The lists whose last read failed: their segment says so instead of showing an empty state. */
  protected readonly failed = signal<ReadonlySet<PackagesPart>>(new Set());
  /**
   * Everything the tab shows, held by the services: lists they already hold show at once while they
   * are read again. A read that fails keeps what its part showed (empty the first time), and the load
   * says so once.
   */
  protected readonly page = loadState(() => this.read(), {
    loader: true,
    alertOnFailure: true,
    shown: () => !!this.wallet.pendingCycles() && !!this.tipsters.tipsters() && !!this.partnerService.validPartners(),
  });

  constructor() {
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
    void this.page.reload();
  }

  private async read(): Promise<void> {
    const failed = new Set<PackagesPart>();
    const fail = (part: PackagesPart) => (): undefined => {
      failed.add(part);
      return undefined;
    };
    // No read waits on another: all four leave at once.
    await Promise.all([
      this.wallet.getWalletMAIN().catch(fail('wallet')),
      this.partnerService.getValidPartners().catch(fail('partners')),
      this.wallet.getPendingCycles().catch(fail('cycles')),
      this.tipsters.getAllTipster().catch(fail('tipsters')),
    ]);
    this.failed.set(failed);
    if (failed.size) throw new Error(`Packages tab: ${[...failed].join(', ')} could not be read`);
  }

  /**
   * Takes unknown because the value comes from an Ionic event or from the URL. Anything outside
   * `SEGMENTS`, null included, leaves the current segment alone. The cast on the list is needed
   * because `includes` would otherwise accept just the segment type.
   */
  protected choose(value: unknown): void {
    if ((SEGMENTS as readonly unknown[]).includes(value)) this.segment.set(value as PackagesSegment);
  }

  /** After a Book recharge request: balances and user in the background, the Books again. */
  protected async afterRecharge(): Promise<void> {
    void this.wallet.getWalletMAIN().catch(() => undefined);
    void this.auth.getUser();
    await this.partnerService.getValidPartners().catch(() => undefined);
  }
}
