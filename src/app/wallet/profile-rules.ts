import { Prediction, UserDailyBet } from './wallet.model';

/** The predictions of a day's plays, each carrying its play; a play whose prediction did not come along is left out. */
export function playsAsPredictions(rows: UserDailyBet[] | null | undefined): Prediction[] {
  return (rows ?? [])
    .filter((row) => !!row.bet && typeof row.bet === 'object')
    .map((row) => ({ ...(row.bet as Prediction), dailyBetData: row }));
}

/** A lost play's slip can still be sent while its cycle is not closed. */
export function receiptOpen(bet: Prediction): boolean {
  const cycle = bet.dailyBetData?.cycle;
  return !(cycle && typeof cycle === 'object' && cycle.status === 'CLOSED');
}
