import { listOf, recordOf } from '../core/backend/answer';
import { Injectable, inject, signal } from '@angular/core';
import { AuthService } from '../account/auth.service';
import { AppConfig } from '../core/backend/app-config';
import { BackendClient } from '../core/backend/backend-client';
import { groupByRange, playedOnly } from './predictions';
import {
  Cycle,
  CycleStats,
  CycleWallet,
  MainWallet,
  OldCycleWallet,
  PlayRow,
  PredictionRow,
  PredictionsByRange,
  UserDailyBet,
} from './wallet.model';

interface WalletRows<T> {
  user_wallet?: T[] | null;
}

interface WalletDetailAnswer {
  user_wallet?: CycleWallet[] | null;
  cycle_stats?: CycleStats[] | null;
}

export interface WalletDetail {
  cycle: CycleWallet;
  stats: CycleStats | null;
}

/** A day's predictions as the server gives them, with the cycle's play dates. */
export interface PredictionsAnswer {
  bets?: PredictionRow[] | null;
  play_dates?: string[] | null;
}

export interface TodayBets {
  bets: PredictionsByRange | [];
  play_dates: string[];
}

/** Today's predictions by range (filtered with `stakeBase`) and the play dates; [] when the answer has none. */
export function todayBetsOf(answer: PredictionsAnswer | null, stakeBase: number): TodayBets | [] {
  if (!answer || !Array.isArray(answer.bets)) return [];
  const playDates = listOf(answer.play_dates) ?? [];
  if (!answer.bets.length) return { bets: [], play_dates: playDates };
  return { bets: groupByRange(answer.bets, stakeBase), play_dates: playDates };
}

/** The body of a charge: a standard cycle sells 20 € packages, a tipster cycle one at `pack_value`. */
export interface ChargeBody {
  amount: number;
  special: 'true' | 'false';
  cycleId: number | string;
  wallet_type: '';
}

function first<T>(rows: T[] | null | undefined): T | null {
  return Array.isArray(rows) && rows.length ? rows[0] : null;
}

function nonEmpty<T>(rows: T[] | null | undefined): T[] | null {
  return Array.isArray(rows) && rows.length ? rows : null;
}

/**
 * Wallets, cycles, the day's predictions and the user's plays, and every money movement other than
 * a bank deposit. The main wallet and the user's cycles are kept as signals that screens bind to.
 */
@Injectable({ providedIn: 'root' })
export class WalletService {
  private readonly backend = inject(BackendClient);
  private readonly config = inject(AppConfig);
  private readonly auth = inject(AuthService);

  /** The main wallet as of the last read (or charge); null when the server has none. */
  readonly walletMain = signal<MainWallet | null>(null);
  /** The cycles the user is enrolled in, as wallets; null when there are none. */
  readonly walletCycles = signal<CycleWallet[] | null>(null);
  /** The cycle record of each entry of `walletCycles`, same order. */
  readonly myCycles = signal<Cycle[] | null>(null);
  /** `walletCycles` has been read since the sign-in: a screen may show it before reading it again. */
  readonly cyclesHeld = signal(false);
  /** The cycles open for purchase as of the last read; null until one. */
  readonly pendingCycles = signal<Cycle[] | null>(null);

  constructor() {
    this.auth.onSignOut(() => {
      this.walletMain.set(null);
      this.walletCycles.set(null);
      this.myCycles.set(null);
      this.cyclesHeld.set(false);
      this.pendingCycles.set(null);
    });
  }

  private get h(): string {
    return this.config.basePathHasura;
  }

  private get w(): string {
    return this.config.basePathWallet;
  }

  private userId(): number | undefined {
    return this.auth.user()?.id;
  }

  // ---- Reads ----

  async getWalletMAIN(): Promise<MainWallet | null> {
    const answer = await this.backend.get<WalletRows<MainWallet>>(`${this.h}/wallet_main/${this.userId()}`);
    const wallet = first(answer?.user_wallet);
    this.walletMain.set(wallet);
    return wallet;
  }

  async getWalletsCYCLE(): Promise<CycleWallet[] | null> {
    const answer = await this.backend.get<WalletRows<CycleWallet>>(`${this.h}/wallet_cycle/${this.userId()}`);
    const wallets = nonEmpty(answer?.user_wallet);
    this.walletCycles.set(wallets);
    this.myCycles.set(wallets ? wallets.map((w) => w.cycleByCycle) : null);
    this.cyclesHeld.set(true);
    return wallets;
  }

