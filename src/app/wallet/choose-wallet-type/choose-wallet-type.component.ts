/*
 * Previews how a price divides between credits and vouchers and passes the user's choice back to
 * the opener. On init the amount, the main wallet and the refund mode go through `splitPayment`
 * once, and the stored result decides whether the template shows the summary. The frame's three
 * exits meet in `close`, whose argument becomes the modal's result. A failed split shows an error
 * instead, and the sheet then dismisses itself with undefined, which an opener sees as a plain
 * dismissal.
 */
import { ChangeDetectionStrategy, Component, ElementRef, OnInit, inject, input, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Modals } from '../../core/utils/modals';
import { UtilsService } from '../../core/utils/utils.service';
import { WalletService } from '../wallet.service';
import { formatMoney } from '../money';
import { PaymentSplit, splitPayment } from '../payment-split';
import { SheetFrameComponent } from '../sheet-frame/sheet-frame.component';
import { WalletStatusComponent } from '../wallet-status/wallet-status.component';

/** What the wallet choice gives its opener: `{ ok: true }` to go on, false to stop, nothing when dismissed. */
export type WalletChoice = { ok: true } | false | undefined;

/**
 * Shows how a price splits between credits and purchase vouchers before a purchase, and refuses
 * when the credits do not cover their share. The split is a preview: the purchase request carries none.
 */
@Component({
  selector: 'app-choose-wallet-type',
  imports: [SheetFrameComponent, WalletStatusComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-sheet-frame
      [tablet]="tablet"
      [header]="header()"
      [title]="subtitle()"
      [additionalText]="additionalText()"
      [noText]="noText()"
      [yesText]="yesText()"
      (yes)="close({ ok: true })"
      (no)="close(false)"
      (outside)="close(undefined)"
    >
      @if (payWithMultiWalletData().success) {
        <app-wallet-status [showButtonRecharge]="false" />
        <hr class="separator" />
        <p class="share">
          {{ 'VOUCHER_SHARE' | translate }} <b>{{ isFullRefund() ? '100%' : '50%' }}</b> {{ 'VOUCHER_SHARE_END' | translate }}
        </p>
        <p class="summary-heading">{{ 'PURCHASE_SUMMARY' | translate }}</p>
        <p class="summary-line" data-test="credit-part">
          {{ 'VNT_CREDITS' | translate }} <b>{{ depo() }}</b>
        </p>
        <p class="summary-line" data-test="voucher-part">
          {{ 'WALLET_PURCHASE_VOUCHERS' | translate }} <b>{{ refund() }}</b>
        </p>
      }
    </app-sheet-frame>
  `,
  styles: `
    app-wallet-status ::ng-deep .wallet {
      margin: 4px 0 12px;
    }
    .separator {
      border: 0;
      border-top: 1px solid #e0e2e6;
      margin: 4px 0 12px;
    }
    .share {
      margin: 0 0 12px;
      font-size: 14px;
      line-height: 1.45;
    }
    .summary-heading {
      margin: 0 0 6px;
      font-size: 15px;
      font-weight: 700;
    }
    .summary-line {
      display: flex;
      justify-content: space-between;
      margin: 0 0 4px;
      font-size: 15px;
    }
  `,
})
export class ChooseWalletTypeComponent implements OnInit {
  private readonly modalCtrl = inject(Modals);
  private readonly utils = inject(UtilsService);
  private readonly wallet = inject(WalletService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  protected readonly tablet = this.utils.isTablet();

  /**
   * Accepts a number or text with a decimal point; the plan card passes text such as "12.00".
   */
  readonly amount = input.required<number | string>();
  /**
   * Passed on to `splitPayment`, and also picks whether the sheet announces a voucher share of 50%
   * or 100%.
   */
  readonly isFullRefund = input(false);
  readonly header = input('PAYMENT');
  readonly subtitle = input('');
  readonly additionalText = input<string>();
  readonly noText = input('CLOSE');
  readonly yesText = input('PROCEED');

  /**
   * Starts as a failure so the summary stays hidden until `ngOnInit` has stored a successful
   * split. `depo` and `refund` are shown only inside that block.
   */
  readonly payWithMultiWalletData = signal<PaymentSplit>({ success: false });
  protected readonly depo = () => formatMoney(this.payWithMultiWalletData().depo);
  protected readonly refund = () => formatMoney(this.payWithMultiWalletData().refund);

  /**
   * Turns true with the first choice or a failed split and is not reset, so one sheet gives one
   * result.
   */
  private closing = false;

  ngOnInit(): void {
    // Required inputs can be read here but not yet in the constructor. The split is taken once: a
    // wallet that changes while the sheet is open does not alter the preview.
    const split = splitPayment(this.amount(), this.wallet.walletMain(), this.isFullRefund());
    this.payWithMultiWalletData.set(split);
    if (!split.success) {
      // Set before the alert opens, so a tap on the confirm button cannot return `{ ok: true }`
      // for a price the wallet does not cover.
      this.closing = true;
      void this.utils.showError('ERROR', 'NO_EN_MONEY');
      // Opened directly rather than through chooseWalletType: close as soon as the sheet is shown.
      setTimeout(() => {
        // Looked up from a timer, after the current rendering work has finished. When the
        // component is rendered outside an `ion-modal`, there is nothing to close.
        const modal = this.host.nativeElement.closest('ion-modal');
        if (!modal) return;
        // The class marks a sheet that is already showing and can be dismissed now. Otherwise the
        // dismissal waits for the presented event, and `once` removes the listener after it has
        // fired.
        if (modal.classList.contains('show-modal')) void modal.dismiss(undefined);
        else modal.addEventListener('ionModalDidPresent', () => void modal.dismiss(undefined), { once: true });
      });
    }
  }

  /** Closes once: further taps while the sheet goes away change nothing. */
  protected close(result: WalletChoice): void {
    if (this.closing) return;
    this.closing = true;
    // A rejected dismissal is ignored, and since `closing` stays true, later taps do not try
    // again.
    void this.modalCtrl.dismiss(result).catch(() => undefined);
  }
}
