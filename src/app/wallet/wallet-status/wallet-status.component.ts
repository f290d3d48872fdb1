/*
 * Shows the credits and purchase vouchers of the main wallet side by side, with an info button
 * beside each and an optional recharge button. Nothing is fetched here: both amounts derive from
 * the wallet service's signal, so other code has to trigger the read, and a later read or charge
 * updates the view on its own. An info button opens a sheet explaining that balance, and the
 * recharge button leads to the deposit screen.
 */
import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionicons/icons';
import { AppConfig } from '../../core/backend/app-config';
import { Modals } from '../../core/utils/modals';
import { UtilsService } from '../../core/utils/utils.service';
import { WalletService } from '../wallet.service';
import { GenericTextModalComponent } from '../../shared/generic-text-modal/generic-text-modal.component';
import { formatMoney } from '../money';
import { screens } from '../../core/screens';

/**
 * The href keeps the address as given, while the visible label drops a leading http or https
 * scheme and then one trailing slash. The result is an HTML string, so it becomes a link only
 * where the receiver renders markup.
 */
function websiteLink(url: string): string {
  const label = url.replace(/^https?:\/\//, '').replace(/\/$/, '');
  // The page opens in a new tab, and noopener leaves it without a handle on this window.
  return `<a href="${url}" target="_blank" rel="noopener">${label}</a>`;
}

/** The two spendable balances of the main wallet, following the wallet service as it reloads. */
@Component({
  selector: 'app-wallet-status',
  imports: [IonButton, IonIcon, TranslatePipe, UpperCasePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="wallet" [attr.aria-label]="'WALLET__' | translate">
      <div class="strip">{{ 'WALLET__' | translate | uppercase }}</div>
      <div class="columns">
        <div class="column">
          <div class="label">
            <span>{{ 'VNT_CREDITS' | translate }}</span>
            <button type="button" class="info" (click)="explain('credits')" [attr.aria-label]="'VNT_CREDITS' | translate">
              <ion-icon name="information-circle-outline" aria-hidden="true"></ion-icon>
            </button>
          </div>
          <div class="amount" data-test="credits">{{ credits() }}</div>
        </div>
        <div class="column">
          <div class="label">
            <span>{{ 'WALLET_PURCHASE_VOUCHERS' | translate }}</span>
            <button
              type="button"
              class="info"
              (click)="explain('vouchers')"
              [attr.aria-label]="'WALLET_PURCHASE_VOUCHERS' | translate"
            >
              <ion-icon name="information-circle-outline" aria-hidden="true"></ion-icon>
            </button>
          </div>
          <div class="amount" data-test="vouchers">{{ vouchers() }}</div>
        </div>
      </div>
      @if (showButtonRecharge()) {
        <ion-button class="recharge" size="small" expand="block" (click)="recharge()">
          {{ 'RECHARGE_WALLET' | translate | uppercase }}
        </ion-button>
      }
    </section>
  `,
  styles: `
    :host {
      display: block;
    }
    .wallet {
      margin: 12px 16px;
      border-radius: 14px;
      overflow: hidden;
      background: #f2f3f5;
    }
    .strip {
      background: #000;
      color: #fff;
      font-size: 12px;
      font-weight: 700;
      letter-spacing: 0.06em;
      padding: 8px 14px;
    }
    .columns {
      display: flex;
      gap: 8px;
      padding: 8px 14px 4px;
    }
    .column {
      flex: 1 1 0;
      min-width: 0;
    }
    .label {
      display: flex;
      align-items: center;
      gap: 2px;
      font-size: 13px;
      color: var(--app-color-text-secondary);
      min-height: 44px;
    }
    .info {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 44px;
      height: 44px;
      margin: 0 -10px 0 -6px;
      border: 0;
      background: transparent;
      color: var(--ion-color-primary);
      font-size: 20px;
      cursor: pointer;
    }
    .amount {
      font-size: 20px;
      font-weight: 700;
      color: #000;
      padding-bottom: 8px;
    }
    .recharge {
      margin: 0 14px 12px;
    }
  `,
})
export class WalletStatusComponent {
  private readonly wallet = inject(WalletService);
  private readonly modalCtrl = inject(Modals);
  private readonly nav = inject(NavController);
  private readonly config = inject(AppConfig);
  private readonly utils = inject(UtilsService);

  /**
   * With false the button is left out of the DOM rather than hidden; a host that binds nothing
   * gets it.
   */
  readonly showButtonRecharge = input(true);

  /**
   * Before the first read and after a sign-out the signal holds null, so formatMoney receives
   * undefined and has to accept a missing amount.
   */
  protected readonly credits = computed(() => formatMoney(this.wallet.walletMain()?.depo_cash));
  protected readonly vouchers = computed(() => formatMoney(this.wallet.walletMain()?.refund_cash));

  constructor() {
    // The template asks for the icon by its kebab-case name; without this registration ion-icon
    // would try to load the SVG from the asset path instead.
    addIcons({ informationCircleOutline });
  }

  /**
   * The argument selects both texts: 'vouchers' leads to WALLET_VOUCHERS_INFO for the subtitle and
   * WALLET_PURCHASE_VOUCHERS for the text. The text is handed over as a bare key, but the subtitle
   * must be translated first because the link is appended to it.
   */
  protected async explain(which: 'credits' | 'vouchers'): Promise<void> {
    const explained = await this.utils.getTranslation(which === 'credits' ? 'WALLET_CREDITS_INFO' : 'WALLET_VOUCHERS_INFO');
    // The sheet opens at half height and can be dragged to full. The 0 breakpoint is what lets a
    // downward swipe close it, and the initial value has to be one of the listed breakpoints.
    const modal = await this.modalCtrl.create({
      component: GenericTextModalComponent,
      componentProps: {
        text: which === 'credits' ? 'VNT_CREDITS' : 'WALLET_PURCHASE_VOUCHERS',
        // What each balance is, ending on the address of the website.
        subtitle: explained + websiteLink(this.config.env.websiteUrl),
      },
      initialBreakpoint: 0.5,
      breakpoints: [0, 0.5, 1],
      canDismiss: true,
    });
    await modal.present();
  }

  protected recharge(): void {
    // The navigation promise is dropped on purpose, as nothing here depends on its outcome.
    void this.nav.navigateForward(screens.deposit.link());
  }
}
