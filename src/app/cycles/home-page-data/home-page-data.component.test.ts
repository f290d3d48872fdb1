/*
 * Drives the play panel through its whole course: loading the play day, taking up reads begun
 * elsewhere, picking predictions and confirming them. `setUp` creates the panel over fake services
 * whose answers come from its options, and `loaded` starts it and waits for its first load. The
 * tests then check the panel's signals, the calls that reached the wallet service and the messages
 * shown. The day's fixed predictions and the deposit of 40 give the expected picks and stakes.
 */
import { ComponentRef, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { AuthService } from '../../account/auth.service';
import { User } from '../../account/user.model';
import { BackendError } from '../../core/backend/backend-error';
import { Modals } from '../../core/utils/modals';
import { UtilsService } from '../../core/utils/utils.service';
import { fake, provideFakeWorld } from '../../../testing/fakes';
import { todayISO } from '../bet-rules';
import { PredictionsAnswer, WalletService } from '../../wallet/wallet.service';
import { PlayDayReads, beginPlayDayReads } from '../play-day-reads';
import { Cycle, CycleStats, Prediction, PredictionsByRange } from '../../wallet/wallet.model';
import { HomePageDataComponent } from './home-page-data.component';

/**
 * A pending prediction that has not been played; `percentage` is the part of the deposit to stake.
 */
function bet(id: number, range: number, percentage = 3): Prediction {
  return { id, range, percentage, max_available: 1000, quota: 1.5, result: 'PENDING', dailyBetData: null };
}

/**
 * The deposit of 40 is the base of the stakes checked below: 3% makes 1.2 and 5% makes 2.
 */
const RECORD: CycleStats = {
  cycle: { id: 12, name: 'Primavera', type: 'STANDARD_NORMAL', status: 'ACTIVE', duration: 30 },
  wallet: { deposited: 40, guaranteed: 48 },
  deposited: 40,
};

/**
 * What a test may change: the plays already made, the quota, the answer to the confirmation, the
 * cycle read before sending, the answer to the sending itself and the panel's record.
 */
type Options = { plays?: unknown[]; quota?: number; confirm?: boolean; cycle?: unknown; bet?: () => Promise<unknown>; record?: CycleStats };

function setUp(options: Options = {}) {
  const today = todayISO();
  // Three ranges holding three, two and one predictions, so a first and a last pick differ in
  // ranges 1 and 2 and coincide in range 3.
  const day: PredictionsByRange = new Map([
    [1, [bet(1, 1), bet(2, 1), bet(3, 1)]],
    [2, [bet(4, 2), bet(5, 2)]],
    [3, [bet(6, 3, 5)]],
  ]);
  const wallet = {
    // The server's rows of the day: grouped by range (and checked against their caps) by the panel.
    readTodayBets: vi.fn(async (): Promise<PredictionsAnswer | null> => ({ bets: [...day.values()].flat().map((p) => ({ ...p, dailyBetData: [] })), play_dates: ['2026-01-01', today] })),
    getTodayBets: vi.fn(async () => ({ bets: day, play_dates: ['2026-01-01', today] })),
    getMyDailyBets: vi.fn(async () => options.plays ?? []),
    getCycleQuota: vi.fn(async () => options.quota),
    getWonLostBets: vi.fn(async () => ({ won: 0, lost: 0 })),
    getBetsByDate: vi.fn(async () => []),
    getCycleByID: vi.fn(async () => ('cycle' in options ? options.cycle : RECORD.cycle)),
    insertUserBet: vi.fn(options.bet ?? (async () => ({}))),
  };
  const utils = {
    showLoader: vi.fn(async () => undefined),
    dismissLoader: vi.fn(async () => undefined),
    showError: vi.fn(async () => undefined),
    showToast: vi.fn(async () => undefined),
    presentAlert: vi.fn(async () => undefined),
    getTranslation: vi.fn(async (k: string) => k),
    isTablet: () => false,
  };
  // Any modal closes at once with the chosen answer, "yes" by default. Both dismissal promises
  // give it, so the panel may wait for either.
  const modals = {
    create: vi.fn(async () => {
      const closed = async () => ({ data: options.confirm ?? true });
      return { present: async () => undefined, onWillDismiss: closed, onDidDismiss: closed };
    }),
  };
  const nav = { navigateBack: vi.fn(async () => true) };
  // Some tests call `setUp` more than once, and a testing module that has been used cannot be
  // configured again without a reset.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      ...provideFakeWorld().providers,
      { provide: WalletService, useValue: wallet },
      { provide: UtilsService, useValue: utils },
      fake(AuthService, { onSignOut: () => undefined, user: signal<User | null>({ id: 8 } as User) }),
      { provide: Modals, useValue: modals },
      { provide: NavController, useValue: nav },
    ],
  });
  const ref: ComponentRef<HomePageDataComponent> = TestBed.createComponent(HomePageDataComponent).componentRef;
  ref.setInput('data', options.record ?? RECORD);
  const panel = ref.instance;
  return { panel, wallet, utils, nav, modals, ref };
}

