/*
 * Draws one product as a card in the marketplace grid and opens its page on a tap. The card is a
 * real link, so it can be focused and shows an address, but its click is intercepted and turned
 * into an Ionic navigation. The picture shows the first image, and the badge the category label;
 * either is left out when the product lacks it. The image styles use ng-deep because those
 * elements belong to the image component, beyond the reach of this component's scoped styles.
 */
import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { CustomImgComponent } from '../../shared/custom-img/custom-img.component';
import { formatMoney } from '../../wallet/money';
import { ProductCategoryComponent } from '../product-category/product-category.component';
import { Product } from '../product.model';
import { screens } from '../../core/screens';

/** A product of the marketplace grid; a tap opens its page. */
@Component({
  selector: 'app-marketplace-product',
  imports: [IonRippleEffect, CustomImgComponent, ProductCategoryComponent, TranslatePipe, UpperCasePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @let p = product();
    <a class="card ion-activatable" [href]="'/product-detail/' + p.id" (click)="open($event)">
      <div class="picture">
        @if (p.images?.[0]?.url; as url) {
          <app-custom-img [url]="url" [alt]="p.name" divClass="img-frame" imgClass="img" [width]="180" [height]="180" />
        }
        @if (p.category?.label; as label) {
          <app-product-category class="badge" [category]="label" />
        }
      </div>
      <div class="name">{{ p.name }}</div>
      <div class="price">{{ price() }}</div>
      <div class="shipping">{{ 'SHIPPING_INCLUDED' | translate | uppercase }}</div>
      <ion-ripple-effect></ion-ripple-effect>
    </a>
  `,
  styles: `
    .card {
      position: relative;
      display: block;
      overflow: hidden;
      padding: 8px;
      border-radius: 12px;
      background: #fff;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.12);
      color: inherit;
      text-decoration: none;
    }
    .picture {
      position: relative;
      aspect-ratio: 1 / 1;
      border-radius: 8px;
      overflow: hidden;
      background: var(--app-color-surface);
    }
    .picture ::ng-deep .img-frame,
    .picture ::ng-deep .img {
      width: 100%;
      height: 100%;
      object-fit: cover;
      display: block;
    }
    .badge {
      position: absolute;
      top: 6px;
      left: 6px;
    }
    .name {
      margin-top: 8px;
      font-size: 14px;
      font-weight: 600;
      color: #000;
      display: -webkit-box;
      -webkit-line-clamp: 2;
      -webkit-box-orient: vertical;
      overflow: hidden;
    }
    .price {
      margin-top: 4px;
      font-size: 16px;
      font-weight: 800;
      color: var(--ion-color-primary);
    }
    .shipping {
      font-size: 10px;
      font-weight: 600;
      color: var(--app-color-muted);
      letter-spacing: 0.03em;
    }
  `,
})
export class MarketplaceProductComponent {
  private readonly nav = inject(NavController);

  /**
   * A signal input: a new product object in the same card updates the picture, name, price and
   * link together.
   */
  readonly product = input.required<Product>();
  /**
   * Recomputed when the product changes and cached in between, so redrawing the card does not
   * format the price again.
   */
  protected readonly price = computed(() => formatMoney(this.product().price));

  /**
   * Needs the DOM event, which the template passes as $event, to hold back the link's own
   * behaviour.
   */
  protected open(event: Event): void {
    // Without this the browser would follow the href and load the whole app anew, losing the
    // navigation stack and the state in memory.
    event.preventDefault();
    // Pushes the product page, so going back returns to the grid. The link is built from the
    // screens table, while the href in the template spells the path out by hand: for product 7 it
    // is "/product-detail/7". If the route changes, both places have to change.
    void this.nav.navigateForward(screens.productDetail.link({ id: this.product().id }));
  }
}
