/*
 * Runs `featuredFirst` over partners reduced to an id and a name and compares the resulting ids,
 * so order and membership are checked together, with a featured id that is absent and an empty
 * list among the cases.
 */
import { featuredFirst } from './featured-rules';
import { Partner } from './partner.model';

const partners = (...ids: number[]) => ids.map((id) => ({ id, name: `b${id}` }) as Partner);

describe('featured partner first', () => {
  it.each<[string, number[], number, number[]]>([
    ['moves the featured partner to the top, the others in the backend order', [3, 1, 7, 2], 7, [7, 3, 1, 2]],
    ['keeps the list when the featured partner already leads', [7, 3, 1], 7, [7, 3, 1]],
    ['keeps the list when the featured partner is not in it', [3, 1, 2], 7, [3, 1, 2]],
    ['gives an empty list back empty', [], 7, []],
  ])('%s', (_, ids, featured, expected) => {
    expect(featuredFirst(partners(...ids), featured).map((p) => p.id)).toEqual(expected);
  });
});