  async getWalletDetail(cycleID: number | string): Promise<WalletDetail | null> {
    const answer = await this.backend.post<WalletDetailAnswer>(`${this.h}/wallet_cycle_details`, {
      cycleID,
      userID: this.userId(),
    });
    const cycle = first(answer?.user_wallet);
    return cycle ? { cycle, stats: first(answer?.cycle_stats) } : null;
  }

  getCycleDetail(cycleID: number | string): Promise<WalletDetail | null> {
    return this.getWalletDetail(cycleID);
  }

  async getOldCycles(): Promise<OldCycleWallet[] | undefined> {
    const answer = await this.getOldWalletDetail();
    return listOf(answer?.user_wallet);
  }

  async getOldWalletDetail(): Promise<WalletRows<OldCycleWallet> | null> {
    return this.backend.get<WalletRows<OldCycleWallet>>(`${this.h}/old_cycles/${this.userId()}`);
  }

  async getCycleByID(id: number | string | null | undefined): Promise<Cycle | null> {
    if (id === null || id === undefined || id === '') return null;
    const answer = await this.backend.get<{ cycles?: Cycle[] | null }>(`${this.h}/cycle/${id}`);
    return first(answer?.cycles);
  }

  async getPendingCycles(): Promise<Cycle[] | undefined> {
    const answer = await this.backend.get<{ cycles?: Cycle[] | null }>(`${this.h}/pending_cycles`);
    const cycles = listOf(answer?.cycles);
    this.pendingCycles.set(cycles ?? []);
    return cycles;
  }

  async getCycleQuickView(id: number | string): Promise<Record<string, unknown> | undefined> {
    const answer = await this.backend.get<{ cycles_quickview?: Record<string, unknown>[] | null }>(
      `${this.h}/cycle_quickview/${id}`,
    );
    return first(answer?.cycles_quickview) ?? undefined;
  }

  async getCycleStats(id: number | string | undefined = this.userId()): Promise<CycleStats[] | undefined> {
    const answer = await this.backend.get<{ cycle_stats?: CycleStats[] | null }>(`${this.h}/cycle_stats/${id}`);
    return nonEmpty(answer?.cycle_stats) ?? undefined;
  }

  async getBetsByCycle(cycleID: number | string, userID: number | string | undefined = this.userId()): Promise<UserDailyBet[] | undefined> {
    const answer = await this.backend.post<{ user_daily_bets?: UserDailyBet[] | null }>(`${this.h}/cycle_bets/`, {
      cycleID,
      userID,
    });
    return nonEmpty(answer?.user_daily_bets) ?? undefined;
  }

  async getCycleQuota(cycle: number | string): Promise<number | undefined> {
    const answer = await this.backend.get<{ quota?: number }>(`${this.w}/getCycleQuota?cycle=${encodeURIComponent(cycle)}`);
    return typeof answer?.quota === 'number' ? answer.quota : undefined;
  }

  /** Today's predictions the user can still stake on, by range, and the cycle's play dates. */
  async getTodayBets(cycleID: number | string, stakeBase: number): Promise<TodayBets | []> {
    return todayBetsOf(await this.readTodayBets(cycleID), stakeBase);
  }

  /**
   * The server's answer behind `getTodayBets`, before it is grouped with a stake base (null when the
   * read fails): a screen that knows the cycle before the stake base can ask for it at once.
   */
  async readTodayBets(cycleID: number | string): Promise<PredictionsAnswer | null> {
    try {
      return await this.backend.post<PredictionsAnswer>(`${this.w}/getMyDailyBets`, { cycleID, user: this.userId() });
    } catch {
      return null;
    }
  }

  /**
   * The predictions of one day by range: only the ones the user played unless `all` is asked (today,
   * or a tipster cycle's day); the availability filter applies only with a `stakeBase` other than 0.
   */
  async getBetsByDate(
    cycle: number | string,
    date: string,
    { stakeBase, all = false }: { stakeBase?: number | null; all?: boolean } = {},
  ): Promise<PredictionsByRange | []> {
    let answer: PredictionsAnswer | null;
    try {
      answer = await this.backend.post<PredictionsAnswer>(`${this.h}/today_bets_v2`, { cycle, date, user: this.userId() });
    } catch {
      return [];
    }
    if (!answer || !Array.isArray(answer.bets) || !answer.bets.length) return [];
    const rows = all ? answer.bets : playedOnly(answer.bets);
    return groupByRange(rows, stakeBase ? stakeBase : undefined);
  }

