/*
 * Renders the given category text in capitals on one line, cutting it with an ellipsis when it is
 * wider than its container allows.
 */
import { UpperCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** A product's category as a small badge. */
@Component({
  selector: 'app-product-category',
  imports: [UpperCasePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span class="badge">{{ category() | uppercase }}</span>`,
  styles: `
    :host {
      display: inline-block;
      max-width: calc(100% - 8px);
    }
    .badge {
      display: block;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
      padding: 3px 8px;
      border-radius: 6px;
      background: var(--ion-color-primary);
      color: #fff;
      font-size: 10px;
      font-weight: 700;
      letter-spacing: 0.04em;
      line-height: 1.3;
    }
  `,
})
export class ProductCategoryComponent {
  /**
   * Required, so a template that omits it does not compile. It takes no null: the caller decides
   * what happens for a product without a category.
   */
  readonly category = input.required<string>();
}
