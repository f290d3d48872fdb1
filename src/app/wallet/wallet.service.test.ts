/*
 * Exercises the wallet service against a scripted backend, without any network. Each test passes
 * setUp a table from request path to answer, calls the service, then checks the returned value,
 * the signals and often the recorded requests. The fakes share one user with id 7, which is why
 * that number recurs in paths and bodies. A sign-out is simulated by running the callbacks the
 * service registered in its constructor.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { fake } from '../../testing/fakes';
import { AuthService } from '../account/auth.service';
import { User } from '../account/user.model';
import { AppConfig } from '../core/backend/app-config';
import { BackendClient } from '../core/backend/backend-client';
import { BackendError } from '../core/backend/backend-error';
import { WalletService } from './wallet.service';

/**
 * An answer may be a plain value, a BackendError to be thrown, or a function run on each request,
 * for answers that change during the test.
 */
function setUp(answers: Record<string, unknown | ((body: unknown) => unknown)>) {
  // Some tests call setUp more than once, and TestBed refuses new configuration once something has
  // been injected, so each call starts from a clean module.
  TestBed.resetTestingModule();
  const calls: { method: string; url: string; body?: unknown }[] = [];
  const signedOut: (() => void)[] = [];
  const reply = async (method: string, url: string, body?: unknown) => {
    // Recorded before the answer is looked up, so requests that fail are counted too.
    calls.push({ method, url, body });
    // Both base paths end in /app, and cutting up to there lets one table serve both:
    // rest/app/wallet_main/7 and wallet/app/charge become /wallet_main/7 and /charge.
    const path = url.replace(/^.*\/app/, '');
    const answer = answers[path];
    if (answer instanceof BackendError) throw answer;
    // A path absent from the table answers null, like an empty response, and does not fail the
    // test by itself.
    return typeof answer === 'function' ? (answer as (b: unknown) => unknown)(body) : (answer ?? null);
  };
  TestBed.configureTestingModule({
    providers: [
      fake(BackendClient, {
        get: <T>(url: string) => reply('GET', url) as Promise<T | null>,
        post: <T>(url: string, body: unknown) => reply('POST', url, body) as Promise<T | null>,
      }),
      fake(AuthService, { onSignOut: (fn: () => void) => void signedOut.push(fn), user: signal<User | null>({ id: 7 } as User) }),
      fake(AppConfig, { basePathHasura: 'https://h/api/rest/app', basePathWallet: 'https://h/api/wallet/app' }),
    ],
  });
  return { service: TestBed.inject(WalletService), calls, signOut: () => signedOut.forEach((fn) => fn()) };
}

