/** The records of the marketplace, with the fields the screens read. */

export interface ProductCategory {
  id: number;
  label: string;
}

export interface ProductImage {
  url: string;
  [field: string]: unknown;
}

/** A product on sale; `price` includes shipping. */
export interface Product {
  id: number;
  name: string;
  description?: string | null;
  price: number;
  images?: ProductImage[] | null;
  category?: ProductCategory | null;
  status?: string | null;
  created_at?: string;
  updated_at?: string;
}

export type OrderStatus = 'ACTIVE' | 'SHIPPED' | 'CANCELLED' | 'USER_CANCELLED';

/** A marketplace order of the user. */
export interface MarketplacePurchase {
  id: number;
  created_at: string;
  status: OrderStatus | string;
  price: number;
  product: Pick<Product, 'id' | 'name' | 'images' | 'category'>;
}

/** A tipster subscription as the purchase history reads it. */
export interface SubscriptionPurchase {
  id: number;
  created_at: string;
  updated_at?: string;
  expiration: string;
  price: number;
  product: number | string;
  tipster: number;
  user: number;
  tipster_detail: { id: number; first_name?: string | null; last_name?: string | null; avatar?: string | null } | null;
}

export type PurchaseHistoryEntry =
  | (MarketplacePurchase & { type: 'PURCHASE' })
  | (SubscriptionPurchase & { type: 'TIPSTER_SUBSCRIPTION' });
