import { Signal, computed, inject, signal, untracked } from '@angular/core';
import { afterPaint } from './idle';
import { UtilsService } from './utils.service';

export type LoadPhase = 'loading' | 'ready' | 'failed';

export interface LoadStateOptions {
  /** Covers the screen with the loader while a load runs that is not a pull-to-refresh. */
  loader?: boolean;
  /** Tells a failed load with the generic error alert. */
  alertOnFailure?: boolean;
  /**
   * The screen already shows content (from an earlier load, or from what the services hold): the
   * screen counts as `ready` at once, a reload then runs in place without the loader, and a failed
   * one keeps what is shown (`alertOnFailure` still tells it).
   */
  shown?: () => boolean;
}

export interface LoadState {
  /** `loading` until the first load ends; then what the latest finished load gave. */
  readonly phase: Signal<LoadPhase>;
  readonly loading: Signal<boolean>;
  readonly ready: Signal<boolean>;
  readonly failed: Signal<boolean>;
  /** The first load has ended, well or not: the screen shows its content or its empty state. */
  readonly settled: Signal<boolean>;
  /** A load is running, also one in place: the screen says `aria-busy` on its content meanwhile. */
  readonly busy: Signal<boolean>;
  /**
   * Loads again; given the refresher's `ionRefresh` event, the loader stays away and the
   * refresher closes once the load has ended. What the screen showed stays until then; with
   * `shown`, also when the load fails.
   */
  reload(refresh?: Event): Promise<void>;
}

/**
 * A screen's load state and its refresh: `readonly page = loadState(() => this.read())` in a field,
 * `@if (page.settled())` in the template, `(ionRefresh)="page.reload($event)"` on the refresher.
 * The load throws to say it failed; it is not started here, the screen starts it when it shows.
 */
export function loadState(load: () => Promise<unknown>, options: LoadStateOptions = {}): LoadState {
  const utils = options.loader || options.alertOnFailure ? inject(UtilsService) : null;
  const last = signal<LoadPhase>('loading');
  const shown = options.shown ?? (() => false);
  const phase = computed<LoadPhase>(() => (last() === 'loading' && shown() ? 'ready' : last()));
  const running = signal(0);
  return {
    phase,
    loading: computed(() => phase() === 'loading'),
    ready: computed(() => phase() === 'ready'),
    failed: computed(() => phase() === 'failed'),
    settled: computed(() => phase() !== 'loading'),
    busy: computed(() => running() > 0),
    async reload(refresh?: Event): Promise<void> {
      const inPlace = untracked(shown);
      const loader = options.loader && !refresh && !inPlace;
      if (loader) void utils!.showLoader();
      running.update((n) => n + 1);
      try {
        // A screen shown again from what it holds paints first; its reads leave right after.
        if (inPlace && !refresh) await afterPaint();
        await load();
        last.set('ready');
      } catch {
        last.set(inPlace ? 'ready' : 'failed');
        if (options.alertOnFailure) void utils!.showError();
      } finally {
        running.update((n) => n - 1);
        if (loader) await utils!.dismissLoader();
        await (refresh?.target as HTMLIonRefresherElement | null)?.complete();
      }
    },
  };
}
