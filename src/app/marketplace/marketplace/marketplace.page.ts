/*
 * Fills the marketplace grid from two reads that run side by side. The categories, read through
 * the load state, decide whether the grid may appear, and the products, read again on each
 * emission of the route's params, fill it. Both results arrive through signals of the products
 * service, not through return values. The chosen category is state of this page, and the visible
 * list is recomputed from it and the products.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { loadState } from '../../core/utils/load-state';
import { WalletService } from '../../wallet/wallet.service';
import { NoItemPlaceholderComponent } from '../../shared/no-item-placeholder/no-item-placeholder.component';
import { ALL_CATEGORIES, productsOfCategory } from '../category-rules';
import { MarketplaceProductComponent } from '../marketplace-product/marketplace-product.component';
import { ProductsService } from '../products.service';
import { TabHeaderComponent } from '../../shared/tab-header/tab-header.component';

/** Marketplace tab: the products on sale, filtered by category. */
@Component({
  selector: 'app-marketplace',
  imports: [
    TabHeaderComponent,
    IonToolbar,
    IonContent,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
    MarketplaceProductComponent,
    NoItemPlaceholderComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header appTabHeader titleKey="MARKETPLACE">
      <ion-toolbar class="filter-bar">
        <ion-select
          class="filter"
          interface="action-sheet"
          fill="outline"
          [attr.aria-label]="'CATEGORY' | translate"
          [value]="categoryFilter()"
          [cancelText]="'CLOSE' | translate"
          (ionChange)="categoryFilter.set($any($event).detail.value)"
        >
          <ion-select-option [value]="all">{{ 'ALL_CATEGORIES' | translate }}</ion-select-option>
          @for (c of categories(); track c.id) {
            <ion-select-option [value]="c.id">{{ c.label }}</ion-select-option>
          }
        </ion-select>
      </ion-toolbar>
    </ion-header>
    <ion-content [attr.aria-busy]="grid.busy() || null">
      @if (grid.ready()) {
        @if (shown().length) {
          <div class="grid">
            @for (p of shown(); track p.id) {
              <app-marketplace-product [product]="p" />
            }
          </div>
        } @else if (products()) {
          <app-no-item-placeholder src="assets/imgs/no_news.svg" title="NO_PRODUCTS" subtitle="NO_PRODUCTS_SUB" />
        }
      }
    </ion-content>
  `,
  styles: `
    .filter-bar {
      --padding-start: 12px;
      --padding-end: 12px;
      --padding-top: 4px;
      --padding-bottom: 8px;
    }
    .filter {
      width: 100%;
      min-height: 44px;
    }
    .grid {
      display: grid;
      /* Two columns on a phone, three in the column of a tablet or desktop. */
      grid-template-columns: repeat(auto-fill, minmax(140px, 1fr));
      gap: 12px;
      padding: 12px;
    }
  `,
})
export class MarketplacePage {
  private readonly products$ = inject(ProductsService);
  private readonly wallet = inject(WalletService);

  protected readonly all = ALL_CATEGORIES;
  /**
   * Null until the first answer. An empty array is truthy in the template, so the placeholder
   * appears for a list that arrived empty and not while the first read still runs.
   */
  protected readonly products = this.products$.products;
  /**
   * Null becomes an empty list so that the filter's loop can run before the first read. Whether a
   * read took place can no longer be told from this value, so the grid asks the service's signal
   * instead.
   */
  protected readonly categories = computed(() => this.products$.categories() ?? []);
  protected readonly categoryFilter = signal<number>(ALL_CATEGORIES);
  /**
   * Without categories the grid is not shown; the categories and the products the service already
   * holds show at once while they are read again.
   */
  protected readonly grid = loadState(() => this.products$.getProductCategories(), {
    // Tests for null, not for length: an answer without a category list stores an empty array and
    // still lets the grid show, while a read that throws leaves the signal as it was.
    shown: () => this.products$.categories() !== null,
  });
  protected readonly shown = computed(() => productsOfCategory(this.products(), this.categoryFilter()));

  constructor() {
    // Params emit their current value on subscription, so this also starts the first read. Called
    // without an argument, takeUntilDestroyed needs the injection context of the constructor.
    inject(ActivatedRoute)
      .params.pipe(takeUntilDestroyed())
      .subscribe(() => void this.load());
    void this.grid.reload();
  }

  /**
   * Does not reject, because both calls handle their own failures; the caller can therefore drop
   * the promise.
   */
  private async load(): Promise<void> {
    // Kept current for a purchase started from here; the grid does not wait for it.
    void this.wallet.getWalletMAIN().catch(() => undefined);
    try {
      // The returned list is ignored because the service also stores it in its signal. An answer
      // without a body changes nothing there, so an earlier list stays on screen.
      await this.products$.getAllProducts();
    } catch {
      // The grid stays empty; the backend client has told an offline user.
    }
  }
}
