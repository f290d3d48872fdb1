/*
 * Drives real buttons in a small host component to pin down when a tap runs its action, when it is
 * ignored and what the button shows meanwhile. Gates take the place of the actions: a tap starts
 * one, and it stays pending until the test ends or fails it, so the state in between can be
 * inspected. Time is faked, so the busy delay passes on demand, and each test builds its own
 * screen through setUp.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { BackendError } from '../../core/backend/backend-error';
import { provideFakeWorld } from '../../../testing/fakes';
import { ActionDirective, ActionLock, BUSY_LOOK_DELAY_MS } from './action.directive';

/** An action the test ends by hand, or makes fail. */
class Gate {
  calls = 0;
  /**
   * Pending runs, oldest first: `end` and `fail` each take the front one, and settle nothing when
   * the queue is empty.
   */
  private ends: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  /**
   * An arrow field, because the template passes `save.run` as a bare function and `this` must
   * still be the gate.
   */
  readonly run = () => {
    this.calls++;
    return new Promise<void>((resolve, reject) => this.ends.push({ resolve, reject }));
  };
  async end(): Promise<void> {
    this.ends.shift()?.resolve();
    await settle();
  }
  async fail(e: unknown): Promise<void> {
    this.ends.shift()?.reject(e);
    await settle();
  }
}

/**
 * Moves the clock by nothing but lets pending promise callbacks and timers already due run; it
 * needs the fake timers to be on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

@Component({
  imports: [ActionDirective],
  template: `
    <button type="button" class="save" [appAction]="save.run" [appActionLock]="lock" [disabled]="refused()">Salva</button>
    <button type="button" class="remove" [appAction]="remove.run" [appActionLock]="lock">Rimuovi</button>
    <button type="button" class="alone" [appAction]="alone.run">Invia</button>
  `,
})
class Screen {
  readonly save = new Gate();
  readonly remove = new Gate();
  readonly alone = new Gate();
  /**
   * Shared by save and remove; the third button is given no lock, so its directive falls back to
   * its own.
   */
  readonly lock = new ActionLock();
  readonly refused = signal(false);
}

function setUp() {
  const { providers, world } = provideFakeWorld();
  TestBed.configureTestingModule({ providers });
  const fixture = TestBed.createComponent(Screen);
  fixture.autoDetectChanges();
  const button = (name: string) => fixture.nativeElement.querySelector(`.${name}`) as HTMLButtonElement;
  const tap = async (name: string) => {
    button(name).click();
    await settle();
  };
  return { screen: fixture.componentInstance, world, button, tap };
}

describe('a button that runs an action', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ignores taps while its action runs, and runs again once it has ended', async () => {
    const { screen, tap } = setUp();
    await tap('alone');
    await tap('alone');
    await tap('alone');
    expect(screen.alone.calls).toBe(1);
    await screen.alone.end();
    await tap('alone');
    expect(screen.alone.calls).toBe(2);
  });

  it('says it is busy at once, and looks busy and disabled only once the action has run a while', async () => {
    const { screen, button, tap } = setUp();
    await tap('alone');
    expect(button('alone').getAttribute('aria-busy')).toBe('true');
    expect(button('alone').disabled).toBe(false);
    expect(button('alone').classList).not.toContain('app-busy');

    await vi.advanceTimersByTimeAsync(BUSY_LOOK_DELAY_MS + 1);
    expect(button('alone').disabled).toBe(true);
    expect(button('alone').classList).toContain('app-busy');

    await screen.alone.end();
    expect(button('alone').disabled).toBe(false);
    expect(button('alone').hasAttribute('aria-busy')).toBe(false);
    expect(button('alone').classList).not.toContain('app-busy');
  });

  it('a quick action never shows the busy look', async () => {
    const { screen, button, tap } = setUp();
    await tap('alone');
    // With the 300 ms delay, the action ends at 250 ms and the clock then runs on to 550 ms, past
    // the point where a timer left running would have set the busy look.
    await vi.advanceTimersByTimeAsync(BUSY_LOOK_DELAY_MS - 50);
    await screen.alone.end();
    await vi.advanceTimersByTimeAsync(BUSY_LOOK_DELAY_MS);
    expect(button('alone').disabled).toBe(false);
    expect(button('alone').classList).not.toContain('app-busy');
  });

  it.each([
    ['a failure', new Error('boom'), [expect.objectContaining({ header: 'Errore', message: "C'è stato un errore" })]],
    ['a refused answer', new BackendError(500, null, null), [expect.objectContaining({ header: 'Errore', message: "C'è stato un errore" })]],
    ['an expired sign-in, already sent to the sign-in screen', new BackendError(401, null, null), []],
  ])('hands %s the action left unhandled to the error alert, and can be tapped again', async (_, error, alerts) => {
    const { screen, world, button, tap } = setUp();
    await tap('alone');
    await screen.alone.fail(error);
    // After a failure the directive awaits the alert before it clears `running`, so the attribute
    // may outlast the rejection for a moment.
    await vi.waitFor(() => expect(button('alone').hasAttribute('aria-busy')).toBe(false));
    expect(world.alerts.opened).toEqual(alerts);
    expect(button('alone').disabled).toBe(false);
    await tap('alone');
    expect(screen.alone.calls).toBe(2);
  });

  it('buttons sharing a lock exclude each other, and a way in that is no button goes through the same lock', async () => {
    const { screen, tap } = setUp();
    await tap('save');
    await tap('remove');
    // A direct call learns from `false` that it was ignored, whereas an ignored tap is simply
    // dropped; neither reaches the gate, so remove stays at 0 calls.
    expect(await screen.lock.run(screen.remove.run)).toBe(false);
    expect([screen.save.calls, screen.remove.calls]).toEqual([1, 0]);
    await screen.save.end();
    await tap('remove');
    expect(screen.remove.calls).toBe(1);
  });

  it('keeps the button’s own disabled state and runs nothing while it holds', async () => {
    const { screen, button, tap } = setUp();
    screen.refused.set(true);
    await settle();
    expect(button('save').disabled).toBe(true);
    // `click()` does nothing on a disabled button, so the event is dispatched by hand to exercise
    // the directive's own check of `disabled()`.
    button('save').dispatchEvent(new MouseEvent('click'));
    await settle();
    expect(screen.save.calls).toBe(0);
    screen.refused.set(false);
    await settle();
    expect(button('save').disabled).toBe(false);
    await tap('save');
    expect(screen.save.calls).toBe(1);
  });
});
