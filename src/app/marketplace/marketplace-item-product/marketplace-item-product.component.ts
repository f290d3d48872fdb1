/*
 * Draws one past order as a row and opens the ordered product on a tap. Price and date are derived
 * from the purchase input and recomputed when it changes. The order's status is used twice in the
 * template, as the end of a translation key and as the end of a CSS class: SHIPPED gives the text
 * for ORDER_SHIPPED and the class status-SHIPPED. A further status therefore needs a translation,
 * and a style rule if it is to have its own colour. Picture and category badge are left out when
 * the product has none.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { dayjs } from '../../core/i18n/dates';
import { formatMoney } from '../../wallet/money';
import { ProductCategoryComponent } from '../product-category/product-category.component';
import { MarketplacePurchase } from '../product.model';
import { screens } from '../../core/screens';

/** One order of the user: the product, price, when and its shipping state; opens the product. */
@Component({
  selector: 'app-marketplace-item-product',
  imports: [IonItem, ProductCategoryComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let o = purchase();
    <ion-item class="order" button [detail]="false" lines="full" (click)="open()">
      <div class="content">
        <div class="picture">
          @if (o.product.images?.[0]?.url; as url) {
            <img [src]="url" [alt]="o.product.name" />
          }
          @if (o.product.category?.label; as label) {
            <app-product-category class="badge" [category]="label" />
          }
        </div>
        <div class="what">
          <span class="name">{{ o.product.name }}</span>
          <span class="price">{{ price() }}</span>
          <span class="when">{{ 'PURCHASED_ON' | translate }} {{ when() }}</span>
          <span class="status" [class]="'status status-' + o.status">{{ 'ORDER_' + o.status | translate }}</span>
        </div>
      </div>
    </ion-item>
  `,
  styles: `
    .order {
      --background: transparent;
      --padding-start: 16px;
    }
    .content {
      display: flex;
      gap: 12px;
      padding: 10px 0;
      width: 100%;
    }
    .picture {
      position: relative;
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
    .badge {
      position: absolute;
      top: 4px;
      left: 4px;
    }
    .what {
      display: flex;
      flex-direction: column;
      gap: 2px;
      min-width: 0;
    }
    .name {
      font-weight: 700;
      color: #000;
    }
    .price {
      font-weight: 700;
      color: var(--ion-color-primary);
    }
    .when {
      font-size: 13px;
      color: var(--app-color-muted);
    }
    .status {
      font-size: 13px;
      font-weight: 600;
      color: var(--app-color-text-secondary);
    }
    .status-SHIPPED {
      color: var(--ion-color-primary);
    }
    .status-CANCELLED,
    .status-USER_CANCELLED {
      color: var(--app-color-refused);
    }
  `,
})
export class MarketplaceItemProductComponent {
  private readonly nav = inject(NavController);

  /**
   * Required, so the computed values and the template can read it without a check for a missing
   * purchase.
   */
  readonly purchase = input.required<MarketplacePurchase>();
  /**
   * The price comes from the purchase and not from the product inside it, so the row shows the
   * amount recorded with the order.
   */
  protected readonly price = computed(() => formatMoney(this.purchase().price));
  /**
   * The format "lll" is the localized short date with the time, such as "Aug 16, 2018 8:02 PM" in
   * English; wording and order follow the active dayjs locale.
   */
  protected readonly when = computed(() => dayjs(this.purchase().created_at).format('lll'));

  /**
   * Navigates with the id of the product, not that of the order: an order 12 for product 5 opens
   * the page of product 5. Two orders of the same product thus lead to the same page.
   */
  protected open(): void {
    void this.nav.navigateForward(screens.productDetail.link({ id: this.purchase().product.id }));
  }
}
