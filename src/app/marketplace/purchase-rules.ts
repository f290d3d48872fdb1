import { escapeHtml } from '../core/utils/format';
import { Product } from './product.model';

/** The price as the wallet sheets and the question take it: "25.50". */
export function plainPrice(price: number | string): string {
  return Number(price).toFixed(2);
}

export interface ProductConfirmTexts {
  /** "Acquisto" */
  buy: string;
  /** "Confermi di voler acquistare questo articolo" */
  confirm: string;
  /** "al prezzo di" */
  priceOf: string;
  /** "L'importo verrà scalato dal tuo wallet." */
  deducted: string;
}

/**
 * The title and the question of the confirmation before a product is bought, with the price in
 * bold. The product's name comes from the backend and is shown as written: it is escaped before it
 * joins the markup of the sheet.
 */
export function productConfirmation(texts: ProductConfirmTexts, product: Pick<Product, 'name' | 'price'>): { title: string; subtitle: string } {
  return {
    title: `${texts.buy} ${escapeHtml(product.name)}`,
    subtitle: `${texts.confirm} ${texts.priceOf} <b>${plainPrice(product.price)}€</b>?<br><br>${texts.deducted}`,
  };
}
