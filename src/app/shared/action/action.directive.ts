import { DestroyRef, Directive, ElementRef, booleanAttribute, effect, inject, input, signal } from '@angular/core';
import { BackendError } from '../../core/backend/backend-error';
import { UtilsService } from '../../core/utils/utils.service';
import { Notices } from '../../core/utils/notices';

/** How long an action runs before its button looks busy: a quick one never flickers. */
export const BUSY_LOOK_DELAY_MS = 300;

/**
 * One action at a time. Each `appAction` button holds its own; buttons whose actions exclude each
 * other (a form's save and remove) share one through `appActionLock`, and a way in that is no
 * button (a form's Enter) runs through the same lock with `run`.
 */
export class ActionLock {
  readonly held = signal(false);

  /** Runs the action unless one holding this lock still runs; false when it was ignored. */
  async run(action: () => unknown): Promise<boolean> {
    if (this.held()) return false;
    this.held.set(true);
    try {
      await action();
      return true;
    } finally {
      this.held.set(false);
    }
  }
}

/**
 * The one owner of "busy" around a tap: `<ion-button [appAction]="save">`. Taps while the handler
 * runs are ignored, so a purchase or a request goes out once; the button says `aria-busy` at once
 * and, once the action has run for `BUSY_LOOK_DELAY_MS`, is disabled and takes the `app-busy`
 * look. A failure the handler did not handle itself ends in the generic error alert (an expired
 * sign-in has already left for the sign-in screen and says nothing more). Another way in to the
 * same action (a card's Enter key) calls `run()` through `#x="appAction"`.
 */
@Directive({
  selector: '[appAction]',
  exportAs: 'appAction',
  host: {
    '(click)': 'run()',
    '[attr.aria-busy]': 'running() ? "true" : null',
    '[class.app-busy]': 'busyLook()',
  },
})
export class ActionDirective {
  readonly appAction = input.required<() => unknown>();
  /** Shared with other buttons whose actions exclude each other. */
  readonly appActionLock = input<ActionLock | undefined>(undefined);
  /** The button's own disabled state; the directive adds its busy one. */
  readonly disabled = input(false, { transform: booleanAttribute });

  private readonly utils = inject(UtilsService);
  private readonly notices = inject(Notices);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly ownLock = new ActionLock();
  /** This button's action runs. */
  readonly running = signal(false);
  /** The action has run long enough for the player to see it is at work. */
  readonly busyLook = signal(false);
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    effect(() => {
      // Only elements that can be disabled are: a card with role="button" keeps its own aria-disabled.
      const disabled = this.disabled() || this.busyLook();
      if (this.host.tagName === 'ION-BUTTON' || this.host.tagName === 'BUTTON') (this.host as HTMLButtonElement).disabled = disabled;
    });
  }

  private get lock(): ActionLock {
    return this.appActionLock() ?? this.ownLock;
  }

  /** Runs the action unless it, or one sharing its lock, is already running or the button is disabled. */
  async run(): Promise<void> {
    const lock = this.lock;
    if (lock.held() || this.disabled()) return;
    this.running.set(true);
    const look = setTimeout(() => this.busyLook.set(true), BUSY_LOOK_DELAY_MS);
    // A loader it asks for counts the wait from here.
    const ended = this.notices.actionRuns();
    try {
      await lock.run(this.appAction());
    } catch (e) {
      if (!this.destroyed && BackendError.from(e).status !== 401) await this.utils.showError();
    } finally {
      clearTimeout(look);
      ended();
      this.running.set(false);
      this.busyLook.set(false);
    }
  }
}
