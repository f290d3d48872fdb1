/*
 * Renders one subscription purchase as a list row and opens the tipster's page on a tap. The row's
 * texts are computed from the single `subscription` input, so a new purchase object refreshes them
 * together, and nothing is fetched here. Name and avatar come from the nested `tipster_detail`,
 * which may be absent, while the link relies on the `tipster` id of the purchase itself.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { dayjs } from '../../core/i18n/dates';
import { SubscriptionPurchase } from '../../marketplace/product.model';
import { formatMoney } from '../../wallet/money';
import { screens } from '../../core/screens';

/** One tipster subscription of the user: who, price, when and until when; opens the tipster. */
@Component({
  selector: 'app-tipster-subscription-item',
  imports: [IonItem, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let s = subscription();
    <ion-item class="subscription" button [detail]="false" lines="full" (click)="open()">
      <div class="content">
        <div class="picture">
          @if (s.tipster_detail?.avatar; as avatar) {
            <img [src]="avatar" [alt]="name()" />
          }
        </div>
        <div class="what">
          <span class="name">{{ name() }}</span>
          <span class="price">{{ price() }}</span>
          <span class="when">{{ 'PURCHASED_ON' | translate }} {{ when() }}</span>
          <span class="until">{{ 'VALID_UNTIL' | translate }}: {{ until() }}</span>
        </div>
      </div>
    </ion-item>
  `,
  styles: `
    .subscription {
      --background: transparent;
    }
    .content {
      display: flex;
      gap: 12px;
      padding: 10px 0;
      width: 100%;
    }
    .picture {
      flex: 0 0 100px;
      width: 100px;
      height: 100px;
      border-radius: 10px;
      overflow: hidden;
      background: var(--app-color-surface);
    }
    .picture img {
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .what {
      display: flex;
      flex-direction: column;
      gap: 2px;
    }
    .name {
      font-weight: 700;
      color: #000;
    }
    .price {
      font-weight: 700;
      color: var(--ion-color-primary);
    }
    .when,
    .until {
      font-size: 13px;
      color: var(--app-color-muted);
    }
  `,
})
export class TipsterSubscriptionItemComponent {
  private readonly nav = inject(NavController);

  readonly subscription = input.required<SubscriptionPurchase>();
  /**
   * A missing part becomes an empty string and `trim` drops the leftover space, so a last name
   * alone shows as "Conti". Without any detail the name is empty.
   */
  protected readonly name = computed(() => {
    const t = this.subscription().tipster_detail;
    return `${t?.first_name ?? ''} ${t?.last_name ?? ''}`.trim();
  });
  protected readonly price = computed(() => formatMoney(this.subscription().price));
  /**
   * `lll` is a date with time in the order of the active locale; dayjs understands it only with
   * its LocalizedFormat plugin.
   */
  protected readonly when = computed(() => dayjs(this.subscription().created_at).format('lll'));
  /**
   * Day, month and year in a fixed order whatever the language. The hour is left out, although
   * `isValidAt` compares expirations to the instant.
   */
  protected readonly until = computed(() => dayjs(this.subscription().expiration).format('DD/MM/YYYY'));

  protected open(): void {
    // Forward navigation puts the tipster's page on top of this list, so going back returns here.
    void this.nav.navigateForward(screens.tipster.link({ id: this.subscription().tipster }));
  }
}
