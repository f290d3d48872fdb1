/*
 * Shows one plan with its price and, when given, its expiry, and sells it when the card is
 * clickable. A tap runs `buy`, which hands the current plan and tipster to `purchaseRoad`: main
 * wallet, wallet choice, confirmation, request, then refresh and result text, where a failure or
 * refusal at any of the first four ends it. The card does not update its own inputs after a
 * purchase; it emits `subscriptionDone` and leaves reloading to its parent.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { TranslatePipe } from '@ngx-translate/core';
import { AuthService } from '../../account/auth.service';
import { Modals } from '../../core/utils/modals';
import { UtilsService } from '../../core/utils/utils.service';
import { WalletService } from '../../wallet/wallet.service';
import { openTextSheet } from '../../shared/generic-text-modal/generic-text-modal.component';
import { formatMoney } from '../../wallet/money';
import { chooseWalletType, confirmSheet } from '../../wallet/payment-sheets';
import { showRefusal } from '../../wallet/refusal';
import { planConfirmation, priceText } from '../tipster-rules';
import { ProItem, Tipster } from '../tipster.model';
import { parseDate } from '../../core/i18n/dates';
import { ActionDirective } from '../../shared/action/action.directive';

/**
 * Labels that have a background rule in the styles below. A new label needs both an entry here and
 * its `.body` rule, otherwise the card keeps the default dark body.
 */
const LABEL_STYLES = ['month1-pkg', 'month6-pkg', 'month12-pkg'];

