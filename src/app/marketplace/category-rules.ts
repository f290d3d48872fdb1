import { Product } from './product.model';

/** The category filter's choice that shows every product. */
export const ALL_CATEGORIES = -1;

/** The products of a category, or all of them for `ALL_CATEGORIES`, in their order. */
export function productsOfCategory(products: Product[] | null | undefined, category: number): Product[] {
  if (!products) return [];
  return category === ALL_CATEGORIES ? products : products.filter((p) => p.category?.id === category);
}
