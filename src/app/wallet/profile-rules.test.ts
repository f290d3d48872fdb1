/*
 * Checks how a day's plays become predictions and when a slip can still be sent. The cases cover
 * the shapes a play can arrive in: with its prediction or cycle as an object, as a bare id, or
 * absent.
 */
import { Prediction, UserDailyBet } from './wallet.model';
import { playsAsPredictions, receiptOpen } from './profile-rules';

const prediction = (id: number) => ({ id, range: '1', percentage: 2, max_available: 5 }) as Prediction;

describe('plays of a day as predictions', () => {
  it.each<[string, UserDailyBet[] | null | undefined, number[]]>([
    ['no answer', undefined, []],
    ['a null answer', null, []],
    ['plays carrying their predictions', [{ id: 1, bet: prediction(11) }, { id: 2, bet: prediction(12) }], [11, 12]],
    ['a play with only the prediction id', [{ id: 1, bet: 12 }, { id: 2, bet: prediction(13) }], [13]],
    ['a play without a prediction', [{ id: 1, bet: null }, { id: 2 }], []],
  ])('%s', (_, rows, ids) => {
    expect(playsAsPredictions(rows).map((p) => p.id)).toEqual(ids);
  });

  it('each prediction carries its own play, not the one the backend nested in it', () => {
    // The nested play 99 must give way to the outer row, so the result has to set `dailyBetData`
    // after spreading the prediction.
    const row: UserDailyBet = { id: 7, date: '2024-03-05', amount: 10, bet: { ...prediction(11), dailyBetData: { id: 99 } } };
    // `toBe` asks for the very same row object, not an equal copy.
    expect(playsAsPredictions([row])[0].dailyBetData).toBe(row);
  });
});

describe('slip upload of a play', () => {
  // A bare id such as 4 carries no status, so it cannot count as closed.
  it.each<[string, UserDailyBet['cycle'], boolean]>([
    ['a closed cycle', { status: 'CLOSED' }, false],
    ['an open cycle', { status: 'OPEN' }, true],
    ['a cycle known by its id only', 4, true],
    ['no cycle', null, true],
  ])('%s: %s', (_, cycle, open) => {
    expect(receiptOpen({ ...prediction(1), dailyBetData: { id: 1, cycle } })).toBe(open);
  });
});
