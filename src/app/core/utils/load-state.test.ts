/*
 * Drives `loadState` through scripted successes and failures against fake loaders and alerts, and
 * checks its signals together with what the player would see. `setUp` builds the state, and each
 * `reload` uses up one scripted outcome, so the order of the list is the order of the loads. The
 * later group adds the `shown` signal, which makes a reload run in place while content is held.
 */
import { Injector, runInInjectionContext, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideFakeWorld } from '../../../testing/fakes';
import { afterPaint } from './idle';
import { LoadStateOptions, loadState } from './load-state';
import { LOADER_DELAY_MS } from './notices';

/**
 * `outcomes` is consumed by `shift`, so a test must list one entry per load it starts; once the
 * list is empty, a further load succeeds.
 */
function setUp(outcomes: ('ok' | 'fail')[], options: LoadStateOptions = {}) {
  const { providers, world } = provideFakeWorld();
  TestBed.configureTestingModule({ providers });
  const load = vi.fn(async () => {
    if (outcomes.shift() === 'fail') throw new Error('offline');
  });
  const state = runInInjectionContext(TestBed.inject(Injector), () => loadState(load, options));
  // Stands in for a pull-to-refresh event: its target is an object whose `complete` can be
  // watched.
  const refresher = () => {
    const el = { complete: vi.fn(async () => undefined) };
    return { event: { target: el } as unknown as Event, complete: el.complete };
  };
  return { state, load, world, refresher };
}

