import { listOf } from '../core/backend/answer';
import { Injectable, inject, signal } from '@angular/core';
import { AuthService } from '../account/auth.service';
import { AppConfig } from '../core/backend/app-config';
import { BackendClient } from '../core/backend/backend-client';
import { MarketplacePurchase, Product, ProductCategory, PurchaseHistoryEntry, SubscriptionPurchase } from './product.model';

/**
 * Spliced directly after an opening brace in both product queries, so the list and the single
 * product carry the same fields. A field added here reaches both.
 */
const PRODUCT_FIELDS = `
    category: product_category {
      id
      label
    }
    created_at
    description
    id
    status
    images
    name
    price
    updated_at`;

/**
 * The server does the stock filtering: only active products with a quantity above zero come back.
 * Order is by descending id, not by `created_at`.
 */
export const PRODUCTS_QUERY = `query products {
  products(where: {status: {_eq: "ACTIVE"}, qty: {_gt: 0}}, order_by: {id: desc}) {${PRODUCT_FIELDS}
  }
}`;

/**
 * `$id` is declared `Int!`, so the variable must be sent as a number, not as the text of a route
 * parameter.
 */
export const PRODUCT_QUERY = `query getProduct($id: Int!) {
  products_by_pk(id: $id) {${PRODUCT_FIELDS}
  }
}`;

export const PRODUCT_CATEGORIES_QUERY = `query getProductCategories {
  product_categories {
    id
    label
  }
}`;

/**
 * Each table has its own filter type, hence two variables for what is one condition. The aliases
 * `product` and `tipster_detail` name the joined objects in the answer; in subscriptions,
 * `product` and `tipster` are requested as plain columns.
 */
export const MY_PURCHASES_QUERY = `query getAllPurchases($where: user_purchases_bool_exp, $where2: tipster_subscription_purchases_bool_exp) {
  user_purchases(where: $where, order_by: {id: desc}) {
    created_at
    id
    status
    price
    product: productByProduct {
      id
      name
      images
      category: product_category {
        id
        label
      }
    }
  }
  tipster_subscription_purchases(where: $where2, order_by: {id: desc}) {
    created_at
    expiration
    id
    price
    product
    tipster
    updated_at
    user
    tipster_detail: tipsterByTipster {
      id
      first_name
      last_name
      avatar
    }
  }
}`;

interface Answer<T> {
  data?: T | null;
}

/**
 * One history of what the user bought: the orders first as received, then the subscriptions, the
 * whole list newest first (a stable sort keeps the received order among equal times).
 */
export function mergePurchaseHistory(
  purchases: MarketplacePurchase[] | null | undefined,
  subscriptions: SubscriptionPurchase[] | null | undefined,
): PurchaseHistoryEntry[] {
  // The `type` tag is what tells the two kinds of entry apart once they share a list. A missing
  // list counts as empty.
  const entries: PurchaseHistoryEntry[] = [
    ...(purchases ?? []).map((p) => ({ ...p, type: 'PURCHASE' as const })),
    ...(subscriptions ?? []).map((s) => ({ ...s, type: 'TIPSTER_SUBSCRIPTION' as const })),
  ];
  const time = (e: PurchaseHistoryEntry) => {
    const t = Date.parse(e.created_at);
    // A date that can't be parsed sorts as the oldest, so such an entry ends up at the bottom
    // instead of disturbing the order of the dated ones.
    return Number.isNaN(t) ? -Infinity : t;
  };
  // A purchase from Monday and a subscription from Tuesday give a positive difference, so the
  // subscription comes first. `entries` is a fresh array, so sorting in place leaves the caller's
  // lists alone.
  return entries.sort((a, b) => time(b) - time(a));
}

/** Products, their categories and the user's purchases. */
@Injectable({ providedIn: 'root' })
export class ProductsService {
  private readonly backend = inject(BackendClient);
  private readonly config = inject(AppConfig);
  private readonly auth = inject(AuthService);

  /** The products on sale as of the last read that had an answer; null until one. */
  readonly products = signal<Product[] | null>(null);
  /** The categories as of the last read; null until one. */
  readonly categories = signal<ProductCategory[] | null>(null);

  private query<T>(label: string, query: string, variables: Record<string, unknown> = {}): Promise<Answer<T> | null> {
    return this.backend.graphql<Answer<T>>(this.config.basePathGraphQL, label, query, variables);
  }

  /** The products on sale that have a picture, newest first; null when the answer has no body. */
  async getAllProducts(): Promise<Product[] | null> {
    const answer = await this.query<{ products?: Product[] }>('products', PRODUCTS_QUERY);
    if (!answer) return null;
    const products = answer.data?.products;
    const onSale = (Array.isArray(products) ? products : []).filter((p) => Array.isArray(p?.images) && p.images.length > 0);
    this.products.set(onSale);
    return onSale;
  }

  /** Any product the user may see, on sale or not; null for an unknown id. */
  async getProduct(id: number | string): Promise<Product | null> {
    // Digits only: '12' passes, while '', '-1', '1.5' and 'abc' return null without a request.
    if (!/^\d+$/.test(String(id))) return null;
    const answer = await this.query<{ products_by_pk?: Product | null }>(`getProduct-${id}`, PRODUCT_QUERY, { id: Number(id) });
    const product = answer?.data?.products_by_pk;
    return product && typeof product === 'object' ? product : null;
  }

  async getProductCategories(): Promise<ProductCategory[] | null> {
    const answer = await this.query<{ product_categories?: ProductCategory[] }>('getProductCategories', PRODUCT_CATEGORIES_QUERY);
    const categories = answer?.data?.product_categories;
    const list = Array.isArray(categories) ? categories : null;
    this.categories.set(list ?? []);
    return list;
  }

  /** The user's orders and tipster subscriptions in one list, newest first. */
  async getMyPurchases(): Promise<PurchaseHistoryEntry[]> {
    // One filter object serves as both `where` and `where2`, because both tables hold the owner in
    // a `user` column.
    const mine = { user: { _eq: this.auth.user()?.id } };
    const answer = await this.query<{
      user_purchases?: MarketplacePurchase[] | null;
      tipster_subscription_purchases?: SubscriptionPurchase[] | null;
    }>('getAllPurchases', MY_PURCHASES_QUERY, { where: mine, where2: mine });
    return mergePurchaseHistory(listOf(answer?.data?.user_purchases), listOf(answer?.data?.tipster_subscription_purchases));
  }
}