describe('WalletService', () => {
  it('keeps the main wallet and the cycles as signals, null when the server has none', async () => {
    const cycle = { id: 3, name: 'Autunno' };
    const { service, calls } = setUp({
      '/wallet_main/7': { user_wallet: [{ id: 1, depo_cash: 10 }] },
      '/wallet_cycle/7': { user_wallet: [{ id: 5, cycleByCycle: cycle }] },
    });
    expect(await service.getWalletMAIN()).toEqual({ id: 1, depo_cash: 10 });
    await service.getWalletsCYCLE();
    expect(service.walletMain()).toEqual({ id: 1, depo_cash: 10 });
    expect(service.myCycles()).toEqual([cycle]);
    expect(calls.map((c) => c.url)).toEqual(['https://h/api/rest/app/wallet_main/7', 'https://h/api/rest/app/wallet_cycle/7']);

    // An empty list and a missing field must both end as null, so screens have one "nothing there"
    // value to test for.
    const empty = setUp({ '/wallet_main/7': { user_wallet: [] }, '/wallet_cycle/7': {} });
    expect(await empty.service.getWalletMAIN()).toBeNull();
    await empty.service.getWalletsCYCLE();
    expect([empty.service.walletMain(), empty.service.walletCycles(), empty.service.myCycles()]).toEqual([null, null, null]);
  });

  it('holds the cycles and the pending cycles it read, for a screen to show again at once, until the sign-out', async () => {
    const cycle = { id: 3, name: 'Autunno' };
    const { service } = setUp({ '/wallet_cycle/7': new BackendError(500, { error: 'boom' }, null), '/pending_cycles': { cycles: 'x' } });
    await expect(service.getWalletsCYCLE()).rejects.toBeInstanceOf(BackendError);
    // A failed read throws before any signal is set, so the cycles do not count as held. Null for
    // the pending cycles means not read yet, as opposed to the empty list below.
    expect([service.cyclesHeld(), service.pendingCycles()]).toEqual([false, null]);
    // A list of the wrong shape reads as no rows: the tab shows its empty state.
    await service.getPendingCycles();
    expect(service.pendingCycles()).toEqual([]);

    const again = setUp({ '/wallet_cycle/7': {}, '/pending_cycles': { cycles: [cycle] } });
    await again.service.getWalletsCYCLE();
    await again.service.getPendingCycles();
    // Held is true although there are no cycles: the flag tells that a read succeeded, not that it
    // found rows.
    expect([again.service.cyclesHeld(), again.service.myCycles(), again.service.pendingCycles()]).toEqual([true, null, [cycle]]);
    again.signOut();
    expect([again.service.cyclesHeld(), again.service.pendingCycles()]).toEqual([false, null]);
  });

  it('charges with the flag as text and completes with the wallet read again', async () => {
    let balance = 100;
    const { service, calls } = setUp({
      '/charge': () => {
        // The balance drops from 100 to 40 only when the charge arrives, so a wallet read sent too
        // early would show 100 and fail the test.
        balance -= 60;
        return { charge: { id: 1 } };
      },
      '/wallet_main/7': () => ({ user_wallet: [{ id: 1, amount: balance }] }),
    });
    expect(await service.chargeWallet(60, 'false', 3)).toEqual({ id: 1, amount: 40 });
    // The text 'false' is truthy, so a plain boolean conversion would send 'true' here; the
    // service compares the text instead.
    expect(calls[0]).toEqual({ method: 'POST', url: 'https://h/api/wallet/app/charge', body: { amount: 60, special: 'false', cycleId: 3, wallet_type: '' } });
    expect(service.walletMain()).toEqual({ id: 1, amount: 40 });
  });

  it('passes a refused charge on unchanged, but a failed read-back after an accepted one is not a failure', async () => {
    const refused = new BackendError(490, { message: 'Insufficient funds' }, null);
    // toBe asks for the very same error object, so wrapping or copying it in the service would
    // break this.
    await expect(setUp({ '/charge': refused }).service.chargeWallet(20, true, 6)).rejects.toBe(refused);

    const { service } = setUp({ '/charge': {}, '/wallet_main/7': new BackendError(500, null, null) });
    await expect(service.chargeWallet(20, true, 6)).resolves.toBeNull();
  });

  it('groups the day by range and turns a failed read into an empty list', async () => {
    // A has 97 of its 100 taken and no play by the user, so a stake base of 100 is expected to
    // leave it out. B carries no total and one play, which arrives as a list and comes out as a
    // single record.
    const bets = [
      { id: 1, range: 'A', percentage: 3, max_available: 100, user_daily_bets_aggregate: { aggregate: { sum: { amount: 97 } } } },
      { id: 2, range: 'B', percentage: 3, max_available: 100, dailyBetData: [{ id: 9 }] },
    ];
    const { service, calls } = setUp({ '/getMyDailyBets': { bets, play_dates: ['2026-12-20'] }, '/today_bets_v2': { bets } });
    const today = await service.getTodayBets(1, 100);
    expect(today).toEqual({ bets: new Map([['B', [{ ...bets[1], dailyBetData: { id: 9 } }]]]), play_dates: ['2026-12-20'] });
    expect(calls[0].body).toEqual({ cycleID: 1, user: 7 });
    // Another day, no stake base: only what the user played, unfiltered.
    const day = await service.getBetsByDate(1, '2026-12-19');
    expect([...(day as Map<string, unknown[]>).keys()]).toEqual(['B']);
    // A stake base of 0 is passed on as undefined, which switches the availability filter off, so
    // A stays along with B.
    expect((await service.getBetsByDate(1, '2026-12-19', { stakeBase: 0, all: true })) as Map<string, unknown[]>).toHaveProperty('size', 2);
    // A tipster day asks for all of them; with a stake base, what no longer fits under its cap goes.
    const fitting = await service.getBetsByDate(1, '2026-12-19', { stakeBase: 100, all: true });
    expect([...(fitting as Map<string, unknown[]>).keys()]).toEqual(['B']);

    const failing = setUp({ '/getMyDailyBets': new BackendError(500, null, null), '/today_bets_v2': new BackendError(0, null, null) });
    // Both reads swallow the error and give an empty list, so callers cannot tell a failure from a
    // day without predictions.
    expect(await failing.service.getTodayBets(1, 100)).toEqual([]);
    expect(await failing.service.getBetsByDate(1, '2026-12-19')).toEqual([]);
    // With an empty but valid list the play dates survive, unlike the bare [] of a failed read.
    expect(await setUp({ '/getMyDailyBets': { bets: [], play_dates: ['d'] } }).service.getTodayBets(1, 100)).toEqual({ bets: [], play_dates: ['d'] });
  });

  it('tells whether a cycle was bought, and sends no request for an empty cycle id', async () => {
    const { service, calls } = setUp({ '/purchased_cycle': { user_wallet: [{ id: 4 }] } });
    expect(await service.hasPurchasedCycle(6)).toBe(1);
    expect(calls[0].body).toEqual({ user: 7, cycle: 6 });
    expect(await service.getCycleByID('')).toBeNull();
    // Still the single request made by hasPurchasedCycle: the empty id returned before reaching
    // the backend.
    expect(calls).toHaveLength(1);
  });
});
