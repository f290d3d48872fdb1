/*
 * Shows one payment request as a row and opens its images on a tap. The parent hands in the
 * request, and the amount and date texts are derived from it, so a new request object refreshes
 * both. The photo and the staff's receipt each have their own tap target, and both lead to the
 * shared image viewer. The row body becomes a button only when the staff's receipt exists.
 */
import { NgTemplateOutlet, UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { documentTextOutline } from 'ionicons/icons';
import { dayjs } from '../../core/i18n/dates';
import { UtilsService } from '../../core/utils/utils.service';
import { formatMoney } from '../money';
import { PaymentRequest } from '../payment-request.model';

/** One deposit by bank transfer: the receipt photo, amount, date and state. */
@Component({
  selector: 'app-transfer',
  imports: [IonIcon, NgTemplateOutlet, TranslatePipe, UpperCasePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let t = transfer();
    <div class="row">
      @if (t.attachment) {
        <button type="button" class="thumb" [attr.aria-label]="'TRANSFER_DETAILS' | translate" (click)="openAttachment($event)">
          <img [src]="t.attachment" alt="" />
        </button>
      }
      <!-- With the staff's receipt the rest of the row is one button that opens it. -->
      @if (t.admin_receipt) {
        <button type="button" class="main tappable" (click)="openAdminReceipt()">
          <ng-container [ngTemplateOutlet]="details" />
        </button>
      } @else {
        <div class="main"><ng-container [ngTemplateOutlet]="details" /></div>
      }
    </div>
    <ng-template #details>
      <span class="what">
        <span class="amount">{{ amount() }}</span>
        <span class="when">{{ when() }}</span>
      </span>
      <span class="end">
        @if (t.admin_receipt) {
          <ion-icon class="doc" name="document-text-outline" role="img" [attr.aria-label]="'ADMIN_RECEIPT' | translate"></ion-icon>
        }
        <span class="status" [class]="'status status-' + t.status">{{ (t.status ?? '') | translate | uppercase }}</span>
      </span>
    </ng-template>
  `,
  styleUrl: './transfer.component.scss',
})
export class TransferComponent {
  private readonly utils = inject(UtilsService);

  /**
   * Required, so the computed values below can read it without a null check; they are evaluated
   * lazily, when the template first asks for them.
   */
  readonly transfer = input.required<PaymentRequest>();
  protected readonly amount = computed(() => formatMoney(this.transfer().amount));
  /**
   * A request without a creation date gives an empty text, because `dayjs(undefined)` would mean
   * the current moment and show a false date. The 'lll' format follows the active dayjs locale.
   */
  protected readonly when = computed(() => {
    const at = this.transfer().created_at;
    return at ? dayjs(at).format('lll') : '';
  });

  constructor() {
    // Registers the icon so that the template can refer to it by the name "document-text-outline".
    addIcons({ documentTextOutline });
  }

  protected openAttachment(event: Event): void {
    // Keeps the tap on the photo from also reaching click handlers on the elements around this
    // row.
    event.stopPropagation();
    const photo = this.transfer().attachment;
    // The button exists only while there is an attachment, but the field is optional in the model,
    // so the check also narrows its type. The viewer opens without being awaited.
    if (photo) void this.utils.showImage(photo, 'TRANSFER_DETAILS');
  }

  protected openAdminReceipt(): void {
    const receipt = this.transfer().admin_receipt;
    if (receipt) void this.utils.showImage(receipt, 'ADMIN_RECEIPT');
  }
}
