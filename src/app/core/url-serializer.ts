import { DefaultUrlSerializer, UrlTree, type Params } from '@angular/router';

const present = (value: unknown) => value !== null && value !== undefined;

/** Query parameters without the ones given no value (null or undefined, alone or in a list). */
export function presentParams(params: Params): Params {
  const kept: Params = {};
  for (const [name, value] of Object.entries(params)) {
    const values = Array.isArray(value) ? value.filter(present) : value;
    if (present(values) && !(Array.isArray(values) && values.length === 0)) kept[name] = values;
  }
  return kept;
}

/**
 * Writes the app's addresses as Angular does, except that a query parameter given no value is left
 * out: a screen opened with `{ attachment: null }` is at `/cycle-stats/6`, not `?attachment=null`.
 */
export class AppUrlSerializer extends DefaultUrlSerializer {
  override serialize(tree: UrlTree): string {
    const all = Object.values(tree.queryParams).flat();
    if (all.every(present)) return super.serialize(tree);
    return super.serialize(new UrlTree(tree.root, presentParams(tree.queryParams), tree.fragment));
  }
}
