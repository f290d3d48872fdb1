/*
 * Checks the category filter against one small shelf of products, comparing ids so that both the
 * selection and its order count.
 */
import { ALL_CATEGORIES, productsOfCategory } from './category-rules';
import { Product } from './product.model';

/**
 * Null and undefined are passed on as they are, so a product can have an empty category or none at
 * all.
 */
const product = (id: number, category?: number | null) =>
  ({ id, name: `p${id}`, price: 10, category: category == null ? category : { id: category, label: `c${category}` } }) as Product;

/**
 * Products 1 and 3 share category 2, while 4 and 5 have no category: filtering by 2 gives 1 and 3,
 * and the last two appear under all categories alone.
 */
const shelf = [product(1, 2), product(2, 3), product(3, 2), product(4, null), product(5)];

describe('products of a category', () => {
  it.each<[string, Product[] | null | undefined, number, number[]]>([
    ['every product, in their order, for all categories', shelf, ALL_CATEGORIES, [1, 2, 3, 4, 5]],
    ['only those of the category, in their order', shelf, 2, [1, 3]],
    ['none for a category without products', shelf, 9, []],
    ['none before the list has arrived', null, ALL_CATEGORIES, []],
    ['none for no answer', undefined, 2, []],
  ])('%s', (_, products, category, ids) => {
    expect(productsOfCategory(products, category).map((p) => p.id)).toEqual(ids);
  });
});
