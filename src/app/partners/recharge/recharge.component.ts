/*
 * Renders one row for a recharge request from the single object its parent binds. That input feeds
 * three computed values, for name, amount and date, which the template reads, while the status
 * goes to the template raw. A status of PENDING, say, gives the class status-pending for its
 * colour and the catalogue key RECHARGE_PENDING for its text. Signals compare objects by
 * reference, so a changed request must arrive as a new object; editing the old one in place leaves
 * the row as it was.
 */
import { LowerCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { TranslatePipe } from '@ngx-translate/core';
import { dayjs } from '../../core/i18n/dates';
import { CustomImgComponent } from '../../shared/custom-img/custom-img.component';
import { formatMoney } from '../../wallet/money';
import { BookRecharge } from '../partner.model';

/** One recharge request: the partner, when it was asked, its state and amount. */
@Component({
  selector: 'app-recharge',
  imports: [IonItem, IonLabel, CustomImgComponent, LowerCasePipe, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let r = recharge();
    <ion-item lines="full" class="recharge">
      @if (r.partnerByPartner?.image; as image) {
        <app-custom-img slot="start" class="logo" [url]="image" [alt]="name()" divClass="logo-frame" />
      }
      <ion-label class="what">
        <h3 class="name">{{ name() }}</h3>
        <p class="when">{{ when() }}</p>
      </ion-label>
      <div slot="end" class="state">
        <span [class]="'status status-' + (r.status | lowercase)">{{ 'RECHARGE_' + r.status | translate }}</span>
        <span class="amount">{{ amount() }}</span>
      </div>
    </ion-item>
  `,
  styles: `
    .recharge {
      --padding-start: 0;
      --inner-padding-end: 0;
      --background: transparent;
    }
    .logo {
      width: 40px;
      height: 40px;
      margin-inline-end: 12px;
    }
    :host ::ng-deep .logo-frame,
    :host ::ng-deep .logo-frame img {
      width: 40px;
      height: 40px;
      border-radius: 8px;
      object-fit: contain;
    }
    .name {
      font-weight: 700;
      font-size: 15px;
      margin: 0 0 2px;
    }
    .when {
      font-size: 13px;
      color: var(--ion-color-medium);
      margin: 0;
    }
    .state {
      display: flex;
      flex-direction: column;
      align-items: flex-end;
      gap: 2px;
      margin-inline-start: 8px;
    }
    .status {
      font-size: 12px;
      font-weight: 700;
      text-transform: uppercase;
      letter-spacing: 0.3px;
    }
    /* Darker shades of the state colours, for legible small text on white. */
    .status-pending { color: var(--app-color-muted); }
    .status-accepted { color: var(--ion-color-primary); }
    .status-rejected { color: var(--app-color-refused); }
    .amount {
      font-size: 15px;
      font-weight: 600;
    }
  `,
})
export class RechargeComponent {
  readonly recharge = input.required<BookRecharge>();

  /**
   * The partner's own name wins over the one on the request. With `||` rather than `??`, an empty
   * partner name also falls through to `r.name`. The logo's alt text uses this value too.
   */
  protected readonly name = computed(() => {
    const r = this.recharge();
    return r.partnerByPartner?.name || r.name || '';
  });

  protected readonly amount = computed(() => formatMoney(this.recharge().amount));

  protected readonly when = computed(() => {
    const at = this.recharge().created_at;
    // A missing date has to be caught here: `dayjs(undefined)` means the current time, so the row
    // would show now as the moment of the request. `lll` is a localised short date with the time.
    return at ? dayjs(at).format('lll') : '';
  });
}