describe('a screen’s load state', () => {
  it('is loading until the first load ends, and each finished load then says how it went', async () => {
    const { state, load } = setUp(['fail', 'ok', 'fail']);
    // Creating the state starts nothing: the phase is "loading" before any load has been called.
    expect([state.phase(), state.loading(), state.settled()]).toEqual(['loading', true, false]);
    expect(load).not.toHaveBeenCalled();

    await state.reload();
    expect([state.phase(), state.failed(), state.ready(), state.settled()]).toEqual(['failed', true, false, true]);
    await state.reload();
    expect([state.phase(), state.failed(), state.ready()]).toEqual(['ready', false, true]);
    await state.reload();
    expect(state.phase()).toBe('failed');
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('keeps what it showed while a reload runs, and is busy while any load runs, a failed one included', async () => {
    const { state } = setUp(['ok', 'ok', 'fail']);
    expect(state.busy()).toBe(false);
    await state.reload();
    expect(state.busy()).toBe(false);
    // Two loads overlap here: the first takes "ok", the second "fail". The phase stays "ready"
    // while they run and becomes "failed" once both have ended.
    const again = state.reload();
    const third = state.reload();
    expect([state.phase(), state.busy()]).toEqual(['ready', true]);
    await Promise.all([again, third]);
    expect([state.phase(), state.busy()]).toEqual(['failed', false]);
  });

  it.each([['ok' as const], ['fail' as const]])('closes the refresher once a pull-to-refresh has ended (%s)', async (outcome) => {
    const { state, refresher } = setUp([outcome]);
    const { event, complete } = refresher();
    await state.reload(event);
    expect(complete).toHaveBeenCalledOnce();
  });

  it('with the loader, covers a first load and not a pull-to-refresh; with the alert, tells each failure', async () => {
    const { state, world, refresher } = setUp(['fail', 'fail'], { loader: true, alertOnFailure: true });
    await state.reload();
    expect(world.loaders.opened).toHaveLength(1);
    // The loader must be gone even though the load threw.
    expect(await world.loaders.getTop()).toBeUndefined();
    await vi.waitFor(() => expect(world.alerts.opened).toEqual([expect.objectContaining({ message: "C'è stato un errore" })]));

    // `opened` keeps dismissed alerts too, so the second failure brings its length to 2, while the
    // loader count stays at 1 because a pull opens none.
    await world.alerts.dismiss();
    await state.reload(refresher().event);
    expect(world.loaders.opened).toHaveLength(1);
    await vi.waitFor(() => expect(world.alerts.opened).toHaveLength(2));
  });

  it('shows the loader only over a load that lasts longer than 300 ms', async () => {
    vi.useFakeTimers();
    try {
      const { providers, world } = provideFakeWorld();
      // The delay is provided after the fakes because the last provider of a token wins.
      TestBed.configureTestingModule({ providers: [...providers, { provide: LOADER_DELAY_MS, useValue: 300 }] });
      const waits = [250, 1000];
      const load = () => new Promise((r) => setTimeout(r, waits.shift()));
      const state = runInInjectionContext(TestBed.inject(Injector), () => loadState(load, { loader: true }));

      const quick = state.reload();
      await vi.advanceTimersByTimeAsync(250);
      await quick;
      // The quick load ended at 250 ms, 50 ms before the loader was due. Running the clock on to
      // 750 ms proves that the pending loader was cancelled, not merely late.
      await vi.advanceTimersByTimeAsync(500);
      expect(world.loaders.opened).toEqual([]);

      const slow = state.reload();
      await vi.advanceTimersByTimeAsync(300);
      expect(await world.loaders.getTop()).toBeDefined();
      // 300 + 700 reaches the 1000 ms at which the slow load ends.
      await vi.advanceTimersByTimeAsync(700);
      await slow;
      expect(world.loaders.shown).toHaveLength(1);
      expect(await world.loaders.getTop()).toBeUndefined();
      expect(state.ready()).toBe(true);
    } finally {
      // Restored in `finally`, so that a failed expectation does not leave the fake clock to the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it('says nothing and shows no loader unless asked', async () => {
    const { state, world } = setUp(['fail']);
    await state.reload();
    expect(world.loaders.opened).toEqual([]);
    expect(world.alerts.opened).toEqual([]);
  });

  describe('on a screen that already shows content', () => {
    it('is ready at once from what is held, and runs its reloads in place: no loader, a failure keeps the content and is told', async () => {
      const held = signal(true);
      const { state, world } = setUp(['fail', 'ok'], { loader: true, alertOnFailure: true, shown: held });
      expect([state.phase(), state.settled()]).toEqual(['ready', true]);

      await state.reload();
      expect(state.phase()).toBe('ready');
      expect(world.loaders.opened).toEqual([]);
      await vi.waitFor(() => expect(world.alerts.opened).toEqual([expect.objectContaining({ message: "C'è stato un errore" })]));
      await world.alerts.dismiss();

      await state.reload();
      expect(state.phase()).toBe('ready');
      expect(world.loaders.opened).toEqual([]);
    });

    // The last column is the final phase and the loaders opened in total. With "ok" before it, the
    // failing reload is the second load; nothing is held in either run, so both open a loader,
    // which gives 2.
    it.each([
      ['a first load', [] as const, ['failed', 1]],
      ['a reload after the content was dropped', ['ok'] as const, ['failed', 2]],
    ])('falls back to the loader and the failed phase when nothing is shown: %s', async (_, before, [phase, loaders]) => {
      const held = signal(false);
      const { state, world } = setUp([...before, 'fail'], { loader: true, shown: held });
      for (const _ of before) await state.reload();
      await state.reload();
      expect([state.phase(), world.loaders.opened.length]).toEqual([phase, loaders]);
    });

    it('lets the screen paint what it holds before the reload reads, busy from the start; a pull reads at once', async () => {
      const { state, load, refresher } = setUp(['ok', 'ok'], { shown: signal(true) });
      const reloading = state.reload();
      expect(state.busy()).toBe(true);
      expect(load).not.toHaveBeenCalled();
      // The read has been put off, not skipped: one painted frame later it has been called once.
      await afterPaint();
      expect(load).toHaveBeenCalledOnce();
      await reloading;

      // Not awaited on purpose: the count must already be 2 when `reload` returns, which shows
      // that a pull does not wait for a paint.
      void state.reload(refresher().event);
      expect(load).toHaveBeenCalledTimes(2);
    });

    it('goes by what is shown when each reload starts', async () => {
      const held = signal(false);
      const { state, world } = setUp(['ok', 'fail'], { loader: true, shown: held });
      await state.reload();
      // Changed between the two reloads: the first opened the one loader, and the second, now with
      // content held, fails without adding another or leaving "ready".
      held.set(true);
      await state.reload();
      expect([state.phase(), world.loaders.opened.length]).toEqual(['ready', 1]);
    });
  });
});
