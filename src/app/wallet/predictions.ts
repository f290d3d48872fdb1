import { Prediction, PredictionRow, PredictionsByRange } from './wallet.model';

/** What is already staked on a prediction by everybody; absent counts as 0. */
export function alreadyPlaced(row: Pick<PredictionRow, 'user_daily_bets_aggregate'>): number {
  return Number(row.user_daily_bets_aggregate?.aggregate?.sum?.amount ?? 0) || 0;
}

// Sums are compared in millionths of a euro, so that binary fractions (0.7 + 0.1) cannot tip a
// prediction that reaches its cap exactly to either side; stakes themselves may have fractions of a cent.
const SCALE = 1e6;

/**
 * Whether the user's stake on a prediction still fits under its cap. A stake that would bring the
 * total exactly to `max_available` does not fit.
 */
export function isAvailable(row: PredictionRow, stakeBase: number): boolean {
  const total = (Number(stakeBase) * Number(row.percentage)) / 100 + alreadyPlaced(row);
  return Math.round(total * SCALE) < Math.round(Number(row.max_available) * SCALE);
}

/** The user's own play of a prediction: the first of the list the server sends, or null. */
export function withOwnPlay(row: PredictionRow): Prediction {
  const plays = row.dailyBetData;
  return { ...row, dailyBetData: Array.isArray(plays) && plays.length ? plays[0] : null };
}

/**
 * Groups predictions by range in the server's order. With a stake base, only the predictions the
 * user can still stake on are kept; a range with none kept is left out.
 */
export function groupByRange(rows: readonly PredictionRow[], stakeBase?: number | null): PredictionsByRange {
  const groups: PredictionsByRange = new Map();
  for (const row of rows) {
    const prediction = withOwnPlay(row);
    if (stakeBase !== undefined && stakeBase !== null && !isAvailable(row, stakeBase)) continue;
    const list = groups.get(prediction.range);
    if (list) list.push(prediction);
    else groups.set(prediction.range, [prediction]);
  }
  return groups;
}

/** Keeps the predictions the user played (those with a non-empty list of own plays). */
export function playedOnly(rows: readonly PredictionRow[]): PredictionRow[] {
  return rows.filter((row) => Array.isArray(row.dailyBetData) && row.dailyBetData.length > 0);
}
