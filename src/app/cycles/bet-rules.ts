import { dayjs, serviceClock } from '../core/i18n/dates';
import { Cycle, Prediction, PredictionsByRange, UserDailyBet } from '../wallet/wallet.model';

/** Tipster cycles are the two `SPECIAL_` kinds. */
export function isSpecialCycle(cycle: Pick<Cycle, 'type'> | null | undefined): boolean {
  return String(cycle?.type ?? '').startsWith('SPECIAL_');
}

/** The cycles a player can buy packages of on the packages tab: the standard kinds, in the server's order. */
export function standardCyclesOf(cycles: readonly Cycle[] | null | undefined): Cycle[] {
  return (cycles ?? []).filter((c) => c.type === 'STANDARD_NORMAL' || c.type === 'STANDARD_CLIMB');
}

/** The guarantee factor as a whole percentage: 1.20 is 20, 1.29 is 29. */
export function guaranteePercent(factor: number | null | undefined): number {
  return Math.round((Number(factor ?? 1) - 1) * 100);
}

/** What a prediction card shows, worked out from its inputs. */
export interface CardInputs {
  bet: Prediction;
  betToPlay: boolean;
  alreadyPlayed: boolean;
  tipsterCycle: boolean;
  wallet?: { deposited?: number | null } | null;
  toSeeUploadReceipt: boolean;
}

export interface Look {
  text: string;
  colour: 'success' | 'danger' | 'medium' | 'warning';
}

const OUTCOMES: Record<string, Look> = {
  WON: { text: 'WON', colour: 'success' },
  LOST: { text: 'LOST', colour: 'danger' },
  PENDING: { text: 'PENDING_', colour: 'medium' },
  CANCELLED: { text: 'CANCELLED', colour: 'danger' },
};

/** The outcome line of a card; a result the app does not know shows as not settled. */
export function outcomeLook(result: string | null | undefined): Look {
  return OUTCOMES[String(result ?? 'PENDING')] ?? OUTCOMES['PENDING'];
}

/** The review state of an uploaded slip: null is under review. */
export function reviewLook(confirmed: boolean | null | undefined): Look {
  if (confirmed === true) return { text: 'ACCEPTED_RECEIPT', colour: 'success' };
  if (confirmed === false) return { text: 'REJECTED_RECEIPT', colour: 'danger' };
  return { text: 'PENDING_RECEIPT', colour: 'warning' };
}

/** The stake: the share of the cycle deposit when the wallet is known, else what was recorded. */
export function cardStake(bet: Pick<Prediction, 'percentage' | 'dailyBetData'>, wallet?: { deposited?: number | null } | null): number {
  if (wallet) return (Number(wallet.deposited ?? 0) * Number(bet.percentage ?? 0)) / 100;
  return Number(bet.dailyBetData?.amount ?? 0);
}

/** Odds times the recorded stake. */
export function winValue(bet: Pick<Prediction, 'quota' | 'dailyBetData'>): number {
  return Number(bet.quota ?? 0) * Number(bet.dailyBetData?.amount ?? 0);
}

export interface CardBlocks {
  cycleName: string | null;
  winValue: boolean;
  deadline: boolean;
  outcome: boolean;
  upload: boolean;
  receipt: boolean;
  reason: boolean;
  ticketEdge: boolean;
}

function cycleNameOf(play: UserDailyBet | null): string | null {
  const cycle = play?.cycle;
  const name = cycle && typeof cycle === 'object' ? cycle.name : null;
  return typeof name === 'string' && name.trim() ? name : null;
}

/**
 * Whether a card is of a tipster cycle: the play panel says so of its cycle; a play that carries its
 * cycle (the profile lists plays of every cycle) says so itself.
 */
export function isTipsterCard(c: Pick<CardInputs, 'bet' | 'tipsterCycle'>): boolean {
  const cycle = c.bet.dailyBetData?.cycle;
  return c.tipsterCycle || (!!cycle && typeof cycle === 'object' && isSpecialCycle(cycle));
}

/** Which blocks of the card show: the same rules wherever the card is. */
export function cardBlocks(c: CardInputs): CardBlocks {
  const play = c.bet.dailyBetData ?? null;
  const hasReceipt = !!play?.receipt;
  const tipster = isTipsterCard(c);
  return {
    cycleName: c.betToPlay ? null : cycleNameOf(play),
    winValue: !!play,
    deadline: !!c.bet.time && !tipster && !play,
    outcome: !c.betToPlay || tipster || c.alreadyPlayed,
    upload: c.bet.result === 'LOST' && !tipster && c.toSeeUploadReceipt && !!play && play.confirmed !== true,
    receipt: hasReceipt && !tipster,
    reason: hasReceipt && !tipster && play?.confirmed === false && !!play?.reason,
    ticketEdge: !c.betToPlay,
  };
}

/**
 * A deadline as HH:mm in Italian time: the server sends a time of day on its own clocks or an
 * instant, which reads the same on a device in any zone.
 */
export function deadlineText(time: string | null | undefined): string {
  if (!time) return '';
  const clock = /^(\d{1,2}):(\d{2})/.exec(time);
  if (clock) return `${clock[1].padStart(2, '0')}:${clock[2]}`;
  const at = Date.parse(time);
  return Number.isNaN(at) ? time : serviceClock(at);
}

/** A pick of the random choice: the range, the position in its carousel and the prediction. */
export interface RangePick {
  range: string | number;
  index: number;
  prediction: Prediction;
}

/**
 * One prediction per range that has any, in the map's order, each drawn uniformly with `random`
 * (a source of numbers in [0, 1)).
 */
