/** The records of the wallet, cycle and bet endpoints, with the fields the screens read. */

export type CycleType = 'STANDARD_NORMAL' | 'STANDARD_CLIMB' | 'SPECIAL_NORMAL' | 'SPECIAL_CLIMB';
export type CycleStatus = 'PENDING' | 'ACTIVE' | 'CLOSED';
export type BetResult = 'WON' | 'LOST' | 'PENDING' | 'CANCELLED';

/** The user's main wallet: `depo_cash` are the credits, `refund_cash` the purchase vouchers. */
export interface MainWallet {
  id?: number;
  amount?: number | null;
  deposited?: number | null;
  depo_cash?: number | null;
  refund_cash?: number | null;
  [field: string]: unknown;
}

export interface Cycle {
  id: number;
  name?: string | null;
  type?: CycleType | string | null;
  status?: CycleStatus | string | null;
  start_date?: string | null;
  begin?: string | null;
  duration?: number | null;
  image?: string | null;
  guaranteed?: number | null;
  pack_value?: number | string | null;
  description?: string | null;
  description2?: string | null;
  [field: string]: unknown;
}

/** One cycle the user is enrolled in. */
export interface CycleWallet {
  id?: number;
  deposited?: number | null;
  cycleByCycle: Cycle;
  [field: string]: unknown;
}

/** A wallet of a cycle that is over, with its receipt picture when there is one. */
export interface OldCycleWallet {
  id?: number;
  cycle: Cycle;
  deposited?: number | null;
  attachment?: string | null;
  [field: string]: unknown;
}

export interface CycleStats {
  id?: number;
  cycle: Cycle;
  wallet?: { deposited?: number | null; guaranteed?: number | null; status?: string | null; paid?: number | null; [field: string]: unknown } | null;
  deposited?: number | null;
  balance?: number | null;
  days?: number | null;
  [field: string]: unknown;
}

/** One play of the user. */
export interface UserDailyBet {
  id: number;
  bet?: Prediction | number | null;
  date?: string;
  amount?: number | null;
  receipt?: string | null;
  confirmed?: boolean | null;
  reason?: string | null;
  cycle?: Partial<Cycle> | number | null;
  [field: string]: unknown;
}

interface PredictionFields {
  id: number;
  range: string | number;
  percentage: number;
  max_available: number;
  user_daily_bets_aggregate?: { aggregate?: { sum?: { amount?: number | null } | null } | null } | null;
  image?: string | null;
  quota?: number | null;
  result?: BetResult | string | null;
  time?: string | null;
  play_date?: string | null;
  [field: string]: unknown;
}

/** A published prediction of a play day, as the server sends it. */
export interface PredictionRow extends PredictionFields {
  dailyBetData?: UserDailyBet[] | null;
}

/** A prediction as the screens get it: the user's own play of it, or null. */
export interface Prediction extends PredictionFields {
  dailyBetData: UserDailyBet | null;
}

/** Predictions of a day by range, in the server's order; a range is present only when it has some. */
export type PredictionsByRange = Map<string | number, Prediction[]>;

/** A play row sent when the day's picks are confirmed. */
export interface PlayRow {
  bet: number;
  user: number;
  date: string;
  amount: number;
}
