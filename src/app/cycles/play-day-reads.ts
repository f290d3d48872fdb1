import { PredictionsAnswer, WalletService } from '../wallet/wallet.service';
import { Cycle, UserDailyBet } from '../wallet/wallet.model';
import { isSpecialCycle, todayISO } from './bet-rules';

/**
 * The reads the play panel opens with, for one cycle and today: today's predictions (as the server
 * gives them, grouped once the stake base is known), the user's plays of today, the cycle's quota and,
 * for an active tipster cycle, its won and lost counts. Each read has its failure folded in as the
 * panel takes it (no predictions, no plays, no quota, no counts), so an unused one is harmless.
 */
export interface PlayDayReads {
  cycleID: string;
  day: string;
  todayBets: Promise<PredictionsAnswer | null>;
  todaysPlays: Promise<UserDailyBet[] | null | undefined>;
  quota: Promise<number | undefined>;
  /** Absent when the cycle was not known to be an active tipster cycle as the reads began. */
  wonLost?: Promise<WonLost | null>;
}

export type WonLost = { won?: number; lost?: number };

/** Whether the panel shows the cycle's won and lost counts. */
export function showsWonLost(cycle: Partial<Cycle> | null | undefined): boolean {
  return isSpecialCycle(cycle) && cycle?.status === 'ACTIVE';
}

/** The user's plays of one day of the cycle; null when the read fails. */
export function playsOf(
  wallet: WalletService,
  userID: number | string | undefined,
  day: string,
  cycleID: number,
): Promise<UserDailyBet[] | null | undefined> {
  return wallet.getMyDailyBets(userID, day, cycleID).catch(() => null);
}

/** The cycle's won and lost counts; null when the read fails. */
export function wonLostOf(wallet: WalletService, cycleID: number): Promise<WonLost | null> {
  return wallet.getWonLostBets(cycleID).catch(() => null);
}

/**
 * Begins the panel's reads of `cycle` (only its `id` is needed; its type and status, when known,
 * decide the counts' read).
 */
export function beginPlayDayReads(
  wallet: WalletService,
  userID: number | string | undefined,
  cycle: Partial<Cycle> & Pick<Cycle, 'id'>,
): PlayDayReads {
  const day = todayISO();
  return {
    cycleID: String(cycle.id),
    day,
    todayBets: wallet.readTodayBets(cycle.id),
    todaysPlays: playsOf(wallet, userID, day, cycle.id),
    quota: wallet.getCycleQuota(cycle.id).catch(() => undefined),
    ...(showsWonLost(cycle) ? { wonLost: wonLostOf(wallet, cycle.id) } : {}),
  };
}

/** `reads` when they were begun for `cycle` today; otherwise null (they are left unused). */
export function playDayReadsFor(reads: PlayDayReads | null | undefined, cycle: Pick<Cycle, 'id'>): PlayDayReads | null {
  return reads && reads.cycleID === String(cycle.id) && reads.day === todayISO() ? reads : null;
}