/** A subscription plan of a tipster; a tap on a clickable card buys it with the wallet. */
@Component({
  selector: 'app-tipster-product-item',
  imports: [ActionDirective, IonRippleEffect, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div
      class="plan ion-activatable"
      [class.clickable]="clickable()"
      [class.inert]="!clickable() && !expiration()"
      [attr.role]="clickable() ? 'button' : null"
      [attr.tabindex]="clickable() ? 0 : null"
      [attr.aria-disabled]="clickable() ? null : true"
      [appAction]="buy"
      #planAction="appAction"
      (keydown.enter)="planAction.run()"
    >
      <div class="name">{{ product().name | translate }}</div>
      <div class="body" [class]="labelClass()">
        @if (product().description) {
          <p class="description">{{ product().description! | translate }}</p>
        }
        <p class="price">{{ price() }}</p>
        @if (expiration()) {
          <p class="expiration">{{ 'EXPIRATION' | translate }} {{ expiry() }}</p>
        }
      </div>
      @if (clickable()) {
        <ion-ripple-effect></ion-ripple-effect>
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
      margin: 0 16px 14px;
    }
    .plan {
      position: relative;
      overflow: hidden;
      border-radius: 16px;
      background: #fff;
      box-shadow: 0 1px 6px rgba(0, 0, 0, 0.14);
    }
    .plan.clickable {
      cursor: pointer;
    }
    /* A plan that cannot be bought while another subscription of the tipster runs. */
    .plan.inert {
      filter: grayscale(1);
    }
    .name {
      padding: 10px 16px;
      font-weight: 800;
      font-size: 16px;
      text-transform: uppercase;
      letter-spacing: 0.03em;
      color: #000;
    }
    .body {
      padding: 14px 16px 16px;
      background: #2f3237;
      color: #fff;
    }
    .body.month1-pkg {
      background: var(--ion-color-primary);
    }
    .body.month6-pkg {
      background: #1f4e8c;
    }
    .body.month12-pkg {
      background: #6b2d82;
    }
    .description {
      margin: 0 0 10px;
      font-size: 14px;
      line-height: 1.4;
    }
    .price {
      margin: 0;
      font-size: 24px;
      font-weight: 800;
    }
    .expiration {
      margin: 8px 0 0;
      font-size: 14px;
      font-weight: 600;
    }
  `,
})
export class TipsterProductItemComponent {
  private readonly wallet = inject(WalletService);
  private readonly auth = inject(AuthService);
  private readonly utils = inject(UtilsService);
  private readonly modalCtrl = inject(Modals);

  readonly product = input.required<ProItem>();
  readonly tipster = input.required<Tipster>();
  readonly clickable = input(false);
  /**
   * When set, it adds the expiry line and keeps a card that is not clickable in colour; without it
   * such a card turns grey.
   */
  readonly expiration = input<string | null>();
  readonly subscriptionDone = output<void>();

  protected readonly price = computed(() => formatMoney(this.product().price));
  protected readonly expiry = computed(() => parseDate(this.expiration()!));
  /**
   * "month1-pkg" gives "body month1-pkg"; a missing or unlisted label gives plain "body", so an
   * unexpected backend value does not become a class name.
   */
  protected readonly labelClass = computed(() => {
    const label = this.product().label ?? '';
    return LABEL_STYLES.includes(label) ? `body ${label}` : 'body';
  });

  /** The purchase road; the card ignores taps while it runs, so a plan is bought once. */
  readonly buy = async (): Promise<void> => {
    // The template's clickable state only affects looks and accessibility, so this check is what
    // stops a tap on an inert card. The inputs are read once here, and the whole purchase keeps
    // that plan and tipster even if the parent binds others meanwhile.
    if (this.clickable()) await this.purchaseRoad(this.product(), this.tipster());
  };

  private async purchaseRoad(plan: ProItem, tipster: Tipster): Promise<void> {
    // A main wallet that has not been read yet looks the same as a missing one, and both end here
    // before any sheet opens.
    if (!this.wallet.walletMain()) {
      await this.utils.showError(undefined, 'INSUFFICIENT_FOUNDS');
      return;
    }
    // The amount travels as text, so a price of 12 arrives as "12.00". With `isFullRefund` false,
    // the sheet announces a voucher share of up to 50%.
    const choice = await chooseWalletType(this.modalCtrl, this.utils, this.wallet, {
      amount: priceText(plan.price),
      isFullRefund: false,
    });
    // False (declined) and undefined (dismissed) both stop here.
    if (!choice) return;

    // `Promise.all` keeps the order of the keys, so the names on the left must stay in step with
    // the array. The plan name is itself looked up as a translation key.
    const [buy, question, priceOf, note, planName] = await Promise.all(
      ['BUY_TIPSTER_SUBSCRIPTION', 'CONFIRM_BUY_PRO_MSG', 'PRICE_OF', 'CONFIRM_BUY_PRO_MSG_SUB', plan.name].map((k) =>
        this.utils.getTranslation(k),
      ),
    );
    const texts = planConfirmation({ buy, question, priceOf, note, planName }, tipster, plan);
    // Dismissing the sheet gives undefined, so nothing short of an explicit yes sends the
    // purchase.
    if ((await confirmSheet(this.modalCtrl, this.utils, texts)) !== true) return;

    // Raised only after the last question, so it does not cover a sheet. Both ways out below have
    // to dismiss it.
    await this.utils.showLoader();
    let answer: unknown;
    try {
      answer = await this.wallet.buyItem(plan, 'pro_item');
    } catch (e) {
      // The backend client has handled an offline device and an expired sign-in; a refusal says why.
      await showRefusal(this.utils, e);
      await this.utils.dismissLoader();
      return;
    }
    // An empty answer still counts as a completed purchase but skips this read. It is not awaited,
    // so a slow read does not delay the result, and a failed one leaves `validPurchases` as it
    // was.
    if (answer) {
      void this.auth
        .getValidTipsterSubscriptionPurchases()
        .then((purchases) => this.auth.validPurchases.set(purchases))
        .catch(() => undefined);
    }
    // Brings the balance up to date after the spending. A failure is ignored because the purchase
    // itself has already gone through.
    void this.wallet.getWalletMAIN().catch(() => undefined);
    await this.utils.dismissLoader();
    // Emitted before the result sheet opens, so the parent can start reloading behind it instead
    // of waiting for the user to close it.
    this.subscriptionDone.emit();
    await openTextSheet(this.modalCtrl, { text: 'PURCHASE_OK' }, 0.4);
  }
}
