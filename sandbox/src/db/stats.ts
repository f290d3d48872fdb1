import type Database from 'better-sqlite3';
import { toCents, toEuro } from '../backend/money';

/**
 * Brings a user's statistics of a cycle in line with the plays: the Book balance is the deposit plus
 * the gain of each won play (odds × stake − stake) minus the stake of each lost one; the days played
 * count the play days with at least one play.
 */
export function refreshCycleStats(db: Database.Database, user: number, cycle: number): void {
  const stats = db.prepare(`SELECT id, deposited FROM cycle_stats WHERE user = ? AND cycle = ?`).get(user, cycle) as
    | { id: number; deposited: number }
    | undefined;
  if (!stats) return;
  const plays = db
    .prepare(`SELECT p.amount, p.date, b.result, b.quota FROM user_daily_bets p JOIN bets b ON b.id = p.bet WHERE p.user = ? AND p.cycle = ?`)
    .all(user, cycle) as { amount: number; date: string; result: string; quota: number }[];
  let balance = toCents(stats.deposited);
  for (const p of plays) {
    const stake = toCents(p.amount);
    if (p.result === 'WON') balance += Math.round(stake * p.quota) - stake;
    else if (p.result === 'LOST') balance -= stake;
  }
  const days = new Set(plays.map((p) => p.date)).size;
  db.prepare(`UPDATE cycle_stats SET balance = ?, days = ?, updated_at = ? WHERE id = ?`).run(toEuro(balance), days, new Date().toISOString(), stats.id);
}

/** Refreshes the statistics of everybody who played a prediction (after it was settled). */
export function refreshStatsOfBet(db: Database.Database, bet: number): void {
  const players = db.prepare(`SELECT DISTINCT user, cycle FROM user_daily_bets WHERE bet = ?`).all(bet) as { user: number; cycle: number }[];
  for (const p of players) refreshCycleStats(db, p.user, p.cycle);
}