/**
 * Calls `ngOnInit` directly, then waits until the panel reports its load as settled; earlier
 * checks would see the starting values. Bracket access reaches members that TypeScript closes to
 * outside code.
 */
async function loaded(panel: HomePageDataComponent) {
  panel.ngOnInit();
  await vi.waitFor(() => expect(panel['page'].settled()).toBe(true));
}

describe('play panel', () => {
  it('opens on the current play day, playable when nothing was played, with the quota 1 when the server gives none', async () => {
    const { panel, wallet, utils } = setUp({ quota: 0 });
    await loaded(panel);
    // There are two play dates and the second is today, so both indexes are 2: days count from 1.
    // The quota of 0 counts as none given and becomes 1.
    expect([panel.cycleDayIndex(), panel.currentCycleDayIndex(), panel.canPlayBet(), panel.cycleQuota()]).toEqual([2, 2, true, 1]);
    expect(wallet.getMyDailyBets).toHaveBeenCalledWith(8, todayISO(), 12);
    expect(utils.dismissLoader).toHaveBeenCalled();

    // A single play on the day is enough to close the panel for playing, and a real quota is kept
    // as it is.
    const played = setUp({ plays: [{ id: 1 }], quota: 1.12 });
    await loaded(played.panel);
    expect([played.panel.canPlayBet(), played.panel.cycleQuota()]).toEqual([false, 1.12]);
  });

  it('reads today’s plays beside today’s predictions, and the last play day’s when that day is not today', async () => {
    const { panel, wallet } = setUp();
    let answer!: () => void;
    // Fetched before the mock is replaced, so the delayed answer below has the usual content.
    const day = await wallet.readTodayBets();
    // Holds the predictions back until `answer()` is called.
    const answered = new Promise<void>((resolve) => (answer = resolve)).then(() => day);
    wallet.readTodayBets.mockImplementation(() => answered);
    panel.ngOnInit();
    // Met while the predictions are still held back, which shows that the plays do not wait for
    // them.
    await vi.waitFor(() => expect(wallet.getMyDailyBets).toHaveBeenCalledWith(8, todayISO(), 12));
    answer();
    await vi.waitFor(() => expect(panel['page'].settled()).toBe(true));
    // The Set folds repeated calls with equal arguments, but a read for another date or cycle
    // would add an entry and fail the check.
    expect(new Set(wallet.getMyDailyBets.mock.calls.map((call) => String(call)))).toEqual(new Set([String([8, todayISO(), 12])]));

    const earlier = setUp();
    // The last play date lies before today, so today's plays cannot tell whether that day was
    // played.
    earlier.wallet.readTodayBets.mockResolvedValue({ bets: [], play_dates: ['2026-01-01', '2026-01-02'] });
    // `args[1]` is the date. Only 2026-01-02 has a play, so a closed panel shows that this day's
    // answer was the one used.
    earlier.wallet.getMyDailyBets.mockImplementation(async (...args: unknown[]) => (args[1] === '2026-01-02' ? [{ id: 1 }] : []));
    await loaded(earlier.panel);
    expect(earlier.wallet.getMyDailyBets).toHaveBeenCalledWith(8, '2026-01-02', 12);
    expect(earlier.panel.canPlayBet()).toBe(false);
  });

  it('takes up the reads its cycle’s screen began, and reads itself when they were begun for another cycle', async () => {
    const TIPSTER: CycleStats = { ...RECORD, cycle: { ...RECORD.cycle, type: 'SPECIAL_TIPSTER' } };
    // Adds up the calls of the three reads that do not depend on the cycle's type. The sum is 3
    // once they have begun, and a repeat by the panel would raise it.
    const reads = (w: ReturnType<typeof setUp>['wallet']) => w.readTodayBets.mock.calls.length + w.getMyDailyBets.mock.calls.length + w.getCycleQuota.mock.calls.length;
    // [case, the cycle as known when the reads began, whether the counts were among them]
    const cases: [string, Cycle, number][] = [
      ['known to be an active tipster cycle', TIPSTER.cycle, 1],
      ['only its id known: the panel reads the counts itself', { id: 12 }, 0],
    ];
    for (const [name, known, countsBegun] of cases) {
      const { panel, wallet, ref } = setUp({ record: TIPSTER });
      ref.setInput('reads', beginPlayDayReads(wallet as unknown as WalletService, 8, known));
      // Checked straight after the reads were begun and before anything is awaited, so it counts
      // what was begun outside the panel.
      expect([name, reads(wallet), wallet.getWonLostBets.mock.calls.length]).toEqual([name, 3, countsBegun]);
      // Set after creation, the input makes the fixture run the first check: the panel opens by itself.
      await vi.waitFor(() => expect(panel['page'].settled()).toBe(true));
      // The sum is still 3, so the panel took the reads over. The counts end at one call in both
      // cases, whether begun beforehand or read by the panel.
      expect([name, reads(wallet), wallet.getWonLostBets.mock.calls.length]).toEqual([name, 3, 1]);
      expect([name, panel.cycleDayIndex(), panel.canPlayBet(), panel['wonLost']()]).toEqual([name, 2, true, { won: 0, lost: 0 }]);
    }

    const other = setUp();
    // Begun for cycle 99 while the panel shows 12: its answers must not be used.
    const theirs: PlayDayReads = beginPlayDayReads(other.wallet as unknown as WalletService, 8, { id: 99 });
    other.ref.setInput('reads', theirs);
    await vi.waitFor(() => expect(other.panel['page'].settled()).toBe(true));
    // The call for 99 comes from the reads begun above, the one for 12 from the panel itself.
    expect(other.wallet.readTodayBets.mock.calls).toEqual([[99], [12]]);
    expect(other.wallet.getCycleQuota.mock.calls).toEqual([[99], [12]]);
  });

  it('the random choice picks one per range and replaces the earlier picks', async () => {
    const { panel } = setUp();
    await loaded(panel);
    // 0 leads to the first prediction of each range, and 0.99 further down to the last: 3 of
    // three, 5 of two, and 6 again where there is one.
    const random = vi.spyOn(Math, 'random').mockReturnValue(0);
    panel['chooseRandom']();
    expect(panel.chosenDailyPredictions().map((p) => p.prediction.id)).toEqual([1, 4, 6]);
    random.mockReturnValue(0.99);
    panel['chooseRandom']();
    // Still three picks, so the second choice took the place of the first instead of adding to it.
    expect(panel.chosenDailyPredictions().map((p) => p.prediction.id)).toEqual([3, 5, 6]);
    random.mockRestore();
  });

  it('sends one row per pick with the unrounded stake, then reminds the player and goes home', async () => {
    const { panel, wallet, utils, nav } = setUp();
    await loaded(panel);
    // Fixed only while choosing, so the picks are 1, 4 and 6 and the confirmation runs with the
    // real function.
    vi.spyOn(Math, 'random').mockReturnValue(0);
    panel['chooseRandom']();
    vi.mocked(Math.random).mockRestore();
    await panel['confirm']();
    // Stakes on the deposit of 40 with the quota 1: 40 × 3 / 100 = 1.2 for predictions 1 and 4,
    // and 40 × 5 / 100 = 2 for prediction 6.
    expect(wallet.insertUserBet).toHaveBeenCalledWith([
      { bet: 1, user: 8, date: todayISO(), amount: 1.2 },
      { bet: 4, user: 8, date: todayISO(), amount: 1.2 },
      { bet: 6, user: 8, date: todayISO(), amount: 2 },
    ]);
    expect(utils.presentAlert).toHaveBeenCalledWith({ header: 'BET_DONE', message: 'BET_DONE_MSG', buttons: ['OK'] });
    expect(nav.navigateBack).toHaveBeenCalled();
  });

  it('sends the plays once however fast the taps', async () => {
    const { panel, wallet, nav, ref } = setUp();
    await loaded(panel);
    panel['chooseRandom']();
    // Renders the picks before the button is looked up.
    ref.changeDetectorRef.detectChanges();
    const confirm = [...(ref.location.nativeElement as HTMLElement).querySelectorAll('ion-button')].find((b) =>
      b.textContent?.includes('CONFERMA GIOCATA'),
    )!;
    // Both clicks happen before any awaited step can continue, so the second meets a confirmation
    // that is still running.
    confirm.click();
    confirm.click();
    await vi.waitFor(() => expect(nav.navigateBack).toHaveBeenCalled());
    expect(wallet.insertUserBet).toHaveBeenCalledTimes(1);
    // Once the first has ended, the button works again.
    await vi.waitFor(() => expect(confirm.hasAttribute('aria-busy')).toBe(false));
    // The third click in all, but the second to send: the lock ends with the running action and
    // does not last for the panel's life.
    confirm.click();
    await vi.waitFor(() => expect(wallet.insertUserBet).toHaveBeenCalledTimes(2));
  });

  // The first case carries a message in the server's answer; the second has no body, so the panel
  // falls back to its own text key.
  it.each([
    ['the server message', () => Promise.reject(new BackendError(409, { message: 'Bet time expired' }, null)), 'Bet time expired'],
    ['its own text without one', () => Promise.reject(new BackendError(500, null, null)), 'ERROR_BET'],
  ])('a refused confirmation shows %s and keeps the picks', async (_name, refusal, message) => {
    const { panel, utils, nav } = setUp({ bet: refusal });
    await loaded(panel);
    panel['chooseRandom']();
    await panel['confirm']();
    expect(utils.showError).toHaveBeenCalledWith(undefined, message);
    // The picks stay, so the player can confirm again without choosing anew.
    expect(panel.chosenDailyPredictions()).toHaveLength(3);
    expect(nav.navigateBack).not.toHaveBeenCalled();
  });

  it('stops before sending: missing picks, a "No", a cycle that is gone', async () => {
    const short = setUp();
    await loaded(short.panel);
    short.panel['chooseRandom']();
    // Drops the first pick, leaving one range without a choice.
    short.panel.chosenDailyPredictions.update((picks) => picks.slice(1));
    await short.panel['confirm']();
    expect(short.utils.showToast).toHaveBeenCalledWith({ variant: 'error', message: 'CHOOSE_ALL_PREDICTIONS' });
    // The picks are checked before the confirmation opens.
    expect(short.modals.create).not.toHaveBeenCalled();

    const no = setUp({ confirm: false });
    await loaded(no.panel);
    no.panel['chooseRandom']();
    await no.panel['confirm']();
    // The cycle is read again only after a "yes", so a "no" costs no request.
    expect(no.wallet.getCycleByID).not.toHaveBeenCalled();

    // The key is present with null, which `setUp` tells apart from a missing option, so the cycle
    // read answers null.
    const gone = setUp({ cycle: null });
    await loaded(gone.panel);
    gone.panel['chooseRandom']();
    await gone.panel['confirm']();
    expect(gone.utils.showError).toHaveBeenCalledWith(undefined, 'NO_ACTIVE_CYCLE');
    expect(gone.wallet.insertUserBet).not.toHaveBeenCalled();
  });
});