  async getMyDailyBets(
    userID: number | string | undefined,
    date: string,
    cycleID?: number | string | null,
  ): Promise<UserDailyBet[] | undefined> {
    const answer =
      cycleID !== undefined && cycleID !== null && cycleID !== ''
        ? await this.backend.post<{ user_daily_bets?: UserDailyBet[] }>(`${this.h}/my_daily_bets`, { date, userID, cycleID })
        : await this.backend.post<{ user_daily_bets?: UserDailyBet[] }>(`${this.h}/my_complete_daily_bets`, { date, userID });
    return listOf(answer?.user_daily_bets);
  }

  async getDailyBetByID(id: number | string): Promise<UserDailyBet | undefined> {
    const answer = await this.backend.get<{ user_daily_bets_by_pk?: UserDailyBet | null }>(`${this.h}/daily_bet/${id}`);
    return recordOf(answer?.user_daily_bets_by_pk);
  }

  async getCycleDailyBetsPending(id: number | string): Promise<number | null | undefined> {
    const answer = await this.backend.get<{
      user_daily_bets_aggregate?: { aggregate?: { sum?: { amount?: number | null } } };
    }>(`${this.h}/cycle_daily_bets_new/${id}`);
    return answer?.user_daily_bets_aggregate?.aggregate?.sum?.amount;
  }

  async getCycleDays(cycle: number | string): Promise<string[] | undefined> {
    const answer = await this.backend.get<{ play_dates?: string[] }>(`${this.w}/getCycleDays?cycle=${encodeURIComponent(cycle)}`);
    return answer?.play_dates;
  }

  async getWonLostBets(id: number | string): Promise<{ won: number | undefined; lost: number | undefined }> {
    const answer = await this.backend.get<{
      won?: { aggregate?: { count?: number } };
      lost?: { aggregate?: { count?: number } };
    }>(`${this.h}/won_lost_bets/${id}`);
    return { won: answer?.won?.aggregate?.count, lost: answer?.lost?.aggregate?.count };
  }

  /** How many wallets the user holds for the cycle: 0 when it was never bought. */
  async hasPurchasedCycle(cycle: number | string): Promise<number> {
    const answer = await this.backend.post<WalletRows<unknown>>(`${this.h}/purchased_cycle`, { user: this.userId(), cycle });
    return answer?.user_wallet?.length ?? 0;
  }

  // ---- Money and plays ----

  /**
   * Buys packages of a cycle; completes with the main wallet read again after the server accepted.
   * Only a refused charge fails: once the money has moved, a failed read-back completes with null,
   * so that nobody is told a purchase that happened went wrong.
   */
  async chargeWallet(amount: number, special: boolean | string, cycleId: number | string): Promise<MainWallet | null> {
    const body: ChargeBody = { amount: Number(amount), special: String(special) === 'true' ? 'true' : 'false', cycleId, wallet_type: '' };
    await this.backend.post(`${this.w}/charge`, body);
    return this.getWalletMAIN().catch(() => null);
  }

  async insertUserBet(data: PlayRow[]): Promise<unknown> {
    return this.backend.post(`${this.w}/bet`, { data });
  }

  async uploadBetReceipt(id: number | string, receipt: string, book: number | string | null | undefined): Promise<unknown> {
    return this.backend.post(`${this.h}/upload_daily_bet_recipe_v2`, { id, receipt, book });
  }

  async rechargeBook(amount: number | string, partner: number | string, walletType: unknown): Promise<unknown> {
    return this.backend.post(`${this.w}/recharge`, { amount, partner, wallet_type: walletType });
  }

  /** Buys a marketplace product ("product", with its shipping address) or a tipster plan ("pro_item"). */
  async buyItem(item: { id: number | string }, type: 'product' | 'pro_item', address?: number | string | null): Promise<unknown> {
    const body: Record<string, unknown> = { item: item.id, type };
    if (address !== undefined && address !== null) body['address'] = address;
    return this.backend.post(`${this.w}/buy`, body);
  }
}
