/*
 * Checks which predictions are offered for a stake and how they are grouped. `row` builds the
 * input for the cases, and the grouping tests share one list in which some predictions stand
 * exactly at their cap for a stake base of 100. The same list is read with and without a base,
 * which shows what the cap check removes.
 */
import { groupByRange, isAvailable, playedOnly } from './predictions';
import { PredictionRow } from './wallet.model';

/**
 * Leaving `placed` out removes the whole aggregate, a different case from an aggregate whose sum
 * is null.
 */
function row(id: number, range: string, percentage: number, max: number, placed?: number, plays?: unknown[]): PredictionRow {
  return {
    id,
    range,
    percentage,
    max_available: max,
    user_daily_bets_aggregate: placed === undefined ? undefined : { aggregate: { sum: { amount: placed } } },
    dailyBetData: plays as PredictionRow['dailyBetData'],
  };
}

describe('isAvailable', () => {
  // The stake is base times percentage over 100: 100 at 3% stakes 3, so 95 placed makes 98 and
  // fits under 100, while 97 makes 100 and does not.
  it.each([
    // stake base, percentage, already placed, max, kept
    [100, 3, 95, 100, true],
    [100, 3, 97, 100, false], // exactly at the cap
    [100, 3, 98, 100, false],
    [100, 3, undefined, 3.01, true], // nothing placed counts as 0
    [100, 3, undefined, 3, false],
    [10, 1, 0.7, 0.8, false], // 0.1 + 0.7 reaches the cap despite binary fractions
    [10, 1, 0.69, 0.8, true],
    [0, 5, 0, 0.01, true],
    [33, 3.5, 98.84, 100, true], // 1.155 + 98.84 stays under by half a cent
  ])('base %s at %s%% with %s placed under %s: %s', (base, pct, placed, max, kept) => {
    expect(isAvailable(row(1, 'A', pct, max, placed), base)).toBe(kept);
  });

  it('reads a null aggregate sum as nothing placed', () => {
    const r = { ...row(1, 'A', 3, 100), user_daily_bets_aggregate: { aggregate: { sum: { amount: null } } } };
    expect(isAvailable(r, 100)).toBe(true);
  });
});

describe('groupByRange', () => {
  // With a base of 100, rows 2 and 4 come to 3 + 97 = 100 and are dropped. Row 4 is alone in range
  // 3, so that range goes too, while range 2 survives through row 5.
  const rows = [
    row(1, '1', 2, 100, 0, [{ id: 9 }, { id: 10 }]),
    row(2, '2', 3, 100, 97),
    row(3, '1', 2, 100, 50, []),
    row(4, '3', 3, 100, 97),
    row(5, '2', 3, 100, 10),
  ];

  it('keeps the server order within a range, drops full predictions and ranges left empty', () => {
    const groups = groupByRange(rows, 100);
    expect([...groups.keys()]).toEqual(['1', '2']);
    expect(groups.get('1')!.map((p) => p.id)).toEqual([1, 3]);
    expect(groups.get('2')!.map((p) => p.id)).toEqual([5]);
  });

  it('replaces the own plays by the first one, or null', () => {
    const groups = groupByRange(rows, 100);
    // Row 1 has two plays and keeps the first; row 3 has an empty list and gets null.
    expect(groups.get('1')!.map((p) => p.dailyBetData)).toEqual([{ id: 9 }, null]);
    expect(groups.get('2')![0].dailyBetData).toBeNull();
  });

  it('without a stake base keeps every prediction', () => {
    const groups = groupByRange(rows);
    expect([...groups.keys()]).toEqual(['1', '2', '3']);
    expect(groups.get('2')!.map((p) => p.id)).toEqual([2, 5]);
  });

  it('keeps only the predictions the user played when asked', () => {
    expect(playedOnly(rows).map((r) => r.id)).toEqual([1]);
  });
});
