/*
 * Reads one product by the route's id, shows it with an image slider and leads the user through
 * buying it. The product signal feeds the images, the price and the purchase; if the read yields
 * none, the page goes back. The purchase runs strictly in order: wallet, shipping address, wallet
 * type, confirmation, order. Stopping at any of these questions ends it before anything is sent.
 * After a success the page leaves first and then reports it.
 */
import { UpperCasePipe } from '@angular/common';
import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { busOutline, searchOutline } from 'ionicons/icons';
import { register } from 'swiper/element';
import { Pagination } from 'swiper/modules';
import { BackendError } from '../../core/backend/backend-error';
import { Modals } from '../../core/utils/modals';
import { UtilsService } from '../../core/utils/utils.service';
import { WalletService } from '../../wallet/wallet.service';
import { openTextSheet } from '../../shared/generic-text-modal/generic-text-modal.component';
import { formatMoney } from '../../wallet/money';
import { chooseWalletType, confirmSheet } from '../../wallet/payment-sheets';
import { showRefusal } from '../../wallet/refusal';
import { chooseShippingAddress } from '../choose-address-shipment/choose-address-shipment.component';
import { ProductCategoryComponent } from '../product-category/product-category.component';
import { Product } from '../product.model';
import { ProductsService } from '../products.service';
import { plainPrice, productConfirmation } from '../purchase-rules';
import { ActionDirective } from '../../shared/action/action.directive';
import { screens } from '../../core/screens';

/**
 * Optional because the method exists only once the custom element has been defined; before that
 * the tag is a plain HTML element.
 */
interface SliderElement extends HTMLElement {
  initialize?: () => void;
}

/** A product and its purchase. */
@Component({
  selector: 'app-product-detail',
  imports: [
    ActionDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonFooter,
    IonButton,
    IonIcon,
    ProductCategoryComponent,
    TranslatePipe,
    UpperCasePipe,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './product-detail.page.html',
  styleUrl: './product-detail.page.scss',
})
export class ProductDetailPage {
  protected readonly screens = screens;
  private readonly products = inject(ProductsService);
  private readonly wallet = inject(WalletService);
  private readonly utils = inject(UtilsService);
  private readonly modalCtrl = inject(Modals);
  private readonly nav = inject(NavController);

  protected readonly product = signal<Product | null>(null);
  /**
   * A product not yet read and one with null images both give an empty list, so the template needs
   * no null check.
   */
  protected readonly images = computed(() => this.product()?.images ?? []);
  protected readonly price = computed(() => formatMoney(this.product()?.price));
  /**
   * Undefined until the template has rendered the slider. Being a signal, it makes the effect
   * below run again when the element appears.
   */
  private readonly slider = viewChild<ElementRef<SliderElement>>('slider');

  constructor() {
    addIcons({ busOutline, searchOutline });
    // Defines Swiper's custom elements in the browser, which gives the slider element its
    // initialize method.
    register();
    inject(ActivatedRoute)
      .paramMap.pipe(takeUntilDestroyed())
      .subscribe((params) => void this.open(params.get('id')));
    effect(() => {
      // The element waits (init="false") so that it starts with the page indicator and nothing else.
      const el = this.slider()?.nativeElement;
      // Covers the runs before the slider is rendered, and an element that has not been upgraded
      // yet.
      if (!el || typeof el.initialize !== 'function') return;
      // The options must be on the element before initialize is called, since that call builds the
      // slider from them. With 1.2 slides per view, a fifth of the next image shows beside the
      // current one.
      Object.assign(el, {
        modules: [Pagination],
        slidesPerView: 1.2,
        spaceBetween: 16,
        slidesOffsetBefore: 16,
        slidesOffsetAfter: 16,
        initialSlide: 0,
        loop: false,
        pagination: { clickable: true },
      });
      el.initialize();
    });
  }

  private async open(id: string | null): Promise<void> {
    await this.utils.showLoader();
    let product: Product | null = null;
    try {
      // A missing id gives null without a request and then ends like an unknown product, by going
      // back.
      product = id ? await this.products.getProduct(id) : null;
    } catch (e) {
      // An expired sign-in has already left for the sign-in screen: going back would return here.
      if (BackendError.from(e).status === 401) return this.utils.dismissLoader();
    }
    await this.utils.dismissLoader();
    if (product) this.product.set(product);
    else void this.nav.back();
  }

  protected preview(url: string): void {
    void this.utils.showImage(url, this.product()?.name);
  }

  /** The whole purchase road; its button ignores taps while it runs, so the purchase is sent once. */
  protected readonly purchase = async (): Promise<void> => {
    // Taken once and passed on, so the price confirmed and the product ordered are the same object
    // even if the signal changes while a sheet is open.
    const product = this.product();
    if (product) await this.purchaseRoad(product);
  };

  private async purchaseRoad(product: Product): Promise<void> {
    if (!this.wallet.walletMain()) {
      // Opened from a notification or the history, the wallet may not have been read yet.
      await this.utils.showLoader();
      try {
        // The result is read from the wallet's signal afterwards, not from this call.
        await this.wallet.getWalletMAIN();
      } catch {
        await this.utils.showError();
        return;
      }
      await this.utils.dismissLoader();
    }
    // Asked a second time because the read can succeed and still leave no wallet. Going on would
    // open the address and payment sheets for a user who has nothing to pay with.
    if (!this.wallet.walletMain()) {
      await this.utils.showError(undefined, 'INSUFFICIENT_FOUNDS');
      return;
    }
    const address = await chooseShippingAddress(this.modalCtrl, this.utils);
    // Only a number is an address id; any other result means none was chosen, and the purchase
    // ends silently.
    if (typeof address !== 'number') return;

    const choice = await chooseWalletType(this.modalCtrl, this.utils, this.wallet, {
      amount: plainPrice(product.price),
      isFullRefund: false,
    });
    if (!choice) return;

    // Promise.all keeps the order of the keys, not the order of completion, so the names on the
    // left must stay in step with the list.
    const [buy, confirm, priceOf, deducted] = await Promise.all(
      ['BUY_ITEM', 'BUY_ITEM_CONFIRM', 'PRICE_OF', 'CONFIRM_BUY_PRO_MSG_SUB'].map((k) => this.utils.getTranslation(k)),
    );
    const confirmed = await confirmSheet(this.modalCtrl, this.utils, productConfirmation({ buy, confirm, priceOf, deducted }, product));
    // The last point at which the user can stop: past this line the order is sent.
    if (confirmed !== true) return;

    await this.utils.showLoader();
    try {
      await this.wallet.buyItem(product, 'product', address);
    } catch (e) {
      // The backend client has closed the loader and told an offline or signed-out user; a refusal
      // (sold out, no longer on sale, funds) is said here.
      await showRefusal(this.utils, BackendError.from(e));
      return;
    }
    await this.utils.dismissLoader();
    // Refreshes the wallet after the purchase in the background. A failure is ignored because the
    // order has already gone through.
    void this.wallet.getWalletMAIN().catch(() => undefined);
    // Awaited so that the message opens over the page returned to, not over the one being left.
    await this.nav.back();
    await openTextSheet(this.modalCtrl, { text: 'PURCHASE_OK' }, 0.4);
  }
}