export function randomChoice(visible: PredictionsByRange | [] | null | undefined, random: () => number = Math.random): RangePick[] {
  if (!(visible instanceof Map)) return [];
  const picks: RangePick[] = [];
  for (const [range, list] of visible) {
    if (!list.length) continue;
    const index = Math.min(Math.floor(random() * list.length), list.length - 1);
    picks.push({ range, index, prediction: list[index] });
  }
  return picks;
}

/** Number of ranges of the shown predictions (0 when there are none). */
export function rangeCount(visible: PredictionsByRange | [] | null | undefined): number {
  return visible instanceof Map ? visible.size : 0;
}

/** Ranges in ascending order of their value read as text. */
export function sortedRanges(visible: PredictionsByRange | [] | null | undefined): (string | number)[] {
  if (!(visible instanceof Map)) return [];
  return [...visible.keys()].sort((a, b) => (String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0));
}

/** Whether the day arrows can move from the shown day (1-based) with `days` play days. */
export function dayBounds(shown: number, days: number): { back: boolean; forward: boolean } {
  return { back: shown > 1, forward: shown < days };
}

/** Today in the device's calendar, as the server writes play days. */
export function todayISO(now: Date = new Date()): string {
  return dayjs(now).format('YYYY-MM-DD');
}

/**
 * Whether the player may still play today, from the day's plays: none yet. When they cannot be read
 * (`null`), nothing is offered, since a second play of the day would be refused anyway; an answer
 * without the list (`undefined`) reads as no play.
 */
export function playableToday(plays: readonly unknown[] | null | undefined): boolean {
  return Array.isArray(plays) ? plays.length === 0 : plays === undefined;
}

/** The cycle's quota for the Book value; 1 when the server gives none or not a number. */
export function quotaOrOne(quota: number | null | undefined): number {
  return Number(quota) || 1;
}

/** The stake of a play row sent with the confirmation: not rounded. */
export function playAmount(deposited: number | null | undefined, percentage: number | null | undefined): number {
  return (Number(deposited ?? 0) * Number(percentage ?? 0)) / 100;
}

// ---- Cycle statistics ----

export interface StatsRow {
  id: number;
  day: string;
  amount: number;
  quota: number;
  outcome: { text: string; colour: 'success' | 'danger' | 'medium'; underline: boolean };
  /** Gain of a won play, loss of a lost one, none otherwise. */
  change: { sign: '+' | '-'; value: number } | null;
  opensLostBet: boolean;
}

const STATS_OUTCOMES: Record<string, StatsRow['outcome']> = {
  WON: { text: 'WON', colour: 'success', underline: false },
  LOST: { text: 'LOST', colour: 'danger', underline: true },
  PENDING: { text: 'PENDING_', colour: 'medium', underline: false },
  CANCELLED: { text: 'CANCELLED_', colour: 'medium', underline: false },
};

/** One row of the plays table of the statistics screen. */
export function statsRow(bet: Prediction): StatsRow {
  const play = bet.dailyBetData;
  const amount = Number(play?.amount ?? 0);
  const quota = Number(bet.quota ?? 0);
  const result = String(bet.result ?? 'PENDING');
  const date = dayjs(String(bet.play_date ?? play?.date ?? ''), 'YYYY-MM-DD');
  let change: StatsRow['change'] = null;
  if (result === 'WON') change = { sign: '+', value: quota * amount - amount };
  if (result === 'LOST') change = { sign: '-', value: amount };
  return {
    id: Number(play?.id),
    day: date.isValid() ? date.format('DD/M') : '',
    amount,
    quota,
    outcome: STATS_OUTCOMES[result] ?? STATS_OUTCOMES['PENDING'],
    change,
    opensLostBet: result === 'LOST' && play?.id !== undefined && play?.id !== null,
  };
}

/** The user's plays of a cycle as predictions with the play attached; a play without its prediction is left out. */
export function predictionsOfPlays(plays: readonly UserDailyBet[] | null | undefined): Prediction[] {
  return (plays ?? [])
    .filter((play) => play.bet && typeof play.bet === 'object')
    .map((play) => ({ ...(play.bet as Prediction), dailyBetData: play }));
}

/** How far an upload of a slip has gone, as a ratio and as the text under its bar. */
export function uploadProgress(bytesSent: number, totalBytes: number): { ratio: number; text: string } {
  const ratio = totalBytes > 0 ? Math.min(1, bytesSent / totalBytes) : 0;
  return { ratio, text: `${kilobytes(bytesSent)} / ${kilobytes(totalBytes)} (${Math.round(ratio * 100)}%)` };
}

function kilobytes(bytes: number): string {
  return `${Math.max(0, Math.round(bytes / 1024)).toLocaleString('it-IT')} KB`;
}

/** A point of the Book balance chart: the balance at the end of a played day. */
export interface BalancePoint {
  date: string;
  balance: number;
}

/**
 * The Book balance day by day, starting from the deposit: each settled play adds its gain or takes
 * its stake; pending and cancelled plays leave it as it is.
 */
export function balanceSeries(deposit: number, bets: readonly Prediction[]): BalancePoint[] {
  const byDay = new Map<string, number>();
  for (const bet of bets) {
    const day = String(bet.play_date ?? bet.dailyBetData?.date ?? '');
    if (!day) continue;
    const row = statsRow(bet);
    const delta = row.change ? (row.change.sign === '+' ? row.change.value : -row.change.value) : 0;
    byDay.set(day, (byDay.get(day) ?? 0) + delta);
  }
  let balance = Number(deposit) || 0;
  return [...byDay.keys()]
    .sort()
    .map((date) => {
      balance += byDay.get(date) ?? 0;
      return { date, balance: Math.round(balance * 100) / 100 };
    });
}
